// The page's one markdown worker, and the operations every markdown view uses.
import { createMarkdownWorkerClient } from './worker-client';
import { cacheEntry, getCachedMarkdown, markdownCacheKey, touchCachedMarkdown } from './render-cache';
import { sanitizeMarkdown } from './sanitize';

const client = createMarkdownWorkerClient({
  createWorker: () => new Worker(new URL('../../../../platform/markdown/markdown.worker.ts', import.meta.url), { type: 'module', name: 'markdown' }),
});

export const { parseMarkdown, projectMarkdown, disposeMarkdownProjection, highlightStreamingCode, disposeStreamingCode } = client;

/** Renders a finished text into the cache where a view with the same cache key looks for it first. */
export async function preloadMarkdown(text: string, cacheKey: string): Promise<void> {
  const key = markdownCacheKey(cacheKey, 0, 'full');
  const cached = getCachedMarkdown(key);
  if (cached && cached.raw === text) {
    touchCachedMarkdown(key, cached);
    return;
  }
  if (!text) return;
  const html = sanitizeMarkdown(await parseMarkdown(text));
  touchCachedMarkdown(key, cacheEntry(text, html));
}

/** The page's worker client itself, for views that take it from context. */
export const markdownWorker = client;
