// What may leave the app for the operating system: web and mail links, and local files.
import { fileURLToPath } from 'node:url';
import { openExternal, openPath } from '../platform/runtime';
import { write } from './logging/logger';
import { environmentMerged } from './shell-env';
import { errorMessage } from '../common/error-message';

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The normalised URL when it may be opened outside the app; undefined otherwise. */
export function externalTarget(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return EXTERNAL_SCHEMES.has(url.protocol) ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}

/** Opens http, https and mailto URLs with the system; anything else is logged and dropped. */
export function openExternalTarget(value: unknown): void {
  const target = externalTarget(value);
  if (!target) {
    write('window', 'blocked external target', { target: typeof value === 'string' ? value : String(value) }, 'warn');
    return;
  }
  // The desktop's handler may start as this process's child, with its environment.
  environmentMerged()
    .then(() => openExternal(target))
    .catch((error: unknown) => write('window', 'failed to open external target', { target, error: errorMessage(error) }, 'error'));
}

/** The local path of a host-less file URL; undefined otherwise. */
export function localFileTarget(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    if (url.protocol !== 'file:' || url.host !== '') return undefined;
    return fileURLToPath(url);
  } catch {
    return undefined;
  }
}

export function openLocalFileTarget(value: unknown): void {
  const path = localFileTarget(value);
  if (!path) {
    write('window', 'blocked local file target', { target: typeof value === 'string' ? value : String(value) }, 'warn');
    return;
  }
  void environmentMerged()
    .then(() => openPath(path))
    .then((error) => {
      if (error) write('window', 'failed to open local file', { path, error }, 'error');
    });
}
