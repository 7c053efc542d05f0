// A draft being written outlives its view: the tab or the panel closes, the window narrows or
// widens, the file leaves the list. The next view of that file opens it again, text and all.
import { batch, createEffect, getOwner, on, onCleanup, runWithOwner, untrack, type Accessor } from 'solid-js';
import { holdsHandedFocus } from '../conventions';
import { cloneSelectedLineRange, type SelectedLineRange } from '../file/selection';

export interface KeptDraft {
  range: SelectedLineRange;
  text: string;
  /** When it was kept: the newest kept draft is opened first. */
  at: number;
  /** The text of its lines when it was kept, when its view could tell: it reopens only where they stand. */
  lines?: readonly string[];
  /** The lines just above and below them, when shown: they tell blank or repeated lines apart. */
  above?: string;
  below?: string;
}

export type DraftSide = 'additions' | 'deletions';

/** A side's lines as a view shows them now, by line number. `partial`: only some of them (a diff known by its hunks), so a line not shown may still stand. */
export interface ShownSide {
  lines: ReadonlyMap<number, string>;
  partial?: boolean;
}

/** A side's lines as a view shows them now; undefined while it cannot tell. */
export type ShownLines = (side: DraftSide) => ShownSide | undefined;

/** What a view tells its keeper of the lines it shows, and is told of a draft reopened in it. */
export interface DraftView {
  lines?: ShownLines;
  reopened?(draft: KeptDraft): void;
}

/** A kept draft the user can no longer get back in a view: its owner hands the text to the user. */
export type LostDraft = (file: string, draft: KeptDraft) => void;

/** Whether a draft's lines still stand in its file as it is now; undefined when that cannot be told. */
export type DraftStands = (file: string, draft: KeptDraft) => Promise<boolean | undefined>;

/** The one side a range lies on, or none when it spans both. */
const oneSide = (range: SelectedLineRange): DraftSide | undefined => {
  const side = range.side ?? 'additions';
  return (range.endSide ?? side) === side ? (side as DraftSide) : undefined;
};

const withoutUndefined = <T extends object>(value: T): T => Object.fromEntries(Object.entries(value).filter(([, item]) => item !== undefined)) as T;

const sameRange = (a: SelectedLineRange, b: SelectedLineRange) => a.start === b.start && a.end === b.end && a.side === b.side && a.endSide === b.endSide;

/** The texts of a range's lines, when all of them are shown. */
export function linesOf(shown: ReadonlyMap<number, string>, range: SelectedLineRange): string[] | undefined {
  const lines: string[] = [];
  for (let line = Math.min(range.start, range.end); line <= Math.max(range.start, range.end); line++) {
    const text = shown.get(line);
    if (text === undefined) return undefined;
    lines.push(text);
  }
  return lines;
}

/** A range's lines and the lines just around them, as a view shows them. */
export type DrawnLines = Pick<KeptDraft, 'lines' | 'above' | 'below'>;

/** A draft's lines and the lines around them, as its view shows them now. */
export function linesAround(shown: ShownSide, range: SelectedLineRange): DrawnLines {
  const lines = linesOf(shown.lines, range);
  if (!lines) return {};
  const above = shown.lines.get(Math.min(range.start, range.end) - 1);
  const below = shown.lines.get(Math.max(range.start, range.end) + 1);
  return { lines, ...(above !== undefined ? { above } : {}), ...(below !== undefined ? { below } : {}) };
}

/**
 * Where a kept draft's lines stand now: where they stand once, else the one place where the lines
 * around them stand too; when that does not settle it, at its range if they stand there, else where
 * they stand nearest to it (never on lines that do not hold them). 'gone' once they stand nowhere;
 * 'unseen' when the view shows only part of the file and not them, so it cannot tell. A draft whose
 * lines were not known, or whose view cannot tell at all, stays at its range.
 */
export function placeKeptDraft(draft: KeptDraft, lines: ShownLines | undefined): SelectedLineRange | 'gone' | 'unseen' {
  const side = oneSide(draft.range);
  const shown = side && draft.lines?.length ? lines?.(side) : undefined;
  if (!shown || !draft.lines) return draft.range;
  const kept = draft.lines;
  const from = Math.min(draft.range.start, draft.range.end);
  const at = (line: number) => shown.lines.get(line);
  const standsAt = (start: number) => kept.every((text, index) => at(start + index) === text);
  const places = [...shown.lines.keys()].filter(standsAt);
  // An edge with no line beyond it is told by the lines within.
  const around = places.filter((start) => (draft.above === undefined || at(start - 1) === draft.above) && (draft.below === undefined || at(start + kept.length) === draft.below));
  const atFrom = places.includes(from) ? from : undefined;
  // Lines shown once in part of a file may stand again where it is not shown: there only the lines
  // around them settle it.
  // Of the places the lines around confirm, if any.
  const nearest = () => (around.length ? around : places).reduce((best, start) => (Math.abs(start - from) < Math.abs(best - from) ? start : best));
  const place = shown.partial ? (around.length === 1 ? around[0] : atFrom) : places.length === 1 ? places[0] : around.length === 1 ? around[0] : places.length ? (atFrom ?? nearest()) : undefined;
  if (place === undefined) return shown.partial ? 'unseen' : 'gone';
  if (place === from) return draft.range;
  return { ...cloneSelectedLineRange(draft.range), start: draft.range.start + place - from, end: draft.range.end + place - from };
}

/** What a view shows of its file now: its lines by side, and the last line of each side when it shows the whole file. */
export interface ShownFile {
  lines: ShownLines;
  last?: (side: DraftSide) => number;
}

/**
 * The agent goes on editing a file under a draft. The draft goes with the lines it was opened on
 * when they move, as its text is about them; it stays where it is when they changed or left.
 * With no line left to sit under, the draft would be hidden and lose its focus, and the next keys
 * would go elsewhere: each end moves up to the last line left on its own side. A view that shows
 * only part of the file says nothing of its end, so there only moved lines move it.
 */
export function followDraftLines(state: { commenting: Accessor<SelectedLineRange | null>; setCommenting(range: SelectedLineRange): void; setSelected(range: SelectedLineRange): void }, shown: Accessor<ShownFile>) {
  // The lines the draft was opened on, as drawn then.
  let opened: { range: SelectedLineRange; around: DrawnLines } | undefined;
  const move = (moved: SelectedLineRange) =>
    untrack(() => {
      if (opened) opened.range = moved;
      state.setSelected(moved);
      state.setCommenting(moved);
    });
  createEffect(() => {
    const range = state.commenting();
    if (!range) return void (opened = undefined);
    const view = shown();
    if (!opened || !sameRange(opened.range, range)) {
      const side = oneSide(range);
      const drawn = side && view.lines(side);
      opened = { range: { ...range }, around: drawn ? linesAround(drawn, range) : {} };
    } else if (opened.around.lines) {
      const place = placeKeptDraft({ range, text: '', at: 0, ...opened.around }, view.lines);
      if (typeof place !== 'string' && !sameRange(place, range)) return move(place);
    }
    if (!view.last) return;
    const lastStart = view.last((range.side ?? 'additions') as DraftSide);
    const lastEnd = view.last((range.endSide ?? range.side ?? 'additions') as DraftSide);
    if (lastStart < 1 || lastEnd < 1 || (range.start <= lastStart && range.end <= lastEnd)) return;
    move({ ...range, start: Math.min(range.start, lastStart), end: Math.min(range.end, lastEnd) });
  });
}

export interface DraftNote {
  draft(): string;
  setDraft(text: string): void;
  editing(): string | null;
  commenting(): SelectedLineRange | null;
  openDraft(range: SelectedLineRange): void;
  cancelDraft(): void;
}

// A field the page handed the focus to as the draft's view left (the prompt) is not in use yet.
const typingElsewhere = () => {
  const active = document.activeElement;
  return active instanceof HTMLElement && (active.isContentEditable || active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) && !holdsHandedFocus(active);
};

// One clock for every keeper, so drafts kept in one map by several keepers are ordered too.
let clock = 0;

export const MAX_KEPT_DRAFTS = 10;

/**
 * One map of kept drafts per session, for an owner whose views outlive a switch of session. They
 * are bounded across sessions, and none goes unseen: past the bound the oldest, and when the owner
 * goes all that are left, are handed to `lost`.
 */
export type KeptDrafts = Accessor<Map<string, KeptDraft>> & {
  /** The map of every session, for a watch over drafts kept out of sight. */
  maps(): Iterable<Map<string, KeptDraft>>;
};

export function draftsBySession(session: Accessor<string | undefined>, bound: { lost?: LostDraft; limit?: number } = {}): KeptDrafts {
  const maps = new Map<string, Map<string, KeptDraft>>();
  const limit = bound.limit ?? MAX_KEPT_DRAFTS;
  const entries = () => [...maps.values()].flatMap((map) => [...map].map(([file, draft]) => ({ map, file, draft })));
  const trim = () => {
    let all = entries();
    while (all.length > limit) {
      const oldest = all.reduce((a, b) => (b.draft.at < a.draft.at ? b : a));
      oldest.map.delete(oldest.file);
      bound.lost?.(oldest.file, oldest.draft);
      all = entries();
    }
  };
  class Kept extends Map<string, KeptDraft> {
    override set(file: string, draft: KeptDraft) {
      super.set(file, draft);
      trim();
      return this;
    }
  }
  if (getOwner())
    onCleanup(() => {
      const left = entries().sort((a, b) => a.draft.at - b.draft.at);
      maps.clear();
      for (const { file, draft } of left) bound.lost?.(file, draft);
    });
  const current = () => {
    const id = session() ?? '';
    let map = maps.get(id);
    if (!map) maps.set(id, (map = new Kept()));
    return map;
  };
  return Object.assign(current, { maps: () => maps.values() });
}

/**
 * Drafts kept out of sight whose file changed: one whose lines the file no longer holds goes to
 * `lost` then, rather than when a view of it comes, which may be never.
 */
export async function checkKeptDrafts(file: string, drafts: KeptDrafts, stands: DraftStands, lost: LostDraft): Promise<void> {
  for (const map of [...drafts.maps()]) {
    const draft = map.get(file);
    if (!draft || (await stands(file, draft)) !== false || map.get(file) !== draft) continue;
    map.delete(file);
    lost(file, draft);
  }
}

/**
 * Drafts by file, in the map `kept` gives for the current session; the owner keeps the maps as long
 * as the drafts should live. The next view of a file in the session it was written in opens its
 * draft again. A view that outlives a switch of session keeps its draft for the old session, closes
 * it, and opens the new session's. The views a keeper serves may share one draft (the rows of a
 * list): the newest kept draft takes it, and a kept draft never closes a draft open in another of
 * its views (it waits for its file's next view).
 */
export function createDraftKeeper(kept: Accessor<Map<string, KeptDraft>>, lost?: LostDraft, stands?: DraftStands) {
  const live = new Set<DraftNote>();
  const waiting = new Map<DraftNote, number>();
  return (file: string, note: DraftNote, view: DraftView = {}) => {
    let map = untrack(kept);
    const owner = getOwner();
    live.add(note);
    // What the draft reopened here was kept with, for when this view no longer shows its lines.
    let reopened: KeptDraft | undefined;
    const reopen = (found: KeptDraft, range: SelectedLineRange) =>
      batch(() => {
        reopened = { ...found, range };
        note.openDraft(range);
        note.setDraft(found.text);
        view.reopened?.(reopened);
      });
    // A reopened draft whose lines the view no longer draws, waiting for them to come back.
    let parked: KeptDraft | undefined;
    const unpark = () => {
      const draft = parked;
      parked = undefined;
      if (!draft) return;
      // A draft kept meanwhile on this file takes its place.
      if (map.has(file)) lost?.(file, draft);
      else map.set(file, draft);
    };
    // A comment opened or edited in this view or another, or typing in a field.
    const busy = () => [...live].some((other) => untrack(other.commenting) !== null || untrack(other.editing) !== null) || typingElsewhere();
    // The view may show its file as it was a moment ago (its list is being read again, it is drawn
    // anew): until the user touches the reopened draft, it follows its lines.
    const follow = (found: KeptDraft, at: SelectedLineRange) => {
      if (!found.lines || !view.lines) return;
      let placed = at;
      let done = false;
      // Its text goes to the user once its file no longer holds the lines it waits for.
      const confirm = (held: KeptDraft) =>
        void stands?.(file, held).then((still) => {
          if (still !== false || parked !== held) return;
          parked = undefined;
          done = true;
          lost?.(file, found);
        });
      runWithOwner(owner, () =>
        createEffect(() => {
          if (done) return;
          const open = note.commenting();
          const next = placeKeptDraft({ ...found, range: placed }, view.lines);
          if (parked) {
            // Drawn anew still without them: the file may have lost them meanwhile.
            if (typeof next === 'string') return untrack(() => parked && confirm(parked));
            // Not over what the user is doing meanwhile: it waits on, at the latest for the next view.
            if (untrack(busy)) return;
            parked = undefined;
            return untrack(() => reopen(found, (placed = next)));
          }
          if (!open || !sameRange(open, placed) || note.draft() !== found.text) return void (done = true);
          if (typeof next !== 'string' && sameRange(next, placed)) return;
          untrack(() => {
            if (typeof next !== 'string') return reopen(found, (placed = next));
            // Lines the view no longer draws leave the draft nowhere to be seen: it closes and
            // waits for them, as a redraw may bring them back; its text goes to the user once its
            // file no longer holds them.
            note.cancelDraft();
            confirm((parked = { ...found, range: placed }));
          });
        }),
      );
    };
    const restore = () => {
      const from = map;
      const found = from.get(file);
      if (!found) return;
      waiting.set(note, found.at);
      // The rows of a list come at once: they are all made before one of them opens its draft.
      queueMicrotask(() => {
        if (!waiting.delete(note) || from.get(file) !== found) return;
        if ([...waiting.values()].some((at) => at > found.at)) return;
        // Nor over what the user is doing meanwhile.
        if (busy()) return;
        // The file changed in between: the draft goes where its lines now stand, and with its
        // lines gone, or not drawn in this view (no view may come that draws them), its text goes
        // to the user rather than onto lines it was not about or out of sight.
        const range = placeKeptDraft(found, view.lines);
        from.delete(file);
        if (typeof range === 'string') return lost?.(file, found);
        reopen(found, range);
        follow(found, range);
      });
    };
    // The lines of the open draft as the view last drew them: the view may no longer draw them
    // when it goes (a hunk gone), and a draft kept without them would reopen on whatever stands there.
    let drawn: { range: SelectedLineRange; around: ReturnType<typeof linesAround> } | undefined;
    createEffect(() => {
      const range = note.commenting();
      const side = range && oneSide(range);
      const shown = side ? view.lines?.(side) : undefined;
      const around = range && shown ? linesAround(shown, range) : {};
      if (range && around.lines) drawn = { range: cloneSelectedLineRange(range), around };
    });
    const keep = () => {
      const range = note.commenting();
      if (!range || note.editing() !== null || !note.draft().trim()) return;
      const side = oneSide(range);
      const shown = side ? view.lines?.(side) : undefined;
      const text = note.draft();
      // A draft kept before on this file that never came back would be lost unseen.
      const before = map.get(file);
      const around = shown ? linesAround(shown, range) : {};
      const known = around.lines
        ? around
        : drawn && sameRange(drawn.range, range)
          ? drawn.around
          : reopened && sameRange(reopened.range, range)
            ? { lines: reopened.lines, above: reopened.above, below: reopened.below }
            : around;
      map.set(file, { range: cloneSelectedLineRange(range), text, at: ++clock, ...withoutUndefined(known) });
      if (before && before.text !== text) lost?.(file, before);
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
            unpark();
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
      unpark();
      keep();
    });
  };
}

export type DraftKeeper = ReturnType<typeof createDraftKeeper>;
