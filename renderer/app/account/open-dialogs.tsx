// The account's dialogs as other features open them, through the openers that the shell registers.
// The pairing dialog, which draws its code with a QR library, loads when first asked for.
import { onCleanup } from 'solid-js';
import { useDialog } from '../foundation/dialog';
import type { DialogOpeners } from '../foundation/dialog-openers';
import { createRequestGate } from '../foundation/request-gate';
import { DialogAccount } from './dialog-account';

export function useAccountSignInDialog(): ReturnType<DialogOpeners['useAccountSignIn']> {
  const dialog = useDialog();
  return (place, account) => void dialog[place](() => (account ? <DialogAccount email={account.email} server={account.server} /> : <DialogAccount />));
}

let loaded: Promise<typeof import('./dialog-pair-phone')> | undefined;

/** The pairing dialog's module; a failed load is tried again next time. */
function loadPairPhoneModule(): Promise<typeof import('./dialog-pair-phone')> {
  loaded ??= import('./dialog-pair-phone').catch((failure: unknown) => {
    loaded = undefined;
    throw failure;
  });
  return loaded;
}

/** Of quick calls only the last one opens, and none once the caller is gone. */
export function usePairPhoneDialog(): ReturnType<DialogOpeners['usePairPhone']> {
  const dialog = useDialog();
  const gate = createRequestGate();
  onCleanup(() => gate.dispose());
  return (place, server) => {
    const request = gate.begin();
    loadPairPhoneModule().then(
      (module) => {
        if (gate.live(request)) void dialog[place](() => <module.DialogPairPhone server={server} />);
      },
      () => undefined,
    );
  };
}
