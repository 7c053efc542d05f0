// The palette of a window that shows a project: its commands, the server's sessions and the
// routed project's files, how a highlighted command is previewed and what choosing does.
import { useIsRouting } from '@solidjs/router';
import { createMemo, onCleanup, type Accessor } from 'solid-js';
import { ServerConnection } from '../api';
import { useCommand } from '../foundation/command-context';
import { useDialog } from '../foundation/dialog';
import { useLanguage } from '../i18n';
import { useGlobal, useServerSDK } from '../sync/scope';
import { selectHoldingKeys, useFile, useLayout, useSessionLayout, useTabs } from '../workspace';
import {
  ENTRY_LIMIT,
  SESSION_SEARCH_LIMIT,
  createCommandPaletteFileEntry,
  createServerSessionEntries,
  openedPanelTabs,
  paletteCommandEntries,
  preferredCommandEntries,
  recentFilePaths,
  rootFilePaths,
  type CommandPaletteEntry,
  type PaletteProject,
  type ServerSessionSearch,
} from './entries';

export interface CommandPaletteModelProps {
  filesOnly?: Accessor<boolean>;
  onOpenFile?: (path: string) => void;
}

/** A preview's end and whether a choice was made; closing uncommitted ends the preview. */
export function createPreviewState() {
  // The function that undoes the running preview; undefined while nothing is previewed.
  let end: (() => void) | undefined;
  let committed = false;
  return {
    highlight(entry: CommandPaletteEntry | undefined) {
      // The old preview ends before the next one starts, so two never overlap. Clearing the field
      // before the call keeps the same end from running twice, even if it throws or leads back
      // here.
      const stop = end;
      end = undefined;
      stop?.();
      if (entry?.type !== 'command') return;
      const next = entry.option?.onHighlight?.();
      // A command may preview without returning a way to end it; then there is nothing to call
      // later.
      if (typeof next === 'function') end = next;
    },
    commit() {
      // Forgets the end without calling it, so what was previewed stays in place for the chosen
      // command. A later release then does nothing.
      committed = true;
      end = undefined;
    },
    /** Called when the dialog goes away. */
    release() {
      if (committed) return;
      const stop = end;
      end = undefined;
      stop?.();
    },
  };
}

export interface StoredSessionSearch extends ServerSessionSearch {
  /** False for a found session since deleted or archived; true for any other entry. */
  stands(entry: CommandPaletteEntry): boolean;
}

/** The session search over one server's context, aborted when its owner goes away. */
export function useServerSessionSearch(connection: Accessor<ServerConnection | undefined>): StoredSessionSearch {
  const global = useGlobal();
  const language = useLanguage();
  // Looked up on each call, so the search follows the connection when it changes; undefined while
  // there is no server.
  const ctx = () => {
    const server = connection();
    return server ? global.ensureServerCtx(server) : undefined;
  };
  const search = createServerSessionEntries({
    get server() {
      const server = connection();
      return server ? ServerConnection.key(server) : '';
    },
    opened: () => (ctx()?.projects.list() ?? []) as PaletteProject[],
    stored: () => (ctx()?.sync.data.project ?? []) as PaletteProject[],
    load: async (text, signal) => {
      // With no server the async function rejects instead of passing off a missing connection as
      // an empty result.
      const api = ctx()?.sdk.api;
      if (!api) throw new Error('No server');
      // The signal lets a search that is no longer wanted cancel its request.
      const answer = await api.session.list({ parentID: null, search: text, limit: SESSION_SEARCH_LIMIT }, { signal });
      return { data: answer.data };
    },
    untitled: () => language.t('command.session.new'),
    category: () => language.t('command.category.session'),
  });
  onCleanup(() => search.dispose());
  // The server's session store hears of a found session deleted or archived since the search.
  const stands = (entry: CommandPaletteEntry) => {
    const store = ctx()?.sync.session;
    // Without a store to ask, an entry is kept. So is a session the store knows nothing about: its
    // info is undefined, and so is its archive time. Only a recorded deletion or archive time
    // gives false.
    if (!store || entry.type !== 'session' || !entry.sessionID) return true;
    return !store.deleted(entry.sessionID) && store.data.info[entry.sessionID]?.time.archived === undefined;
  };
  // The added method sits on the search function itself, so callers can still call it directly.
  return Object.assign(search, { stands });
}

/**
 * The contexts are read here, during setup, since the returned function runs later from an event,
 * when Solid has no owner to find them through.
 */
export function createCommandPaletteFileOpener(onOpenFile?: (path: string) => void): (path: string) => void {
  const file = useFile();
  const layout = useLayout();
  const session = useSessionLayout();
  return (path) => {
    const tab = file.tab(path);
    const tabs = session.tabs();
    // Neither the tab nor the file's content is waited for; the panel is shown at once and the
    // content follows.
    void tabs.open(tab);
    void file.load(path);
    const review = session.view().reviewPanel;
    if (!review.opened()) review.open();
    layout.fileTree.setTab('all');
    onOpenFile?.(path);
    // Made active last, after the panel is open and the caller's onOpenFile has run.
    tabs.setActive(tab);
  };
}

/**
 * Must be called while a component is being set up: it reads contexts and ties the session search
 * and the preview to that owner's cleanup.
 */
export function createCommandPaletteModel(props: CommandPaletteModelProps = {}) {
  const command = useCommand();
  const language = useLanguage();
  const dialog = useDialog();
  const file = useFile();
  const tabs = useTabs();
  const global = useGlobal();
  const sdk = useServerSDK();
  const session = useSessionLayout();
  const openFile = createCommandPaletteFileOpener(props.onOpenFile);
  const filesOnly = () => props.filesOnly?.() ?? false;
  const t = language.t;
  const fileEntry = (path: string) => createCommandPaletteFileEntry(path, t('palette.group.files'));

  const commandEntries = createMemo(() => paletteCommandEntries(command.options(), t('palette.group.commands'), filesOnly()));
  const preferred = createMemo(() => preferredCommandEntries(commandEntries()));

  const recentFiles = createMemo(() => {
    const panel = session.tabs();
    const normalize = file.normalizeTab;
    const opened = openedPanelTabs(panel.all().map(normalize));
    const active = panel.active();
    const activeFile = active !== undefined && active.startsWith('file://') ? normalize(active) : undefined;
    return recentFilePaths(opened, activeFile, (tab) => (tab.startsWith('file://') ? file.pathFromTab(tab) : undefined)).map(fileEntry);
  });

  // The root's children are undefined until they are listed, which counts as no files. The limit
  // is applied after rootFilePaths has made its choice, so entries it drops do not use up places.
  const rootFiles = createMemo(() => rootFilePaths((file.tree.children('') ?? []) as { path: string; type: string }[]).slice(0, ENTRY_LIMIT).map(fileEntry));

  const connection = () => sdk().server;
  const sessions = useServerSessionSearch(connection);
  const preview = createPreviewState();
  onCleanup(() => preview.release());
  const routing = useIsRouting();

  const openSession = (entry: CommandPaletteEntry) => {
    const { sessionID, server } = entry;
    if (!sessionID || !server) return;
    // Using || rather than ?? makes an empty worktree fall back to the entry's directory too. With
    // neither, the session still opens, but no project is opened or touched.
    const directory = entry.project?.worktree || entry.directory;
    if (directory) {
      const projects = global.ensureServerCtx(connection()).projects;
      projects.open(directory);
      projects.touch(directory);
    }
    selectHoldingKeys(() => tabs.select(tabs.addSessionTab(server, sessionID)), routing);
  };

  const close = () => dialog.close();

  return {
    language,
    file,
    commandEntries,
    preferredCommandEntries: preferred,
    recentFileEntries: recentFiles,
    rootFileEntries: rootFiles,
    sessions,
    highlight: (entry: CommandPaletteEntry | undefined) => preview.highlight(entry),
    select(entry: CommandPaletteEntry | undefined) {
      if (!entry) return;
      // Must come before closing, because the cleanup of a closing dialog releases the preview and
      // would undo it.
      preview.commit();
      // Closing gives the focus back first, so the focus the command gives is the one that stays.
      close();
      if (entry.type === 'command') entry.option?.onSelect?.('palette');
      else if (entry.type === 'session') openSession(entry);
      else if (entry.path) openFile(entry.path);
    },
    close,
  };
}

