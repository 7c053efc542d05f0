// The pickers that pages ask for: folders, files to attach (through picked-file authorisations)
// and where to save, all in the system's own dialogs, attached to no window.
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { nativeT } from '../../common/i18n';
import type { DirectoryPickerOptions, FilePickerOptions, FilePickerResult, SaveFilePickerOptions } from '../../common/desktop/types';
import { DIALOG_UNAVAILABLE } from '../../common/desktop/dialogs';
import { DialogUnavailableError, showOpenDialog, showSaveDialog, type OpenDialogOptions, type SaveDialogOptions } from '../../platform/runtime';
import type { PickerService } from '../ipc/services';
import { assertAttachmentBudget, createPickedFileAuthorizations, type PickedFileAuthorizations } from './authorizations';

export { MAX_ATTACHMENT_BYTES, assertAttachmentBudget, createPickedFileAuthorizations, readAttachment } from './authorizations';

/**
 * The dialogs as the pickers need them, replaceable in tests. `openDirectory` and `openFile` treat
 * null and an empty list alike, as nothing chosen.
 */
export interface PickerDialogs {
  open(options: OpenDialogOptions): Promise<string[] | null>;
  save(options: SaveDialogOptions): Promise<string | null>;
}

/** No dialog program reaches the page as the fixed failure that it knows. */
function unavailable(error: unknown): never {
  // The `never` return type lets `.catch(unavailable)` keep the dialog's own result type. Other
  // errors pass through unchanged.
  throw error instanceof DialogUnavailableError ? new Error(DIALOG_UNAVAILABLE) : error;
}

const systemDialogs: PickerDialogs = {
  open: (options) => showOpenDialog(options).catch(unavailable),
  save: (options) => showSaveDialog(options).catch(unavailable),
};

/**
 * Turns an empty string into undefined as well as a non-string, because `??` would keep an empty
 * title and not fall back to the default one.
 */
const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);

/**
 * Opening, reading, releasing and dropping have to share one `authorizations` object, since a
 * token is known only to the object that issued it.
 */
export function createPickers(dialogs: PickerDialogs = systemDialogs, authorizations: PickedFileAuthorizations = createPickedFileAuthorizations()): PickerService {
  return {
    async openDirectory(_window, options: DirectoryPickerOptions) {
      const multiple = options.multiple === true;
      const chosen = await dialogs.open({ directory: true, multiple, title: text(options.title) ?? nativeT('desktop.dialog.chooseFolder'), defaultPath: text(options.defaultPath) });
      if (!chosen?.length) return null;
      // The shape follows the request: a list with `multiple`, even for one folder, otherwise a
      // single string.
      return multiple ? chosen : (chosen[0] as string);
    },
    async openFile(_window, pageId, options: FilePickerOptions): Promise<FilePickerResult | null> {
      const extensions = Array.isArray(options.extensions) ? options.extensions.map(String) : [];
      const chosen = await dialogs.open({
        multiple: options.multiple === true,
        title: text(options.title) ?? nativeT('desktop.dialog.chooseFile'),
        defaultPath: text(options.defaultPath),
        filters: extensions.length ? [{ name: nativeT('desktop.dialog.files'), extensions }] : [],
      });
      if (!chosen?.length) return null;
      // One failing `stat` rejects the whole choice, so no token is issued for part of it.
      const files = await Promise.all(chosen.map(async (path) => ({ path, name: basename(path), size: (await stat(path)).size })));
      // Checked before the token is made, so a choice over the budget leaves no selection behind.
      // Reading checks sizes again, because a file can grow in between.
      assertAttachmentBudget(files);
      return { token: authorizations.add(pageId, chosen), files };
    },
    readFile: (pageId, token, path) => authorizations.read(pageId, token, path),
    release: (pageId, token) => authorizations.release(pageId, token),
    async save(_window, options: SaveFilePickerOptions) {
      // Only passes on the chosen path or null; no token is issued for it.
      return dialogs.save({ title: text(options.title) ?? nativeT('desktop.dialog.saveFile'), defaultPath: text(options.defaultPath) });
    },
    dropPage: (pageId) => authorizations.dropPage(pageId),
  };
}
