// Blob references inside draft documents: at any depth, an object whose member `blob` is an object
// with a text `id`.

/** Adds the id of every blob reference inside `value` to `into`. */
export function collectBlobIds(value: unknown, into: Set<string>): void {
  // A queue rather than recursion: documents come from pages and may nest deeply.
  const pending: unknown[] = [value];
  while (pending.length) {
    const item = pending.pop();
    if (typeof item !== 'object' || item === null) continue;
    if (Array.isArray(item)) {
      for (const element of item) pending.push(element);
      continue;
    }
    const record = item as Record<string, unknown>;
    const blob = record.blob;
    if (typeof blob === 'object' && blob !== null && !Array.isArray(blob)) {
      const id = (blob as Record<string, unknown>).id;
      if (typeof id === 'string') into.add(id);
    }
    for (const member of Object.values(record)) pending.push(member);
  }
}
