/*
 * Runs the clean-up against real files in fresh temporary folders. Each file is written with a
 * chosen age, measured back from one fixed instant that is also passed in as the current time, so
 * the age limits can be hit exactly. The cases cover the cap of one hundred drafts, the age limit
 * together with emptiness, and a folder that cannot be listed.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cleanupStoreFiles } from './cleanup';

const DAY = 24 * 60 * 60 * 1000;
const now = Date.UTC(2026, 0, 31, 12);

function put(dir: string, name: string, text: string, ageMs: number) {
  const path = join(dir, name);
  writeFileSync(path, text);
  const when = new Date(now - ageMs);
  // Writing stamps the file with the real clock, so the modification time has to be set back
  // afterwards.
  utimesSync(path, when, when);
}

describe('cleanupStoreFiles', () => {
  it('keeps the newest 100 drafts of the last week and removes the 50 oldest', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cleanup-'));
    for (let i = 0; i < 150; i++) put(dir, `nimbrel.draft.d${i}.dat`, '{"prompt":"x"}', i * 60_000 + DAY);
    const result = await cleanupStoreFiles(dir, now);
    expect(result.scanned).toBe(150);
    // Draft i is a day and i minutes old, so d0 to d99 are the newest hundred and d100 to d149 go.
    // Both sides are sorted because deletions follow the directory's listing order.
    expect(result.deleted.sort()).toEqual(Array.from({ length: 50 }, (_, i) => `nimbrel.draft.d${i + 100}.dat`).sort());
    expect(readdirSync(dir)).toHaveLength(100);
  });

  it('removes a draft modified 31 days ago even among the newest 100, and empty stores of both kinds', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cleanup-'));
    put(dir, 'nimbrel.draft.recent.dat', '{"a":"1"}', DAY);
    put(dir, 'nimbrel.draft.stale.dat', '{"a":"1"}', 31 * DAY);
    // Exactly 30 days is not yet stale, since the limit must be exceeded.
    put(dir, 'nimbrel.draft.edge.dat', '{"a":"1"}', 30 * DAY);
    put(dir, 'nimbrel.draft.empty.dat', '{}', 0);
    put(dir, 'nimbrel.workspace.w1.dat', '  ', 0);
    put(dir, 'nimbrel.workspace.old.dat', '{"layout":"{}"}', 400 * DAY);
    // Never clean-up kinds, however empty or old.
    put(dir, 'nimbrel.global.dat', '{}', 400 * DAY);
    put(dir, 'nimbrel.settings', '{}', 400 * DAY);
    put(dir, 'nimbrel.window.a.dat', '{}', 400 * DAY);
    put(dir, 'nimbrel.draft.x.dat.corrupt-20260101T000000', '{', 400 * DAY);
    mkdirSync(join(dir, 'nimbrel.draft.folder.dat'));

    const result = await cleanupStoreFiles(dir, now);
    // Four drafts and two workspace stores count; the directory with a draft's name does not, as
    // it is no regular file.
    expect(result.scanned).toBe(6);
    expect(result.deleted.sort()).toEqual(['nimbrel.draft.empty.dat', 'nimbrel.draft.stale.dat', 'nimbrel.workspace.w1.dat']);
    for (const kept of ['nimbrel.draft.recent.dat', 'nimbrel.draft.edge.dat', 'nimbrel.workspace.old.dat', 'nimbrel.global.dat', 'nimbrel.settings', 'nimbrel.window.a.dat']) {
      expect(existsSync(join(dir, kept))).toBe(true);
    }
  });

  it('answers nothing scanned for a folder it cannot list', async () => {
    expect(await cleanupStoreFiles(join(tmpdir(), 'no-such-folder-for-cleanup'), now)).toEqual({ scanned: 0, deleted: [] });
  });
});
