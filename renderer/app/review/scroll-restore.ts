// Keeps the review list's scroll position in the session's view: restores it step by step as
// diffs mount and the list grows, saves every scroll that is the user's, and stops restoring for
// good once the user has touched the list. A scroll before any touch is nobody's: the browser and
// the diffs' virtualiser keep the view on a row while rows around it are mounted and drawn, and
// taking that as the reader's place left the list rows away from it after a reload.
// Rows drawn or put back above the view after the user's scroll move the list with no scroll event,
// so a change of the list's size saves the place again, or puts the held place back.
// The place is also kept as the row at the top and the offset into it: rows not drawn yet count at
// an estimate, so the same offset in pixels can stand for another row once the list is made anew.
export interface Position {
  x: number;
  y: number;
  anchor?: { path: string; offset: number };
}

export interface ScrollRestoreInput {
  saved: () => Position | undefined;
  save: (position: Position) => void;
  layoutReady: () => boolean;
  /** The row at the top of the list now, and the offset at which the anchor's row is at the top (none when the row is gone). */
  anchor?: { take(): Position['anchor']; place(anchor: NonNullable<Position['anchor']>): number | undefined };
  frame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
  /** Runs the callback once the next frame is drawn, when the list's boxes are laid out already. */
  afterFrame?: (callback: () => void) => void;
}

type Scroller = Pick<HTMLElement, 'scrollTop' | 'scrollLeft' | 'scrollHeight' | 'scrollWidth' | 'clientHeight' | 'clientWidth'>;

const shown = (element: Scroller) => element.clientHeight > 0 && element.clientWidth > 0;

export function createScrollRestore(input: ScrollRestoreInput) {
  const frame = input.frame ?? ((callback: () => void) => requestAnimationFrame(callback));
  const cancelFrame = input.cancelFrame ?? ((handle: number) => cancelAnimationFrame(handle));
  let element: Scroller | undefined;
  let pending: number | undefined;
  const afterFrame = input.afterFrame ?? ((callback: () => void) => requestAnimationFrame(() => setTimeout(callback, 0)));
  let userInteracted = false;
  let restored: Position | undefined;
  // The user's place is saved once per frame, after it is drawn: the row at the top read in the
  // scroll event laid the list out once more in each frame its rows were drawn.
  let saving = false;
  let gone = false;
  const save = () => {
    saving = false;
    if (gone || !element || !input.layoutReady() || !shown(element)) return;
    const anchor = input.anchor?.take();
    input.save({ x: element.scrollLeft, y: element.scrollTop, ...(anchor ? { anchor } : {}) });
  };

  const cancel = () => {
    if (pending !== undefined) cancelFrame(pending);
    pending = undefined;
  };

  const restore = () => {
    pending = undefined;
    if (!element || !input.layoutReady() || userInteracted) return;
    if (!shown(element)) return;
    const saved = input.saved();
    if (!saved || (saved.x === 0 && saved.y === 0)) return;
    const wanted = (saved.anchor && input.anchor?.place(saved.anchor)) ?? saved.y;
    const y = Math.max(0, Math.min(wanted, element.scrollHeight - element.clientHeight));
    const x = Math.min(saved.x, Math.max(0, element.scrollWidth - element.clientWidth));
    if (element.scrollTop === y && element.scrollLeft === x) return;
    if (element.scrollTop !== y) element.scrollTop = y;
    if (element.scrollLeft !== x) element.scrollLeft = x;
    restored = { x: element.scrollLeft, y: element.scrollTop };
  };

  return {
    setElement(next: Scroller | undefined) {
      element = next;
      if (next) this.request();
    },
    request() {
      if (userInteracted || pending !== undefined) return;
      pending = frame(restore);
    },
    interacted() {
      userInteracted = true;
      cancel();
    },
    onScroll() {
      if (!element) return;
      if (restored && element.scrollLeft === restored.x && element.scrollTop === restored.y) {
        restored = undefined;
        return;
      }
      restored = undefined;
      this.moved();
    },
    /** The rows moved under the reader, by a scroll or by rows drawn or put back above the view. */
    moved() {
      if (!userInteracted) return this.request();
      if (!element || !input.layoutReady() || !shown(element) || saving) return;
      saving = true;
      afterFrame(save);
    },
    dispose() {
      cancel();
      // A scroll of the last frame is kept by its offsets alone.
      if (saving && element && input.layoutReady() && shown(element)) input.save({ x: element.scrollLeft, y: element.scrollTop });
      gone = true;
    },
    get userInteracted() {
      return userInteracted;
    },
  };
}
