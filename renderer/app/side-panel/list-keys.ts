// The keys of a filter field that drives a list of files while it keeps the focus.
export interface FileListKeyOptions {
  onHighlight: (file: string) => void;
  onSelect: (file: string) => void;
}

export function applyFileListKeyDown(event: KeyboardEvent, files: readonly string[], highlighted: string | undefined, options: FileListKeyOptions): void {
  if (!files.length) return;
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    const at = highlighted === undefined ? -1 : files.indexOf(highlighted);
    const down = event.key === 'ArrowDown';
    const next = at < 0 ? (down ? 0 : files.length - 1) : Math.min(files.length - 1, Math.max(0, at + (down ? 1 : -1)));
    options.onHighlight(files[next]!);
    event.preventDefault();
    return;
  }
  if (event.key === 'Enter') {
    options.onSelect(highlighted ?? files[0]!);
    event.preventDefault();
  }
}
