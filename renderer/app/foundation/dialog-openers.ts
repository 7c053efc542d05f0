// Dialogs that one feature shows and another owns. The shell registers their openers at start-up
// and features reach them here by name, so that neither folder imports the other.
import type { Accessor } from 'solid-js';

/** Where a dialog opens: over the dialog that asks for it (`push`) or in its place (`show`). */
export type DialogPlace = 'push' | 'show';

export interface DialogOpeners {
  /** The connect-provider dialog, at that provider's step when one is given, else at its picker. */
  useConnectProvider(directory?: Accessor<string | undefined>): (providerID?: string) => void;
  /** The first-generation manage-models dialog, or the V2 one; settles once shown or failed. */
  useManageModels(): (generation?: 'v1' | 'v2') => Promise<void>;
  /** The account sign-in dialog; given an account, signing in to that one again. */
  useAccountSignIn(): (place: DialogPlace, account?: { email: string; server: string }) => void;
  /** Pairing a phone with the account of that server, whose password is the account's token. */
  usePairPhone(): (place: DialogPlace, server: { http: { url: string; password?: string } }) => void;
}

type OpenerName = keyof DialogOpeners;

const openers: Partial<DialogOpeners> = {};

export function registerDialogOpeners(entries: Partial<DialogOpeners>): void {
  Object.assign(openers, entries);
}

/** Must run while a component is set up. Without a registered opener it fails when used, not before. */
export function useDialogOpener<Name extends OpenerName>(name: Name, ...input: Parameters<DialogOpeners[Name]>): ReturnType<DialogOpeners[Name]> {
  const opener = openers[name] as ((...args: Parameters<DialogOpeners[Name]>) => ReturnType<DialogOpeners[Name]>) | undefined;
  if (opener) return opener(...input);
  const missing = () => {
    throw new Error(`No opener is registered for the ${name} dialog`);
  };
  return missing as ReturnType<DialogOpeners[Name]>;
}
