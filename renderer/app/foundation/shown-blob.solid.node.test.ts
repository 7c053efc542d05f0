/*
 * Runs the shown-blob helper inside Solid roots with real object URLs, where disposing a root
 * plays the part of a thumbnail leaving the page. Fetching a URL afterwards tells whether its
 * bytes are still held, and a small fake database records which ids were read. The URLs registered
 * through the draft store outlive a single test, so each test works with ids of its own.
 */
import { createRoot, createSignal } from 'solid-js';
import { describe, expect, it, vi } from 'vitest';
import { blobUrl, type BlobSource } from './draft-store';
import { createShownBlobUrl } from './shown-blob';

/**
 * Fetching a revoked object URL rejects, which is turned into false here so that the result can be
 * polled.
 */
const alive = (url: string | undefined) =>
  url
    ? fetch(url).then(
        (response) => response.ok,
        () => false,
      )
    : Promise.resolve(false);
const text = async (url: string | undefined) => (await fetch(url!)).text();

/** The draft database's bytes by id, with the reads it was asked for. */
function database(bytes: Record<string, string>): BlobSource & { reads: string[] } {
  const reads: string[] = [];
  // The comma expression records the id before looking it up, so reads that find nothing are
  // listed too. Null stands for bytes the database doesn't have.
  return { reads, getBlob: async (id) => (reads.push(id), id in bytes ? new Blob([bytes[id]!]) : null) };
}

function show(id: string, url: string | undefined, drafts?: BlobSource) {
  // Returns the root's dispose function, because the effect's cleanup, which gives up the hold on
  // the URL, runs only when the root is disposed.
  return createRoot((dispose) => ({ url: createShownBlobUrl(() => ({ id, ...(url ? { url } : {}) }), drafts), dispose }));
}

describe('a shown blob URL', () => {
  it('keeps the bytes while a thumbnail shows them and lets them go once none does', async () => {
    const drafts = database({ a: 'bytes of a' });
    const url = blobUrl('a', new Blob(['bytes of a']));
    const first = show('a', url, drafts);
    const second = show('a', url, drafts);
    expect(first.url()).toBe(url);
    first.dispose();
    // Still shown by the second.
    await new Promise((resolve) => setTimeout(resolve));
    expect(await alive(url)).toBe(true);
    second.dispose();
    // Polled because the release comes some time after the last dispose, not within it.
    await expect.poll(() => alive(url)).toBe(false);
    // The page still had the URL on both showings, so the database was never needed.
    expect(drafts.reads).toEqual([]);
  });

  it('shows bytes let go again from the draft database, under a new URL', async () => {
    const drafts = database({ b: 'bytes of b' });
    const url = blobUrl('b', new Blob(['bytes of b']));
    // The only holder leaves at once, so the registered URL dies and the next showing has to read
    // the database.
    show('b', url, drafts).dispose();
    await expect.poll(() => alive(url)).toBe(false);

    const again = show('b', url, drafts);
    // The URL is undefined until the asynchronous read has answered.
    await expect.poll(() => again.url()).toMatch(/^blob:/);
    expect(again.url()).not.toBe(url);
    expect(await text(again.url())).toBe('bytes of b');
    expect(drafts.reads).toEqual(['b']);
    // A document read meanwhile names the same URL.
    expect(blobUrl('b', new Blob(['other']))).toBe(again.url());
    again.dispose();
    await expect.poll(() => alive(again.url())).toBe(false);
  });

  it('keeps the URL of a thumbnail drawn again in the same pass', async () => {
    const drafts = database({ c: 'bytes of c' });
    const url = blobUrl('c', new Blob(['bytes of c']));
    show('c', url, drafts).dispose();
    // Shown again before the postponed release can run. The timer wait below gives that release
    // its chance, and the URL must survive it.
    const redrawn = show('c', url, drafts);
    await new Promise((resolve) => setTimeout(resolve));
    expect(redrawn.url()).toBe(url);
    expect(await alive(url)).toBe(true);
    redrawn.dispose();
  });

  it('follows the reference it is given and lets the previous one go', async () => {
    const first = blobUrl('d1', new Blob(['d1']));
    const second = blobUrl('d2', new Blob(['d2']));
    const [id, setID] = createSignal('d1');
    // The reference reads the signal, so a new id reruns the effect; the cleanup of the previous
    // run then lets go of d1.
    const shown = createRoot((dispose) => ({ url: createShownBlobUrl(() => ({ id: id(), url: id() === 'd1' ? first : second }), database({})), dispose }));
    setID('d2');
    expect(shown.url()).toBe(second);
    await expect.poll(() => alive(first)).toBe(false);
    expect(await alive(second)).toBe(true);
    shown.dispose();
  });

  it('shows as they are bytes only their own URL holds, and never lets them go; bytes the database lost keep their dead URL', async () => {
    // Created directly rather than through the draft store, so no hold is counted for it and
    // disposing the thumbnail must leave it alone.
    const own = URL.createObjectURL(new Blob(['page-made']));
    const legacy = 'data:image/png;base64,AAAA';
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const pageMade = show('e', own);
    const old = show(legacy, legacy, database({}));
    expect([pageMade.url(), old.url()]).toEqual([own, legacy]);
    pageMade.dispose();
    old.dispose();
    await new Promise((resolve) => setTimeout(resolve));
    expect(revoke).not.toHaveBeenCalledWith(own);
    expect(await alive(own)).toBe(true);
    revoke.mockRestore();
    // The database answers null for this id, so the effect falls back to the URL it was given,
    // although nothing can be fetched from it.
    const lost = show('g', 'blob:nodedata:dead', database({}));
    await expect.poll(() => lost.url()).toBe('blob:nodedata:dead');
    lost.dispose();
  });
});
