// Opening a path with a named application: "open -a" on macOS, the application itself elsewhere.
// The path comes from a page, so it must be absolute (never an option of the program), and a
// Windows launcher script runs through cmd.exe with every argument quoted and cmd's live
// characters refused.
import { execFile, type ExecFileOptions } from 'node:child_process';
import { posix, win32 } from 'node:path';
import { environmentMerged } from '../shell-env';

export type Launcher = (command: string, args: string[], options: ExecFileOptions) => Promise<void>;

const launch: Launcher = async (command, args, options) => {
  await environmentMerged();
  return new Promise((resolve, reject) => {
    execFile(command, args, options, (error) => (error ? reject(error) : resolve()));
  });
};

/** Characters that end a quoted cmd argument or expand inside one, plus its operators. */
const CMD_REFUSED = /["%!^&|<>\r\n\0]/;

export function isAbsolutePath(path: string, platform: NodeJS.Platform): boolean {
  return platform === 'win32' ? /^([A-Za-z]:[\\/]|\\\\)/.test(path) : posix.isAbsolute(path);
}

/** The path, when it may be handed to a program; fails otherwise. */
export function checkedPath(path: string, platform: NodeJS.Platform): string {
  if (!path || path.startsWith('-') || path.includes('\0') || !isAbsolutePath(path, platform)) throw new Error('Invalid path');
  return path;
}

export function cmdLine(script: string, path: string): string {
  for (const value of [script, path]) {
    if (CMD_REFUSED.test(value)) throw new Error('The path or application holds characters that cannot be passed to a command script');
  }
  // With /s, cmd removes the outer pair of quotes and runs what is inside as written.
  return `"${[script, path].map((value) => `"${value}"`).join(' ')}"`;
}

export function openPathWithCommand(path: string, application: string, platform: NodeJS.Platform): { command: string; args: string[]; options: ExecFileOptions } {
  const target = checkedPath(path, platform);
  if (platform === 'darwin') return { command: 'open', args: ['-a', application, target], options: {} };
  if (platform === 'win32' && /\.(cmd|bat)$/i.test(win32.basename(application))) {
    return { command: 'cmd.exe', args: ['/d', '/s', '/c', cmdLine(application, target)], options: { windowsHide: true, windowsVerbatimArguments: true } };
  }
  return { command: application, args: [target], options: { windowsHide: true } };
}

export function runOpenPathWith(path: string, application: string, platform: NodeJS.Platform = process.platform, run: Launcher = launch): Promise<void> {
  let plan: ReturnType<typeof openPathWithCommand>;
  try {
    plan = openPathWithCommand(path, application, platform);
  } catch (error) {
    return Promise.reject(error);
  }
  return run(plan.command, plan.args, plan.options);
}
