// The arithmetic of the rolling number: what it shows and how far each wheel turns.

export type RollDirection = 1 | -1;

/** A whole number of at least 0; anything that is not a finite number shows 0. */
export function shownCount(value: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.max(0, Math.round(value));
}

/** The digits of a whole number, units first; a character that is no digit counts as 0. */
export function digitsOf(value: number): number[] {
  return [...String(value)].reverse().map((character) => (/[0-9]/.test(character) ? Number(character) : 0));
}

/** Steps from digit `from` to digit `to`, turning the way the whole number moved and wrapping through 9 and 0. */
export function digitSteps(from: number, to: number, direction: RollDirection): number {
  if (from === to) return 0;
  return direction === 1 ? (to - from + 10) % 10 : -((from - to + 10) % 10);
}

/** Cells in a strip: the digits three times over, so a roll in either way has room. */
export const STRIP_CELLS = 30;

/** The strip's resting step for a digit: the middle band. */
export const restingStep = (step: number): number => (((step % 10) + 10) % 10) + 10;
