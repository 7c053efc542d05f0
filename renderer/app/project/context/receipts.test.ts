/*
 * Checks that receipt lists are cleaned and ordered before use, that usage figures add up, and
 * that the switch and opening rules hold. Plain literals go in, and some cases pass through
 * validReceipts first, so its ordering also matters to the later checks.
 */
import { describe, expect, it } from 'vitest';
import { openAtStart, reported, toggleSource, validReceipts } from './receipts';

/**
 * The extras are spread last, so a case can replace the empty sources.
 */
const receipt = (id: string, timeCreated: number, extra: Record<string, unknown> = {}) => ({ id, timeCreated, sources: [], excluded: [], ...extra });

describe('context receipts', () => {
  it('keeps well-formed receipts newest first, equal times by the greater id, and drops malformed sources', () => {
    const answer = [
      receipt('a', 5),
      receipt('c', 9),
      receipt('b', 9),
      null,
      { id: 'x', timeCreated: 3, excluded: [] },
      { id: 4, timeCreated: 3, sources: [], excluded: [] },
      { id: 'y', timeCreated: '3', sources: [], excluded: [] },
      receipt('d', 1, { sources: [{ key: 'core/memory', tokens: 10 }, { key: 'core/date' }, { tokens: 4 }, null] }),
    ];
    const kept = validReceipts(answer);
    expect(kept.map((item) => item.id)).toEqual(['c', 'b', 'a', 'd']);
    // The receipt survives although three of its four sources fail: one has no tokens, one no key,
    // one is null.
    expect(kept[3]!.sources).toEqual([{ key: 'core/memory', tokens: 10 }]);
  });

  it('sums what the provider reported, zeros included', () => {
    // Input is 10 + 5 + 1 = 16 and output 3 + 2 = 5; the 5 cached is already inside the 16.
    expect(reported({ input: 10, output: 3, reasoning: 2, cacheRead: 5, cacheWrite: 1 })).toEqual({ input: 16, output: 5, cached: 5 });
    expect(reported({ input: 0, output: 0 })).toEqual({ input: 0, output: 0, cached: 0 });
  });

  it('appends a switched-off source at the end and removes every occurrence of one switched on', () => {
    expect(toggleSource(['a', 'b'], 'c', false)).toEqual(['a', 'b', 'c']);
    expect(toggleSource(['a', 'c', 'b', 'c'], 'c', true)).toEqual(['a', 'b']);
  });

  it('opens the focused reply’s receipt only, or the newest without a focus', () => {
    const list = validReceipts([receipt('r1', 1, { assistantMessageID: 'm1' }), receipt('r2', 2, { assistantMessageID: 'm2' })]);
    expect(openAtStart(list, 'm1')).toBe('r1');
    // A focus that matches no receipt must not fall back to r2.
    expect(openAtStart(list, 'nope')).toBeUndefined();
    expect(openAtStart(list, undefined)).toBe('r2');
  });
});
