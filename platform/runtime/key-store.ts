// Encryption of secrets with a key that only the desktop's secret service holds. The key is 32
// random bytes kept by `secret-tool` under the app's attributes; values are sealed with
// AES-256-GCM behind a format prefix, so a value sealed with another key (another machine, another
// profile, a reset keyring) fails to open instead of answering garbage.
import { spawn } from 'node:child_process';
import { createCipheriv, createDecipheriv, createSecretKey, randomBytes, type KeyObject } from 'node:crypto';
import { layerLog } from './log';

export interface KeyStore {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  /** Throws when the value was not sealed by this key store's key. */
  decryptString(bytes: Uint8Array): string;
}

export interface KeyStoreOptions {
  /** Names the secret in the secret service. */
  appId: string;
  /** The label the desktop's keyring shows for the secret. */
  label?: string;
  command?: string;
  /** How long the secret service may take to answer each call. */
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
}

const FORMAT = Buffer.from('tv1', 'ascii');
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
const DEFAULT_TIMEOUT_MS = 3000;

export const unavailableKeyStore: KeyStore = Object.freeze({
  isEncryptionAvailable: () => false,
  encryptString(): Buffer {
    throw new Error('Encryption is not available');
  },
  decryptString(): string {
    throw new Error('Encryption is not available');
  },
});

function sealingKeyStore(key: KeyObject): KeyStore {
  return Object.freeze({
    isEncryptionAvailable: () => true,
    encryptString(text: string): Buffer {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(FORMAT);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([FORMAT, iv, body, cipher.getAuthTag()]);
    },
    decryptString(bytes: Uint8Array): string {
      const value = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      if (value.length < FORMAT.length + IV_BYTES + TAG_BYTES) throw new Error('Encrypted value is malformed');
      if (!value.subarray(0, FORMAT.length).equals(FORMAT)) throw new Error('Encrypted value has an unknown format');
      const iv = value.subarray(FORMAT.length, FORMAT.length + IV_BYTES);
      const tag = value.subarray(value.length - TAG_BYTES);
      const body = value.subarray(FORMAT.length + IV_BYTES, value.length - TAG_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAAD(FORMAT);
      decipher.setAuthTag(tag);
      try {
        return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
      } catch {
        throw new Error('Encrypted value was made with another key');
      }
    },
  });
}

interface ToolResult {
  code: number | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
  missing: boolean;
}

function runTool(command: string, args: string[], input: string | undefined, timeoutMs: number, env: NodeJS.ProcessEnv): Promise<ToolResult> {
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let timedOut = false;
    let settled = false;
    const finish = (result: Omit<ToolResult, 'stdout' | 'stderr' | 'timedOut'>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ ...result, stdout, stderr, timedOut });
    };
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], env });
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (stdout.length < 4096) stdout += chunk;
    });
    child.stderr.on('data', (chunk: string) => {
      if (stderr.length < 4096) stderr += chunk;
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(input ?? '');
    child.on('error', (error: NodeJS.ErrnoException) => finish({ code: null, missing: error.code === 'ENOENT' }));
    child.on('close', (code) => finish({ code, missing: false }));
  });
}

function unavailable(reason: string, details?: Record<string, unknown>): KeyStore {
  layerLog('key-store', 'warn', `key store unavailable: ${reason}`, details);
  return unavailableKeyStore;
}

/**
 * Finds the app's key in the secret service, or makes and stores one on first use. Answers a key
 * store that says it is unavailable when there is no `secret-tool`, no secret service, or the
 * service does not answer in time.
 */
export async function openKeyStore(options: KeyStoreOptions): Promise<KeyStore> {
  const command = options.command ?? 'secret-tool';
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const env = options.env ?? process.env;
  const attributes = ['application', options.appId, 'purpose', 'encryption-key'];

  const found = await runTool(command, ['lookup', ...attributes], undefined, timeoutMs, env);
  if (found.missing) return unavailable(`${command} not found`);
  if (found.timedOut) return unavailable(`the secret service did not answer within ${timeoutMs} ms`);
  const stored = found.stdout.trim();
  if (found.code === 0 && stored) {
    const raw = Buffer.from(stored, 'base64');
    if (raw.length !== KEY_BYTES) return unavailable('the stored key is malformed; it was left as it is');
    const key = createSecretKey(raw);
    raw.fill(0);
    return sealingKeyStore(key);
  }
  // A lookup that finds nothing exits non-zero without a word; anything said is a service error.
  if (found.stderr.trim()) return unavailable('the secret service refused the lookup', { code: found.code, stderr: found.stderr.trim().slice(0, 500) });

  const raw = randomBytes(KEY_BYTES);
  const encoded = raw.toString('base64');
  const label = options.label ?? `${options.appId} encryption key`;
  const saved = await runTool(command, ['store', `--label=${label}`, ...attributes], encoded, timeoutMs, env);
  if (saved.missing) return unavailable(`${command} not found`);
  if (saved.timedOut) return unavailable(`the secret service did not answer within ${timeoutMs} ms`);
  if (saved.code !== 0) return unavailable('the secret service did not store the key', { code: saved.code, stderr: saved.stderr.trim().slice(0, 500) });
  const key = createSecretKey(raw);
  raw.fill(0);
  layerLog('key-store', 'log', 'created a new encryption key in the secret service');
  return sealingKeyStore(key);
}
