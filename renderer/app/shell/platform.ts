// The renderer's object over the desktop API. Every renderer subsystem asks the desktop for
// anything through it alone; a plain page (tests, a browser tab) gets the web form.
import type { DesktopApi } from '../../../bridge/desktop-api';
import type { DesktopNativeBundle } from '../../../common/i18n';
// The pure module, not the composer's index: the composer's prompt state builds on the persisted
// layer, which builds on this file.
import { createDraftStore, type DraftStore, type DraftStoreDriver } from '../composer/draft-store';

/** The members of the desktop API object that the platform object reads. */
export type PlatformDesktopApi = Pick<
  DesktopApi,
  | 'getWindowID'
  | 'getAppVersion'
  | 'storeGet'
  | 'storeSet'
  | 'storeDelete'
  | 'storeClear'
  | 'storeKeys'
  | 'storeLength'
  | 'draftGet'
  | 'draftSet'
  | 'draftDelete'
  | 'draftBlobPut'
  | 'draftBlobGet'
  | 'onMenuCommand'
  | 'setNativeTranslations'
>;

/** One named store of the desktop, or of page storage on the web. */
export interface PlatformStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
  key(index: number): Promise<string | null>;
  getLength(): Promise<number>;
  readonly length: Promise<number>;
}

export type PlatformDraftStore = DraftStore;

export interface Platform {
  platform: 'desktop' | 'web';
  windowID?: string;
  version?: string;
  /** The adapter of a store, "default.dat" when no name is given; the same object per name. */
  storage?: (name?: string) => PlatformStorage;
  draftStore?: PlatformDraftStore;
  /** Subscribes to the native menu's commands; gives the unsubscribe. */
  onMenuCommand?: (callback: (id: string) => void) => () => void;
  setNativeTranslations?: (bundle: DesktopNativeBundle) => Promise<void>;
}

export const DEFAULT_STORE_NAME = 'default.dat';

export interface DesktopIdentity {
  windowID?: string;
  version?: string;
}

function storageByName(make: (name: string) => PlatformStorage): (name?: string) => PlatformStorage {
  const made = new Map<string, PlatformStorage>();
  return (name = DEFAULT_STORE_NAME) => {
    let storage = made.get(name);
    if (!storage) {
      storage = make(name);
      made.set(name, storage);
    }
    return storage;
  };
}

function desktopStorage(api: PlatformDesktopApi, name: string): PlatformStorage {
  return {
    getItem: (key) => api.storeGet(name, key),
    setItem: (key, value) => api.storeSet(name, key, value),
    removeItem: (key) => api.storeDelete(name, key),
    clear: () => api.storeClear(name),
    key: async (index) => (await api.storeKeys(name))[index] ?? null,
    getLength: () => api.storeLength(name),
    get length() {
      return api.storeLength(name);
    },
  };
}

const has = <K extends keyof PlatformDesktopApi>(api: Partial<PlatformDesktopApi>, member: K): boolean => typeof api[member] === 'function';

const DRAFT_MEMBERS = ['draftGet', 'draftSet', 'draftDelete', 'draftBlobPut', 'draftBlobGet'] as const;

/** The desktop's draft operations; bytes cross the bridge as byte arrays, pages work with blobs. */
export function desktopDraftDriver(api: Pick<PlatformDesktopApi, (typeof DRAFT_MEMBERS)[number]>): DraftStoreDriver {
  return {
    get: (key) => api.draftGet(key),
    set: (key, json) => api.draftSet(key, json),
    remove: (key) => api.draftDelete(key),
    putBlob: async (blob) => api.draftBlobPut(new Uint8Array(await blob.arrayBuffer())),
    getBlob: async (id) => {
      const bytes = await api.draftBlobGet(id);
      return bytes ? new Blob([bytes as BlobPart]) : null;
    },
  };
}

/**
 * The platform object of a desktop window. A bridge that lacks the store or draft members gives
 * an object without `storage` or `draftStore`, so persisted state falls back to page storage.
 * Drafts need the blob members too: without them an attachment could only stay an inline copy.
 */
export function createPlatform(api: Partial<PlatformDesktopApi>, identity: DesktopIdentity = {}): Platform {
  const full = api as PlatformDesktopApi;
  const platform: Platform = { platform: 'desktop', windowID: identity.windowID, version: identity.version };
  if (has(api, 'storeGet') && has(api, 'storeSet') && has(api, 'storeDelete')) platform.storage = storageByName((name) => desktopStorage(full, name));
  if (DRAFT_MEMBERS.every((member) => has(api, member))) platform.draftStore = createDraftStore(desktopDraftDriver(full));
  if (has(api, 'onMenuCommand')) platform.onMenuCommand = (callback) => full.onMenuCommand(callback);
  if (has(api, 'setNativeTranslations')) platform.setNativeTranslations = (bundle) => full.setNativeTranslations(bundle);
  return platform;
}

/** Asks the desktop for the window identifier and the app version; either may be absent. */
export async function readDesktopIdentity(api: Partial<PlatformDesktopApi>): Promise<DesktopIdentity> {
  const ask = async (request: (() => Promise<string>) | undefined) => {
    if (!request) return undefined;
    try {
      const answer = await request();
      return typeof answer === 'string' && answer ? answer : undefined;
    } catch {
      return undefined;
    }
  };
  const [windowID, version] = await Promise.all([ask(api.getWindowID?.bind(api)), ask(api.getAppVersion?.bind(api))]);
  return { windowID, version };
}

function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function webStorage(name: string): PlatformStorage {
  // The default store keeps bare keys, as the direct page adapter does; named stores prefix theirs.
  const prefix = name === DEFAULT_STORE_NAME ? '' : `${name}:`;
  const ownKeys = () => {
    const storage = pageStorage();
    if (!storage) return [];
    const keys: string[] = [];
    for (let index = 0; index < storage.length; index++) {
      const key = storage.key(index);
      if (key === null) continue;
      if (prefix ? key.startsWith(prefix) : !key.includes(':')) keys.push(key.slice(prefix.length));
    }
    return keys;
  };
  return {
    getItem: async (key) => pageStorage()?.getItem(prefix + key) ?? null,
    setItem: async (key, value) => pageStorage()?.setItem(prefix + key, value),
    removeItem: async (key) => pageStorage()?.removeItem(prefix + key),
    clear: async () => {
      for (const key of ownKeys()) pageStorage()?.removeItem(prefix + key);
    },
    key: async (index) => ownKeys()[index] ?? null,
    getLength: async () => ownKeys().length,
    get length() {
      return Promise.resolve(ownKeys().length);
    },
  };
}

/** The platform object of a plain page: page storage, no window, no drafts. */
export function createWebPlatform(): Platform {
  return { platform: 'web', storage: storageByName(webStorage) };
}
