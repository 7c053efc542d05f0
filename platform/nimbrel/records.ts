// The records this server stores and answers, in the newer forms that clients read.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * Values are unknown rather than Json, so the type does not promise that a value can be
 * serialized; check a field before using it.
 */
export type JsonRecord = Record<string, unknown>;

export interface Tokens {
  input: number;
  output: number;
  reasoning: number;
  cache: { read: number; write: number };
}

export interface ModelRef {
  id: string;
  providerID: string;
  variant?: string;
}

export interface Location {
  directory: string;
  workspaceID?: string;
}

export type Workspace = 'chat' | 'work' | 'code';

export interface SessionInfo {
  id: string;
  projectID: string;
  location: Location;
  subpath: string;
  parentID?: string;
  cost: number;
  tokens: Tokens;
  title?: string;
  agent: string;
  model: ModelRef;
  time: { created: number; updated?: number; archived?: number; pinned?: number };
  workspace: Workspace;
  access: 'ask' | 'full';
  sandbox: 'workspace' | 'off';
  incognito?: boolean;
  revert?: { messageID: string; partID?: string; snapshot?: string };
}

export interface ProjectInfo {
  id: string;
  worktree: string;
  /**
   * Set when a `.git` was found. Without it, worktree is the very folder that was opened.
   */
  vcs?: 'git';
  name: string;
  /**
   * Opened folders below the worktree, without the worktree itself and without duplicates;
   * Projects.forDirectory appends to it.
   */
  sandboxes: string[];
  /**
   * Milliseconds from Date.now(). `updated` moves when a sandbox is added and orders the project
   * list.
   */
  time: { created: number; updated: number };
}

/** One item of a session's history. */
export interface Entry {
  id: string;
  type: string;
  time: { created: number; completed?: number };
  /**
   * Lets an entry of any type carry its own fields, which read as unknown until a narrower
   * interface such as AssistantEntry names them.
   */
  [field: string]: unknown;
}

export interface TextItem {
  type: 'text';
  id: string;
  text: string;
}

export interface ReasoningItem {
  type: 'reasoning';
  id: string;
  text: string;
  state?: JsonRecord;
  time: { created: number; completed?: number };
}

/**
 * `status` decides which fields exist. While streaming, the input is still raw text; from running
 * on it is an object with metadata beside it. Content comes with the two final states, and the
 * error message with `error` alone, so narrow on status before reading them.
 */
export type ToolItemState =
  | { status: 'streaming'; input: string }
  | { status: 'running'; input: JsonRecord; metadata: JsonRecord }
  | { status: 'completed'; input: JsonRecord; metadata: JsonRecord; content: ToolContent[] }
  | { status: 'error'; input: JsonRecord; metadata: JsonRecord; content: ToolContent[]; error: { message: string } };

export type ToolContent = { type: 'text'; text: string } | { type: 'file'; mime: string; name: string; uri: string };

export interface ToolItem {
  type: 'tool';
  id: string;
  name: string;
  state: ToolItemState;
  time: { created: number; ran?: number; completed?: number };
  executed?: boolean;
  providerState?: JsonRecord;
  providerResultState?: JsonRecord;
}

/**
 * Narrow on `type`: text and reasoning items both have `text`, while a tool item keeps everything
 * it produced under `state`.
 */
export type ContentItem = TextItem | ReasoningItem | ToolItem;

export interface AssistantEntry extends Entry {
  type: 'assistant';
  agent: string;
  model: ModelRef;
  content: ContentItem[];
  cost: number;
  tokens: Tokens;
  finish?: string;
  error?: { type: string; message: string };
  retry?: { attempt: number; at: number; error: { message: string } };
}

export interface PermissionRequest {
  id: string;
  sessionID: string;
  action: string;
  resources: string[];
  save: string[];
  metadata: JsonRecord;
  source?: { type: 'tool'; messageID: string; callID: string };
  time: { created: number };
}

export interface QuestionOption {
  label: string;
  description?: string;
}

export interface Question {
  question: string;
  header?: string;
  options: QuestionOption[];
  multiple?: boolean;
  custom?: boolean;
}

export interface QuestionRequest {
  id: string;
  sessionID: string;
  questions: Question[];
  tool?: { messageID: string; callID: string };
  time: { created: number };
}

export interface FormRequest {
  id: string;
  sessionID: string;
  title?: string;
  fields: JsonRecord[];
  time: { created: number };
}

export interface TodoItem {
  id: string;
  content: string;
  status: 'pending' | 'in_progress' | 'completed' | 'cancelled';
  priority?: string;
}

export interface DiffEntry {
  file: string;
  patch: string;
  additions: number;
  deletions: number;
  status: 'added' | 'deleted' | 'modified';
}

/**
 * A function, not a shared constant: each caller gets its own object and its own nested cache, so
 * adding to one count cannot change another's.
 */
export const emptyTokens = (): Tokens => ({ input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } });
