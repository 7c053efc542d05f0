// Choosing folders on a server: the system's folder dialog for a server on this machine, the
// picker dialog over the server's own file operations for any other.
import { isDialogUnavailable } from '../../../../common/desktop/dialogs';
import { ServerConnection } from '../../api';
import { useDialog, type DialogStack } from '../../foundation/dialog';
import { usePlatform } from '../../foundation/platform-context';
import { showToast } from '../../foundation/toast';
import { showLoadedDialog } from '../../foundation/loaded-dialog';
import { useLanguage } from '../../i18n';
import type { Platform } from '../../foundation/platform';
import { shownError } from '../../foundation/error/dictionary-error';
import type { DirectoryPickerOptions, DirectoryPickerResult } from './options';

export function directoryPickerKind(platform: string, server: ServerConnection): 'native' | 'server' {
  return platform === 'desktop' && ServerConnection.local(server) ? 'native' : 'server';
}

/**
 * Shows the picker dialog, the letters typed while its code loads going to its field; closing it
 * without a choice reports null once, being replaced reports nothing.
 */
function showPickerDialog(dialog: DialogStack, options: DirectoryPickerOptions, onError: (error: unknown) => void): void {
  let chose = false;
  const onSelect = (result: DirectoryPickerResult) => {
    if (result !== null) chose = true;
    options.onSelect(result);
  };
  const onClose = () => {
    if (!chose) options.onSelect(null);
  };
  void showLoadedDialog(dialog, import('./dialog'), ({ DialogSelectDirectoryV2 }) => () => DialogSelectDirectoryV2({ ...options, onSelect }), { field: true, onClose, failed: onError });
}

export function openDirectoryPicker(platform: Platform, dialog: DialogStack, options: DirectoryPickerOptions, onError: (error: unknown) => void): void {
  if (directoryPickerKind(platform.platform, options.server) === 'native' && platform.openDirectoryPickerDialog) {
    // A refused request of the system's dialog is no choice: the caller hears nothing, the user a
    // toast. A system without a dialog to show gets the app's own picker over the same server.
    void platform
      .openDirectoryPickerDialog({ ...(options.title ? { title: options.title } : {}), ...(options.multiple ? { multiple: true } : {}) })
      .then(
        (result) => options.onSelect(result),
        (error: unknown) => (isDialogUnavailable(error) ? showPickerDialog(dialog, options, onError) : onError(error)),
      );
    return;
  }
  showPickerDialog(dialog, options, onError);
}

export function useDirectoryPicker(): (options: DirectoryPickerOptions) => void {
  const platform = usePlatform();
  const dialog = useDialog();
  const language = useLanguage();
  const failed = (error: unknown) => showToast({ variant: 'error', title: language.t('common.requestFailed'), description: shownError(error, language.t, language.t('common.requestFailed')) });
  return (options) => openDirectoryPicker(platform, dialog, options, failed);
}
