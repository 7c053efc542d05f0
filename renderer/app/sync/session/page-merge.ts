// Pure merges of a fetched page with what the store shows live.
import type { MessagePart, SessionMessage } from '../../api';
import { merge } from './loaders';
import { Binary, compareText, messageKey } from './ordering';
import type { MessagePage, OptimisticMessage } from './store-types';

export interface ReconcileOptions<T> {
  /** Items whose live copy wins over the fetched one; without a live copy they go. */
  touched?: Iterable<string>;
  /** Live items that stay although the fetch lacks them. */
  retained?: Iterable<string>;
  /** Items that go whatever was fetched. */
  removed?: Iterable<string>;
  /** Live items the fetch lacks that stay: all of them, or those the test accepts. */
  preserveUnfetched?: boolean | ((item: T) => boolean);
  order?: (a: T, b: T) => number;
}

/** The fetched list with what events did meanwhile put back over it, by id. */
export function reconcileFetched<T extends { id: string }>(fetched: readonly T[], current: readonly T[], options: ReconcileOptions<T> = {}): T[] {
  const result = fetched.slice();
  const has = new Set(result.map((item) => item.id));
  // Mapped only for the few ids looked up by: a page put in front of a long history has none.
  let byId: Map<string, T> | undefined;
  const live = () => (byId ??= new Map(current.map((item) => [item.id, item])));
  const keep = options.preserveUnfetched;
  if (keep) {
    for (const item of current) {
      if (has.has(item.id) || (typeof keep === 'function' && !keep(item))) continue;
      result.push(item);
      has.add(item.id);
    }
  }
  for (const id of options.retained ?? []) {
    const item = live().get(id);
    if (item && !has.has(id)) {
      result.push(item);
      has.add(id);
    }
  }
  for (const id of options.touched ?? []) {
    const item = live().get(id);
    const at = result.findIndex((entry) => entry.id === id);
    if (item) {
      if (at === -1) {
        result.push(item);
        has.add(id);
      } else result[at] = item;
    } else if (at !== -1) {
      result.splice(at, 1);
      has.delete(id);
    }
  }
  const removed = new Set(options.removed ?? []);
  const kept = removed.size ? result.filter((item) => !removed.has(item.id)) : result;
  return options.order ? kept.sort(options.order) : kept;
}

export interface OptimisticMerge {
  session: SessionMessage[];
  part: MessagePage['part'];
  /** Per optimistic message found in the page, its parts that the page already holds. */
  confirmed: { messageID: string; parts: MessagePart[] }[];
}

/** The page with the session's optimistic messages put in, in the order they were added. */
export function mergeOptimisticPage(page: Pick<MessagePage, 'session' | 'part'>, items: Iterable<OptimisticMessage>): OptimisticMerge {
  const session = page.session.slice();
  const parts = new Map(page.part.map((entry) => [entry.id, entry.part]));
  const confirmed: OptimisticMerge['confirmed'] = [];
  for (const item of items) {
    const id = item.message.id;
    const pageParts = parts.get(id);
    // Found by id: the server's copy may carry another creation time than the client gave it.
    const present = session.some((message) => message.id === id);
    if (!present) Binary.insert(session, item.message, messageKey);
    let pending = item.parts;
    if (present) {
      // The server's projection names its parts itself, so the set confirmed may be empty.
      const fetched = new Set((pageParts ?? []).map((part) => part.id));
      const held = item.parts.filter((part) => fetched.has(part.id));
      confirmed.push({ messageID: id, parts: held });
      pending = item.parts.filter((part) => !fetched.has(part.id));
    }
    parts.set(id, merge(pageParts ?? item.confirmedParts, pending));
  }
  const part = [...parts].map(([id, list]) => ({ id, part: list })).sort((a, b) => compareText(a.id, b.id));
  return { session, part, confirmed };
}
