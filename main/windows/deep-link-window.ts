// The check a deep link must pass to open a window of its own.
import { statSync } from 'node:fs';
import { internalLink } from '../deep-links';

/**
 * The link's host picks the row: a prompt passes with new-session, but the same key refuses an
 * open-project link.
 */
const ALLOWED_KEYS: Record<string, readonly string[]> = {
  'open-project': ['directory'],
  'new-session': ['directory', 'prompt'],
};

/**
 * statSync throws for a path that does not exist, which here counts as no directory.
 */
function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** The link's normalised text when it may open a window, else undefined. */
export function resolveAppWindowDeepLink(value: unknown, directoryExists: (path: string) => boolean = isDirectory): string | undefined {
  if (typeof value !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(internalLink(value));
  } catch {
    return undefined;
  }
  if (url.protocol !== 'nimbrel:') return undefined;
  // The host includes a port, so "open-project:8080" finds no row.
  const allowed = ALLOWED_KEYS[url.host];
  if (!allowed) return undefined;
  if (url.username || url.password || url.port || url.hash || (url.pathname !== '' && url.pathname !== '/')) return undefined;
  // Looks at the raw text because a bare trailing "#" leaves url.hash empty.
  if (value.includes('#')) return undefined;
  const keys = [...url.searchParams.keys()];
  if (keys.some((key) => !allowed.includes(key))) return undefined;
  const directories = url.searchParams.getAll('directory');
  if (directories.length !== 1) return undefined;
  if (url.searchParams.getAll('prompt').length > 1) return undefined;
  const directory = directories[0]!;
  // Query values arrive decoded, so %00 is a real NUL by now and is refused before the path
  // reaches the lookup.
  if (!directory.startsWith('/') || directory.includes('\0') || !directoryExists(directory)) return undefined;
  return url.toString();
}
