// The manage-models dialogs' module, loaded on first use by the model pickers.
let loaded: Promise<typeof import('./dialog-manage-models')> | undefined;

export function loadManageModelsModule(): Promise<typeof import('./dialog-manage-models')> {
  loaded ??= import('./dialog-manage-models').catch((failure: unknown) => {
    loaded = undefined;
    throw failure;
  });
  return loaded;
}
