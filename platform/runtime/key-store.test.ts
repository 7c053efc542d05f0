/*
 * Exercises the key store end to end with a fake `secret-tool` executable, so real processes,
 * pipes and timeouts are involved but the user's keyring is not. Each simulated desktop keeps its
 * secrets and a log of calls in files of its own, which the tests read back to check what was
 * stored and what was exposed. Layer log messages are collected in one shared array, emptied after
 * each test, and serve to tell the reasons for unavailability apart.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openKeyStore } from './key-store';
import { setLayerLogger } from './log';

const fakeSecretTool = resolve(dirname(fileURLToPath(import.meta.url)), '../../e2e/fakes/bin/secret-tool');
const appId = 'app.tessivane.desktop.test';

/**
 * Every call makes a fresh directory, hence a separate keyring and a separate key. Calling `open`
 * again on one result stands for a later run on the same desktop.
 */
function service(extra: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'key-store-'));
  const secrets = join(dir, 'secrets.json');
  const log = join(dir, 'fakes.jsonl');
  const env = { ...process.env, TESSIVANE_FAKE_SECRETS: secrets, TESSIVANE_FAKE_LOG: log, ...extra };
  return { dir, secrets, log, open: (timeoutMs?: number) => openKeyStore({ appId, command: fakeSecretTool, env, ...(timeoutMs ? { timeoutMs } : {}) }) };
}

const logged: string[] = [];
setLayerLogger((scope, level, message, details) => logged.push(JSON.stringify({ scope, level, message, details })));
afterEach(() => {
  // Emptied in place, because the logger installed above keeps pushing to this same array.
  logged.length = 0;
});

describe('key store over the secret service', () => {
  it('makes a key once, keeps it in the service, and opens what it sealed in a later run', async () => {
    const desktop = service();
    const first = await desktop.open();
    expect(first.isEncryptionAvailable()).toBe(true);
    const sealed = first.encryptString('pässword 🔑');
    expect(sealed.subarray(0, 3).toString()).toBe('tv1');
    expect(sealed.toString('latin1')).not.toContain('password');
    // A random IV for each call makes two sealings of the same text differ.
    expect(first.encryptString('pässword 🔑').equals(sealed)).toBe(false);
    expect(first.decryptString(sealed)).toBe('pässword 🔑');
    // Empty text seals to exactly 31 bytes (3 prefix, 12 IV, 16 tag), the shortest length that
    // decryptString accepts.
    expect(first.decryptString(first.encryptString(''))).toBe('');

    // The second open must find the stored key by lookup; making a new one would fail to open the
    // earlier value and leave two items below.
    const later = await desktop.open();
    expect(later.decryptString(sealed)).toBe('pässword 🔑');

    const items = JSON.parse(readFileSync(desktop.secrets, 'utf8')) as { attributes: Record<string, string>; secret: string }[];
    expect(items).toHaveLength(1);
    expect(items[0]!.attributes.application).toBe(appId);
    const key = items[0]!.secret;
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    // The key travels on standard input only: neither the calls nor the layer's log show it.
    const calls = readFileSync(desktop.log, 'utf8');
    expect(calls).toContain('"store"');
    expect(calls).not.toContain(key);
    expect(logged.join('\n')).not.toContain(key);
  });

  it('detects a value sealed with another key and values of an unknown format', async () => {
    const mine = await service().open();
    const theirs = await service().open();
    const sealed = theirs.encryptString('secret');
    expect(() => mine.decryptString(sealed)).toThrow('Encrypted value was made with another key');
    const tampered = Buffer.from(sealed);
    // The last byte belongs to the authentication tag. Flipping its lowest bit leaves prefix and
    // length valid, so only the final GCM check can reject it, with the same message as a wrong
    // key.
    tampered.writeUInt8(tampered.readUInt8(tampered.length - 1) ^ 1, tampered.length - 1);
    expect(() => theirs.decryptString(tampered)).toThrow('another key');
    // The replacement prefix is also three bytes long, so the value passes the length check and
    // fails on the format.
    expect(() => mine.decryptString(Buffer.concat([Buffer.from('v11'), sealed.subarray(3)]))).toThrow('Encrypted value has an unknown format');
    // A bare prefix is 3 bytes, under the 31-byte minimum, and the length is checked before the
    // format.
    expect(() => mine.decryptString(Buffer.from('tv1'))).toThrow('Encrypted value is malformed');
  });

  it.each([
    ['secret-tool is missing', { command: '/nonexistent/secret-tool' }, 'not found'],
    ['no secret service runs', { env: { TESSIVANE_FAKE_SECRETS: '', TESSIVANE_FAKE_LOG: '' } }, 'refused the lookup'],
    ['the service does not answer', { env: { TESSIVANE_FAKE_SECRET_TOOL: JSON.stringify({ delayMs: 5000 }) }, timeoutMs: 300 }, 'did not answer within 300 ms'],
  ])('is unavailable when %s', async (_case, setup: { command?: string; env?: Record<string, string>; timeoutMs?: number }, reason) => {
    const env = { ...process.env, ...setup.env };
    // Removes the entries from the spread copy, so process.env itself is unchanged for the other
    // tests.
    for (const [name, value] of Object.entries(env)) if (value === '') delete env[name];
    // Told by the reason, not by a clock: a lookup that waited out the slow service would not
    // log that it gave up.
    const store = await openKeyStore({ appId, command: setup.command ?? fakeSecretTool, env, ...(setup.timeoutMs ? { timeoutMs: setup.timeoutMs } : {}) });
    expect(store.isEncryptionAvailable()).toBe(false);
    expect(() => store.encryptString('x')).toThrow('Encryption is not available');
    expect(logged.join('\n')).toContain(reason);
  });

  it('leaves a malformed stored key in place rather than replacing it', async () => {
    const desktop = service();
    // Eight base64 characters decode to at most six bytes, short of the 32 a key needs. The
    // attributes match those of the lookup, so the item is found and then refused.
    const item = { label: 'x', attributes: { application: appId, purpose: 'encryption-key' }, secret: 'c2hvcnQ=' };
    writeFileSync(desktop.secrets, JSON.stringify([item]));
    const store = await desktop.open();
    expect(store.isEncryptionAvailable()).toBe(false);
    // Overwriting the item would make everything sealed with the former key unreadable for good,
    // so the file must hold the same single item afterwards.
    expect(JSON.parse(readFileSync(desktop.secrets, 'utf8'))).toEqual([item]);
  });
});
