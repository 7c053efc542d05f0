/*
 * Checks when a return to connected calls for reading missed data again.
 */
import { describe, expect, it } from 'vitest';
import { resyncAfter } from './connection-state';

describe('the stream connection', () => {
  it('asks for a resynchronisation only on coming back from a failure', () => {
    // Index 0 has no predecessor; only 2 and 5 follow a failure.
    expect(['connected', 'reconnecting', 'connected', 'reconnecting', 'offline', 'connected'].flatMap((status, index, list) => (resyncAfter(list[index - 1], status) ? [index] : []))).toEqual([2, 5]);
    expect(resyncAfter('connecting', 'connected')).toBe(false);
  });
});
