/*
 * Runs FolderWatcher on real temporary folders and compares what reaches the bus with the exact
 * list of changes expected. Each test builds its own folder, bus and watcher, then acts on the
 * disk and polls the recorded events between steps. A marker file written at the end bounds the
 * wait, so the closing comparison catches repeated reports as well as missing ones.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { silentLogger } from '../log';
import { EventBus, type ServerEvent } from './events';
import { FolderWatcher } from './folder-watcher';

const watchers: FolderWatcher[] = [];
// Emptying the list with splice leaves the next test only its own watchers to close.
afterEach(() => watchers.splice(0).forEach((watcher) => watcher.close()));

function setup() {
  const folder = realpathSync(mkdtempSync(join(tmpdir(), 'watched-')));
  mkdirSync(join(folder, 'src'));
  mkdirSync(join(folder, '.git'));
  writeFileSync(join(folder, 'README.md'), '# one\n');
  const bus = new EventBus();
  const seen: ServerEvent[] = [];
  bus.observe((event) => seen.push(event));
  const watcher = new FolderWatcher(bus, silentLogger);
  watchers.push(watcher);
  watcher.watch(folder);
  const changes = () => seen.filter((event) => event.type === 'file.watcher.updated').map((event) => `${event.data.event} ${event.data.file}`);
  const until = async (what: string) => {
    await expect.poll(changes).toContain(what);
    return changes();
  };
  // A file added last: once it is reported, whatever came before it has been reported too.
  const last = async () => {
    writeFileSync(join(folder, 'last.txt'), 'last\n');
    await until('add last.txt');
  };
  return { folder, bus, changes, until, last };
}

describe('the folder watcher', () => {
  it('reports an outside edit, a new file in a subfolder and a deletion on the folder’s channel, once each', async () => {
    const run = setup();
    writeFileSync(join(run.folder, 'README.md'), '# two\n');
    await run.until('change README.md');
    writeFileSync(join(run.folder, 'src', 'new.ts'), 'export {};\n');
    await run.until('add src/new.ts');
    rmSync(join(run.folder, 'src', 'new.ts'));
    await run.until('unlink src/new.ts');
    await run.last();
    expect(run.changes()).toEqual(['change README.md', 'add src/new.ts', 'unlink src/new.ts', 'add last.txt']);
  });

  it('watches a folder made later, leaves .git alone, and does not repeat what the server reported itself', async () => {
    const run = setup();
    mkdirSync(join(run.folder, 'docs'));
    await run.until('add docs');
    // The watch on docs is added before its report is emitted, so a file written now is seen.
    writeFileSync(join(run.folder, 'docs', 'a.md'), 'a\n');
    await run.until('add docs/a.md');
    writeFileSync(join(run.folder, '.git', 'index'), 'x');
    // The watcher notes this path as already reported, so the write below, settled after 60 ms and
    // inside the 1000 ms window, adds nothing. The one "change README.md" expected is this emit
    // itself.
    run.bus.emit('file.watcher.updated', { file: 'README.md', event: 'change' }, run.folder);
    writeFileSync(join(run.folder, 'README.md'), '# by the agent\n');
    await run.last();
    expect(run.changes()).toEqual(['add docs', 'add docs/a.md', 'change README.md', 'add last.txt']);
  });
});
