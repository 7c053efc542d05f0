// What the bridge handlers call. Subsystems that arrive later fill in their member; until then a
// member answers as that subsystem would when it is switched off, or fails saying it is missing.
import type {
  BrowserBridgeStatus,
  BuiltInBrowserState,
  DirectoryPickerOptions,
  FilePickerOptions,
  FilePickerResult,
  QuickEntryImage,
  SaveFilePickerOptions,
  TunnelSpec,
  UpdaterState,
} from '../../common/desktop/types';
import type { AppWindow } from '../../platform/runtime';

export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  delete(key: string): void;
}

export interface StoreRequests {
  get(name: unknown, key: unknown): string | null;
  set(name: unknown, key: unknown, value: unknown): void;
  delete(name: unknown, key: unknown): void;
  clear(name: unknown): void;
  keys(name: unknown): string[];
  length(name: unknown): number;
  /** Whether server passwords are stored encrypted (false where the system has no key store). */
  passwordsEncrypted(): boolean;
}

export interface DraftRequests {
  get(key: string): string | null;
  set(key: string, json: string | null): void;
  putBlob(bytes: Uint8Array): string;
  getBlob(id: string): Uint8Array | null;
  /** False while the drafts the pages sent cannot be written. */
  saved(): boolean;
  flush(): void;
  close(): void;
}

export interface UpdaterController {
  subscribe(listener: (state: UpdaterState) => void): () => void;
  check(): Promise<UpdaterState>;
  install(): Promise<void>;
}

export interface PickerService {
  openDirectory(window: AppWindow | undefined, options: DirectoryPickerOptions): Promise<string | string[] | null>;
  openFile(window: AppWindow | undefined, pageId: number, options: FilePickerOptions): Promise<FilePickerResult | null>;
  readFile(pageId: number, token: unknown, path: unknown): Promise<Uint8Array>;
  release(pageId: number, token: unknown): void;
  save(window: AppWindow | undefined, options: SaveFilePickerOptions): Promise<string | null>;
  dropPage(pageId: number): void;
}

export interface QuickEntryService {
  submit(value: unknown): Promise<void>;
  capture(): Promise<QuickEntryImage | undefined>;
  close(): Promise<void>;
  consume(): unknown[];
}

export interface ClipboardService {
  readText(): Promise<string>;
  readImage(): Promise<{ png: Uint8Array; width: number; height: number } | null>;
}

export interface SshTunnelService {
  ensure(spec: TunnelSpec): Promise<{ url: string }>;
  stop(spec: TunnelSpec): Promise<void>;
  stopAll(): void;
}

export interface AccountChallengeService {
  challenge(url: string, title: string, parent: AppWindow | undefined): Promise<string | undefined>;
}

export interface BuiltInBrowserService {
  open(url?: string): Promise<void>;
  pair(value: Record<string, unknown>): Promise<BrowserBridgeStatus>;
  status(): BrowserBridgeStatus;
  forget(): Promise<void>;
  setEndpoint(value: unknown): void;
  state(): BuiltInBrowserState;
  command(value: unknown): Promise<unknown>;
  /** The page a question would be about, or nothing. */
  pageForQuestion(): Promise<{ title: string; url: string; selection: string } | undefined>;
  /** Lets the user pick an element; its question, or nothing. */
  pickQuestion(): Promise<string | undefined>;
  /** The user's input on the drawn tab, from the browser window's own page. */
  input(sender: AppWindow, value: unknown): void;
  /** Whether a window is the built-in browser's (never a target for questions). */
  isBrowserWindow(window: AppWindow): boolean;
}

export interface MenuService {
  runAction(window: AppWindow | undefined, actionId: unknown): Promise<void>;
  rebuild(): void;
}

export interface OnboardingService {
  isPending(): boolean;
  finish(createDefaultProject: boolean): Promise<string | null>;
  isOldLayoutEligible(): boolean;
}

export interface OutsideAppsService {
  checkAppExists(name: unknown): Promise<boolean>;
  resolveAppPath(name: unknown): Promise<string | null>;
}
