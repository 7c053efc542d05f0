// Importing the first-generation app's key/value store files into this app's named stores, once,
// key by key, never overwriting what this app already holds.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { errorMessage } from '../../common/error-message';
import type { Logger } from '../logging/logger';
import { GLOBAL_STORE_NAME, SERVER_STORE_KEY, SETTINGS_STORE_NAME } from '../stores';

export const TAURI_MIGRATED_KEY = 'tauriMigrated';

/** What the import needs of the named stores (writes go through their password sealing). */
export interface ImportStores {
  getStore(name?: string): { has(key: string): boolean; get(key: string): unknown; set(key: string, value: unknown): void };
  set(name: string, key: string, value: unknown): void;
}

export interface ImportInput {
  stores: ImportStores;
  /** The first-generation app's data folder (`tauriDir`). */
  dataDir: string;
  logger: Logger;
}

/** The first-generation app's data folder for an identifier. */
export function tauriDir(identifier: string, options: { platform?: NodeJS.Platform; env?: NodeJS.ProcessEnv; home?: string } = {}): string {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const home = options.home ?? homedir();
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', identifier);
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), identifier);
  return join(env.XDG_DATA_HOME || join(home, '.local', 'share'), identifier);
}

const storeFor = (file: string) => (file === 'nimbrel.settings.dat' ? SETTINGS_STORE_NAME : file);

export function migrateFile(input: ImportInput, path: string, file: string): void {
  const { stores, logger } = input;
  let record: unknown;
  try {
    record = JSON.parse(readFileSync(path, 'utf8'));
    if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new Error('not a JSON object');
  } catch (error) {
    logger.warn('tauri migration: failed to parse', { file, error: errorMessage(error) });
    return;
  }
  const store = storeFor(file);
  const migrated: string[] = [];
  const skipped: string[] = [];
  try {
    const target = stores.getStore(store);
    for (const [key, value] of Object.entries(record)) {
      if (target.has(key)) {
        skipped.push(key);
        continue;
      }
      // The server list is written as text, so that its passwords are sealed like a page's write.
      const stored = store === GLOBAL_STORE_NAME && key === SERVER_STORE_KEY && typeof value !== 'string' ? JSON.stringify(value) : value;
      stores.set(store, key, stored);
      migrated.push(key);
    }
  } catch (error) {
    logger.warn('tauri migration: failed to import', { file, store, error: errorMessage(error), migrated });
    return;
  }
  logger.log('tauri migration: migrated', { file, to: store, migrated, skipped });
}

export function migrate(input: ImportInput): void {
  const { stores, dataDir, logger } = input;
  const settings = stores.getStore();
  if (settings.get(TAURI_MIGRATED_KEY)) {
    logger.log('tauri migration: already done, skipping');
    return;
  }
  logger.log('tauri migration: starting', { dir: dataDir });
  if (!existsSync(dataDir)) {
    logger.log('tauri migration: no tauri data directory found, nothing to migrate');
    settings.set(TAURI_MIGRATED_KEY, true);
    return;
  }
  let names: string[];
  try {
    names = readdirSync(dataDir);
  } catch (error) {
    // Tried again at the next start.
    logger.warn('tauri migration: failed to list', { dir: dataDir, error: errorMessage(error) });
    return;
  }
  for (const name of names) if (name.endsWith('.dat')) migrateFile(input, join(dataDir, name), name);
  logger.log('tauri migration: complete');
  settings.set(TAURI_MIGRATED_KEY, true);
}
