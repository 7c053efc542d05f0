// The desktop clipboard through the system's tools: wl-paste on Wayland, xclip on X11. Without
// either, the clipboard reads as empty.
import { execFile } from 'node:child_process';

function run(command: string, args: string[]): Promise<Buffer | undefined> {
  return new Promise((resolve) => {
    execFile(command, args, { encoding: 'buffer', timeout: 3000, maxBuffer: 64 * 1024 * 1024 }, (error, stdout) => resolve(error ? undefined : stdout));
  });
}

const wayland = (env: NodeJS.ProcessEnv) => Boolean(env.WAYLAND_DISPLAY);

export async function readClipboardText(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const out = wayland(env) ? await run('wl-paste', ['--no-newline', '--type', 'text/plain']) : await run('xclip', ['-selection', 'clipboard', '-o']);
  return out?.toString('utf8') ?? '';
}

/** The size of a PNG image from its header; undefined when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((byte, i) => bytes[i] !== byte)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export async function readClipboardImage(env: NodeJS.ProcessEnv = process.env): Promise<{ png: Uint8Array; width: number; height: number } | null> {
  const targets = wayland(env) ? await run('wl-paste', ['--list-types']) : await run('xclip', ['-selection', 'clipboard', '-t', 'TARGETS', '-o']);
  if (!targets?.toString('utf8').split('\n').some((line) => line.trim() === 'image/png')) return null;
  const png = wayland(env) ? await run('wl-paste', ['--type', 'image/png']) : await run('xclip', ['-selection', 'clipboard', '-t', 'image/png', '-o']);
  if (!png) return null;
  const size = pngSize(png);
  return size ? { png: new Uint8Array(png), ...size } : null;
}
