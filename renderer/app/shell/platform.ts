// The renderer's object over the desktop API. Every renderer subsystem asks the desktop for
// anything through it alone; a plain page (tests, a browser tab) gets the web form.
import { createSignal, type Accessor } from 'solid-js';
import type { DesktopApi } from '../../../bridge/desktop-api';
import type {
  BrowserBridgeStatus,
  BrowserPairing,
  DesktopNativeBundle,
  FatalRendererError,
  TunnelSpec,
  UpdaterState,
} from '../../../common/desktop/types';
import { createDraftStore, type DraftStoreDriver } from '../foundation/draft-store';
import { DEFAULT_STORE_NAME, type Platform, type PlatformStorage, type PlatformUpdater } from '../foundation/platform';
import { ACCEPTED_FILE_EXTENSIONS } from '../foundation/accepted-files';
import { unwrapDesktopFailure } from '../foundation/error/desktop-failure';
import { pageStorage } from './startup/page-storage';
import { createStoreReads, type StoreReads } from './store-reads';
import { osName, type WindowView } from './window-view';

/** The members of the desktop API object that the platform object reads. */
export type PlatformDesktopApi = Pick<
  DesktopApi,
  | 'getWindowID'
  | 'getAppVersion'
  | 'storeGet'
  | 'storeGetMany'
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
  | 'draftsSaved'
  | 'onDraftsSavedChanged'
  | 'passwordsEncrypted'
  | 'onMenuCommand'
  | 'setNativeTranslations'
  | 'openDirectoryPicker'
  | 'openFilePicker'
  | 'readPickedFile'
  | 'releasePickedFiles'
  | 'getPathForFile'
  | 'saveFilePicker'
  | 'openExternal'
  | 'openLocalFile'
  | 'openPath'
  | 'resolveAppPath'
  | 'getBrowserExtensionPath'
  | 'openAppWindow'
  | 'accountChallenge'
  | 'sshTunnel'
  | 'builtInBrowser'
  | 'revealPath'
  | 'updater'
  | 'exportDebugLogs'
  | 'setForceFocus'
  | 'recordFatalRendererError'
  | 'killSidecar'
  | 'relaunch'
  | 'getWindowFocused'
  | 'showWindow'
  | 'setWindowFocus'
  | 'getDefaultServerUrl'
  | 'setDefaultServerUrl'
  | 'wslServers'
  | 'getDisplayBackend'
  | 'setDisplayBackend'
  | 'getPinchZoomEnabled'
  | 'runDesktopMenuAction'
  | 'setMenuKeybinds'
  | 'holdMenuKeys'
  | 'checkAppExists'
  | 'readClipboardImage'
>;

export const NOTIFICATION_ICON = './favicon-96x96-v3.png';
export const PAGE_ZOOM_ACTIONS = new Set(['view.resetZoom', 'view.zoomIn', 'view.zoomOut']);

export interface DesktopIdentity {
  windowID?: string;
  version?: string;
}

/** What the start-up statements made before the Platform: the window's view and updater state. */
export interface PlatformParts {
  view?: WindowView;
  updaterState?: Accessor<UpdaterState>;
  /** The user-agent text the operating system is read from. */
  userAgent?: string;
  /** The page's notion of focus, when the desktop cannot be asked. */
  hasFocus?: () => boolean;
  /** The page's notification constructor; none in pages without notifications. */
  Notification?: typeof globalThis.Notification;
  /** The clock of pasted-image names. */
  now?: () => number;
  fetch?: Platform['fetch'];
  /** The stores and the default server as the window's start read them before it knew its identity. */
  startup?: StartupPlatform;
}

/**
 * One adapter per name while anything holds it: writes queue per adapter, so two users of a name
 * must share one. Held weakly, as every draft and workspace has a store of its own: a day's drafts
 * would otherwise each leave theirs behind.
 */
function storageByName(make: (name: string) => PlatformStorage): (name?: string) => PlatformStorage {
  const made = new Map<string, WeakRef<PlatformStorage>>();
  const released = new FinalizationRegistry<string>((name) => {
    if (!made.get(name)?.deref()) made.delete(name);
  });
  return (name = DEFAULT_STORE_NAME) => {
    let storage = made.get(name)?.deref();
    if (!storage) {
      storage = make(name);
      made.set(name, new WeakRef(storage));
      released.register(storage, name);
    }
    return storage;
  };
}

function desktopStorage(api: PlatformDesktopApi, reads: StoreReads, name: string): PlatformStorage {
  // Answers read ahead; a write drops them all, so no later read takes one from before it.
  const ahead = new Map<string, Promise<string | null>>();
  // Reads asked before go first, as they would unbatched.
  const after = <T>(request: () => Promise<T>) => {
    ahead.clear();
    reads.flush();
    return request();
  };
  const getLength = () => after(() => api.storeLength(name));
  const storage: PlatformStorage = {
    getItem: (key) => {
      const early = ahead.get(key);
      if (!early) return reads.get(name, key);
      ahead.delete(key);
      return early;
    },
    readAhead: (keys) => {
      const asked = keys.filter((key) => !ahead.has(key)).map((key) => {
        const early = reads.get(name, key);
        early.catch(() => undefined);
        ahead.set(key, early);
        return [key, early] as const;
      });
      // The answers wait in this adapter; until they are dropped it is held here, so that the read
      // they are for finds this one and not a new one without them.
      const held = storage;
      return () => {
        for (const [key, early] of asked) if (ahead.get(key) === early) ahead.delete(key);
        return held;
      };
    },
    setItem: (key, value) => after(() => api.storeSet(name, key, value)),
    removeItem: (key) => after(() => api.storeDelete(name, key)),
    clear: () => after(() => api.storeClear(name)),
    key: async (index) => (await after(() => api.storeKeys(name)))[index] ?? null,
    getLength,
    get length() {
      return getLength();
    },
  };
  return storage;
}

const has = <K extends keyof PlatformDesktopApi>(api: Partial<PlatformDesktopApi>, member: K): boolean => {
  const value = api[member];
  return typeof value === 'function' || (typeof value === 'object' && value !== null);
};

const knownOs = (userAgent: string): Platform['os'] => {
  const name = osName(userAgent);
  return name === 'unknown' ? undefined : name;
};

const bytesOf = (buffer: Uint8Array) => buffer as BlobPart;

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

/** The updater state of a page: "disabled" until the main process pushes one. */
export function createUpdaterState(subscribe?: (callback: (state: UpdaterState) => void) => unknown): Accessor<UpdaterState> {
  const [state, setState] = createSignal<UpdaterState>({ status: 'disabled' });
  if (subscribe) {
    try {
      const pending = subscribe((next) => setState(next));
      if (pending instanceof Promise) pending.catch(() => undefined);
    } catch {
      // A page without the updater stays "disabled".
    }
  }
  return state;
}

/** Whether the desktop's drafts are on disk: true until the desktop says otherwise. */
export function createDraftsSaved(read: () => Promise<boolean>, subscribe: (callback: (saved: boolean) => void) => unknown): Accessor<boolean> {
  const [saved, setSaved] = createSignal(true);
  let told = false;
  subscribe((next) => {
    told = true;
    setSaved(next);
  });
  void read().then(
    (value) => told || setSaved(value),
    () => undefined,
  );
  return saved;
}

/** What a window reads before it knows its identity: the shared stores and the default server. */
export type StartupPlatform = Pick<Platform, 'platform' | 'storage' | 'getDefaultServer'>;

export function createStartupPlatform(api: Partial<PlatformDesktopApi>): StartupPlatform {
  const full = api as PlatformDesktopApi;
  const startup: StartupPlatform = { platform: 'desktop' };
  if (has(api, 'storeGet') && has(api, 'storeSet') && has(api, 'storeDelete')) {
    const reads = createStoreReads(full);
    startup.storage = storageByName((name) => desktopStorage(full, reads, name));
  }
  if (has(api, 'getDefaultServerUrl')) {
    startup.getDefaultServer = async () => {
      try {
        const key = await full.getDefaultServerUrl();
        return typeof key === 'string' && key ? key : undefined;
      } catch {
        return undefined;
      }
    };
  }
  return startup;
}

/** A desktop request that fails with the handler's own message, as the user is to read it. */
const desktop = <T,>(request: Promise<T>) => request.catch((failure: unknown) => Promise.reject(unwrapDesktopFailure(failure)));

/** A group of desktop requests, each failing in the handler's own words. */
function desktopGroup<T extends object>(group: T): T {
  const members = Object.entries(group).map(([name, member]: [string, unknown]) => {
    if (typeof member !== 'function') return [name, member];
    return [name, (...args: unknown[]) => {
      const result: unknown = member.apply(group, args);
      return result instanceof Promise ? desktop(result) : result;
    }];
  });
  return Object.fromEntries(members) as T;
}

/** The platform object of a desktop window; its stores are the start's, when it read them. */
export function createPlatform(api: Partial<PlatformDesktopApi>, identity: DesktopIdentity = {}, parts: PlatformParts = {}): Platform {
  const full = api as PlatformDesktopApi;
  const userAgent = parts.userAgent ?? globalThis.navigator?.userAgent ?? '';
  const attachmentPaths = new WeakMap<File, string>();
  const platform: Platform = { ...(parts.startup ?? createStartupPlatform(api)), platform: 'desktop', os: knownOs(userAgent), version: identity.version ?? 'unknown', windowID: identity.windowID };

  if (has(api, 'openDirectoryPicker')) {
    platform.openDirectoryPickerDialog = (options = {}) => full.openDirectoryPicker({ multiple: options.multiple ?? false, ...(options.title ? { title: options.title } : {}) });
  }
  if (has(api, 'openFilePicker') && has(api, 'readPickedFile') && has(api, 'releasePickedFiles')) {
    // A refused pick (the size limit) is told to the user in the desktop side's own words.
    platform.openAttachmentPickerDialog = async (options = {}, onFile) => {
      const picked = await desktop(
        full.openFilePicker({
          multiple: options.multiple ?? false,
          ...(options.title ? { title: options.title } : {}),
          ...(options.defaultPath ? { defaultPath: options.defaultPath } : {}),
          extensions: options.extensions ?? [...ACCEPTED_FILE_EXTENSIONS],
        }),
      );
      if (!picked) return;
      try {
        for (const entry of picked.files) {
          const bytes = await desktop(full.readPickedFile(picked.token, entry.path));
          const file = new File([bytesOf(bytes)], entry.name);
          attachmentPaths.set(file, entry.path);
          await onFile(file);
        }
      } finally {
        await full.releasePickedFiles(picked.token).catch(() => undefined);
      }
    };
  }
  platform.getPathForFile = (file) => attachmentPaths.get(file) ?? (has(api, 'getPathForFile') ? full.getPathForFile(file) : '');
  if (has(api, 'saveFilePicker')) platform.saveFilePickerDialog = (options = {}) => full.saveFilePicker(options);
  if (has(api, 'openExternal')) platform.openExternal = (url) => full.openExternal(url);
  if (has(api, 'openLocalFile')) platform.openLocalFile = (url) => full.openLocalFile(url);
  if (has(api, 'openPath')) {
    platform.openPath = async (path, app) => {
      let target = app;
      // A name there may stand for another program (a launcher script, a desktop entry's program).
      if (app && (platform.os === 'windows' || platform.os === 'linux') && has(api, 'resolveAppPath')) target = (await full.resolveAppPath(app).catch(() => null)) ?? undefined;
      // The system's default handler answers its failure as text rather than failing.
      const failure = await full.openPath(path, target);
      if (typeof failure === 'string' && failure) throw new Error(failure);
    };
  }
  if (has(api, 'getBrowserExtensionPath')) platform.getBrowserExtensionPath = () => full.getBrowserExtensionPath();
  if (has(api, 'openAppWindow')) platform.openAppWindow = (link) => full.openAppWindow(link);
  if (has(api, 'accountChallenge')) platform.accountChallenge = (url, title) => full.accountChallenge(url, title);
  if (has(api, 'sshTunnel')) platform.sshTunnel = { ensure: (spec) => desktop(full.sshTunnel.ensure(spec)), stop: (spec) => desktop(full.sshTunnel.stop(spec)) };
  if (has(api, 'builtInBrowser')) {
    const browser = full.builtInBrowser;
    platform.builtInBrowser = {
      open: (url) => browser.open(url),
      connect: (pairing) => browser.connect(pairing),
      status: () => browser.status(),
      forget: () => browser.forget(),
      setEndpoint: (endpoint) => browser.setEndpoint(endpoint),
    };
  }
  if (has(api, 'revealPath')) platform.revealPath = (path) => full.revealPath(path);
  // Drafts need the blob members too: without them an attachment could only stay an inline copy.
  if (DRAFT_MEMBERS.every((member) => has(api, member))) platform.draftStore = createDraftStore(desktopDraftDriver(full));
  if (has(api, 'draftsSaved') && has(api, 'onDraftsSavedChanged')) platform.draftsSaved = createDraftsSaved(() => full.draftsSaved(), (callback) => full.onDraftsSavedChanged(callback));
  if (has(api, 'passwordsEncrypted')) platform.passwordsEncrypted = () => full.passwordsEncrypted();
  if (has(api, 'updater')) {
    platform.updater = {
      state: parts.updaterState ?? createUpdaterState(),
      check: () => full.updater.check(),
      install: () => full.updater.install(),
    };
  }
  // A failed export is shown in the file system's words, not the bridge's.
  if (has(api, 'exportDebugLogs')) platform.exportDebugLogs = () => desktop(full.exportDebugLogs());
  if (has(api, 'setForceFocus')) platform.setForceFocus = (enabled) => full.setForceFocus(enabled);
  if (has(api, 'recordFatalRendererError')) platform.recordFatalRendererError = (record) => full.recordFatalRendererError(record);
  if (has(api, 'relaunch')) {
    platform.restart = async () => {
      if (has(api, 'killSidecar')) await full.killSidecar().catch(() => undefined);
      full.relaunch();
    };
  }
  const Notice = parts.Notification ?? globalThis.Notification;
  if (Notice) {
    const pageFocus = parts.hasFocus ?? (() => globalThis.document?.hasFocus() ?? false);
    platform.notify = async (title, description, onClick) => {
      const focused = has(api, 'getWindowFocused') ? await full.getWindowFocused().catch(() => pageFocus()) : pageFocus();
      if (focused) return;
      const notice = new Notice(title, { body: description ?? '', icon: NOTIFICATION_ICON });
      notice.onclick = () => {
        void (async () => {
          await full.showWindow?.().catch(() => undefined);
          await full.setWindowFocus?.().catch(() => undefined);
          onClick?.();
          notice.close();
        })();
      };
    };
  }
  const send = parts.fetch ?? ((input: Request | string | URL, init?: RequestInit) => globalThis.fetch(input, init));
  platform.fetch = (input, init) => (input instanceof Request ? send(input) : send(input, init));
  if (has(api, 'setDefaultServerUrl')) platform.setDefaultServer = (key) => full.setDefaultServerUrl(key ?? null);
  if (platform.os === 'windows' && has(api, 'wslServers')) platform.wslServers = desktopGroup(full.wslServers);
  if (has(api, 'getDisplayBackend')) platform.getDisplayBackend = () => full.getDisplayBackend().catch(() => null);
  if (has(api, 'setDisplayBackend')) platform.setDisplayBackend = (backend) => full.setDisplayBackend(backend);
  const view = parts.view;
  if (view) {
    platform.webviewZoom = view.webviewZoom;
    platform.windowFullscreen = view.windowFullscreen;
    platform.setPinchZoomEnabled = (enabled) => view.setPinchZoomEnabled(enabled);
  }
  if (has(api, 'getPinchZoomEnabled')) platform.getPinchZoomEnabled = async () => (await full.getPinchZoomEnabled()) === true;
  if (has(api, 'runDesktopMenuAction') || view) {
    platform.runDesktopMenuAction = async (action) => {
      if (view && PAGE_ZOOM_ACTIONS.has(action)) {
        if (action === 'view.zoomIn') view.zoomIn();
        else if (action === 'view.zoomOut') view.zoomOut();
        else view.resetZoom();
        return;
      }
      if (has(api, 'runDesktopMenuAction')) await full.runDesktopMenuAction(action);
    };
  }
  if (has(api, 'setMenuKeybinds')) platform.setMenuKeybinds = (keybinds) => full.setMenuKeybinds(keybinds);
  if (has(api, 'holdMenuKeys')) platform.holdMenuKeys = () => full.holdMenuKeys();
  if (has(api, 'checkAppExists')) platform.checkAppExists = (name) => full.checkAppExists(name);
  if (has(api, 'readClipboardImage')) {
    const now = parts.now ?? Date.now;
    platform.readClipboardImage = async () => {
      const image = await full.readClipboardImage().catch(() => null);
      if (!image) return undefined;
      return new File([bytesOf(image.buffer)], `pasted-image-${now()}.png`, { type: 'image/png' });
    };
  }
  return platform;
}

/** The native translation bundle's road to the main process; failures are dropped. */
export function nativeTranslationsSender(api: Partial<Pick<DesktopApi, 'setNativeTranslations'>>): ((bundle: DesktopNativeBundle) => void) | undefined {
  if (typeof api.setNativeTranslations !== 'function') return undefined;
  return (bundle) => void api.setNativeTranslations!(bundle).catch(() => undefined);
}

/** Asks the desktop for the window identifier and the app version; either may be absent. */
export async function readDesktopIdentity(api: Partial<PlatformDesktopApi>): Promise<DesktopIdentity> {
  const ask = async (request: (() => Promise<string>) | undefined, what: string) => {
    if (!request) return undefined;
    try {
      const answer = await request();
      return typeof answer === 'string' && answer ? answer : undefined;
    } catch (error) {
      // The window still opens, under the shared "browser" keys, rather than stay blank.
      console.warn(`[startup] the window's ${what} could not be read`, error);
      return undefined;
    }
  };
  const [windowID, version] = await Promise.all([ask(api.getWindowID?.bind(api), 'identifier'), ask(api.getAppVersion?.bind(api), 'version')]);
  return { windowID, version };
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
