// A list row that moves to another place takes the focus in it along. The browser drops the focus
// as the row is taken out to be put back elsewhere, and gives it to the page; the row gets it back
// once it stands again, unless something else took the focus meanwhile. A row that did not move
// (the focus was let go of) is left so.
import { offerFocusHome } from '../foundation/focus-return';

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
      target.focus({ preventScroll: true });
      moving.removeAttribute('data-focus-returning');
    });
  };
}

/**
 * A row made anew in another list, its session gone to another group, takes the focus along:
 * called as the old row goes; once the lists stand again the same control of the new row gets
 * it, unless something else took the focus.
 */
export function followRowRebuilt(row: HTMLElement, find: () => HTMLElement | null | undefined): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !row.contains(focused)) return;
  const control = focused.getAttribute('data-action');
  queueMicrotask(() => {
    if (document.activeElement && document.activeElement !== document.body) return;
    focusInRow(row, find(), control);
  });
}

/** As the row goes while a dialog it opened from `control` is open: that dialog, closing, gives the focus to the new row. Gives the withdrawal. */
export function offerRebuiltRow(row: HTMLElement, find: () => HTMLElement | null | undefined, control: string): () => void {
  return offerFocusHome(() => focusInRow(row, find(), control));
}

// Its first button first: the row's other controls are made once it holds the focus, at once or,
// while the page is being drawn, right after.
function focusInRow(old: HTMLElement, next: HTMLElement | null | undefined, control: string | null): boolean {
  if (!next || next === old || !next.isConnected) return false;
  next.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  const toControl = () => {
    const target = control ? next.querySelector<HTMLElement>(`[data-action="${CSS.escape(control)}"]`) : null;
    target?.focus({ preventScroll: true });
    return !!target;
  };
  if (!toControl()) queueMicrotask(() => next.contains(document.activeElement) && toControl());
  return next.contains(document.activeElement);
}
