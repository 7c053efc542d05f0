// The ways out of the model choosers: connecting a provider and managing the model list. Both
// load their dialogs on demand and show them in place of the chooser; a failed load shows nothing.
import type { Accessor } from 'solid-js';
import { decode64 } from '../api';
import { useDialogOpener } from '../foundation/dialog-openers';
import { useLocal } from '../workspace/models/local-context';

export interface ModelDialogOpeners {
  /** The connect-provider dialog, at that provider's step when one is given, else at its picker. */
  connect(providerID?: string): void;
  /** The first-generation manage-models dialog, or the V2 one; settles once shown or failed. */
  manage(generation?: 'v1' | 'v2'): Promise<void>;
}

/** A chooser shown outside a workspace connects without a directory. */
function optionalLocal(): ReturnType<typeof useLocal> | undefined {
  try {
    return useLocal();
  } catch {
    return undefined;
  }
}

/** Must run while a component is set up; the directory is the workspace's own. */
export function useModelDialogOpeners(directory?: Accessor<string | undefined>): ModelDialogOpeners {
  const local = directory ? undefined : optionalLocal();
  const connect = useDialogOpener('useConnectProvider', directory ?? (() => (local ? decode64(local.slug()) : undefined)));
  const manage = useDialogOpener('useManageModels');
  return {
    connect: (providerID) => connect(providerID),
    manage: (generation) => manage(generation),
  };
}
