// The account's dialogs as other features open them, through the openers that the shell registers.
// Each loads when first asked for: most windows never open one, and the pairing dialog draws its
// code with a QR library.
import type { DialogOpeners } from '../foundation/dialog-openers';
import { lazyModule } from '../foundation/lazy-module';
import { useShowLoadedDialog } from '../foundation/loaded-dialog';

export const loadAccountDialogModule = lazyModule(() => import('./dialog-account'));

export function useAccountSignInDialog(): ReturnType<DialogOpeners['useAccountSignIn']> {
  const show = useShowLoadedDialog();
  return (place, account) =>
    void show(loadAccountDialogModule(), ({ DialogAccount }) => () => (account ? <DialogAccount email={account.email} server={account.server} /> : <DialogAccount />), { place, field: true });
}

const loadPairPhoneModule = lazyModule(() => import('./dialog-pair-phone'));

export function usePairPhoneDialog(): ReturnType<DialogOpeners['usePairPhone']> {
  const show = useShowLoadedDialog();
  return (place, server) => void show(loadPairPhoneModule(), (module) => () => <module.DialogPairPhone server={server} />, { place });
}
