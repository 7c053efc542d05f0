// The persisted view state of the files of one directory and session: scroll offsets and the
// selected lines, for at most 500 paths.
import { createEffect, createRoot, on } from 'solid-js';
import { createStore, produce } from 'solid-js/store';
import type { SelectedLineRange } from '../../../../ui/file';
import { mergeChanges } from '../../foundation/merge-changes';
import { Persist, type PersistTarget } from '../../foundation/persist';
import { persisted, type PersistedReady } from '../../foundation/persisted';
import type { Platform } from '../../foundation/platform';
import { createScopedCache } from '../scoped-cache';
import { WORKSPACE_KEY } from '../uuid';
import { equalSelectedLines, normalizeSelectedLines } from './selection';

export const MAX_VIEW_FILES = 500;
export const MAX_FILE_VIEW_SESSIONS = 20;

export interface FileViewState {
  scrollTop?: number;
  scrollLeft?: number;
  selectedLines?: SelectedLineRange | null;
}

export interface FileViewStore {
  file: Record<string, FileViewState>;
}

/**
 * For "/work/app" and session "ses_1" this gives "/work/app/file/ses_1.v1", and without a session
 * "/work/app/file.v1". The form must stay as it is, or views stored under it are no longer found.
 */
export const legacyFileViewKey = (directory: string, session?: string) => `${directory}/file${session ? `/${session}` : ''}.v1`;

/** The paths to remove so that at most the limit stay, oldest first, never the one to keep. */
export function pathsToPrune(paths: readonly string[], keep?: string, limit = MAX_VIEW_FILES): string[] {
  let excess = paths.length - limit;
  const removed: string[] = [];
  for (const path of paths) {
    if (excess <= 0) break;
    // Skipped without lowering the excess, so the next path goes in its place: of 501 paths with
    // the first one kept, the second is removed.
    if (path === keep) continue;
    removed.push(path);
    excess--;
  }
  return removed;
}

export function createViewSession(scope: string, directory: string, session: string | undefined, platform: Platform) {
  // Windows on one session write their views over each other's: a file's selected lines are one value.
  const target: PersistTarget = {
    ...Persist.serverScoped(scope, directory, session, 'file-view', [legacyFileViewKey(directory, session)]),
    merge: (base, mine, stored) => mergeChanges(base, mine, stored, { depth: 3 }),
  };
  const [store, setStore, , ready] = persisted(target, createStore<FileViewStore>({ file: {} }), platform);

  const prune = (keep?: string) => {
    const removed = pathsToPrune(Object.keys(store.file), keep);
    if (removed.length) setStore('file', produce((files) => removed.forEach((path) => delete files[path])));
  };
  // Runs at once and again when readiness changes, because the stored data may hold more paths
  // than the limit.
  createEffect(on(ready, (loaded) => loaded && prune(), { defer: false }));

  // A new path takes its place in the key order here, and later writes do not move it. Pruning
  // therefore goes by when a path was first stored, not by when it was last used.
  const ensure = (path: string) => {
    if (!store.file[path]) setStore('file', path, {});
  };
  const setOffset = (field: 'scrollTop' | 'scrollLeft') => (path: string, value: number) => {
    ensure(path);
    if (store.file[path]?.[field] !== value) setStore('file', path, field, value);
    // Comes after the write and names the path, so the one just stored is never the one removed.
    prune(path);
  };

  return {
    ready: ready as PersistedReady,
    scrollTop: (path: string) => store.file[path]?.scrollTop,
    scrollLeft: (path: string) => store.file[path]?.scrollLeft,
    selectedLines: (path: string) => store.file[path]?.selectedLines,
    setScrollTop: setOffset('scrollTop'),
    setScrollLeft: setOffset('scrollLeft'),
    setSelectedLines(path: string, range?: SelectedLineRange | null) {
      const next = range ? normalizeSelectedLines(range) : null;
      ensure(path);
      // Compared by value, since the normalised range is a fresh object each time. An absent
      // selection equals null, so clearing one that was never set writes nothing.
      if (!equalSelectedLines(store.file[path]?.selectedLines, next)) setStore('file', path, 'selectedLines', next);
      prune(path);
    },
    paths: () => Object.keys(store.file),
  };
}

/** View sessions keyed by server scope, directory and session, each in a root of its own. */
export function createFileViewCache(platform: Platform) {
  const cache = createScopedCache(
    (key: string) => {
      // Undoes the key built in load. In "local\n/work/app\nses_1" the scope ends at the first
      // newline and the session starts after the last; the directory is what lies between, so a
      // newline inside it would survive. Scope and session must contain none.
      const scope = key.slice(0, key.indexOf('\n'));
      const directory = key.slice(scope.length + 1, key.lastIndexOf('\n'));
      const session = key.slice(key.lastIndexOf('\n') + 1);
      // The session's effect belongs to this root and not to whichever component asked first, so
      // it lasts until the cache disposes of the entry.
      return createRoot((dispose) => ({ dispose, value: createViewSession(scope, directory, session === WORKSPACE_KEY ? undefined : session, platform) }));
    },
    { maxEntries: MAX_FILE_VIEW_SESSIONS, dispose: (entry) => entry.dispose() },
  );
  return {
    // A missing session gets the workspace key in its place, which the factory turns back into
    // undefined, so the directory's own view has an entry apart from its sessions.
    load: (scope: string, directory: string, session?: string) => cache.get(`${scope}\n${directory}\n${session ?? WORKSPACE_KEY}`).value,
    clear: () => cache.clear(),
  };
}
