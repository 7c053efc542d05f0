// Folder suggestions for typed paths and names, from the server's own listings and folder search.
// Every folder is listed once per search object; the newest call wins, older ones answer nothing.
import fuzzysort from 'fuzzysort';
import { composed } from '../../../../ui/list';
import { cleanPickerInput, joinPickerPath, normalizePickerDrive, pickerParent, pickerRoot, trimPickerPath } from './paths';

export interface PickerFileApi {
  file: {
    list(params: { location?: { directory?: string } }): Promise<{ data?: readonly { path: string; type?: string }[] }>;
    find(
      params: { location?: { directory?: string }; query: string; type?: 'file' | 'directory'; limit?: number },
      options?: { signal?: AbortSignal },
    ): Promise<{ data?: readonly { path: string }[] }>;
  };
}

interface Folder {
  name: string;
  path: string;
}

const LIMIT = 50;
const PER_SEGMENT = 4;
/**
 * Bounds the width of a path walk: 12 folders with at most 4 matches each give up to 48 paths for
 * a segment, and the first 12 distinct ones go on to the next.
 */
const CANDIDATES = 12;
const TARGET_CHILDREN = 30;

const lastSegment = (path: string) => {
  const trimmed = trimPickerPath(path);
  const at = trimmed.lastIndexOf('/');
  return at < 0 ? trimmed : trimmed.slice(at + 1);
};

const unique = (paths: readonly string[], limit: number) => [...new Set(paths)].slice(0, limit);

export function createDirectorySearch(input: { sdk: PickerFileApi; home: () => string | undefined; base: () => string | undefined }) {
  // Holds promises rather than results, so overlapping calls share one request for a folder.
  const cache = new Map<string, Promise<Folder[]>>();
  let calls = 0;

  const subfolders = (folder: string): Promise<Folder[]> => {
    const key = trimPickerPath(folder);
    const found = cache.get(key);
    if (found) return found;
    // A failed listing becomes an empty one, so one unreadable folder among several candidates
    // does not reject the whole search.
    const made = input.sdk.file
      .list({ location: { directory: key } })
      .then((answer) =>
        (answer.data ?? [])
          .filter((node) => node.type === 'directory')
          .map((node) => ({ name: normalizePickerDrive(lastSegment(node.path)), path: joinPickerPath(key, node.path) })),
      )
      .catch(() => [] as Folder[]);
    cache.set(key, made);
    return made;
  };

  const match = async (folder: string, query: string, limit: number): Promise<string[]> => {
    const folders = await subfolders(folder);
    // By default fuzzysort returns nothing for an empty query, so that case is answered here with
    // the first folders in listing order.
    if (!query) return folders.slice(0, limit).map((entry) => entry.path);
    return fuzzysort.go(composed(query), folders, { key: (entry) => composed(entry.name), limit }).map((result) => result.obj.path);
  };

  const scope = (value: string): { folder: string; rest: string } | undefined => {
    const root = pickerRoot(value);
    // A rooted path is settled before the base is asked for, so it works without one. The forms
    // with `~` do need a base, which also stands in while the home folder is unknown.
    if (root) return { folder: trimPickerPath(root), rest: value.slice(root.length) };
    const base = input.base();
    if (!base) return undefined;
    if (value === '~') return { folder: input.home() || base, rest: '' };
    if (value.startsWith('~/')) return { folder: input.home() || base, rest: value.slice(2) };
    return { folder: base, rest: value };
  };

  /** `signal` ends the server's search once a newer text takes its place. */
  return async function search(typed: string, signal?: AbortSignal): Promise<string[]> {
    const call = ++calls;
    // An ended search falls back to no listing: nobody waits for its answer.
    const stale = () => call !== calls || !!signal?.aborted;
    const text = normalizePickerDrive(cleanPickerInput(typed));
    const scoped = scope(text);
    if (!scoped) return [];
    // `src` goes to the server's search by name, while `src/` is walked segment by segment.
    const isPath = text.startsWith('~') || !!pickerRoot(text) || text.includes('/');
    const query = normalizePickerDrive(scoped.rest);

    if (!isPath) {
      let found: readonly { path: string }[] = [];
      try {
        found = (await input.sdk.file.find({ location: { directory: scoped.folder }, query, type: 'directory', limit: LIMIT }, signal && { signal })).data ?? [];
      } catch {
        found = [];
      }
      if (stale()) return [];
      if (found.length) return found.slice(0, LIMIT).map((entry) => joinPickerPath(scoped.folder, entry.path));
      // When the server finds nothing or fails, only the direct subfolders of the base are
      // matched.
      const own = await match(scoped.folder, query, LIMIT);
      return stale() ? [] : own;
    }

    // For `src/app/co` the walk goes through `src` and `app`, and `co` is the tail to complete. A
    // slash at the end leaves an empty tail, which lists the content of the folders reached.
    const segments = query.replace(/^\/+/, '').split('/');
    const tail = segments.pop() ?? '';
    let candidates = [scoped.folder];
    for (const segment of segments) {
      if (!segment || segment === '.') continue;
      if (segment === '..') {
        // Candidates side by side share a parent, so duplicates are removed before the walk goes
        // on.
        candidates = unique(candidates.map(pickerParent), CANDIDATES);
        continue;
      }
      const next = (await Promise.all(candidates.map((candidate) => match(candidate, segment, PER_SEGMENT)))).flat();
      if (stale()) return [];
      candidates = unique(next, CANDIDATES);
      if (!candidates.length) return [];
    }
    // Nothing is cut here: a folder named exactly like the tail may stand beyond the first 50
    // matches and must still be found below.
    const matches = unique((await Promise.all(candidates.map((candidate) => match(candidate, tail, LIMIT)))).flat(), Number.MAX_SAFE_INTEGER);
    if (stale()) return [];
    const leading = text.startsWith('~') ? [trimPickerPath(scoped.folder)] : [];
    if (text.endsWith('/') || !tail) return unique([...leading, ...matches], LIMIT);
    // A tail that is already a full name, ignoring case, also offers what lies inside that folder.
    const target = matches.find((path) => composed(lastSegment(path).toLowerCase()) === composed(tail.toLowerCase()));
    if (!target) return matches.slice(0, LIMIT);
    const children = (await subfolders(target)).slice(0, TARGET_CHILDREN).map((entry) => entry.path);
    if (stale()) return [];
    // Children come last and fill only the room left: after 45 matches, 5 of them fit.
    return unique([...leading, ...matches, ...children], LIMIT);
  };
}

