// The file tree's width bounds, read by the session screen for its layout before the side panel loads.
export const FILE_TREE_WIDTH_MIN = 240;
export const FILE_TREE_WIDTH_MAX = 480;

/** The pane never draws narrower than its minimum, nor wider than resizing sets, whatever width is stored. */
export const fileTreeWidthOf = (stored: number): number => Math.min(FILE_TREE_WIDTH_MAX, Math.max(FILE_TREE_WIDTH_MIN, Number.isFinite(stored) ? stored : FILE_TREE_WIDTH_MIN));
