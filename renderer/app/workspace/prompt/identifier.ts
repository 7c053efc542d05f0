// Client identifiers: the composer names messages, parts and shell commands before the server
// sees them, so the optimistic copy and the server's record share one identifier. The time part
// keeps only the low 48 bits and so wraps every 2^36 ms (about 795 days); the server's identifiers
// and the stores' ordering by identifier rely on exactly this layout, so it is kept as it is.

export const prefixes = {
  session: 'ses',
  message: 'msg',
  permission: 'per',
  user: 'usr',
  part: 'prt',
  pty: 'pty',
} as const;

export type IdentifierKind = keyof typeof prefixes;

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const RANDOM_LENGTH = 14;
const LOW_48_BITS = (1n << 48n) - 1n;

export type RandomBytes = (count: number) => Uint8Array;

const cryptoSource = (): Crypto | undefined => (typeof globalThis.crypto?.getRandomValues === 'function' ? globalThis.crypto : undefined);

/** Bytes from the page's cryptographic source; where it is missing, from the ordinary generator. */
export function getRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const source = cryptoSource();
  if (source) return source.getRandomValues(bytes);
  for (let index = 0; index < count; index++) bytes[index] = Math.floor(Math.random() * 256);
  return bytes;
}

/** Event identifiers have no fallback: without the cryptographic source they cannot be made. */
function cryptoBytes(count: number): Uint8Array {
  const source = cryptoSource();
  if (!source) throw new Error('No cryptographic random source');
  return source.getRandomValues(new Uint8Array(count));
}

const base62 = (bytes: Uint8Array): string => Array.from(bytes, (byte) => ALPHABET[byte % 62]).join('');

export interface IdentifierSources {
  now?: () => number;
  /** The source of `Identifier`'s random parts. */
  random?: RandomBytes;
  /** The source of event identifiers' random parts. */
  eventRandom?: RandomBytes;
}

/** One generator's body maker: its own last millisecond and counter, for the page's life. */
function createBodyMaker(now: () => number, random: RandomBytes): () => string {
  let lastMillisecond = 0;
  let counter = 0;
  return () => {
    const time = Math.trunc(now());
    if (time !== lastMillisecond) {
      lastMillisecond = time;
      counter = 0;
    }
    counter++;
    const value = (BigInt(time) * 4096n + BigInt(counter)) & LOW_48_BITS;
    return value.toString(16).padStart(12, '0') + base62(random(RANDOM_LENGTH));
  };
}

/** The two generators over given clocks and random sources; the page uses the default pair. */
export function createIdentifiers(sources: IdentifierSources = {}) {
  const now = sources.now ?? Date.now;
  const body = createBodyMaker(now, sources.random ?? getRandomBytes);
  const eventBody = createBodyMaker(now, sources.eventRandom ?? cryptoBytes);

  /** A given identifier is checked against the kind's prefix and kept; otherwise one is made. */
  function generateID(kind: IdentifierKind, given?: string): string {
    const prefix = prefixes[kind];
    if (!given) return `${prefix}_${body()}`;
    if (!given.startsWith(prefix)) throw new Error(`ID ${given} does not start with ${prefix}`);
    return given;
  }

  return {
    Identifier: { ascending: (kind: IdentifierKind, given?: string) => generateID(kind, given) },
    ID: { create: (): EventID => `evt_${eventBody()}` as EventID },
    generateID,
  };
}

/** An event identifier: "evt_" and a body of the identifier layout. */
export type EventID = `evt_${string}` & { readonly __brand: 'Event.ID' };

const page = createIdentifiers();
export const Identifier = page.Identifier;
export const ID = page.ID;
