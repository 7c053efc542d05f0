// Whether a window start shows what is new: once per update, never on a fresh installation, and
// not at all while the feed cannot be read (the next start tries again).
import { loadReleaseHighlights, type Highlight } from './changelog';

export type HighlightsDecision = { kind: 'none' } | { kind: 'mark-seen' } | { kind: 'show'; highlights: Highlight[] };

export interface DecisionInput {
  stored: string | undefined;
  current: string;
  enabled: boolean;
  /** The feed's parsed body; throws when it cannot be had. */
  feed: () => Promise<unknown>;
}

export async function decideHighlights(input: DecisionInput): Promise<HighlightsDecision> {
  if (input.stored === undefined) return { kind: 'mark-seen' };
  if (input.stored === input.current) return { kind: 'none' };
  if (!input.enabled) return { kind: 'mark-seen' };
  let document: unknown;
  try {
    document = await input.feed();
  } catch {
    return { kind: 'none' };
  }
  if (!document) return { kind: 'none' };
  const highlights = loadReleaseHighlights(document, input.current, input.stored);
  return highlights.length ? { kind: 'show', highlights } : { kind: 'mark-seen' };
}

/** The feed through `fetch`: a failed request, a non-success status or a body that is not JSON throws. */
export async function readFeed(fetcher: (input: string, init?: RequestInit) => Promise<Response>, url: string, signal?: AbortSignal): Promise<unknown> {
  const response = await fetcher(url, { headers: { Accept: 'application/json' }, ...(signal ? { signal } : {}) });
  if (!response.ok) throw new Error(`release notes: ${response.status}`);
  return (await response.json()) as unknown;
}
