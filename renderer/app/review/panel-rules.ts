// The wide review's choices as plain functions: which file is shown, where the toolbar's previous
// and next buttons go, which arrow keys cycle files, and how the filter box moves its highlight.
import type { FileDiffRecord } from './diff-helpers';

export interface FileNavigation {
  /** Index of the active file in the list; 0 when it is missing, -1 for an empty list. */
  position: number;
  previous: string | undefined;
  next: string | undefined;
}

export function fileNavigation(files: readonly string[], active: string | undefined): FileNavigation {
  if (!files.length) return { position: -1, previous: undefined, next: undefined };
  const found = active === undefined ? -1 : files.indexOf(active);
  const position = found < 0 ? 0 : found;
  return {
    position,
    previous: files[(position - 1 + files.length) % files.length],
    next: files[(position + 1) % files.length],
  };
}

export interface ArrowKeyInput {
  key: string;
  defaultPrevented: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  target: EventTarget | null;
}

const isTypingTarget = (target: EventTarget | null) => {
  if (!target || typeof (target as Element).closest !== 'function') return false;
  const element = target as HTMLElement;
  if (element.isContentEditable) return true;
  return element.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]') !== null;
};

/** Which way an arrow key moves through the files, or nothing when the key is not the review's. */
export function arrowDirection(event: ArrowKeyInput, rtl: boolean): 'previous' | 'next' | undefined {
  if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return undefined;
  if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return undefined;
  if (isTypingTarget(event.target)) return undefined;
  const forward = event.key === (rtl ? 'ArrowLeft' : 'ArrowRight');
  return forward ? 'next' : 'previous';
}

export interface ActiveFileInput {
  shown: readonly FileDiffRecord[];
  listed: readonly string[];
  searching: boolean;
  input: string | undefined;
  focusedFile: string | undefined;
}

/** The file the preview shows: a focused comment's file, else the caller's choice while searching, else a listed one. */
export function chooseActiveFile(input: ActiveFileInput): string | undefined {
  if (input.focusedFile !== undefined && input.shown.some((entry) => entry.file === input.focusedFile)) return input.focusedFile;
  if (input.searching) return input.input;
  if (input.input !== undefined && input.listed.includes(input.input)) return input.input;
  return input.listed[0];
}

export interface LoadedDiff {
  entry: FileDiffRecord;
  version: number;
  result: FileDiffRecord | undefined;
}

/** The loaded record only when it was made for this very entry and version; else the entry as listed. */
export function displayedEntry(entry: FileDiffRecord | undefined, version: number, loaded: LoadedDiff | undefined): FileDiffRecord | undefined {
  if (!entry) return undefined;
  if (loaded && loaded.entry === entry && loaded.version === version && loaded.result) return loaded.result;
  return entry;
}

/** The highlighted row of the filter's result list. */
export function highlightedFile(files: readonly string[], searching: boolean, explicit: string | undefined): string | undefined {
  if (!searching || !files.length) return undefined;
  return explicit !== undefined && files.includes(explicit) ? explicit : files[0];
}

export type FileListKeyResult = { handled: false } | { handled: true; highlight?: string; select?: string };

/** Arrow keys move the highlight without wrapping; Enter selects it; other keys stay with the box. */
export function applyFileListKeyDown(key: string, files: readonly string[], highlighted: string | undefined): FileListKeyResult {
  if (key !== 'ArrowDown' && key !== 'ArrowUp' && key !== 'Enter') return { handled: false };
  if (!files.length) return { handled: false };
  const index = highlighted === undefined ? -1 : files.indexOf(highlighted);
  if (key === 'Enter') {
    const chosen = index < 0 ? files[0] : highlighted;
    return chosen === undefined ? { handled: true } : { handled: true, select: chosen };
  }
  const from = index < 0 ? 0 : index;
  const to = key === 'ArrowDown' ? Math.min(files.length - 1, index < 0 ? 0 : from + 1) : Math.max(0, from - 1);
  return { handled: true, highlight: files[to]! };
}
