// The outside applications a session's folder can be opened with, per system, and the choice
// rules of the open-in-app control.
export type OpenAppOS = 'macos' | 'windows' | 'linux' | 'unknown';

export interface OpenAppEntry {
  id: string;
  label: string;
  icon: string;
  /** The application's name on macOS, a command elsewhere. */
  openWith: string;
}

const entry = (id: string, label: string, openWith: string, icon = id): OpenAppEntry => ({ id, label: `session.header.open.app.${label}`, icon, openWith });

export const MAC_OPEN_APPS: readonly OpenAppEntry[] = [
  entry('vscode', 'vscode', 'Visual Studio Code'),
  entry('cursor', 'cursor', 'Cursor'),
  entry('zed', 'zed', 'Zed'),
  entry('textmate', 'textmate', 'TextMate'),
  entry('antigravity', 'antigravity', 'Antigravity'),
  entry('terminal', 'terminal', 'Terminal'),
  entry('iterm2', 'iterm2', 'iTerm'),
  entry('ghostty', 'ghostty', 'Ghostty'),
  entry('warp', 'warp', 'Warp'),
  entry('xcode', 'xcode', 'Xcode'),
  entry('android-studio', 'androidStudio', 'Android Studio'),
  entry('sublime-text', 'sublimeText', 'Sublime Text'),
];

export const WINDOWS_OPEN_APPS: readonly OpenAppEntry[] = [
  entry('vscode', 'vscode', 'code'),
  entry('cursor', 'cursor', 'cursor'),
  entry('zed', 'zed', 'zed'),
  entry('powershell', 'powershell', 'powershell'),
  entry('sublime-text', 'sublimeText', 'Sublime Text'),
];

export const LINUX_OPEN_APPS: readonly OpenAppEntry[] = [entry('vscode', 'vscode', 'code'), entry('cursor', 'cursor', 'cursor'), entry('zed', 'zed', 'zed'), entry('sublime-text', 'sublimeText', 'Sublime Text')];

export const FILE_MANAGER_ID = 'finder';

export function detectOpenAppOS(platform: { platform?: string; os?: string } | undefined, reported?: string): OpenAppOS {
  if (platform?.platform === 'desktop' && (platform.os === 'macos' || platform.os === 'windows' || platform.os === 'linux')) return platform.os;
  const text = (reported ?? '').toLowerCase();
  if (text.includes('mac')) return 'macos';
  if (text.includes('win')) return 'windows';
  if (text.includes('linux')) return 'linux';
  return 'unknown';
}

/** What the web engine says of its system: its platform name, else its user-agent text. */
export function reportedPlatform(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.platform || navigator.userAgent || undefined;
}

export const openAppsForOS = (os: OpenAppOS): readonly OpenAppEntry[] => (os === 'macos' ? MAC_OPEN_APPS : os === 'windows' ? WINDOWS_OPEN_APPS : LINUX_OPEN_APPS);

export function openAppFileManager(os: OpenAppOS): { label: string; icon: string } {
  if (os === 'macos') return { label: 'session.header.open.finder', icon: 'finder' };
  if (os === 'windows') return { label: 'session.header.open.fileExplorer', icon: 'file-explorer' };
  return { label: 'session.header.open.fileManager', icon: 'finder' };
}

export interface OpenAppOption {
  id: string;
  label: string;
  icon: string;
  openWith?: string;
}

/** The file manager first, then every candidate known to be present, in table order. */
export function openAppOptions(os: OpenAppOS, present: ReadonlyMap<string, boolean>, t: (key: string) => string): OpenAppOption[] {
  const manager = openAppFileManager(os);
  const options: OpenAppOption[] = [{ id: FILE_MANAGER_ID, label: t(manager.label), icon: manager.icon }];
  for (const app of openAppsForOS(os)) if (present.get(app.id) === true) options.push({ id: app.id, label: t(app.label), icon: app.icon, openWith: app.openWith });
  return options;
}

/** The remembered app when it is listed, else the file manager; the remembered value is kept either way. */
export const currentOpenApp = (options: readonly OpenAppOption[], remembered: string): OpenAppOption => options.find((option) => option.id === remembered) ?? options[0]!;
