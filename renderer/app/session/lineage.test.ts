/*
 * Checks the routed session's lineage at two levels. The pure choice between cached value, status
 * and thrown failure is tried with plain arguments, and the reactive version is run inside a Solid
 * root against small fake caches. There the tests switch identifiers, settle promises by hand and
 * move the fake clock, then read the value again.
 */
import { createRoot, createSignal } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionInfo } from '../api';
import type { SessionLineage } from '../sync/session';
import { createSessionLineage, isCurrentSessionNotFoundError, lineageValue, type LineageCache } from './lineage';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
// Puts the real clock back so the fake one does not outlive its test.
afterEach(() => vi.useRealTimers());

/**
 * The parent key is left out entirely when there is none, instead of being present as undefined.
 */
const info = (id: string, parentID?: string) => ({ id, directory: '/p', ...(parentID ? { parentID } : {}) }) as SessionInfo;
const lineageOf = (id: string, root = id): SessionLineage => ({ session: info(id), root: info(root) });

/**
 * Reads a plain object, so a record added later would not notify the memo that peeks at it.
 */
function cache(known: Record<string, SessionLineage>, resolve: (id: string) => Promise<SessionLineage>): LineageCache {
  return { peek: (id) => known[id], resolve };
}

/**
 * Advancing by zero fires no later timer but lets settled promises run their handlers.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);

describe('session lineage', () => {
  // Two stores that behave alike but are different objects: statuses are matched to their store by
  // identity.
  const store = cache({}, () => Promise.reject(new Error('unused')));
  const other = cache({}, () => Promise.reject(new Error('unused')));
  it.each([
    ['a cached lineage, whatever the status', lineageOf('a'), undefined, 'a'],
    ['no status yet', undefined, undefined, undefined],
    ['pending', undefined, { id: 'a', store, state: 'pending' as const }, undefined],
    ['a status of another session', undefined, { id: 'b', store, state: 'failed' as const, failure: new Error('x') }, undefined],
    ['a status of another cache', undefined, { id: 'a', store: other, state: 'settled' as const }, undefined],
  ])('%s', (_name, cached, status, expected) => {
    expect(lineageValue('a', store, cached, status)?.session.id).toBe(expected);
  });

  it('throws the failure, and "Session not found" when resolved but still uncached', () => {
    const failure = new Error('boom');
    // With a matching id and store, a failed status rethrows the very error it holds, while a
    // settled one without a cached lineage means that the session was not found.
    expect(() => lineageValue('a', store, undefined, { id: 'a', store, state: 'failed', failure })).toThrow(failure);
    expect(() => lineageValue('a', store, undefined, { id: 'a', store, state: 'settled' })).toThrow('Session not found: a');
  });

  it('gives a warm session at once and drops the answer of an earlier identifier', async () => {
    let release!: (value: SessionLineage) => void;
    const known: Record<string, SessionLineage> = { warm: lineageOf('warm') };
    // The slow request stays open until the test releases it; other identifiers fail at once.
    const store = cache(known, (id) =>
      id === 'slow' ? new Promise((resolve) => (release = resolve)) : Promise.reject(Object.assign(new Error('gone'), { id })),
    );
    const { value, setId, dispose } = createRoot((dispose) => {
      const [id, setId] = createSignal('warm');
      return { value: createSessionLineage(id, () => store), setId, dispose };
    });
    // Comes straight from the cache, with no tick awaited.
    expect(value()?.session.id).toBe('warm');
    setId('slow');
    expect(value()).toBeUndefined();
    // Third run of the effect: warm was 1 and slow 2, so slow's late answer no longer matches the
    // current run.
    setId('missing');
    await tick();
    expect(() => value()).toThrow('gone');
    // The slow answer comes after the switch and must not settle the later session.
    release(lineageOf('slow'));
    await tick();
    expect(() => value()).toThrow('gone');
    dispose();
  });

  it('says a resolution is unanswered only after its limit, and a retry resolves anew', async () => {
    // A store's records are reactive: the one resolved anew is peeked at once.
    const [known, setKnown] = createSignal<Record<string, SessionLineage>>({});
    // The first resolution never settles, so only the time limit can change the flag.
    const store: LineageCache = {
      peek: (id) => known()[id],
      resolve: () => new Promise(() => undefined),
      resolveAgain: async (id) => setKnown({ [id]: lineageOf(id) })[id]!,
    };
    const { value, dispose } = createRoot((dispose) => ({ value: createSessionLineage(() => 'held', () => store, 20_000), dispose }));
    // One millisecond short of the 20,000 limit; the next step reaches it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(value.unanswered()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(value.unanswered()).toBe(true);
    // Raises the attempt count from 0 to 1, which makes the effect choose resolveAgain over
    // resolve.
    value.retry();
    await tick();
    expect({ unanswered: value.unanswered(), id: value()?.session.id }).toEqual({ unanswered: false, id: 'held' });
    dispose();
  });

  it('recognises only this session as not found', () => {
    const local = new Error('Session not found: a');
    // The same error counts for a, not for b, and a missing identifier gives false before the
    // error is looked at.
    expect([isCurrentSessionNotFoundError(local, 'a'), isCurrentSessionNotFoundError(local, 'b'), isCurrentSessionNotFoundError(local, undefined)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
