// Registering the app as the desktop's handler of its link schemes (a desktop entry plus
// xdg-mime), so that links like tessivane://… reach it.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export interface ProtocolClientOptions {
  appId: string;
  name: string;
  /** The command line that starts the app, without the link. */
  command: string[];
  env?: NodeJS.ProcessEnv;
}

function quoteExec(arg: string): string {
  // Desktop entry quoting: double quotes around anything with reserved characters.
  return /^[A-Za-z0-9_./:=-]+$/.test(arg) ? arg : `"${arg.replace(/(["`$\\])/g, '\\$1')}"`;
}

export function desktopEntry(options: ProtocolClientOptions, schemes: string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${options.name}`,
    `Exec=${[...options.command.map(quoteExec), '%u'].join(' ')}`,
    'Terminal=false',
    'NoDisplay=true',
    'StartupWMClass=Tessivane',
    `MimeType=${schemes.map((scheme) => `x-scheme-handler/${scheme};`).join('')}`,
    // Any desktop can bind a key to this action, where the app cannot grab one itself.
    'Actions=quick-entry;',
    '',
    '[Desktop Action quick-entry]',
    'Name=Quick Entry',
    `Exec=${[...options.command.map(quoteExec), '--quick-entry'].join(' ')}`,
    '',
  ].join('\n');
}

/** Answers whether the desktop accepted the registration. */
export function setAsDefaultProtocolClient(scheme: string, options: ProtocolClientOptions, schemes: string[] = [scheme]): Promise<boolean> {
  const env = options.env ?? process.env;
  const dataHome = env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  const folder = join(dataHome, 'applications');
  const file = `${options.appId}.desktop`;
  try {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, file), desktopEntry(options, schemes));
  } catch {
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    const child = spawn('xdg-mime', ['default', file, `x-scheme-handler/${scheme}`], { stdio: 'ignore', env });
    child.on('error', () => resolve(false));
    child.on('close', (code) => resolve(code === 0));
  });
}
