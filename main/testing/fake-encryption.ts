// A reversible stand-in for the key store's string encryption that, like the real one, refuses
// what another key sealed.
import type { StringEncryption } from '../stores/server-passwords';

export function fakeEncryption(available = true, key = 'k1'): StringEncryption {
  return {
    isEncryptionAvailable: () => available,
    encryptString: (text) => Buffer.from(`${key}:${text}`),
    decryptString(bytes) {
      const text = Buffer.from(bytes).toString();
      if (!text.startsWith(`${key}:`)) throw new Error('Encrypted value was made with another key');
      return text.slice(key.length + 1);
    },
  };
}
