// A draft being written outlives its view: the tab or the panel closes, the window narrows or
// widens, the file leaves the list. The next view of that file opens it again, text and all.
import { onCleanup, untrack, type Accessor } from 'solid-js';
import { cloneSelectedLineRange, type SelectedLineRange } from '../file/selection';

export interface KeptDraft {
  range: SelectedLineRange;
  text: string;
  /** When it was kept: the newest kept draft is opened first. */
  at: number;
}

export interface DraftNote {
  draft(): string;
  setDraft(text: string): void;
  editing(): string | null;
  commenting(): SelectedLineRange | null;
  openDraft(range: SelectedLineRange): void;
}

const typingElsewhere = () => {
  const active = document.activeElement;
  return active instanceof HTMLElement && (active.isContentEditable || active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement);
};

// One clock for every keeper, so drafts kept in one map by several keepers are ordered too.
let clock = 0;

/**
 * Drafts by session and file, in `kept`, which the owner keeps as long as the drafts should live.
 * The next view of a file in the session it was written in opens its draft again. The views a
 * keeper serves may share one draft (the rows of a list): the newest kept draft takes it, and a
 * kept draft never closes a draft open in another of its views (it waits for its file's next view).
 */
export function createDraftKeeper(kept: Map<string, KeptDraft> = new Map(), session: Accessor<string | undefined> = () => undefined) {
  const live = new Set<DraftNote>();
  const waiting = new Map<DraftNote, number>();
  return (file: string, note: DraftNote) => {
    // The session the view was made in: a switch of session disposes the view once the new one is current.
    const key = `${untrack(session) ?? ''}\u0000${file}`;
    live.add(note);
    const found = kept.get(key);
    if (found) {
      waiting.set(note, found.at);
      // The rows of a list come at once: they are all made before one of them opens its draft.
      queueMicrotask(() => {
        if (!waiting.delete(note) || kept.get(key) !== found) return;
        if ([...waiting.values()].some((at) => at > found.at)) return;
        // Nor over what the user is doing meanwhile: a comment opened or edited in this view or
        // another, or typing in a field.
        if ([...live].some((other) => untrack(other.commenting) !== null || untrack(other.editing) !== null) || typingElsewhere()) return;
        kept.delete(key);
        note.openDraft(found.range);
        note.setDraft(found.text);
      });
    }
    onCleanup(() => {
      live.delete(note);
      waiting.delete(note);
      const range = note.commenting();
      if (range && note.editing() === null && note.draft().trim()) kept.set(key, { range: cloneSelectedLineRange(range), text: note.draft(), at: ++clock });
    });
  };
}

export type DraftKeeper = ReturnType<typeof createDraftKeeper>;
