// The "File" context: a page's view of one project directory on one server. It reads files into
// memory under the window's content budget, lists the tree lazily, keeps per-file view state per
// directory and session, searches, and follows the server's file watcher; after a lost connection
// it reads again what it may have missed.
import { useParams } from '@solidjs/router';
import { batch, createComputed, createEffect, createMemo, on, onCleanup } from 'solid-js';
import { createStore, reconcile } from 'solid-js/store';
import { base64Encode } from '../../../../common/encoding';
import type { SelectedLineRange } from '../../../../ui/file';
import { createSimpleContext } from '../../foundation/context';
import { shownError } from '../../foundation/error/dictionary-error';
import { SessionRouteKey, SessionStateKey } from '../../foundation/persist';
import { usePlatform } from '../../foundation/platform-context';
import { showToast, type ToastOptions } from '../../foundation/toast';
import { useSDK, useServerSDK, useSync } from '../../sync/scope';
import { resyncAfter } from '../../sync/stream';
import { useLayout } from '../layout/layout-context';
import { createPathHelpers } from '../paths';
import { readFollowing, type FollowingRead } from './read-following';
import { useTranslate, type Translate } from '../translate';
import { budgetKey, windowContentBudget, type BudgetOwner, type ContentBudget } from './content-budget';
import { approxBytes, readFileContent, type FileContent, type FileContentApi } from './file-content';
import { createFileTreeStore, listFileNodes, type FileListApi } from './file-tree';
import { createFileViewCache } from './view-session';
import { invalidateFromWatcher } from './watcher';

/**
 * An entry outlives its content. After an eviction `loaded` is false and `content` is gone while
 * path and name stay; after a failed second read `error` stands beside the older content, with
 * `loaded` still true.
 */
export interface FileState {
  path: string;
  name: string;
  loading?: boolean;
  loaded?: boolean;
  error?: string;
  content?: FileContent;
}

export interface FileSearchApi {
  find(value: { query: string; type?: 'file' | 'directory'; limit?: number; location?: { directory?: string } }, options?: { signal?: AbortSignal }): Promise<{ data: readonly { path: string }[] }>;
}

export interface FileFilesInput {
  directory: () => string;
  fileApi: () => FileContentApi & FileListApi & FileSearchApi;
  translate: Translate;
  toast: (options: ToastOptions) => void;
  budget?: ContentBudget;
}

/**
 * Takes both kinds of separator and ignores those at the end: `src/app/` and `src\app` both give
 * `app`.
 */
const lastSegment = (path: string) => path.replace(/[\\/]+$/, '').split(/[\\/]/).pop() ?? path;

/** The contents and tree of the current directory; everything but view state and the watcher. */
export function createFileFiles(input: FileFilesInput) {
  // The default is shared with the other pages of the window, so calls on it must pass `owner`; a
  // reset without it would forget their entries too.
  const budget = input.budget ?? windowContentBudget;
  const helpers = createPathHelpers(input.directory);
  const [store, setStore] = createStore<{ file: Record<string, FileState> }>({ file: {} });
  // Replaced by a new map rather than emptied: a running read compares the map it began with to
  // this one to learn whether its answer is still wanted.
  let inflight = new Map<string, FollowingRead>();
  const owner: BudgetOwner = {
    // Clearing `loaded` is what makes the next `load` read the file again. The check keeps an
    // eviction from creating an entry for a path that the store no longer has.
    evict(path) {
      if (store.file[path]) setStore('file', path, { content: undefined, loaded: false });
    },
  };
  const describe = (error: unknown) => shownError(error, input.translate, input.translate('error.chain.unknown'));

  const tree = createFileTreeStore({
    normalizeDir: (dir) => helpers.normalizeDir(dir),
    list: (dir) => listFileNodes(input.fileApi(), input.directory(), dir),
    describe,
    onError: (message) => input.toast({ variant: 'error', title: input.translate('toast.file.listFailed.title'), description: message }),
  });

  // Starts a read, joins the one already running, or does nothing when the content is there and
  // `force` is not set. A path that normalises to nothing resolves without an entry.
  function load(path: string, options: { force?: boolean } = {}): Promise<void> {
    const file = helpers.normalize(path);
    if (!file) return Promise.resolve();
    const directory = input.directory();
    // Directory and key are fixed here, so that a read finishing after a switch of project still
    // works with the directory it was started for.
    const key = budgetKey(directory, file);
    // The entry exists before the first byte arrives, so `hasFile` is already true for a change
    // that is reported during the read.
    if (!store.file[file]) setStore('file', file, { path: file, name: lastSegment(file) });
    if (!options.force && store.file[file]?.loaded) return Promise.resolve();
    const running = inflight.get(key);
    if (running) {
      // The file changed while it was being read: that answer may be older than the change.
      if (options.force) running.changed();
      return running.task;
    }
    // Content from an earlier read is left in place, so a page showing the file does not go blank
    // while it is read again.
    setStore('file', file, { loading: true, error: undefined });
    const map = inflight;
    const read = readFollowing({
      read: () => readFileContent(input.fileApi(), directory, file),
      // The map is the read's generation: the same directory left and shown again is a new one.
      current: () => inflight === map,
      // The content is stored first, then counted, then the budget is enforced with this key kept.
      // Without the exception a file over the limit would be evicted on arrival: 12,000,000
      // characters count as 24,000,000 bytes against 20,971,520, so the other entries go and this
      // one stays. `loading` remains on while `more` says that another answer is to follow.
      took: (content, more) => {
        setStore('file', file, { loaded: true, loading: more, content });
        budget.touch(owner, directory, file, approxBytes(content));
        budget.enforce(new Set([key]));
      },
      // Neither `content` nor `loaded` is touched: what an earlier read brought stays visible
      // beside the error.
      failed: (error) => {
        const message = describe(error);
        setStore('file', file, { loading: false, error: message });
        input.toast({ variant: 'error', title: input.translate('toast.file.loadFailed.title'), description: message });
      },
    });
    const entry: FollowingRead = {
      changed: read.changed,
      task: read.task.finally(() => {
        // Removes only itself, and from the map it was put in. After a switch of directory that is
        // the old map, so a read of the new generation under the same key is left alone.
        if (map.get(key) === entry) map.delete(key);
      }),
    };
    map.set(key, entry);
    return entry.task;
  }

  // Reading counts as use: it makes the entry the most recent in the budget. Content the budget
  // does not know is counted anew with its size. Limits are not enforced here but when the next
  // read lands, so a read through `get` evicts nothing.
  function get(path: string): FileState | undefined {
    const file = helpers.normalize(path);
    const entry = store.file[file];
    if (entry?.content) {
      const directory = input.directory();
      if (budget.has(directory, file)) budget.touch(owner, directory, file);
      else budget.touch(owner, directory, file, approxBytes(entry.content));
    }
    return entry;
  }

  // A new directory starts empty; reads still running for the old one drop their results.
  createComputed(
    on(input.directory, () => {
      // The map changes first, so that from here on no answer for the old directory passes the
      // `current` check. The batch lets observers see the empty files and the reset tree as one
      // change.
      inflight = new Map();
      budget.reset(owner);
      batch(() => {
        // `reconcile` is needed to remove the old entries; a plain empty object would be merged
        // into the store and leave them there.
        setStore('file', reconcile({}));
        tree.reset();
      });
    }),
  );
  // Reads that land after the page is gone neither hold content nor report failures.
  onCleanup(() => {
    inflight = new Map();
    budget.reset(owner);
  });

  // A failed search counts as one without results. Only when the caller's own signal was aborted
  // is the error passed on, so that a cancelled search is not mistaken for an empty one.
  async function search(query: string, type: 'file' | 'directory', options: { limit?: number; signal?: AbortSignal } = {}): Promise<string[]> {
    try {
      const answer = await input.fileApi().find(
        { location: { directory: input.directory() }, query, type, ...(options.limit === undefined ? {} : { limit: options.limit }) },
        options.signal ? { signal: options.signal } : undefined,
      );
      // Normalised in the same way as the store's keys, so a result can be handed to `load` or
      // compared with an open path.
      return answer.data.map((entry) => helpers.normalize(entry.path));
    } catch (error) {
      if (options.signal?.aborted) throw error;
      return [];
    }
  }

  /** After a lost connection: what is shown or held may have changed, or failed, meanwhile. */
  function reread(isOpen: (path: string) => boolean): void {
    // Open files are included even when not loaded, which retries a read that failed while the
    // connection was down. An evicted file that is not open is left until it is asked for. `force`
    // also marks a read still running as outdated.
    for (const [path, entry] of Object.entries(store.file)) if (entry.loaded || isOpen(path)) void load(path, { force: true });
  }

  return {
    helpers,
    store,
    tree,
    load,
    get,
    reread,
    // True as well for files whose read failed or whose content was evicted, as only the entry is
    // looked at.
    hasFile: (path: string) => !!store.file[path],
    searchFiles: (query: string, options?: { limit?: number; signal?: AbortSignal }) => search(query, 'file', options),
    searchFilesAndDirectories: (query: string, options?: { signal?: AbortSignal }) => search(query, 'directory', options),
  };
}

function createFileValue() {
  const params = useParams<{ id?: string }>();
  const server = useServerSDK();
  const sdk = useSDK();
  useSync();
  const layout = useLayout();
  const translate = useTranslate();
  const platform = usePlatform();
  // A memo, so that a new SDK value with the same directory does not reach the reset in
  // `createFileFiles` and throw away what is held.
  const directory = createMemo(() => sdk().directory);
  const files = createFileFiles({
    directory,
    fileApi: () => sdk().api.file,
    translate,
    toast: (options) => void showToast(options),
  });
  const views = createFileViewCache(platform);
  onCleanup(() => views.clear());
  // Follows server, directory and session id. The accessors below call `view()` on each use, so
  // they read and write the state of the session shown at that moment.
  const view = createMemo(() => views.load(server().scope, directory(), params.id));

  const sessionKey = () => SessionStateKey.from(server().scope, SessionRouteKey.fromRoute(base64Encode(directory()), params.id));
  // Expects a path that is already normalised, since it is compared as it stands with the path
  // taken from each tab.
  const isOpen = (path: string) =>
    layout
      .tabs(sessionKey)
      .all()
      .some((tab) => files.helpers.pathFromTab(tab) === path);

  // Depends on `sdk()`: when that changes, the cleanup ends the old subscription before the effect
  // subscribes to the new one.
  createEffect(() => {
    const stop = sdk().event.listen((event) =>
      invalidateFromWatcher(event.details, {
        normalize: files.helpers.normalize,
        hasFile: files.hasFile,
        isOpen,
        // Forced, because a held file has `loaded` set and a plain `load` would return without
        // asking the server.
        loadFile: (path) => void files.load(path, { force: true }),
        node: files.tree.node,
        isDirLoaded: files.tree.isLoaded,
        refreshDir: (dir) => void files.tree.listDir(dir, { force: true }),
      }),
    );
    onCleanup(stop);
  });
  // `on` tracks the connection status alone, so the entries and tabs that `reread` looks at do not
  // become triggers of this effect. `resyncAfter` decides from the old and new status whether to
  // read again.
  createEffect(on(() => server().event.status(), (next, previous) => resyncAfter(previous, next) && files.reread(isOpen)));

  const tree = files.tree;
  return {
    ready: () => view().ready(),
    normalize: files.helpers.normalize,
    tab: files.helpers.tab,
    pathFromTab: files.helpers.pathFromTab,
    normalizeTab: files.helpers.normalizeTab,
    tree: {
      list: (dir: string) => tree.listDir(dir),
      refresh: (dir: string) => tree.listDir(dir, { force: true }),
      state: tree.dirState,
      children: tree.children,
      expand: (dir: string, behaviour?: { list?: boolean }) => tree.expandDir(dir, behaviour),
      collapse: tree.collapseDir,
      // A directory without any state yet counts as collapsed, so the first toggle expands it.
      toggle: (dir: string) => (tree.dirState(dir)?.expanded ? tree.collapseDir(dir) : tree.expandDir(dir)),
    },
    get: files.get,
    load: files.load,
    // Paths are normalised for view state as they are for content, so different spellings that
    // normalise alike share one scroll position and selection.
    scrollTop: (path: string) => view().scrollTop(files.helpers.normalize(path)),
    scrollLeft: (path: string) => view().scrollLeft(files.helpers.normalize(path)),
    selectedLines: (path: string) => view().selectedLines(files.helpers.normalize(path)),
    setScrollTop: (path: string, top: number) => view().setScrollTop(files.helpers.normalize(path), top),
    setScrollLeft: (path: string, left: number) => view().setScrollLeft(files.helpers.normalize(path), left),
    setSelectedLines: (path: string, range?: SelectedLineRange | null) => view().setSelectedLines(files.helpers.normalize(path), range),
    searchFiles: files.searchFiles,
    searchFilesAndDirectories: files.searchFilesAndDirectories,
  };
}

export type FileValue = ReturnType<typeof createFileValue>;

const FileContext = createSimpleContext({ name: 'File', gate: false, init: (_props: object) => createFileValue() });
export const FileProvider = FileContext.provider;
export const useFile: () => FileValue = FileContext.use;
