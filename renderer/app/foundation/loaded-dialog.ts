// Dialogs whose code loads on first use open through here. While the code loads, Escape cancels
// the dialog to come and the letters for a dialog with a field are held for it; of openings that
// overlap only the latest shows, and none once another dialog has opened meanwhile. A load that
// fails says so, and the next opening loads again.
import { onCleanup } from 'solid-js';
import { useLanguage } from '../i18n';
import { shownError } from './error/dictionary-error';
import { useDialog, type DialogElement, type DialogStack } from './dialog';
import type { DialogPlace } from './dialog-openers';
import { showToast } from './toast';
import { holdTypeAhead } from './type-ahead';

export interface LoadedDialogOptions {
  /** In place of the dialogs open (`show`, the default) or over them (`push`). */
  place?: DialogPlace;
  /** The dialog has a text field: the letters typed while its code loads go into it. */
  field?: boolean;
  onClose?: () => void;
}

interface ShowOptions extends LoadedDialogOptions {
  /** False once the caller is gone: nothing shows and nothing is said. */
  live?: () => boolean;
  failed: (error: unknown) => void;
}

/** What a module gives to show; nothing when the moment for it has passed (the user moved on). */
export type LoadedElement<Module> = (module: Module) => DialogElement | undefined;

// The latest opening; one that began earlier is dropped when its code arrives.
let latest = 0;

/** Shows the dialog a module gives once it is in; settles once shown, dropped or failed. */
export function showLoadedDialog<Module>(dialog: DialogStack, load: Promise<Module>, element: LoadedElement<Module>, options: ShowOptions): Promise<void> {
  const request = ++latest;
  // The dialog the user was at: one closing above it was already gone for them.
  const before = dialog.front();
  const hold = holdTypeAhead(options.field ?? false);
  // A later opening took this one's hold over, or released it for a hold of its own.
  const superseded = () => request !== latest;
  const live = () => options.live?.() ?? true;
  return load.then(
    async (module) => {
      if (superseded()) return;
      if (!live()) return hold.release();
      const shown = dialog.front();
      // Escape meanwhile, or a dialog the user opened since: that is what they want now.
      const overtaken = shown !== undefined && shown !== before;
      const made = hold.cancelled() || overtaken ? undefined : element(module);
      if (!made) return hold.release();
      const opened = dialog[options.place ?? 'show'](made, options.onClose);
      if (hold.letters) hold.handOver();
      else hold.release();
      await opened;
    },
    (error: unknown) => {
      if (superseded()) return;
      hold.release();
      if (live()) options.failed(error);
    },
  );
}

export type ShowLoaded = <Module>(load: Promise<Module>, element: LoadedElement<Module>, options?: LoadedDialogOptions) => Promise<void>;

/**
 * Must run while a component is set up: the opener of its dialogs, whose failures show a toast.
 * `whileMounted`: once the component is gone (its screen was left), nothing shows and nothing is
 * said; an opener in a menu or a row's actions, which go away as they are used, leaves it out.
 */
export function useShowLoadedDialog(options: { whileMounted?: boolean } = {}): ShowLoaded {
  const dialog = useDialog();
  const language = useLanguage();
  let mounted = true;
  if (options.whileMounted) onCleanup(() => (mounted = false));
  const failed = (error: unknown) => {
    const title = language.t('common.requestFailed');
    showToast({ variant: 'error', title, description: shownError(error, language.t, title) });
  };
  return (load, element, shown = {}) => showLoadedDialog(dialog, load, element, { ...shown, live: () => mounted, failed });
}
