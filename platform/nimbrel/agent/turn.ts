// One turn of the scripted agent: the steps of a scenario, streamed through the history writer.
import type { DiffEntry, JsonRecord, SessionInfo, TodoItem, Tokens } from '../records';
import { emptyTokens } from '../records';
import type { Store } from '../store';
import type { HistoryWriter } from './history';
import { RequestAbortedError, type Requests } from './requests';
import { recordArtifact } from './artifacts';
import { deltasOf, fillTemplate, type ArtifactStep, type FileTool, type Scenario, type Step } from './scenario';
import { childSession, globTool, grepTool, proposeRecord, writeBrief, type ScriptedResult, type ScriptedTool } from './scripted-tools';
import { applyEdit, listTool, prepareEdit, readTool, ToolError, type PreparedEdit } from './tools';
import { join } from 'node:path';
import { createId } from '../ids';

/**
 * 'succeeded' also covers a turn that stopped early because the user dismissed a question,
 * cancelled a form or rejected an edit. A scripted failure, a declined context request or an
 * unexpected error gives 'failed', and an abort gives 'interrupted'.
 */
export type TurnOutcome = 'succeeded' | 'failed' | 'interrupted';

/**
 * The caller creates this object and runTurn fills it in place while the turn runs. The tool lists
 * get one entry per call, so names repeat; the two path lists hold each path once.
 */
export interface Evidence {
  requestID: string;
  completedTools: string[];
  failedTools: string[];
  changedPaths: string[];
  outputPaths: string[];
  successfulEdits: number;
  successfulCommands: number;
}

export interface TurnInput {
  writer: HistoryWriter;
  /**
   * A function rather than a value, so each step and tool call asks again for the current agent,
   * model, access and folder.
   */
  session: () => SessionInfo;
  projectID: string;
  scenario: Scenario;
  prompt: string;
  /** Multiplies the scenario's delays; 0 streams as fast as possible. */
  speed: number;
  signal: AbortSignal;
  requests: Requests;
  store: Store;
  evidence: Evidence;
  /** Called whenever the session starts or stops waiting for the user. */
  onWaiting: (waiting: boolean) => void;
  /** Publishes a non-history event on the session's folder. */
  emitFolderEvent: (type: string, data: Record<string, unknown>) => void;
  /** Adds a step's cost and tokens to the session. */
  addUsage: (cost: number, tokens: Tokens) => void;
}

/**
 * Ends the turn early from inside a step. The message carries the outcome: 'failed' makes the turn
 * fail, and any other text counts as a success.
 */
class TurnStop extends Error {}

/**
 * Without delays the stream would seldom leave the microtask queue, so after this many unpaced
 * deltas it gives the event loop a turn for timers, I/O and an incoming abort.
 */
const YIELD_EVERY = 512;

export async function runTurn(input: TurnInput): Promise<TurnOutcome> {
  const { writer, scenario, signal } = input;
  // The values that scenario templates can draw on. `answer` starts empty and is overwritten by
  // each answered question or form, so later steps can quote the latest reply.
  const values: Record<string, string> = { prompt: input.prompt, answer: '', directory: input.session().location.directory };
  const delay = scenario.deltaDelay * input.speed;
  let paced = 0;
  let tokens = emptyTokens();
  // Estimates four characters to a token, rounded up: a prompt of 10 characters counts as 3.
  // endStep resets the counters, so this input is charged to the first step alone.
  tokens.input = Math.ceil(input.prompt.length / 4);

  // Called after each streamed piece. It checks the signal after the pause as well, so an abort
  // that arrives during a yield stops the stream before the next write.
  const pace = async (ms = delay) => {
    if (ms > 0) await sleep(ms, signal);
    else if (++paced % YIELD_EVERY === 0) await new Promise((resolve) => setImmediate(resolve));
    if (signal.aborted) throw new RequestAbortedError();
  };
  let steps = 0;
  let receipt: JsonRecord | undefined;
  // Opens a step on first need and returns the one already open otherwise, so steps can call it
  // freely. Any approval is awaited before the step is started, so an abort during that wait
  // leaves no open step behind to close.
  const ensureStep = async () => {
    if (!writer.openStep) {
      const session = input.session();
      const measured = measureContext(input.store, session, input.prompt);
      // The user is asked when the session's settings turn review on and this provider has no
      // stored approval in the project.
      const reviewed = measured.review && !input.requests.approved(input.projectID, 'context_send', [session.model.providerID]);
      // With review on, the request waits for the user's word before it goes to the model.
      const answer = reviewed
        ? await wait(
            input.requests.askPermission(
              {
                sessionID: session.id,
                action: 'context_send',
                resources: [session.model.providerID],
                save: [session.model.providerID],
                metadata: { tokens: measured.sources.reduce((sum, source) => sum + source.tokens, 0), sources: measured.sources, over: [] },
              },
              input.session().location.directory,
              input.projectID,
              signal,
            ).reply,
          )
        : undefined;
      // The step is started even when the user declined, because the refusal has to be recorded on
      // a step. That path costs 0 and throws before a receipt is made.
      const messageID = writer.stepStarted(session.agent, session.model);
      if (answer?.reply === 'reject') {
        writer.stepFailed({ type: 'unknown', message: 'The request was not sent: the user declined it' }, 0, tokens);
        throw new TurnStop('failed');
      }
      // Stored at once, while the usage is still unknown, and kept in `receipt` so endStep can
      // complete it. `steps` counts from 1 and rises only here, so a declined request uses no
      // number.
      receipt = { id: createId('rct'), sessionID: session.id, assistantMessageID: messageID, step: ++steps, modelID: session.model.id, timeCreated: Date.now(), sources: measured.sources, excluded: measured.excluded, ...(reviewed ? { reviewed: true } : {}) };
      input.store.putDocument('context-receipt', String(receipt.id), receipt);
    }
    return writer.openStep!;
  };
  // Closes the open step, charges it to the session and clears the counters for the next one. With
  // 1000 input and 200 output tokens the cost is (3000 + 3000) / 1,000,000 = 0.006.
  const endStep = (finish: string) => {
    const cost = (tokens.input * 3 + tokens.output * 15) / 1_000_000;
    writer.stepEnded(finish, cost, tokens);
    input.addUsage(cost, tokens);
    // Writes the receipt again under the same id, now with usage, then drops it so that a later
    // step cannot overwrite it. This must come before the tokens are reset.
    if (receipt) {
      const usage = { input: tokens.input, output: tokens.output, reasoning: tokens.reasoning, cacheRead: tokens.cache.read, cacheWrite: tokens.cache.write };
      input.store.putDocument('context-receipt', String(receipt.id), { ...receipt, usage });
      receipt = undefined;
    }
    tokens = emptyTokens();
  };
  // Marks the session as waiting while a user's reply is pending. The `finally` clears the mark on
  // a rejected promise too, so an abort does not leave the session shown as waiting.
  const wait = async <T>(promise: Promise<T>): Promise<T> => {
    input.onWaiting(true);
    try {
      return await promise;
    } finally {
      input.onWaiting(false);
    }
  };

  // Handles text and reasoning alike, differing just in the writer calls. Each delta counts as one
  // output token whatever its length, and the deltas are replayed `repeat` times under one id.
  const streamText = async (step: Extract<Step, { kind: 'text' | 'reasoning' }>) => {
    await ensureStep();
    const deltas = deltasOf(fillTemplate(step.text, values), step.chunk, step.size);
    const reasoning = step.kind === 'reasoning';
    const id = reasoning ? writer.reasoningStarted() : writer.textStarted();
    for (let round = 0; round < step.repeat; round++) {
      for (const delta of deltas) {
        if (reasoning) writer.reasoningDelta(id, delta);
        else writer.textDelta(id, delta);
        tokens.output++;
        await pace();
      }
    }
    // A burst goes out as a single delta after the paced ones, so its tokens are estimated from
    // its length: 4000 characters add 1000 tokens with one pause.
    if (step.burst) {
      const burst = fillTemplate(step.burst, values);
      if (reasoning) writer.reasoningDelta(id, burst);
      else writer.textDelta(id, burst);
      tokens.output += Math.ceil(burst.length / 4);
      await pace();
    }
    if (reasoning) writer.reasoningEnded(id);
    else writer.textEnded(id);
  };

  /** Streams a tool's input and marks it called; answers the call id. */
  const callTool = async (name: string, toolInput: JsonRecord) => {
    const step = await ensureStep();
    const callID = writer.toolInputStarted(name);
    const json = JSON.stringify(toolInput);
    // Splits the input into at most three pieces: 10 characters go out as 4, 4 and 2. Even an
    // empty object is two characters of JSON, so the stride is at least 1 and the loop ends.
    const third = Math.ceil(json.length / 3);
    for (let at = 0; at < json.length; at += third) {
      writer.toolInputDelta(callID, json.slice(at, at + third));
      await pace();
    }
    writer.toolInputEnded(callID, json);
    writer.toolCalled(callID, toolInput);
    return { callID, messageID: step.id };
  };

  // Runs one scenario step to its end. A step that should end the whole turn throws TurnStop;
  // returning lets the loop go on to the next one.
  const runStep = async (step: Step) => {
    switch (step.kind) {
      case 'text':
      case 'reasoning':
        return streamText(step);
      case 'delay':
        return pace(step.ms * input.speed);
      case 'step':
        // Closing is all that happens here, since the next step that needs an open one creates it.
        // Two of these in a row therefore produce no empty step.
        if (writer.openStep) endStep(step.finish);
        return;
      case 'fail': {
        await ensureStep();
        // The step is recorded as failed instead of ended, so the cost is worked out here without
        // endStep. The tokens used up to this point are still charged to the session.
        const cost = (tokens.input * 3 + tokens.output * 15) / 1_000_000;
        writer.stepFailed({ type: 'provider', message: fillTemplate(step.message, values) }, cost, tokens);
        input.addUsage(cost, tokens);
        throw new TurnStop('failed');
      }
      case 'retry': {
        await ensureStep();
        // Numbering continues from the retry noted on the open step and starts at 1 when there is
        // none.
        const attempt = (writer.openStep?.retry?.attempt ?? 0) + 1;
        const message = fillTemplate(step.message, values);
        writer.retried(attempt, message);
        const next = Date.now() + step.ms;
        input.emitFolderEvent('session.status', { sessionID: writer.sessionID, status: { type: 'retry', attempt, message, next, ...(step.action ? { action: step.action } : {}) } });
        await pace(step.ms * input.speed);
        input.emitFolderEvent('session.status', { sessionID: writer.sessionID, status: { type: 'busy' } });
        return;
      }
      case 'todo': {
        const todos: TodoItem[] = step.todos.map((todo, index) => ({
          id: String(index + 1),
          content: fillTemplate(todo.content, values),
          status: todo.status as TodoItem['status'],
          ...(todo.priority ? { priority: todo.priority } : {}),
        }));
        const { callID } = await callTool('todowrite', { todos });
        input.store.putDocument('todo', writer.sessionID, todos);
        input.emitFolderEvent('todo.updated', { sessionID: writer.sessionID, todos });
        const open = todos.filter((todo) => todo.status !== 'completed' && todo.status !== 'cancelled').length;
        writer.toolSucceeded(callID, { todos }, [{ type: 'text', text: `${open} open of ${todos.length} todos` }]);
        input.evidence.completedTools.push('todowrite');
        return;
      }
      case 'question': {
        const questions = step.questions.map((question) => ({ ...question, question: fillTemplate(question.question, values) }));
        const tool = await callTool('question', { questions });
        const directory = input.session().location.directory;
        const answers = await wait(input.requests.ask(writer.sessionID, questions, tool, directory, signal));
        // No answers means the user dismissed the question, which ends the turn as a success and
        // skips the remaining steps. An empty list is truthy and does not count as a dismissal.
        if (!answers) {
          writer.toolFailed(tool.callID, 'The user dismissed this question');
          input.evidence.failedTools.push('question');
          throw new TurnStop('succeeded');
        }
        // Choices within one question are joined by commas and questions by semicolons: [['a',
        // 'b'], ['c']] becomes "a, b; c".
        values.answer = answers.map((answer) => answer.join(', ')).join('; ');
        writer.toolSucceeded(tool.callID, { answers }, [{ type: 'text', text: `The user answered: ${values.answer}` }]);
        input.evidence.completedTools.push('question');
        return;
      }
      case 'form': {
        const tool = await callTool('form', { ...(step.title ? { title: step.title } : {}), fields: step.fields });
        const directory = input.session().location.directory;
        const answer = await wait(input.requests.showForm(writer.sessionID, step.title, step.fields, directory, signal));
        if (!answer) {
          writer.toolFailed(tool.callID, 'The user cancelled the form');
          input.evidence.failedTools.push('form');
          throw new TurnStop('succeeded');
        }
        // Each field becomes "key: value", so { name: 'x', tags: ['a', 'b'] } reads "name: x;
        // tags: a, b".
        values.answer = Object.entries(answer)
          .map(([key, value]) => `${key}: ${Array.isArray(value) ? value.join(', ') : String(value)}`)
          .join('; ');
        writer.toolSucceeded(tool.callID, { answer }, [{ type: 'text', text: `The user filled in: ${values.answer}` }]);
        input.evidence.completedTools.push('form');
        return;
      }
      case 'tool':
        return runTool(step.tool, fillInput(step.input, values), step.diagnostics, step.artifact);
      case 'scripted':
        return runScripted(step.tool, fillInput(step.input, values), step.result);
    }
  };

  // Announces the call, then settles it with the scenario's result. Searches, delegation, records
  // and briefs do real work through their helpers; bash runs no command and replays the given
  // lines. A ToolError fails just this call, and the turn continues.
  const runScripted = async (tool: ScriptedTool, toolInput: JsonRecord, result: ScriptedResult) => {
    const session = input.session();
    const root = session.location.directory;
    const name = tool === 'outside' ? (result.name ?? 'outside_tool') : tool;
    const { callID } = await callTool(name, toolInput);
    const succeed = (metadata: JsonRecord, output: string) => {
      writer.toolSucceeded(callID, metadata, [{ type: 'text', text: output }]);
      input.evidence.completedTools.push(name);
    };
    // Creates the child session and announces it on the folder. It runs once per task call, either
    // on the scripted error path or in the task case, because the error path returns before the
    // switch.
    const delegate = () => {
      const child = childSession(input.store, session, toolInput);
      input.emitFolderEvent('session.next.created', { sessionID: child.id, info: child, timestamp: child.time.created });
      return child;
    };
    if (result.error) {
      // A delegated task fails in the child session it ran in.
      writer.toolFailed(callID, result.error, tool === 'task' ? { sessionId: delegate().id, ...result.metadata } : result.metadata);
      input.evidence.failedTools.push(name);
      return;
    }
    try {
      switch (tool) {
        case 'bash': {
          // The output grows line by line in the call's metadata; the exit code ends it.
          const command = typeof toolInput.command === 'string' ? toolInput.command : '';
          let output = '';
          for (const line of result.lines ?? []) {
            // Each progress update carries the whole output so far, not just the new line: lines a
            // and b send "a\n" and then "a\nb\n".
            output += `${line}\n`;
            writer.toolProgress(callID, { command, output });
            await pace((result.lineDelay ?? 100) * input.speed);
          }
          const exit = result.exit ?? 0;
          succeed({ command, output, exit, ...result.metadata }, output);
          // A nonzero exit still counts as a completed tool call, because the call itself worked;
          // it just does not raise the number of successful commands.
          if (exit === 0) input.evidence.successfulCommands++;
          return;
        }
        case 'glob':
        case 'grep': {
          const found = tool === 'glob' ? await globTool(root, toolInput) : await grepTool(root, toolInput);
          return succeed(found.structured, found.output);
        }
        case 'task': {
          const child = delegate();
          return succeed({ sessionId: child.id, ...result.metadata }, result.output ?? `Delegated to ${child.agent}`);
        }
        case 'record_propose': {
          const record = proposeRecord(input.store, session, toolInput);
          return succeed({ id: record.id, kind: record.kind, title: record.title }, result.output ?? `Proposed ${String(record.title)}`);
        }
        case 'brief_write': {
          const brief = writeBrief(input.store, session, input.projectID, toolInput);
          return succeed({ briefID: brief.id }, result.output ?? 'Brief written');
        }
        default:
          return succeed(result.metadata ?? {}, result.output ?? '');
      }
    } catch (error) {
      if (!(error instanceof ToolError)) throw error;
      writer.toolFailed(callID, error.message);
      input.evidence.failedTools.push(name);
    }
  };

  // Reads and listings return early. Changes go through three stages in a fixed order: prepare the
  // edit, get permission, apply it. Preparing comes first because the permission request shows the
  // resulting diff.
  const runTool = async (tool: FileTool, toolInput: JsonRecord, diagnostics?: JsonRecord[], artifact?: ArtifactStep) => {
    const root = input.session().location.directory;
    // A read names its file in full, as the call shows it.
    if (tool === 'read' && typeof toolInput.path === 'string') toolInput = { ...toolInput, filePath: join(root, toolInput.path) };
    const { callID, messageID } = await callTool(tool, toolInput);
    try {
      if (tool === 'read' || tool === 'list') {
        const result = tool === 'read' ? await readTool(root, toolInput) : await listTool(root, toolInput);
        writer.toolSucceeded(callID, result.structured, [{ type: 'text', text: result.output }]);
        input.evidence.completedTools.push(tool);
        return;
      }
      const session = input.session();
      // Thrown inside the try, after the call is announced, so the refusal appears as a failed
      // tool call and the turn goes on with the next step.
      if (session.agent === 'plan') throw new ToolError('The plan agent does not change files');
      const edit = await prepareEdit(root, tool, toolInput);
      // Full access or a stored approval for this path skips the question and stands in for a
      // reply of 'once'. Otherwise the turn waits for the user, and an abort ends that wait
      // through the signal.
      const allowed =
        session.access === 'full' || input.requests.approved(input.projectID, 'edit', [edit.path])
          ? { reply: 'once' as const }
          : await wait(
              input.requests.askPermission(
                {
                  sessionID: session.id,
                  action: 'edit',
                  resources: [edit.path],
                  save: [edit.path],
                  metadata: { filepath: edit.absolute, path: edit.path, diff: edit.diff.patch },
                  source: { type: 'tool', messageID, callID },
                },
                root,
                input.projectID,
                signal,
              ).reply,
            );
      if (allowed.reply === 'reject') {
        const reason = 'message' in allowed && allowed.message ? `: ${allowed.message}` : '';
        writer.toolFailed(callID, `The user rejected permission to ${tool} ${edit.path}${reason}`);
        input.evidence.failedTools.push(tool);
        // TurnStop is not a ToolError, so the catch below passes it on and the call is not marked
        // as failed a second time.
        throw new TurnStop('succeeded');
      }
      const result = await applyEdit(edit);
      writer.toolSucceeded(callID, editMetadata(tool, edit, result.structured, diagnostics), result.content);
      recordDiff(input, edit.diff);
      // A missing `before` means the file did not exist, so the event reports an addition.
      input.emitFolderEvent('file.watcher.updated', { file: edit.path, event: edit.before === undefined ? 'add' : 'change' });
      input.evidence.completedTools.push(tool);
      input.evidence.successfulEdits++;
      if (!input.evidence.changedPaths.includes(edit.path)) input.evidence.changedPaths.push(edit.path);
      if (artifact) {
        recordArtifact(input.store, { sessionID: session.id, path: edit.path, kind: artifact.kind, source: tool, content: edit.after, provider: session.model.providerID, model: session.model.id });
        if (!input.evidence.outputPaths.includes(edit.path)) input.evidence.outputPaths.push(edit.path);
      }
    } catch (error) {
      if (error instanceof ToolError) {
        writer.toolFailed(callID, error.message);
        input.evidence.failedTools.push(tool);
        return;
      }
      throw error;
    }
  };

  try {
    for (const step of scenario.steps) {
      // Checked before each step because some, such as one that just closes a step, never pause
      // and would not notice an abort themselves.
      if (signal.aborted) throw new RequestAbortedError();
      await runStep(step);
    }
    if (writer.openStep) endStep('stop');
    return 'succeeded';
  } catch (error) {
    if (error instanceof TurnStop) {
      // A dismissed question or rejected edit leaves its step open, so it is closed normally here
      // and its usage is charged.
      if (writer.openStep) endStep('stop');
      return error.message === 'failed' ? 'failed' : 'succeeded';
    }
    // The signal is checked along with the error type, since an abort can surface as some other
    // error from the work it cut short.
    const interrupted = signal.aborted || error instanceof RequestAbortedError;
    const open = writer.openStep;
    if (open) {
      // Calls still streaming or running are failed before their step is, so that none stays
      // unfinished in the history.
      for (const item of open.content) {
        if (item.type === 'tool' && (item.state.status === 'streaming' || item.state.status === 'running')) {
          writer.toolFailed(item.id, interrupted ? 'Interrupted' : 'The tool failed');
        }
      }
      const cost = (tokens.input * 3 + tokens.output * 15) / 1_000_000;
      writer.stepFailed(
        interrupted
          ? { type: 'aborted', message: 'The turn was interrupted' }
          : { type: 'unknown', message: error instanceof Error ? error.message : String(error) },
        cost,
        tokens,
      );
    }
    return interrupted ? 'interrupted' : 'failed';
  }
}

/** An edit's metadata names its change as a file diff, with the diagnostics the scenario gives. */
// What a real server measures for each model request; the scripted agent's figures are made up
// but follow the session's context settings, so a source left out is missing from the next step.
const RECEIPT_SOURCES: [string, number][] = [
  ['prompt/agent', 420],
  ['core/environment', 60],
  ['core/memory', 180],
  ['core/project-record', 90],
  ['core/skill-guidance', 60],
  ['core/reference-guidance', 40],
  ['tools/definitions', 1200],
];

/**
 * Lists the sources a request would carry, minus those the session excludes. A 10-character prompt
 * adds 3 tokens to the fixed 2050, giving 2053; excluding core/memory leaves 1873. Missing or
 * malformed settings exclude nothing, and review needs an exact `true`.
 */
function measureContext(store: Store, session: SessionInfo, prompt: string) {
  const settings = store.document<{ excluded?: unknown; review?: unknown }>('context-settings', session.id);
  const excluded = Array.isArray(settings?.excluded) ? settings.excluded.filter((key): key is string => typeof key === 'string') : [];
  const sources = [...RECEIPT_SOURCES, ['history/user', Math.ceil(prompt.length / 4)] as [string, number]]
    .filter(([key]) => !excluded.includes(key))
    .map(([key, tokens]) => ({ key, tokens }));
  return { sources, excluded, review: settings?.review === true };
}

/**
 * Tools other than 'edit' keep their metadata unchanged. For an edit, a file with no earlier
 * content gets an empty `before`, and diagnostics are keyed by path, with position 0 and severity
 * 1 where the scenario gives none.
 */
function editMetadata(tool: FileTool, edit: PreparedEdit, structured: JsonRecord, diagnostics: JsonRecord[] | undefined): JsonRecord {
  if (tool !== 'edit') return structured;
  const filediff = { file: edit.path, patch: edit.diff.patch, before: edit.before ?? '', after: edit.after, additions: edit.diff.additions, deletions: edit.diff.deletions };
  const reported = (diagnostics ?? []).map((item) => ({
    range: { start: { line: Number(item.line ?? 0), character: Number(item.character ?? 0) } },
    severity: Number(item.severity ?? 1),
    message: String(item.message ?? ''),
  }));
  return { ...structured, filediff, diagnostics: { [edit.path]: reported } };
}

/**
 * Keeps one entry per file: a second change to the same file replaces the first entry and moves to
 * the end. The event carries the full list, not just the new entry.
 */
function recordDiff(input: TurnInput, diff: DiffEntry) {
  const sessionID = input.writer.sessionID;
  const known = input.store.document<DiffEntry[]>('diff', sessionID) ?? [];
  const next = [...known.filter((entry) => entry.file !== diff.file), diff];
  input.store.putDocument('diff', sessionID, next);
  input.emitFolderEvent('session.diff', { sessionID, diff: next });
}

/**
 * Fills templates in top-level strings only; nested objects and arrays pass through as they are.
 * The result is a new object, so the scenario's own input stays unchanged.
 */
function fillInput(value: JsonRecord, values: Record<string, string>): JsonRecord {
  const filled: JsonRecord = {};
  for (const [key, item] of Object.entries(value)) filled[key] = typeof item === 'string' ? fillTemplate(item, values) : item;
  return filled;
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // An already aborted signal fires no further abort event, so without this check the sleep
    // would run its full time.
    if (signal.aborted) return reject(new RequestAbortedError());
    const timer = setTimeout(() => {
      // One signal serves the whole turn, so the listener is removed after each finished sleep;
      // otherwise one would pile up per delta.
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(new RequestAbortedError());
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Builds new arrays on each call, which matters because runTurn pushes into them; shared ones
 * would mix the results of different requests.
 */
export const newEvidence = (requestID: string): Evidence => ({
  requestID,
  completedTools: [],
  failedTools: [],
  changedPaths: [],
  outputPaths: [],
  successfulEdits: 0,
  successfulCommands: 0,
});

