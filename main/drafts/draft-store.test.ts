/*
 * Runs the draft store against real SQLite files in fresh temporary directories and checks what it
 * answers, what reaches the disk and what it logs. Most cases share one fixture: the store buffers
 * writes, a fake clock or an explicit flush sends them to the table, and a second connection reads
 * the rows to see only committed data. Failures are provoked from outside the store, by a trigger
 * that refuses inserts or by overwritten file bytes. The last case uses real time and a child
 * process, because no fake clock reaches into a process that gets killed.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../logging/logger';
import { createDesktopDraftStore, FLUSH_DELAY_MS } from './draft-store';

/**
 * Keeps the message alone and drops the details passed with it, so tests can compare whole lists
 * without knowing counts or error texts.
 */
function recorder(): Logger & { errors: string[]; warnings: string[] } {
  const errors: string[] = [];
  const warnings: string[] = [];
  return { errors, warnings, log: () => undefined, warn: (message) => void warnings.push(message), error: (message) => void errors.push(message) };
}

/**
 * `open` may be called repeatedly on the same file; all those stores share one logger and one
 * `savedChanges` list, so messages from an earlier open are still there after a reopen.
 */
function database() {
  const file = join(mkdtempSync(join(tmpdir(), 'drafts-')), 'drafts.sqlite');
  const logger = recorder();
  const savedChanges: boolean[] = [];
  const open = () => createDesktopDraftStore(file, { logger, onSavedChange: (saved) => void savedChanges.push(saved) });
  // Reads through its own connection, so drafts still waiting in the store's buffer do not show up
  // here.
  const rows = () => {
    const db = new Database(file, { readonly: true });
    try {
      return {
        documents: db.prepare('SELECT key, value FROM document ORDER BY key').all() as { key: string; value: string }[],
        blobs: db.prepare('SELECT id FROM blob ORDER BY id').pluck().all() as string[],
      };
    } finally {
      db.close();
    }
  };
  return { file, logger, open, rows, savedChanges };
}

const doc = (value: unknown) => JSON.stringify(value);

describe('draft documents', () => {
  // The fake clock must be in place before the first `set`, which starts the flush timer; a real
  // timer would not move with `advanceTimersByTime`.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers pending writes and deletions before the flush, and the same from the table after it', () => {
    const { open, rows } = database();
    const store = open();
    store.set('kept', doc({ prompt: 'saved' }));
    store.flush();
    store.set('draft', doc({ prompt: 'hello' }));
    // A pending deletion is a buffered null. It has to hide the row that is still in the table,
    // which the check of `rows()` below shows is there until the flush.
    store.set('kept', null);
    expect(store.get('draft')).toBe(doc({ prompt: 'hello' }));
    expect(store.get('kept')).toBeNull();
    expect(store.get('never')).toBeNull();
    expect(rows().documents).toEqual([{ key: 'kept', value: doc({ prompt: 'saved' }) }]);

    vi.advanceTimersByTime(FLUSH_DELAY_MS);
    expect(rows().documents).toEqual([{ key: 'draft', value: doc({ prompt: 'hello' }) }]);
    expect(store.get('draft')).toBe(doc({ prompt: 'hello' }));
    expect(store.get('kept')).toBeNull();
    store.close();
  });

  it('writes many changes within the delay in one transaction, keeping the last value per key', () => {
    const { open, rows } = database();
    const store = open();
    // Flushed first so that the later deletion of `gone` meets a real row; this is also the one
    // transaction counted before the timer fires.
    store.set('gone', doc(1));
    store.flush();
    for (let i = 0; i < 3; i++) store.set('typed', doc({ prompt: 'abc'.slice(0, i + 1) }));
    store.set('brief', doc('x'));
    // This key never reached the table, so its deletion in the batch finds no row and must do no
    // harm.
    store.set('brief', null);
    store.set('gone', null);
    for (let i = 0; i < 100; i++) store.set(`other-${i}`, doc(i));
    vi.advanceTimersByTime(FLUSH_DELAY_MS - 1);
    // One entry per key: `typed`, `brief` and `gone` plus the 100 others make 103, although
    // `typed` was set three times and `brief` twice.
    expect(store.stats()).toMatchObject({ transactions: 1, pending: 103 });
    vi.advanceTimersByTime(1);
    expect(store.stats()).toMatchObject({ transactions: 2, pending: 0 });
    const { documents } = rows();
    // Of the 103 entries two are deletions, which leaves 101 rows.
    expect(documents).toHaveLength(101);
    expect(documents.find((row) => row.key === 'typed')?.value).toBe(doc({ prompt: 'abc' }));
    expect(documents.some((row) => row.key === 'brief' || row.key === 'gone')).toBe(false);
    store.close();
  });

  it('does not push the timer back for later writes', () => {
    const { open, rows } = database();
    const store = open();
    store.set('a', doc(1));
    vi.advanceTimersByTime(400);
    store.set('b', doc(2));
    // 400 + 100 ms is exactly the delay counted from `a`. Had `b` restarted the timer, the flush
    // would come only at 900 ms and the table would still be empty.
    vi.advanceTimersByTime(100);
    expect(rows().documents.map((row) => row.key)).toEqual(['a', 'b']);
    expect(vi.getTimerCount()).toBe(0);
    store.close();
  });

  it('saves a change made just before quitting', () => {
    const { open } = database();
    const store = open();
    store.set('draft', doc({ prompt: 'last words' }));
    // The clock is not advanced, so only the flush inside `close` can have saved the draft.
    store.close();
    expect(() => store.set('draft', doc('late'))).toThrow('The draft database is closed');
    const reopened = open();
    expect(reopened.get('draft')).toBe(doc({ prompt: 'last words' }));
    reopened.close();
  });

  it.each([
    ['a key that is no text', 42, doc(1), 'Invalid draft key'],
    ['a value that is no text', 'k', { prompt: 'x' }, 'Invalid draft value'],
  ])('refuses %s at once rather than failing every later batch', (_case, key, value, message) => {
    const { open } = database();
    const store = open();
    expect(() => store.set(key as string, value as string)).toThrow(message);
    // The checks come before the entry is buffered, so a refused call leaves nothing behind for a
    // flush to trip over.
    expect(store.stats().pending).toBe(0);
    store.close();
  });
});

describe('mended faults', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A second connection makes every document write fail until `heal` drops the trigger. */
  function refuseWrites(file: string) {
    // Needs a store to have been opened on the file first, as that creates the table. The trigger
    // covers inserts, including the store's upsert; a batch of deletions alone would still pass.
    // The abort throws inside the batch's transaction, which rolls back as a whole.
    const other = new Database(file);
    other.exec("CREATE TRIGGER refuse BEFORE INSERT ON document BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    return {
      heal() {
        other.exec('DROP TRIGGER refuse');
        other.close();
      },
    };
  }

  it('a failed flush keeps the drafts, lets newer writes win, and saves them on the next timer', () => {
    const { file, logger, open, rows } = database();
    const store = open();
    const refusal = refuseWrites(file);
    store.set('a', doc('a1'));
    store.set('b', doc('b1'));
    vi.advanceTimersByTime(FLUSH_DELAY_MS);
    expect(logger.errors).toEqual(['failed to save drafts; keeping them for the next try']);
    expect(store.stats()).toMatchObject({ transactions: 0, pending: 2 });
    expect(store.get('a')).toBe(doc('a1'));

    // The failed batch is back in the buffer with `b1`; this write replaces it, and `c` joins. The
    // retry timer is already running, so the next try still comes one delay after the failure.
    store.set('b', doc('b2'));
    store.set('c', doc('c1'));
    vi.advanceTimersByTime(FLUSH_DELAY_MS);
    expect(logger.errors).toHaveLength(2);
    refusal.heal();
    vi.advanceTimersByTime(FLUSH_DELAY_MS);
    expect(rows().documents).toEqual([
      { key: 'a', value: doc('a1') },
      { key: 'b', value: doc('b2') },
      { key: 'c', value: doc('c1') },
    ]);
    // Failed tries are not counted: three flushes ran, one committed.
    expect(store.stats()).toMatchObject({ transactions: 1, pending: 0 });
    store.close();
  });

  it('says when the drafts stop being saved and when they are saved again, trying all the while', () => {
    const { file, open, rows, savedChanges } = database();
    const store = open();
    const refusal = refuseWrites(file);
    store.set('a', doc('a1'));
    // Each failed flush schedules the next, so one delay per turn gives three failures without
    // another `set`.
    for (let tries = 0; tries < 3; tries++) vi.advanceTimersByTime(FLUSH_DELAY_MS);
    // Three failures give one notice, because the callback is told of changes only and the store
    // starts out as saved.
    expect(savedChanges).toEqual([false]);
    expect(store.saved()).toBe(false);
    refusal.heal();
    vi.advanceTimersByTime(FLUSH_DELAY_MS);
    expect(savedChanges).toEqual([false, true]);
    expect(rows().documents).toEqual([{ key: 'a', value: doc('a1') }]);
    store.close();
  });

  it('closing while flushes fail tries once more and says that drafts were lost', () => {
    const { file, logger, open } = database();
    const store = open();
    const refusal = refuseWrites(file);
    store.set('a', doc('a1'));
    store.close();
    // `close` flushes, finds the buffer still full and flushes once more, hence the same message
    // twice before the final one.
    expect(logger.errors).toEqual([
      'failed to save drafts; keeping them for the next try',
      'failed to save drafts; keeping them for the next try',
      'drafts were not saved before the database closed',
    ]);
    // The failed flushes set a retry timer, which `close` has to clear so that it does not outlive
    // the database.
    expect(vi.getTimerCount()).toBe(0);
    refusal.heal();
  });

  it('a stored document that is not JSON does not stop the database from opening', () => {
    const { file, logger, open } = database();
    // Opening once creates the tables that the raw insert below needs.
    open().close();
    const db = new Database(file);
    db.prepare('INSERT INTO document (key, value) VALUES (?, ?)').run('broken', '{"blob": {"id": "');
    db.close();
    const store = open();
    // Documents are parsed only when blobs are collected at opening; `get` hands the text back as
    // stored.
    expect(store.get('broken')).toBe('{"blob": {"id": "');
    expect(logger.warnings).toEqual(['skipped draft documents that are not JSON while collecting blobs']);
    store.close();
  });
});

describe('damaged and readable files', () => {
  /** A real database whose pages after the first are overwritten, as a failing disk leaves one. */
  function damagePages(file: string, open: () => ReturnType<typeof createDesktopDraftStore>) {
    // A hundred drafts of over 400 characters fill far more than the 4096 bytes left intact.
    // Closing the only connection moves the journal's content into the main file, where the damage
    // is then done.
    const store = open();
    for (let i = 0; i < 100; i++) store.set(`draft-${i}`, doc({ prompt: 'x'.repeat(400) }));
    store.close();
    const bytes = readFileSync(file);
    bytes.fill(0x5a, 4096);
    writeFileSync(file, bytes);
  }

  it.each([
    ['a file that is no database', (file: string) => writeFileSync(file, 'not a database '.repeat(500))],
    ['a database with damaged pages', damagePages],
  ])('%s is moved aside, logged, and a new database takes its place', (_name, damage) => {
    const { file, logger, open, rows } = database();
    damage(file, open);
    // Taken before the store opens the file, to prove below that the file moved aside is unchanged
    // byte for byte.
    const damaged = readFileSync(file);
    const store = open();
    store.set('fresh', doc({ prompt: 'new' }));
    store.close();
    expect(rows().documents).toEqual([{ key: 'fresh', value: doc({ prompt: 'new' }) }]);
    const aside = readdirSync(dirname(file)).filter((name) => /^drafts\.sqlite\.corrupt-\d{8}T\d{6}$/.test(name));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dirname(file), aside[0]!))).toEqual(damaged);
    expect(logger.errors).toEqual(['draft database could not be read; moved it aside and started a new one']);
  });

  it('keeps the database and its journal files readable by their owner only', () => {
    const { file, open } = database();
    // The mask drops the file type bits. The journal files exist only while a connection is open,
    // so this must run before the last store closes.
    const modes = () => ['', '-wal', '-shm'].map((suffix) => statSync(file + suffix).mode & 0o777);
    const store = open();
    store.set('a', doc('a'));
    store.flush();
    expect(modes()).toEqual([0o600, 0o600, 0o600]);

    // Files left readable by an older version are narrowed when the database opens.
    for (const suffix of ['', '-wal', '-shm']) chmodSync(file + suffix, 0o644);
    // The first store stays open on purpose: closing it would remove the journal files, and there
    // would be nothing left to narrow.
    const again = open();
    expect(modes()).toEqual([0o600, 0o600, 0o600]);
    again.close();
    store.close();
  });
});

describe('draft blobs', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  it('stores equal bytes once under their SHA-256 and answers a copy of exactly them', () => {
    const { open, rows } = database();
    const store = open();
    const image = bytes('\x89PNG pixels');
    const id = store.putBlob(image);
    expect(id).toBe(createHash('sha256').update(image).digest('hex'));
    expect(store.putBlob(bytes('\x89PNG pixels'))).toBe(id);
    // A view into a larger buffer stores only its own bytes.
    const framed = bytes('xx\x89PNG pixelsyy').subarray(2, 2 + image.length);
    // The image is 12 bytes in UTF-8, so the view covers bytes 2 to 14 of 16. Hashing the whole
    // underlying buffer would give another id.
    expect(store.putBlob(framed)).toBe(id);
    expect(rows().blobs).toEqual([id]);

    const read = store.getBlob(id)!;
    expect(Buffer.compare(read, Buffer.from(image))).toBe(0);
    // Overwriting the answer must not change what the next read returns.
    read.fill(0);
    expect(Buffer.compare(store.getBlob(id)!, Buffer.from(image))).toBe(0);
    expect(store.getBlob('0'.repeat(64))).toBeNull();
    // An empty blob is a stored value like others and comes back as an empty buffer, not as the
    // null of an unknown id.
    expect(store.getBlob(store.putBlob(new Uint8Array(0)))).toEqual(Buffer.alloc(0));
    store.close();
  });

  it('keeps at reopen only the blobs that some document refers to', () => {
    const { open, rows } = database();
    const store = open();
    const nested = store.putBlob(bytes('nested'));
    const dropped = store.putBlob(bytes('dropped'));
    const orphan = store.putBlob(bytes('orphan'));
    const wrongForm = store.putBlob(bytes('wrong form'));
    store.set('draft-1', doc({ prompt: [{ type: 'text' }, { type: 'image', attachment: { meta: { blob: { id: nested, mime: 'image/png' } } } }] }));
    store.set('draft-2', doc({ image: { blob: { id: dropped } } }));
    // None of these counts as a reference: a blob that is a bare text, an id that is a number, and
    // a reference written inside a string, which is not parsed again.
    store.set('draft-3', doc({ image: { blob: wrongForm }, other: { blob: { id: 7 } }, text: `{"blob":{"id":"${wrongForm}"}}` }));
    store.flush();
    // The earlier flush put the reference to `dropped` on disk; this replaces it, so only the
    // current documents decide.
    store.set('draft-2', doc({ image: null }));
    store.close();

    // Unused blobs are deleted while opening, not while closing, so the file has to be opened once
    // more.
    open().close();
    expect(rows().blobs).toEqual([nested]);
    expect(rows().blobs).not.toContain(orphan);
  });
});

describe('a killed process', () => {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const sqlite = createRequire(import.meta.url).resolve('better-sqlite3');

  // Bundles the store into one ES module that plain Node can import without a TypeScript loader.
  // The native package stays outside the bundle, pointed at by its resolved path.
  async function bundleDraftStore(dir: string): Promise<string> {
    const out = join(dir, 'drafts.mjs');
    await build({
      entryPoints: [join(root, 'main/drafts/index.ts')],
      outfile: out,
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      logLevel: 'warning',
      plugins: [{ name: 'native', setup: (b) => b.onResolve({ filter: /^better-sqlite3$/ }, () => ({ path: sqlite, external: true })) }],
    });
    return out;
  }

  it('loses at most the writes of the last half second', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'drafts-kill-'));
    const module = await bundleDraftStore(dir);
    const script = join(dir, 'writer.mjs');
    // The child prints a number only after handing it to the store, so a line read here stands for
    // a write the store had accepted.
    writeFileSync(
      script,
      `import { createDesktopDraftStore } from ${JSON.stringify(module)};
const store = createDesktopDraftStore(process.argv[2]);
store.set('early', '"first"');
let n = 0;
setInterval(() => {
  n++;
  store.set('counter', String(n));
  process.stdout.write(n + ' ' + Date.now() + '\\n');
}, 4);
`,
    );
    const file = join(dir, 'drafts.sqlite');
    // The bundle lives outside the checkout; the database package is found in the checkout's packages.
    const child = spawn(process.execPath, [script, file], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, NODE_PATH: join(root, 'node_modules') } });
    const writes: { n: number; at: number }[] = [];
    let started = 0;
    for await (const line of createInterface({ input: child.stdout! })) {
      const [n, at] = line.split(' ').map(Number) as [number, number];
      writes.push({ n, at });
      started ||= at;
      // 1.7 seconds leave time for several flushes. SIGKILL cannot be caught, so no closing flush
      // runs.
      if (at - started >= 1700) {
        child.kill('SIGKILL');
        break;
      }
    }
    await new Promise((resolve) => child.once('exit', resolve));

    const db = new Database(file);
    const onDisk = Number(db.prepare("SELECT value FROM document WHERE key = 'counter'").pluck().get());
    expect(db.prepare("SELECT value FROM document WHERE key = 'early'").pluck().get()).toBe('"first"');
    db.close();
    const last = writes.at(-1)!;
    // Scheduling on a busy machine gets a little slack beyond the half second.
    const mustBeSaved = writes.filter((write) => write.at <= last.at - FLUSH_DELAY_MS - 150).at(-1)!;
    // With the last line at 1700 ms, writes up to 1050 ms must be on disk: 500 for the delay and
    // 150 of slack. The stored number may be higher, as a flush can have come later than that.
    expect(onDisk).toBeGreaterThanOrEqual(mustBeSaved.n);
  }, 20_000);
});
