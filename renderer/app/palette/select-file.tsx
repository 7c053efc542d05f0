// The one dialog the screens open to find something to open: the palette, or a search over the
// project's files alone.
import type { JSX } from 'solid-js';
import { DialogCommandPaletteV2 } from './dialogs';
import { DialogSelectFileLegacy } from './select-file-list';

export interface DialogSelectFileProps {
  /** "files" asks for files alone; anything else gives the whole palette. */
  mode?: string;
  onOpenFile?: (path: string) => void;
}

export function DialogSelectFile(props: DialogSelectFileProps): JSX.Element {
  // Decided once: a later change of the mode does not swap the dialog.
  // eslint-disable-next-line solid/reactivity
  const filesOnly = props.mode === 'files';
  // The desktop's folder-and-file picker takes the files-only search once it exists; until then
  // every platform gets the list search.
  return filesOnly ? <DialogSelectFileLegacy filesOnly={() => true} onOpenFile={props.onOpenFile} /> : <DialogCommandPaletteV2 onOpenFile={props.onOpenFile} />;
}
