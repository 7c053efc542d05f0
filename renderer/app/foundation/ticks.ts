// One counter for the whole page, so that moments noted by different modules can be ordered:
// which of a server's answer and an event came later, say.

let last = 0;

/** A number larger than every one handed out before. */
export const nextTick = (): number => ++last;
