/*
 * Runs two players over one shared fake lock manager, as two windows would, and records which of
 * them plays. Fake time moves past the hold to show when the other window gets its turn. The
 * second test covers the paths without a usable lock, where the sound must still play.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playingOnceAcrossWindows, SAME_SOUND_MS } from './once-across-windows';

/** The browser's lock manager as the windows of one profile share it: a held name is refused to a request made with `ifAvailable`. */
function sharedLocks() {
  const held = new Set<string>();
  return {
    request: (async (name: string, _options: LockOptions, callback: (lock: Lock | null) => Promise<unknown>) => {
      if (held.has(name)) return callback(null);
      held.add(name);
      try {
        return await callback({ name, mode: 'exclusive' });
      } finally {
        held.delete(name);
      }
    }) as unknown as LockManager['request'],
  };
}

/**
 * Advancing by zero lets waiting promise callbacks run without using up any of the 2000 ms hold.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('a sound asked for by several windows', () => {
  afterEach(() => vi.useRealTimers());

  it('plays in the first window to ask, again there on a repeat, and elsewhere once the hold is over', async () => {
    vi.useFakeTimers();
    const locks = sharedLocks();
    const played: string[] = [];
    const first = playingOnceAcrossWindows((id) => played.push(`first ${id}`), locks);
    const second = playingOnceAcrossWindows((id) => played.push(`second ${id}`), locks);
    first('staplebops-01');
    await settle();
    second('staplebops-01');
    second('nope-03');
    await settle();
    // The first window still has this id in its own `holding` set, so the repeat plays without
    // asking for the lock.
    first('staplebops-01');
    await settle();
    expect(played).toEqual(['first staplebops-01', 'second nope-03', 'first staplebops-01']);

    // The timer ends, the lock callback returns and the name leaves `held`, so the next request is
    // granted.
    await vi.advanceTimersByTimeAsync(SAME_SOUND_MS);
    second('staplebops-01');
    await settle();
    expect(played.at(-1)).toBe('second staplebops-01');
  });

  it('plays where the page has no lock manager, or the request fails', async () => {
    const played: string[] = [];
    playingOnceAcrossWindows((id) => played.push(id), undefined)('alert-01');
    // The rejection comes before the callback ever runs, so `answered` is still false and the
    // catch plays the sound.
    const failing = { request: (() => Promise.reject(new Error('refused'))) as unknown as LockManager['request'] };
    playingOnceAcrossWindows((id) => played.push(id), failing)('alert-02');
    await vi.waitFor(() => expect(played).toEqual(['alert-01', 'alert-02']));
  });
});
