export interface Page<T> {
  items: T[];
  /** Cursor of the next page; absent on the last one. */
  next?: string | null;
}

/**
 * Reads a cursor-paged list page by page. It stops at a page shorter than `limit`, at a page
 * without a next cursor, and when the server hands back a cursor already asked for, which would
 * otherwise read the same pages for ever.
 */
export async function* readPages<T>(read: (cursor: string | undefined) => Promise<Page<T>>, limit: number): AsyncGenerator<T[]> {
  const asked = new Set<string>();
  let cursor: string | undefined;
  for (;;) {
    const page = await read(cursor);
    yield page.items;
    const next = page.next ?? undefined;
    if (page.items.length < limit || !next || asked.has(next)) return;
    asked.add(next);
    cursor = next;
  }
}
