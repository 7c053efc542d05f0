/*
 * Checks the order in which the shared cache of rendered HTML drops entries, and that preloading
 * fills it under a key built from the text's key, block index and mode. The cache belongs to the
 * module, so entries of one test are still there in the next.
 */
import { describe, expect, it } from 'vitest';
import { preloadMarkdown } from './client';
import { getCachedMarkdown, MARKDOWN_CACHE_SIZE, touchCachedMarkdown } from './render-cache';

const entry = (raw: string) => ({ raw, hash: raw, html: `<p>${raw}</p>` });

describe('render cache', () => {
  it('evicts the least recently stored or refreshed entry, not the least recently read one', () => {
    for (let index = 0; index < MARKDOWN_CACHE_SIZE; index++) touchCachedMarkdown(`k${index}`, entry(String(index)));
    // A read does not move the entry, so after k0 is refreshed, k1 is the oldest and goes when
    // k200 makes 201.
    getCachedMarkdown('k1');
    touchCachedMarkdown('k0', entry('0 again'));
    touchCachedMarkdown('k200', entry('200'));
    expect(getCachedMarkdown('k1')).toBeUndefined();
    expect(getCachedMarkdown('k0')?.raw).toBe('0 again');
    expect(getCachedMarkdown('k2')).toBeDefined();
    // Refreshing an existing key does not grow the cache.
    touchCachedMarkdown('k2', entry('2'));
    // k3 is now the oldest; it would be gone if the refresh had counted as a new entry.
    expect(getCachedMarkdown('k3')).toBeDefined();
  });

  it('preloads a finished text as sanitised HTML under the key a view looks for, once', async () => {
    await preloadMarkdown('Hello <img src=x onerror=alert(1)> **there**', 'part-preload');
    const stored = getCachedMarkdown('part-preload:0:full')!;
    expect(stored.html).toContain('<strong>there</strong>');
    expect(stored.html).not.toContain('onerror');
    await preloadMarkdown('Hello <img src=x onerror=alert(1)> **there**', 'part-preload');
    // The very same object shows that the second call stored nothing new.
    expect(getCachedMarkdown('part-preload:0:full')).toBe(stored);
    await preloadMarkdown('', 'part-empty');
    expect(getCachedMarkdown('part-empty:0:full')).toBeUndefined();
  });
});
