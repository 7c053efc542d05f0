// A list row that moves to another place takes the focus in it along. The browser drops the focus
// as the row is taken out to be put back elsewhere, and gives it to the page; the row gets it back
// once it stands again, unless something else took the focus meanwhile. A row that did not move
// (the focus was let go of) is left so. The focus given back brings the row into view, as any
// focus from the keyboard does: a row moved out of sight would hold it unseen. A focus the pointer
// gave leaves the page where the user looks (a row pinned with the mouse at the list's end).
import { offerFocusHome } from './focus-return';

/** The list's focusout handler for rows matching `row`. */
export function keepFocusThroughMoves(row: string): (event: FocusEvent) => void {
  return (event) => {
    if (event.relatedTarget) return;
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const moving = target.closest(row);
    if (!moving) return;
    const [before, after] = [moving.previousElementSibling, moving.nextElementSibling];
    queueMicrotask(() => {
      const fallen = !document.activeElement || document.activeElement === document.body;
      const moved = moving.previousElementSibling !== before || moving.nextElementSibling !== after;
      if (!fallen || !moved || !target.isConnected) return;
      // Controls shown only while the row holds the focus are shown for the call that gives it back.
      moving.setAttribute('data-focus-returning', '');
      focusSeen(target);
      moving.removeAttribute('data-focus-returning');
    });
  };
}

/** Focuses, once the lists stand again, where the focus of a row gone goes; false when nothing took it. */
export type RowSuccessor = (control: string | null) => boolean;

/**
 * Where the focus of a row leaving `list` goes: the row made anew for its session in another group
 * (`find`), on the same control; else, the row gone for good, the row after it, else the one
 * before, on its main button; else `emptied`. Taken as the row goes, while the rows beside it still
 * stand; a list that has left the page (home left) gives nothing.
 */
export function rowSuccessor(row: HTMLElement, list: HTMLElement, rows: string, find: () => HTMLElement | null | undefined, emptied: () => HTMLElement | null | undefined): RowSuccessor {
  const all = [...list.querySelectorAll<HTMLElement>(rows)];
  const at = all.indexOf(row);
  const beside = at < 0 ? [] : [...all.slice(at + 1), ...all.slice(0, at).reverse()];
  return (control) => {
    const again = find();
    if (again && again !== row && again.isConnected) return focusInRow(again, control);
    const next = beside.find((other) => other.isConnected);
    if (next) return focusInRow(next, null);
    const place = emptied();
    if (!place?.isConnected) return false;
    place.focus();
    return document.activeElement === place;
  };
}

/**
 * A row leaving with the focus in it hands the focus on: called as the row goes; once the lists
 * stand again, its successor takes it, unless something else took the focus.
 */
export function followRowGoing(row: HTMLElement, successor: RowSuccessor): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !row.contains(focused)) return;
  const control = focused.getAttribute('data-action');
  queueMicrotask(() => {
    if (document.activeElement && document.activeElement !== document.body) return;
    successor(control);
  });
}

/** As the row goes while a dialog it opened from `control` is open: that dialog, closing, gives the focus to the row's successor. Gives the withdrawal. */
export function offerRowSuccessor(successor: RowSuccessor, control: string): () => void {
  return offerFocusHome(() => successor(control));
}

// Its first button first: the row's other controls are made once it holds the focus, at once or,
// while the page is being drawn, right after.
function focusInRow(next: HTMLElement, control: string | null): boolean {
  ignoreHeldKeys(next);
  const first = next.querySelector<HTMLElement>('button');
  if (first) focusSeen(first);
  const toControl = () => {
    const target = control ? next.querySelector<HTMLElement>(`[data-action="${CSS.escape(control)}"]`) : null;
    if (target) focusSeen(target);
    return !!target;
  };
  if (control && !toControl()) queueMicrotask(() => next.contains(document.activeElement) && toControl());
  return next.contains(document.activeElement);
}

// A focus shown, as one from the keys is, comes into view; one the pointer gave stays unshown, unscrolled.
function focusSeen(target: HTMLElement): void {
  target.focus({ preventScroll: true });
  if (target.matches(':focus-visible')) target.scrollIntoView({ block: 'nearest' });
}

// A key held on the control of a row gone repeats on the one handed the focus: each repeat would
// take the next row too (every provider disconnected by one held Enter). A fresh press still acts.
const guarded = new WeakSet<HTMLElement>();
function ignoreHeldKeys(row: HTMLElement): void {
  if (guarded.has(row)) return;
  guarded.add(row);
  row.addEventListener('keydown', (event) => {
    if (event.repeat && (event.key === 'Enter' || event.key === ' ')) event.preventDefault();
  }, true);
}
