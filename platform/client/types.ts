// Wire records of the agent server as this library hands them over. Only the members that callers
// read are named; servers may send more, and every record keeps what it was sent.

export type JsonRecord = Record<string, unknown>;

export interface TokenCounts {
  input: number;
  output: number;
  reasoning: number;
  cache: { read: number; write: number };
}

/**
 * `variant` may be missing, so two refs with the same `id` and `providerID` can still differ.
 * Compare all three members where the variant matters.
 */
export interface ModelRef {
  id: string;
  providerID: string;
  variant?: string;
}

export interface ApiLocation {
  /**
   * The key is `workspace` here but `workspaceID` in the locations of `SessionInfoV2` and
   * `ServerEvent`. Passing one of those on as it stands compiles, because `directory` matches, yet
   * leaves `workspace` unset, so map the member by hand.
   */
  location?: { directory?: string; workspace?: string };
}

/** A session in the newer record form. */
export interface SessionInfoV2 {
  id: string;
  projectID: string;
  location: { directory: string; workspaceID?: string };
  subpath?: string;
  parentID?: string;
  cost?: number;
  tokens?: TokenCounts;
  title?: string;
  agent?: string;
  model?: ModelRef;
  /**
   * Only `created` is sure to be there. `archived` and `pinned` are numbers rather than flags, so
   * test them against undefined.
   */
  time: { created: number; updated?: number; archived?: number; pinned?: number };
  workspace?: 'chat' | 'work' | 'code';
  access?: 'ask' | 'full';
  sandbox?: 'workspace' | 'off';
  incognito?: boolean;
  revert?: { messageID: string; partID?: string; snapshot?: string; [key: string]: unknown };
  /**
   * The index signature lets unnamed members through as `unknown`. The price is that a misspelt
   * member name compiles too and reads as `unknown` instead of being reported.
   */
  [key: string]: unknown;
}

export interface Mention {
  text: string;
  start: number;
  end: number;
}

export interface EntryTime {
  created: number;
  completed?: number;
}

export interface UserEntryFile {
  mime?: string;
  name?: string;
  uri?: string;
  data?: string;
  /**
   * The `JsonRecord` arm admits objects of any shape, so finding a `start` or `uri` member proves
   * nothing about its type. Check the values themselves before using this as a `Mention`.
   */
  source?: { type?: string; uri?: string } | Mention | JsonRecord;
  mention?: Mention | JsonRecord;
  description?: string;
}

export interface UserEntryAgent {
  name: string;
  source?: Mention | JsonRecord;
  mention?: Mention | JsonRecord;
}

/**
 * Narrow on `status` before reading `input`: it is a string while streaming and a record in the
 * other states. `content` exists on the completed and error arms only, and `error` on the last
 * alone.
 */
export type ToolItemState =
  | { status: 'streaming'; input?: string }
  | { status: 'running'; input?: JsonRecord; metadata?: JsonRecord; structured?: JsonRecord }
  | { status: 'completed'; input?: JsonRecord; metadata?: JsonRecord; structured?: JsonRecord; content?: ToolContentItem[] }
  | { status: 'error'; input?: JsonRecord; metadata?: JsonRecord; structured?: JsonRecord; content?: ToolContentItem[]; error?: { message?: string } };

export type ToolContentItem = { type: 'text'; text: string } | { type: 'file'; mime: string; name?: string; uri: string };

export type AssistantContentItem =
  | { type: 'text'; text: string }
  | { type: 'reasoning'; text: string; state?: JsonRecord; time?: { created?: number; completed?: number } }
  | {
      type: 'tool';
      id: string;
      name: string;
      /**
       * A tool item may come without a state, so code that switches on `state.status` needs a
       * branch for undefined as well.
       */
      state?: ToolItemState;
      time?: { created?: number; ran?: number; completed?: number };
      executed?: boolean;
      providerState?: unknown;
      providerResultState?: unknown;
    };

/**
 * Intersected into each arm of `SessionMessageEntry`, so `id`, `metadata` and `time` can be read
 * before narrowing on `type`. A new arm has to include it to keep that true.
 */
interface EntryBase {
  id: string;
  metadata?: JsonRecord;
  time: EntryTime;
}

/** One item of a session's history in the newer form. */
export type SessionMessageEntry =
  | (EntryBase & { type: 'user'; text: string; files?: UserEntryFile[]; agents?: UserEntryAgent[] })
  | (EntryBase & { type: 'synthetic'; text: string; description?: string })
  | (EntryBase & { type: 'agent-switched'; agent: string })
  | (EntryBase & { type: 'model-switched'; model: ModelRef; previous?: ModelRef })
  | (EntryBase & { type: 'skill'; skill: string; name: string; text: string })
  | (EntryBase & {
      type: 'shell';
      shellID: string;
      command: string;
      status: string;
      exit?: number;
      output?: { output?: string; cursor?: number; size?: number; truncated?: boolean };
    })
  | (EntryBase & {
      type: 'assistant';
      agent: string;
      model: ModelRef;
      content: AssistantContentItem[];
      snapshot?: JsonRecord;
      finish?: string;
      cost?: number;
      tokens?: TokenCounts;
      error?: { type?: string; message?: string };
      retry?: { attempt: number; at: number; error?: unknown };
    })
  | (EntryBase & { type: 'compaction'; status: string; reason: string; summary?: string; recent?: unknown; error?: unknown });

export interface Cursor {
  next?: string;
  previous?: string;
}

/** Session id to what it is doing; a session absent from the record is idle. */
export type ActiveSessions = Record<string, { type: string; kind?: string; action?: string }>;

/** One event of the server's stream. */
export interface ServerEvent {
  /**
   * Optional, so it can't serve as the sole key for telling events apart.
   */
  id?: string;
  type: string;
  data?: unknown;
  location?: { directory?: string; workspaceID?: string };
  metadata?: JsonRecord;
  durable?: boolean;
  [key: string]: unknown;
}

export interface ProjectRecord {
  id: string;
  worktree: string;
  vcs?: string;
  sandboxes?: string[];
  [key: string]: unknown;
}

export interface LocationInfo {
  project: { id: string; directory: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface FileEntry {
  path: string;
  /**
   * Leaves three cases: file, directory and not stated. Testing for `'file'` alone lumps the last
   * two together.
   */
  type?: 'file' | 'directory';
  [key: string]: unknown;
}

export interface McpEntry {
  name: string;
  status: unknown;
  [key: string]: unknown;
}

export interface PtyInfo {
  id: string;
  title?: string;
  status?: string;
  [key: string]: unknown;
}

export interface FileAttachment {
  uri: string;
  name?: string;
}

/** Resolved value of the operations that hand over the answer in `data`. */
export interface DataResult<T> {
  data: T;
}

/**
 * `data` is the array itself, so a page fits wherever a `DataResult<T[]>` is taken, though the
 * cursor is then out of sight. The cursor object is required but both of its members are optional:
 * test `cursor.next`, not `cursor`.
 */
export interface PageResult<T> extends DataResult<T[]> {
  cursor: Cursor;
}
