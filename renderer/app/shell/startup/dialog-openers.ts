// The dialogs that features open in each other, registered before the interface mounts.
import { registerDialogOpeners } from '../../foundation/dialog-openers';
import { useConnectProviderDialog } from '../../providers';
import { useManageModelsDialog } from '../../settings';

export function registerFeatureDialogs(): void {
  registerDialogOpeners({ useConnectProvider: useConnectProviderDialog, useManageModels: useManageModelsDialog });
}
