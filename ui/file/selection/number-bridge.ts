// Tells a drag over the line-number column (the renderer selects those lines itself) from a text
// drag, and reports when a number drag has just ended on more than one line.
import { isSingleLineSelection, type SelectedLineRange } from './range';

export type LineSelectionMode = 'none' | 'text' | 'numbers';

export interface LineNumberSelectionBridge {
  begin(numberColumn: boolean, line: number | undefined): void;
  /** Whether the move was taken by a number drag. */
  track(buttons: number, line: number | undefined): boolean;
  finish(): LineSelectionMode;
  /** Whether a moved number drag has just ended on more than one line; asks only once. */
  consume(range: SelectedLineRange | null | undefined): boolean;
  reset(): void;
}

export function createLineNumberSelectionBridge(): LineNumberSelectionBridge {
  let mode: LineSelectionMode = 'none';
  let line: number | undefined;
  let moved = false;
  let pending = false;

  const clear = () => {
    mode = 'none';
    line = undefined;
    moved = false;
  };

  return {
    begin(numberColumn, at) {
      if (!numberColumn) {
        mode = 'text';
        return;
      }
      mode = 'numbers';
      line = at;
      moved = false;
    },
    track(buttons, at) {
      if (mode !== 'numbers') return false;
      if ((buttons & 1) === 0) {
        clear();
        return true;
      }
      if (line !== undefined && at !== undefined && at !== line) moved = true;
      return true;
    },
    finish() {
      const ended = mode;
      if (ended === 'numbers' && moved) pending = true;
      clear();
      return ended;
    },
    consume(range) {
      const ended = pending && !!range && !isSingleLineSelection(range);
      pending = false;
      return ended;
    },
    reset() {
      pending = false;
      clear();
    },
  };
}
