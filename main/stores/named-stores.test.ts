import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openKeyStore } from '../../platform/runtime';
import type { Logger } from '../logging/logger';
import { fakeEncryption } from '../testing/fake-encryption';
import { NamedStores } from './named-stores';

// Lets a test act in the gap between reading a store file for emptiness and deleting it.
const hooks = vi.hoisted(() => ({ afterRead: undefined as undefined | (() => void) }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...actual,
    readFile: async (...args: Parameters<typeof actual.readFile>) => {
      const result = await actual.readFile(...args);
      hooks.afterRead?.();
      return result;
    },
  };
});

afterEach(() => {
  hooks.afterRead = undefined;
});

function recorder(): Logger & { lines: { level: string; message: string; details?: Record<string, unknown> }[] } {
  const lines: { level: string; message: string; details?: Record<string, unknown> }[] = [];
  const at = (level: string) => (message: string, details?: Record<string, unknown>) => void lines.push({ level, message, ...(details ? { details } : {}) });
  return { lines, log: at('info'), warn: at('warn'), error: at('error') };
}

function setup(encryption = fakeEncryption()) {
  const folder = mkdtempSync(join(tmpdir(), 'stores-'));
  const logger = recorder();
  return { folder, logger, stores: new NamedStores({ folder, encryption, logger }), read: (name: string) => readFileSync(join(folder, name), 'utf8') };
}

const read = (folder: string, name: string) => readFileSync(join(folder, name), 'utf8');

const serverList = JSON.stringify({ list: [{ http: { url: 'http://127.0.0.1:4096', username: 'nimbrel', password: 'hunter2' } }], current: 0 });

describe('store requests', () => {
  it('answers texts unchanged and other values as JSON text, keeps dotted keys whole and keys in order', () => {
    const { stores, read } = setup();
    stores.set('default.dat', 'settings.v3', '{"a":1}');
    stores.set('default.dat', 'layout', 'plain text');
    stores.getStore('default.dat').set('native', { list: [1, 2] });
    stores.set('default.dat', 'gone', null);
    expect(stores.get('default.dat', 'settings.v3')).toBe('{"a":1}');
    expect(stores.get('default.dat', 'layout')).toBe('plain text');
    expect(stores.get('default.dat', 'native')).toBe('{"list":[1,2]}');
    expect(stores.get('default.dat', 'gone')).toBeNull();
    expect(stores.get('default.dat', 'missing')).toBeNull();
    expect(stores.get('default.dat', 'settings')).toBeNull();
    expect(stores.keys('default.dat')).toEqual(['settings.v3', 'layout', 'native', 'gone']);
    expect(stores.length('default.dat')).toBe(4);
    expect(JSON.parse(read('default.dat'))).toEqual({ 'settings.v3': '{"a":1}', layout: 'plain text', native: { list: [1, 2] }, gone: null });
  });

  it('keeps values across runs and means the settings store without a name', () => {
    const { folder, stores } = setup();
    stores.getStore().set('windowIds', ['w1']);
    stores.set('nimbrel.global.dat', 'language', '"de"');
    const next = new NamedStores({ folder, encryption: fakeEncryption() });
    expect(next.getStore('nimbrel.settings').get('windowIds')).toEqual(['w1']);
    expect(next.get('nimbrel.global.dat', 'language')).toBe('"de"');
    expect(next.keys('nimbrel.unknown')).toEqual([]);
    expect(next.length('nimbrel.unknown')).toBe(0);
  });

  it('writes store files for their owner only', () => {
    const { folder, stores } = setup();
    writeFileSync(join(folder, 'nimbrel.global.dat'), '{"a":"1"}', { mode: 0o644 });
    chmodSync(join(folder, 'nimbrel.global.dat'), 0o644);
    stores.set('nimbrel.global.dat', 'b', '2');
    stores.set('nimbrel.workspace.w.dat', 'x', '1');
    expect(statSync(join(folder, 'nimbrel.global.dat')).mode & 0o777).toBe(0o600);
    expect(statSync(join(folder, 'nimbrel.workspace.w.dat')).mode & 0o777).toBe(0o600);
    expect(stores.get('nimbrel.global.dat', 'a')).toBe('1');
  });

  it('removes a workspace store emptied by a delete, while the global store keeps "{}"', async () => {
    const { folder, stores, read } = setup();
    stores.set('nimbrel.workspace.abc.dat', 'layout', '{}');
    stores.set('nimbrel.global.dat', 'layout', '{}');
    stores.delete('nimbrel.workspace.abc.dat', 'layout');
    stores.delete('nimbrel.global.dat', 'layout');
    await stores.settled();
    expect(existsSync(join(folder, 'nimbrel.workspace.abc.dat'))).toBe(false);
    expect(read('nimbrel.global.dat')).toBe('{}');
    expect(stores.keys('nimbrel.workspace.abc.dat')).toEqual([]);
  });

  it('removes a draft store after a clear, and keeps one that still has keys', async () => {
    const { folder, stores } = setup();
    stores.set('nimbrel.draft.d1.dat', 'prompt', '"a"');
    stores.set('nimbrel.draft.d2.dat', 'prompt', '"a"');
    stores.set('nimbrel.draft.d2.dat', 'model', '"m"');
    stores.clear('nimbrel.draft.d1.dat');
    stores.delete('nimbrel.draft.d2.dat', 'prompt');
    await stores.settled();
    expect(readdirSync(folder).sort()).toEqual(['nimbrel.draft.d2.dat']);
  });

  it("keeps no draft or workspace store open for reads of one that holds nothing: each draft has its own", () => {
    const { stores } = setup();
    const open = () => [...(stores as unknown as { stores: Map<string, unknown> }).stores.keys()];
    expect([stores.get('nimbrel.draft.d1.dat', 'draft:prompt'), stores.keys('nimbrel.workspace.w.dat'), stores.length('nimbrel.draft.d2.dat'), stores.get('default.dat', 'a')]).toEqual([null, [], 0, null]);
    expect(open()).toEqual(['default.dat']);
    stores.set('nimbrel.draft.d1.dat', 'prompt', '"a"');
    expect([stores.get('nimbrel.draft.d1.dat', 'prompt'), stores.keys('nimbrel.draft.d1.dat')]).toEqual(['"a"', ['prompt']]);
    expect(open()).toEqual(['default.dat', 'nimbrel.draft.d1.dat']);
  });

  it('removeStoreFile deletes a store whatever it holds and the next use starts empty', () => {
    const { folder, stores } = setup();
    stores.set('nimbrel.window.w1.dat', 'tabs', '[1]');
    stores.removeStoreFile('nimbrel.window.w1.dat');
    stores.removeStoreFile('nimbrel.window.never.dat');
    expect(existsSync(join(folder, 'nimbrel.window.w1.dat'))).toBe(false);
    expect(stores.get('nimbrel.window.w1.dat', 'tabs')).toBeNull();
  });

  it("drops a closed window's last writes after its store file was removed, where they wrote the file again", () => {
    const { folder, stores } = setup();
    stores.set('nimbrel.window.w1.dat', 'tabs', '[1]');
    stores.removeStoreFile('nimbrel.window.w1.dat');
    stores.set('nimbrel.window.w1.dat', 'tabs', '[2]');
    stores.delete('nimbrel.window.w1.dat', 'tabs');
    stores.clear('nimbrel.window.w1.dat');
    expect(existsSync(join(folder, 'nimbrel.window.w1.dat'))).toBe(false);
    stores.set('nimbrel.window.w2.dat', 'tabs', '[1]');
    expect(existsSync(join(folder, 'nimbrel.window.w2.dat'))).toBe(true);
  });
});

describe('mended faults', () => {
  it.each(['../../.bashrc', '..', '.', '', 'a/b', 'nimbrel.settings\0', 'naïve.dat', '/etc/passwd', 42, null])(
    'a store name that is no plain file name (%j) reads as null and is refused for writes',
    async (name) => {
      const { folder, stores } = setup();
      expect(stores.get(name, 'k')).toBeNull();
      expect(stores.keys(name)).toEqual([]);
      expect(stores.length(name)).toBe(0);
      expect(() => stores.set(name, 'k', 'v')).toThrow('Invalid store name');
      expect(() => stores.delete(name, 'k')).toThrow('Invalid store name');
      expect(() => stores.clear(name)).toThrow('Invalid store name');
      expect(() => stores.getStore(name as string)).toThrow('Invalid store name');
      expect(await stores.removeStoreFileIfEmpty(name as string)).toBe(false);
      expect(readdirSync(folder)).toEqual([]);
    },
  );

  it('a name of a file in the user-data folder that is no store is refused and the file is left as it is', async () => {
    const { folder, stores } = setup();
    const others = ['drafts.sqlite', 'drafts.sqlite-wal', 'SingletonLock', 'window-state-w1.json', 'nimbrel.global.dat.corrupt-20260101T000000', 'nimbrel.draft.d.dat.1a2b3c'];
    for (const name of others) writeFileSync(join(folder, name), 'not a store');
    for (const name of ['logs', 'engine', 'Crashpad', 'cli']) mkdirSync(join(folder, name));
    for (const name of [...others, 'logs', 'engine', 'Crashpad', 'cli']) {
      expect(stores.get(name, 'k'), name).toBeNull();
      expect(stores.keys(name)).toEqual([]);
      expect(() => stores.set(name, 'k', 'v')).toThrow('Invalid store name');
      expect(() => stores.clear(name)).toThrow('Invalid store name');
      expect(() => stores.removeStoreFile(name)).toThrow('Invalid store name');
    }
    for (const name of others) expect(read(folder, name)).toBe('not a store');
    expect(readdirSync(folder).filter((name) => name.includes('.corrupt-')).length).toBe(1);
  });

  it('the store files of today keep their names and places', () => {
    const { folder, stores } = setup();
    const names = ['nimbrel.settings', 'nimbrel.updater', 'nimbrel.built-in-browser', 'nimbrel.global.dat', 'default.dat', 'nimbrel.workspace.-home-user-p.u64d1j.dat', 'nimbrel.draft.abc.7aigaz.dat', 'nimbrel.window.w_1.dat'];
    for (const name of names) stores.set(name, 'k', '"v"');
    expect(readdirSync(folder).sort()).toEqual([...names].sort());
  });

  it('an unparsable store file is moved aside and logged, never silently replaced', () => {
    const { folder, stores, logger, read } = setup();
    writeFileSync(join(folder, 'nimbrel.global.dat'), '{"server": "half written');
    writeFileSync(join(folder, 'nimbrel.settings'), '[1, 2]');
    expect(stores.get('nimbrel.global.dat', 'server')).toBeNull();
    stores.set('nimbrel.global.dat', 'language', '"en"');
    expect(stores.getStore('nimbrel.settings').size).toBe(0);

    const aside = readdirSync(folder).filter((name) => name.includes('.corrupt-')).sort();
    expect(aside).toHaveLength(2);
    expect(aside[0]).toMatch(/^nimbrel\.global\.dat\.corrupt-\d{8}T\d{6}$/);
    expect(read(aside[0]!)).toBe('{"server": "half written');
    expect(read(aside[1]!)).toBe('[1, 2]');
    expect(JSON.parse(read('nimbrel.global.dat'))).toEqual({ language: '"en"' });
    expect(logger.lines.filter((line) => line.level === 'error').map((line) => line.details?.store)).toEqual(['nimbrel.global.dat', 'nimbrel.settings']);
  });

  it('a store file that cannot be read fails writes instead of being replaced', () => {
    const { folder, stores } = setup();
    mkdirSync(join(folder, 'nimbrel.updater'));
    expect(stores.get('nimbrel.updater', 'ready')).toBeNull();
    expect(() => stores.set('nimbrel.updater', 'ready', { version: '1' })).toThrow(/EISDIR/);
    expect(statSync(join(folder, 'nimbrel.updater')).isDirectory()).toBe(true);
  });

  it('a write landing while an emptied store file is being removed is not lost', async () => {
    const { folder, stores } = setup();
    stores.set('nimbrel.workspace.w.dat', 'layout', '"a"');
    hooks.afterRead = () => {
      hooks.afterRead = undefined;
      stores.set('nimbrel.workspace.w.dat', 'layout', '"b"');
    };
    stores.delete('nimbrel.workspace.w.dat', 'layout');
    await stores.settled();
    expect(JSON.parse(readFileSync(join(folder, 'nimbrel.workspace.w.dat'), 'utf8'))).toEqual({ layout: '"b"' });
    expect(stores.get('nimbrel.workspace.w.dat', 'layout')).toBe('"b"');

    // Once nothing writes in between, the emptied file goes.
    stores.delete('nimbrel.workspace.w.dat', 'layout');
    await stores.settled();
    expect(existsSync(join(folder, 'nimbrel.workspace.w.dat'))).toBe(false);
  });

  it('without a key store, passwords stay plain in an owner-only file and one warning is logged', () => {
    const { folder, stores, logger, read } = setup(fakeEncryption(false));
    stores.set('nimbrel.global.dat', 'server', serverList);
    stores.set('nimbrel.global.dat', 'server', serverList);
    expect(JSON.parse(read('nimbrel.global.dat')).server).toBe(serverList);
    expect(stores.get('nimbrel.global.dat', 'server')).toBe(serverList);
    expect(statSync(join(folder, 'nimbrel.global.dat')).mode & 0o777).toBe(0o600);
    expect(logger.lines).toEqual([{ level: 'warn', message: 'server passwords are stored unencrypted: the system key store is not available' }]);
  });
});

describe('server list through the key store', () => {
  const fakeSecretTool = resolve(dirname(fileURLToPath(import.meta.url)), '../../e2e/fakes/bin/secret-tool');

  it('stores passwords sealed and reads them back in this run and the next', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stores-keyring-'));
    const env = { ...process.env, TESSIVANE_FAKE_SECRETS: join(dir, 'secrets.json') };
    const keyStore = await openKeyStore({ appId: 'app.tessivane.desktop.test', command: fakeSecretTool, env });
    const { folder, stores, read, logger } = setup(keyStore);
    stores.set('nimbrel.global.dat', 'server', serverList);

    const stored = JSON.parse(JSON.parse(read('nimbrel.global.dat')).server);
    expect(stored.current).toBe(0);
    expect(stored.list[0].http.password).toEqual({ __safeStorage__: true, value: expect.stringMatching(/^[A-Za-z0-9+/]+=*$/) });
    expect(read('nimbrel.global.dat')).not.toContain('hunter2');
    expect(stores.get('nimbrel.global.dat', 'server')).toBe(serverList);

    const nextRun = new NamedStores({ folder, encryption: await openKeyStore({ appId: 'app.tessivane.desktop.test', command: fakeSecretTool, env }) });
    expect(nextRun.get('nimbrel.global.dat', 'server')).toBe(serverList);

    // Another profile's key cannot open it: the password reads empty and the file keeps the cipher text.
    const otherEnv = { ...process.env, TESSIVANE_FAKE_SECRETS: join(dir, 'other.json') };
    const elsewhere = new NamedStores({ folder, encryption: await openKeyStore({ appId: 'app.tessivane.desktop.test', command: fakeSecretTool, env: otherEnv }) });
    expect(JSON.parse(elsewhere.get('nimbrel.global.dat', 'server')!).list[0].http.password).toBe('');
    expect(JSON.parse(read('nimbrel.global.dat')).server).toContain('__safeStorage__');
    expect(logger.lines).toEqual([]);
  });

  it('applies to the server key of the global store only', () => {
    const { stores, read } = setup();
    stores.set('nimbrel.global.dat', 'server.v3', serverList);
    stores.set('nimbrel.workspace.x.dat', 'server', serverList);
    expect(JSON.parse(read('nimbrel.global.dat'))['server.v3']).toBe(serverList);
    expect(JSON.parse(read('nimbrel.workspace.x.dat')).server).toBe(serverList);
  });
});
