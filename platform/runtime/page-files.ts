// Where a path of the app's page origin lies in the folder of its pages on disk.
import { isAbsolute, join, relative, resolve } from 'node:path';

/**
 * Maps a request path to a file inside the pages' folder; undefined when the decoded path
 * leaves the folder (".." segments, also percent-encoded, or an absolute path).
 */
export function resolvePagePath(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  const rel = relative(root, file);
  if (rel.startsWith('..') || isAbsolute(rel)) return undefined;
  return rel === '' ? join(root, 'index.html') : file;
}
