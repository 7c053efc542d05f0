// The window-wide budget of file contents held in memory: at most 40 entries and about 20 MiB,
// least recently used first. Entries are keyed by directory and path, and each knows the context
// that holds it, so two pages showing the same relative path of different projects never evict
// each other's entry, and one page resetting drops only its own.

export const MAX_FILE_CONTENT_ENTRIES = 40;
export const MAX_FILE_CONTENT_BYTES = 20 * 1024 * 1024;

export interface BudgetOwner {
  /** Drops the content held for the path; the budget has already forgotten it. */
  evict(path: string): void;
}

interface Entry {
  owner: BudgetOwner;
  path: string;
  size: number;
}

export const budgetKey = (directory: string, path: string): string => `${directory}\n${path}`;

export function createContentBudget(limits = { entries: MAX_FILE_CONTENT_ENTRIES, bytes: MAX_FILE_CONTENT_BYTES }) {
  const entries = new Map<string, Entry>();
  let total = 0;

  const forget = (key: string) => {
    const entry = entries.get(key);
    if (!entry) return undefined;
    entries.delete(key);
    total -= entry.size;
    return entry;
  };

  return {
    /** With a size: sets it and makes the key the most recent. Without: only refreshes a known key. */
    touch(owner: BudgetOwner, directory: string, path: string, size?: number) {
      const key = budgetKey(directory, path);
      const known = forget(key);
      if (size === undefined) {
        if (!known) return;
        size = known.size;
      }
      entries.set(key, { owner, path, size });
      total += size;
    },
    has: (directory: string, path: string) => entries.has(budgetKey(directory, path)),
    /** Forgets the owner's entries, or all of them. */
    reset(owner?: BudgetOwner) {
      for (const [key, entry] of entries) if (!owner || entry.owner === owner) forget(key);
    },
    /** Evicts least recently used entries outside `keep` while the budget is over its limits. */
    enforce(keep: ReadonlySet<string>) {
      while (entries.size > limits.entries || total > limits.bytes) {
        const [key, entry] = entries.entries().next().value as [string, Entry];
        if (keep.has(key)) {
          entries.delete(key);
          entries.set(key, entry);
          if (entries.size <= keep.size) return;
          continue;
        }
        forget(key);
        entry.owner.evict(entry.path);
      }
    },
    size: () => entries.size,
    total: () => total,
  };
}

export type ContentBudget = ReturnType<typeof createContentBudget>;

/** The one budget of this window. */
export const windowContentBudget: ContentBudget = createContentBudget();
