// The follow-ups lately taken out of their queue, sent or taken back to be edited, kept where every
// window reads the same: each window holds the stored queue, and one that finds an item here
// leaves it, as another window has taken it.
import { acrossWindows } from '../foundation/across-windows';
import type { PlatformStorage } from '../foundation/platform';

const KEY = 'followup.taken';
const KEPT = 200;

const read = (text: string | null): string[] => {
  try {
    const value: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
};

export function createTakenFollowups(storage: PlatformStorage | undefined) {
  const list = async () => read(storage ? await storage.getItem(KEY).catch(() => null) : null);
  return {
    has: async (id: string) => (await list()).includes(id),
    /**
     * Resolves once the store holds the mark, so that a window reading after it finds it. Windows
     * marking at once take turns: each writes the list with the marks written before its own.
     */
    async add(id: string) {
      if (!storage) return;
      await acrossWindows(KEY, async () => {
        await storage.setItem(KEY, JSON.stringify([...(await list()).filter((kept) => kept !== id), id].slice(-KEPT))).catch(() => undefined);
      });
    },
  };
}
