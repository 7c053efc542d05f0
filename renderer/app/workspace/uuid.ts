// Random identifiers for drafts and comments.

/** A version-4 UUID in a secure page; elsewhere, or when the generator fails, random hex digits. */
export function uuid(): string {
  const crypto = globalThis.crypto as Crypto | undefined;
  if (typeof crypto?.randomUUID === 'function' && globalThis.isSecureContext !== false) {
    try {
      return crypto.randomUUID();
    } catch {
      // Falls through to the weaker form.
    }
  }
  return Math.random().toString(16).slice(2);
}

/** The session part of a cache key when no session is routed. */
export const WORKSPACE_KEY = '__workspace__';
