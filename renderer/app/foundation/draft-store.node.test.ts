/*
 * Runs the draft store against an in-memory driver, so a test can look at the documents and blobs
 * a call left behind as well as at what a read gives back. Each test builds its own driver and
 * store, but the object URLs live in a map of the store's module and carry over from one test to
 * the next. Bytes stored through a store therefore still have a page URL later on, and tests that
 * need bytes without one add a byte to get another digest and store them through the driver
 * directly. Overlapping calls are made repeatable by parking blob writes in the driver until the
 * test lets them go.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { blobDataUrl, createDraftStore, createLegacyBlobReference, MissingBlobError, type DraftStore, type DraftStoreDriver } from './draft-store';

/**
 * Only the digest and the round trip of these bytes matter; nothing here draws them as an image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const pngDataUrl = `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`;
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The desktop's draft database in memory; `holdBlobs` keeps blob writes waiting until released. */
function memoryDriver() {
  const documents = new Map<string, string>();
  const blobs = new Map<string, Uint8Array>();
  // Holds the resolver of each parked blob write; calling one lets that write go on.
  const held: (() => void)[] = [];
  let holdBlobs = false;
  const driver: DraftStoreDriver = {
    get: async (key) => documents.get(key) ?? null,
    set: vi.fn(async (key: string, json: string) => void documents.set(key, json)),
    remove: async (key) => void documents.delete(key),
    async putBlob(blob) {
      // Parks before the bytes are hashed or kept, so a held write has neither an id nor a stored
      // blob yet. The flag is read once, on entry.
      if (holdBlobs) await new Promise<void>((release) => held.push(release));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      const id = sha(bytes);
      blobs.set(id, bytes);
      return id;
    },
    getBlob: async (id) => {
      const bytes = blobs.get(id);
      // The blob is built without a type, as the driver's contract says, so a caller has to supply
      // the media type itself.
      return bytes ? new Blob([bytes as BlobPart]) : null;
    },
  };
  return {
    driver,
    documents,
    blobs,
    /** Blob writes waiting to be released. */
    parked: () => held.length,
    hold: () => (holdBlobs = true),
    // Clears the flag first, so writes that come later pass straight through. `splice(0)` empties
    // the list while handing over its resolvers, which brings `parked()` back to 0.
    release: () => {
      holdBlobs = false;
      held.splice(0).forEach((release) => release());
    },
  };
}

describe('draft store', () => {
  it('writes an inline image as a blob reference and reads it back with an object URL of its bytes', async () => {
    const memory = memoryDriver();
    const store = createDraftStore(memory.driver);
    const part = { type: 'image', id: 'a1', filename: 'shot.png', mime: 'image/png', dataUrl: pngDataUrl };
    await store.setItem('k', JSON.stringify({ prompt: [{ type: 'text', content: 'hi' }, part] }));
    const stored = JSON.parse(memory.documents.get('k')!);
    // The inline `dataUrl` is gone and only the digest is left: a URL in the stored document would
    // mean nothing to a later page.
    expect(stored.prompt[1]).toEqual({ type: 'image', id: 'a1', filename: 'shot.png', mime: 'image/png', blob: { id: sha(PNG) } });

    const read = JSON.parse((await store.getItem('k'))!);
    // The URL is there because the write itself registered one for the bytes; the read only looks
    // it up by id.
    expect(read.prompt[1].blob).toEqual({ id: sha(PNG), url: expect.stringMatching(/^blob:/) });
    const fetched = new Uint8Array(await (await fetch(read.prompt[1].blob.url)).arrayBuffer());
    expect(Array.from(fetched)).toEqual(Array.from(PNG));
    // The same document read again, and the same bytes stored again, give the same URL.
    expect(JSON.parse((await store.getItem('k'))!).prompt[1].blob.url).toBe(read.prompt[1].blob.url);
    expect(await store.putBlob(new Blob([PNG]))).toEqual(read.prompt[1].blob);
  });

  // A legacy reference carries the whole data URL as its id, and that `data:` prefix is what makes
  // the write store its bytes. The second reference already has a digest for an id, so it only
  // loses its `url`.
  it('stores a legacy reference under the digest of its bytes and drops object URLs from documents', async () => {
    const memory = memoryDriver();
    const store = createDraftStore(memory.driver);
    const legacy = { type: 'image', blob: createLegacyBlobReference(pngDataUrl) };
    const current = { type: 'image', blob: { id: 'f'.repeat(64), url: 'blob:http://renderer.localhost/x' } };
    await store.setItem('k', JSON.stringify([legacy, current]));
    expect(JSON.parse(memory.documents.get('k')!)).toEqual([{ type: 'image', blob: { id: sha(PNG) } }, { type: 'image', blob: { id: 'f'.repeat(64) } }]);
    // A blob the database no longer has reads back without a URL.
    expect(JSON.parse((await store.getItem('k'))!)[1]).toEqual({ type: 'image', blob: { id: 'f'.repeat(64) } });
  });

  it('drops a write that a later write of the key overtook while it was storing its bytes', async () => {
    const memory = memoryDriver();
    const store = createDraftStore(memory.driver);
    memory.hold();
    const first = store.setItem('k', JSON.stringify([{ type: 'image', dataUrl: pngDataUrl }]));
    // The first write has to fetch its data URL before it reaches the driver. Without this wait
    // the second write could start before there is a parked write to overtake.
    await vi.waitFor(() => expect(memory.parked()).toBe(1));
    const second = store.setItem('k', JSON.stringify({ text: 'second' }));
    memory.release();
    await Promise.all([first, second]);
    // The first write took version 1 and parked, and the second took version 2 and, having no
    // image, went straight to `set`. Once released, the first finds 2 where it expects 1 and
    // returns without writing.
    expect(memory.driver.set).toHaveBeenCalledTimes(1);
    expect(memory.documents.get('k')).toBe('{"text":"second"}');
  });

  it('keeps a key removed when the removal began while a write of it was storing its bytes', async () => {
    const memory = memoryDriver();
    const store = createDraftStore(memory.driver);
    memory.hold();
    const write = store.setItem('k', JSON.stringify([{ type: 'image', dataUrl: pngDataUrl }]));
    await vi.waitFor(() => expect(memory.parked()).toBe(1));
    // The removal raises the key's version just as a write does, so the parked write finds itself
    // overtaken and cannot bring the key back.
    await store.removeItem('k');
    memory.release();
    await write;
    expect(memory.documents.has('k')).toBe(false);
    // Other keys are not affected.
    await store.setItem('other', '{"n":1}');
    expect(memory.documents.get('other')).toBe('{"n":1}');
  });

  it('writes a draft without images as it was given, also where its text speaks of blobs and data URLs', async () => {
    const memory = memoryDriver();
    const store = createDraftStore(memory.driver);
    // Inside a string the quotes are escaped, so the text holds `\"blob\":` and the search for
    // `"blob":` does not match. Comparing the exact text shows that the draft was not rebuilt on
    // the way.
    for (const content of ['plain', '{"blob":{"id":"x"}}', '"dataUrl": "data:image/png;base64,AAAA"']) {
      const json = JSON.stringify({ prompt: [{ type: 'text', content }], cursor: 3 });
      await store.setItem('k', json);
      expect(memory.documents.get('k')).toBe(json);
    }
    // The text is parsed before anything is written, so broken JSON rejects and the last draft of
    // the loop stays in place.
    await expect(store.setItem('k', '{"prompt":')).rejects.toThrow(SyntaxError);
    expect(memory.documents.get('k')).toContain('dataUrl');
  });

  // The bad data URL makes the fetch fail, which is logged once, and the enclosing array leaves
  // that part out. Its neighbours keep their order.
  it('unreadable part dropped, the rest of the draft written', async () => {
    const memory = memoryDriver();
    const warn = vi.fn();
    const store = createDraftStore(memory.driver, { warn });
    const prompt = [{ type: 'text', content: 'keep me' }, { type: 'image', id: 'bad', dataUrl: 'data:image/png;base64,%%%' }, { type: 'image', id: 'good', dataUrl: pngDataUrl }];
    await store.setItem('k', JSON.stringify({ prompt }));
    expect(JSON.parse(memory.documents.get('k')!).prompt.map((part: { type: string; id?: string; content?: string }) => part.id ?? part.content)).toEqual(['keep me', 'good']);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('draft reads ahead', () => {
  // The columns are what happens between read-ahead and read, the text the read gives, and how
  // often the driver was asked by then. A read-ahead that is taken costs one request; a dropped
  // one costs a second.
  it.each([
    ['taken by the next read', async () => undefined, '"early"', 1],
    ['dropped by a write of the key', (store: DraftStore) => store.setItem('k', '"written"'), '"written"', 2],
    ['dropped by a removal of the key', (store: DraftStore) => store.removeItem('k'), null, 2],
  ])('are %s', async (_name, between, read, asked) => {
    const memory = memoryDriver();
    memory.documents.set('k', '"early"');
    const get = vi.spyOn(memory.driver, 'get');
    const store = createDraftStore(memory.driver);
    store.readAhead('k');
    // The driver looked the key up as soon as `readAhead` was called, so its answer holds the
    // early text. Changing the document now makes a read that used the answer differ from one that
    // asked again.
    memory.documents.set('k', '"later"');
    await between(store);
    expect(await store.getItem('k')).toBe(read);
    expect(get).toHaveBeenCalledTimes(asked);
    // Taken once: the read after it asks the database.
    await store.getItem('k');
    expect(get).toHaveBeenCalledTimes(asked + 1);
  });

  it('that failed are asked again, and a dropped one leaves the key to a read of its own', async () => {
    const memory = memoryDriver();
    memory.documents.set('k', '"kept"');
    const get = vi.spyOn(memory.driver, 'get').mockRejectedValueOnce(new Error('busy'));
    const store = createDraftStore(memory.driver);
    store.readAhead('k');
    expect(await store.getItem('k')).toBe('"kept"');
    // Calls the returned function at once, which drops the answer before a read can take it.
    store.readAhead('k')();
    memory.documents.set('k', '"newer"');
    expect(await store.getItem('k')).toBe('"newer"');
    // Two requests for the failed read-ahead and its retry, then two for the dropped read-ahead
    // and the read after it.
    expect(get).toHaveBeenCalledTimes(4);
  });
});

describe('attachment data URLs', () => {
  it('carry the given media type over bytes read back from the database, which have none', async () => {
    const memory = memoryDriver();
    const store = createDraftStore(memory.driver);
    const reference = await store.putBlob(new Blob([PNG]));
    expect(await blobDataUrl(reference, 'image/png')).toBe(pngDataUrl);
    // A legacy reference is read from its own data URL without a draft store, and the type asked
    // for replaces the one written in it.
    expect(await blobDataUrl(createLegacyBlobReference(pngDataUrl), 'image/jpeg')).toBe(pngDataUrl.replace('image/png', 'image/jpeg'));
  });

  it('come from the page while it holds their URL, else from the draft store without trying a URL let go', async () => {
    const memory = memoryDriver();
    const store = createDraftStore(memory.driver);
    const getBlob = vi.spyOn(memory.driver, 'getBlob');
    const fetched = vi.spyOn(globalThis, 'fetch');
    const shown = await store.putBlob(new Blob([PNG]));
    const other = new Uint8Array([...PNG, 9]);
    // Stored by an earlier page: this one holds no URL of it.
    const id = await memory.driver.putBlob(new Blob([other]));
    const dead = { id, url: 'blob:http://renderer.localhost/0000-from-an-earlier-run' };
    try {
      // The reference has no URL of its own; the page's map supplies it by id, so the draft store
      // is not asked.
      expect(await blobDataUrl({ id: shown.id }, 'image/png', store)).toBe(pngDataUrl);
      expect(getBlob).not.toHaveBeenCalled();
      expect(await blobDataUrl(dead, 'image/png', store)).toBe(`data:image/png;base64,${Buffer.from(other).toString('base64')}`);
      expect(getBlob).toHaveBeenCalledTimes(1);
      // Must come before the call without a draft store below, which does fall back to the
      // reference's URL.
      expect(fetched.mock.calls.map(([url]) => String(url))).not.toContain(dead.url);
      // Without a draft store the URL is all there is.
      await expect(blobDataUrl(dead, 'image/png')).rejects.toThrow();
      await expect(blobDataUrl({ id: '0'.repeat(64) }, 'image/png', store)).rejects.toThrow(MissingBlobError);
    } finally {
      // The spy sits on the global `fetch`, which later tests use too.
      fetched.mockRestore();
    }
  });
});

describe('reading a prompt document', () => {
  it('reads no bytes: a reference takes the URL the page holds, or none until a thumbnail or a send reads them', async () => {
    const memory = memoryDriver();
    const store = createDraftStore(memory.driver);
    const held = await store.putBlob(new Blob([PNG]));
    // Stored through the driver and not the store, so the page has no object URL for these bytes.
    const earlier = await memory.driver.putBlob(new Blob([new Uint8Array([...PNG, 7])]));
    const getBlob = vi.spyOn(memory.driver, 'getBlob');
    const stored = JSON.stringify({ entries: [{ prompt: [{ type: 'image', id: 'a', blob: { id: held.id } }] }, { prompt: [{ type: 'image', id: 'b', blob: { id: earlier } }] }] });
    memory.documents.set('history', stored);
    const read = JSON.parse((await store.getItem('history'))!);
    expect(read.entries.map((entry: { prompt: { blob: unknown }[] }) => entry.prompt[0]!.blob)).toEqual([held, { id: earlier }]);
    expect(getBlob).not.toHaveBeenCalled();
    // Written back, the document is what it was.
    await store.setItem('history', JSON.stringify(read));
    // Writing strips the URL the read had added and leaves `blob` at its place among the keys, so
    // even the text is identical.
    expect(memory.documents.get('history')).toBe(stored);
  });
});
