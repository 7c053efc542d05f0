// Updates of one PTY leave one at a time, in the order they were asked for, whichever view or
// model asks: two in flight at once may be answered in either order, and a size sent before a
// newer one (a view's push, then the save of the view that replaced it) could be the one kept.
// An update left unanswered holds the next one only so long: a server that never answers one must
// not stop the terminal's later sizes and names. A size still waiting to leave gives way to a newer.

import { waitAtMost } from '../foundation/wait-at-most';

/** How long an update waits for the one before it to be answered. */
export const PTY_ORDER_WAIT_MS = 3000;

const tails = new Map<string, Promise<void>>();
const waitingSizes = new Map<string, { superseded: boolean }>();

function afterPrevious(ptyID: string): Promise<void> {
  const previous = tails.get(ptyID);
  return previous ? waitAtMost(previous, PTY_ORDER_WAIT_MS) : Promise.resolve();
}

export function inPtyOrder<T>(ptyID: string, run: () => Promise<T>): Promise<T> {
  const result = afterPrevious(ptyID).then(run);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  tails.set(ptyID, tail);
  void tail.then(() => {
    if (tails.get(ptyID) === tail) tails.delete(ptyID);
  });
  return result;
}

/** A size push in the PTY's order; skipped when a newer size was asked for before its turn came. */
export function pushPtySize(ptyID: string, run: () => Promise<unknown>): Promise<void> {
  const waiting = waitingSizes.get(ptyID);
  if (waiting) waiting.superseded = true;
  const mine = { superseded: false };
  waitingSizes.set(ptyID, mine);
  return inPtyOrder(ptyID, async () => {
    if (waitingSizes.get(ptyID) === mine) waitingSizes.delete(ptyID);
    if (mine.superseded) return;
    await run();
  });
}
