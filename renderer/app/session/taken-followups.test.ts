/*
 * Checks that a follow-up marked through one tracker is seen through another over the same store,
 * as two windows would share it. Each case builds an in-memory store and puts independent trackers
 * on it, so what one knows of the other's marks has come through the stored list.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformStorage } from '../foundation/platform';
import { createTakenFollowups } from './taken-followups';

// Each call answers after a turn of the event loop, as the bridge to the main process does.
const later = () => new Promise((resolve) => setTimeout(resolve, 0));

function memoryStorage(initial: Record<string, string> = {}): PlatformStorage {
  const values = new Map(Object.entries(initial));
  return {
    getItem: async (key) => (await later(), values.get(key) ?? null),
    setItem: async (key, value) => (await later(), void values.set(key, value)),
    removeItem: async (key) => void values.delete(key),
    clear: async () => values.clear(),
    key: async (index) => [...values.keys()][index] ?? null,
    getLength: async () => values.size,
    get length() {
      return Promise.resolve(values.size);
    },
  };
}

describe('taken follow-ups', () => {
  it('are seen by every window over one store, also over a damaged value', async () => {
    // Nothing stored, broken JSON and a list with members that are not strings: none may fail the
    // first read or keep the later mark from being stored.
    const values: Record<string, string>[] = [{}, { 'followup.taken': '{not json' }, { 'followup.taken': '[1, null, "msg_old"]' }];
    for (const stored of values) {
      const storage = memoryStorage(stored);
      const [mine, theirs] = [createTakenFollowups(storage), createTakenFollowups(storage)];
      expect(await theirs.has('msg_a')).toBe(false);
      await mine.add('msg_a');
      expect(await theirs.has('msg_a')).toBe(true);
    }
    // Without a store the answer is false rather than an error.
    expect(await createTakenFollowups(undefined).has('msg_a')).toBe(false);
  });

  it('keeps both marks of two windows marking at once', async () => {
    const storage = memoryStorage();
    const [mine, theirs] = [createTakenFollowups(storage), createTakenFollowups(storage)];
    // If the two did not take turns, both could read the empty list and the later write would drop
    // the earlier mark.
    await Promise.all([mine.add('msg_a'), theirs.add('msg_b')]);
    expect([await theirs.has('msg_a'), await mine.has('msg_b')]).toEqual([true, true]);
  });
});
