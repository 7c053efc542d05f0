import type { FetchFn } from '../../../../platform/client';
import type { StreamFetchKind } from './event-stream';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The fetch function that reads a server's stream: the platform's for plain-HTTP servers away from
 * this machine (the page could not reach them), the page's own otherwise, so the stream is read
 * incrementally where the page can do it itself.
 */
export function streamFetchFor(url: string, platformFetch?: FetchFn): { fetch?: FetchFn; kind: StreamFetchKind } {
  if (!platformFetch) return { kind: 'webview' };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'webview' };
  }
  if (parsed.protocol === 'http:' && !LOOPBACK.has(parsed.hostname)) return { fetch: platformFetch, kind: 'platform' };
  return { kind: 'webview' };
}
