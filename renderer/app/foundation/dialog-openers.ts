// Dialogs that one feature shows and another owns. The shell registers their openers at start-up
// and features reach them here by name, so that neither folder imports the other.
import type { Accessor } from 'solid-js';

export interface DialogOpeners {
  /** The connect-provider dialog, at that provider's step when one is given, else at its picker. */
  useConnectProvider(directory?: Accessor<string | undefined>): (providerID?: string) => void;
  /** The first-generation manage-models dialog, or the V2 one. */
  useManageModels(): (generation?: 'v1' | 'v2') => void;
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
