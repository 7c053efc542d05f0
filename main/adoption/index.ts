export { adoptPreviousProfile, held, MARKER, PENDING, SKIPPED, type AdoptionInput, type AdoptionResult } from './profile';
export { decryptV11, previousKeyringPassword, rekey, rekeyAdoptedSecrets, type RekeyInput } from './rekey';
export { migrate, migrateFile, TAURI_MIGRATED_KEY, tauriDir, type ImportInput } from './store-import';
