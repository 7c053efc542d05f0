/** The last path segment; "/" and "\" both separate, trailing separators are ignored. */
export function getFilename(path: string | null | undefined): string {
  if (!path) return '';
  const trimmed = path.replace(/[/\\]+$/, '');
  const cut = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  return trimmed.slice(cut + 1);
}

/** A file name cut to `max` text units with "…", keeping its extension where there is room. */
export function getFilenameTruncated(path: string | null | undefined, max = 20): string {
  const name = getFilename(path);
  if (name.length <= max) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot) : '';
  const room = max - extension.length - 1;
  // A maximum below one would otherwise keep nearly the whole name through a negative slice.
  if (room <= 0) return `${name.slice(0, Math.max(0, max - 1))}…`;
  return `${name.slice(0, room)}…${extension}`;
}
