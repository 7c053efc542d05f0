// Named stores and drafts as pages use them: shared between windows, kept across restarts,
// passwords encrypted through the key store, drafts written behind and never lost at quit.
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';
import { openSessionLink, windowReady } from './harness/window';

/**
 * Checks what pages save through window.api against the files in the app's user data folder and
 * against a restarted app. Named stores are read from disk as JSON files, drafts and blobs as rows
 * of drafts.sqlite through a separate SQLite connection. A draft call may resolve before the row
 * is written, so a test wanting the row first waits with flushed, stops the app or polls the page.
 * Restart tests hand the first app's home to the next launch, which is what makes both runs share
 * their data.
 */
const launch = appLauncher({ testMode: false });

/** Waits until the write-behind has put a draft into the database file, and answers it as stored. */
function flushed(userData: string, key: string): Promise<string> {
  // Each poll opens a new read-only connection, so the check can neither create the file nor hold
  // it open between polls. While the key has no row, get answers undefined and the wait goes on.
  return waitFor(() => {
    const db = new Database(join(userData, 'drafts.sqlite'), { readonly: true, fileMustExist: true });
    try {
      return db.prepare('SELECT value FROM document WHERE key = ?').pluck().get(key) as string | undefined;
    } finally {
      db.close();
    }
  }, `${key} written to the database`);
}

/**
 * Store values are strings, so this list ends up as JSON inside the JSON of the store file.
 */
const SERVER_LIST = JSON.stringify({ list: [{ http: { url: 'http://10.0.0.5:4096', username: 'nimbrel', password: 'hunter2-remote' } }], current: 0 });

describe('named stores', () => {
  it('share a value between windows and keep it across a restart', async () => {
    const app = await launch();
    const first = await app.page();
    await first.evaluate(() => window.api.storeSet('nimbrel.global.dat', 'settings.v3', '{"x":1}'));
    const folder = mkdtempSync(join(app.home, 'project-'));
    await first.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${folder}`);
    // The app may have other pages, so the second window is told by its path as well as by not
    // being the first.
    const second = await waitFor(async () => (await app.pages()).find((page) => page !== first && new URL(page.url()).pathname === '/index.html'), 'a second window');
    await second.waitForLoadState('load');
    expect(await second.evaluate(() => window.api.storeGet('nimbrel.global.dat', 'settings.v3'))).toBe('{"x":1}');
    expect(await second.evaluate(() => window.api.storeKeys('nimbrel.global.dat'))).toContain('settings.v3');
    await app.stop();
    const again = await launch({ home: app.home });
    const page = await again.page();
    expect(await page.evaluate(() => window.api.storeGet('nimbrel.global.dat', 'settings.v3'))).toBe('{"x":1}');
  });

  it('refuse a store name that is no plain file name, and remove an emptied workspace store', async () => {
    const app = await launch();
    const page = await app.page();
    const result = await page.evaluate(async () => {
      const failure = (promise: Promise<unknown>) => promise.then(() => 'resolved', (error: Error) => error.message);
      // Set and then deleted, the only key leaves the store empty; its file is expected to go
      // further down.
      await window.api.storeSet('nimbrel.workspace.x.abc.dat', 'k', '1');
      await window.api.storeDelete('nimbrel.workspace.x.abc.dat', 'k');
      await window.api.draftSet('draft:kept', '"typed"');
      return {
        escape: await failure(window.api.storeSet('../../escape', 'k', 'v')),
        read: await window.api.storeGet('../../etc/passwd', 'k'),
        drafts: await window.api.storeGet('drafts.sqlite', 'k'),
        lock: await failure(window.api.storeSet('SingletonLock', 'k', 'v')),
      };
    });
    // Writes under a bad name reject, while reads under one answer null.
    expect(result.escape).toMatch(/Invalid store name$/);
    expect(result.read).toBeNull();
    expect(result.drafts).toBeNull();
    // SingletonLock is a name Chromium itself uses in the user data folder, so a store must not
    // take it.
    expect(result.lock).toMatch(/Invalid store name$/);
    const { userData } = await app.status();
    // The draft still reaches drafts.sqlite after that file's name was asked for as a store.
    expect(await flushed(userData, 'draft:kept')).toBe('"typed"');
    expect(await page.evaluate(() => window.api.draftGet('draft:kept'))).toBe('"typed"');
    // A database read as a JSON store would look damaged; no file may have been moved aside for
    // that.
    expect(readdirSync(userData).filter((name) => name.includes('.corrupt-'))).toEqual([]);
    await waitFor(() => !existsSync(join(userData, 'nimbrel.workspace.x.abc.dat')), 'the emptied store file to go');
    expect(existsSync(join(app.home, 'escape'))).toBe(false);
  });

  it('encrypt server passwords with the key store and give them back in clear', async () => {
    const app = await launch();
    const page = await app.page();
    await page.evaluate((list) => window.api.storeSet('nimbrel.global.dat', 'server', list), SERVER_LIST);
    const { userData } = await app.status();
    // Read without waiting: a store's value has to be on disk once storeSet resolves, unlike a
    // draft's.
    const file = readFileSync(join(userData, 'nimbrel.global.dat'), 'utf8');
    expect(file).not.toContain('hunter2-remote');
    // Parsed twice, first the file and then the string under its server key. The password alone is
    // checked to have become an object with the encrypted value.
    expect(JSON.parse(JSON.parse(file).server).list[0].http.password).toMatchObject({ __safeStorage__: true, value: expect.any(String) });
    expect(JSON.parse((await page.evaluate(() => window.api.storeGet('nimbrel.global.dat', 'server')))!).list[0].http.password).toBe('hunter2-remote');
    // Shows that the key store was really asked, through the fake secret-tool.
    expect(app.fakeCalls('secret-tool').length).toBeGreaterThan(0);
  });

  it('keep the list as written when there is no key store, with one warning, in a file only the user can read', async () => {
    // The fake secret-tool fails on its calls, which stands for a desktop without a key store.
    const app = await launch({ env: { TESSIVANE_FAKE_SECRET_TOOL: '{"exit":1,"stderr":"no secret service"}' } });
    const page = await app.page();
    // Written twice on purpose: the second write must not log a second warning.
    await page.evaluate((list) => window.api.storeSet('nimbrel.global.dat', 'server', list), SERVER_LIST);
    await page.evaluate((list) => window.api.storeSet('nimbrel.global.dat', 'server', list), SERVER_LIST);
    const { userData } = await app.status();
    // The page's own server store may have written its record back meanwhile, with its other
    // fields; the list is what the main process must keep as written.
    const stored = JSON.parse(JSON.parse(readFileSync(join(userData, 'nimbrel.global.dat'), 'utf8')).server as string) as { list: unknown };
    expect(stored.list).toEqual(JSON.parse(SERVER_LIST).list);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write
    // for the owner alone.
    for (const name of ['nimbrel.global.dat', 'nimbrel.settings']) expect(statSync(join(userData, name)).mode & 0o777, name).toBe(0o600);
    const warnings = (await app.logLines('store')).filter((line) => line.includes('server passwords are stored unencrypted'));
    expect(warnings).toHaveLength(1);
  });
});

describe('drafts', () => {
  it('read back before and after the flush, store an identical blob once, and survive a quit right after a write', async () => {
    const app = await launch();
    const page = await app.page();
    const result = await page.evaluate(async () => {
      // The bytes count from 0 to 255 and start over, so index 256 holds 0 again.
      const bytes = new Uint8Array(1024).map((_, i) => i & 255);
      const first = await window.api.draftBlobPut(bytes);
      // slice makes a new array with equal bytes, so an equal id has to come from the content.
      const second = await window.api.draftBlobPut(bytes.slice());
      await window.api.draftSet('draft:a', JSON.stringify({ text: 'hello', images: [{ blob: { id: first } }] }));
      // Read straight after the write, so the answer must be right even if the row is not in the
      // database yet.
      const before = await window.api.draftGet('draft:a');
      return { same: first === second, id: first, before };
    });
    expect(result.same).toBe(true);
    expect(result.id).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.parse(result.before!).text).toBe('hello');
    const { userData } = await app.status();
    expect(await flushed(userData, 'draft:a')).toBe(result.before);
    const after = await page.evaluate(async (id) => {
      const read = await window.api.draftGet('draft:a');
      const blob = await window.api.draftBlobGet(id);
      // The last write before the stop. Nothing waits for it to be flushed, so quitting has to
      // write it out.
      await window.api.draftSet('draft:b', JSON.stringify({ text: 'typed just before quitting' }));
      return { read, blobLength: blob?.length };
    }, result.id);
    expect(after).toEqual({ read: result.before, blobLength: 1024 });
    await app.stop();
    const db = new Database(join(userData, 'drafts.sqlite'), { readonly: true });
    expect(db.prepare('SELECT value FROM document WHERE key = ?').pluck().get('draft:b')).toBe(JSON.stringify({ text: 'typed just before quitting' }));
    // Two puts of the same bytes left one row.
    expect(db.prepare('SELECT count(*) FROM blob').pluck().get()).toBe(1);
    db.close();
  });

  it('a draft typed while the disk cannot take it is no longer acknowledged in silence: the composer says so until it is saved', async () => {
    const app = await launch();
    const { page } = await openSession(app);
    const { userData } = await app.status();
    // A second connection makes every draft write fail as a full disk would.
    const db = new Database(join(userData, 'drafts.sqlite'));
    // A trigger belongs to the database's schema, so it also fires for inserts made over the app's
    // own connection.
    db.exec("CREATE TRIGGER full BEFORE INSERT ON document BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    try {
      await page.locator('[data-component="prompt-input"]').click();
      await page.keyboard.type('half a thought');
      const notice = page.locator('[data-component="prompt-draft-unsaved"]');
      await notice.waitFor();
      expect(await notice.textContent()).toBe('This draft is not saved: the disk cannot be written to. Tessivane keeps trying.');
      // Nothing more is typed after this, so the notice can go only if the app tries the write
      // again by itself.
      db.exec('DROP TRIGGER full');
      await notice.waitFor({ state: 'detached' });
      // LIKE with wildcards, because the stored value holds more than the typed text.
      expect(db.prepare('SELECT count(*) FROM document WHERE value LIKE ?').pluck().get('%half a thought%')).toBe(1);
    } finally {
      db.close();
    }
  });

  it('keep the letters typed just before a quit by Ctrl+Q or by closing the last window, and show them at the next start', async () => {
    let app = await launch();
    // Rounds 0, 2, 4 and 6 quit by Ctrl+Q, the odd ones by closing the window. Whether the last
    // keys get lost depends on timing, so one round of each would prove little.
    for (let round = 0; round < 8; round++) {
      const { page, sessionID } = await openSession(app);
      const editor = page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="prompt-input"]`);
      await editor.click();
      // The round's number in the text keeps a draft left from an earlier round from passing for
      // this one.
      const words = `typed in round ${round} just before quitting`;
      await page.keyboard.type(words);
      // Quit at once, while the last keys may still be on their way: Ctrl+Q, or closing the last window.
      if (round % 2 === 0) await page.keyboard.press('Control+q');
      else void page.evaluate(() => window.api.runDesktopMenuAction('window.close')).catch(() => undefined);
      // Waits for the app to exit by itself; a stop from the harness would hide a quit that never
      // came.
      await app.waitForExit();
      app = await launch({ home: app.home });
      const again = await app.page();
      await windowReady(again);
      await openSessionLink(again, sessionID);
      const shown = again.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="prompt-input"]`);
      // Polled, since the draft may be filled in after the editor appears; a failed look counts as
      // empty text and is tried again.
      await expect.poll(() => shown.evaluate((node) => node.textContent).catch(() => ''), { message: `round ${round}` }).toBe(words);
    }
  });

  it('draft survives a kill during write-behind, losing at most the last half second', async () => {
    const app = await launch();
    const page = await app.page();
    await page.evaluate(() => window.api.draftSet('draft:kept', '{"n":1}'));
    // The pid has to be read while the app still runs, for the kill below.
    const { userData, pid } = await app.status();
    // Written behind once its half second is up; the next write is the one a kill may lose.
    await flushed(userData, 'draft:kept');
    await page.evaluate(() => window.api.draftSet('draft:recent', '{"n":2}'));
    // SIGKILL cannot be handled, so no flush at quit can help here.
    process.kill(pid, 'SIGKILL');
    await app.waitForExit();
    const db = new Database(join(userData, 'drafts.sqlite'), { readonly: true });
    // Nothing is asserted about draft:recent: it may have been written or lost, and both are
    // allowed.
    expect(db.prepare('SELECT value FROM document WHERE key = ?').pluck().get('draft:kept')).toBe('{"n":1}');
    db.close();
  });

  it('a damaged draft database is moved aside at start, and drafts work in a new one', async () => {
    const app = await launch();
    await app.page();
    const { userData } = await app.status();
    // Stopped first, so that the running app neither holds the file nor writes over the damage.
    await app.stop();
    // 20 characters times 300 make 6,000 bytes of text. It must not be empty, because SQLite takes
    // an empty file for a new database.
    writeFileSync(join(userData, 'drafts.sqlite'), 'this is no database '.repeat(300));
    const again = await launch({ home: app.home });
    const page = await again.page();
    await page.evaluate(() => window.api.draftSet('draft:new', '"fresh"'));
    expect(await page.evaluate(() => window.api.draftGet('draft:new'))).toBe('"fresh"');
    const aside = readdirSync(userData).filter((name) => name.startsWith('drafts.sqlite.corrupt-'));
    expect(aside).toHaveLength(1);
    // Moving aside must keep the old content whole, so that it can still be looked into.
    expect(readFileSync(join(userData, aside[0]!), 'utf8')).toBe('this is no database '.repeat(300));
    expect((await again.logLines('drafts')).some((line) => line.includes('draft database could not be read; moved it aside'))).toBe(true);
  });
});

describe('bytes across the bridge', () => {
  it('carry a 15 MiB image and a 20 MiB file intact', async () => {
    const app = await launch();
    const page = await app.page();
    // Filled and compared inside the page, so that just two booleans travel back to the test.
    const result = await page.evaluate(async () => {
      const check = async (size: number) => {
        const bytes = new Uint8Array(size);
        // One byte in each 4,096 is marked with its block's number, so offset 12,288 holds 3.
        // Together with the 7 in the last byte this catches an answer that is cut short, shifted
        // or all zeros.
        for (let i = 0; i < size; i += 4096) bytes[i] = (i / 4096) & 255;
        bytes[size - 1] = 7;
        const id = await window.api.draftBlobPut(bytes);
        const back = await window.api.draftBlobGet(id);
        return back instanceof Uint8Array && back.length === size && back[size - 1] === 7 && back[4096 * 3] === 3;
      };
      // One after the other, so the two sizes are never on their way at the same time.
      return [await check(15 * 1024 * 1024), await check(20 * 1024 * 1024)];
    });
    expect(result).toEqual([true, true]);
  });
});
