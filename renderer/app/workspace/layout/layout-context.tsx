// The "Layout" context of one server: its persisted layout record, the parsed route, the view
// state and side-panel tabs of each session key (at most 50 kept), and the project list.
import { useLocation } from '@solidjs/router';
import { batch, createEffect, createMemo, createSignal, onCleanup, onMount, untrack, type Accessor } from 'solid-js';
import { createStore, produce, unwrap, type SetStoreFunction } from 'solid-js/store';
import type { ServerKey } from '../../api';
import { isRecord } from '../../api/json';
import { createSimpleContext } from '../../foundation/context';
import { mergeChanges } from '../../foundation/merge-changes';
import { Persist } from '../../foundation/persist';
import { persisted, type PersistedReady } from '../../foundation/persisted';
import { usePlatform } from '../../foundation/platform-context';
import type { Platform } from '../../foundation/platform';
import { useServerSync, type ServerSyncContext } from '../../sync/scope';
import { storeEntry } from '../../sync/session/fixed';
import { useServer, type ServerProjects } from '../../sync/servers';
import { useTabs } from '../tabs/tabs-context';
import type { WindowTab } from '../tabs/window-tabs';
import { DEFAULT_FILE_TREE_WIDTH, DEFAULT_SESSION_WIDTH, DEFAULT_TERMINAL_HEIGHT, defaultLayout, migrateLayout, storedSize, PENDING_MESSAGE_TTL_MS, REVIEW_MODES, type HomeMode, type LayoutState, type ReviewMode, type ScrollPosition, type SessionViewState } from './layout-state';
import { createProjectList } from './project-list';
import { pruneSessionKeys } from './prune';
import { currentRoute, type LayoutRoute } from './route';
import { createScrollPersistence } from './scroll-persistence';
import { closeSessionTab, normalizeSessionTab, normalizeSessionTabList, openSessionTab, previewSessionTab, type SessionTabsState, type SessionTabsStep } from './session-tabs';

/**
 * Milliseconds that scroll positions wait before they go to the stored record. A page that closes
 * within that time relies on the pagehide and visibilitychange flushes further down.
 */
export const SCROLL_DEBOUNCE_MS = 250;

type KeyInput = string | Accessor<string>;
/**
 * Makes a fixed key and a changing one look alike. The accessor is called on each use, so one view
 * or tabs object follows the key when it changes.
 */
const keyReader = (input: KeyInput): Accessor<string> => (typeof input === 'function' ? input : () => input);

/**
 * What a layout needs from its surroundings. The scope picks the stored record and is also stamped
 * on a tab handoff; the tabs serve only to find the server of a draft route. Without a clock of
 * its own, the layout uses Date.now.
 */
export interface LayoutInput {
  platform: Platform;
  scope: string;
  serverKey: Accessor<ServerKey>;
  location: Accessor<{ pathname: string; search: string }>;
  tabs: Accessor<readonly WindowTab[]>;
  projects: ServerProjects;
  sync: Accessor<ServerSyncContext>;
  now?: () => number;
  random?: () => number;
}

// Every window of a server writes the layout, on every scroll: a write keeps what another window
// changed meanwhile. A session's view and tabs, and the home selection, are each one value; the
// projects that list their workspaces are each their own choice.
const workspacesOf = (value: unknown) => (isRecord(value) && isRecord(value.sidebar) ? value.sidebar.workspaces : undefined);
/**
 * The workspace choices sit one level deeper than the rest, so they get a merge of their own,
 * entry by entry. If this window turns on "/a" while another turns on "/b", both choices stay;
 * taken as one value, the later write would lose the other. A result without workspaces is
 * returned as merged.
 */
const mergeLayout = (base: unknown, mine: unknown, stored: unknown) => {
  const merged = mergeChanges(base, mine, stored, { depth: 2 });
  if (!isRecord(merged) || !isRecord(merged.sidebar) || merged.sidebar.workspaces === undefined) return merged;
  return { ...merged, sidebar: { ...merged.sidebar, workspaces: mergeChanges(workspacesOf(base), workspacesOf(mine), workspacesOf(stored)) } };
};

/**
 * Builds the layout over one persisted store. Reading a session key through view or tabs also
 * marks it as used, and that record of use is what pruning works from, so new readers of a key
 * should go through the same key functions.
 */
export function createLayout(input: LayoutInput) {
  const now = input.now ?? Date.now;
  const [store, setStore, , ready] = persisted(
    { ...Persist.serverGlobal(input.scope, 'layout', ['layout.v6']), migrate: migrateLayout, merge: mergeLayout },
    createStore<LayoutState>(defaultLayout(untrack(input.serverKey))),
    input.platform,
  );
  // The preview tab of each session key. This is a plain store beside the persisted one, so
  // previews are gone after a reload while the tabs themselves stay.
  const [preview, setPreview] = createStore<Record<string, string>>({});
  // One source for all sessions, since the review panel's open state is shared too. It is kept in
  // memory only and starts as 'other'.
  const [reviewPanelSource, setReviewPanelSource] = createSignal('other');
  // Only keys that are there: a store makes a signal even for deleting a key it never had.
  const forgetPreviews = (keys: readonly string[]) => {
    const present = keys.filter((key) => key in unwrap(preview));
    if (present.length) setPreview(produce((draft) => present.forEach((key) => delete draft[key])));
  };

  // Use of session keys in this run: the key read last, and when each was read.
  const usedAt = new Map<string, number>();
  let activeKey: string | undefined;
  let startupPruned = false;

  // Removes the session keys that pruneSessionKeys picks from the view and tab maps together.
  // Without a key to keep it does nothing, so the session on screen has to be known first.
  function prune(keep: string | undefined) {
    if (!keep) return;
    const dropped = pruneSessionKeys({ viewKeys: Object.keys(store.sessionView), tabKeys: Object.keys(store.sessionTabs), keep, usedAt });
    if (!dropped.length) return;
    // Only the layout's own entries go: prompt drafts, terminals and file views keep their stores.
    // The maps are made afresh, so that the signals the old ones kept for dropped keys go too.
    const without = <T,>(record: Record<string, T>) => Object.fromEntries(Object.entries(unwrap(record)).filter(([key]) => !dropped.includes(key)));
    // Views, tabs and previews go in one batch, so nothing that depends on them runs while a key
    // is gone from one map and still present in another.
    batch(() => {
      setStore(
        produce((draft) => {
          draft.sessionView = without(draft.sessionView);
          draft.sessionTabs = without(draft.sessionTabs);
        }),
      );
      forgetPreviews(dropped);
    });
    scroll.drop(dropped);
    // Forgetting the time of use keeps this map from growing with keys the layout no longer holds.
    for (const key of dropped) usedAt.delete(key);
  }

  // Runs once at most, and needs both a loaded record and a key that was read. Either can come
  // last: the effect below calls it when the record gets ready, and touch queues it when a key is
  // read after that. Until both are there it returns without setting the flag, so a later call can
  // still do the work.
  const startupPrune = () => {
    if (startupPruned || !ready() || !activeKey) return;
    startupPruned = true;
    prune(activeKey);
  };

  // Notes a use of the key in plain variables, not in a store, so it can be called from inside a
  // memo or effect without triggering anything. Readiness is read untracked, which keeps the
  // caller from depending on it. Several reads may queue several prunes; the flag turns all but
  // the first away.
  function touch(key: string) {
    activeKey = key;
    usedAt.set(key, now());
    // Pruning writes the record, which must not happen in the middle of a read.
    if (!startupPruned && untrack(ready)) queueMicrotask(startupPrune);
  }
  // Pruning reads the maps it then replaces. Untracked, those reads don't become dependencies, and
  // the effect runs again only when readiness changes.
  createEffect(() => {
    if (ready()) untrack(startupPrune);
  });

  // Every session shown reads its keys, and most have no entry: see storeEntry.
  const viewEntry = (key: string): SessionViewState | undefined => storeEntry(store.sessionView, key);
  // Scroll positions are gathered here and reach the record only through flush. Reads go the other
  // way, from the stored entry of the key.
  const scroll = createScrollPersistence({
    debounceMs: SCROLL_DEBOUNCE_MS,
    stored: (key) => viewEntry(key)?.scroll,
    flush(key, positions) {
      // Merges by tab, so tabs that were not scrolled keep their positions: with a and b stored, a
      // flush of b alone replaces b and leaves a.
      if (!store.sessionView[key]) setStore('sessionView', key, { scroll: positions });
      else setStore('sessionView', key, 'scroll', (current) => ({ ...current, ...positions }));
      // A flush comes late and may belong to a session already left. The key read last is the one
      // to keep; the flushed key stands in only when none was read.
      prune(activeKey ?? key);
    },
  });

  // Closing or hiding the page may come before the debounce ends. A scroll made 100 ms before that
  // is still waiting, and is written by these listeners.
  onMount(() => {
    if (typeof window === 'undefined') return;
    const flushAll = () => batch(() => scroll.flushAll());
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flushAll();
    };
    window.addEventListener('pagehide', flushAll);
    document.addEventListener('visibilitychange', onVisibility);
    onCleanup(() => {
      window.removeEventListener('pagehide', flushAll);
      document.removeEventListener('visibilitychange', onVisibility);
    });
  });
  onCleanup(() => scroll.dispose());

  /** Writes fields of a key's view entry, making the entry when there is none. */
  const writeView = (key: string, fields: Partial<SessionViewState>) => {
    // A new entry needs a scroll map, which the type requires. On an existing entry the store
    // merges the fields, so those not named stay as they are.
    if (!store.sessionView[key]) setStore('sessionView', key, { scroll: {}, ...fields });
    else setStore('sessionView', key, fields);
  };

  function view(input: KeyInput) {
    const readKey = keyReader(input);
    // Each access through here counts as a use of the key and seeds its scroll state before the
    // entry is read.
    const key = () => {
      const value = readKey();
      touch(value);
      scroll.seed(value);
      return value;
    };
    const entry = () => viewEntry(key());
    const reviewOpen = () => entry()?.reviewOpen ?? [];
    // Drops repeats and keeps the first of each, so a, b, a becomes a, b. If that equals the
    // stored list in the same order nothing is written, which spares a store update and a save.
    const setOpen = (list: readonly string[]) => {
      const k = key();
      const unique = [...new Set(list)];
      const current = store.sessionView[k]?.reviewOpen;
      if (current && current.length === unique.length && current.every((item, index) => item === unique[index])) return;
      writeView(k, { reviewOpen: unique });
    };
    const setTerminal = (opened: boolean) => {
      // The record may hold null here, and then there is no object to set a field on, so a whole
      // one is made.
      if (!store.terminal) return setStore('terminal', { height: 280, opened });
      if ((store.terminal.opened ?? false) === opened) return;
      setStore('terminal', 'opened', opened);
    };
    // The open state and its source change in one batch, so a reader never sees the panel open
    // with the source of an earlier opening. Opening an open panel again from elsewhere changes
    // the source alone.
    const setReviewPanel = (opened: boolean, source: string) => {
      batch(() => {
        if (!store.review) {
          setStore('review', { diffStyle: 'split', panelOpened: opened });
          setReviewPanelSource(source);
          return;
        }
        if ((store.review.panelOpened ?? false) === opened) {
          if (reviewPanelSource() !== source) setReviewPanelSource(source);
          return;
        }
        setStore('review', 'panelOpened', opened);
        setReviewPanelSource(source);
      });
    };
    return {
      scroll: (tab: string) => scroll.scroll(key(), tab),
      setScroll: (tab: string, position: ScrollPosition) => scroll.setScroll(key(), tab, position),
      todoCollapsed: {
        get: () => entry()?.todoCollapsed ?? false,
        set: (collapsed: boolean) => writeView(key(), { todoCollapsed: collapsed }),
      },
      terminal: {
        opened: () => store.terminal?.opened ?? false,
        open: () => setTerminal(true),
        close: () => setTerminal(false),
        toggle: () => setTerminal(!(store.terminal?.opened ?? false)),
      },
      reviewPanel: {
        opened: () => store.review?.panelOpened ?? false,
        // A closed panel reports 'other', whatever source the signal still holds.
        source: () => ((store.review?.panelOpened ?? false) ? reviewPanelSource() : 'other'),
        open: (source = 'other') => setReviewPanel(true, source),
        close: () => setReviewPanel(false, 'other'),
        toggle: () => setReviewPanel(!(store.review?.panelOpened ?? false), 'other'),
      },
      review: {
        // The record stores the mode as any string, so it is checked on reading. A value outside
        // REVIEW_MODES reads as undefined, the same as no choice.
        mode: (): ReviewMode | undefined => {
          const mode = entry()?.reviewMode;
          return mode !== undefined && REVIEW_MODES.has(mode) ? (mode as ReviewMode) : undefined;
        },
        setMode(mode: string) {
          const k = key();
          if (store.sessionView[k]?.reviewMode === mode) return;
          writeView(k, { reviewMode: mode });
          // The write may have made a new entry, so the number of keys is checked afterwards, with
          // this one kept.
          prune(k);
        },
        file: () => {
          const file = entry()?.reviewFile;
          return typeof file === 'string' ? file : undefined;
        },
        setFile(path: string) {
          const k = key();
          if (store.sessionView[k]?.reviewFile === path) return;
          writeView(k, { reviewFile: path });
          prune(k);
        },
        open: reviewOpen,
        setOpen,
        openPath(path: string) {
          const list = untrack(reviewOpen);
          if (!list.includes(path)) setOpen([...list, path]);
        },
        closePath(path: string) {
          const list = store.sessionView[key()]?.reviewOpen;
          if (list?.includes(path)) setOpen(list.filter((item) => item !== path));
        },
        // Reaches its neighbours through this, so it must be called as a method of the review
        // object; taken out on its own it would throw.
        togglePath(path: string) {
          if (untrack(reviewOpen).includes(path)) this.closePath(path);
          else this.openPath(path);
        },
      },
    };
  }

  // The side-panel tabs of one session key. The functions of session-tabs work out the next state
  // from the present one, and apply writes it.
  function tabs(input: KeyInput) {
    const readKey = keyReader(input);
    const key = () => {
      const value = readKey();
      touch(value);
      return value;
    };
    const stored = (k: string): SessionTabsState | undefined => storeEntry(store.sessionTabs, k);
    const apply = (k: string, step: SessionTabsStep) =>
      batch(() => {
        // The active field is named even when undefined, because the store merges objects: left
        // out, the old active tab would stay, while an undefined value removes it.
        setStore('sessionTabs', k, { all: step.tabs.all, active: step.tabs.active });
        if (step.preview === undefined) forgetPreviews([k]);
        else setPreview(k, step.preview);
      });
    return {
      tabs: (): SessionTabsState => stored(key()) ?? { all: [] },
      active: () => stored(key())?.active,
      // The 'review' tab is left out of the list here, and setAll leaves it out on writing. The
      // active tab is returned as stored, without this filter.
      all: () => (stored(key())?.all ?? []).filter((tab) => tab !== 'review'),
      preview: () => storeEntry(preview, key()),
      setActive(tab: string | undefined) {
        const k = key();
        const value = tab === undefined ? undefined : normalizeSessionTab(k, tab);
        if (!stored(k)) setStore('sessionTabs', k, { all: [], active: value });
        else setStore('sessionTabs', k, 'active', value);
      },
      // Replaces the list but leaves the active tab alone. A preview whose tab is no longer in the
      // list is forgotten in the same batch.
      setAll(list: readonly string[]) {
        const k = key();
        const all = normalizeSessionTabList(k, list).filter((tab) => tab !== 'review');
        batch(() => {
          if (!stored(k)) setStore('sessionTabs', k, { all });
          else setStore('sessionTabs', k, 'all', all);
          const kept = preview[k];
          if (kept !== undefined && !all.includes(kept)) forgetPreviews([k]);
        });
      },
      // There is nothing to await inside, so the tab is already open in the store when the promise
      // is returned.
      async open(tab: string) {
        const k = key();
        apply(k, openSessionTab(stored(k) ?? { all: [] }, preview[k], normalizeSessionTab(k, tab)));
      },
      previewTab(tab: string) {
        const k = key();
        apply(k, previewSessionTab(stored(k) ?? { all: [] }, preview[k], normalizeSessionTab(k, tab)));
      },
      close(tab: string) {
        const k = key();
        const state = stored(k);
        if (state) apply(k, closeSessionTab(state, preview[k], normalizeSessionTab(k, tab)));
      },
      // The index counts in the list after the tab was taken out: moving a to 1 in a, b, c first
      // leaves b, c and then gives b, a, c. The tab must be given exactly as stored, or nothing
      // happens.
      move(tab: string, index: number) {
        const k = key();
        const list = stored(k)?.all;
        if (!list?.includes(tab)) return;
        const next = list.filter((item) => item !== tab);
        next.splice(index, 0, tab);
        setStore('sessionTabs', k, 'all', next);
      },
    };
  }

  // Fills in the server where the address doesn't name one. A draft takes the server of its window
  // tab, which may differ from the current one; a draft without a tab, like other routes, falls
  // back to the current server. Home stays as parsed.
  const route = createMemo((): LayoutRoute => {
    const { pathname, search } = input.location();
    const parsed = currentRoute(pathname, search);
    if (parsed.type === 'home' || parsed.server !== undefined) return parsed;
    if (parsed.type === 'draft') {
      const tab = input.tabs().find((candidate) => candidate.type === 'draft' && candidate.draftID === parsed.draftID);
      if (tab) return { ...parsed, server: tab.server };
    }
    return { ...parsed, server: input.serverKey() };
  });

  const setRecord = setStore as SetStoreFunction<LayoutState>;
  // Changes single fields of an existing file tree record, or stores the whole one when the record
  // holds null.
  const fileTree = (fields: Partial<NonNullable<LayoutState['fileTree']>>, whole: NonNullable<LayoutState['fileTree']>) =>
    store.fileTree ? setRecord('fileTree', fields) : setRecord('fileTree', whole);

  return {
    route,
    ready: ready as PersistedReady,
    home: {
      selection: () => store.home.selection,
      // A record without a mode falls back to its workspace field, where 'chat' is kept and
      // anything else, even 'work', reads as 'code'.
      workspace: (): HomeMode => store.home.mode ?? (store.home.workspace === 'chat' ? 'chat' : 'code'),
      setWorkspace: (mode: HomeMode) => setStore('home', 'mode', mode),
      // A whole new record: a store write would merge it and keep a directory chosen before.
      setSelection: (selection: LayoutState['home']['selection']) => setStore('home', produce((home) => void (home.selection = { ...selection }))),
    },
    handoff: {
      tabs: () => store.handoff.tabs,
      setTabs: (dir: string, id: string) => setStore('handoff', 'tabs', { scope: input.scope, dir, id, at: now() }),
      clearTabs: () => {
        if (store.handoff.tabs) setStore('handoff', 'tabs', undefined);
      },
    },
    projects: createProjectList({ projects: input.projects, sync: input.sync, ...(input.random ? { random: input.random } : {}) }),
    sidebar: {
      workspaces: (directory: string) => () => store.sidebar.workspaces[directory] ?? store.sidebar.workspacesDefault ?? false,
      // Writes the opposite of what the reader above shows, not of the stored entry. With a
      // default of true and no entry for the directory, the first toggle stores false.
      toggleWorkspaces: (directory: string) => setStore('sidebar', 'workspaces', directory, !(store.sidebar.workspaces[directory] ?? store.sidebar.workspacesDefault ?? false)),
    },
    terminal: {
      height: () => storedSize(store.terminal?.height, DEFAULT_TERMINAL_HEIGHT),
      // Resizing without a terminal record makes one that is closed, so a change of height doesn't
      // open the pane.
      resize: (height: number) => (store.terminal ? setRecord('terminal', 'height', height) : setRecord('terminal', { height, opened: false })),
    },
    review: {
      diffStyle: () => store.review?.diffStyle ?? 'split',
      setDiffStyle: (style: 'split' | 'unified') => (store.review ? setRecord('review', 'diffStyle', style) : setRecord('review', { diffStyle: style, panelOpened: false })),
    },
    fileTree: {
      opened: () => store.fileTree?.opened ?? true,
      width: () => storedSize(store.fileTree?.width, DEFAULT_FILE_TREE_WIDTH),
      tab: () => store.fileTree?.tab ?? 'changes',
      setTab: (tab: 'changes' | 'all') => fileTree({ tab }, { opened: true, width: 200, tab }),
      open: () => fileTree({ opened: true }, { opened: true, width: 200, tab: 'changes' }),
      close: () => fileTree({ opened: false }, { opened: false, width: 200, tab: 'changes' }),
      toggle: () => fileTree({ opened: !store.fileTree?.opened }, { opened: true, width: 200, tab: 'changes' }),
      resize: (width: number) => fileTree({ width }, { opened: true, width, tab: 'changes' }),
    },
    session: {
      width: () => storedSize(store.session?.width, DEFAULT_SESSION_WIDTH),
      resize: (width: number) => setRecord('session', { width }),
    },
    pendingMessage: {
      // Only a new entry adds to the number of keys, so only then is there a prune; on an existing
      // entry the message and its time are simply replaced.
      set(sessionKey: string, messageID: string) {
        touch(sessionKey);
        if (!store.sessionView[sessionKey]) {
          setStore('sessionView', sessionKey, { scroll: {}, pendingMessage: messageID, pendingMessageAt: now() });
          prune(sessionKey);
        } else setStore('sessionView', sessionKey, { pendingMessage: messageID, pendingMessageAt: now() });
      },
      // Hands a message out once. Both fields are cleared before the age is checked, so an expired
      // message goes as well: set at 0, it is returned at 120000 ms and lost at 120001.
      consume(sessionKey: string): string | undefined {
        const entry = store.sessionView[sessionKey];
        const message = entry?.pendingMessage;
        const at = entry?.pendingMessageAt;
        if (!message || at === undefined) return undefined;
        setStore('sessionView', sessionKey, { pendingMessage: undefined, pendingMessageAt: undefined });
        return now() - at <= PENDING_MESSAGE_TTL_MS ? message : undefined;
      },
    },
    view,
    tabs,
    /** The layout record as it stands (for readers that show it whole). */
    store: store as Readonly<LayoutState>,
  };
}

export type LayoutValue = ReturnType<typeof createLayout>;

const LayoutContext = createSimpleContext({
  name: 'Layout',
  gate: false,
  init: (): LayoutValue => {
    const location = useLocation();
    const server = useServer();
    const tabs = useTabs();
    const sync = useServerSync();
    // The record and projects belong to the server of this subtree, which need not be the active one.
    const own = untrack(sync);
    return createLayout({
      platform: usePlatform(),
      scope: own.scope,
      serverKey: server.key,
      // The fields are read inside the accessor, so the route memo depends on the live path and
      // search and follows navigation.
      location: () => ({ pathname: location.pathname, search: location.search }),
      tabs: () => tabs.store,
      projects: server.projects.forServer(own.serverKey),
      sync,
    });
  },
});

export const LayoutProvider = LayoutContext.provider;
export const useLayout: () => LayoutValue = LayoutContext.use;
