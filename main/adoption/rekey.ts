// Re-sealing the secrets that came with an adopted profile under this app's key: server passwords
// and the browser bridge's token. What this app's key opens stays as it is; the rest is read with
// the previous app's keyring password, as the browser engine sealed it on Linux.
import { execFile } from 'node:child_process';
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorMessage } from '../../common/error-message';
import { GLOBAL_STORE_NAME, rewriteEncryptedPasswords, SERVER_STORE_KEY, type StringEncryption } from '../stores';
import { MARKER } from './profile';

export const BROWSER_STORE_NAME = 'nimbrel.built-in-browser';
export const BROWSER_CLIENT_KEY = 'client';

const V11 = Buffer.from('v11', 'ascii');
const V11_SALT = 'brinkwold';

/** The engine's fixed initialisation vector for this scheme: sixteen spaces. */
function v11Iv(): Buffer {
  return Buffer.alloc(16, 0x20);
}

export function decryptV11(bytes: Uint8Array, password: string): string {
  const value = Buffer.from(bytes);
  if (value.length < V11.length || !value.subarray(0, V11.length).equals(V11)) throw new Error('Not a v11 value');
  const key = pbkdf2Sync(password, V11_SALT, 1, 16, 'sha1');
  const decipher = createDecipheriv('aes-128-cbc', key, v11Iv());
  return Buffer.concat([decipher.update(value.subarray(V11.length)), decipher.final()]).toString('utf8');
}

/** The value to store (base64), or nothing when neither key reads it. */
export function rekey(value: string, encryption: StringEncryption, previousPassword: string | undefined): string | undefined {
  const bytes = Buffer.from(value, 'base64');
  try {
    encryption.decryptString(bytes);
    return value;
  } catch {
    // Not sealed with this app's key.
  }
  if (!previousPassword) return undefined;
  try {
    return Buffer.from(encryption.encryptString(decryptV11(bytes, previousPassword))).toString('base64');
  } catch {
    return undefined;
  }
}

/** The previous app's password in the desktop keyring (Linux only), or nothing. */
export function previousKeyringPassword(previousName: string, platform: NodeJS.Platform = process.platform): Promise<string | undefined> {
  if (platform !== 'linux') return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const child = execFile(
      'secret-tool',
      ['lookup', 'xdg:schema', 'chrome_libsecret_os_crypt_password_v2', 'application', previousName],
      { timeout: 5000, encoding: 'utf8' },
      (error, stdout) => resolve(error ? undefined : stdout.replace(/\n$/, '') || undefined),
    );
    child.stdin?.end();
  });
}

export interface RekeyStores {
  getStore(name?: string): { get(key: string): unknown; set(key: string, value: unknown): void };
}

export interface RekeyInput {
  userDataDir: string;
  previousName: string;
  log: (message: string, details?: Record<string, unknown>) => void;
  stores: RekeyStores;
  encryption: StringEncryption;
  /** The previous app's keyring password; the desktop keyring by default. */
  previousPassword?: () => Promise<string | undefined>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Re-keys once per adoption; answers how many secrets could not be read. */
export async function rekeyAdoptedSecrets(input: RekeyInput): Promise<number> {
  const markerPath = join(input.userDataDir, MARKER);
  if (!existsSync(markerPath)) return 0;
  let marker: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(readFileSync(markerPath, 'utf8'));
    if (!isRecord(parsed)) throw new Error('not a JSON object');
    marker = parsed;
  } catch (error) {
    input.log('could not read the adoption marker; saved secrets were not re-encrypted', { error: errorMessage(error) });
    return 0;
  }
  if (marker.rekeyed || !input.encryption.isEncryptionAvailable()) return 0;
  try {
    const previous = await (input.previousPassword ?? (() => previousKeyringPassword(input.previousName)))();
    let kept = 0;
    let lost = 0;
    // A secret that cannot be read keeps its old cipher text.
    const rekeyed = (value: string) => {
      const next = rekey(value, input.encryption, previous);
      if (next === undefined) lost++;
      else kept++;
      return next ?? value;
    };
    const global = input.stores.getStore(GLOBAL_STORE_NAME);
    const servers = global.get(SERVER_STORE_KEY);
    if (servers !== undefined && servers !== null) {
      const text = typeof servers === 'string' ? servers : JSON.stringify(servers);
      global.set(SERVER_STORE_KEY, rewriteEncryptedPasswords(text, rekeyed));
    }
    const browser = input.stores.getStore(BROWSER_STORE_NAME);
    const client = browser.get(BROWSER_CLIENT_KEY);
    if (isRecord(client) && isRecord(client.token) && typeof client.token.encrypted === 'string') {
      browser.set(BROWSER_CLIENT_KEY, { ...client, token: { encrypted: rekeyed(client.token.encrypted) } });
    }
    writeFileSync(markerPath, JSON.stringify({ ...marker, rekeyed: new Date().toISOString() }));
    input.log('re-encrypted saved secrets from the previous app', { kept, lost, previousKey: previous !== undefined });
    return lost;
  } catch (error) {
    input.log('failed to re-encrypt saved secrets from the previous app', { error: errorMessage(error) });
    return 0;
  }
}
