// The prompt of one draft, session or new-session view: its parts, caret, remembered model and the
// context items that go with the next send.
import type { SetStoreFunction, Store } from 'solid-js/store';
import { checksum } from '../../../../common/encoding';
import type { DraftBlobRef } from '../../foundation/draft-store';

export interface FileSelection {
  startLine: number;
  startChar: number;
  endLine: number;
  endChar: number;
}

/** A range of lines as the viewers select it; lines count from 1, in either order. */
export interface SelectedLineRange {
  start: number;
  end: number;
  side?: 'additions' | 'deletions';
  endSide?: 'additions' | 'deletions';
}

export interface PromptTextPart {
  type: 'text';
  content: string;
  start: number;
  end: number;
}

export interface PromptFileMention {
  type: 'file';
  path: string;
  content: string;
  start: number;
  end: number;
  /** "application/x-directory" marks a directory. */
  mime?: string;
  filename?: string;
  /** Sent instead of a URL built from the path. */
  url?: string;
  /** A request-part source passed on as it is, such as a server resource's. */
  source?: Record<string, unknown>;
  selection?: FileSelection;
}

export interface PromptAgentMention {
  type: 'agent';
  name: string;
  content: string;
  start: number;
  end: number;
}

/** Any attached file (image, PDF, recording, text); its bytes live in the draft store. */
export interface PromptImageAttachment {
  type: 'image';
  id: string;
  filename: string;
  sourcePath?: string;
  mime: string;
  blob: DraftBlobRef;
}

export type PromptContentPart = PromptTextPart | PromptFileMention | PromptAgentMention;
export type PromptPart = PromptContentPart | PromptImageAttachment;

export type CommentOrigin = 'review' | 'file';

export interface PromptContextItem {
  key: string;
  type: 'file';
  path: string;
  selection?: FileSelection;
  comment?: string;
  commentID?: string;
  commentOrigin?: CommentOrigin;
  preview?: string;
}

/** A context item as callers hand it in: its key is computed. */
export type PromptContextInput = Omit<PromptContextItem, 'key'> & { key?: string };

export interface PromptModel {
  providerID: string;
  modelID: string;
  /** null: the user chose no variant; absent: no choice was made. */
  variant?: string | null;
}

/**
 * A prompt cleared for a send whose answer has not come yet. A page that goes before the answer
 * leaves it stored, so the next start can ask the server whether the message arrived.
 */
export interface SentPrompt {
  /** The user message's identifier, chosen here and carried by the request. */
  id: string;
  sessionID: string;
  prompt: PromptPart[];
  /** The line comments that went with it. */
  context: PromptContextItem[];
  /**
   * The page that sent it saw it fail and put it back, or kept what was typed since: only taking
   * it out again, should it have arrived after all, is left.
   */
  failed?: true;
  /** The page that sent it went before the answer came: a window that shows the prompt settles it. */
  left?: true;
}

export interface PromptState {
  prompt: PromptPart[];
  cursor?: number;
  model?: PromptModel;
  context: { items: PromptContextItem[] };
  sent?: SentPrompt;
  /**
   * The session that a creation for this prompt asked for, under an id of its own, and that the
   * server did not answer: it may have made it late. Kept across restarts, so the next send takes it.
   */
  askedSession?: string;
}

export type DraftScope = { draftID: string };
/** `dir` is the project directory in URL-safe base64; without `id` it is the workspace scope. */
export type DirectoryScope = { dir: string; id?: string };
export type PromptScope = DraftScope | DirectoryScope;

export const isDraftScope = (scope: PromptScope): scope is DraftScope => 'draftID' in scope;

export const DEFAULT_PROMPT: readonly PromptPart[] = Object.freeze([Object.freeze({ type: 'text', content: '', start: 0, end: 0 } as const)]);

export const emptyPrompt = (): PromptPart[] => [{ type: 'text', content: '', start: 0, end: 0 }];

export const isContentPart = (part: PromptPart): part is PromptContentPart => part.type !== 'image';

export function isSelectionEqual(a: FileSelection | undefined, b: FileSelection | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.startLine === b.startLine && a.startChar === b.startChar && a.endLine === b.endLine && a.endChar === b.endChar;
}

export const isCommentItem = (item: Pick<PromptContextItem, 'type' | 'comment'>): boolean => item.type === 'file' && !!item.comment?.trim();

/** The selection from the smaller to the larger end of a line range, characters at 0. */
export function selectionFromLines(range: Pick<SelectedLineRange, 'start' | 'end'>): FileSelection {
  return { startLine: Math.min(range.start, range.end), startChar: 0, endLine: Math.max(range.start, range.end), endChar: 0 };
}

/** Equality by the part's content identity; offsets never count. */
export function isPartEqual(a: PromptPart, b: PromptPart): boolean {
  switch (a.type) {
    case 'text':
      return b.type === 'text' && a.content === b.content;
    case 'file':
      return b.type === 'file' && a.path === b.path && a.mime === b.mime && a.filename === b.filename && isSelectionEqual(a.selection, b.selection);
    case 'agent':
      return b.type === 'agent' && a.name === b.name;
    case 'image':
      return b.type === 'image' && a.id === b.id;
  }
}

/** Two prompts are equal when every pair of parts is, in order. */
export const samePrompt = (a: readonly PromptPart[], b: readonly PromptPart[]): boolean => a.length === b.length && a.every((part, index) => isPartEqual(part, b[index]!));

/** A plain copy of each part; a file mention gets a copy of its selection. */
export function clonePrompt(prompt: readonly PromptPart[]): PromptPart[] {
  return prompt.map((part) => {
    if (part.type === 'file') {
      const { selection, ...rest } = part;
      return selection ? { ...rest, selection: { ...selection } } : { ...rest };
    }
    if (part.type === 'image') return { ...part, blob: { ...part.blob } };
    return { ...part };
  });
}

export function contextItemKey(item: Pick<PromptContextItem, 'type' | 'path' | 'selection' | 'comment' | 'commentID'>): string {
  if (item.type !== 'file') return item.type;
  // Without a selection both line fields read "undefined": stored keys were made this way.
  const base = `file:${item.path}:${String(item.selection?.startLine)}:${String(item.selection?.endLine)}`;
  if (item.commentID) return `${base}:c=${item.commentID}`;
  const comment = item.comment?.trim();
  if (comment) return `${base}:c=${(checksum(comment) ?? '').slice(0, 8)}`;
  return base;
}

/** A stored item with its key computed from its fields, optional fields without a value left out. */
export function contextItem(input: PromptContextInput): PromptContextItem {
  const item: PromptContextItem = { key: '', type: 'file', path: input.path };
  if (input.selection) item.selection = { ...input.selection };
  if (input.comment !== undefined) item.comment = input.comment;
  if (input.commentID !== undefined) item.commentID = input.commentID;
  if (input.commentOrigin !== undefined) item.commentOrigin = input.commentOrigin;
  if (input.preview !== undefined) item.preview = input.preview;
  item.key = contextItemKey(item);
  return item;
}

export function promptStore(initial: { prompt?: string; images?: readonly PromptImageAttachment[]; model?: PromptModel } = {}): PromptState {
  const state: PromptState = { prompt: emptyPrompt(), context: { items: [] } };
  if (initial.prompt) {
    state.prompt = [{ type: 'text', content: initial.prompt, start: 0, end: initial.prompt.length }];
    state.cursor = initial.prompt.length;
  }
  // After the text, where the composer adds what is attached.
  if (initial.images?.length) state.prompt = [...state.prompt, ...initial.images.map((image) => ({ ...image, blob: { ...image.blob } }))];
  if (initial.model) state.model = { ...initial.model };
  return state;
}

export type PromptStorePair = readonly [Store<PromptState>, SetStoreFunction<PromptState>];

/** One scope's prompt; the object itself is the identity of that prompt. */
export interface PromptStateValue {
  store: PromptStorePair;
  current(): PromptPart[];
  cursor(): number | undefined;
  dirty(): boolean;
  model: { current(): PromptModel | undefined; set(model: PromptModel | undefined): void };
  sent: { current(): SentPrompt | undefined; set(sent: SentPrompt | undefined): void };
  askedSession: { current(): string | undefined; set(id: string | undefined): void };
  context: {
    items(): PromptContextItem[];
    add(item: PromptContextInput): void;
    remove(key: string): void;
    removeComment(path: string, commentID: string): void;
    updateComment(path: string, commentID: string, next: Partial<PromptContextInput>): void;
    replaceComments(items: readonly PromptContextInput[]): void;
  };
  set(prompt: readonly PromptPart[], cursor?: number): void;
  reset(): void;
  capture(): PromptStateValue;
}

