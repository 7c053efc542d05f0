// The palette of a window that shows a project, and the home page's palette of commands and one
// server's sessions.
import { createMemo, onCleanup, type Accessor, type JSX } from 'solid-js';
import { DialogV2 } from '../../../ui/dialog';
import { ServerConnection } from '../api';
import { useCommand } from '../foundation/command-context';
import { useDialog } from '../foundation/dialog';
import { useLanguage } from '../i18n';
import { createCommandPaletteFileEntry, ENTRY_LIMIT, matchesEntry, paletteCommandEntries, type CommandPaletteEntry } from './entries';
import { createCommandPaletteModel, createPreviewState, useServerSessionSearch, type CommandPaletteModelProps } from './model';
import { CommandPaletteView } from './view';

/**
 * Holds only the rules for which rows a text brings and in what order; selecting, highlighting and
 * closing are handed to the view straight from the model.
 */
export function DialogCommandPaletteV2(props: CommandPaletteModelProps): JSX.Element {
  const model = createCommandPaletteModel(props);
  const t = model.language.t;
  const loadItems = async (text: string): Promise<CommandPaletteEntry[]> => {
    const query = text.trim();
    // Blanks alone count as an empty text, which offers the preferred commands and then the recent
    // files without a search.
    if (!query) return [...model.preferredCommandEntries(), ...model.recentFileEntries()];
    // Both searches start together, so the wait is that of the slower one. A failed file search
    // becomes an empty list, because a rejection would make Promise.all drop the sessions and
    // commands too.
    const [paths, sessions] = await Promise.all([model.file.searchFiles(query).catch(() => [] as string[]), model.sessions(query)]);
    const files = paths.map((path) => createCommandPaletteFileEntry(path, t('palette.group.files')));
    // Only the commands are matched against the text here; sessions and files are taken as their
    // searches returned them.
    return [...model.commandEntries().filter((entry) => matchesEntry(entry, query)), ...sessions, ...files];
  };
  return (
    <DialogV2 size="large" fit class="command-palette-dialog" label={t('palette.search.placeholder')}>
      <CommandPaletteView placeholder={t('palette.search.placeholder')} loadItems={loadItems} stands={model.sessions.stands} highlight={model.highlight} select={model.select} close={model.close} />
    </DialogV2>
  );
}

export interface DialogHomeCommandPaletteProps {
  server: ServerConnection;
  /**
   * Called after the palette has been told to close; what opening the session means is left to the
   * caller.
   */
  onSelectSession: (entry: CommandPaletteEntry) => void;
}

export function DialogHomeCommandPaletteV2(props: DialogHomeCommandPaletteProps): JSX.Element {
  const command = useCommand();
  const language = useLanguage();
  const dialog = useDialog();
  const t = language.t;
  const commands = createMemo(() => paletteCommandEntries(command.options(), t('palette.group.commands')));
  // An accessor rather than the value, so that props.server is read when it is needed and a
  // changed prop is followed.
  const server: Accessor<ServerConnection | undefined> = () => props.server;
  const sessions = useServerSessionSearch(server);
  const preview = createPreviewState();
  // Runs whenever the component is disposed, whether or not an entry was chosen.
  onCleanup(() => preview.release());

  const loadItems = async (text: string): Promise<CommandPaletteEntry[]> => {
    const query = text.trim();
    // With eight commands and nothing typed, the first five are offered in the order of the list,
    // and no session search starts.
    if (!query) return commands().slice(0, ENTRY_LIMIT);
    const found = await sessions(query);
    return [...commands().filter((entry) => matchesEntry(entry, query)), ...found];
  };
  const select = (entry: CommandPaletteEntry | undefined) => {
    // Choosing with no entry leaves the palette open.
    if (!entry) return;
    // Commit comes before close, since closing can dispose this component and so run the release
    // registered above.
    preview.commit();
    // Closing gives the focus back first, so the focus the command gives is the one that stays.
    dialog.close();
    // A command without a handler just closes the palette.
    if (entry.type === 'command') entry.option?.onSelect?.('palette');
    else if (entry.type === 'session') props.onSelectSession(entry);
  };
  return (
    <DialogV2 size="large" fit class="command-palette-dialog" label={t('palette.search.placeholder.home')}>
      <CommandPaletteView placeholder={t('palette.search.placeholder.home')} loadItems={loadItems} stands={sessions.stands} highlight={(entry) => preview.highlight(entry)} select={select} close={() => dialog.close()} />
    </DialogV2>
  );
}

