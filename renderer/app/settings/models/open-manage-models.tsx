// An opener of the manage-models dialogs for screens outside this folder. The dialogs' module
// loads on first use; a failed load shows nothing.
import { useDialog } from '../../foundation/dialog';
import { loadManageModelsModule } from './load-manage-models';

export function useManageModelsDialog(): (generation?: 'v1' | 'v2') => Promise<void> {
  const dialog = useDialog();
  return (generation = 'v1') =>
    loadManageModelsModule().then(
      (module) => dialog.show(() => (generation === 'v2' ? <module.DialogManageModelsV2 /> : <module.DialogManageModels />)),
      () => undefined,
    );
}
