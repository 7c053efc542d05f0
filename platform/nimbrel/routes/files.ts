// Project files: raw reads, listings and a ranked search, all confined to the location folder.
import { createReadStream } from 'node:fs';
import { open, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import mime from 'mime-types';
import type { Services } from '../server/services';
import { oneOf, queryInteger } from '../server/context';
import { badRequest, notFound } from '../server/errors';
import { confinedPath } from '../server/location';
import { handled, ok } from '../server/reply';
import type { Router } from '../server/router';

/**
 * Only the contents of these folders are left out. The folder entry itself is ranked before this
 * set is consulted, so a search for "node_modules" still finds the folder.
 */
const SKIPPED_IN_SEARCH = new Set(['.git', 'node_modules']);
const SEARCH_VISIT_LIMIT = 50_000;
/** A search from a large folder (a home, "/") answers with what it found by then. */
export const SEARCH_TIME_BUDGET_MS = 1_000;

/** The relative path after "/api/fs/read/", each segment percent-decoded. */
function readPath(rawPath: string): string {
  const rest = rawPath.slice('/api/fs/read/'.length);
  try {
    // "/api/fs/read/src/a%20b.ts" gives "src/a b.ts". An encoded slash ("%2F") also turns into a
    // separator here, so confinement has to be checked on the decoded result, not on the raw path.
    return rest.split('/').map(decodeURIComponent).join('/');
  } catch {
    // decodeURIComponent throws on malformed escapes such as "%zz"; the caller gets a bad request
    // instead of that raw error.
    throw badRequest('The file path is not percent-encoded text');
  }
}

/** Media type by name, else text when the first bytes hold no NUL byte. */
async function mediaType(path: string): Promise<string> {
  const known = mime.lookup(path);
  // lookup returns false for a name it does not know. "a.css" becomes "text/css; charset=utf-8",
  // while "a.json" keeps "application/json" without a charset.
  if (known) return known.startsWith('text/') ? `${known}; charset=utf-8` : known;
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(8192);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    // The buffer starts out filled with zeros, so only the bytes really read may be searched;
    // without the cut every file shorter than 8192 bytes would look binary. An empty file counts
    // as text.
    return buffer.subarray(0, bytesRead).includes(0) ? 'application/octet-stream' : 'text/plain; charset=utf-8';
  } finally {
    await handle.close();
  }
}

/**
 * Each route takes its root from ctx.directory() and sends the requested path through confinedPath
 * before it touches the disk. The read route writes its own response, while the other two return
 * their answer with ok().
 */
export function registerFileRoutes(router: Router, services: Services): void {
  router.get('/api/fs/read/*', async (ctx) => {
    const root = await ctx.directory();
    const relative = readPath(ctx.rawPath);
    if (!relative) throw badRequest('A file path is required');
    const absolute = await confinedPath(root, relative);
    let info;
    try {
      info = await stat(absolute);
    } catch {
      throw notFound('FileNotFoundError', `File not found: ${relative}`, { path: relative });
    }
    // A folder passes the stat above, so it needs its own refusal before a stream is opened on it.
    if (!info.isFile()) throw badRequest(`Not a file: ${relative}`, { path: relative });
    // The media type is awaited while the arguments are built, before writeHead runs, so a failure
    // to open the file for the byte check still throws with no headers sent.
    ctx.res.writeHead(200, {
      ...services.cors(ctx.req),
      'content-type': await mediaType(absolute),
      'content-length': info.size,
      'cache-control': 'no-store',
    });
    await new Promise<void>((resolve) => {
      const stream = createReadStream(absolute);
      // The 200 and the length are already out by now, so a read error can no longer become an
      // error answer. Destroying the response shows the client a broken transfer, and resolving
      // lets the handler finish.
      stream.on('error', () => {
        ctx.res.destroy();
        resolve();
      });
      stream.on('end', resolve);
      stream.pipe(ctx.res);
    });
    return handled;
  });

  router.get('/api/fs/list', async (ctx) => {
    const root = await ctx.directory();
    // "." and a leading "./" name the root; ".." is left for the confinement to refuse.
    const relative = (ctx.query.get('path') ?? '').replace(/^(\.\/)+/, '').replace(/\/+$/, '').replace(/^\.$/, '');
    // An empty path lists the root itself; "./src/" has become "src" by this point.
    const absolute = await confinedPath(root, relative);
    let entries;
    try {
      entries = await readdir(absolute, { withFileTypes: true });
    } catch {
      throw notFound('FileNotFoundError', `Folder not found: ${relative || '.'}`, { path: relative });
    }
    // A link to a folder of the project is a folder; one that leads out or nowhere stays a file,
    // whose read says why it cannot be shown.
    const linkedFolder = async (path: string) => {
      // stat follows the link, unlike the directory entry. A refusal by confinedPath and a broken
      // target both end in false, so one bad link cannot fail the whole listing.
      try {
        return (await stat(await confinedPath(root, path))).isDirectory();
      } catch {
        return false;
      }
    };
    const list = (
      await Promise.all(
        entries
          .filter((entry) => entry.name !== '.git')
          .map(async (entry) => {
            const path = relative ? `${relative}/${entry.name}` : entry.name;
            // Only symbolic links cost the extra lookup; plain folders are settled by the entry
            // itself.
            const folder = entry.isDirectory() || (entry.isSymbolicLink() && (await linkedFolder(path)));
            return { name: entry.name, path, type: folder ? ('directory' as const) : ('file' as const) };
          }),
      )
    ).sort((a, b) => (a.type === b.type ? a.name.localeCompare(b.name) : a.type === 'directory' ? -1 : 1));
    return ok(list);
  });

  router.get('/api/fs/find', async (ctx) => {
    const root = await ctx.directory();
    const query = (ctx.query.get('query') ?? '').trim().toLowerCase();
    const type = ctx.query.get('type') ? oneOf(ctx.query.get('type'), ['file', 'directory'] as const, 'type') : undefined;
    const limit = queryInteger(ctx.query, 'limit', 50, 1, 1000);
    const found: { path: string; score: number }[] = [];
    let visited = 0;
    // The clock starts after the root is resolved and covers the whole walk, not each folder.
    const deadline = Date.now() + SEARCH_TIME_BUDGET_MS;
    // Breadth first: when the budget runs out in a large tree, what it missed lies deepest.
    const folders: { folder: string; relative: string }[] = [{ folder: await confinedPath(root, ''), relative: '' }];
    // The list is a queue that grows while it is walked, with an index in place of removals.
    // Breaking out of the inner loop on the count leaves visited at 50,001, which also ends this
    // loop.
    for (let next = 0; next < folders.length && visited <= SEARCH_VISIT_LIMIT && Date.now() <= deadline; next++) {
      const { folder, relative } = folders[next]!;
      let entries;
      try {
        entries = await readdir(folder, { withFileTypes: true });
      } catch {
        // A folder that cannot be read is passed over, and the rest of the queue is still
        // searched.
        continue;
      }
      for (const entry of entries) {
        if (++visited > SEARCH_VISIT_LIMIT || Date.now() > deadline) break;
        const path = relative ? `${relative}/${entry.name}` : entry.name;
        const directory = entry.isDirectory();
        // With type "file" the comparison is false === false for a file, so it passes. Links are
        // neither reported nor entered, because isDirectory() is false for a link, which also
        // keeps link cycles out of the walk.
        if ((!type || (type === 'directory') === directory) && !entry.isSymbolicLink()) {
          const score = rank(path, entry.name, query);
          if (score >= 0) found.push({ path, score });
        }
        if (directory && !SKIPPED_IN_SEARCH.has(entry.name)) folders.push({ folder: join(folder, entry.name), relative: path });
      }
    }
    // Equal scores put the shorter path first, then go by name. The limit is applied only after
    // this sort, so a small limit still returns the best matches of everything visited.
    found.sort((a, b) => b.score - a.score || a.path.length - b.path.length || a.path.localeCompare(b.path));
    return ok(found.slice(0, limit).map(({ path }) => ({ path })));
  });
}

/** Higher is better; -1 when the path does not match. */
function rank(path: string, name: string, query: string): number {
  // An empty query matches everything equally, so the result order comes from path length and name
  // alone.
  if (!query) return 0;
  const lowerName = name.toLowerCase();
  const lowerPath = path.toLowerCase();
  if (lowerName === query) return 4;
  if (lowerName.startsWith(query)) return 3;
  if (lowerName.includes(query)) return 2;
  if (lowerPath.includes(query)) return 1;
  // The last resort looks for the letters in order, with gaps allowed. In "routes/files.ts" the
  // query "rts" matches at 0, 3 and 5 and scores 0; "str" finds s at 5 and t at 13 but no r after
  // that, so it gives -1.
  let at = 0;
  for (const char of query) {
    at = lowerPath.indexOf(char, at);
    if (at === -1) return -1;
    // Moving past the match makes a doubled letter in the query need two occurrences in the path.
    at++;
  }
  return 0;
}
