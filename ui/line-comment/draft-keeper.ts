// A draft being written outlives its view: the tab or the panel closes, the window narrows or
// widens, the file leaves the list. The next view of that file opens it again, text and all.
import { onCleanup } from 'solid-js';
import { cloneSelectedLineRange, type SelectedLineRange } from '../file/selection';

export interface KeptDraft {
  range: SelectedLineRange;
  text: string;
}

export interface DraftNote {
  draft(): string;
  setDraft(text: string): void;
  editing(): string | null;
  commenting(): SelectedLineRange | null;
  openDraft(range: SelectedLineRange): void;
}

/** Drafts by file, in `kept`, which the owner keeps as long as the drafts should live. */
export function createDraftKeeper(kept: Map<string, KeptDraft> = new Map()) {
  return (file: string, note: DraftNote) => {
    const found = kept.get(file);
    if (found) {
      kept.delete(file);
      note.openDraft(found.range);
      note.setDraft(found.text);
    }
    onCleanup(() => {
      const range = note.commenting();
      if (range && note.editing() === null && note.draft().trim()) kept.set(file, { range: cloneSelectedLineRange(range), text: note.draft() });
    });
  };
}

export type DraftKeeper = ReturnType<typeof createDraftKeeper>;
