// The dialogs that features open in each other, registered before the interface mounts.
import { useAccountSignInDialog, usePairPhoneDialog } from '../../account/open-dialogs';
import { registerDialogOpeners } from '../../foundation/dialog-openers';
import { useConnectProviderDialog } from '../../providers';
import { useManageModelsDialog } from '../../settings';

export function registerFeatureDialogs(): void {
  registerDialogOpeners({
    useConnectProvider: useConnectProviderDialog,
    useManageModels: useManageModelsDialog,
    useAccountSignIn: useAccountSignInDialog,
    usePairPhone: usePairPhoneDialog,
  });
}
