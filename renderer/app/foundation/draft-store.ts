// Unsent prompts in the desktop's draft database. Attached bytes never enter a JSON document: on
// every write they move into blobs named by their SHA-256 and the document keeps {blob: {id}}, the
// one shape the database's start-up clean-up recognises. Reading gives a reference the page's object
// URL when it still has one; bytes are read from the database only when a thumbnail shows them or
// the prompt is sent. A write that a later write or removal of the same key has overtaken is dropped.
import { bytesToBase64 } from '../../../common/encoding';
import { DictionaryError } from './error/dictionary-error';

/** The desktop's draft operations, all asynchronous. */
export interface DraftStoreDriver {
  get(key: string): Promise<string | null>;
  set(key: string, json: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Stores the bytes once; answers the SHA-256 of them as 64 lower-case hexadecimal digits. */
  putBlob(blob: Blob): Promise<string>;
  /** The bytes without a media type, or null. */
  getBlob(id: string): Promise<Blob | null>;
}

/** What a prompt part holds of its bytes; `url` is absent while the page holds no object URL of them. */
export interface DraftBlobRef {
  id: string;
  url?: string;
}

export interface DraftStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, json: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  putBlob(blob: Blob): Promise<Required<DraftBlobRef>>;
  getBlob(id: string): Promise<Blob | null>;
  /**
   * Asks for a key's document now, for the next read of it to take; a write or removal of the key
   * drops the answer. Answers a function that drops it too.
   */
  readAhead(key: string): () => void;
}

export type BlobSource = Pick<DraftStore, 'getBlob'>;

// One object URL per blob while something shows it: documents read again show the same URLs. An
// object URL keeps its bytes in memory until it is revoked; the draft database keeps them anyway,
// so a URL no thumbnail shows is let go and made again from the database when one shows it.
const objectUrls = new Map<string, { url: string; shown: number }>();
let sweep: ReturnType<typeof setTimeout> | undefined;

export function blobUrl(id: string, blob: Blob): string {
  let entry = objectUrls.get(id);
  if (!entry) {
    entry = { url: URL.createObjectURL(blob), shown: 0 };
    objectUrls.set(id, entry);
  }
  return entry.url;
}

/** The page's object URL of a blob, counted as shown until `hideBlobUrl`; none when it has none. */
export function showBlobUrl(id: string): string | undefined {
  const entry = objectUrls.get(id);
  if (entry) entry.shown++;
  return entry?.url;
}

/**
 * Ends one showing. Once nothing shows a blob, its URL and those made since that nothing has shown
 * are revoked in a later task, so a thumbnail drawn again in the same pass keeps its URL.
 */
export function hideBlobUrl(id: string): void {
  const entry = objectUrls.get(id);
  if (!entry || --entry.shown > 0 || sweep) return;
  sweep = setTimeout(() => {
    sweep = undefined;
    for (const [key, { url, shown }] of objectUrls) {
      if (shown > 0) continue;
      URL.revokeObjectURL(url);
      objectUrls.delete(key);
    }
  });
}

export const createLegacyBlobReference = (dataUrl: string): Required<DraftBlobRef> => ({ id: dataUrl, url: dataUrl });

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Gives each reference the page's object URL of its bytes, where it has one; reads no bytes. */
function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (!isRecord(value)) return value;
  if (isRecord(value.blob) && typeof value.blob.id === 'string') {
    const id = value.blob.id;
    const url = objectUrls.get(id)?.url;
    return url ? { ...value, blob: { id, url } } : value;
  }
  return Object.fromEntries(Object.entries(value).map(([name, member]) => [name, decode(member)]));
}

async function fetchBlob(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not read ${url.slice(0, 40)}: status ${response.status}`);
  return response.blob();
}

/** Marks a part whose bytes could not be read: it is left out of the written document. */
const UNREADABLE = Symbol('unreadable');
type Encoded = unknown | typeof UNREADABLE;

export function createDraftStore(driver: DraftStoreDriver, log: Pick<Console, 'warn'> = console): DraftStore {
  const versions = new Map<string, number>();
  const ahead = new Map<string, Promise<string | null>>();
  const begin = (key: string) => {
    ahead.delete(key);
    const version = (versions.get(key) ?? 0) + 1;
    versions.set(key, version);
    return version;
  };

  /** Reads the bytes behind a data URL into a blob; a part that cannot be read is dropped. */
  async function storeDataUrl(url: string): Promise<string | typeof UNREADABLE> {
    let blob: Blob;
    try {
      blob = await fetchBlob(url);
    } catch (error) {
      log.warn('dropped an attachment whose bytes could not be read from the draft', error);
      return UNREADABLE;
    }
    const id = await driver.putBlob(blob);
    blobUrl(id, blob);
    return id;
  }

  async function encode(value: unknown): Promise<Encoded> {
    if (Array.isArray(value)) {
      const members = await Promise.all(value.map(encode));
      return members.filter((member) => member !== UNREADABLE);
    }
    if (!isRecord(value)) return value;
    if (value.type === 'image' && typeof value.dataUrl === 'string') {
      const id = await storeDataUrl(value.dataUrl);
      if (id === UNREADABLE) return UNREADABLE;
      const { dataUrl: _inline, ...rest } = value;
      return { ...rest, blob: { id } };
    }
    if (isRecord(value.blob)) {
      const given = value.blob.id;
      if (typeof given === 'string' && given.startsWith('data:')) {
        const id = await storeDataUrl(given);
        return id === UNREADABLE ? UNREADABLE : { ...value, blob: { id } };
      }
      return { ...value, blob: { id: given } };
    }
    const entries = await Promise.all(Object.entries(value).map(async ([name, member]) => [name, await encode(member)] as const));
    return Object.fromEntries(entries.filter(([, member]) => member !== UNREADABLE));
  }

  return {
    async getItem(key) {
      const early = ahead.get(key);
      ahead.delete(key);
      // A read-ahead that failed is asked again: it may have failed on what has passed since.
      const text = await (early ? early.catch(() => driver.get(key)) : driver.get(key));
      // A document naming no blob has nothing to decode; quotes inside strings are escaped.
      if (text === null || !text.includes('"blob":')) return text;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        // Handed on as it is: the persisted layer drops a document it cannot read.
        return text;
      }
      return JSON.stringify(decode(value));
    },
    async setItem(key, json) {
      const version = begin(key);
      const value: unknown = JSON.parse(json);
      // A draft without images has nothing to store apart, and a prompt is written on every
      // keystroke: it goes as it is, without a walk over its members. Quotes inside strings are
      // escaped, so these texts can only be keys.
      if (!json.includes('"blob":') && !json.includes('"dataUrl":')) return driver.set(key, json);
      const encoded = await encode(value);
      if (encoded === UNREADABLE) throw new Error('The draft holds no readable content');
      if (versions.get(key) !== version) return;
      await driver.set(key, JSON.stringify(encoded));
    },
    async removeItem(key) {
      begin(key);
      await driver.remove(key);
    },
    async putBlob(blob) {
      const id = await driver.putBlob(blob);
      return { id, url: blobUrl(id, blob) };
    },
    getBlob: (id) => driver.getBlob(id),
    readAhead(key) {
      const early = driver.get(key);
      early.catch(() => undefined);
      ahead.set(key, early);
      return () => {
        if (ahead.get(key) === early) ahead.delete(key);
      };
    },
  };
}

/** The bytes of an attachment are in neither the page nor the draft database. */
export class MissingBlobError extends DictionaryError {
  constructor(id: string) {
    super('prompt.attachment.notStored', { id: id.slice(0, 12) });
    this.name = 'MissingBlobError';
  }
}

/** Whether an attachment's bytes are still somewhere: a URL the page holds, or the draft store. */
export async function blobFound(reference: DraftBlobRef, drafts: BlobSource | undefined): Promise<boolean> {
  if (reference.id.startsWith('data:') || objectUrls.has(reference.id)) return true;
  // Without a draft store a URL the page made holds the only copy.
  if (!drafts) return !!reference.url;
  return (await drafts.getBlob(reference.id)) !== null;
}

/**
 * The bytes of an attachment as a base64 data URL of the given media type. A URL the page has let
 * go, or one that died with an earlier page, would only fail: the bytes then come from the draft
 * store, which still has them.
 */
export async function blobDataUrl(reference: DraftBlobRef, mime: string, drafts?: BlobSource): Promise<string> {
  const blob = await readReference(reference, drafts);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return `data:${mime};base64,${bytesToBase64(bytes)}`;
}

async function readReference(reference: DraftBlobRef, drafts: BlobSource | undefined): Promise<Blob> {
  const { id } = reference;
  if (id.startsWith('data:')) return fetchBlob(reference.url ?? id);
  const live = objectUrls.get(id)?.url;
  if (live) return fetchBlob(live);
  if (drafts) {
    const stored = await drafts.getBlob(id);
    if (stored) return stored;
  }
  // A URL made without a draft store holds the only copy of its bytes.
  if (reference.url) return fetchBlob(reference.url);
  throw new MissingBlobError(id);
}
