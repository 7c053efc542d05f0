// What the renderer's subsystems know of the Platform object: its fields and the stores it hands
// out. The shell makes the object at start-up (shell/platform.ts).
import type { Accessor } from 'solid-js';
import type { DesktopApi } from '../../../bridge/desktop-api';
import type { BrowserBridgeStatus, BrowserPairing, FatalRendererError, TunnelSpec, UpdaterState } from '../../../common/desktop/types';
import type { DraftStore } from './draft-store';

/** One named store of the desktop, or of page storage on the web. */
export interface PlatformStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
  key(index: number): Promise<string | null>;
  getLength(): Promise<number>;
  readonly length: Promise<number>;
  /**
   * Reads the keys now, for the first read of each to take; a write to the store drops them.
   * Answers a function that drops what was not taken. Absent where reads are not asked ahead.
   */
  readAhead?(keys: readonly string[]): () => void;
}

export type PlatformDraftStore = DraftStore;

export interface PlatformUpdater {
  state: Accessor<UpdaterState>;
  check(): Promise<UpdaterState>;
  install(): Promise<void>;
}

export interface AttachmentPickerOptions {
  multiple?: boolean;
  title?: string;
  defaultPath?: string;
  extensions?: string[];
}

export type MenuAction = string;

/**
 * The Platform's fields, in their fixed order. Every field but `platform` may be missing; code
 * that uses one checks first and hides its control or skips its step when it is absent.
 */
export interface Platform {
  platform: 'desktop' | 'web';
  os?: 'macos' | 'windows' | 'linux';
  version?: string;
  windowID?: string;
  openDirectoryPickerDialog?: (options?: { multiple?: boolean; title?: string }) => Promise<string | string[] | null>;
  openAttachmentPickerDialog?: (options: AttachmentPickerOptions | undefined, onFile: (file: File) => void | Promise<void>) => Promise<void>;
  getPathForFile?: (file: File) => string;
  saveFilePickerDialog?: (options?: { title?: string; defaultPath?: string }) => Promise<string | null>;
  openExternal?: (url: string) => void;
  openLocalFile?: (url: string) => void;
  openPath?: (path: string, app?: string) => Promise<void>;
  getBrowserExtensionPath?: () => Promise<string>;
  openAppWindow?: (link: string) => Promise<void>;
  accountChallenge?: (url: string, title: string) => Promise<string | undefined>;
  sshTunnel?: { ensure(spec: TunnelSpec): Promise<unknown>; stop(spec: TunnelSpec): Promise<unknown> };
  builtInBrowser?: {
    open(url?: string): Promise<void>;
    connect(pairing: BrowserPairing): Promise<BrowserBridgeStatus>;
    status(): Promise<BrowserBridgeStatus>;
    forget(): Promise<void>;
    setEndpoint(endpoint: string): Promise<void>;
  };
  revealPath?: (path: string) => Promise<boolean>;
  /** The adapter of a store, "default.dat" when no name is given; the same object per name. */
  storage?: (name?: string) => PlatformStorage;
  draftStore?: PlatformDraftStore;
  /** False while the desktop cannot write the drafts it was sent (a full disk); it keeps trying. */
  draftsSaved?: Accessor<boolean>;
  /** Whether saved server passwords are encrypted; false where the system has no key store. */
  passwordsEncrypted?: () => Promise<boolean>;
  updater?: PlatformUpdater;
  exportDebugLogs?: () => Promise<string>;
  setForceFocus?: (enabled: boolean) => Promise<void>;
  recordFatalRendererError?: (record: FatalRendererError) => Promise<void>;
  restart?: () => Promise<void>;
  notify?: (title: string, description?: string, onClick?: () => void) => Promise<void>;
  fetch?: (input: Request | string | URL, init?: RequestInit) => Promise<Response>;
  getDefaultServer?: () => Promise<string | undefined>;
  setDefaultServer?: (key: string | null | undefined) => Promise<void>;
  wslServers?: DesktopApi['wslServers'];
  getDisplayBackend?: () => Promise<null>;
  setDisplayBackend?: (backend: unknown) => Promise<void>;
  webviewZoom?: Accessor<number>;
  windowFullscreen?: Accessor<boolean>;
  getPinchZoomEnabled?: () => Promise<boolean>;
  setPinchZoomEnabled?: (enabled: boolean) => Promise<void>;
  runDesktopMenuAction?: (action: MenuAction) => Promise<void>;
  /** Tells the menu the page's bindings of its commands, which its accelerators follow. */
  setMenuKeybinds?: (keybinds: Record<string, string>) => Promise<void>;
  /** Lets every key reach the page, the menu's accelerators included, until the returned release. */
  holdMenuKeys?: () => () => void;
  checkAppExists?: (name: string) => Promise<boolean>;
  readClipboardImage?: () => Promise<File | undefined>;
}

export const DEFAULT_STORE_NAME = 'default.dat';
