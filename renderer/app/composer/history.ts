// The prompts that were sent, one list for prompts and one for shell commands, newest first, each
// entry with the line comments that went with it. Kept for the whole app in the draft store.
import { createStore, type SetStoreFunction, type Store } from 'solid-js/store';
import { listAt, mergeChanges } from '../foundation/merge-changes';
import { Persist, type PersistTarget } from '../foundation/persist';
import { persisted, type PersistedReady } from '../foundation/persisted';
import type { Platform } from '../foundation/platform';
import { clonePrompt, isCommentItem, isContentPart, isSelectionEqual, type CommentOrigin, type PromptContextItem, type PromptPart, type SelectedLineRange } from '../workspace/prompt/prompt';

export const MAX_HISTORY = 100;

/**
 * One line comment remembered with an entry. A comment on a whole file has no selection; it is
 * remembered all the same, so recalling the entry brings it back.
 */
export interface PromptHistoryComment {
  id: string;
  path: string;
  selection?: SelectedLineRange;
  comment: string;
  time: number;
  origin?: CommentOrigin;
  preview?: string;
}

export interface PromptHistoryEntry {
  prompt: PromptPart[];
  comments: PromptHistoryComment[];
}

/** A stored entry: the current form, or the older bare part list. */
export type StoredHistoryEntry = PromptHistoryEntry | PromptPart[];

export interface PromptHistoryList {
  entries: StoredHistoryEntry[];
}

export type PromptMode = 'normal' | 'shell';

export const clonePromptParts = clonePrompt;

const cloneRange = (range: SelectedLineRange): SelectedLineRange => ({
  start: range.start,
  end: range.end,
  ...(range.side ? { side: range.side } : {}),
  ...(range.endSide ? { endSide: range.endSide } : {}),
});

export function clonePromptHistoryComments(comments: readonly PromptHistoryComment[]): PromptHistoryComment[] {
  return comments.map(({ selection, ...rest }) => (selection ? { ...rest, selection: cloneRange(selection) } : { ...rest }));
}

export function normalizePromptHistoryEntry(entry: StoredHistoryEntry): PromptHistoryEntry {
  if (Array.isArray(entry)) return { prompt: clonePromptParts(entry), comments: [] };
  return { prompt: clonePromptParts(entry.prompt ?? []), comments: clonePromptHistoryComments(entry.comments ?? []) };
}

const sameRange = (a: SelectedLineRange | undefined, b: SelectedLineRange | undefined) =>
  a?.start === b?.start && a?.end === b?.end && a?.side === b?.side && a?.endSide === b?.endSide;

/** Identifiers and times do not count. */
export const isCommentEqual = (a: PromptHistoryComment, b: PromptHistoryComment): boolean =>
  a.path === b.path && a.comment === b.comment && a.origin === b.origin && a.preview === b.preview && sameRange(a.selection, b.selection);

function isHistoryPartEqual(a: PromptPart, b: PromptPart): boolean {
  if (a.type !== b.type) return false;
  if (a.type === 'text') return a.content === (b as typeof a).content;
  // A mention's media type and file name do not make another entry.
  if (a.type === 'file') return a.path === (b as typeof a).path && isSelectionEqual(a.selection, (b as typeof a).selection);
  if (a.type === 'agent') return a.name === (b as typeof a).name;
  return a.id === (b as typeof a).id;
}

export function isPromptEqual(first: StoredHistoryEntry, second: StoredHistoryEntry): boolean {
  const a = normalizePromptHistoryEntry(first);
  const b = normalizePromptHistoryEntry(second);
  return (
    a.prompt.length === b.prompt.length &&
    a.prompt.every((part, index) => isHistoryPartEqual(part, b.prompt[index]!)) &&
    a.comments.length === b.comments.length &&
    a.comments.every((comment, index) => isCommentEqual(comment, b.comments[index]!))
  );
}

/** The list with the prompt in front, or the very same list when there is nothing to add. */
export function prependHistoryEntry(
  entries: readonly StoredHistoryEntry[],
  prompt: readonly PromptPart[],
  comments: readonly PromptHistoryComment[] = [],
  max = MAX_HISTORY,
): readonly StoredHistoryEntry[] {
  const text = prompt
    .filter(isContentPart)
    .map((part) => part.content)
    .join('')
    .trim();
  if (!text && !prompt.some((part) => part.type === 'image') && !comments.some((comment) => comment.comment.trim())) return entries;
  const entry: PromptHistoryEntry = { prompt: clonePromptParts(prompt), comments: clonePromptHistoryComments(comments) };
  const newest = entries[0];
  if (newest !== undefined && isPromptEqual(newest, entry)) return entries;
  return [entry, ...entries].slice(0, max);
}

type ListStore = Store<PromptHistoryList>;
type ListSetter = SetStoreFunction<PromptHistoryList>;

export function createPromptInputHistoryStore(normal: ListStore, setNormal: ListSetter, shell: ListStore, setShell: ListSetter) {
  const pick = (mode: string) => (mode === 'shell' ? ([shell, setShell] as const) : ([normal, setNormal] as const));
  return {
    entries: (mode: string): readonly StoredHistoryEntry[] => pick(mode)[0].entries,
    add(prompt: readonly PromptPart[], mode: string, comments: readonly PromptHistoryComment[] = []) {
      const [list, setList] = pick(mode);
      const next = prependHistoryEntry(list.entries, prompt, comments);
      if (next !== list.entries) setList('entries', next as StoredHistoryEntry[]);
    },
  };
}

// An entry is known by all it holds: the same prompt sent from two windows is one entry.
const historyLists = listAt('entries', (entry) => JSON.stringify(entry));

/** Every window adds to the lists: a write keeps the entries another window added meanwhile. */
export const promptHistoryTarget = (mode: PromptMode): PersistTarget => ({
  ...Persist.prompt(mode === 'shell' ? Persist.global('prompt-history-shell', ['prompt-history-shell.v1']) : Persist.global('prompt-history', ['prompt-history.v1'])),
  merge: (base, mine, stored) => mergeChanges(base, mine, stored, { lists: historyLists }),
});

/** Both lists bound to storage; additions made while a list loads land on top of it once loaded. */
export function createPersistedPromptInputHistory(platform?: Platform) {
  const bind = (mode: PromptMode) => persisted(promptHistoryTarget(mode), createStore<PromptHistoryList>({ entries: [] }), platform);
  const [normal, setNormal, , normalReady] = bind('normal');
  const [shell, setShell, , shellReady] = bind('shell');
  const store = createPromptInputHistoryStore(normal, setNormal, shell, setShell);
  const queues: Record<PromptMode, Promise<unknown>> = { normal: Promise.resolve(), shell: Promise.resolve() };
  const readyOf = (mode: PromptMode): PersistedReady => (mode === 'shell' ? shellReady : normalReady);
  return {
    entries: store.entries,
    add(prompt: readonly PromptPart[], mode: string, comments: readonly PromptHistoryComment[] = []) {
      const list: PromptMode = mode === 'shell' ? 'shell' : 'normal';
      const ready = readyOf(list);
      if (ready()) return store.add(prompt, list, comments);
      const parts = clonePromptParts(prompt);
      const kept = clonePromptHistoryComments(comments);
      queues[list] = queues[list].then(() => ready.promise).then(() => store.add(parts, list, kept));
    },
  };
}

/**
 * The comments to remember with the current prompt: its comment items in order, with the comment
 * store's selection and time where the store knows the comment. An item on a whole file is kept
 * without a selection rather than skipped, so history never loses it.
 */
export function historyComments(
  items: readonly PromptContextItem[],
  stored: readonly { id: string; file: string; selection?: SelectedLineRange; time: number }[],
  now: () => number = Date.now,
): PromptHistoryComment[] {
  const known = new Map(stored.map((comment) => [`${comment.file}\n${comment.id}`, comment]));
  const result: PromptHistoryComment[] = [];
  for (const item of items) {
    if (!isCommentItem(item)) continue;
    const found = item.commentID ? known.get(`${item.path}\n${item.commentID}`) : undefined;
    const range = found?.selection ?? (item.selection ? { start: item.selection.startLine, end: item.selection.endLine } : undefined);
    result.push({
      id: item.commentID ?? item.key,
      path: item.path,
      ...(range ? { selection: cloneRange(range) } : {}),
      comment: item.comment!.trim(),
      time: found?.time ?? now(),
      ...(item.commentOrigin ? { origin: item.commentOrigin } : {}),
      ...(item.preview !== undefined ? { preview: item.preview } : {}),
    });
  }
  return result;
}
