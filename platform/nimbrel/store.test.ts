/*
 * Checks that bad data on disk does not keep the store from opening, at two levels: a damaged file
 * is renamed away and replaced, and a single unreadable record is passed over. Each test damages a
 * database in a fresh temporary folder, opens it again, and checks both what can be read and the
 * log lines gathered in memory.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLogger } from './log';
import { Store } from './store';
import { startTestServer } from './testing';

let folder: string;
let lines: string[];
/**
 * The callback looks up the array at each call, so one logger serves all tests although the array
 * is replaced before each.
 */
const log = createLogger((line) => lines.push(line), 'DEBUG');

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'nimbrel-store-'));
  lines = [];
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A real database whose pages after the first are overwritten, as a failing disk leaves one. */
function damagedDatabase(path: string): void {
  const store = new Store(path);
  // At least 200 × 500 = 100,000 characters, so the data reaches far beyond the first 4096 bytes.
  for (let i = 0; i < 200; i++) store.putSession({ id: `ses_${i}`, title: 'x'.repeat(500) } as never);
  store.close();
  const bytes = readFileSync(path);
  // The start of the file stays intact, so it still passes for a database and the damage shows
  // only on reading further.
  bytes.fill(0x5a, 4096);
  writeFileSync(path, bytes);
}

describe('a damaged service database', () => {
  it.each([
    ['a file that is no database', (path: string) => writeFileSync(path, 'not a database, only text '.repeat(400))],
    ['a database with damaged pages', damagedDatabase],
  ])('%s is set aside and the server starts with a new one', async (_name, damage) => {
    const path = join(folder, 'nimbrel.db');
    damage(path);
    const server = await startTestServer({ database: path, log });
    try {
      expect(await server.healthy()).toBe(true);
      const created = await server.json<{ data: { id: string } }>('POST', '/api/session', {});
      expect(created.status).toBe(200);
      const aside = readdirSync(folder).filter((name) => name.startsWith('nimbrel.db.corrupt-'));
      // Journal files are set aside under the same name with a suffix, so they are left out of the
      // count.
      expect(aside.filter((name) => !name.endsWith('-wal') && !name.endsWith('-shm'))).toHaveLength(1);
      expect(lines.join('')).toMatch(/ERROR the database is damaged; set it aside and started a new one .*movedTo=/);
    } finally {
      await server.close();
    }
    // Opening the original path again proves that the session went into the new file there.
    const reopened = new Store(path);
    expect(reopened.sessions()).toHaveLength(1);
    reopened.close();
  });

  it('a stored record that does not parse is skipped, the rest is kept', () => {
    const path = join(folder, 'nimbrel.db');
    const store = new Store(path);
    store.putSession({ id: 'ses_good', title: 'kept' } as never);
    // Goes past the private field, because putSession serializes what it stores and could not
    // write broken JSON.
    (store as unknown as { db: { prepare(sql: string): { run(...args: unknown[]): void } } }).db
      .prepare('INSERT INTO session (id, body) VALUES (?, ?)')
      .run('ses_bad', '{broken');
    store.close();
    const reopened = new Store(path, log);
    expect(reopened.sessions().map((session) => session.id)).toEqual(['ses_good']);
    expect(existsSync(path)).toBe(true);
    expect(lines.join('')).toMatch(/skipped stored records that do not parse table="session" count=1/);
    reopened.close();
  });
});
