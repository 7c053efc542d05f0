export type CaretDirection = 'left' | 'right' | 'backward' | 'forward';
export type CaretExtent = 'character' | 'word' | 'line' | 'lineboundary' | 'documentboundary';

/** How the caret moves for a plain arrow, Home or End, in the selection's own terms (lines as drawn). */
export const CARET_MOVES: Record<string, [CaretDirection, CaretExtent]> = {
  ArrowLeft: ['left', 'character'],
  ArrowRight: ['right', 'character'],
  ArrowUp: ['backward', 'line'],
  ArrowDown: ['forward', 'line'],
  Home: ['backward', 'lineboundary'],
  End: ['forward', 'lineboundary'],
};
