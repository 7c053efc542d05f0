// Where the list itself last put its viewport. A view standing anywhere else was moved by someone
// else: the reader, or code that takes the reader somewhere on purpose (a jump to a message, the
// end), and a row held in place for an older page must not undo such a move.
const PLACE_TOLERANCE_PX = 1;

export interface ViewPlace {
  /** One of the list's own writes of the view's place; the place it leaves is the list's. */
  set(write: (root: HTMLElement) => void): void;
  /** Whether the view was moved since the list placed it or last looked; the place seen becomes the one known. */
  takeMoved(): boolean;
  /**
   * Whether a scroll event finds the view where the list's last write left it, and so answers
   * that write rather than a move of the reader's. Each event takes the write: a later event
   * there is someone else's move back.
   */
  answersWrite(): boolean;
}

export function createViewPlace(viewport: () => HTMLElement | undefined): ViewPlace {
  let placed: number | undefined;
  let written: number | undefined;
  return {
    set(write) {
      const root = viewport();
      if (!root) return;
      write(root);
      // Read right after the write, with the layout it just brought up to date: no layout of its own.
      placed = root.scrollTop;
      written = placed;
    },
    takeMoved() {
      const root = viewport();
      if (!root) return false;
      const top = root.scrollTop;
      const moved = placed !== undefined && Math.abs(top - placed) > PLACE_TOLERANCE_PX;
      placed = top;
      return moved;
    },
    answersWrite() {
      const root = viewport();
      const at = written;
      written = undefined;
      return !!root && at !== undefined && Math.abs(root.scrollTop - at) <= PLACE_TOLERANCE_PX;
    },
  };
}
