export { cleanupStoreFiles, MAX_DRAFT_STORES, STALE_DRAFT_MS, type CleanupResult } from './cleanup';
export { deleteStoreFileIfEmpty, EMPTY_STORE_MAX_BYTES, isEmptyStore } from './empty-store';
export { JsonStore } from './json-store';
export { NamedStores, type NamedStoresOptions } from './named-stores';
export { GLOBAL_STORE_NAME, isValidStoreName, SERVER_STORE_KEY, SETTINGS_STORE_NAME, storeKind, type StoreKind } from './names';
export {
  decryptServerCredentials,
  ENCRYPTED_MARKER,
  encryptServerCredentials,
  isEncryptedPassword,
  rewriteEncryptedPasswords,
  type EncryptedPassword,
  type StringEncryption,
} from './server-passwords';
