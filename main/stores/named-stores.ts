// The named stores of the run: opened on first use and kept, one per name. Pages reach them through
// the store requests below; the main process takes a store with `getStore`.
import { unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { scopedLogger, type Logger } from '../logging/logger';
import { deleteStoreFileIfEmpty } from './empty-store';
import { JsonStore } from './json-store';
import { GLOBAL_STORE_NAME, isValidStoreName, SERVER_STORE_KEY, SETTINGS_STORE_NAME, storeKind } from './names';
import { decryptServerCredentials, encryptServerCredentials, type StringEncryption } from './server-passwords';

export interface NamedStoresOptions {
  /** The user-data folder. */
  folder: string;
  encryption: StringEncryption;
  logger?: Logger;
}

function checkName(name: unknown): string {
  if (!isValidStoreName(name)) throw new Error('Invalid store name');
  return name;
}

function checkKey(key: unknown): string {
  if (typeof key !== 'string') throw new Error('Invalid store key');
  return key;
}

const isServerList = (name: string, key: string) => name === GLOBAL_STORE_NAME && key === SERVER_STORE_KEY;

export class NamedStores {
  private readonly folder: string;
  private readonly encryption: StringEncryption;
  private readonly logger: Logger;
  private readonly stores = new Map<string, JsonStore>();
  private readonly removals = new Set<Promise<unknown>>();
  /** Stores deleted whatever they held (closed windows'): a closing page's last write must not bring the file back. */
  private readonly retired = new Set<string>();
  private warnedPlaintext = false;

  constructor(options: NamedStoresOptions) {
    this.folder = options.folder;
    this.encryption = options.encryption;
    this.logger = options.logger ?? scopedLogger('store');
  }

  /** The open store of that name, by default the settings store; throws for a name that is no file name. */
  getStore(name: string = SETTINGS_STORE_NAME): JsonStore {
    checkName(name);
    let store = this.stores.get(name);
    if (!store) {
      store = JsonStore.open(this.folder, name, this.logger);
      this.stores.set(name, store);
    }
    return store;
  }

  /**
   * The store of that name for a read. A draft's or workspace's store that holds nothing is not
   * kept open: each draft has its own, read when its screen opens, and a run would otherwise keep
   * one for every draft it ever showed.
   */
  private storeToRead(name: string): JsonStore {
    const open = this.stores.get(name);
    if (open) return open;
    const store = JsonStore.open(this.folder, name, this.logger);
    if (store.size > 0 || storeKind(name) === 'none') this.stores.set(name, store);
    return store;
  }

  passwordsEncrypted(): boolean {
    return this.encryption.isEncryptionAvailable();
  }

  /** The value as text; null when missing, null, or when anything fails. */
  get(name: unknown, key: unknown): string | null {
    if (!isValidStoreName(name) || typeof key !== 'string') return null;
    try {
      const value = this.storeToRead(name).get(key);
      if (value === undefined || value === null) return null;
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      return isServerList(name, key) ? decryptServerCredentials(text, this.encryption) : text;
    } catch (error) {
      this.logger.warn('store read failed', { store: name, key, error: (error as Error).message });
      return null;
    }
  }

  set(name: unknown, key: unknown, value: unknown): void {
    if (this.retired.has(checkName(name))) return;
    const store = this.getStore(checkName(name));
    const storeKey = checkKey(key);
    let stored = value;
    if (isServerList(store.name, storeKey) && typeof value === 'string') {
      if (!this.encryption.isEncryptionAvailable()) this.warnPlaintextOnce();
      stored = encryptServerCredentials(value, this.encryption);
    }
    store.set(storeKey, stored);
  }

  delete(name: unknown, key: unknown): void {
    if (this.retired.has(checkName(name))) return;
    const store = this.getStore(checkName(name));
    store.delete(checkKey(key));
    this.removeLaterIfEmpty(store.name);
  }

  clear(name: unknown): void {
    if (this.retired.has(checkName(name))) return;
    const store = this.getStore(checkName(name));
    store.clear();
    this.removeLaterIfEmpty(store.name);
  }

  keys(name: unknown): string[] {
    if (!isValidStoreName(name)) return [];
    try {
      return this.storeToRead(name).keys();
    } catch {
      return [];
    }
  }

  length(name: unknown): number {
    if (!isValidStoreName(name)) return 0;
    try {
      return this.storeToRead(name).size;
    } catch {
      return 0;
    }
  }

  /**
   * Deletes the file of an empty draft or workspace store and drops the store. A write that lands
   * while the file is being examined keeps the file.
   */
  async removeStoreFileIfEmpty(name: string): Promise<boolean> {
    if (!isValidStoreName(name) || storeKind(name) === 'none') return false;
    const store = this.stores.get(name);
    if (store && store.size > 0) return false;
    const revision = store?.revision;
    return deleteStoreFileIfEmpty(this.folder, name, () => {
      const current = this.stores.get(name);
      if (current !== store || current?.revision !== revision) return false;
      this.stores.delete(name);
      return true;
    });
  }

  /**
   * Deletes a store's file whatever it holds (a closed window's store) and drops the store; later
   * writes to it are dropped, as window identifiers are never used again.
   */
  removeStoreFile(name: string): void {
    checkName(name);
    this.retired.add(name);
    this.stores.delete(name);
    try {
      unlinkSync(join(this.folder, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }

  /** Resolves when every deferred removal has finished. */
  async settled(): Promise<void> {
    while (this.removals.size) await Promise.all(this.removals);
  }

  /** Runs after the request has been answered; its failure only reaches the log. */
  private removeLaterIfEmpty(name: string): void {
    if (storeKind(name) === 'none') return;
    const removal = this.removeStoreFileIfEmpty(name).catch((error: unknown) => {
      this.logger.warn('failed to remove empty store file', { store: name, error: (error as Error).message });
    });
    this.removals.add(removal);
    void removal.finally(() => this.removals.delete(removal));
  }

  private warnPlaintextOnce(): void {
    if (this.warnedPlaintext) return;
    this.warnedPlaintext = true;
    this.logger.warn('server passwords are stored unencrypted: the system key store is not available');
  }
}
