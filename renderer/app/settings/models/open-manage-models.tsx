// An opener of the manage-models dialogs for screens outside this folder. The dialogs' module
// loads on first use; the letters typed meanwhile go to their search field.
import { useShowLoadedDialog } from '../../foundation/loaded-dialog';
import { loadManageModelsModule } from './load-manage-models';

export function useManageModelsDialog(): (generation?: 'v1' | 'v2') => Promise<void> {
  const show = useShowLoadedDialog();
  return (generation = 'v1') => show(loadManageModelsModule(), (module) => () => (generation === 'v2' ? <module.DialogManageModelsV2 /> : <module.DialogManageModels />), { field: true });
}
