// Store names are file names in the user-data folder, so only plain file-name characters pass.
export const SETTINGS_STORE_NAME = 'nimbrel.settings';
export const GLOBAL_STORE_NAME = 'nimbrel.global.dat';
export const SERVER_STORE_KEY = 'server';

const STORE_NAME = /^[A-Za-z0-9._-]+$/;

export function isValidStoreName(name: unknown): name is string {
  return typeof name === 'string' && STORE_NAME.test(name) && name !== '.' && name !== '..';
}

export type StoreKind = 'draft' | 'workspace' | 'none';

/** Drafts and workspaces are the stores that clean-up may remove. */
export function storeKind(name: string): StoreKind {
  if (/^nimbrel\.draft\..+\.dat$/s.test(name)) return 'draft';
  if (/^nimbrel\.workspace\..+\.dat$/s.test(name)) return 'workspace';
  return 'none';
}
