// The manage-models dialogs' module, loaded on first use by the model pickers.
import { lazyModule } from '../../foundation/lazy-module';

export const loadManageModelsModule = lazyModule(() => import('./dialog-manage-models'));
