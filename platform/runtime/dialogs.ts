// Native dialogs through zenity: open (files or folders), save, and message boxes. Every value goes
// to zenity as one argument of its own; texts are shown without markup.
import { execFile, type ChildProcess } from 'node:child_process';
import { statSync } from 'node:fs';
import { isAbsolute } from 'node:path';

export interface FileFilter {
  name: string;
  /** Extensions without dots; letters and digits only. */
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  directory?: boolean;
  multiple?: boolean;
  filters?: FileFilter[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
}

export type MessageBoxType = 'none' | 'info' | 'warning' | 'error' | 'question';

export interface MessageBoxOptions {
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  /** The button that Enter chooses. */
  defaultId?: number;
  /** The answer when the box is dismissed. */
  cancelId?: number;
}

/** What a dialog program answered: its exit code and what it printed. */
export interface DialogRun {
  code: number;
  stdout: string;
  stderr: string;
}

export type DialogRunner = (args: string[]) => Promise<DialogRun>;

const EXTENSION = /^[A-Za-z0-9]+$/;
/** Between chosen paths; a character that file names practically never hold. */
const SEPARATOR = '\x1f';

export class DialogUnavailableError extends Error {
  constructor() {
    super('No dialog program is available (install zenity)');
  }
}

/** Dialogs on screen: the dialog program outlives the app unless it is ended with it. */
const openDialogs = new Set<ChildProcess>();

export const runZenity: DialogRunner = (args) =>
  new Promise((resolve, reject) => {
    const child = execFile('zenity', args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      openDialogs.delete(child);
      const code = error ? (error as NodeJS.ErrnoException & { code?: unknown }).code : 0;
      if (code === 'ENOENT') return reject(new DialogUnavailableError());
      if (error && typeof code !== 'number') return reject(error);
      resolve({ code: typeof code === 'number' ? code : 0, stdout, stderr });
    });
    openDialogs.add(child);
  });

/** Takes down the dialogs still on screen as the app ends: nobody is left to act on their answers. */
export function closeOpenDialogs(): void {
  for (const child of openDialogs) child.kill();
  openDialogs.clear();
}

/** A case-blind glob for one extension ("png" → "*.[pP][nN][gG]"), as GTK's patterns are case-sensitive. */
function extensionPattern(extension: string): string {
  return `*.${[...extension].map((c) => (/[a-z]/i.test(c) ? `[${c.toLowerCase()}${c.toUpperCase()}]` : c)).join('')}`;
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function startAt(defaultPath: string | undefined, args: string[]): void {
  if (!defaultPath) return;
  // A folder ends with "/" so that the dialog opens inside it rather than selecting it.
  const path = isAbsolute(defaultPath) && isFolder(defaultPath) && !defaultPath.endsWith('/') ? `${defaultPath}/` : defaultPath;
  args.push(`--filename=${path}`);
}

export function openDialogArgs(options: OpenDialogOptions): string[] {
  const args = ['--file-selection'];
  if (options.directory) args.push('--directory');
  if (options.multiple) args.push('--multiple', `--separator=${SEPARATOR}`);
  if (options.title) args.push(`--title=${options.title}`);
  startAt(options.defaultPath, args);
  for (const filter of options.filters ?? []) {
    if (!filter.extensions.length) continue;
    const bad = filter.extensions.find((extension) => !EXTENSION.test(extension));
    if (bad !== undefined) throw new Error(`Invalid file extension: ${JSON.stringify(bad).slice(0, 40)}`);
    args.push(`--file-filter=${filter.name.replace(/\|/g, ' ')} | ${filter.extensions.map(extensionPattern).join(' ')}`);
  }
  return args;
}

/** The chosen paths, or null when the dialog was cancelled. */
export async function showOpenDialog(options: OpenDialogOptions, run: DialogRunner = runZenity): Promise<string[] | null> {
  const { code, stdout, stderr } = await run(openDialogArgs(options));
  if (code === 1 || code === 5) return null;
  if (code !== 0) throw new Error(stderr.trim() || `The file dialog failed (exit ${code})`);
  const paths = stdout
    .replace(/\n$/, '')
    .split(options.multiple ? SEPARATOR : '\n')
    .filter(Boolean);
  return paths.length ? paths : null;
}

/** The chosen path, or null when the dialog was cancelled. */
export async function showSaveDialog(options: SaveDialogOptions, run: DialogRunner = runZenity): Promise<string | null> {
  const args = ['--file-selection', '--save', '--confirm-overwrite'];
  if (options.title) args.push(`--title=${options.title}`);
  startAt(options.defaultPath, args);
  const { code, stdout, stderr } = await run(args);
  if (code === 1 || code === 5) return null;
  if (code !== 0) throw new Error(stderr.trim() || `The file dialog failed (exit ${code})`);
  return stdout.replace(/\n$/, '') || null;
}

const ICONS: Record<MessageBoxType, string | undefined> = {
  none: undefined,
  info: 'dialog-information',
  warning: 'dialog-warning',
  error: 'dialog-error',
  question: 'dialog-question',
};

/** Which button is zenity's OK (the default), which its Cancel (the dismissal) and which are extra. */
function buttonLayout(options: MessageBoxOptions) {
  const buttons = options.buttons?.length ? options.buttons : ['OK'];
  const defaultId = clampIndex(options.defaultId ?? 0, buttons.length);
  const requested = clampIndex(options.cancelId ?? 0, buttons.length);
  // zenity's Cancel must be another button than its OK; dismissing then answers the last other one.
  const cancelId = requested !== defaultId || buttons.length === 1 ? requested : buttons.length - 1 === defaultId ? 0 : buttons.length - 1;
  return { buttons, defaultId, cancelId };
}

function clampIndex(index: number, length: number): number {
  return Number.isInteger(index) && index >= 0 && index < length ? index : 0;
}

export function messageBoxArgs(options: MessageBoxOptions): string[] {
  const { buttons, defaultId, cancelId } = buttonLayout(options);
  const type = options.type ?? 'none';
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  const args: string[] = [];
  if (buttons.length === 1) {
    args.push(type === 'warning' ? '--warning' : type === 'error' ? '--error' : '--info');
  } else {
    args.push('--question');
    const icon = ICONS[type];
    if (icon) args.push(`--icon-name=${icon}`);
  }
  args.push('--no-markup', '--no-wrap', `--text=${text}`);
  if (options.title) args.push(`--title=${options.title}`);
  args.push(`--ok-label=${buttons[defaultId]}`);
  if (buttons.length > 1) {
    args.push(`--cancel-label=${buttons[cancelId]}`);
    buttons.forEach((label, index) => {
      if (index !== defaultId && index !== cancelId) args.push(`--extra-button=${label}`);
    });
  }
  return args;
}

/** Shows a message box; answers the index of the chosen button (the cancel button when dismissed). */
export async function showMessageBox(options: MessageBoxOptions, run: DialogRunner = runZenity): Promise<{ response: number }> {
  const { buttons, defaultId, cancelId } = buttonLayout(options);
  const { code, stdout } = await run(messageBoxArgs(options));
  if (code === 0) return { response: defaultId };
  const label = stdout.replace(/\n$/, '');
  const extra = label ? buttons.findIndex((button, index) => button === label && index !== defaultId && index !== cancelId) : -1;
  return { response: extra >= 0 ? extra : cancelId };
}
