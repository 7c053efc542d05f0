// Widths of the session column beside the review and terminal panels, in pixels.
export const SESSION_PANEL_WIDTH_MIN = 450;
export const REVIEW_PANE_WIDTH_MIN = 480;
export const REVIEW_PANE_WIDTH_MIN_SPLIT = 800;
/** The column's limit before the panel row has been measured. */
export const SESSION_PANEL_WIDTH_UNMEASURED = 1000;

/** The widest the session column may grow and still leave the review its room. */
export function sessionPanelWidthMax(input: { available: number; split: boolean }): number {
  const review = input.split ? REVIEW_PANE_WIDTH_MIN_SPLIT : REVIEW_PANE_WIDTH_MIN;
  return Math.max(SESSION_PANEL_WIDTH_MIN, input.available - review);
}

export function clampSessionPanelWidth(input: { width: number; available: number | undefined; split: boolean }): number {
  if (input.available === undefined) return input.width;
  return Math.min(input.width, sessionPanelWidthMax({ available: input.available, split: input.split }));
}

export interface SessionColumnInput {
  /** The observed width of the panel row, absent until first measured. */
  row: number | undefined;
  stored: number;
  split: boolean;
  /** Review panel or wide terminal open: the column has a resize handle. */
  resizeOpen: boolean;
  /** Anything beside the column is open. */
  sideOpen: boolean;
  fileTreeWidth: number;
}

/** The CSS width of the session column and its upper limit. */
export function sessionColumnWidth(input: SessionColumnInput): { width: string; max: number } {
  const available = input.row === undefined ? undefined : input.row - 8;
  const max = available === undefined ? SESSION_PANEL_WIDTH_UNMEASURED : sessionPanelWidthMax({ available, split: input.split });
  if (!input.sideOpen) return { width: '100%', max };
  if (input.resizeOpen) return { width: `${clampSessionPanelWidth({ width: input.stored, available, split: input.split })}px`, max };
  return { width: `calc(100% - ${input.fileTreeWidth}px)`, max };
}
