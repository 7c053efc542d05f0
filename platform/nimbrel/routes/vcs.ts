// Source control of the location folder, through the git command (argument lists, with "--"
// before every path, and branch names checked before they reach it).
import { parsePatch } from 'diff';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { hunkHeader } from '../hunk-header';
import type { Services } from '../server/services';
import { optionalBoolean, text } from '../server/context';
import { ApiError, badRequest } from '../server/errors';
import { confinedPath, pathOutside } from '../server/location';
import { ok } from '../server/reply';
import type { Router } from '../server/router';

/**
 * The base for diffs in a repository without a commit, where HEAD does not resolve yet; every
 * tracked file then shows as added.
 */
const EMPTY_TREE = '4b825dc642cb6eb9a060e54bf8d69288fbee4904';
const OUTPUT_LIMIT = 32 * 1024 * 1024;

class GitError extends Error {}

/**
 * Runs git without a shell and resolves with its whole standard output, untrimmed. A non-zero
 * exit, a failed start or output beyond OUTPUT_LIMIT rejects with a GitError, which carries git's
 * own message when there is one.
 */
export function git(cwd: string, args: string[], env: NodeJS.ProcessEnv, input?: string): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const child = execFile('git', args, { cwd, env, maxBuffer: OUTPUT_LIMIT }, (error, stdout, stderr) => {
      if (error) reject(new GitError(stderr.trim() || error.message));
      else resolvePromise(stdout);
    });
    // Ending the input matters as much as writing it: git reads its path list until the end of
    // input and would otherwise wait forever.
    if (input !== undefined) child.stdin?.end(input);
  });
}

// Paths go to git on its input, not as arguments, which a tree of many new files would overflow.
const PATHS_FROM_INPUT = ['--pathspec-from-file=-', '--pathspec-file-nul'];
/**
 * Each path ends in a NUL, so names with spaces, quotes or line breaks arrive as they are. This
 * relies on the paths holding no NUL themselves, which the check in paths ensures.
 */
const pathInput = (paths: string[]) => paths.map((path) => `${path}\0`).join('');
// A list of paths as long as a whole tree's.
const PATHS_BODY_LIMIT = 32 * 1024 * 1024;

/**
 * Turns git's refusals into a 400 with git's message. Other errors pass through as they came, so
 * an ApiError keeps its own status.
 */
const failed = (error: unknown) =>
  error instanceof GitError ? new ApiError(400, 'VcsError', error.message) : error;

async function isRepository(directory: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  try {
    // The exit code is not enough: inside the .git folder git succeeds but prints false. Any
    // failure, even git not being installed, reads as no repository.
    return (await git(directory, ['rev-parse', '--is-inside-work-tree'], env)).trim() === 'true';
  } catch {
    return false;
  }
}

/**
 * For questions where a failure is an ordinary answer, such as the branch of a detached HEAD or
 * the commit of a new repository. Empty output also becomes undefined, so callers need one test
 * only.
 */
async function optional(directory: string, args: string[], env: NodeJS.ProcessEnv): Promise<string | undefined> {
  try {
    return (await git(directory, args, env)).trim() || undefined;
  } catch {
    return undefined;
  }
}

type SideWord = 'added' | 'modified' | 'deleted' | 'renamed' | 'copied' | 'untracked' | 'conflicted';
/**
 * The two-letter codes of an unmerged path. They are tested before the letters are read one by
 * one, since AA would otherwise read as added on both sides.
 */
const CONFLICTS = new Set(['DD', 'AU', 'UD', 'UA', 'DU', 'AA', 'UU']);
const SIDE_WORDS: Record<string, SideWord> = { A: 'added', M: 'modified', T: 'modified', D: 'deleted', R: 'renamed', C: 'copied' };
/**
 * A blank means that this side has no change. A letter outside the table falls back to modified,
 * so the file is still listed.
 */
const sideWord = (code: string): SideWord | undefined => (code === ' ' ? undefined : (SIDE_WORDS[code] ?? 'modified'));

// Git's own rule decides what a name may hold (any letters, "#" or "+" among them); this one only
// keeps a name from reading as an option and bounds its length.
function checkBranch(name: string): string {
  // Refuses -f, a..b, x.lock and feature/, for example. A name of 200 characters passes, one of
  // 201 does not.
  if (name.startsWith('-') || name.length > 200 || name.includes('..') || name.endsWith('.lock') || name.endsWith('/')) {
    throw badRequest(`Not a usable branch name: ${name}`);
  }
  return name;
}

/**
 * Describes the source by its commit and a digest of what differs from it: the diff of tracked
 * files and the list of untracked, not ignored names. The same commit with the same changes gives
 * the same answer; excluded paths count in neither part.
 */
export async function sourceState(directory: string, env: NodeJS.ProcessEnv, exclude: string[] = []) {
  // Outside a repository the answer carries a fixed revision and digest, whatever the folder
  // holds.
  if (!(await isRepository(directory, env))) return { directory, sourceRevision: 'none', sourceDigest: createHash('sha256').digest('hex') };
  const head = (await optional(directory, ['rev-parse', 'HEAD'], env)) ?? 'none';
  const pathspec = ['--', '.', ...exclude.map((path) => `:(exclude)${path}`)];
  const diff = await git(directory, ['diff', head === 'none' ? EMPTY_TREE : 'HEAD', '--no-color', ...pathspec], env);
  const untracked = await git(directory, ['ls-files', '--others', '--exclude-standard', ...pathspec], env);
  // The NUL marks where the diff ends and the names begin, so text moving from one part to the
  // other changes the digest.
  return { directory, sourceRevision: head, sourceDigest: createHash('sha256').update(diff).update('\0').update(untracked).digest('hex') };
}

/**
 * How the server runs git: never asking for credentials, in the C locale, and without the
 * optional index refresh of "git status", whose write would read as a change of the repository.
 */
export const gitEnvironment = (childEnv: NodeJS.ProcessEnv): NodeJS.ProcessEnv => ({ ...childEnv, GIT_TERMINAL_PROMPT: '0', GIT_OPTIONAL_LOCKS: '0', LC_ALL: 'C' });

export function registerVcsRoutes(router: Router, services: Services): void {
  // A copy made once at registration; later changes to childEnv do not reach these routes.
  const env = gitEnvironment(services.childEnv);

  // Each side of a file gets its own word; a detached HEAD has no branch. A staged rename is
  // listed under its new path; `origins` keeps the path it came from.
  const status = async (directory: string, origins?: Map<string, string>) => {
    const branch = await optional(directory, ['symbolic-ref', '--short', 'HEAD'], env);
    // With -z the names come unquoted and NUL-terminated, and an entry is two status letters, a
    // blank and the path.
    const output = await git(directory, ['status', '--porcelain=v1', '-z', '--untracked-files=all'], env);
    const files: { path: string; staged?: SideWord; unstaged?: SideWord }[] = [];
    const items = output.split('\0');
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      // The shortest entry has four characters. This drops the empty piece that the split leaves
      // after the last NUL.
      if (item.length < 4) continue;
      const x = item[0]!;
      const y = item[1]!;
      if (x === 'R' || x === 'C') {
        // A rename or copy is followed by its old path as a piece of its own. "R  b.txt" and then
        // "a.txt" gives one file b.txt, and origins maps b.txt to a.txt. Without the extra step of
        // i the old path would be parsed as an entry.
        const origin = items[++i];
        if (x === 'R' && origin) origins?.set(item.slice(3), origin);
      }
      const file: { path: string; staged?: SideWord; unstaged?: SideWord } = { path: item.slice(3) };
      if (CONFLICTS.has(x + y)) file.unstaged = 'conflicted';
      else if (x === '?') file.unstaged = 'untracked';
      else {
        // The first letter is the index, the second the work tree: AM gives staged added and
        // unstaged modified.
        const staged = sideWord(x);
        const unstaged = sideWord(y);
        if (staged) file.staged = staged;
        if (unstaged) file.unstaged = unstaged;
      }
      files.push(file);
    }
    return { ...(branch ? { branch } : {}), files };
  };

  // Our own rule first (no leading dash, no "..", a bounded length), then git's.
  const checkRef = async (name: string) => {
    checkBranch(name);
    try {
      // Run from the root folder because the rule concerns the name alone, not the repository
      // asked for.
      await git('/', ['check-ref-format', '--branch', name], env);
    } catch {
      throw badRequest(`Not a usable branch name: ${name}`);
    }
    return name;
  };

  // Passes the folder through, so a route that changes something can refuse a plain folder in the
  // same line. The reading routes info, changes and status answer null instead.
  const repository = async (directory: string) => {
    if (!(await isRepository(directory, env))) throw new ApiError(400, 'VcsError', `Not a Git repository: ${directory}`);
    return directory;
  };

  // Status paths are relative to the repository's top, whatever folder inside it was asked for,
  // so a change is made from there. Only the folder holding a path must lie inside: a committed
  // link may point anywhere, and git stages the link, not what it points to.
  const paths = async (directory: string, value: unknown) => {
    if (!Array.isArray(value) || value.length === 0 || value.some((item) => typeof item !== 'string')) {
      throw badRequest('paths must be a non-empty list of texts');
    }
    const top = (await git(directory, ['rev-parse', '--show-toplevel'], env)).trim();
    for (const path of value as string[]) {
      if (path.includes('\0')) throw badRequest('Path contains a null byte');
      // A .. segment is refused even where the path would end inside the tree, as in a/../b.
      if (isAbsolute(path) || path.split('/').includes('..')) throw pathOutside(path);
      // For docs/link only docs is checked, and for a name at the top the folder is "." itself.
      await confinedPath(top, dirname(path));
    }
    return { top, list: value as string[] };
  };

  router.get('/api/vcs/info', async (ctx) => {
    const directory = await ctx.directory();
    if (!(await isRepository(directory, env))) return ok(null);
    const worktree = (await git(directory, ['rev-parse', '--show-toplevel'], env)).trim();
    // Git may answer with a relative path such as .git, so both folders are made absolute before
    // they are compared.
    const gitDirectory = resolve(directory, (await git(directory, ['rev-parse', '--git-dir'], env)).trim());
    const common = resolve(directory, (await git(directory, ['rev-parse', '--git-common-dir'], env)).trim());
    const branch = await optional(directory, ['symbolic-ref', '--short', 'HEAD'], env);
    const head = await optional(directory, ['rev-parse', 'HEAD'], env);
    const remoteHead = await optional(directory, ['symbolic-ref', '--short', 'refs/remotes/origin/HEAD'], env);
    return ok({
      worktree,
      gitDirectory,
      linkedWorktree: gitDirectory !== common,
      ...(branch ? { branch } : {}),
      ...(head ? { head } : {}),
      ...(remoteHead ? { defaultBranch: remoteHead.replace(/^origin\//, '') } : {}),
    });
  });

  router.get('/api/vcs/changes', async (ctx) => {
    const directory = await ctx.directory();
    if (!(await isRepository(directory, env))) return ok(null);
    const base = (await optional(directory, ['rev-parse', '--verify', '-q', 'HEAD'], env)) ? 'HEAD' : EMPTY_TREE;
    // Comparing with the base rather than the index takes in staged and unstaged changes together;
    // -M pairs a removal with a similar addition as a rename.
    let patchText = await git(directory, ['diff', base, '--no-color', '-M', '--', '.'], env);
    const untracked = (await git(directory, ['ls-files', '--others', '--exclude-standard', '-z', '--', '.'], env)).split('\0').filter(Boolean);
    // Git's diff leaves untracked files out, so a patch for each is appended and the whole text is
    // parsed in one go.
    for (const path of untracked) patchText += await untrackedPatch(directory, path, env);
    const files = parsePatch(patchText)
      .filter((patch) => patch.oldFileName || patch.newFileName)
      .map((patch) => {
        // a/src/x.ts becomes src/x.ts, and /dev/null becomes undefined, which below marks a file
        // as new or deleted.
        const strip = (name: string | undefined) => (name && name !== '/dev/null' ? name.replace(/^[ab]\//, '') : undefined);
        const oldPath = strip(patch.oldFileName);
        const newPath = strip(patch.newFileName);
        let additions = 0;
        let deletions = 0;
        const hunks = patch.hunks.map((hunk) => {
          for (const line of hunk.lines) {
            if (line.startsWith('+')) additions++;
            else if (line.startsWith('-')) deletions++;
          }
          return { header: hunkHeader(hunk), lines: hunk.lines };
        });
        // A binary untracked file's patch has no /dev/null line to tell it is new.
        const status = !oldPath || (newPath !== undefined && untracked.includes(newPath)) ? 'added' : !newPath ? 'deleted' : oldPath !== newPath ? 'renamed' : 'modified';
        return {
          path: newPath ?? oldPath ?? '',
          ...(oldPath && newPath && oldPath !== newPath ? { previousPath: oldPath } : {}),
          status,
          additions,
          deletions,
          hunks,
        };
      });
    return ok({ files });
  });

  router.get('/api/vcs/status', async (ctx) => {
    const directory = await ctx.directory();
    if (!(await isRepository(directory, env))) return ok(null);
    return ok(await status(directory).catch((error) => Promise.reject(failed(error))));
  });

  router.post('/api/vcs/stage', async (ctx) => {
    const directory = await repository(await ctx.directory());
    const { top, list } = await paths(directory, (await ctx.body()).paths);
    // Literal pathspecs make a name such as *.txt mean that one file instead of a pattern.
    await git(top, ['--literal-pathspecs', 'add', ...PATHS_FROM_INPUT], env, pathInput(list)).catch((error) => Promise.reject(failed(error)));
    return ok(await status(directory));
  }, { bodyLimit: PATHS_BODY_LIMIT });

  router.post('/api/vcs/unstage', async (ctx) => {
    const directory = await repository(await ctx.directory());
    const { top, list: asked } = await paths(directory, (await ctx.body()).paths);
    // Taking back a rename takes back the removal of its old path too, or that stays staged alone.
    const origins = new Map<string, string>();
    // Called for what it puts into origins; its answer is not used.
    await status(directory, origins);
    // Asking for b.txt, renamed from a.txt, gives b.txt and a.txt. The set keeps a.txt from
    // appearing twice when the client named both.
    const list = [...new Set(asked.flatMap((path) => [path, ...(origins.has(path) ? [origins.get(path)!] : [])]))];
    const hasHead = await optional(directory, ['rev-parse', '--verify', '-q', 'HEAD'], env);
    // Before the first commit there is nothing to reset to, so the paths are dropped from the
    // index instead; --cached leaves the files on disk.
    const args = hasHead ? ['reset', '-q'] : ['rm', '--cached', '-q', '-r'];
    await git(top, ['--literal-pathspecs', ...args, ...PATHS_FROM_INPUT], env, pathInput(list)).catch((error) => Promise.reject(failed(error)));
    return ok(await status(directory));
  }, { bodyLimit: PATHS_BODY_LIMIT });

  router.post('/api/vcs/commit', async (ctx) => {
    const directory = await repository(await ctx.directory());
    const message = text((await ctx.body()).message, 'message');
    if (!message.trim()) throw badRequest('message must not be empty');
    // No -a and no paths, so only what is staged is committed. With nothing staged git fails, and
    // the client gets a 400.
    await git(directory, ['commit', '-q', '-m', message], env).catch((error) => Promise.reject(failed(error)));
    return ok({ head: (await git(directory, ['rev-parse', 'HEAD'], env)).trim() });
  });

  router.get('/api/vcs/branches', async (ctx) => {
    const directory = await repository(await ctx.directory());
    const current = await optional(directory, ['symbolic-ref', '--short', 'HEAD'], env);
    const names = (await git(directory, ['for-each-ref', '--format=%(refname:short)', 'refs/heads'], env)).split('\n').filter(Boolean);
    // With a detached HEAD current is undefined and no branch is marked.
    return ok(names.map((name) => ({ name, current: name === current })));
  });

  router.post('/api/vcs/checkout', async (ctx) => {
    const directory = await repository(await ctx.directory());
    const body = await ctx.body();
    const branch = await checkRef(text(body.branch, 'branch'));
    const create = optionalBoolean(body.create, 'create') === true;
    // The closing -- makes git read the name as a branch, never as a file to restore.
    await git(directory, ['checkout', '-q', ...(create ? ['-b', branch] : [branch]), '--'], env).catch((error) =>
      Promise.reject(failed(error)),
    );
    // Emitted only once git has switched, so listeners do not hear of a checkout that failed.
    services.bus.emit('vcs.branch.updated', { branch }, directory);
    return ok(await status(directory));
  });

  router.post('/api/vcs/worktree', async (ctx) => {
    const directory = await repository(await ctx.directory());
    const branch = await checkRef(text((await ctx.body()).branch, 'branch'));
    const top = (await git(directory, ['rev-parse', '--show-toplevel'], env)).trim();
    // Placed beside the repository: /work/app with branch feature/x gives /work/app-feature-x.
    // Slashes become dashes so that the name stays one folder.
    const target = join(dirname(top), `${basename(top)}-${branch.replace(/[/\\]/g, '-')}`);
    if (!isAbsolute(target)) throw badRequest('Cannot place the work tree');
    const exists = await optional(directory, ['rev-parse', '--verify', '-q', `refs/heads/${branch}`], env);
    // An existing branch is checked out in the new tree; otherwise -b creates it from the current
    // HEAD. Git takes the arguments in a different order for each.
    await git(directory, ['worktree', 'add', '-q', ...(exists ? [target, branch] : ['-b', branch, target])], env).catch((error) =>
      Promise.reject(failed(error)),
    );
    return ok({ directory: target, branch });
  });
}

/** The patch that adds an untracked file ("git diff --no-index" exits 1 when files differ). */
async function untrackedPatch(directory: string, path: string, env: NodeJS.ProcessEnv): Promise<string> {
  // Never rejects: the exit code cannot tell a difference from a failure, so whatever was printed
  // is the answer, and a file that gives no output adds nothing to the patch.
  return new Promise((resolvePromise) => {
    execFile(
      'git',
      ['diff', '--no-index', '--no-color', '--', '/dev/null', path],
      { cwd: directory, env, maxBuffer: OUTPUT_LIMIT },
      (_error, stdout) => resolvePromise(stdout),
    );
  });
}
