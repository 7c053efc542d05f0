// Where the palette opens. Every window has the home palette on the palette keys; a session page
// registers "file.open" and takes the palette keys over for the palette of its project.
import { useIsRouting } from '@solidjs/router';
import { createMemo, onCleanup, type JSX } from 'solid-js';
import { PALETTE_ID } from '../foundation/command';
import { useCommand } from '../foundation/command-context';
import type { DialogElement } from '../foundation/dialog';
import { useShowLoadedDialog } from '../foundation/loaded-dialog';
import { useLanguage } from '../i18n';
import { useGlobal } from '../sync/scope';
import { useServer } from '../sync/servers';
import { selectHoldingKeys, useTabs } from '../workspace';
import type { CommandPaletteEntry } from './entries';
import { loadHomePalette, loadSelectFile } from './load';
import type { DialogSelectFileProps } from './select-file';

/**
 * Shows a palette once its code is in, while the caller is still there: a dialog still loading
 * would hold back its opener's page, and the focus with it, which the closing palette gives back.
 */
function useShowLoaded(): <Loaded>(load: Promise<Loaded>, element: (loaded: Loaded) => DialogElement) => void {
  const show = useShowLoadedDialog({ whileMounted: true });
  return (load, element) => void show(load, element, { field: true });
}

/** Shows the palette or file search of a project. */
export function useSelectFileDialog(): (props?: DialogSelectFileProps) => void {
  const show = useShowLoaded();
  return (props = {}) => show(loadSelectFile(props.mode), (SelectFile) => () => <SelectFile {...props} />);
}

// The window's home palette, for a session page's keys that outlive the page.
let openHomePalette: (() => void) | undefined;

/** The window's palette of commands and the active server's sessions, for every screen. */
export function usePaletteCommands(): void {
  const command = useCommand();
  const show = useShowLoaded();
  const server = useServer();
  const global = useGlobal();
  const tabs = useTabs();
  const routing = useIsRouting();

  const openSession = (entry: CommandPaletteEntry) => {
    const { sessionID, server: key } = entry;
    if (!sessionID || !entry.directory || !key) return;
    const connection = server.current();
    if (connection) {
      const projects = global.ensureServerCtx(connection).projects;
      const directory = entry.project?.worktree || entry.directory;
      projects.open(directory);
      projects.touch(directory);
    }
    selectHoldingKeys(() => tabs.select(tabs.addSessionTab(key, sessionID)), routing);
  };

  const open = () => {
    const connection = server.current();
    if (!connection) return;
    show(loadHomePalette(), (HomePalette) => () => <HomePalette server={connection} onSelectSession={openSession} />);
  };

  // "file.open" stands in until a page with files registers its own; the session page's palette
  // key triggers it.
  command.register('palette', () => [
    { id: PALETTE_ID, hidden: true, onSelect: open },
    { id: 'file.open', hidden: true, onSelect: open },
  ]);
  openHomePalette = open;
  onCleanup(() => {
    if (openHomePalette === open) openHomePalette = undefined;
  });
}

/** The session page's "file.open" and files-only search; rendered inside the page's file context. */
export function SessionPaletteCommands(props: { onOpenFile?: (path: string) => void }): JSX.Element {
  const command = useCommand();
  const selectFile = useSelectFileDialog();
  const language = useLanguage();
  const t = language.t;
  // Leaving for home can leave this registration in the registry after the page is gone; a
  // palette key pressed then belongs to the screen that is shown.
  let alive = true;
  onCleanup(() => (alive = false));
  const options = createMemo(() => [
    {
      id: 'file.open',
      title: t('command.file.open'),
      category: t('command.category.file'),
      keybind: 'mod+p',
      slash: 'open',
      onSelect: () => (alive ? selectFile({ onOpenFile: props.onOpenFile }) : openHomePalette?.()),
    },
    // The search over the project's files alone, for those who want no commands in the way.
    {
      id: 'file.search',
      title: t('session.header.searchFiles'),
      category: t('command.category.file'),
      onSelect: () => selectFile({ mode: 'files', onOpenFile: props.onOpenFile }),
    },
  ]);
  // Its own key, so the page's "session-palette" registration stands beside it.
  command.register('session-files', options);
  return null;
}
