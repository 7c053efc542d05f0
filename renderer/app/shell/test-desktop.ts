// Test support: the desktop's named stores and draft database in memory, behind the real platform
// object, so prompts take the road they take in the app.
import { createPlatform } from './platform';
import { type Platform } from '../foundation/platform';

export interface MemoryDesktop {
  platform: Platform;
  /** The draft documents as the database holds them. */
  documents: Map<string, string>;
  blobs: Map<string, Uint8Array>;
  stores: Map<string, Map<string, string>>;
}

const hex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * `seed` fills named stores before the first read: store name to keys and values. With `over`,
 * another memory desktop, this one is a second window over its stores, drafts and blobs.
 */
export function memoryDesktop(seed: Record<string, Record<string, string>> = {}, over?: MemoryDesktop): MemoryDesktop {
  const stores = over?.stores ?? new Map(Object.entries(seed).map(([name, entries]) => [name, new Map(Object.entries(entries))]));
  const store = (name: string) => stores.get(name) ?? stores.set(name, new Map()).get(name)!;
  const documents = over?.documents ?? new Map<string, string>();
  const blobs = over?.blobs ?? new Map<string, Uint8Array>();
  const platform = createPlatform({
    storeGet: async (name, key) => store(name).get(key) ?? null,
    storeGetMany: async (reads) => reads.map(([name, key]) => store(name).get(key) ?? null),
    storeSet: async (name, key, value) => void store(name).set(key, value),
    storeDelete: async (name, key) => void store(name).delete(key),
    storeClear: async (name) => store(name).clear(),
    storeKeys: async (name) => [...store(name).keys()],
    storeLength: async (name) => store(name).size,
    draftGet: async (key) => documents.get(key) ?? null,
    draftSet: async (key, json) => void documents.set(key, json),
    draftDelete: async (key) => void documents.delete(key),
    draftBlobPut: async (bytes) => {
      const id = hex(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
      blobs.set(id, bytes.slice());
      return id;
    },
    draftBlobGet: async (id) => blobs.get(id) ?? null,
  });
  return { platform, documents, blobs, stores };
}
