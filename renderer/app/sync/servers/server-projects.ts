// One server's open projects, last project and recently closed projects, over the stored record.
import { batch } from 'solid-js';
import { produce, type SetStoreFunction } from 'solid-js/store';
import { pathKey } from '../../foundation/persist';
import { RECENTLY_CLOSED_HISTORY_LIMIT, type ServerProjectEntry, type ServerStoreState } from './server-list';

/**
 * Open entries are matched by their exact directory text, recently closed ones by path key, so two
 * spellings of a directory count as one only in the closed list.
 */
export interface ServerProjects {
  list(): ServerProjectEntry[];
  recentlyClosed(): string[];
  /** Drops the entry without recording it as closed. */
  remove(directory: string): void;
  open(directory: string): void;
  /** The user's close: the directory is remembered as recently closed. */
  close(directory: string): void;
  expand(directory: string): void;
  collapse(directory: string): void;
  move(directory: string, toIndex: number): void;
  last(): string | undefined;
  touch(directory: string): void;
}

/** The operations over the scope that `scope` gives at each call. */
export function createServerProjects(state: ServerStoreState, setState: SetStoreFunction<ServerStoreState>, scope: () => string): ServerProjects {
  // The scope is read once, before the update, so all parts of a change land on the same server.
  // The batch keeps effects from running between two writes, for example after `close` has dropped
  // the entry but before it has recorded it.
  const change = (update: (draft: ServerStoreState, at: string) => void) => {
    const at = scope();
    batch(() => setState(produce((draft) => update(draft, at))));
  };
  // Writes only if the directory is listed; otherwise the array stays the same object and its
  // readers are not run again.
  const without = (draft: ServerStoreState, at: string, directory: string) => {
    const list = draft.projects[at];
    if (list?.some((entry) => entry.worktree === directory)) draft.projects[at] = list.filter((entry) => entry.worktree !== directory);
  };
  const setExpanded = (directory: string, expanded: boolean) =>
    change((draft, at) => {
      const entry = draft.projects[at]?.find((item) => item.worktree === directory);
      if (entry && entry.expanded !== expanded) entry.expanded = expanded;
    });

  return {
    // A server without a stored list reads as empty, and reading does not create a list for it.
    list: () => state.projects[scope()] ?? [],
    recentlyClosed: () => state.recentlyClosed[scope()] ?? [],
    remove: (directory) => change((draft, at) => without(draft, at, directory)),
    open: (directory) =>
      change((draft, at) => {
        const key = pathKey(directory);
        const closed = draft.recentlyClosed[at];
        if (closed?.some((item) => pathKey(item) === key)) draft.recentlyClosed[at] = closed.filter((item) => pathKey(item) !== key);
        const list = draft.projects[at] ?? [];
        if (!list.some((entry) => entry.worktree === directory)) draft.projects[at] = [{ worktree: directory, expanded: true }, ...list];
      }),
    close: (directory) =>
      change((draft, at) => {
        without(draft, at, directory);
        const key = pathKey(directory);
        // The older record is dropped before the cut to the limit, so closing a remembered
        // directory again costs no other its place. With 16 remembered, closing a new one drops
        // the oldest.
        const previous = (draft.recentlyClosed[at] ?? []).filter((item) => pathKey(item) !== key);
        draft.recentlyClosed[at] = [directory, ...previous].slice(0, RECENTLY_CLOSED_HISTORY_LIMIT);
      }),
    expand: (directory) => setExpanded(directory, true),
    collapse: (directory) => setExpanded(directory, false),
    move: (directory, toIndex) =>
      change((draft, at) => {
        const list = draft.projects[at];
        const from = list?.findIndex((entry) => entry.worktree === directory) ?? -1;
        if (!list || from === -1 || from === toIndex) return;
        const next = list.slice();
        const [entry] = next.splice(from, 1);
        // `toIndex` counts in the list with the entry already taken out: moving c to 2 in [c, b,
        // a] leaves [b, a] and gives [b, a, c].
        next.splice(toIndex, 0, entry!);
        draft.projects[at] = next;
      }),
    last: () => state.lastProject[scope()],
    touch: (directory) =>
      change((draft, at) => {
        if (draft.lastProject[at] !== directory) draft.lastProject[at] = directory;
      }),
  };
}
