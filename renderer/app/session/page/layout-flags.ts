// Which panels stand beside the session column. Narrow windows show only the session column (with
// the "session"/"changes" tabs) and, when it is open, the terminal below it.
export const WIDE_WIDTH = 768;

export interface SessionLayoutInput {
  wide: boolean;
  /** The review panel of the session's view is open (and a session is routed). */
  review: boolean;
  terminal: boolean;
  /** The file tree is shown: the visibility setting is on and the layout's tree is opened. */
  fileTree: boolean;
  diffStyle: 'split' | 'unified';
}

export interface SessionLayoutFlags {
  reviewOpen: boolean;
  terminalOpen: boolean;
  wideTerminalOpen: boolean;
  /** Only the terminal is beside the column: its width does not animate. */
  inlineTerminalOnly: boolean;
  fileTreeOpen: boolean;
  /** The column has a resize handle. */
  resizeOpen: boolean;
  sideOpen: boolean;
  panelVisible: boolean;
  /** Review and terminal share the right-hand column, one above the other. */
  stacked: boolean;
  splitReview: boolean;
  centered: boolean;
  rightColumn: boolean;
}

export function sessionLayoutFlags(input: SessionLayoutInput): SessionLayoutFlags {
  const reviewOpen = input.wide && input.review;
  const terminalOpen = input.terminal;
  const wideTerminalOpen = input.wide && terminalOpen;
  const fileTreeOpen = input.wide && input.fileTree;
  const resizeOpen = reviewOpen || wideTerminalOpen;
  const panelVisible = reviewOpen || wideTerminalOpen || fileTreeOpen;
  return {
    reviewOpen,
    terminalOpen,
    wideTerminalOpen,
    inlineTerminalOnly: wideTerminalOpen && !reviewOpen,
    fileTreeOpen,
    resizeOpen,
    sideOpen: resizeOpen || fileTreeOpen,
    panelVisible,
    stacked: reviewOpen && wideTerminalOpen,
    splitReview: reviewOpen && input.diffStyle === 'split',
    centered: input.wide,
    rightColumn: input.wide ? panelVisible : terminalOpen,
  };
}

/** The column's width transition; none while the user drags, the review snaps or motion is reduced. */
export function sessionColumnTransition(input: { sizing: boolean; snap: boolean; inlineTerminalOnly: boolean; reducedMotion: boolean }): string | undefined {
  if (input.sizing || input.snap || input.inlineTerminalOnly || input.reducedMotion) return undefined;
  return 'width 240ms cubic-bezier(0.22, 1, 0.36, 1)';
}

