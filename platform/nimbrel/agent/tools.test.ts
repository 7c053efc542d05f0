/*
 * Runs the edit functions on real folders and compares their diffs with real git output. Each test
 * gets a temporary root holding a project folder and, beside it, a folder the project must not
 * reach. The first group changes the disk between prepareEdit and applyEdit; the second feeds
 * diffOf directly and needs a git command on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, unlinkSync, renameSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyEdit, diffOf, prepareEdit, ToolError } from './tools';

let root: string;
let project: string;
let outside: string;

beforeEach(() => {
  // The temporary folder can itself sit behind a link on some systems, so its real path is taken
  // first and the links in these tests are the ones they make.
  root = realpathSync(mkdtempSync(join(tmpdir(), 'nimbrel-tools-')));
  project = join(root, 'project');
  outside = join(root, 'outside');
  mkdirSync(join(project, 'notes'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(project, 'README.md'), 'old\n');
  writeFileSync(join(outside, 'README.md'), 'outside\n');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('an allowed edit is confined again when it is written', () => {
  it('writes the prepared change inside the project', async () => {
    const edit = await prepareEdit(project, 'edit', { path: 'README.md', oldString: 'old', newString: 'new' });
    await applyEdit(edit);
    expect(readFileSync(join(project, 'README.md'), 'utf8')).toBe('new\n');
    await applyEdit(await prepareEdit(project, 'write', { path: 'notes/deeper/new.md', content: 'made\n' }));
    expect(readFileSync(join(project, 'notes', 'deeper', 'new.md'), 'utf8')).toBe('made\n');
  });

  it.each([
    ['the file swapped for a link out', 'README.md', () => {
      unlinkSync(join(project, 'README.md'));
      symlinkSync(join(outside, 'README.md'), join(project, 'README.md'));
    }],
    ['its folder swapped for a link out', 'notes/README.md', () => {
      renameSync(join(project, 'notes'), join(root, 'old-notes'));
      symlinkSync(outside, join(project, 'notes'));
    }],
    ['a missing folder on the way made a link out', 'notes/sub/README.md', () => {
      symlinkSync(outside, join(project, 'notes', 'sub'));
    }],
  ])('refuses the write when meanwhile %s', async (_name, path, swap) => {
    // Preparing succeeds because the path is still harmless here; a missing file or folder is fine
    // for a "write". The swap then happens in the gap where a user would be answering.
    const edit = await prepareEdit(project, 'write', { path, content: 'written\n' });
    swap();
    await expect(applyEdit(edit)).rejects.toBeInstanceOf(ToolError);
    expect(readFileSync(join(outside, 'README.md'), 'utf8')).toBe('outside\n');
    // Catches folders created through the link before the write was refused.
    expect(existsSync(join(outside, 'sub'))).toBe(false);
  });
});

describe('an edit’s diff', () => {
  // Start and count of both sides; git leaves out a count of 1.
  const sides = (header: string) => header.match(/^@@ -(\d+)(?:,(\d+))? \+(\d+)(?:,(\d+))? @@/)!.slice(1).map((value) => Number(value ?? 1));
  // Drops everything before the first hunk, since git adds header lines of its own, and turns hunk
  // headers into numbers. "@@ -1 +1,2 @@" becomes [1, 1, 1, 2], so a left out count equals a
  // written 1.
  const hunks = (patch: string) => patch.slice(patch.indexOf('\n@@ ') + 1).split('\n').map((line) => (line.startsWith('@@ ') ? sides(line) : line));

  it.each([
    ['an emptied file', 'one\ntwo\nthree\n', ''],
    ['a new file', undefined, 'x\ny\n'],
    ['a line put between two others', 'a\nc\n', 'a\nb\nc\n'],
  ])('writes the hunks of %s as git does', (_name, before, after) => {
    const repo = join(root, 'repo');
    mkdirSync(repo);
    // The identity comes from the environment, so the commit works where git has no user set up.
    const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, encoding: 'utf8', env: { ...process.env, GIT_AUTHOR_NAME: 't', GIT_AUTHOR_EMAIL: 't@t', GIT_COMMITTER_NAME: 't', GIT_COMMITTER_EMAIL: 't@t' } });
    git('init', '-q', '-b', 'main');
    if (before !== undefined) writeFileSync(join(repo, 'file.txt'), before);
    git('add', '-A');
    // With no file before, there is nothing to commit; "--allow-empty" still gives the staged diff
    // a first commit to compare with.
    git('commit', '-q', '--allow-empty', '-m', 'first');
    writeFileSync(join(repo, 'file.txt'), after);
    git('add', '-A');
    expect(hunks(diffOf('file.txt', before, after).patch)).toEqual(hunks(git('diff', '--cached', '--no-color')));
  });
});
