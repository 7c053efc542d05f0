// Rendered HTML of markdown blocks, shared by every markdown view of the page. Order is recency:
// storing or refreshing an entry moves it to the end, and reading it does not.
import { checksum } from '../../../../common/encoding';

export interface MarkdownCacheEntry {
  raw: string;
  hash: string;
  html: string;
}

export const MARKDOWN_CACHE_SIZE = 200;

const cache = new Map<string, MarkdownCacheEntry>();

export function getCachedMarkdown(key: string): MarkdownCacheEntry | undefined {
  return cache.get(key);
}

export function touchCachedMarkdown(key: string, entry: MarkdownCacheEntry): void {
  cache.delete(key);
  cache.set(key, entry);
  if (cache.size > MARKDOWN_CACHE_SIZE) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) cache.delete(oldest);
  }
}

/** The cache key of block `index` of a text shown under `base` (a view's cache key, or the text's checksum). */
export const markdownCacheKey = (base: string, index: number, mode: string) => `${base}:${index}:${mode}`;

/** An entry for the HTML of a block's source. */
export const cacheEntry = (raw: string, html: string): MarkdownCacheEntry => ({ raw, hash: checksum(raw) ?? '', html });
