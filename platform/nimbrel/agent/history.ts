// Writes one session's history. Every change is published as the newer ("session.next.*") event
// and applied to the stored entries exactly as clients fold that event, so that a page load and
// the live stream agree.
import { createId } from '../ids';
import type {
  AssistantEntry,
  ContentItem,
  Entry,
  JsonRecord,
  ModelRef,
  ReasoningItem,
  SessionInfo,
  TextItem,
  Tokens,
  ToolContent,
  ToolItem,
} from '../records';
import { emptyTokens } from '../records';
import type { EventBus } from '../server/events';
import type { Store } from '../store';

export interface PromptFile {
  uri: string;
  mime: string;
  name?: string;
  description?: string;
  /**
   * Stored on the user entry under the name `mention`; the admitted event keeps it as `source`.
   */
  source?: JsonRecord;
}

export interface PromptAgent {
  name: string;
  source?: JsonRecord;
}

export interface PromptInput {
  text: string;
  files: PromptFile[];
  agents: PromptAgent[];
}

/**
 * Each method pairs one event with one edit of the stored history, using the event's timestamp for
 * the entry's times. Text, reasoning and tool methods work on the assistant step opened by
 * `stepStarted` and throw when none is open; `stepEnded` or `stepFailed` closes it. Prompts,
 * switches, shell commands and compaction have entries of their own and need no open step.
 */
export class HistoryWriter {
  /**
   * The step being written. It is edited in place, and each edit is followed by `changed`;
   * undefined between steps.
   */
  private assistant: AssistantEntry | undefined;

  constructor(
    private store: Store,
    private bus: EventBus,
    readonly session: SessionInfo,
  ) {}

  get sessionID(): string {
    return this.session.id;
  }

  /** Publishes an event of this session on its folder's channel, stamped with its time. */
  emit(type: string, fields: Record<string, unknown> = {}, timestamp = Date.now()): number {
    const { directory, workspaceID } = this.session.location;
    // `timestamp` comes after the spread, so a field of that name cannot replace it. The same
    // number is returned, and callers store it so that entry and event carry one time.
    this.bus.emit(type, { sessionID: this.session.id, ...fields, timestamp }, directory, workspaceID);
    return timestamp;
  }

  private append(entry: Entry): void {
    this.store.appendEntry(this.session.id, entry);
  }

  /**
   * Has to follow every in-place edit of an entry, since this call is what tells the store about
   * it.
   */
  private changed(entry: Entry): void {
    this.store.changedEntry(this.session.id, entry);
  }

  // Inputs

  admitted(messageID: string, delivery: string | undefined, prompt: PromptInput): void {
    // Only announces the prompt; the history gets its entry in `prompted`. The files and agents
    // are copied one level deep, so the event does not share those objects with the caller.
    this.emit('session.next.prompt.admitted', {
      messageID,
      ...(delivery ? { delivery } : {}),
      prompt: {
        text: prompt.text,
        files: prompt.files.map((file) => ({ ...file })),
        agents: prompt.agents.map((agent) => ({ ...agent })),
      },
    });
  }

  prompted(messageID: string, prompt: PromptInput): void {
    // The event names the message only. Its text, files and agents went out with the admitted
    // event of the same `messageID`.
    const created = this.emit('session.next.prompted', { messageID });
    const entry: Entry = { id: messageID, type: 'user', text: prompt.text, time: { created } };
    if (prompt.files.length) {
      // `source` becomes `mention`, and the key is left out altogether when there is no source.
      entry.files = prompt.files.map(({ source, ...file }) => ({ ...file, ...(source ? { mention: source } : {}) }));
    }
    // As with files, an empty list leaves the field off the entry.
    if (prompt.agents.length) {
      entry.agents = prompt.agents.map(({ source, ...agent }) => ({ ...agent, ...(source ? { mention: source } : {}) }));
    }
    this.append(entry);
  }

  agentSwitched(agent: string): void {
    const messageID = createId('msg');
    const created = this.emit('session.next.agent.switched', { agent, messageID });
    this.append({ id: messageID, type: 'agent-switched', agent, time: { created } });
  }

  modelSwitched(model: ModelRef): void {
    const messageID = createId('msg');
    // The model in use so far is that of the latest switch or assistant step, whichever came last.
    // It is read before the new entry is appended, or the search would find the switch itself. In
    // a history with neither, `previous` is left out.
    const previous = this.store
      .entries(this.session.id)
      .findLast((stored) => stored.entry.type === 'model-switched' || stored.entry.type === 'assistant')?.entry.model;
    const created = this.emit('session.next.model.switched', { model, messageID });
    this.append({ id: messageID, type: 'model-switched', model, ...(previous ? { previous } : {}), time: { created } });
  }

  // Assistant steps

  stepStarted(agent: string, model: ModelRef): string {
    const id = createId('msg');
    const created = this.emit('session.next.step.started', { assistantMessageID: id, agent, model });
    // Cost, tokens and content start empty and are filled while the step runs; `time.completed` is
    // set only when it closes.
    this.assistant = { id, type: 'assistant', agent, model, content: [], cost: 0, tokens: emptyTokens(), time: { created } };
    this.append(this.assistant);
    return id;
  }

  /**
   * Guards the step methods: content that arrives before `stepStarted` or after the step closed is
   * an error and is not dropped silently.
   */
  private open(): AssistantEntry {
    if (!this.assistant) throw new Error('no assistant step is open');
    return this.assistant;
  }

  /**
   * Finds an item of the open step by ID, so items of earlier steps are out of reach. The type
   * parameter is a cast and is not checked: the caller has to pass an ID of the kind it asks for.
   */
  private item<T extends ContentItem>(id: string): T {
    const item = this.open().content.find((candidate) => candidate.id === id);
    if (!item) throw new Error(`no content item ${id}`);
    return item as T;
  }

  textStarted(): string {
    const textID = createId('txt');
    const entry = this.open();
    this.emit('session.next.text.started', { assistantMessageID: entry.id, textID });
    // The item starts with an empty text, so the first delta has offset 0.
    entry.content.push({ type: 'text', id: textID, text: '' });
    this.changed(entry);
    return textID;
  }

  textDelta(textID: string, delta: string): void {
    const entry = this.open();
    const item = this.item<TextItem>(textID);
    // The offset lets a client that already holds this text (from a page read meanwhile) skip it.
    this.emit('session.next.text.delta', { assistantMessageID: entry.id, textID, delta, offset: item.text.length });
    // Appended only after the event is out, because the offset is the length before this delta.
    // After "Hel", the delta "lo" is sent with offset 3 and the text becomes "Hello".
    item.text += delta;
    this.changed(entry);
  }

  textEnded(textID: string): void {
    const entry = this.open();
    const item = this.item<TextItem>(textID);
    // Carries the whole text, so a client can settle on it whatever deltas it saw. Unlike
    // reasoning, a text item has no times to complete.
    this.emit('session.next.text.ended', { assistantMessageID: entry.id, textID, text: item.text });
    this.changed(entry);
  }

  reasoningStarted(): string {
    const reasoningID = createId('rsn');
    const entry = this.open();
    const created = this.emit('session.next.reasoning.started', { assistantMessageID: entry.id, reasoningID });
    // Reasoning items keep their own start time, and `reasoningEnded` adds the end, which gives
    // the duration.
    entry.content.push({ type: 'reasoning', id: reasoningID, text: '', time: { created } });
    this.changed(entry);
    return reasoningID;
  }

  reasoningDelta(reasoningID: string, delta: string): void {
    const entry = this.open();
    const item = this.item<ReasoningItem>(reasoningID);
    // The offset follows the same rule as for text: the length before this delta is added.
    this.emit('session.next.reasoning.delta', { assistantMessageID: entry.id, reasoningID, delta, offset: item.text.length });
    item.text += delta;
    this.changed(entry);
  }

  reasoningEnded(reasoningID: string): void {
    const entry = this.open();
    const item = this.item<ReasoningItem>(reasoningID);
    // `emit` returns the time it stamped, so the item's end is exactly the time of the event.
    item.time.completed = this.emit('session.next.reasoning.ended', {
      assistantMessageID: entry.id,
      reasoningID,
      text: item.text,
    });
    this.changed(entry);
  }

  toolInputStarted(name: string): string {
    const callID = createId('call');
    const entry = this.open();
    const created = this.emit('session.next.tool.input.started', { assistantMessageID: entry.id, callID, name });
    // A tool item moves from streaming to running and then to completed or error. While streaming,
    // `input` is the raw text received so far; from `toolCalled` on it is a record.
    entry.content.push({ type: 'tool', id: callID, name, state: { status: 'streaming', input: '' }, time: { created } });
    this.changed(entry);
    return callID;
  }

  toolInputDelta(callID: string, delta: string): void {
    const entry = this.open();
    this.emit('session.next.tool.input.delta', { assistantMessageID: entry.id, callID, delta });
    const item = this.item<ToolItem>(callID);
    // Text is added only while the input is still a string. Once the call runs, `input` is a
    // record and must not be appended to.
    if (item.state.status === 'streaming') item.state.input += delta;
    this.changed(entry);
  }

  toolInputEnded(callID: string, text: string): void {
    const entry = this.open();
    this.emit('session.next.tool.input.ended', { assistantMessageID: entry.id, callID, text });
    const item = this.item<ToolItem>(callID);
    // The full text replaces what the deltas built up, so the result is right even if no delta was
    // sent.
    if (item.state.status === 'streaming') item.state.input = text;
    this.changed(entry);
  }

  toolCalled(callID: string, input: JsonRecord): void {
    const entry = this.open();
    const item = this.item<ToolItem>(callID);
    const ran = this.emit('session.next.tool.called', {
      assistantMessageID: entry.id,
      callID,
      tool: item.name,
      input,
      provider: { executed: false, metadata: {} },
    });
    // Mirrors the `provider` field of the event: not executed by the provider, with empty
    // metadata.
    item.executed = false;
    item.providerState = {};
    // The parsed input takes the place of the streamed text, and metadata starts empty for
    // `toolProgress` to fill.
    item.state = { status: 'running', input, metadata: {} };
    item.time.ran = ran;
    this.changed(entry);
  }

  toolProgress(callID: string, structured: JsonRecord): void {
    const entry = this.open();
    this.emit('session.next.tool.progress', { assistantMessageID: entry.id, callID, structured });
    const item = this.item<ToolItem>(callID);
    // Each report replaces the metadata as a whole and is not merged: `{a: 1}` followed by `{b:
    // 2}` leaves `{b: 2}`.
    if (item.state.status === 'running') item.state.metadata = structured;
    this.changed(entry);
  }

  toolSucceeded(callID: string, structured: JsonRecord, content: ToolContent[]): void {
    const entry = this.open();
    const item = this.item<ToolItem>(callID);
    const completed = this.emit('session.next.tool.success', {
      assistantMessageID: entry.id,
      callID,
      provider: { executed: false, metadata: {} },
      structured,
      content,
    });
    // Only a running call can complete, so an outcome that is already stored is not overwritten.
    // The check also narrows the type, which makes `state.input` below a record.
    if (item.state.status !== 'running') return;
    item.providerResultState = {};
    // The input is carried over from the running state, while the final `structured` replaces the
    // metadata of the last progress report.
    item.state = { status: 'completed', input: item.state.input, metadata: structured, content };
    item.time.completed = completed;
    this.changed(entry);
  }

  toolFailed(callID: string, message: string, metadata?: JsonRecord): void {
    const entry = this.open();
    const item = this.item<ToolItem>(callID);
    const completed = this.emit('session.next.tool.failed', {
      assistantMessageID: entry.id,
      callID,
      provider: { executed: false, metadata: {} },
      error: { message },
      ...(metadata ? { metadata } : {}),
    });
    const state = item.state;
    // Unlike success, a failure is also accepted while the input is still streaming, since a call
    // can fail before it ever runs.
    if (state.status !== 'streaming' && state.status !== 'running') return;
    item.providerResultState = {};
    item.state = {
      status: 'error',
      input: state.status === 'running' ? state.input : {},
      metadata: metadata ?? (state.status === 'running' ? state.metadata : {}),
      content: [],
      error: { message },
    };
    item.time.completed = completed;
    this.changed(entry);
  }

  retried(attempt: number, message: string): void {
    const entry = this.open();
    const at = this.emit('session.next.retried', { attempt, error: { message } });
    // Holds the latest attempt only, since each retry replaces the one before.
    entry.retry = { attempt, at, error: { type: 'unknown', message } } as AssistantEntry['retry'];
    this.changed(entry);
  }

  /**
   * Cost and tokens are set, not added, so the caller passes the totals of the step.
   */
  stepEnded(finish: string, cost: number, tokens: Tokens): void {
    const entry = this.open();
    entry.time.completed = this.emit('session.next.step.ended', { assistantMessageID: entry.id, finish, cost, tokens });
    entry.finish = finish;
    entry.cost = cost;
    entry.tokens = tokens;
    this.changed(entry);
    // Cleared last, after the finished entry was handed to the store. From here on content methods
    // throw until the next `stepStarted`.
    this.assistant = undefined;
  }

  stepFailed(error: { type: string; message: string }, cost: number, tokens: Tokens): void {
    const entry = this.open();
    entry.time.completed = this.emit('session.next.step.failed', {
      assistantMessageID: entry.id,
      error,
      cost,
      tokens,
    });
    // A failed step finishes as "error" whatever the error's type; the type itself stays in
    // `entry.error`.
    entry.finish = 'error';
    entry.error = error;
    // The step has failed for good, so the entry no longer shows a pending retry.
    delete entry.retry;
    entry.cost = cost;
    entry.tokens = tokens;
    this.changed(entry);
    this.assistant = undefined;
  }

  /**
   * Lets a caller see whether a step is open without the error that `open` throws.
   */
  get openStep(): AssistantEntry | undefined {
    return this.assistant;
  }

  // Shell commands and compaction

  shellStarted(messageID: string, command: string): string {
    // The caller chooses the message ID and this method the call ID, which is stored as `shellID`.
    // `shellEnded` needs both.
    const callID = createId('call');
    const created = this.emit('session.next.shell.started', { callID, command, messageID });
    this.append({ id: messageID, type: 'shell', shellID: callID, command, status: 'running', time: { created } });
    return callID;
  }

  shellEnded(messageID: string, callID: string, output: string, exit: number | null): void {
    // A null exit means there is no exit code, and the field is then left out of both the event
    // and the entry.
    const completed = this.emit('session.next.shell.ended', { callID, output, ...(exit === null ? {} : { exit }) });
    const entry = this.store.entry(this.session.id, messageID);
    // The event is published even when the entry is gone from the history; there is just nothing
    // to update.
    if (!entry) return;
    Object.assign(entry, {
      status: 'exited',
      ...(exit === null ? {} : { exit }),
      output: { output, cursor: output.length, size: output.length, truncated: false },
    });
    entry.time.completed = completed;
    this.changed(entry);
  }

  compactionStarted(messageID: string, reason: string): void {
    const created = this.emit('session.next.compaction.started', { messageID, reason });
    this.append({ id: messageID, type: 'compaction', status: 'running', reason, summary: '', recent: '', time: { created } });
  }

  /**
   * Adds a piece to the running summary. The stored entry is where the pieces collect, and
   * `compactionEnded` reads the full text from there.
   */
  compactionDelta(messageID: string, text: string): void {
    this.emit('session.next.compaction.delta', { text });
    const entry = this.store.entry(this.session.id, messageID);
    if (entry) {
      entry.summary = String(entry.summary ?? '') + text;
      this.changed(entry);
    }
  }

  compactionEnded(messageID: string, reason: string): void {
    const entry = this.store.entry(this.session.id, messageID);
    // The final text is what the deltas left on the entry, or an empty string if the entry is
    // missing.
    const text = String(entry?.summary ?? '');
    this.emit('session.next.compaction.ended', { messageID, reason, text, recent: '' });
    if (entry) {
      entry.status = 'completed';
      this.changed(entry);
    }
  }
}
