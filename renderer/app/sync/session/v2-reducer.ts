// Folds a server's fine-grained session events into the session's list of message entries and
// says which entries changed. Events of the current family ("session.next.") are first adapted
// into the vocabulary that is folded; events that already carry that vocabulary are folded alike.
import { isRecord } from '../../api';
import type { JsonRecord, ServerEvent } from '../../../../platform/client';
import {
  type AssistantEntry,
  type ContentItem,
  type Entry,
  insertOrdinal,
  isCurrentSessionEvent,
  messageID,
  type Reduction,
  type ToolItem,
  updateAssistant,
  updateTool,
} from './v2-lists';

/** An event as the reducer receives it: as sent, with `created` when the sender put it there. */
export interface ReducerEvent extends ServerEvent {
  created?: number;
}

/**
 * An event ready for `fold`, from either vocabulary. `created` is a finite number by this point,
 * and `id` becomes the entry's id through `messageID` unless a case names another id, as promoted
 * inputs do.
 */
interface Folded {
  id: string;
  type: string;
  data: JsonRecord;
  created: number;
  metadata?: JsonRecord;
}

/**
 * An input that was admitted but not yet promoted to an entry. It is cast from event data without
 * checks, so any field may be absent at run time.
 */
interface PendingInput {
  type: string;
  delivery?: unknown;
  metadata?: JsonRecord;
  data: JsonRecord;
}

/**
 * `reduce` returns undefined for an event it ignores, which differs from a reduction whose
 * `touched` is empty: there the event was understood but changed no entry.
 */
export interface V2SessionReducer {
  /**
   * With `holdPastEnd`, a fragment whose offset lies past the end of its text is not placed: the
   * reduction comes back `held`, with the list unchanged and nothing touched.
   */
  reduce(messages: readonly Entry[], event: ReducerEvent, holdPastEnd?: boolean): Reduction | undefined;
  /** Forgets a session's waiting inputs and item positions. */
  clear(sessionID: string): void;
}

const text = (value: unknown): value is string => typeof value === 'string';
/**
 * NaN and the infinities fail this test, so a broken timestamp or ordinal takes the same path as
 * an absent one.
 */
const num = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Turns anything that is not a record into an empty one, so nested fields can be read without a
 * guard and come out undefined.
 */
const record = (value: unknown): JsonRecord => (isRecord(value) ? value : {});

/** The event id whose entry id equals the server's message id. */
const eventIdOf = (id: unknown) => (text(id) ? (id.startsWith('msg_') ? `evt_${id.slice(4)}` : id) : undefined);

/** A file of an admitted prompt; one sent without a media type takes that of its data address. */
function promptFile(value: unknown): JsonRecord {
  const file = record(value);
  const result: JsonRecord = { uri: file.uri, name: file.name, description: file.description, mention: file.source };
  // `data:image/png;base64,AAAA` yields `image/png`. An address such as `data:,hi` names no type,
  // does not match, and falls through to the generic type below.
  const dataType = text(file.uri) ? /^data:([^;,]+)[;,]/.exec(file.uri)?.[1] : undefined;
  // Without a media type the projection makes no file part, and the attachment would vanish from
  // the message once the server confirms it.
  result.mime = text(file.mime) ? file.mime : (dataType ?? 'application/octet-stream');
  // Absent fields are removed rather than left as keys holding undefined.
  for (const field of Object.keys(result)) if (result[field] === undefined) delete result[field];
  return result;
}

/**
 * Each reducer owns its waiting inputs and item positions, keyed by session, while the message
 * list stays with the caller and is passed in each time. Since `now` is a parameter, the fallback
 * time can be controlled.
 */
export function createV2SessionReducer(now: () => number = Date.now): V2SessionReducer {
  // Session id to input id to input. Filled on admission, emptied one by one on promotion or all
  // at once by `clear`.
  const pending = new Map<string, Map<string, PendingInput>>();
  // Session id to item key to position, where the position counts only items of the same kind
  // within one assistant entry.
  const ordinals = new Map<string, Map<string, number>>();
  // Numbers events that arrive without an id. It is shared by all sessions and not reset by
  // `clear`, so two such events in one reducer do not get the same made-up id.
  let unnamed = 0;

  const entryId = (folded: Folded) => messageID(folded.id);

  // The current family names a text or reasoning item by id, while `fold` addresses it by its
  // position among items of that kind. This translates one into the other and remembers the
  // answer, so the start, the deltas and the end of an item reach the same place.
  function ordinalOf(messages: readonly Entry[], sessionID: string, data: JsonRecord, kind: 'text' | 'reasoning', id: unknown, started: boolean): number {
    const itemKey = `${String(data.assistantMessageID)}:${kind}:${String(id)}`;
    let byKey = ordinals.get(sessionID);
    const known = byKey?.get(itemKey);
    // A remembered position wins over what the list shows now. Items added later therefore cannot
    // shift an item that is still streaming.
    if (known !== undefined) return known;
    const assistant = messages.find((entry): entry is AssistantEntry => entry.type === 'assistant' && entry.id === data.assistantMessageID);
    const items = (assistant?.content ?? []).filter((item) => item.type === kind);
    const found = items.findIndex((item) => (item as { id?: unknown }).id === id);
    // An id already in the list gives its own position. Otherwise a start takes the next free one:
    // with content text, tool, text a new text gets 2. A delta or end for an unknown id is taken
    // to belong to the last item of its kind, here 1, or to 0 when there is none.
    const ordinal = found !== -1 ? found : started ? items.length : Math.max(items.length - 1, 0);
    if (!byKey) ordinals.set(sessionID, (byKey = new Map()));
    byKey.set(itemKey, ordinal);
    return ordinal;
  }

  /** Table of the current family: the folded type and data, or nothing for an event to ignore. */
  function adapt(messages: readonly Entry[], event: ReducerEvent, data: JsonRecord): Folded | undefined {
    const sessionID = data.sessionID as string;
    const created = num(data.timestamp) ? data.timestamp : now();
    // Passing undefined as `id` triggers the default, so a case that hands over `fromMessage`
    // falls back to the event's own id when the data names no message.
    const base = (type: string, folded: JsonRecord, id: string | undefined = event.id) => {
      const result: Folded = { id: id ?? `evt_unnamed_${++unnamed}`, type, data: folded, created };
      if (event.metadata) result.metadata = event.metadata;
      return result;
    };
    const fromMessage = eventIdOf(data.messageID);
    // `session.next.text.delta` becomes `text.delta`, which several cases below reuse to build the
    // folded type `session.text.delta`.
    const suffix = event.type.slice('session.next.'.length);
    switch (suffix) {
      case 'prompt.admitted': {
        const prompt = record(data.prompt);
        const input: JsonRecord = {
          type: 'user',
          delivery: data.delivery,
          data: {
            text: prompt.text,
            files: Array.isArray(prompt.files) ? prompt.files.map(promptFile) : [],
            agents: Array.isArray(prompt.agents) ? prompt.agents.map((agent) => ({ name: record(agent).name, mention: record(agent).source })) : [],
          },
        };
        // The message id serves as input id here and in `prompted`. That pairs the two events, and
        // it later becomes the id of the user entry.
        return base('session.input.admitted', { sessionID, inputID: data.messageID, input });
      }
      case 'prompted':
        return base('session.input.promoted', { sessionID, inputID: data.messageID });
      case 'agent.switched':
        return base('session.agent.selected', { sessionID, agent: data.agent }, fromMessage);
      case 'model.switched':
        return base('session.model.selected', { sessionID, model: data.model }, fromMessage);
      case 'synthetic':
        return base('session.synthetic', { sessionID, text: data.text, metadata: event.metadata }, fromMessage);
      case 'shell.started':
        // The call id becomes the shell's id; the matching end event finds its entry by that
        // value, not by message id.
        return base('session.shell.started', { sessionID, shell: { id: data.callID, command: data.command, status: 'running' } }, fromMessage);
      case 'shell.ended': {
        const output = text(data.output) ? data.output : '';
        const shell: JsonRecord = { id: data.callID, status: 'exited' };
        if (num(data.exit)) shell.exit = data.exit;
        // The whole output arrives at once, so cursor and size both equal its string length:
        // `hello` gives 5 and 5. Output that is not a string counts as empty.
        return base('session.shell.ended', { sessionID, shell, output: { output, cursor: output.length, size: output.length, truncated: false } });
      }
      case 'step.started':
      case 'step.ended':
      case 'step.failed':
      case 'tool.input.started':
      case 'tool.input.delta':
      case 'tool.input.ended':
      case 'compaction.delta':
        // These events have the same data in both vocabularies, so only the prefix of the type
        // changes.
        return base(`session.${suffix}`, data);
      case 'text.started':
      case 'text.delta':
      case 'text.ended':
        // `ordinalOf` must know whether this is a start, because an unknown id then means a new
        // item rather than the latest one.
        return base(`session.${suffix}`, { ...data, ordinal: ordinalOf(messages, sessionID, data, 'text', data.textID, suffix === 'text.started') });
      case 'reasoning.started':
      case 'reasoning.delta':
      case 'reasoning.ended': {
        const folded: JsonRecord = { ...data, ordinal: ordinalOf(messages, sessionID, data, 'reasoning', data.reasoningID, suffix === 'reasoning.started') };
        // A delta gets no state; the start and the end do, and the end overwrites the stored state
        // only when the provider sent one.
        if (suffix !== 'reasoning.delta') folded.state = data.providerMetadata;
        return base(`session.${suffix}`, folded);
      }
      case 'tool.called': {
        const provider = record(data.provider);
        // The spread comes first so that the renamed fields win over fields of the same name in
        // the sent data. The provider's nested fields are flattened to `executed` and `state`.
        return base('session.tool.called', { ...data, name: data.tool, executed: provider.executed, state: provider.metadata });
      }
      case 'tool.progress':
        return base('session.tool.progress', { ...data, metadata: data.structured });
      case 'tool.success': {
        const provider = record(data.provider);
        // The provider's metadata becomes the result state, while the tool's structured result
        // becomes the item's metadata. The two must not be mixed up, as both are called metadata
        // somewhere.
        return base('session.tool.success', { ...data, executed: provider.executed, resultState: provider.metadata, metadata: data.structured });
      }
      case 'tool.failed': {
        const provider = record(data.provider);
        // The empty list comes after the spread and so replaces any content in the data. No
        // metadata is added here, which lets the fold keep what the running tool last reported.
        return base('session.tool.failed', { ...data, executed: provider.executed, resultState: provider.metadata, content: [] });
      }
      case 'retried': {
        // A retry is attached to the latest assistant entry without a finite completion time, as
        // the adapted event needs an assistant id. With no open reply there is nothing to mark and
        // the event is ignored.
        const open = messages.findLast((entry): entry is AssistantEntry => entry.type === 'assistant' && !num(entry.time?.completed));
        if (!open) return undefined;
        return base('session.retry.scheduled', {
          sessionID,
          assistantMessageID: open.id,
          attempt: data.attempt,
          at: created,
          error: { type: 'unknown', message: record(data.error).message },
        });
      }
      case 'compaction.started':
        // The message id goes in as input id and becomes the entry's id as it stands.
        return base('session.compaction.started', { sessionID, inputID: data.messageID, reason: data.reason, recent: '' });
      case 'compaction.ended':
        // `fromMessage` matters only when no compaction is running, because the end then creates
        // the entry itself.
        return base('session.compaction.ended', data, fromMessage);
      default:
        return undefined;
    }
  }

  // An entry whose id is already listed is kept as it is, so a repeated event neither duplicates
  // nor resets it. Its id is still reported as touched.
  function appendEntry(messages: readonly Entry[], sessionID: string, entry: Entry): Reduction {
    const exists = messages.some((item) => item.id === entry.id);
    return { sessionID, messages: exists ? messages.slice() : [...messages, entry], touched: [entry.id] };
  }

  // Returns a copy of the list even though nothing changed; callers tell the difference by the
  // empty `touched`.
  const unchanged = (messages: readonly Entry[], sessionID: string): Reduction => ({ sessionID, messages: messages.slice(), touched: [] });

  /** Replaces the last entry that matches; touches it, or nothing when none matches. */
  function updateLast(messages: readonly Entry[], sessionID: string, match: (entry: Entry) => boolean, change: (entry: Entry) => Entry): Reduction {
    const index = messages.findLastIndex(match);
    if (index === -1) return unchanged(messages, sessionID);
    const next = messages.slice();
    next[index] = change(messages[index] as Entry);
    return { sessionID, messages: next, touched: [(next[index] as Entry).id] };
  }

  /** Replaces content item number `ordinal` of a type; nothing happens when there is none. */
  function updateItem(messages: readonly Entry[], sessionID: string, data: JsonRecord, type: 'text' | 'reasoning', change: (item: ContentItem) => ContentItem): Reduction {
    // A missing or non-finite ordinal means the first item of the type.
    const ordinal = num(data.ordinal) ? data.ordinal : 0;
    return updateAssistant(messages, String(data.assistantMessageID), sessionID, (entry) => {
      let seen = -1;
      // `seen` rises only for items of the wanted type because `&&` stops early on others. With
      // content text, tool, text and ordinal 1, the counter reaches 1 at index 2, which is the
      // item changed.
      const at = entry.content.findIndex((item) => item.type === type && ++seen === ordinal);
      if (at === -1) return undefined;
      const content = entry.content.slice();
      content[at] = change(entry.content[at]!);
      return { ...entry, content };
    });
  }

  // Merges into the existing times, so adding `completed` keeps `created`. A missing time starts
  // from an empty record.
  const withTime = <T extends { time?: unknown }>(item: T, time: JsonRecord): T => ({ ...item, time: { ...record(item.time), ...time } });

  function snapshotOf(entry: AssistantEntry, data: JsonRecord): AssistantEntry['snapshot'] {
    // When the event brings neither field, the old snapshot stands. Otherwise its `start` is kept,
    // and `end` and `files` are both taken from the event.
    if (data.snapshot === undefined && data.files === undefined) return entry.snapshot;
    return { ...record(entry.snapshot), end: data.snapshot, files: data.files };
  }

  // Closes the reply that was still open, if it is a different one, then reopens or adds the entry
  // for this step. If a1 is open and a step starts for a2, a1 gets this event's time as its
  // completion and `touched` is a1, a2.
  function stepStarted(messages: readonly Entry[], sessionID: string, folded: Folded): Reduction {
    const { data, created } = folded;
    const id = String(data.assistantMessageID);
    const touched: string[] = [];
    let next = messages.slice();
    const open = next.findLastIndex((entry) => entry.type === 'assistant' && !num(entry.time?.completed));
    // A reply left open under an earlier prompt was cut off (its service went away): it stays open, as
    // the server keeps it, rather than taking this step's start as the time it ended.
    const cutOff = open !== -1 && next.slice(open + 1).some((entry) => entry.type === 'user');
    // A further step of the same reply must not close it, hence the id check.
    if (open !== -1 && !cutOff && (next[open] as Entry).id !== id) {
      // A closed reply no longer waits for a retry, so that mark goes with it.
      const { retry: _retry, ...closed } = next[open] as AssistantEntry;
      next[open] = { ...closed, time: { ...closed.time, completed: created } };
      touched.push(closed.id);
    }
    const existing = next.findIndex((entry) => entry.type === 'assistant' && entry.id === id);
    if (existing !== -1) {
      next = next.map((entry) => {
        if (entry.id !== id || entry.type !== 'assistant') return entry;
        // Reopening removes the outcome of the previous step but keeps the content gathered so
        // far, as well as cost and tokens until a later event replaces them.
        const { retry: _retry, error: _error, finish: _finish, ...rest } = entry;
        const reopened: AssistantEntry = { ...rest, agent: data.agent as string, model: data.model as AssistantEntry['model'] };
        if (data.snapshot !== undefined) reopened.snapshot = { ...record(rest.snapshot), start: data.snapshot };
        // Without `completed` the entry counts as open again, which the retry and execution cases
        // rely on to find it. Its `created` stays.
        const { completed: _completed, ...time } = rest.time;
        reopened.time = time as AssistantEntry['time'];
        return reopened;
      });
    } else {
      const entry: AssistantEntry = { id, type: 'assistant', agent: data.agent as string, model: data.model as AssistantEntry['model'], content: [], time: { created } };
      if (folded.metadata) entry.metadata = folded.metadata;
      if (data.snapshot !== undefined) entry.snapshot = { start: data.snapshot };
      next.push(entry);
    }
    touched.push(id);
    return { sessionID, messages: next, touched };
  }

  /** Whether a fragment's offset lies past the end of the text it belongs to. */
  function pastEnd(messages: readonly Entry[], data: JsonRecord, type: 'text' | 'reasoning'): boolean {
    const offset = data.offset;
    if (typeof offset !== 'number' || !Number.isInteger(offset)) return false;
    const ordinal = num(data.ordinal) ? data.ordinal : 0;
    const assistant = messages.findLast((entry): entry is AssistantEntry => entry.type === 'assistant' && entry.id === data.assistantMessageID);
    const item = assistant?.content.filter((candidate) => candidate.type === type)[ordinal] as { text?: string } | undefined;
    // A text of three characters accepts offset 3, its end, but offset 4 leaves a gap and is past
    // the end. A missing item is not reported, so a fragment for it goes on to `updateItem`, which
    // leaves the list alone.
    return item !== undefined && offset > (item.text ?? '').length;
  }

  // Applies one event to a copy of the list. Types it does not know give undefined. Apart from the
  // waiting inputs, its result depends only on its arguments.
  function fold(messages: readonly Entry[], folded: Folded, holdPastEnd: boolean): Reduction | undefined {
    const { data, created: T } = folded;
    const sessionID = data.sessionID as string;
    const assistantID = String(data.assistantMessageID);
    const base = (type: Entry['type'], fields: JsonRecord, id = entryId(folded)): Entry => {
      const entry: JsonRecord = { id, type, ...fields, time: { created: T } };
      // Lets the cases pass optional fields freely: those that are undefined leave no key in the
      // entry.
      for (const field of Object.keys(entry)) if (entry[field] === undefined) delete entry[field];
      return entry as unknown as Entry;
    };
    switch (folded.type) {
      case 'session.input.admitted': {
        let waiting = pending.get(sessionID);
        if (!waiting) pending.set(sessionID, (waiting = new Map()));
        // Admission shows nothing in the list yet. Admitting the same input id again replaces the
        // waiting input.
        waiting.set(String(data.inputID), record(data.input) as unknown as PendingInput);
        return unchanged(messages, sessionID);
      }
      case 'session.input.promoted': {
        const inputID = String(data.inputID);
        const input = pending.get(sessionID)?.get(inputID);
        // A promotion whose input was not admitted here, or was cleared, cannot be turned into an
        // entry, so its id is handed back as `missing`.
        if (!input) return { ...unchanged(messages, sessionID), missing: inputID };
        // An input is used once; a second promotion of the same id finds nothing and reports it
        // missing.
        pending.get(sessionID)?.delete(inputID);
        const fields = record(input.data);
        const entry =
          input.type === 'user'
            ? base('user', { metadata: input.metadata, text: fields.text, files: fields.files, agents: fields.agents }, inputID)
            : base('synthetic', { metadata: input.metadata, text: fields.text, description: fields.description }, inputID);
        // The entry's id is the input id itself, not one derived from the promoting event. Any
        // input type other than `user` becomes a synthetic entry.
        return appendEntry(messages, sessionID, entry);
      }
      case 'session.agent.selected':
        return appendEntry(messages, sessionID, base('agent-switched', { metadata: folded.metadata, agent: data.agent }));
      case 'session.model.selected': {
        // The model before the switch is that of the latest switch or reply, whichever comes last
        // in the list. With neither, `previous` is left out.
        const last = messages.findLast((entry) => entry.type === 'model-switched' || entry.type === 'assistant') as { model?: unknown } | undefined;
        const fields: JsonRecord = { metadata: folded.metadata, model: data.model };
        if (last?.model !== undefined) fields.previous = last.model;
        return appendEntry(messages, sessionID, base('model-switched', fields));
      }
      case 'session.synthetic':
        // Metadata is read from the data here, not from the event; `adapt` copies it there for the
        // current family.
        return appendEntry(messages, sessionID, base('synthetic', { metadata: data.metadata, text: data.text, description: data.description }));
      case 'session.skill.activated':
        return appendEntry(messages, sessionID, base('skill', { metadata: folded.metadata, skill: data.id, name: data.name, text: data.text }));
      case 'session.shell.started': {
        const shell = record(data.shell);
        return appendEntry(messages, sessionID, base('shell', { metadata: folded.metadata, shellID: shell.id, command: shell.command, status: shell.status, exit: shell.exit }));
      }
      case 'session.shell.ended': {
        const shell = record(data.shell);
        // Searches from the end by shell id; an end with no matching shell entry changes nothing.
        return updateLast(
          messages,
          sessionID,
          (entry) => entry.type === 'shell' && entry.shellID === shell.id,
          (entry) => withTime({ ...entry, status: shell.status, exit: shell.exit, output: data.output } as Entry, { completed: T }),
        );
      }
      case 'session.step.started':
        return stepStarted(messages, sessionID, folded);
      case 'session.step.ended':
        return updateAssistant(messages, assistantID, sessionID, (entry) => {
          const next: AssistantEntry = { ...entry, finish: data.finish as string, cost: data.cost as number, tokens: data.tokens as AssistantEntry['tokens'] };
          const snapshot = snapshotOf(entry, data);
          if (snapshot !== undefined) next.snapshot = snapshot;
          return withTime(next, { completed: T });
        });
      case 'session.step.failed':
        return updateAssistant(messages, assistantID, sessionID, (entry) => {
          const { retry: _retry, ...rest } = entry;
          const next: AssistantEntry = { ...rest, finish: 'error', error: data.error as AssistantEntry['error'] };
          // Cost and tokens are replaced only when sent, so a failure without them leaves the
          // earlier figures.
          if (data.cost !== undefined) next.cost = data.cost as number;
          if (data.tokens !== undefined) next.tokens = data.tokens as AssistantEntry['tokens'];
          const snapshot = snapshotOf(entry, data);
          if (snapshot !== undefined) next.snapshot = snapshot;
          return withTime(next, { completed: T });
        });
      case 'session.text.started':
      case 'session.reasoning.started': {
        const kind = folded.type === 'session.text.started' ? 'text' : 'reasoning';
        const ordinal = num(data.ordinal) ? data.ordinal : 0;
        const id = kind === 'text' ? data.textID : data.reasoningID;
        const block: JsonRecord = kind === 'text' ? { type: 'text', text: '' } : { type: 'reasoning', text: '', state: data.state, time: { created: T } };
        // Storing the id lets `ordinalOf` find this item again once the remembered positions have
        // been cleared.
        if (text(id)) block.id = id;
        if (block.state === undefined) delete block.state;
        return updateAssistant(messages, assistantID, sessionID, (entry) => {
          const content = insertOrdinal(entry.content, kind, ordinal, block as unknown as ContentItem);
          // An unchanged length means no block was inserted, so a repeated start leaves the entry,
          // and any text already streamed, alone.
          return content.length === entry.content.length ? undefined : { ...entry, content };
        });
      }
      case 'session.text.delta':
      case 'session.reasoning.delta': {
        const kind = folded.type === 'session.text.delta' ? 'text' : 'reasoning';
        const delta = text(data.delta) ? data.delta : '';
        // Must come before the update: `placeDelta` would append a fragment that lies past the
        // end, and its place would be lost. The caller can offer a held event again.
        if (holdPastEnd && pastEnd(messages, data, kind)) return { ...unchanged(messages, sessionID), held: true };
        return updateItem(messages, sessionID, data, kind, (item) => ({ ...item, text: placeDelta((item as { text?: string }).text ?? '', delta, data.offset) }) as ContentItem);
      }
      case 'session.text.ended':
        // The end carries the full text and replaces what the deltas built up, which also repairs
        // fragments that were lost.
        return updateItem(messages, sessionID, data, 'text', (item) => ({ ...item, text: text(data.text) ? data.text : '' }) as ContentItem);
      case 'session.reasoning.ended':
        return updateItem(messages, sessionID, data, 'reasoning', (item) => {
          const reasoning = item as Extract<ContentItem, { type: 'reasoning' }>;
          const next = { ...reasoning, text: text(data.text) ? data.text : '' };
          if (data.state !== undefined) next.state = data.state as JsonRecord;
          // A reasoning item that has no start time takes the time of its end for both.
          next.time = { ...reasoning.time, created: reasoning.time?.created ?? T, completed: T };
          return next;
        });
      case 'session.tool.input.started': {
        const callID = String(data.callID);
        return updateAssistant(messages, assistantID, sessionID, (entry) => {
          // A repeated start must not wipe input that has already streamed in.
          if (entry.content.some((item) => item.type === 'tool' && item.id === callID)) return undefined;
          const tool: ToolItem = { type: 'tool', id: callID, name: data.name as string, state: { status: 'streaming', input: '' }, time: { created: T } };
          return { ...entry, content: [...entry.content, tool] };
        });
      }
      case 'session.tool.input.delta':
      case 'session.tool.input.ended':
        return updateTool(messages, assistantID, String(data.callID), sessionID, (item) => {
          // Once the tool is called, its input is a record. A late input fragment must not turn it
          // back into a streaming string.
          if (item.state?.status !== 'streaming') return undefined;
          // A delta is added to the input so far; the end replaces it with the complete text.
          const input = folded.type === 'session.tool.input.delta' ? `${item.state.input ?? ''}${text(data.delta) ? data.delta : ''}` : text(data.text) ? data.text : '';
          return { ...item, state: { status: 'streaming', input } };
        });
      case 'session.tool.called':
        return updateTool(messages, assistantID, String(data.callID), sessionID, (item) => ({
          ...item,
          executed: data.executed as boolean,
          providerState: data.state,
          state: { status: 'running', input: record(data.input), metadata: {} },
          time: { ...item.time, ran: T },
        }));
      case 'session.tool.progress':
        // Each report replaces the metadata as a whole, and only while the tool runs, so late
        // progress cannot alter a finished result.
        return updateTool(messages, assistantID, String(data.callID), sessionID, (item) =>
          item.state?.status === 'running' ? { ...item, state: { ...item.state, metadata: record(data.metadata) } } : undefined,
        );
      case 'session.tool.success':
        return updateTool(messages, assistantID, String(data.callID), sessionID, (item) => {
          // Only a running tool can complete; a repeated success, or one after a failure, is
          // dropped.
          if (item.state?.status !== 'running') return undefined;
          return {
            ...item,
            executed: data.executed === true || item.executed === true,
            providerResultState: data.resultState,
            state: { status: 'completed', input: item.state.input ?? {}, metadata: record(data.metadata), content: Array.isArray(data.content) ? data.content : [] },
            time: { ...item.time, completed: T },
          } as ToolItem;
        });
      case 'session.tool.failed':
        return updateTool(messages, assistantID, String(data.callID), sessionID, (item) => {
          const state = item.state;
          // Unlike success, a failure is also accepted while the input is still streaming, before
          // the tool was called.
          if (state?.status !== 'streaming' && state?.status !== 'running') return undefined;
          // The event's own metadata comes first, then what the running tool last reported, then
          // an empty record. A streaming tool has no metadata to fall back on, and its string
          // input below likewise becomes an empty record.
          const metadata = isRecord(data.metadata) ? data.metadata : state.status === 'running' && isRecord(state.metadata) ? state.metadata : {};
          return {
            ...item,
            executed: data.executed === true || item.executed === true,
            providerResultState: data.resultState,
            state: {
              status: 'error',
              input: state.status === 'running' && isRecord(state.input) ? state.input : {},
              metadata,
              content: Array.isArray(data.content) ? data.content : [],
              error: record(data.error),
            },
            time: { ...item.time, completed: T },
          } as ToolItem;
        });
      case 'session.retry.scheduled':
        // A later retry overwrites the earlier one. The mark goes when a step starts, when the
        // step fails or when the execution ends.
        return updateAssistant(messages, assistantID, sessionID, (entry) => ({
          ...entry,
          retry: { attempt: data.attempt as number, at: data.at as number, error: data.error },
        }));
      case 'session.execution.succeeded':
      case 'session.execution.failed':
      case 'session.execution.interrupted': {
        const open = messages.findLast((entry) => entry.type === 'assistant' && !num(entry.time?.completed)) as AssistantEntry | undefined;
        if (!open?.retry) return unchanged(messages, sessionID);
        // Only the retry mark is removed; the reply gets no completion time from this event.
        return updateAssistant(messages, open.id, sessionID, ({ retry: _retry, ...rest }) => rest);
      }
      case 'session.compaction.started':
        return appendEntry(
          messages,
          sessionID,
          base(
            'compaction',
            { status: 'running', metadata: folded.metadata, reason: data.reason, summary: '', recent: data.recent },
            text(data.inputID) ? data.inputID : entryId(folded),
          ),
        );
      case 'session.compaction.delta':
        // Summary fragments name no entry, so they go to the latest running compaction and are
        // dropped when none is running.
        return updateLast(
          messages,
          sessionID,
          (entry) => entry.type === 'compaction' && entry.status === 'running',
          (entry) => ({ ...entry, summary: `${String((entry as { summary?: unknown }).summary ?? '')}${text(data.text) ? data.text : ''}` }) as Entry,
        );
      case 'session.compaction.ended': {
        const running = messages.findLastIndex((entry) => entry.type === 'compaction' && entry.status === 'running');
        const fields = { status: 'completed', reason: data.reason, summary: data.text, recent: data.recent };
        // When the start was not seen, the end still yields a completed entry. Otherwise the
        // running entry keeps its id, time and metadata, and the final text replaces the streamed
        // summary.
        if (running === -1) return appendEntry(messages, sessionID, base('compaction', { metadata: folded.metadata, ...fields }));
        const next = messages.slice();
        next[running] = { ...(next[running] as Entry), ...fields } as Entry;
        return { sessionID, messages: next, touched: [(next[running] as Entry).id] };
      }
      case 'session.compaction.failed': {
        const running = messages.findLastIndex((entry) => entry.type === 'compaction' && entry.status === 'running');
        const current = running === -1 ? undefined : (messages[running] as Entry);
        // Built from scratch rather than spread from the running entry, so a partial summary is
        // not carried over. The running entry's id, time and metadata are kept, which lets the
        // failure replace it in its place.
        const failed: JsonRecord = {
          id: current?.id ?? (text(data.inputID) ? data.inputID : entryId(folded)),
          type: 'compaction',
          status: 'failed',
          reason: data.reason,
          error: data.error,
          time: current ? current.time : { created: T },
        };
        const metadata = current ? current.metadata : folded.metadata;
        if (metadata !== undefined) failed.metadata = metadata;
        const next = messages.slice();
        if (running === -1) next.push(failed as unknown as Entry);
        else next[running] = failed as unknown as Entry;
        return { sessionID, messages: next, touched: [failed.id as string] };
      }
      default:
        return undefined;
    }
  }

  return {
    reduce(messages, event, holdPastEnd = false) {
      const data = event.data;
      // Everything kept here is keyed by session, so an event without a session id cannot be
      // folded.
      if (!isRecord(data) || !text(data.sessionID)) return undefined;
      let folded: Folded | undefined;
      // `adapt` may remember an item's position even if the fragment is then held, so reducing the
      // same event again aims at the same item.
      if (isCurrentSessionEvent(event)) folded = adapt(messages, event, data);
      else {
        // Events of this vocabulary may come without `created`; their time is then the data's
        // timestamp, else now, so that no entry gets an undefined creation time.
        const created = num(event.created) ? event.created : num(data.timestamp) ? data.timestamp : now();
        folded = { id: text(event.id) ? event.id : `evt_unnamed_${++unnamed}`, type: event.type, data, created };
        if (event.metadata) folded.metadata = event.metadata;
      }
      return folded ? fold(messages, folded, holdPastEnd) : undefined;
    },
    clear(sessionID) {
      // A promotion that arrives after this comes back as `missing`.
      pending.delete(sessionID);
      // Positions are found again from the entries; keeping them would grow without end.
      ordinals.delete(sessionID);
    },
  };
}

/**
 * Lists both vocabularies, because `isPlacedDelta` looks at the event as sent, before it is
 * adapted.
 */
const PLACED_DELTAS = new Set(['session.next.text.delta', 'session.next.reasoning.delta', 'session.text.delta', 'session.reasoning.delta']);

/** A streamed fragment that says where it goes: applied again over text that holds it, it adds nothing. */
export function isPlacedDelta(event: ReducerEvent): boolean {
  const offset = isRecord(event.data) ? event.data.offset : undefined;
  return PLACED_DELTAS.has(event.type) && typeof offset === 'number' && Number.isInteger(offset) && offset >= 0;
}

/**
 * Adds a streamed fragment to a text. With the server's offset, a fragment that a page read
 * meanwhile already holds is not added twice; without one, it is appended.
 */
export function placeDelta(current: string, delta: string, offset: unknown): string {
  // Without a usable offset the fragment goes at the end. That includes an offset beyond the text,
  // which is why `reduce` can hold such fragments back first.
  if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0 || offset > current.length) return current + delta;
  // With `Hello`, the fragment `lo` at offset 3 is already there, so the text is returned
  // unchanged.
  if (current.startsWith(delta, offset)) return current;
  // The fragment replaces everything from its offset on: `Hello wor` with `world` at offset 6
  // keeps `Hello ` and becomes `Hello world`.
  return current.slice(0, offset) + delta;
}
