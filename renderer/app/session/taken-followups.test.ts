import { describe, expect, it } from 'vitest';
import type { PlatformStorage } from '../foundation/platform';
import { createTakenFollowups } from './taken-followups';

function memoryStorage(initial: Record<string, string> = {}): PlatformStorage {
  const values = new Map(Object.entries(initial));
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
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
    const values: Record<string, string>[] = [{}, { 'followup.taken': '{not json' }, { 'followup.taken': '[1, null, "msg_old"]' }];
    for (const stored of values) {
      const storage = memoryStorage(stored);
      const [mine, theirs] = [createTakenFollowups(storage), createTakenFollowups(storage)];
      expect(await theirs.has('msg_a')).toBe(false);
      await mine.add('msg_a');
      expect(await theirs.has('msg_a')).toBe(true);
    }
    expect(await createTakenFollowups(undefined).has('msg_a')).toBe(false);
  });
});
