/*
 * Drives GitWatcher with real git commands in temporary repositories and checks which branch its
 * reports name. The bus records events from before the watch begins, and the helper compares only
 * reports that arrive after an action. Reports are delayed and ask git for the branch when they
 * run, so the tests poll for a name instead of counting events.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, realpathSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { silentLogger } from '../log';
import { git, gitEnvironment } from '../routes/vcs';
import { EventBus, type ServerEvent } from './events';
import { GitWatcher } from './git-watcher';

const watchers: GitWatcher[] = [];
afterEach(() => watchers.splice(0).forEach((watcher) => watcher.close()));

function setup(init = true) {
  const folder = realpathSync(mkdtempSync(join(tmpdir(), 'repository-')));
  // A fixed identity lets the commits work on a machine where git has none configured.
  const env = { ...process.env, GIT_AUTHOR_NAME: 'T', GIT_AUTHOR_EMAIL: 't@e', GIT_COMMITTER_NAME: 'T', GIT_COMMITTER_EMAIL: 't@e' };
  const shell = (...args: string[]) => execFileSync('git', args, { cwd: folder, env });
  if (init) {
    shell('init', '-q', '-b', 'main');
    writeFileSync(join(folder, 'a.txt'), 'one\n');
    shell('add', '.');
    shell('commit', '-q', '-m', 'first');
  }
  const bus = new EventBus();
  const seen: ServerEvent[] = [];
  bus.observe((event) => seen.push(event));
  const watcher = new GitWatcher(bus, silentLogger, (directory, args) => git(directory, args, gitEnvironment(process.env)));
  watchers.push(watcher);
  const watching = watcher.watch(folder);
  const reports = () => seen.filter((event) => event.type === 'vcs.branch.updated' && event.location?.directory === folder);
  // An event without a branch means HEAD is detached; naming it lets a test wait for that state
  // too.
  const branches = (from: number) => reports().slice(from).map((event) => event.data.branch ?? 'detached');
  /** Acts (again every half second, for a watch that starts later) until a report names `branch`; answers the branches reported since. */
  const after = async (act: () => void, branch: string, again = false) => {
    const before = reports().length;
    act();
    // Polls every 20 ms for about 4 seconds at most; 25 tries make the half second between
    // repeats.
    for (let tries = 1; tries < 200 && !branches(before).includes(branch); tries++) {
      if (again && tries % 25 === 0) act();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Undefined when nothing was reported in time, which fails the caller's comparison.
    return branches(before).at(-1);
  };
  return { folder, shell, bus, watching, after };
}

describe('the repository watcher', () => {
  it('reports a commit, staging, a checkout, a new branch and a detached HEAD made outside the server, with the branch then checked out', async () => {
    const run = setup();
    await run.watching;
    expect(await run.after(() => (writeFileSync(join(run.folder, 'a.txt'), 'two\n'), run.shell('commit', '-q', '-am', 'two')), 'main')).toBe('main');
    expect(await run.after(() => (writeFileSync(join(run.folder, 'b.txt'), 'b\n'), run.shell('add', 'b.txt')), 'main')).toBe('main');
    // Not awaited: its late report may still say main, so the next step waits until topic appears.
    run.shell('commit', '-q', '-m', 'b');
    expect(await run.after(() => run.shell('checkout', '-q', '-B', 'topic'), 'topic')).toBe('topic');
    expect(await run.after(() => run.shell('checkout', '-q', '--detach'), 'detached')).toBe('detached');
  });

  it('starts watching a folder that becomes a repository once its .git is reported', async () => {
    const run = setup(false);
    run.shell('init', '-q', '-b', 'trunk');
    // No folder watcher runs here, so the test emits the event that makes GitWatcher look for a
    // repository again.
    run.bus.emit('file.watcher.updated', { file: '.git', event: 'add' }, run.folder);
    // That start cannot be awaited from here, and a checkout made before the watch exists goes
    // unseen, hence the repeats.
    expect(await run.after(() => run.shell('checkout', '-q', '-B', 'trunk'), 'trunk', true)).toBe('trunk');
  });
});
