// The connect-provider dialog's module, kept out of the window's start-up code; a failed load is
// tried again next time.
let loaded: Promise<typeof import('./dialog-connect-provider')> | undefined;

export function loadConnectProviderModule(): Promise<typeof import('./dialog-connect-provider')> {
  loaded ??= import('./dialog-connect-provider').catch((failure: unknown) => {
    loaded = undefined;
    throw failure;
  });
  return loaded;
}
