// The prompt's own undo and redo. The engine keeps one history for the whole page, and every
// redraw of the prompt (sent and cleared, recalled, another draft shown, a mention chosen) leaves
// the steps of the prompt before in it, which it would replay into the one shown now. So the
// engine's steps never run on the prompt: the states are kept here, each draft's apart, and only
// while its prompt is the one the history wrote or recorded last. A prompt set wholesale by an
// action is a step too; any other write starts it afresh.
import type { PromptPart } from './prompt';

/** How an edit joins the step before: a run of typing, or of erasing, at the caret is one step. */
export type EditKind = 'insert' | 'delete' | 'other';

export interface EditState {
  /**
   * The whole prompt, images too: an image's bytes stay in the draft database for the run, so one
   * brought back by an undo shows and sends as before.
   */
  content: readonly PromptPart[];
  cursor: number | undefined;
}

interface Entry extends EditState {
  kind: EditKind;
  /** The caret before the edit that led here, where an undo puts it back. */
  from: number | undefined;
}

const LIMIT = 200;
// Steps are whole prompts: a long pasted one keeps fewer of them.
const CHARACTERS = 4_000_000;

const sizeOf = (entry: EditState) => entry.content.reduce((size, part) => size + ('content' in part && typeof part.content === 'string' ? part.content.length : 0), 0);

export function createEditHistory(limit = LIMIT, characters = CHARACTERS) {
  let head: unknown;
  let entries: Entry[] = [];
  let at = 0;
  // An undo or redo ends the run of typing: what is typed next is a step of its own.
  let joinable = false;

  return {
    /** Whether the history still belongs to the prompt, as it last saw it. */
    live: (prompt: unknown): boolean => head === prompt,
    /** Starts afresh at the prompt shown now. */
    reset(prompt: unknown, state: EditState) {
      head = prompt;
      entries = [{ ...state, kind: 'other', from: state.cursor }];
      at = 0;
      joinable = false;
    },
    /**
     * An edit that led from the state shown to this one; a redo after it has nothing left. One that
     * may not join (typing over a selection) starts a step that the typing after it joins.
     */
    record(prompt: unknown, state: EditState, kind: EditKind, from: number | undefined, joins = true) {
      head = prompt;
      const top = entries[at]!;
      const join = joins && joinable && at > 0 && kind !== 'other' && top.kind === kind && top.cursor === from;
      joinable = true;
      entries.length = at + 1;
      // Typing on where the last typing stopped joins its step; a caret moved between starts one.
      if (join) {
        entries[at] = { ...state, kind, from: top.from };
        return;
      }
      entries.push({ ...state, kind, from });
      if (entries.length > limit) entries.shift();
      let size = entries.reduce((total, entry) => total + sizeOf(entry), 0);
      while (entries.length > 2 && size > characters) size -= sizeOf(entries.shift()!);
      at = entries.length - 1;
    },
    /** The state to show for an undo, the caret where the undone edit began; none at the start. */
    undo(): EditState | undefined {
      if (at === 0) return undefined;
      const undone = entries[at]!;
      at -= 1;
      joinable = false;
      return { content: entries[at]!.content, cursor: undone.from };
    },
    redo(): EditState | undefined {
      if (at === entries.length - 1) return undefined;
      at += 1;
      joinable = false;
      const { content, cursor } = entries[at]!;
      return { content, cursor };
    },
    /** The caret the last edit left, placed anew after the engine had put it (a paste's last line break). */
    placed(cursor: number) {
      entries[at] = { ...entries[at]!, cursor };
    },
    /** The prompt as an undo or redo wrote it. */
    wrote(prompt: unknown) {
      head = prompt;
    },
  };
}

export type EditHistory = ReturnType<typeof createEditHistory>;

// A draft keeps its steps while another is shown, and past the composer that showed it.
const histories = new WeakMap<object, EditHistory>();

/** The history of one draft, known by its state object. */
export function editHistoryOf(draft: object): EditHistory {
  let history = histories.get(draft);
  if (!history) histories.set(draft, (history = createEditHistory()));
  return history;
}
