// Records that cross the bridge between pages and the main process.

/** The local service's address and credentials, as pages receive them. */
export interface ServerReady {
  url: string;
  /**
   * The literal type lets only this one name compile here, while the ready state of
   * WslServerRuntime accepts any string as its username.
   */
  username: 'nimbrel';
  password: string;
}

/**
 * Narrow on status before reading further: version exists only while an update is downloading,
 * ready or installing, and message only on error. That message is plain text, which
 * updaterFailureEntry can turn back into a dictionary key.
 */
export type UpdaterState =
  | { status: 'disabled' | 'idle' | 'checking' | 'up-to-date' }
  | { status: 'downloading' | 'ready' | 'installing'; version: string }
  | { status: 'error'; message: string };

export interface QuickEntryImage {
  name: string;
  mime: 'image/png' | 'image/jpeg' | 'image/webp';
  dataUrl: string;
}

export interface QuickEntry {
  text: string;
  mode: 'chat' | 'work' | 'code';
  image?: QuickEntryImage;
}

/**
 * Both fields are optional, so an empty object is a valid value and a reader has to handle text,
 * image, both or neither.
 */
export interface QuickEntryClipboard {
  text?: string;
  image?: QuickEntryImage;
}

export interface ClipboardImage {
  buffer: Uint8Array;
  width: number;
  height: number;
}

/**
 * One token stands for the whole pick, not one per file.
 */
export interface FilePickerResult {
  token: string;
  files: { path: string; name: string; size: number }[];
}

export interface DirectoryPickerOptions {
  multiple?: boolean;
  title?: string;
  defaultPath?: string;
}

export interface FilePickerOptions extends DirectoryPickerOptions {
  extensions?: string[];
}

export interface SaveFilePickerOptions {
  title?: string;
  defaultPath?: string;
}

export interface DesktopNativeBundle {
  locale: string;
  messages: Record<string, string>;
}

export interface TitlebarTheme {
  mode: 'light' | 'dark';
  scheme?: string;
}

/**
 * Only sshPort and localPort may be missing, so code that opens a tunnel has to cope with
 * undefined for either of them.
 */
export interface TunnelSpec {
  destination: string;
  target: string;
  port: number;
  sshPort?: number;
  localPort?: number;
}

export interface FatalRendererError {
  error: string;
  url: string;
  version: string;
  platform: string;
  os: string;
}

export interface WslServerConfig {
  id: string;
  distro: string;
}

/**
 * The address and credentials exist only under kind 'ready'; a server that is stopped, starting or
 * failed has none to read.
 */
export type WslServerRuntime =
  | { kind: 'stopped' | 'starting' }
  | { kind: 'ready'; url: string; username: string; password: string }
  | { kind: 'failed'; message: string };

/**
 * matchesDesktop has three outcomes: true, false, and absent when no verdict was given. Testing it
 * for falsiness would merge the last two.
 */
export interface WslNimbrelCheck {
  distro: string;
  resolvedPath?: string;
  version?: string;
  expectedVersion: string;
  matchesDesktop?: boolean;
  error?: string;
}

export interface WslServersState {
  runtime?: { available: boolean; error?: string; [field: string]: unknown };
  installed: unknown[];
  online: unknown[];
  distroProbes: Record<string, unknown>;
  nimbrelChecks: Record<string, WslNimbrelCheck>;
  pendingRestart: boolean;
  servers: { config: WslServerConfig; runtime: WslServerRuntime }[];
  job?: unknown;
}

/**
 * Carries the complete state rather than a change to it, so a receiver can replace its copy
 * without merging.
 */
export type WslServersEvent = { type: 'state'; state: WslServersState };

export interface BrowserPairing {
  endpoint: string;
  code: string;
}

export interface BrowserBridgeStatus {
  paired: boolean;
  connected: boolean;
  error?: string;
  clientID?: string;
}

export interface BuiltInBrowserState {
  tabs: { id: number; title: string; url: string; loading: boolean }[];
  active?: number;
  canGoBack: boolean;
  canGoForward: boolean;
  activity?: string;
  bridge: BrowserBridgeStatus;
}

/**
 * Only closing and selecting name a tab by id. Navigation, history, reload and stop carry none, so
 * the receiver has to decide which tab they apply to.
 */
export type BrowserCommand =
  | { type: 'new-tab'; url?: string }
  | { type: 'close-tab' | 'select-tab'; id: number }
  | { type: 'navigate'; url: string }
  | { type: 'back' | 'forward' | 'reload' | 'stop' };

/** What the browser window's page sends of the user's input on the drawn tab. */
export type BrowserSurfaceInput =
  | { kind: 'viewport'; width: number; height: number }
  | { kind: 'mouse'; type: 'down' | 'up' | 'move' | 'wheel'; x: number; y: number; button: number; buttons: number; clickCount: number; modifiers: number; deltaX?: number; deltaY?: number }
  | { kind: 'key'; type: 'down' | 'up'; key: string; code: string; text?: string; modifiers: number; keyCode: number; location: number; repeat: boolean }
  | { kind: 'text'; text: string }
  | { kind: 'composition'; text: string; selectionStart: number; selectionEnd: number };

/** One drawn frame of the active tab (JPEG bytes). */
export interface BrowserSurfaceFrame {
  data: Uint8Array;
  width: number;
  height: number;
}
