// The one dialog the screens open to find something to open: the palette, or a search over the
// project's files alone (the folder-and-file picker on the desktop, the list search elsewhere).
import { lazy, Show, type JSX } from 'solid-js';
import { usePlatform } from '../foundation/platform-context';
import { useLanguage } from '../i18n';
import { useSDK } from '../sync/scope';
import { useServer } from '../sync/servers';
import { DialogCommandPaletteV2 } from './dialogs';
import { createCommandPaletteFileOpener } from './model';
import { DialogSelectFileLegacy } from './select-file-list';

const Picker = lazy(() => import('../workspace/picker/dialog').then((module) => ({ default: module.DialogSelectDirectoryV2 })));

/** Loads the picker before its dialog is shown; once loaded, it draws at once. */
export const preloadPicker = (): Promise<unknown> => Picker.preload();

export interface DialogSelectFileProps {
  /** "files" asks for files alone; anything else gives the whole palette. */
  mode?: string;
  onOpenFile?: (path: string) => void;
}

/** Which dialog a request gets: decided once, from the mode and the kind of platform. */
export function selectFileDialogKind(mode: string | undefined, platform: string): 'palette' | 'picker' | 'list' {
  if (mode !== 'files') return 'palette';
  return platform === 'desktop' ? 'picker' : 'list';
}

export function DialogSelectFile(props: DialogSelectFileProps): JSX.Element {
  const platform = usePlatform();
  // Decided once: a later change of the mode does not swap the dialog.
  // eslint-disable-next-line solid/reactivity
  const kind = selectFileDialogKind(props.mode, platform.platform);
  if (kind === 'picker') return <DialogSelectFileDesktopV2 onOpenFile={props.onOpenFile} />;
  if (kind === 'list') return <DialogSelectFileLegacy filesOnly={() => true} onOpenFile={props.onOpenFile} />;
  return <DialogCommandPaletteV2 onOpenFile={props.onOpenFile} />;
}

/** The project's files through the server's folder-and-file picker, kept inside the project. */
export function DialogSelectFileDesktopV2(props: { onOpenFile?: ((path: string) => void) | undefined }): JSX.Element {
  const language = useLanguage();
  const server = useServer();
  const sdk = useSDK();
  const open = createCommandPaletteFileOpener(props.onOpenFile);
  return (
    <Show when={server.current()}>
      {(connection) => (
        <Picker
          server={connection()}
          mode="file"
          start={sdk().directory}
          title={language.t('session.header.searchFiles')}
          onSelect={(result) => {
            if (typeof result === 'string' && result) open(result);
          }}
        />
      )}
    </Show>
  );
}
