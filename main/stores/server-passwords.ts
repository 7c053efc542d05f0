// The passwords of saved servers, sealed with the operating system's key store while they sit in
// the global store's server list, and opened again when a page reads the list.

export const ENCRYPTED_MARKER = '__safeStorage__';

/** The key store's string encryption, as the runtime offers it. */
export interface StringEncryption {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Uint8Array;
  decryptString(bytes: Uint8Array): string;
}

export interface EncryptedPassword {
  [ENCRYPTED_MARKER]: unknown;
  value?: unknown;
}

/** Any object carrying the marker counts, whatever the marker's value. */
export function isEncryptedPassword(value: unknown): value is EncryptedPassword {
  return typeof value === 'object' && value !== null && Object.hasOwn(value, ENCRYPTED_MARKER);
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Visits every `list[i].http.password` that is a text or an encrypted password. */
function convertPasswords(text: string, convert: (password: string | EncryptedPassword) => unknown): string {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return text;
  }
  if (isObject(record) && Array.isArray(record.list)) {
    for (const server of record.list) {
      if (!isObject(server) || !isObject(server.http)) continue;
      const password = server.http.password;
      if (typeof password === 'string' || isEncryptedPassword(password)) server.http.password = convert(password);
    }
  }
  return JSON.stringify(record);
}

const sealed = (value: string): EncryptedPassword => ({ [ENCRYPTED_MARKER]: true, value });

export function encryptServerCredentials(text: string, encryption: StringEncryption): string {
  if (!encryption.isEncryptionAvailable()) return text;
  return convertPasswords(text, (password) =>
    typeof password === 'string' ? sealed(Buffer.from(encryption.encryptString(password)).toString('base64')) : password,
  );
}

/** A password that cannot be opened reads as empty, so that the server asks for it again. */
export function decryptServerCredentials(text: string, encryption: StringEncryption): string {
  return convertPasswords(text, (password) => {
    if (typeof password === 'string') return password;
    if (!encryption.isEncryptionAvailable() || typeof password.value !== 'string') return '';
    try {
      return encryption.decryptString(Buffer.from(password.value, 'base64'));
    } catch {
      return '';
    }
  });
}

/** Passes each sealed value (base64) to `rewrite`; no answer empties that password. */
export function rewriteEncryptedPasswords(text: string, rewrite: (cipher: string) => string | null | undefined): string {
  return convertPasswords(text, (password) => {
    if (typeof password === 'string') return password;
    const next = typeof password.value === 'string' ? rewrite(password.value) : undefined;
    return typeof next === 'string' && next ? sealed(next) : '';
  });
}
