// The scripted agent's sessions: prompts are admitted at once, run one turn at a time (a prompt
// sent while a turn runs waits, admitted, until the turn ends), and each turn is a durable task.
import { execFile } from 'node:child_process';
import { createId } from '../ids';
import type { Logger } from '../log';
import type { SessionInfo, Tokens } from '../records';
import { conflict, notFound } from '../server/errors';
import type { EventBus } from '../server/events';
import { legacySessionInfo } from '../session-info';
import type { Store } from '../store';
import { HistoryWriter, type PromptInput } from './history';
import type { Requests } from './requests';
import { chooseScenario, loadScenarios, ScenarioError, type Scenario } from './scenario';
import { newEvidence, runTurn, type Evidence, type TurnOutcome } from './turn';

export type TaskState = 'QUEUED' | 'RUNNING' | 'WAITING' | 'BLOCKED' | 'FAILED' | 'CANCELLED' | 'COMPLETED';

export interface TaskInfo {
  id: string;
  sessionID: string;
  state: TaskState;
  recoveryCheckpoint: 'READY' | 'UNSAFE' | 'CONTINUE' | 'COMPLETE';
  location: { directory: string; workspaceID?: string };
  attempt: number;
  haltRequested: boolean;
  timeCreated: number;
  timeUpdated: number;
  requestID: string;
  error?: string;
}

export interface TaskEvent {
  taskID: string;
  seq: number;
  type: string;
  state: TaskState;
  timeCreated: number;
}

export interface AgentOptions {
  scenarioFolders: string[];
  defaultScenario: string;
  speed: number;
  /** Environment for shell commands (the server's own secrets removed). */
  childEnv: NodeJS.ProcessEnv;
  /** False for a server that keeps no durable tasks, as older ones: turns run as plain turns. */
  keepTasks?: boolean;
}

interface Queued {
  messageID: string;
  input: PromptInput;
  scenario?: string;
  task: TaskInfo;
}

interface SessionRun {
  queue: Queued[];
  controller?: AbortController;
  waiting: boolean;
  idle: Array<() => void>;
}

const SHELL_TIMEOUT_MS = 120_000;
const SHELL_OUTPUT_LIMIT = 1024 * 1024;

export class Agent {
  private runs = new Map<string, SessionRun>();

  constructor(
    private store: Store,
    private bus: EventBus,
    private requests: Requests,
    private options: AgentOptions,
    private log: Logger,
    private projectOf: (session: SessionInfo) => string,
  ) {
    this.endLeftoverTasks();
  }

  /**
   * A server that was killed left its last tasks queued or running, with no turn behind them any
   * more: they end as a stop would have ended them, so no client waits on them for good.
   */
  private endLeftoverTasks(): void {
    if (this.options.keepTasks === false) return;
    for (const task of this.store.documents<TaskInfo>('task')) {
      if (task.state === 'QUEUED' || task.state === 'RUNNING' || task.state === 'WAITING') this.setTask(task, 'CANCELLED', 'COMPLETE');
    }
  }

  scenarios(): Map<string, Scenario> {
    return loadScenarios(this.options.scenarioFolders);
  }

  /** The slash commands that scenarios offer. */
  commands(): { name: string; description: string }[] {
    const commands: { name: string; description: string }[] = [];
    for (const scenario of this.scenarios().values()) if (scenario.command) commands.push({ ...scenario.command });
    return commands;
  }

  private run(sessionID: string): SessionRun {
    let run = this.runs.get(sessionID);
    if (!run) this.runs.set(sessionID, (run = { queue: [], waiting: false, idle: [] }));
    return run;
  }

  private writer(session: SessionInfo): HistoryWriter {
    return new HistoryWriter(this.store, this.bus, session);
  }

  private session(sessionID: string): SessionInfo {
    const session = this.store.session(sessionID);
    if (!session) throw notFound('SessionNotFoundError', `Session not found: ${sessionID}`, { sessionID });
    return session;
  }

  isBusy(sessionID: string): boolean {
    return this.runs.get(sessionID)?.controller !== undefined;
  }

  /** Sessions with work in progress; absent ones are idle. */
  active(): Record<string, { type: string; kind?: string }> {
    const active: Record<string, { type: string; kind?: string }> = {};
    for (const [sessionID, run] of this.runs) {
      if (!run.controller) continue;
      const kind = run.waiting ? this.requests.waitingKind(sessionID) : undefined;
      active[sessionID] = kind ? { type: 'waiting', kind } : { type: 'busy' };
    }
    return active;
  }

  /**
   * Whether an input of this id was taken already. A client whose answer was lost on the way sends
   * the same id again (a browser does so by itself on a connection reset), and it is one input.
   */
  private taken(sessionID: string, messageID: string): boolean {
    return this.store.entry(sessionID, messageID) !== undefined || (this.runs.get(sessionID)?.queue.some((queued) => queued.messageID === messageID) ?? false);
  }

  /** Admits one input; the turn runs now, or after the running one. */
  prompt(session: SessionInfo, input: PromptInput, options: { messageID: string; delivery?: string; resume?: boolean; scenario?: string }): void {
    if (this.taken(session.id, options.messageID)) return;
    const writer = this.writer(session);
    writer.admitted(options.messageID, options.delivery, input);
    const task = this.newTask(session, options.messageID);
    const queued: Queued = { messageID: options.messageID, input, task, ...(options.scenario ? { scenario: options.scenario } : {}) };
    if (options.resume === false) {
      writer.prompted(options.messageID, input);
      this.setTask(task, 'COMPLETED', 'COMPLETE');
      return;
    }
    const run = this.run(session.id);
    run.queue.push(queued);
    if (!run.controller) void this.drain(session.id);
  }

  private async drain(sessionID: string): Promise<void> {
    const run = this.run(sessionID);
    while (run.queue.length) {
      const next = run.queue.shift()!;
      const session = this.store.session(sessionID);
      if (!session) break;
      const controller = new AbortController();
      run.controller = controller;
      try {
        await this.turn(session, next, controller.signal);
      } catch (error) {
        this.log.error('turn failed unexpectedly', { sessionID, error });
      }
    }
    run.controller = undefined;
    for (const resolve of run.idle.splice(0)) resolve();
  }

  private async turn(session: SessionInfo, queued: Queued, signal: AbortSignal): Promise<void> {
    const writer = this.writer(session);
    const folder = (type: string, data: Record<string, unknown>) =>
      this.bus.emit(type, data, session.location.directory, session.location.workspaceID);
    writer.prompted(queued.messageID, queued.input);
    this.nameSession(session, queued.input.text);
    folder('session.status', { sessionID: session.id, status: { type: 'busy' } });
    writer.emit('session.execution.started');
    this.setTask(queued.task, 'RUNNING', 'READY');

    const evidence = newEvidence(queued.messageID);
    let outcome: TurnOutcome;
    try {
      const scenarios = this.scenarios();
      const scenario = queued.scenario
        ? scenarios.get(queued.scenario)
        : chooseScenario(queued.input.text, scenarios, this.options.defaultScenario);
      if (!scenario) throw new ScenarioError(`Unknown scenario "${queued.scenario}"`);
      const run = this.run(session.id);
      outcome = await runTurn({
        writer,
        session: () => this.store.session(session.id) ?? session,
        projectID: this.projectOf(session),
        scenario,
        prompt: queued.input.text,
        speed: this.options.speed,
        signal,
        requests: this.requests,
        store: this.store,
        evidence,
        onWaiting: (waiting) => {
          run.waiting = waiting;
          this.setTask(queued.task, waiting ? 'WAITING' : 'RUNNING', 'READY');
        },
        emitFolderEvent: folder,
        addUsage: (cost, tokens) => this.addUsage(session.id, cost, tokens),
      });
    } catch (error) {
      // A scenario that cannot be loaded or chosen fails the turn with its message.
      const message = error instanceof Error ? error.message : String(error);
      if (!writer.openStep) writer.stepStarted(session.agent, session.model);
      writer.stepFailed({ type: 'unknown', message }, 0, { input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } });
      queued.task.error = message;
      outcome = 'failed';
    }
    this.store.putDocument('evidence', `${session.id}:${queued.messageID}`, evidence satisfies Evidence);
    this.store.flush();
    writer.emit(`session.execution.${outcome}`);
    folder('session.status', { sessionID: session.id, status: { type: 'idle' } });
    this.setTask(
      queued.task,
      outcome === 'succeeded' ? 'COMPLETED' : outcome === 'failed' ? 'FAILED' : 'CANCELLED',
      'COMPLETE',
    );
  }

  /** An untitled session takes its first prompt's first line as its title. */
  private nameSession(session: SessionInfo, text: string): void {
    const current = this.store.session(session.id);
    if (!current || current.title) return;
    const title = text.replace(/(?:^|\s)scenario:[\w.-]+/gi, ' ').trim().split('\n')[0]!.slice(0, 60).trim();
    if (!title) return;
    const now = Date.now();
    const next: SessionInfo = { ...current, title, time: { ...current.time, updated: now } };
    this.store.putSession(next);
    const writer = this.writer(next);
    writer.emit('session.renamed', { title }, now);
    writer.emit('session.updated', { info: legacySessionInfo(next) }, now);
  }

  private addUsage(sessionID: string, cost: number, tokens: Tokens): void {
    const current = this.store.session(sessionID);
    if (!current) return;
    const sum: Tokens = {
      input: current.tokens.input + tokens.input,
      output: current.tokens.output + tokens.output,
      reasoning: current.tokens.reasoning + tokens.reasoning,
      cache: { read: current.tokens.cache.read + tokens.cache.read, write: current.tokens.cache.write + tokens.cache.write },
    };
    const now = Date.now();
    const next: SessionInfo = { ...current, cost: current.cost + cost, tokens: sum, time: { ...current.time, updated: now } };
    this.store.putSession(next);
    const writer = this.writer(next);
    writer.emit('session.usage.updated', { cost: next.cost, tokens: next.tokens }, now);
    // The usage event carries cost and tokens only; clients learn the moved time from the record.
    writer.emit('session.updated', { info: legacySessionInfo(next) }, now);
  }

  /**
   * Stops the running turn (its pending requests are withdrawn); nothing happens when idle. Inputs
   * admitted meanwhile still run, since clients show them as pending until they are promoted;
   * `dropQueued` cancels them too (the session is going away).
   */
  interrupt(sessionID: string, dropQueued = false): void {
    const run = this.runs.get(sessionID);
    if (!run) return;
    if (dropQueued) for (const queued of run.queue.splice(0)) this.setTask(queued.task, 'CANCELLED', 'COMPLETE');
    run.controller?.abort();
  }

  /** Resolves once the session's agent is idle. */
  wait(sessionID: string): Promise<void> {
    const run = this.runs.get(sessionID);
    if (!run?.controller) return Promise.resolve();
    return new Promise((resolve) => run.idle.push(resolve));
  }

  // Tasks: one per admitted input.

  private newTask(session: SessionInfo, requestID: string): TaskInfo {
    const now = Date.now();
    const task: TaskInfo = {
      id: createId('tsk'),
      sessionID: session.id,
      state: 'QUEUED',
      recoveryCheckpoint: 'READY',
      location: { ...session.location },
      attempt: 1,
      haltRequested: false,
      timeCreated: now,
      timeUpdated: now,
      requestID,
    };
    if (this.options.keepTasks === false) return task;
    this.store.putDocument('task', task.id, task);
    this.taskEvent(task, 'queued');
    return task;
  }

  private setTask(task: TaskInfo, state: TaskState, checkpoint: TaskInfo['recoveryCheckpoint']): void {
    if (task.state === state && task.recoveryCheckpoint === checkpoint) return;
    task.state = state;
    task.recoveryCheckpoint = checkpoint;
    task.timeUpdated = Date.now();
    if (this.options.keepTasks === false) return;
    this.store.putDocument('task', task.id, task);
    this.taskEvent(task, state.toLowerCase());
  }

  private taskEvent(task: TaskInfo, type: string): void {
    const events = this.store.document<TaskEvent[]>('task-events', task.id) ?? [];
    events.push({ taskID: task.id, seq: events.length + 1, type, state: task.state, timeCreated: Date.now() });
    this.store.putDocument('task-events', task.id, events);
  }

  latestTask(sessionID: string): TaskInfo | null {
    const tasks = this.store.documents<TaskInfo>('task').filter((task) => task.sessionID === sessionID);
    return tasks.sort((a, b) => b.timeCreated - a.timeCreated || (a.id < b.id ? 1 : -1))[0] ?? null;
  }

  task(sessionID: string, taskID: string): TaskInfo {
    const task = this.store.document<TaskInfo>('task', taskID);
    if (!task || task.sessionID !== sessionID) throw notFound('TaskNotFoundError', `Task not found: ${taskID}`, { taskID });
    return task;
  }

  taskEvents(sessionID: string, taskID: string): TaskEvent[] {
    this.task(sessionID, taskID);
    return this.store.document<TaskEvent[]>('task-events', taskID) ?? [];
  }

  /** Runs a failed, cancelled or waiting task's input again, as a new attempt of the same task. */
  retryTask(sessionID: string, taskID: string): TaskInfo {
    const task = this.task(sessionID, taskID);
    if (!['FAILED', 'CANCELLED', 'WAITING', 'BLOCKED'].includes(task.state)) {
      throw conflict('TaskStateError', `Task ${taskID} is ${task.state} and cannot be retried`, { taskID, state: task.state });
    }
    const session = this.session(sessionID);
    const entry = this.store.entry(sessionID, task.requestID);
    const text = typeof entry?.text === 'string' ? entry.text : '';
    task.attempt += 1;
    task.error = undefined;
    const messageID = createId('msg');
    const input: PromptInput = { text, files: [], agents: [] };
    this.writer(session).admitted(messageID, undefined, input);
    this.setTask(task, 'QUEUED', 'READY');
    const run = this.run(sessionID);
    run.queue.push({ messageID, input, task });
    if (!run.controller) void this.drain(sessionID);
    return task;
  }

  cancelTask(sessionID: string, taskID: string): TaskInfo {
    const task = this.task(sessionID, taskID);
    const run = this.runs.get(sessionID);
    const queuedIndex = run?.queue.findIndex((queued) => queued.task.id === taskID) ?? -1;
    if (queuedIndex !== -1) {
      run!.queue.splice(queuedIndex, 1);
      this.setTask(task, 'CANCELLED', 'COMPLETE');
    } else if (task.state === 'RUNNING' || task.state === 'WAITING') {
      task.haltRequested = true;
      this.store.putDocument('task', task.id, task);
      run?.controller?.abort();
    } else if (task.state === 'FAILED' || task.state === 'BLOCKED') {
      // Work that is not running ends here; a retry may still take it up again.
      this.setTask(task, 'CANCELLED', 'COMPLETE');
    } else if (task.state !== 'QUEUED') {
      throw conflict('TaskStateError', `Task ${taskID} is ${task.state} and cannot be cancelled`, { taskID, state: task.state });
    }
    return this.task(sessionID, taskID);
  }

  // Shell commands and compaction, outside turns.

  /** Runs a command the user typed, in the session's folder, and records it with its output. */
  shell(session: SessionInfo, messageID: string, command: string): void {
    if (this.taken(session.id, messageID)) return;
    const writer = this.writer(session);
    const callID = writer.shellStarted(messageID, command);
    // The user's own command line, run as one argument of the shell (not built from parts).
    try {
      execFile(
        '/bin/sh',
        ['-c', command],
        { cwd: session.location.directory, env: this.options.childEnv, timeout: SHELL_TIMEOUT_MS, maxBuffer: SHELL_OUTPUT_LIMIT },
        (error, stdout, stderr) => {
          const exit = error ? (typeof error.code === 'number' ? error.code : null) : 0;
          writer.shellEnded(messageID, callID, `${stdout}${stderr}`, exit);
        },
      );
    } catch (error) {
      // A command that cannot even be started still ends, so no entry stays "running".
      writer.shellEnded(messageID, callID, error instanceof Error ? error.message : String(error), null);
    }
  }

  compact(session: SessionInfo): void {
    const writer = this.writer(session);
    const messageID = createId('msg');
    writer.compactionStarted(messageID, 'manual');
    const users = this.store.entries(session.id).filter((stored) => stored.entry.type === 'user').length;
    writer.compactionDelta(messageID, `Summary of ${users} prompt${users === 1 ? '' : 's'} so far.`);
    writer.compactionEnded(messageID, 'manual');
    this.store.flush();
  }

  switchAgent(session: SessionInfo, agent: string): void {
    this.writer(session).agentSwitched(agent);
  }

  switchModel(session: SessionInfo, model: SessionInfo['model']): void {
    this.writer(session).modelSwitched(model);
  }

  /**
   * Interrupts every turn and resolves once they have wound down (or after `graceMs`), so that a
   * closing server does not close its store under a turn that is still writing its last records.
   */
  async stopAll(graceMs = 2_000): Promise<void> {
    const sessions = [...this.runs.keys()];
    for (const sessionID of sessions) this.interrupt(sessionID, true);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const grace = new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs)));
    await Promise.race([Promise.all(sessions.map((sessionID) => this.wait(sessionID))), grace]);
    clearTimeout(timer);
  }
}
