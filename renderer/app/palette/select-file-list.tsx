// The palette drawn with the kit's searchable list: files, commands and sessions, or files alone.
import { createEffect, createSignal, on, Show, type Accessor, type JSX } from 'solid-js';
import { DialogV1 } from '../../../ui/dialog';
import { FileIcon } from '../../../ui/file-icon';
import { IconV1 } from '../../../ui/icon';
import { List, type ListHandle } from '../../../ui/list';
import { formatKeybind } from '../foundation/keybind';
import { useLanguage } from '../i18n';
import { createCommandPaletteFileEntry, getRelativeTime, splitFilePath, uniqueCommandPaletteEntries, type CommandPaletteEntry } from './entries';
import { createCommandPaletteModel } from './model';

export function DialogSelectFileLegacy(props: { filesOnly: Accessor<boolean>; onOpenFile?: ((path: string) => void) | undefined }): JSX.Element {
  // The callback is wrapped so that props.onOpenFile is read when a file is opened, not once at
  // setup.
  const model = createCommandPaletteModel({ filesOnly: props.filesOnly, onOpenFile: (path) => props.onOpenFile?.(path) });
  const t = model.language.t;
  // Whether rows are shown under category headers: only while something is typed.
  const [grouped, setGrouped] = createSignal(false);
  const [text, setText] = createSignal('');
  let handle: ListHandle | undefined;
  const fileEntry = (path: string) => createCommandPaletteFileEntry(path, t('palette.group.files'));

  // Gives the list its items for the typed text. Blank text yields suggestions from the stores;
  // anything else also asks the server, in files-only mode for files alone.
  const entries = async (filter: string): Promise<CommandPaletteEntry[]> => {
    const query = filter.trim();
    setGrouped(query !== '');
    if (!query && props.filesOnly()) {
      // The root folder is listed only if it has not been loaded yet.
      const listed = model.file.tree.state('')?.loaded ?? false;
      const listing = listed ? undefined : model.file.tree.list('');
      // A file can be both recently opened and in the root folder; duplicates are removed because
      // the list keys its rows by entry id.
      const now = uniqueCommandPaletteEntries([...model.recentFileEntries(), ...model.rootFileEntries()]);
      // Waits only when there is nothing to show. With two recent files and the root still
      // loading, those two are returned at once and the effect below brings in the rest.
      if (listed || now.length || !listing) return now;
      // A failed listing is swallowed, and the entries are read again from whatever the stores
      // then hold.
      await listing.catch(() => undefined);
      return uniqueCommandPaletteEntries([...model.recentFileEntries(), ...model.rootFileEntries()]);
    }
    if (!query) return [...model.preferredCommandEntries(), ...model.recentFileEntries()];
    if (props.filesOnly()) return (await model.file.searchFiles(query)).map(fileEntry);
    // Both searches run side by side. A failed file search counts as no files, so commands and
    // sessions still appear.
    const [paths, sessions] = await Promise.all([model.file.searchFiles(query).catch(() => [] as string[]), model.sessions(query)]);
    // All commands are passed on and narrowed by the list itself through filterKeys. Files skip
    // that filter, as the file search has already matched them.
    return [...model.commandEntries(), ...sessions, ...paths.map(fileEntry)];
  };

  // With nothing typed the lists follow the stores: a listing that ends or a tab that opens shows.
  createEffect(
    on([model.recentFileEntries, model.rootFileEntries, model.preferredCommandEntries], () => {
      // Handing the list its own text again makes it ask for the items anew. While a query is
      // typed, store changes are ignored, so results do not shift under the user. The text is read
      // untracked inside on, so typing alone does not run this.
      if (text().trim() === '') handle?.setFilter(text());
    }, { defer: true }),
  );

  return (
    <DialogV1 class="palette-list-dialog" transition>
      <List<CommandPaletteEntry>
        ref={(value) => (handle = value)}
        class="palette-list"
        search={{ placeholder: props.filesOnly() ? t('session.header.searchFiles') : t('palette.search.placeholder'), autofocus: true, hideIcon: true }}
        emptyMessage={t('palette.empty')}
        loadingMessage={t('common.loading')}
        items={entries}
        key={(entry) => entry.id}
        filterKeys={['title', 'description', 'category']}
        skipFilter={(entry) => entry.type === 'file'}
        groupBy={(entry) => (grouped() ? entry.category : '')}
        groupHeader={(group) => <>{group.category}</>}
        onFilter={setText}
        onMove={(entry) => model.highlight(entry)}
        onSelect={(entry) => model.select(entry)}
      >
        {(entry) => <ListRow entry={entry} />}
      </List>
    </DialogV1>
  );
}

function ListRow(props: { entry: CommandPaletteEntry }): JSX.Element {
  const language = useLanguage();
  // Read through functions rather than destructured, so a row stays current if its entry changes.
  const entry = () => props.entry;
  // A file entry without a path is split by its title instead.
  const split = () => splitFilePath(entry().path ?? entry().title);
  return (
    <span data-slot="palette-list-row" data-type={entry().type}>
      <Show when={entry().type === 'file'}>
        <FileIcon node={{ path: entry().path ?? '', type: 'file' }} data-slot="palette-row-icon" />
        <span data-slot="palette-row-folder">{split().folder}</span>
        <span data-slot="palette-row-title">{split().name}</span>
      </Show>
      <Show when={entry().type === 'session'}>
        <IconV1 name="bubble-5" size="small" />
        <span data-slot="palette-row-title">{entry().title}</span>
        <span data-slot="palette-row-description">{entry().description}</span>
        <Show when={entry().updated}>{(updated) => <span data-slot="palette-row-age">{getRelativeTime(new Date(updated()).toISOString(), language.t)}</span>}</Show>
      </Show>
      <Show when={entry().type === 'command'}>
        <span data-slot="palette-row-title">{entry().title}</span>
        <Show when={entry().description}>
          <span data-slot="palette-row-description">{entry().description}</span>
        </Show>
        <Show when={entry().keybind}>{(keybind) => <span data-slot="palette-row-keybind">{formatKeybind(keybind(), language.t)}</span>}</Show>
      </Show>
    </span>
  );
}
