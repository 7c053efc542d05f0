import type { MessagePart, PermissionRequest, SessionDiffEntry, SessionInfo, SessionMessage } from '../../api';
import type { SessionMessageEntry } from '../../../../platform/client';
import type { ReducerEvent } from './v2-reducer';

export type SessionStatus =
  | { type: 'idle'; action?: SessionStatusAction }
  | { type: 'busy'; action?: SessionStatusAction }
  | { type: 'retry'; attempt: number; message: string; next: number; action?: SessionStatusAction };

export interface SessionStatusAction {
  provider?: string;
  reason?: string;
  [key: string]: unknown;
}

export interface TodoItem {
  id: string;
  content?: string;
  status?: string;
  priority?: string;
  [key: string]: unknown;
}

export interface QuestionRequest {
  id: string;
  sessionID: string;
  questions: unknown[];
  [key: string]: unknown;
}

export interface FormRequest {
  id: string;
  sessionID: string;
  [key: string]: unknown;
}

/** A session store's reactive content; every field is a map. */
export interface SessionData {
  info: Record<string, SessionInfo>;
  session_status: Record<string, SessionStatus>;
  session_diff: Record<string, SessionDiffEntry[]>;
  todo: Record<string, TodoItem[]>;
  permission: Record<string, PermissionRequest[]>;
  question: Record<string, QuestionRequest[]>;
  form: Record<string, FormRequest[]>;
  /** A session's messages, ascending by order key. */
  message: Record<string, SessionMessage[]>;
  /** A session's entries as the server keeps them: what messages and parts are projected from. */
  session_message: Record<string, SessionMessageEntry[]>;
  /** Keyed by message id. */
  part: Record<string, MessagePart[]>;
  /** Keyed by part id: the part's text as built from streamed fragments. */
  part_text_accum_delta: Record<string, string>;
}

/** What the last applied page of each session said. */
export interface SessionMeta {
  limit: Record<string, number>;
  cursor: Record<string, string>;
  complete: Record<string, boolean>;
  loading: Record<string, boolean>;
  at: Record<string, number>;
}

export interface OptimisticInput {
  sessionID: string;
  directory?: string;
  message: SessionMessage;
  parts: MessagePart[];
}

export interface OptimisticMessage extends OptimisticInput {
  /** Shown parts that the server has not confirmed yet. */
  parts: MessagePart[];
  confirmedParts: MessagePart[];
  confirmedMessage?: boolean;
}

type PartSets = Map<string, Set<string>>;

/** What events changed while a page of a session was being fetched. */
export interface MessageLoad {
  touchedMessages: Set<string>;
  removedMessages: Set<string>;
  retainedMessages: Set<string>;
  touchedParts: PartSets;
  deltaParts: PartSets;
  carriedDeltaParts: PartSets;
  removedParts: PartSets;
  optimisticParts: PartSets;
  orphanParents: Set<string>;
  clearedMessageParts: Set<string>;
  touchedSource: Set<string>;
  /** The stream connected anew since the current request was sent. */
  reconnected: boolean;
  /**
   * Streamed fragments with their places that arrived during the load. Kept across its requests: a
   * page that begins inside a turn is read newest first and older pages after, and each request
   * would otherwise forget what came after the newest was read.
   */
  placedDeltas: ReducerEvent[];
  /** The load reads the newest page, which holds the reply being streamed. */
  newest: boolean;
  /**
   * Placed fragments held back because they lie past the end of their text: what the stream
   * missed comes with the page, and drawn before it they would show a hole.
   */
  heldDeltas: ReducerEvent[];
  /**
   * An event for a reply the store did not hold yet found nothing to change: the page may have
   * been read before it, and only a page read after it holds what it did.
   */
  unplaced: boolean;
}

export interface MessagePage {
  session: SessionMessage[];
  part: { id: string; part: MessagePart[] }[];
  source: SessionMessageEntry[];
  sourceMode: 'older' | 'latest';
  cursor?: string;
  complete: boolean;
}

export const emptySessionData = (): SessionData => ({
  info: {},
  session_status: {},
  session_diff: {},
  todo: {},
  permission: {},
  question: {},
  form: {},
  message: {},
  session_message: {},
  part: {},
  part_text_accum_delta: {},
});

export const emptySessionMeta = (): SessionMeta => ({ limit: {}, cursor: {}, complete: {}, loading: {}, at: {} });
