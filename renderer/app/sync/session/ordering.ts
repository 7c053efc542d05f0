// Orders and halving searches of the stores' sorted lists.

/** Code-unit order of two texts: -1, 0 or 1. */
export function compareText(a: string, b: string): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0;
}

export const Binary = {
  /** Halving search of a list sorted ascending by `key`; `index` is the match or where it would go. */
  search<T>(list: readonly T[], id: string, key: (item: T) => string): { found: boolean; index: number } {
    let low = 0;
    let high = list.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const value = key(list[middle] as T);
      if (value === id) return { found: true, index: middle };
      if (value < id) low = middle + 1;
      else high = middle - 1;
    }
    return { found: false, index: low };
  },
  /** Inserts before the first item whose key is not smaller; gives the list. */
  insert<T>(list: T[], item: T, key: (item: T) => string): T[] {
    const id = key(item);
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (key(list[middle] as T) < id) low = middle + 1;
      else high = middle;
    }
    list.splice(low, 0, item);
    return list;
  },
};

interface Ordered {
  id: string;
  time?: { created?: number };
}

/**
 * A message's order key: its creation time and then its id, compared as text. The time is written
 * with a fixed number of digits, so that text order is time order for times of any length.
 */
export function messageKey(message: Ordered): string {
  return `${String(orderTime(message)).padStart(16, '0')}${message.id}`;
}

function orderTime(message: Ordered): number {
  const created = message.time?.created;
  return typeof created === 'number' && Number.isFinite(created) ? Math.max(0, Math.trunc(created)) : 0;
}

// Up to this time the key's digits have a fixed length, and comparing numbers orders as the keys do.
const FIXED_DIGITS = 1e16;

/** The order of the messages' keys, without making them: a sort of a long history made two texts per comparison. */
export function compareMessages(a: Ordered, b: Ordered): -1 | 0 | 1 {
  const left = orderTime(a);
  const right = orderTime(b);
  if (left >= FIXED_DIGITS || right >= FIXED_DIGITS) return compareText(messageKey(a), messageKey(b));
  return left < right ? -1 : left > right ? 1 : compareText(a.id, b.id);
}

export const byId = (item: { id: string }) => item.id;
