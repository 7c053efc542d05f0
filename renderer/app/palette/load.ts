// The palettes' code, kept out of the window's start-up code: loaded the first time a palette
// opens, and loaded again on the next open after a load that failed.
import { lazyModule } from '../foundation/lazy-module';

const loadDialogs = lazyModule(() => import('./dialogs'));
const loadSelectFileModule = lazyModule(() => import('./select-file'));

export const loadHomePalette = () => loadDialogs().then((module) => module.DialogHomeCommandPaletteV2);

// The file search's picker comes with it: a picker loading inside the dialog would hold back its
// opener's page as well.
export const loadSelectFile = (mode: string | undefined) =>
  loadSelectFileModule().then(async (module) => {
    if (mode === 'files') await module.preloadPicker();
    return module.DialogSelectFile;
  });
