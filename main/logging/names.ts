// Names of the log's folders and files.

/** A scope name made safe for a file name; an empty name is "main". */
export function safeLogName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9_.-]/g, '_');
  return safe || 'main';
}

/** UTC time as "YYYYMMDDTHHMMSS" (run folders and archive names). */
export function stamp(date: Date = new Date()): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, '');
}
