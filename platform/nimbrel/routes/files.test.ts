/*
 * Drives a test server over HTTP, and confinedPath directly, to pin down which paths a project may
 * reach, how its files are read, listed and found, and how Git changes are reported and staged.
 * One server and one project tree are built before the first test and shared from then on, so a
 * test that adds to the project has to take it away again. The source control tests instead make a
 * repository each under the server's root, and their steps build on each other's Git state.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confinedPath } from '../server/location';
import { loc, startTestServer, type TestServer } from '../testing';

let server: TestServer;
/**
 * Lies under the server's root but not in the project, so the links below can point at a real file
 * that must stay out of reach.
 */
let outside: string;

beforeAll(async () => {
  server = await startTestServer();
  outside = join(server.root, 'outside');
  mkdirSync(outside);
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  // The recursive option also creates src, which the next write needs. README.md is used by later
  // tests but not written here, so startTestServer has to supply it.
  mkdirSync(join(server.project, 'src', 'deep'), { recursive: true });
  writeFileSync(join(server.project, 'src', 'main.ts'), 'export const answer = 42;\n');
  writeFileSync(join(server.project, 'src', 'deep', 'reader.ts'), '// reads\n');
  // The zero byte and 0x89, which cannot begin a UTF-8 character, would expose a read that goes
  // through text.
  writeFileSync(join(server.project, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3]));
  writeFileSync(join(server.project, 'ünï cödé.txt'), 'wide\n');
  // This link and the next have names inside the project and targets outside it, so comparing path
  // strings alone would let them through. The third stays inside and must keep working.
  symlinkSync(outside, join(server.project, 'escape'));
  symlinkSync(join(outside, 'secret.txt'), join(server.project, 'secret-link.txt'));
  symlinkSync(join(server.project, 'src', 'main.ts'), join(server.project, 'inner-link.ts'));
});
afterAll(() => server.close());

/**
 * Puts the path into the URL as given, so callers encode whatever needs it and can also send
 * deliberate escapes such as %2F.
 */
const read = (path: string) => server.request('GET', `/api/fs/read/${path}?${loc(server.project)}`);

describe('path confinement', () => {
  // The last row names a file that does not exist: the link in its parent folder must be followed
  // anyway, and the answer is still a refusal.
  it.each([
    ['..'],
    ['../outside/secret.txt'],
    ['src/../../outside/secret.txt'],
    ['/etc/passwd'],
    ['C:\\Windows\\win.ini'],
    ['escape/secret.txt'],
    ['secret-link.txt'],
    ['escape/new-file.txt'],
  ])('refuses %s', async (path) => {
    await expect(confinedPath(server.project, path)).rejects.toMatchObject({ status: 403, tag: 'PathOutsideLocationError' });
  });

  // Neither src/new nor its file exists, so a path need not exist to be accepted. The empty path
  // stands for the project itself.
  it.each([['README.md'], ['src/main.ts'], ['inner-link.ts'], ['src/new/file.ts'], ['']])('accepts %s', async (path) => {
    await expect(confinedPath(server.project, path)).resolves.toContain(server.project);
  });

  // Outside Windows a backslash is a letter of the name, so these name files of the project.
  it.each([['a\\b.txt'], ['..\\..\\outside\\secret.txt'], ['src/..\\..']])('takes %s as one name of the project', async (path) => {
    await expect(confinedPath(server.project, path)).resolves.toBe(join(server.project, path));
  });
});

describe('file reads', () => {
  it('answers raw bytes with their media type, not an envelope', async () => {
    const text = await read('src/main.ts');
    expect(text.status).toBe(200);
    expect(await text.text()).toBe('export const answer = 42;\n');
    const image = await read('logo.png');
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await image.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3]));
    // The space and the non-ASCII letters travel percent-encoded, so this passes only if the
    // server decodes the name before looking it up.
    const encoded = await read(['ünï cödé.txt'].map(encodeURIComponent).join('/'));
    expect(await encoded.text()).toBe('wide\n');
  });

  // The slashes are written as %2F because standard URL parsing folds a plain "../" away before
  // the request is sent. The status separates the cases: 403 for outside, 404 for missing, 400 for
  // a folder read as a file.
  it.each([
    ['an encoded parent step', '..%2Foutside%2Fsecret.txt', 403],
    ['an encoded absolute path', '%2Fetc%2Fpasswd', 403],
    ['a symbolic link out of the project', 'secret-link.txt', 403],
    ['a folder reached through a link out', 'escape/secret.txt', 403],
    ['a missing file', 'missing.txt', 404],
    ['a folder', 'src', 400],
  ])('refuses %s with a JSON error', async (_name, path, status) => {
    const response = await read(path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(((await response.json()) as { message: unknown }).message).toBeTypeOf('string');
  });

  it('a missing location folder is the tagged LocationMissingError', async () => {
    const response = await server.request('GET', `/api/fs/list?${loc(join(server.root, 'gone'))}`);
    expect(response.status).toBe(404);
    // A missing file answers 404 as well, so the tag and the directory are what tell a client that
    // the location itself is gone.
    expect(await response.json()).toMatchObject({ _tag: 'LocationMissingError', directory: join(server.root, 'gone') });
  });
});

describe('listing and search', () => {
  it('lists one folder, folders first, with paths relative to the location', async () => {
    const { body } = await server.json<{ data: { path: string; type: string }[] }>('GET', `/api/fs/list?${loc(server.project)}&path=src`);
    expect(body.data).toEqual([
      { name: 'deep', path: 'src/deep', type: 'directory' },
      { name: 'main.ts', path: 'src/main.ts', type: 'file' },
    ]);
    // A link to a folder of the project is one; links out of it, or to files, are not.
    symlinkSync(join(server.project, 'src', 'deep'), join(server.project, 'src', 'deep-link'));
    const linked = await server.json<{ data: { path: string; type: string }[] }>('GET', `/api/fs/list?${loc(server.project)}&path=src`);
    expect(linked.body.data.map((item) => `${item.type} ${item.path}`)).toEqual(['directory src/deep', 'directory src/deep-link', 'file src/main.ts']);
    const root = await server.json<{ data: { path: string; type: string }[] }>('GET', `/api/fs/list?${loc(server.project)}`);
    // The escape link points at a folder, yet is listed as a file because that folder is outside
    // the project.
    expect(root.body.data.filter((item) => ['escape', 'inner-link.ts'].includes(item.path)).map((item) => item.type)).toEqual(['file', 'file']);
    // Removes the link, not the folder it points to. The search for "deep" further down expects
    // exactly one folder in this shared project.
    rmSync(join(server.project, 'src', 'deep-link'));
    const escape = await server.request('GET', `/api/fs/list?${loc(server.project)}&path=escape`);
    expect(escape.status).toBe(403);
  });

  it.each([['..'], ['./..'], ['src/../..'], ['../outside']])('refuses to list %s like the file reads do', async (path) => {
    const response = await server.request('GET', `/api/fs/list?${loc(server.project)}&path=${encodeURIComponent(path)}`);
    expect(response.status).toBe(403);
    expect(((await response.json()) as { _tag: string })._tag).toBe('PathOutsideLocationError');
  });

  it('lists the root for "." and "./"', async () => {
    for (const path of ['.', './', '']) {
      const { body } = await server.json<{ data: { path: string }[] }>('GET', `/api/fs/list?${loc(server.project)}&path=${encodeURIComponent(path)}`);
      expect(body.data.map((item) => item.path)).toContain('README.md');
    }
  });

  it('finds entries ranked by name and limited', async () => {
    const { body } = await server.json<{ data: { path: string }[] }>('GET', `/api/fs/find?${loc(server.project)}&query=read&type=file&limit=5`);
    // The lower-case query matches README.md, so case is ignored, and a match at the top of the
    // project comes ahead of src/deep/reader.ts.
    expect(body.data[0]).toEqual({ path: 'README.md' });
    expect(body.data.map((item) => item.path)).toContain('src/deep/reader.ts');
    const folders = await server.json<{ data: { path: string }[] }>('GET', `/api/fs/find?${loc(server.project)}&query=deep&type=directory`);
    expect(folders.body.data).toEqual([{ path: 'src/deep' }]);
  });
});

describe('source control', () => {
  it('reports an untracked binary file as added', async () => {
    const repo = join(server.root, 'binary-repo');
    mkdirSync(repo);
    // Author and committer come from the environment, so the commit works on a machine with no Git
    // identity set. They follow the spread of process.env to override values already there.
    const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, env: { ...process.env, GIT_AUTHOR_NAME: 't', GIT_AUTHOR_EMAIL: 't@t', GIT_COMMITTER_NAME: 't', GIT_COMMITTER_EMAIL: 't@t' } });
    git('init', '-q', '-b', 'main');
    writeFileSync(join(repo, 'a.txt'), 'one\n');
    git('add', '.');
    git('commit', '-q', '-m', 'first');
    // Written after the commit and never added, so it is untracked. Its zero bytes make Git treat
    // it as binary, which has no lines to count, hence 0 additions and 0 deletions.
    writeFileSync(join(repo, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d, 0xff]));
    const changes = await server.json<{ data: { files: { path: string; status: string }[] } }>('GET', `/api/vcs/changes?${loc(repo)}`);
    expect(changes.body.data.files).toEqual([expect.objectContaining({ path: 'logo.png', status: 'added', additions: 0, deletions: 0 })]);
  });

  it('writes each hunk’s header with the lines git’s own header names, an empty side included', async () => {
    const repo = join(server.root, 'header-repo');
    mkdirSync(repo);
    // With an encoding set the call returns a string instead of a Buffer, which the split of the
    // diff output below relies on.
    const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, encoding: 'utf8', env: { ...process.env, GIT_AUTHOR_NAME: 't', GIT_AUTHOR_EMAIL: 't@t', GIT_COMMITTER_NAME: 't', GIT_COMMITTER_EMAIL: 't@t' } });
    git('init', '-q', '-b', 'main');
    writeFileSync(join(repo, 'gone.txt'), 'one\ntwo\nthree\n');
    writeFileSync(join(repo, 'mid.txt'), 'a\nc\n');
    git('add', '.');
    git('commit', '-q', '-m', 'first');
    // Without context a line put between two others has an empty old side in the middle of the file.
    git('config', 'diff.context', '0');
    // Each of the three changes leaves one side of its hunk empty: a deleted file, a line put
    // between two others, and a new file.
    rmSync(join(repo, 'gone.txt'));
    writeFileSync(join(repo, 'mid.txt'), 'a\nb\nc\n');
    writeFileSync(join(repo, 'new.txt'), 'x\ny\n');
    // Start and count of both sides; git leaves out a count of 1.
    const sides = (header: string) => header.match(/^@@ -(\d+)(?:,(\d+))? \+(\d+)(?:,(\d+))? @@/)!.slice(1).map((value) => Number(value ?? 1));
    const { body } = await server.json<{ data: { files: { path: string; hunks: { header: string }[] }[] } }>('GET', `/api/vcs/changes?${loc(repo)}`);
    const headers = Object.fromEntries(body.data.files.map((file) => [file.path, file.hunks.map((hunk) => sides(hunk.header))]));
    expect(headers).toEqual({ 'gone.txt': [[1, 3, 0, 0]], 'mid.txt': [[1, 0, 2, 1]], 'new.txt': [[0, 0, 1, 2]] });
    // Git's diff against HEAD leaves out the untracked new.txt, so only two headers are compared.
    // Colour codes would keep lines from starting with "@@ ".
    const gits = git('diff', 'HEAD', '--no-color').split('\n').filter((line) => line.startsWith('@@ ')).map(sides);
    expect(gits).toEqual([headers['gone.txt']![0], headers['mid.txt']![0]]);
  });

  it('reports a Git work tree, its changes as hunks, and stages and commits through git', async () => {
    const repo = join(server.root, 'repo');
    mkdirSync(repo);
    const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, env: { ...process.env, GIT_AUTHOR_NAME: 't', GIT_AUTHOR_EMAIL: 't@t', GIT_COMMITTER_NAME: 't', GIT_COMMITTER_EMAIL: 't@t' } });
    git('init', '-q', '-b', 'main');
    writeFileSync(join(repo, 'a.txt'), 'one\ntwo\n');
    git('add', '.');
    git('commit', '-q', '-m', 'first');
    writeFileSync(join(repo, 'a.txt'), 'one\nthree\n');
    writeFileSync(join(repo, 'b.txt'), 'new\n');

    const info = await server.json<{ data: Record<string, unknown> }>('GET', `/api/vcs/info?${loc(repo)}`);
    expect(info.body.data).toMatchObject({ worktree: repo, linkedWorktree: false, branch: 'main' });
    const changes = await server.json<{ data: { files: { path: string; status: string; additions: number; deletions: number; hunks: unknown[] }[] } }>('GET', `/api/vcs/changes?${loc(repo)}`);
    // Replacing "two" with "three" counts as one addition and one deletion. The untracked b.txt is
    // reported as added here, while the status route below calls such a file untracked.
    expect(changes.body.data.files).toEqual([
      expect.objectContaining({ path: 'a.txt', status: 'modified', additions: 1, deletions: 1 }),
      expect.objectContaining({ path: 'b.txt', status: 'added', additions: 1, deletions: 0 }),
    ]);
    const staged = await server.json<{ data: { branch?: string; files: { path: string; staged?: string; unstaged?: string }[] } }>('POST', `/api/vcs/stage?${loc(repo)}`, { paths: ['b.txt'] });
    // Staging answers with the resulting status. Only b.txt was passed, so a.txt keeps its change
    // on the unstaged side.
    expect(staged.body.data).toEqual({ branch: 'main', files: [{ path: 'a.txt', unstaged: 'modified' }, { path: 'b.txt', staged: 'added' }] });
    // The index still holds "new" while the folder now has "newer", so b.txt is added against HEAD
    // and modified against the index, and shows both states at once.
    writeFileSync(join(repo, 'b.txt'), 'newer\n');
    writeFileSync(join(repo, 'c.txt'), 'c\n');
    const both = await server.json<{ data: { files: unknown[] } }>('GET', `/api/vcs/status?${loc(repo)}`);
    expect(both.body.data.files).toEqual([{ path: 'a.txt', unstaged: 'modified' }, { path: 'b.txt', staged: 'added', unstaged: 'modified' }, { path: 'c.txt', unstaged: 'untracked' }]);
    // Git allows no space in a branch name, and the request is answered as a bad one.
    const spaced = await server.request('POST', `/api/vcs/checkout?${loc(repo)}`, { branch: 'a b', create: true });
    expect(spaced.status).toBe(400);
    // Comes after the checks that expect branch main, since a detached HEAD is on no branch and
    // the field is then absent.
    git('checkout', '-q', '--detach');
    const detached = await server.json<{ data: Record<string, unknown> }>('GET', `/api/vcs/status?${loc(repo)}`);
    expect(detached.body.data.branch).toBeUndefined();
    const outsidePath = await server.request('POST', `/api/vcs/stage?${loc(repo)}`, { paths: ['../outside/secret.txt'] });
    expect(outsidePath.status).toBe(403);
    // Git would read a name with leading dashes as an option of checkout, so it has to be refused
    // as a branch.
    const badBranch = await server.request('POST', `/api/vcs/checkout?${loc(repo)}`, { branch: '--orphan' });
    expect(badBranch.status).toBe(400);
    // A project that is not a Git work tree is a normal answer with null data.
    const plain = await server.json<{ data: unknown }>('GET', `/api/vcs/info?${loc(server.project)}`);
    expect(plain.body.data).toBeNull();
  });
});
