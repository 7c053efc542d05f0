// One persisted comment session: the line comments of a directory and session (or of the directory
// alone on a new-session draft), with the comment in focus and the one open, kept in memory.
import { batch, createSignal } from 'solid-js';
import { createStore, produce, reconcile, type SetStoreFunction, type Store } from 'solid-js/store';
import type { SelectedLineRange } from '../../../../ui/file';
import { listsUnder, mergeChanges } from '../../foundation/merge-changes';
import { Persist, type PersistTarget } from '../../foundation/persist';
import { persisted, type PersistedReady } from '../../foundation/persisted';
import type { Platform } from '../../foundation/platform';
import { uuid } from '../uuid';

/**
 * `file` repeats the key of the list the record is kept under; `add` and `replace` both file it by
 * that field.
 */
export interface LineCommentRecord {
  id: string;
  /**
   * Set once by `add`. `update` and `move` leave it alone, so an edited comment keeps its place in
   * `all`.
   */
  time: number;
  file: string;
  selection: SelectedLineRange;
  comment: string;
}

export interface CommentFocus {
  file: string;
  id: string;
}

/**
 * Lists by file. A file whose last comment was removed keeps an empty list, so a key alone does
 * not mean there is a comment.
 */
export interface CommentStore {
  comments: Record<string, LineCommentRecord[]>;
}

export interface CommentInput {
  file: string;
  selection: SelectedLineRange;
  comment: string;
}

/**
 * Builds a new object, leaving out a side that is not set: a range from 3 to 5 without sides gives
 * two keys, not four.
 */
export const copySelection = (range: SelectedLineRange): SelectedLineRange => ({
  start: range.start,
  end: range.end,
  ...(range.side ? { side: range.side } : {}),
  ...(range.endSide ? { endSide: range.endSide } : {}),
});

/**
 * The spread is shallow and would share the selection with the source record, hence its own copy.
 */
const copyRecord = (record: LineCommentRecord): LineCommentRecord => ({ ...record, selection: copySelection(record.selection) });

/**
 * The comments live in the store passed in, while focus and the open comment are plain signals
 * beside it and are not written with it. `now` can be replaced to fix the times.
 */
export function createCommentSessionState(store: Store<CommentStore>, setStore: SetStoreFunction<CommentStore>, now: () => number = Date.now) {
  const [focus, setFocus] = createSignal<CommentFocus | null>(null);
  const [active, setActive] = createSignal<CommentFocus | null>(null);
  let lastAll: LineCommentRecord[] = [];

  // Null names nothing: its `file` reads as undefined, which equals no file name.
  const names = (value: CommentFocus | null, file: string, id: string) => value?.file === file && value.id === id;

  return {
    // An unknown file gets a new empty array on each call, so don't compare the results by
    // identity.
    list: (file: string): LineCommentRecord[] => store.comments[file] ?? [],
    all(): LineCommentRecord[] {
      const joined = Object.values(store.comments).flat();
      // A stable sort keeps equal times in the order of the files and their lists.
      const sorted = joined.map((record, index) => ({ record, index })).sort((a, b) => a.record.time - b.record.time || a.index - b.index).map((entry) => entry.record);
      // The same records in the same order give back the previous array, so a reader comparing by
      // identity sees no change. An edit to a comment's text keeps its record, and so the array
      // too.
      if (sorted.length === lastAll.length && sorted.every((record, index) => record === lastAll[index])) return lastAll;
      lastAll = sorted;
      return sorted;
    },
    add(input: CommentInput): LineCommentRecord {
      const record: LineCommentRecord = { id: uuid(), time: now(), file: input.file, selection: copySelection(input.selection), comment: input.comment };
      // One batch, so no reader sees the focus on an id whose record is not in the list yet.
      batch(() => {
        setStore('comments', produce((comments) => void (comments[input.file] ??= []).push(record)));
        setFocus({ file: input.file, id: record.id });
      });
      return record;
    },
    remove(file: string, id: string) {
      batch(() => {
        // Without this check an unknown file would hand undefined to the filter, which would
        // throw.
        if (store.comments[file]) setStore('comments', file, (list) => list.filter((record) => record.id !== id));
        if (names(focus(), file, id)) setFocus(null);
      });
    },
    update(file: string, id: string, comment: string) {
      // A missing file and a missing id both end as -1, and then nothing is written.
      const at = store.comments[file]?.findIndex((record) => record.id === id) ?? -1;
      if (at >= 0) setStore('comments', file, at, 'comment', comment);
    },
    /** The comment's lines moved in its file: it goes with them. */
    move(file: string, id: string, selection: SelectedLineRange) {
      const at = store.comments[file]?.findIndex((record) => record.id === id) ?? -1;
      if (at >= 0) setStore('comments', file, at, 'selection', copySelection(selection));
    },
    // Takes the records as the whole new content, grouped by file in the order given. They are
    // copied, so the caller's objects stay out of the store.
    replace(records: readonly LineCommentRecord[]) {
      const grouped: Record<string, LineCommentRecord[]> = {};
      for (const record of records) (grouped[record.file] ??= []).push(copyRecord(record));
      batch(() => {
        // A plain object set here would be merged, leaving files that `grouped` lacks. `reconcile`
        // drops those and matches records by `id`, so a comment that stays keeps its identity.
        setStore('comments', reconcile(grouped));
        setFocus(null);
        setActive(null);
      });
    },
    clear() {
      batch(() => {
        // Setting a bare `{}` would merge nothing in and leave every list standing; reconciling to
        // it removes them.
        setStore('comments', reconcile({}));
        setFocus(null);
        setActive(null);
      });
    },
    focus,
    setFocus: (value: CommentFocus | null) => setFocus(value),
    clearFocus: () => setFocus(null),
    active,
    setActive: (value: CommentFocus | null) => setActive(value),
    clearActive: () => setActive(null),
  };
}

export type CommentSessionState = ReturnType<typeof createCommentSessionState>;

/** The legacy key a comment session was kept under before stores were split by server. */
export const legacyCommentsKey = (directory: string, session?: string) => `${directory}/comments${session ? `/${session}` : ''}.v1`;

const commentLists = listsUnder('comments', 'id');

/**
 * Puts the in-memory state over a persisted store. With directory `/w/atlas` the legacy key is
 * `/w/atlas/comments.v1` for a draft and `/w/atlas/comments/s1.v1` for session `s1`.
 */
export function createCommentSession(scope: string, directory: string, session: string | undefined, platform: Platform): CommentSessionState & { ready: PersistedReady } {
  // Every window showing the session writes its comments: each keeps the comments the others add
  // and follows what they write.
  const target: PersistTarget = {
    ...Persist.serverScoped(scope, directory, session, 'comments', [legacyCommentsKey(directory, session)]),
    merge: (base, mine, stored) => mergeChanges(base, mine, stored, { lists: commentLists }),
    follow: (_next, take) => take(),
  };
  // The store starts with no comments, and `ready` is passed on for callers that must tell this
  // start from a loaded session.
  const [store, setStore, , ready] = persisted(target, createStore<CommentStore>({ comments: {} }), platform);
  return { ...createCommentSessionState(store, setStore), ready };
}
