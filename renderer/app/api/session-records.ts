import type {
  AssistantContentItem,
  JsonRecord,
  ModelRef,
  SessionInfoV2,
  SessionMessageEntry,
  TokenCounts,
  ToolContentItem,
  UserEntryAgent,
  UserEntryFile,
} from '../../../platform/client';

import { splitCommentNotes } from './comment-notes';
import { isRecord } from './json';

export type { TokenCounts } from '../../../platform/client';

export interface SessionInfo {
  id: string;
  slug: string;
  projectID: string;
  workspaceID?: string;
  directory: string;
  path: string;
  parentID?: string;
  cost: number;
  tokens: TokenCounts;
  title: string;
  agent: string;
  model: ModelRef;
  version: string;
  time: { created: number; updated?: number; archived?: number; pinned?: number };
  workspace: 'chat' | 'work' | 'code';
  access: 'ask' | 'full';
  sandbox: 'workspace' | 'off';
  incognito?: boolean;
  revert?: { messageID: string; partID?: string; snapshot?: string };
}

export interface SessionDiffEntry {
  file: string;
  patch: string;
  additions: number;
  deletions: number;
  status?: 'added' | 'deleted' | 'modified';
}

export interface UserMessage {
  id: string;
  sessionID: string;
  role: 'user';
  time: { created: number };
  agent: string;
  model: { providerID: string; modelID: string; variant?: string };
  summary?: { title?: string; body?: string; diffs: SessionDiffEntry[] };
}

export interface AssistantMessage {
  id: string;
  sessionID: string;
  role: 'assistant';
  time: { created: number; completed?: number };
  error?: { name: string; data: { message: string } };
  parentID: string;
  modelID: string;
  providerID: string;
  variant?: string;
  mode: string;
  agent: string;
  path: { cwd: string; root: string };
  cost: number;
  tokens: TokenCounts;
  finish?: string;
}

export type SessionMessage = UserMessage | AssistantMessage;

export type ToolState =
  | { status: 'pending'; input: JsonRecord; raw: string }
  | { status: 'running'; input: JsonRecord; metadata: JsonRecord; time: { start: number } }
  | {
      status: 'completed';
      input: JsonRecord;
      output: string;
      title: string;
      metadata: JsonRecord;
      time: { start: number; end: number };
      attachments?: FilePart[];
    }
  | { status: 'error'; input: JsonRecord; error: string; metadata: JsonRecord; time: { start: number; end: number } };

interface PartBase {
  id: string;
  sessionID: string;
  messageID: string;
}

export interface TextPart extends PartBase {
  type: 'text';
  text: string;
  synthetic?: boolean;
  /** On a sent line comment, the comment as a record. */
  metadata?: JsonRecord;
}

export interface ReasoningPart extends PartBase {
  type: 'reasoning';
  text: string;
  metadata?: JsonRecord;
  time: { start: number; end?: number };
}

export interface FilePart extends PartBase {
  type: 'file';
  mime: string;
  filename?: string;
  url: string;
  source?: { type: 'file'; text: { value: string; start: number; end: number }; path: string };
}

export interface AgentPart extends PartBase {
  type: 'agent';
  name: string;
  source?: { value: string; start: number; end: number };
}

export interface ToolPart extends PartBase {
  type: 'tool';
  callID: string;
  tool: string;
  state: ToolState;
  metadata: { providerState?: unknown; providerResultState?: unknown };
}

export interface CompactionPart extends PartBase {
  type: 'compaction';
  auto: boolean;
}

export type MessagePart = TextPart | ReasoningPart | FilePart | AgentPart | ToolPart | CompactionPart;

const text = (value: unknown): value is string => typeof value === 'string';
const num = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const blank = (value: unknown) => !text(value) || value.trim() === '';

export const emptyTokens = (): TokenCounts => ({ input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } });

const count = (value: unknown): number => (num(value) && value > 0 ? value : 0);

/**
 * A server's token counts as the figures can add them up: a count that is missing, not a number or
 * below 0 counts as 0. Counts already sound are kept as they are, so nothing that shows them wakes.
 */
export function tokenCounts(value: unknown): TokenCounts {
  const given = isRecord(value) ? value : {};
  const cache = isRecord(given.cache) ? given.cache : {};
  const sound: TokenCounts = { input: count(given.input), output: count(given.output), reasoning: count(given.reasoning), cache: { read: count(cache.read), write: count(cache.write) } };
  const kept = sound.input === given.input && sound.output === given.output && sound.reasoning === given.reasoning && sound.cache.read === cache.read && sound.cache.write === cache.write;
  return kept ? (value as TokenCounts) : sound;
}
export const emptyModel = (): ModelRef => ({ id: '', providerID: '' });

/** Milliseconds as an ISO text, or nothing for a missing or impossible time. */
function isoTime(value: unknown): string | undefined {
  if (!num(value) && !text(value)) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

export function defaultSessionTitle(parentID: string | undefined, created: unknown): string {
  const prefix = parentID ? 'Child session' : 'New session';
  const iso = isoTime(created);
  return iso ? `${prefix} - ${iso}` : prefix;
}

/** A session record in the app's shape; one without `location` already has it. */
export function normalizeSessionInfo(record: SessionInfoV2 | SessionInfo): SessionInfo {
  if (!('location' in record)) return record;
  const info = record as SessionInfoV2;
  const given = isRecord(info.time) ? info.time : undefined;
  const time = given ?? { created: 0 };
  const session: SessionInfo = {
    id: info.id,
    slug: info.id,
    projectID: info.projectID,
    directory: info.location?.directory ?? '',
    path: info.subpath ?? '',
    cost: count(info.cost),
    tokens: tokenCounts(info.tokens),
    title: info.title ?? defaultSessionTitle(info.parentID, given?.created),
    agent: info.agent ?? '',
    model: info.model ?? emptyModel(),
    version: '',
    time,
    workspace: info.workspace ?? 'chat',
    access: info.access ?? 'ask',
    sandbox: info.sandbox ?? 'workspace',
  };
  if (info.location?.workspaceID !== undefined) session.workspaceID = info.location.workspaceID;
  if (info.parentID !== undefined) session.parentID = info.parentID;
  if (info.incognito !== undefined) session.incognito = info.incognito;
  if (isRecord(info.revert)) {
    const revert: NonNullable<SessionInfo['revert']> = { messageID: info.revert.messageID };
    if (info.revert.partID !== undefined) revert.partID = info.revert.partID;
    if (info.revert.snapshot !== undefined) revert.snapshot = info.revert.snapshot;
    session.revert = revert;
  }
  return session;
}

const DEFAULT_TITLE = /^(New session|Child session) - (\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)$/;

/** The title to show: a default title shows its instant in the reader's own terms. */
export function sessionTitle(title: string | null | undefined, format: { locale?: string; timeZone?: string } = {}) {
  if (!title) return title;
  const match = DEFAULT_TITLE.exec(title);
  if (!match) return title;
  const instant = new Date(match[2]!);
  if (Number.isNaN(instant.getTime())) return title;
  return `${match[1]} · ${titleFormat(format.locale, format.timeZone).format(instant)}`;
}

// Making a date format costs far more than using one, and titles are shown over and over.
const titleFormats = new Map<string, Intl.DateTimeFormat>();
function titleFormat(locale: string | undefined, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${locale ?? ''}\u0000${timeZone ?? ''}`;
  let found = titleFormats.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      second: '2-digit',
      fractionalSecondDigits: 3,
      timeZoneName: 'short',
      ...(timeZone ? { timeZone } : {}),
    });
    titleFormats.set(key, found);
  }
  return found;
}

export function sessionPinnedAt(session: Pick<SessionInfo, 'time'>): number | undefined {
  const pinned = session.time?.pinned;
  return typeof pinned === 'number' ? pinned : undefined;
}

export function isSessionDiffEntry(value: unknown): value is SessionDiffEntry {
  if (!isRecord(value)) return false;
  if (!text(value.file) || !text(value.patch)) return false;
  if (typeof value.additions !== 'number' || typeof value.deletions !== 'number') return false;
  return value.status === undefined || value.status === 'added' || value.status === 'deleted' || value.status === 'modified';
}

/** The valid changed-file entries in any value; a list whose entries are all valid comes back as it is. */
export function diffs(value: unknown): SessionDiffEntry[] {
  if (Array.isArray(value)) {
    return value.every(isSessionDiffEntry) ? (value as SessionDiffEntry[]) : value.filter(isSessionDiffEntry);
  }
  if (isSessionDiffEntry(value)) return [value];
  if (isRecord(value)) return Object.values(value).filter(isSessionDiffEntry);
  return [];
}

/** Cleans the summary of a user message before a store takes it. */
export function message<T extends SessionMessage | JsonRecord>(record: T): T {
  if (isRecord(record) && record.role === 'assistant' && 'tokens' in record) {
    const tokens = tokenCounts(record.tokens);
    return tokens === record.tokens ? record : { ...record, tokens };
  }
  if (!isRecord(record) || record.role !== 'user' || !('summary' in record)) return record;
  const summary = record.summary;
  if (!isRecord(summary)) {
    const { summary: _dropped, ...rest } = record;
    return rest as T;
  }
  const cleaned: JsonRecord = { diffs: diffs(summary.diffs) };
  if (text(summary.title)) cleaned.title = summary.title;
  if (text(summary.body)) cleaned.body = summary.body;
  const same =
    cleaned.diffs === summary.diffs &&
    cleaned.title === summary.title &&
    cleaned.body === summary.body &&
    Object.keys(summary).every((key) => key in cleaned);
  return same ? record : { ...record, summary: cleaned };
}

export function partId(messageID: string, type: string, index: number): string {
  return `${messageID}:${type}:${index}`;
}

const createdOf = (time: unknown): number => (isRecord(time) && num(time.created) ? time.created : 0);

/** `structured`, else `metadata`, else an empty record. */
export function toolMetadata(state: unknown): JsonRecord {
  if (!isRecord(state)) return {};
  if (isRecord(state.structured)) return state.structured;
  if (isRecord(state.metadata)) return state.metadata;
  return {};
}

/** Edits and writes name their file as `filePath`; some tools send `path`. */
export function fixToolInput(tool: string, input: JsonRecord): JsonRecord {
  if ((tool === 'edit' || tool === 'write') && text(input.path) && !text(input.filePath)) {
    return { ...input, filePath: input.path };
  }
  return input;
}

/** Whether the text's last character but JSON's white space is a closing brace. */
function endsWithBrace(raw: string): boolean {
  for (let at = raw.length - 1; at >= 0; at--) {
    const code = raw.charCodeAt(at);
    if (code === 0x7d) return true;
    if (code !== 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) return false;
  }
  return false;
}

/** A streamed tool input parsed as JSON, or nothing while it is not yet a whole object. */
export function parseStreamedInput(raw: string): unknown {
  // Only an object is taken as the input, and one is whole only once it ends with its brace: the
  // text before that threw in the parse, and the throw was most of the work of a streamed fragment.
  if (!endsWithBrace(raw)) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

function editMetadata(tool: string, metadata: JsonRecord): JsonRecord {
  // A server that names the change itself (with its texts and counts) is taken at its word.
  if (tool !== 'edit' || isRecord(metadata.filediff) || !Array.isArray(metadata.files)) return metadata;
  const first: unknown = metadata.files[0];
  if (!isRecord(first) || !text(first.file)) return metadata;
  const filediff: JsonRecord = {
    file: first.file,
    additions: num(first.additions) ? first.additions : 0,
    deletions: num(first.deletions) ? first.deletions : 0,
  };
  if (text(first.patch)) filediff.patch = first.patch;
  return { ...metadata, filediff };
}

type ToolItem = Extract<AssistantContentItem, { type: 'tool' }>;

export function toolStateFromItem(item: ToolItem, sessionID: string, messageID: string): ToolState {
  const time = isRecord(item.time) ? item.time : {};
  const start = num(time.ran) ? time.ran : num(time.created) ? time.created : 0;
  const end = num(time.completed) ? time.completed : start;
  const state: JsonRecord = isRecord(item.state) ? (item.state as unknown as JsonRecord) : {};
  const metadata = editMetadata(item.name, toolMetadata(state));
  const inputOf = (value: unknown) => fixToolInput(item.name, isRecord(value) ? value : {});
  switch (state.status) {
    case 'running':
      return { status: 'running', input: inputOf(state.input), metadata, time: { start } };
    case 'error': {
      const error = isRecord(state.error) && text(state.error.message) ? state.error.message : '';
      return { status: 'error', input: inputOf(state.input), error, metadata, time: { start, end } };
    }
    case 'completed': {
      const content = Array.isArray(state.content) ? (state.content as ToolContentItem[]) : [];
      const output = content
        .filter((entry): entry is Extract<ToolContentItem, { type: 'text' }> => isRecord(entry) && entry.type === 'text')
        .map((entry) => entry.text)
        .join('\n');
      const attachments: FilePart[] = [];
      content.forEach((entry, index) => {
        if (!isRecord(entry) || entry.type !== 'file') return;
        const part: FilePart = { id: `${item.id}:file:${index}`, sessionID, messageID, type: 'file', mime: entry.mime, url: entry.uri };
        if (entry.name !== undefined) part.filename = entry.name;
        attachments.push(part);
      });
      const completed: ToolState = { status: 'completed', input: inputOf(state.input), output, title: item.name, metadata, time: { start, end } };
      if (attachments.length) completed.attachments = attachments;
      return completed;
    }
    default: {
      const raw = text(state.input) ? state.input : '';
      return { status: 'pending', input: inputOf(parseStreamedInput(raw)), raw };
    }
  }
}

const mentionOf = (value: unknown): { text: string; start?: unknown; end?: unknown } | undefined =>
  isRecord(value) && text(value.text) ? (value as { text: string }) : undefined;

const hasRange = (mention: { start?: unknown; end?: unknown } | undefined): mention is { text: string; start: number; end: number } =>
  !!mention && num(mention.start) && num(mention.end);

function fileAddress(file: UserEntryFile, mime: string): string | undefined {
  if (text(file.uri)) return file.uri;
  if (isRecord(file.source) && file.source.type === 'uri' && text(file.source.uri)) return file.source.uri;
  if (text(file.data)) return `data:${mime};base64,${file.data}`;
  return undefined;
}

/** Media type of a data URL, for files that arrive without one. */
function dataUrlMime(file: UserEntryFile): string | undefined {
  const uri = text(file.uri) ? file.uri : isRecord(file.source) && text(file.source.uri) ? file.source.uri : undefined;
  const match = uri ? /^data:([^;,]+)[;,]/.exec(uri) : null;
  return match?.[1];
}

function userParts(id: string, sessionID: string, entry: { text?: unknown; files?: unknown; agents?: unknown }): MessagePart[] {
  const files = Array.isArray(entry.files) ? (entry.files as unknown[]) : [];
  const { said, notes } = splitCommentNotes(text(entry.text) ? entry.text : '', files);
  const parts: MessagePart[] = [
    { id: `${id}:text:0`, sessionID, messageID: id, type: 'text', text: said },
    ...notes.map((note, index): MessagePart => ({ id: `${id}:note:${index}`, sessionID, messageID: id, type: 'text', text: note, synthetic: true })),
  ];
  files.forEach((value, index) => {
    if (!isRecord(value)) return;
    const file = value as UserEntryFile;
    const mime = text(file.mime) ? file.mime : dataUrlMime(file);
    if (!mime) return;
    const url = fileAddress(file, mime);
    if (!url) return;
    const part: FilePart = { id: `${id}:file:${index}`, sessionID, messageID: id, type: 'file', mime, url };
    const name = text(file.name) ? file.name : undefined;
    if (name !== undefined) part.filename = name;
    const mention = mentionOf(file.source) ?? mentionOf(file.mention);
    if (hasRange(mention)) {
      const path = mention.text.startsWith('@') ? mention.text.slice(1) : (name ?? mention.text);
      part.source = { type: 'file', text: { value: mention.text, start: mention.start, end: mention.end }, path };
    }
    parts.push(part);
  });
  const agents = Array.isArray(entry.agents) ? (entry.agents as unknown[]) : [];
  agents.forEach((value, index) => {
    if (!isRecord(value)) return;
    const agent = value as unknown as UserEntryAgent;
    const part: AgentPart = { id: `${id}:agent:${index}`, sessionID, messageID: id, type: 'agent', name: agent.name };
    const mention = [mentionOf(agent.source), mentionOf(agent.mention)].find(hasRange);
    if (mention) part.source = { value: mention.text, start: mention.start, end: mention.end };
    parts.push(part);
  });
  return parts;
}

// Records of a long history are built whole, each in one literal: a field added to a record
// afterwards does not fit in it and takes a property store of its own, twenty bytes more on each
// of thousands of records. The fields keep their order, which an export writes out.

// Records of plain values that many messages hold alike are made once and shared: a store replaces
// such a record whole when it changes, and never writes into it.
const sharedRecords = new WeakSet<object>();

/**
 * Notes that many records hold `record` alike (one model for every prompt, one empty metadata for
 * every call): what is done for the readers of one holder must spare those of the others.
 */
export function markShared<T extends object>(record: T): T {
  sharedRecords.add(record);
  return record;
}

/** Whether `record` was noted as held alike by many records. */
export const isShared = (record: object): boolean => sharedRecords.has(record);

const NO_PATH: AssistantMessage['path'] = markShared({ cwd: '', root: '' });
const NO_TOOL_METADATA: ToolPart['metadata'] = markShared({});
let lastModel: UserMessage['model'] | undefined;

const messageModel = (model: ModelRef): UserMessage['model'] => {
  const last = lastModel;
  if (last && last.providerID === model.providerID && last.modelID === model.id && last.variant === model.variant) return last;
  lastModel = markShared(
    model.variant === undefined ? { providerID: model.providerID, modelID: model.id } : { providerID: model.providerID, modelID: model.id, variant: model.variant },
  );
  return lastModel;
};

/** An entry's time when it is a message's as it stands (a creation time alone, or with its completion), else a new one. */
function messageTime(time: unknown, created: number, completed?: number): AssistantMessage['time'] {
  if (isRecord(time) && time.created === created) {
    const keys = Object.keys(time);
    if (completed === undefined ? keys.length === 1 : keys.length === 2 && keys[1] === 'completed' && time.completed === completed) return time as AssistantMessage['time'];
  }
  return completed === undefined ? { created } : { created, completed };
}

export function userMessage(id: string, sessionID: string, created: number, agent: string, model: ModelRef, time?: unknown): UserMessage {
  return { id, sessionID, role: 'user', time: messageTime(time, created), agent, model: messageModel(model) };
}

type AssistantFields = Omit<AssistantMessage, 'variant' | 'finish' | 'error'>;

/** An assistant message with its optional fields, in one literal for the shapes history is made of. */
function assistantMessage(fields: AssistantFields, variant: string | undefined, finish: string | undefined, error: AssistantMessage['error']): AssistantMessage {
  const { id, sessionID, time, parentID, modelID, providerID, mode, agent, path, cost, tokens } = fields;
  if (variant === undefined && finish !== undefined) {
    return error
      ? { id, sessionID, role: 'assistant', time, parentID, modelID, providerID, mode, agent, path, cost, tokens, finish, error }
      : { id, sessionID, role: 'assistant', time, parentID, modelID, providerID, mode, agent, path, cost, tokens, finish };
  }
  const assistant: AssistantMessage = { id, sessionID, role: 'assistant', time, parentID, modelID, providerID, mode, agent, path, cost, tokens };
  if (variant !== undefined) assistant.variant = variant;
  if (finish !== undefined) assistant.finish = finish;
  if (error) assistant.error = error;
  return assistant;
}

function assistantError(error: unknown): AssistantMessage['error'] {
  if (!isRecord(error)) return undefined;
  const type = text(error.type) ? error.type.toLowerCase() : '';
  const name = type.includes('abort') || type.includes('interrupt') ? 'MessageAbortedError' : 'UnknownError';
  return { name, data: { message: text(error.message) ? error.message : '' } };
}

/** Projects a session's history entries onto messages and parts with stable part ids. */
export function normalizeSessionMessages(sessionID: string, entries: readonly SessionMessageEntry[]) {
  return normalizeSessionMessagesFrom(sessionID, entries, 0);
}

/** The agent, model and turn root in force just before `start`, found by reading back from it. */
/** An entry's model when it names one; a server's entry without one keeps the model before it. */
const soundModel = (value: unknown): ModelRef | undefined =>
  isRecord(value) && typeof value.id === 'string' && typeof value.providerID === 'string' ? (value as unknown as ModelRef) : undefined;

function stateBefore(entries: readonly SessionMessageEntry[], start: number) {
  let agent: string | undefined;
  let model: ModelRef | undefined;
  let parent: string | undefined;
  let rooted = false;
  for (let index = start - 1; index >= 0 && (agent === undefined || model === undefined || !rooted); index--) {
    const entry = entries[index];
    if (!isRecord(entry)) continue;
    if (entry.type === 'agent-switched' || entry.type === 'assistant') agent ??= entry.agent;
    if (entry.type === 'model-switched' || entry.type === 'assistant') model ??= soundModel(entry.model);
    if (rooted) continue;
    if (entry.type === 'user' || (entry.type === 'synthetic' && !blank(entry.description))) {
      parent = entry.id;
      rooted = true;
    } else if (entry.type === 'shell') rooted = true;
  }
  return { agent: agent ?? '', model: model ?? emptyModel(), parent };
}

/** A part already made from an assistant's content item that has not changed since, by the part's id. */
export type KnownPart = (messageID: string, partID: string) => MessagePart | undefined;

/**
 * The messages and parts of the entries from `start` on, as the whole list would give them: a
 * streamed change is projected from its turn on, not from the session's first entry. An item
 * `known` answers for is given as that part, not made again; the assistant entries `partsKept`
 * names are given without parts, for a caller that makes the ones it needs itself.
 */
export function normalizeSessionMessagesFrom(sessionID: string, entries: readonly SessionMessageEntry[], start: number, known?: KnownPart, partsKept?: ReadonlySet<string>) {
  const messages: SessionMessage[] = [];
  const parts: Record<string, MessagePart[]> = {};
  let { agent, model, parent } = stateBefore(entries, start);

  const emit = (messageRecord: SessionMessage, messageParts: MessagePart[]) => {
    messages.push(messageRecord);
    parts[messageRecord.id] = messageParts;
  };

  for (let index = start; index < entries.length; index++) {
    const entry = entries[index];
    if (!isRecord(entry)) continue;
    const created = createdOf(entry.time);
    switch (entry.type) {
      case 'agent-switched':
        agent = entry.agent;
        break;
      case 'model-switched':
        model = soundModel(entry.model) ?? model;
        break;
      case 'user':
        parent = entry.id;
        emit(userMessage(entry.id, sessionID, created, agent, model, entry.time), userParts(entry.id, sessionID, entry));
        break;
      case 'synthetic':
        if (blank(entry.description)) break;
        parent = entry.id;
        emit(userMessage(entry.id, sessionID, created, agent, model, entry.time), [
          { id: `${entry.id}:text:0`, sessionID, messageID: entry.id, type: 'text', text: entry.description as string, synthetic: true },
        ]);
        break;
      case 'shell': {
        emit(userMessage(entry.id, sessionID, created, agent, model), [
          { id: `${entry.id}:text:0`, sessionID, messageID: entry.id, type: 'text', text: entry.command },
        ]);
        const assistantID = `${entry.id}:assistant`;
        const time = isRecord(entry.time) ? entry.time : { created };
        const assistant = assistantMessage(
          { id: assistantID, sessionID, role: 'assistant', time: { ...time, created }, parentID: entry.id, modelID: model.id, providerID: model.providerID, mode: agent, agent, path: { cwd: '', root: '' }, cost: 0, tokens: emptyTokens() },
          model.variant,
          undefined,
          undefined,
        );
        const input = { command: entry.command };
        const state: ToolState =
          entry.status === 'running'
            ? { status: 'running', input, metadata: {}, time: { start: created } }
            : {
                status: 'completed',
                input,
                output: entry.output?.output ?? '',
                title: 'Shell',
                metadata: { status: entry.status, exit: entry.exit, truncated: entry.output?.truncated },
                time: { start: created, end: num(time.completed) ? time.completed : created },
              };
        emit(assistant, [
          { id: `${entry.id}:tool`, sessionID, messageID: assistantID, type: 'tool', callID: entry.shellID, tool: 'bash', state, metadata: {} },
        ]);
        parent = undefined;
        break;
      }
      case 'assistant': {
        agent = entry.agent;
        model = soundModel(entry.model) ?? model;
        if (parent === undefined) break;
        const parentID = parent;
        const asked = messages.findLast((item) => item.id === parentID);
        if (asked?.role === 'user') {
          asked.agent = agent;
          asked.model = messageModel(model);
        }
        emit(assistantFromEntry(entry, sessionID, parentID), partsKept?.has(entry.id) ? [] : assistantParts(entry, sessionID, known));
        break;
      }
      case 'compaction':
        if (parent === undefined) break;
        parts[parent]?.push({ id: `${entry.id}:compaction`, sessionID, messageID: parent, type: 'compaction', auto: entry.reason === 'auto' });
        break;
      default:
        break;
    }
  }
  return { messages, parts };
}

type AssistantEntry = Extract<SessionMessageEntry, { type: 'assistant' }>;

function assistantFromEntry(entry: AssistantEntry, sessionID: string, parentID: string): AssistantMessage {
  const created = createdOf(entry.time);
  const time = messageTime(entry.time, created, isRecord(entry.time) && num(entry.time.completed) ? entry.time.completed : undefined);
  return assistantMessage(
    {
      id: entry.id,
      sessionID,
      role: 'assistant',
      time,
      parentID,
      modelID: entry.model?.id ?? '',
      providerID: entry.model?.providerID ?? '',
      mode: entry.agent,
      agent: entry.agent,
      path: NO_PATH,
      cost: count(entry.cost),
      tokens: tokenCounts(entry.tokens),
    },
    entry.model?.variant,
    entry.finish,
    assistantError(entry.error),
  );
}

/**
 * The id of the part each content item of an assistant entry is shown as, by place (empty for an
 * item shown as none): texts and reasonings are named by their count among their kind.
 */
export function assistantItemPartIds(entry: AssistantEntry): string[] {
  const counts = { texts: 0, reasonings: 0 };
  return (Array.isArray(entry.content) ? entry.content : []).map((item) => itemPartId(entry.id, item, counts));
}

/** The texts and reasonings of an entry counted so far, which name the next ones' parts. */
export interface ItemCounts {
  texts: number;
  reasonings: number;
}

/** The id of the part one content item of message `messageID` is shown as ('' for none); the item is counted in `counts`. */
export function itemPartId(messageID: string, item: unknown, counts: ItemCounts): string {
  if (!isRecord(item)) return '';
  if (item.type === 'text') return partId(messageID, 'text', counts.texts++);
  if (item.type === 'reasoning') return partId(messageID, 'reasoning', counts.reasonings++);
  return item.type === 'tool' ? (item.id as string) : '';
}

/** Whether a content item is shown as a part: a tool, or a text or reasoning with words. */
export function showsPart(item: unknown): boolean {
  if (!isRecord(item)) return false;
  if (item.type === 'tool') return true;
  return (item.type === 'text' || item.type === 'reasoning') && !blank(item.text);
}

/** The part a content item of an assistant entry is shown as, named `id`, or none. */
export function assistantItemPart(entry: AssistantEntry, item: unknown, id: string, sessionID: string): MessagePart | undefined {
  if (!showsPart(item)) return undefined;
  const shown = item as AssistantEntry['content'][number];
  if (shown.type === 'text') return { id, sessionID, messageID: entry.id, type: 'text', text: shown.text };
  if (shown.type === 'reasoning') {
    const start = num(shown.time?.created) ? shown.time.created : createdOf(entry.time);
    const time: ReasoningPart['time'] = num(shown.time?.completed) ? { start, end: shown.time.completed } : { start };
    const part: ReasoningPart = { id, sessionID, messageID: entry.id, type: 'reasoning', text: shown.text, time };
    if (shown.state !== undefined) part.metadata = shown.state;
    return part;
  }
  if (shown.type !== 'tool') return undefined;
  let metadata = NO_TOOL_METADATA;
  if (shown.providerState !== undefined || shown.providerResultState !== undefined) {
    metadata = {};
    if (shown.providerState !== undefined) metadata.providerState = shown.providerState;
    if (shown.providerResultState !== undefined) metadata.providerResultState = shown.providerResultState;
  }
  return {
    id: shown.id,
    sessionID,
    messageID: entry.id,
    type: 'tool',
    callID: shown.id,
    tool: shown.name,
    state: toolStateFromItem(shown, sessionID, entry.id),
    metadata,
  };
}

function assistantParts(entry: AssistantEntry, sessionID: string, known?: KnownPart): MessagePart[] {
  const result: MessagePart[] = [];
  const ids = assistantItemPartIds(entry);
  const content = Array.isArray(entry.content) ? entry.content : [];
  for (const [at, item] of content.entries()) {
    if (!isRecord(item)) continue;
    // Making a tool's part reads its whole input again: a turn of many calls made every part anew
    // for each fragment streamed into one of them.
    const made = (ids[at] ? known?.(entry.id, ids[at]) : undefined) ?? assistantItemPart(entry, item, ids[at]!, sessionID);
    if (made) result.push(made);
  }
  return result;
}
