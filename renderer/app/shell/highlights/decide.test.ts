import { describe, expect, it, vi } from 'vitest';
import { decideHighlights, readFeed } from './decide';

const feed = [
  { tag: 'v1.3.0', highlights: [{ source: 'desktop', title: 'Tabs', description: 'Work in tabs' }] },
  { tag: '1.2.0', highlights: [{ source: 'desktop', title: 'Old', description: 'Seen before' }] },
];

describe('decideHighlights', () => {
  it('shows the new highlights once after an update', async () => {
    // The slice stops before the stored 1.2.0, so only the 1.3.0 entry is left.
    const decision = await decideHighlights({ stored: '1.2.0', current: '1.3.0', enabled: true, feed: async () => feed });
    expect(decision).toEqual({ kind: 'show', highlights: [{ title: 'Tabs', description: 'Work in tabs' }] });
  });

  // "none" leaves the stored version alone, so a later start can try again; "mark-seen" settles
  // this version. That is why a failed read or a falsy body gives "none", while a readable feed
  // without desktop highlights gives "mark-seen".
  it.each<[string, Parameters<typeof decideHighlights>[0], string]>([
    ['a fresh installation only records the version', { stored: undefined, current: '1.3.0', enabled: true, feed: async () => feed }, 'mark-seen'],
    ['the same version does nothing', { stored: '1.3.0', current: '1.3.0', enabled: true, feed: async () => feed }, 'none'],
    ['switched off, it records without asking', { stored: '1.2.0', current: '1.3.0', enabled: false, feed: async () => feed }, 'mark-seen'],
    ['an unreadable feed records nothing', { stored: '1.2.0', current: '1.3.0', enabled: true, feed: async () => Promise.reject(new Error('offline')) }, 'none'],
    ['an empty body records nothing', { stored: '1.2.0', current: '1.3.0', enabled: true, feed: async () => 0 }, 'none'],
    ['no desktop highlights records the version', { stored: '1.2.0', current: '1.3.0', enabled: true, feed: async () => [{ tag: '1.3.0', highlights: [] }] }, 'mark-seen'],
  ])('%s', async (_name, input, kind) => {
    // Wrapped in a spy to show that the three early exits come before the feed is asked.
    const read = vi.fn(input.feed);
    expect((await decideHighlights({ ...input, feed: read })).kind).toBe(kind);
    if (!input.enabled || input.stored === undefined || input.stored === input.current) expect(read).not.toHaveBeenCalled();
  });

  it('reads the feed as JSON and fails on a bad status', async () => {
    const fetcher = vi.fn(async () => new Response(JSON.stringify(feed), { status: 200 }));
    await expect(readFeed(fetcher, 'https://x.test/feed')).resolves.toEqual(feed);
    expect(fetcher).toHaveBeenCalledWith('https://x.test/feed', { headers: { Accept: 'application/json' } });
    await expect(readFeed(async () => new Response('gone', { status: 404 }), 'https://x.test/feed')).rejects.toThrow();
    // The status is fine here; it is parsing the body as JSON that rejects.
    await expect(readFeed(async () => new Response('<html>', { status: 200 }), 'https://x.test/feed')).rejects.toThrow();
  });
});
