// A draft being written outlives its view: the tab or the panel closes, the window narrows or
// widens, the file leaves the list. The next view of that file opens it again, text and all.
import { createEffect, on, onCleanup, untrack, type Accessor } from 'solid-js';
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
  cancelDraft(): void;
}

const typingElsewhere = () => {
  const active = document.activeElement;
  return active instanceof HTMLElement && (active.isContentEditable || active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement);
};

// One clock for every keeper, so drafts kept in one map by several keepers are ordered too.
let clock = 0;

/** One map of kept drafts per session, for an owner whose views outlive a switch of session. */
export function draftsBySession(session: Accessor<string | undefined>): Accessor<Map<string, KeptDraft>> {
  const maps = new Map<string, Map<string, KeptDraft>>();
  return () => {
    const id = session() ?? '';
    let map = maps.get(id);
    if (!map) maps.set(id, (map = new Map()));
    return map;
  };
}

/**
 * Drafts by file, in the map `kept` gives for the current session; the owner keeps the maps as long
 * as the drafts should live. The next view of a file in the session it was written in opens its
 * draft again. A view that outlives a switch of session keeps its draft for the old session, closes
 * it, and opens the new session's. The views a keeper serves may share one draft (the rows of a
 * list): the newest kept draft takes it, and a kept draft never closes a draft open in another of
 * its views (it waits for its file's next view).
 */
export function createDraftKeeper(kept: Accessor<Map<string, KeptDraft>>) {
  const live = new Set<DraftNote>();
  const waiting = new Map<DraftNote, number>();
  return (file: string, note: DraftNote) => {
    let map = untrack(kept);
    live.add(note);
    const restore = () => {
      const from = map;
      const found = from.get(file);
      if (!found) return;
      waiting.set(note, found.at);
      // The rows of a list come at once: they are all made before one of them opens its draft.
      queueMicrotask(() => {
        if (!waiting.delete(note) || from.get(file) !== found) return;
        if ([...waiting.values()].some((at) => at > found.at)) return;
        // Nor over what the user is doing meanwhile: a comment opened or edited in this view or
        // another, or typing in a field.
        if ([...live].some((other) => untrack(other.commenting) !== null || untrack(other.editing) !== null) || typingElsewhere()) return;
        from.delete(file);
        note.openDraft(found.range);
        note.setDraft(found.text);
      });
    };
    const keep = () => {
      const range = note.commenting();
      if (range && note.editing() === null && note.draft().trim()) map.set(file, { range: cloneSelectedLineRange(range), text: note.draft(), at: ++clock });
    };
    restore();
    // What was begun in one session is never sent into another.
    createEffect(
      on(
        kept,
        (next) => {
          if (next === map) return;
          waiting.delete(note);
          untrack(() => {
            keep();
            if (note.commenting() !== null || note.editing() !== null) note.cancelDraft();
          });
          map = next;
          restore();
        },
        { defer: true },
      ),
    );
    onCleanup(() => {
      live.delete(note);
      waiting.delete(note);
      keep();
    });
  };
}

export type DraftKeeper = ReturnType<typeof createDraftKeeper>;
