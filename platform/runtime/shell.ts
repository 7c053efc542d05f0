// Handing things to the desktop: URLs and files open with the user's default applications.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { layerLog } from './log';

function run(command: string, args: string[]): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    let stderr = '';
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: false });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      if (stderr.length < 4000) stderr += chunk;
    });
    child.on('error', (error) => resolve({ code: -1, stderr: error.message }));
    child.on('close', (code) => resolve({ code, stderr }));
  });
}

/** Opens a URL with the desktop's handler for it. */
export async function openExternal(url: string): Promise<void> {
  const { code, stderr } = await run('xdg-open', [url]);
  if (code !== 0) {
    layerLog('shell', 'warn', 'xdg-open failed', { code, stderr: stderr.trim() });
    throw new Error(stderr.trim() || `xdg-open exited with ${code}`);
  }
}

/** Opens a file or folder; answers an error text, empty on success. */
export async function openPath(path: string): Promise<string> {
  if (!existsSync(path)) return `Failed to open path: ${path} does not exist`;
  const { code, stderr } = await run('xdg-open', [path]);
  return code === 0 ? '' : stderr.trim() || `Failed to open path (exit ${code})`;
}

/** Shows a file in its folder; without a file manager that can select it, opens the folder. */
export async function showItemInFolder(path: string): Promise<void> {
  const uri = `file://${path.split('/').map(encodeURIComponent).join('/')}`;
  const selected = await run('dbus-send', [
    '--session',
    '--print-reply',
    '--dest=org.freedesktop.FileManager1',
    '/org/freedesktop/FileManager1',
    'org.freedesktop.FileManager1.ShowItems',
    `array:string:${uri}`,
    'string:',
  ]);
  if (selected.code !== 0) await openPath(dirname(path));
}
