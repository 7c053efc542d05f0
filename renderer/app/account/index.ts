// Accounts: the account service client, the account and phone-pairing dialogs, and the account
// and admin settings tabs.
export { AccountError, accountConnection, accountServerUrl, createAccountApi, deviceLabel, isAccountServer, MIN_PASSWORD, pairingLinkFor, TESSIVANE_SERVER, type AccountApi, type AccountConnectionEntry } from '../api/account';
export { DialogAccount } from './dialog-account';
export { DialogPairPhone } from './dialog-pair-phone';
export { createAccountConnection, errorText, useAccountConnection, type AccountConnectionValue, type AccountSource } from './connection';
export { SettingsAccountV2 } from './settings-account';
export { SettingsAdminV2 } from './settings-admin';
