// Store names are file names in the user-data folder, which holds much else besides (the draft
// database, the lock, logs, the engine's profile): a name must be one of the main process's own
// stores or end in ".dat", the mark of every page store, so that it can never reach another file.
export const SETTINGS_STORE_NAME = 'nimbrel.settings';
export const GLOBAL_STORE_NAME = 'nimbrel.global.dat';
export const SERVER_STORE_KEY = 'server';

/** The stores the main process keeps for itself, named without ".dat". */
export const MAIN_STORE_NAMES: ReadonlySet<string> = new Set([SETTINGS_STORE_NAME, 'nimbrel.updater', 'nimbrel.built-in-browser']);

const PAGE_STORE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*\.dat$/;

export function isValidStoreName(name: unknown): name is string {
  return typeof name === 'string' && (MAIN_STORE_NAMES.has(name) || PAGE_STORE_NAME.test(name));
}

export type StoreKind = 'draft' | 'workspace' | 'none';

/** Drafts and workspaces are the stores that clean-up may remove. */
export function storeKind(name: string): StoreKind {
  if (/^nimbrel\.draft\..+\.dat$/s.test(name)) return 'draft';
  if (/^nimbrel\.workspace\..+\.dat$/s.test(name)) return 'workspace';
  return 'none';
}
