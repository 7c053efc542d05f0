import { spawn } from 'node:child_process';
import { createCipheriv, pbkdf2Sync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Logger } from '../logging/logger';
import { NamedStores } from '../stores';
import { fakeEncryption } from '../testing/fake-encryption';
import { adoptPreviousProfile, held, MARKER, PENDING } from './profile';
import { decryptV11, rekey, rekeyAdoptedSecrets } from './rekey';
import { migrate, tauriDir } from './store-import';

const HOST = hostname();
const APP = 'app.tessivane.desktop.dev';
const PREVIOUS = 'ai.nimbrel.desktop.dev';

function appData() {
  const root = mkdtempSync(join(tmpdir(), 'adopt-'));
  return { root, previous: join(root, PREVIOUS), target: join(root, APP), adopt: () => adoptPreviousProfile({ appDataDir: root, appId: APP, previousId: PREVIOUS, host: HOST }) };
}

function write(path: string, text = 'x') {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
}

/** A pid that is certainly not running: a child that has already exited. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '0']);
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

describe('profile adoption', () => {
  it('copies the previous profile without caches, locks and crash reports, keeping links, and marks it', async () => {
    const { previous, target, adopt } = appData();
    write(join(previous, 'Local Storage', 'leveldb', '000003.log'), 'kept');
    write(join(previous, 'nimbrel.global.dat'), '{}');
    for (const skipped of ['Cache/data_0', 'Code Cache/js/index', 'GPUCache/x', 'Default/Cache/y', 'Crashpad/reports/z', 'DawnGraphiteCache/a', 'DawnWebGPUCache/a', 'ShaderCache/a', 'GrShaderCache/a']) write(join(previous, skipped));
    symlinkSync(`${HOST}-${await deadPid()}`, join(previous, 'SingletonLock'));
    symlinkSync('nimbrel.global.dat', join(previous, 'a-link'));
    write(join(previous, 'Default', 'SingletonCookie'));
    expect(adopt()).toEqual({ adopted: true, from: previous });
    expect(readdirSync(target).sort()).toEqual([MARKER, 'Default', 'Local Storage', 'a-link', 'nimbrel.global.dat']);
    expect(readdirSync(join(target, 'Default'))).toEqual([]);
    expect(readFileSync(join(target, 'Local Storage', 'leveldb', '000003.log'), 'utf8')).toBe('kept');
    expect(readlinkSync(join(target, 'a-link'))).toBe('nimbrel.global.dat');
    const marker = JSON.parse(readFileSync(join(target, MARKER), 'utf8'));
    expect(marker).toEqual({ from: previous, at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    expect(adopt()).toEqual({ adopted: false, reason: 'profile exists' });
  });

  it('waits while the previous app runs, then replaces the interim profile at the next start', () => {
    const { previous, target, adopt } = appData();
    write(join(previous, 'nimbrel.settings'), '{"kept":true}');
    symlinkSync(`${HOST}-${process.pid}`, join(previous, 'SingletonLock'));
    expect(adopt()).toEqual({ adopted: false, reason: 'previous app is running' });
    expect(readFileSync(join(target, PENDING), 'utf8')).toBe(previous);
    write(join(target, 'interim.txt'));
    expect(adopt()).toEqual({ adopted: false, reason: 'previous app is running' });
    rmLock(previous);
    expect(adopt()).toEqual({ adopted: true, from: previous });
    expect(readdirSync(target).sort()).toEqual([MARKER, 'nimbrel.settings']);
  });

  it('treats a lock of another host as held and a lock of an ended process as free', async () => {
    const { previous } = appData();
    mkdirSync(previous);
    expect(held(previous, HOST)).toBe(false);
    symlinkSync('build-box.example-1', join(previous, 'SingletonLock'));
    expect(held(previous, HOST)).toBe(true);
    rmLock(previous);
    symlinkSync(`${HOST}-${await deadPid()}`, join(previous, 'SingletonLock'));
    expect(held(previous, HOST)).toBe(false);
    rmLock(previous);
    symlinkSync(`${HOST}-x`, join(previous, 'SingletonLock'));
    expect(held(previous, HOST)).toBe(false);
    write(join(previous, 'lockfile'));
    expect(held(previous, HOST, 'win32')).toBe(true);
  });

  it('removes a staging folder that a crash left, whatever its process id, and leaves nothing of a failed copy', async () => {
    const { root, previous, target, adopt } = appData();
    write(join(root, `${APP}.adopting-99999`, 'half'));
    write(join(previous, 'settings'));
    const socket = createServer();
    await new Promise<void>((resolve) => socket.listen(join(previous, 'agent.sock'), resolve));
    const result = adopt();
    socket.close();
    expect(result).toMatchObject({ adopted: false, reason: 'adoption failed', error: expect.stringContaining('socket') });
    expect(readdirSync(root)).toEqual([PREVIOUS]);
    expect(existsSync(target)).toBe(false);
  });
});

const rmLock = (profile: string) => rmSync(join(profile, 'SingletonLock'), { force: true });

function recorder(): Logger & { lines: { level: string; message: string; details?: Record<string, unknown> }[] } {
  const lines: { level: string; message: string; details?: Record<string, unknown> }[] = [];
  const at = (level: string) => (message: string, details?: Record<string, unknown>) => lines.push({ level, message, details });
  return { lines, log: at('log'), warn: at('warn'), error: at('error') };
}

describe('first-generation store import', () => {
  it('merges every store file key by key without overwriting, skips a broken file, and runs once', () => {
    const userData = mkdtempSync(join(tmpdir(), 'ud-'));
    const dataDir = mkdtempSync(join(tmpdir(), 'tauri-'));
    const stores = new NamedStores({ folder: userData, encryption: fakeEncryption() });
    stores.getStore().set('theme', 'ours');
    writeFileSync(join(dataDir, 'nimbrel.settings.dat'), JSON.stringify({ theme: 'theirs', zoom: 1.2 }));
    writeFileSync(join(dataDir, 'nimbrel.global.dat'), JSON.stringify({ server: { list: [{ http: { url: 'http://10.0.0.2:4096', password: 'plain-pw' } }] } }));
    writeFileSync(join(dataDir, 'broken.dat'), '{nope');
    writeFileSync(join(dataDir, 'notes.txt'), '{}');
    const logger = recorder();
    migrate({ stores, dataDir, logger });
    expect(stores.getStore().get('theme')).toBe('ours');
    expect(stores.getStore().get('zoom')).toBe(1.2);
    expect(logger.lines).toContainEqual({ level: 'log', message: 'tauri migration: migrated', details: { file: 'nimbrel.settings.dat', to: 'nimbrel.settings', migrated: ['zoom'], skipped: ['theme'] } });
    expect(logger.lines).toContainEqual(expect.objectContaining({ level: 'warn', message: 'tauri migration: failed to parse', details: expect.objectContaining({ file: 'broken.dat' }) }));
    // The imported server list is sealed like one a page saves, and reads back in clear.
    expect(readFileSync(join(userData, 'nimbrel.global.dat'), 'utf8')).not.toContain('plain-pw');
    expect(JSON.parse(stores.get('nimbrel.global.dat', 'server')!).list[0].http.password).toBe('plain-pw');
    expect(stores.getStore().get('tauriMigrated')).toBe(true);
    expect(existsSync(join(userData, 'notes.txt'))).toBe(false);
    migrate({ stores, dataDir, logger });
    expect(logger.lines.at(-1)?.message).toBe('tauri migration: already done, skipping');
  });

  it('marks itself done when there is nothing to import', () => {
    const stores = new NamedStores({ folder: mkdtempSync(join(tmpdir(), 'ud-')), encryption: fakeEncryption() });
    const logger = recorder();
    migrate({ stores, dataDir: join(tmpdir(), 'no-such-folder-here'), logger });
    expect(logger.lines.map((line) => line.message)).toEqual(['tauri migration: starting', 'tauri migration: no tauri data directory found, nothing to migrate']);
    expect(stores.getStore().get('tauriMigrated')).toBe(true);
  });

  it.each([
    ['linux', { XDG_DATA_HOME: '/data' }, '/data/id'],
    ['linux', {}, '/home/u/.local/share/id'],
    ['darwin', {}, '/home/u/Library/Application Support/id'],
    ['win32', {}, join('/home/u', 'AppData', 'Roaming', 'id')],
  ] as const)('finds the data folder on %s', (platform, env, expected) => {
    expect(tauriDir('id', { platform, env, home: '/home/u' })).toBe(expected);
  });
});

/** A value as the browser engine sealed it on Linux: "v11", then AES-128-CBC under a PBKDF2 key. */
function v11(text: string, password: string): string {
  const key = pbkdf2Sync(password, 'brinkwold', 1, 16, 'sha1');
  const cipher = createCipheriv('aes-128-cbc', key, Buffer.alloc(16, 0x20));
  return Buffer.concat([Buffer.from('v11'), cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

const sealed = (value: string) => ({ __safeStorage__: true, value });

function adoptedProfile(marker: object = { from: '/old', at: '2026-01-01T00:00:00.000Z' }) {
  const userData = mkdtempSync(join(tmpdir(), 'ud-'));
  writeFileSync(join(userData, MARKER), JSON.stringify(marker));
  const encryption = fakeEncryption();
  const stores = new NamedStores({ folder: userData, encryption });
  const ours = Buffer.from(encryption.encryptString('already-ours')).toString('base64');
  const list = { list: [{ http: { url: 'a', password: sealed(v11('pw-a', 'keyring-pw')) } }, { http: { url: 'b', password: sealed(ours) } }, { http: { url: 'c', password: sealed(v11('pw-c', 'other')) } }] };
  stores.getStore('nimbrel.global.dat').set('server', JSON.stringify(list));
  stores.getStore('nimbrel.built-in-browser').set('client', { endpoint: 'http://127.0.0.1:1', token: { encrypted: v11('bridge-token', 'keyring-pw') } });
  return { userData, stores, encryption, ours };
}

describe('re-keying adopted secrets', () => {
  it('reads the previous key, keeps what this key opens byte for byte, counts the unreadable, and runs once', async () => {
    const { userData, stores, encryption, ours } = adoptedProfile();
    const logged: [string, unknown][] = [];
    const input = { userDataDir: userData, previousName: 'Nimbrel Dev', log: (message: string, details?: unknown) => logged.push([message, details]), stores, encryption, previousPassword: async () => 'keyring-pw' };
    expect(await rekeyAdoptedSecrets(input)).toBe(1);
    const servers = JSON.parse(stores.get('nimbrel.global.dat', 'server')!).list.map((server: { http: { password: string } }) => server.http.password);
    expect(servers).toEqual(['pw-a', 'already-ours', '']);
    const raw = JSON.parse(stores.getStore('nimbrel.global.dat').get('server') as string).list;
    expect(raw[1].http.password.value).toBe(ours);
    expect(raw[2].http.password.value).toBe(v11('pw-c', 'other'));
    const client = stores.getStore('nimbrel.built-in-browser').get('client') as { endpoint: string; token: { encrypted: string } };
    expect(client.endpoint).toBe('http://127.0.0.1:1');
    expect(encryption.decryptString(Buffer.from(client.token.encrypted, 'base64'))).toBe('bridge-token');
    expect(logged).toEqual([['re-encrypted saved secrets from the previous app', { kept: 3, lost: 1, previousKey: true }]]);
    expect(JSON.parse(readFileSync(join(userData, MARKER), 'utf8'))).toMatchObject({ from: '/old', rekeyed: expect.any(String) });
    expect(await rekeyAdoptedSecrets(input)).toBe(0);
    expect(logged).toHaveLength(1);
  });

  it('without a keyring password counts every foreign secret as lost and leaves it as it was', async () => {
    const { userData, stores, encryption } = adoptedProfile();
    const before = stores.getStore('nimbrel.global.dat').get('server');
    expect(await rekeyAdoptedSecrets({ userDataDir: userData, previousName: 'Nimbrel Dev', log: () => undefined, stores, encryption, previousPassword: async () => undefined })).toBe(3);
    expect(stores.getStore('nimbrel.global.dat').get('server')).toBe(before);
  });

  it('does nothing while encryption is unavailable, and nothing for an unreadable marker', async () => {
    const { userData, stores } = adoptedProfile();
    const log: string[] = [];
    const input = { userDataDir: userData, previousName: 'Nimbrel Dev', log: (message: string) => log.push(message), stores, encryption: fakeEncryption(false), previousPassword: async () => 'keyring-pw' };
    expect(await rekeyAdoptedSecrets(input)).toBe(0);
    expect(JSON.parse(readFileSync(join(userData, MARKER), 'utf8')).rekeyed).toBeUndefined();
    writeFileSync(join(userData, MARKER), '{half');
    expect(await rekeyAdoptedSecrets({ ...input, encryption: fakeEncryption() })).toBe(0);
    expect(log).toEqual(['could not read the adoption marker; saved secrets were not re-encrypted']);
  });

  it('refuses what is no v11 value, and fails on a wrong password', () => {
    expect(() => decryptV11(Buffer.from('v10abc'), 'pw')).toThrow('Not a v11 value');
    expect(decryptV11(Buffer.from(v11('grüße', 'pw'), 'base64'), 'pw')).toBe('grüße');
    expect(rekey(v11('secret', 'right'), fakeEncryption(), 'wrong')).toBeUndefined();
  });
});
