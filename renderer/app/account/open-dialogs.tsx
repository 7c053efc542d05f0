// The account's dialogs as other features open them, through the openers that the shell registers.
// Each loads when first asked for: most windows never open one, and the pairing dialog draws its
// code with a QR library.
import { useDialog } from '../foundation/dialog';
import type { DialogOpeners } from '../foundation/dialog-openers';
import { lazyModule } from '../foundation/lazy-module';
import { showWithTypeAhead } from '../foundation/type-ahead';

export const loadAccountDialogModule = lazyModule(() => import('./dialog-account'));

export function useAccountSignInDialog(): ReturnType<DialogOpeners['useAccountSignIn']> {
  const dialog = useDialog();
  return (place, account) =>
    showWithTypeAhead(loadAccountDialogModule(), ({ DialogAccount }) => void dialog[place](() => (account ? <DialogAccount email={account.email} server={account.server} /> : <DialogAccount />)));
}

const loadPairPhoneModule = lazyModule(() => import('./dialog-pair-phone'));

export function usePairPhoneDialog(): ReturnType<DialogOpeners['usePairPhone']> {
  const dialog = useDialog();
  return (place, server) =>
    void loadPairPhoneModule().then(
      (module) => void dialog[place](() => <module.DialogPairPhone server={server} />),
      () => undefined,
    );
}
