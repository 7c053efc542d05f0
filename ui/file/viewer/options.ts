// The viewer's constants and the render options it gives the renderer by default.
import { DEFAULT_VIRTUAL_FILE_METRICS, type VirtualFileMetrics } from '../renderer';
import { NIMBREL_THEME } from '../workers/theme';

/** A text file of more characters than this is virtualised. */
export const VIRTUALIZE_BYTES = 500000;
/** A diff whose longer side has more characters drops inline diffs and highlighting. */
export const LARGE_DIFF_CHARS = 500000;
/** The widest window, in the page's pixels, whose diffs go without line numbers. */
export const NARROW_WIDTH = 640;

export const codeMetrics: VirtualFileMetrics = { ...DEFAULT_VIRTUAL_FILE_METRICS, lineHeight: 24, spacing: 0 };
/**
 * Holds only the values that differ from the defaults, hence the Partial type. The separator
 * height matches the 24px that unsafeCSS gives the "line-info-basic" separators, the kind
 * createDefaultOptions chooses, so the two change together.
 */
export const virtualMetrics: Partial<VirtualFileMetrics> = { lineHeight: 24, hunkSeparatorHeight: 24, spacing: 0 };

/**
 * Props that a viewer keeps for itself. TextViewer spreads whatever is not listed into the
 * renderer's options, so a new prop of the viewer's own belongs here, or the renderer receives it
 * as an option. `as const` keeps the exact names, from which splitProps derives the types of both
 * halves.
 */
export const sharedKeys = ['mode', 'media', 'class', 'classList', 'annotations', 'selectedLines', 'commentedLines', 'search', 'onLineSelected', 'onLineSelectionEnd', 'onLineNumberSelectionEnd', 'onRendered', 'preloadedDiff'] as const;
/**
 * With `file` held back, the options memo does not depend on it; the drawing effect reads it
 * separately, so new contents redraw without building new options.
 */
export const textKeys = ['file', ...sharedKeys] as const;
/**
 * The diff's inputs are held back in the same way. `virtualize` is listed only here, since a text
 * decides by its size alone.
 */
export const diffKeys = ['fileDiff', 'before', 'after', 'virtualize', ...sharedKeys] as const;

/**
 * The style also picks the inline diff in createDefaultOptions: "split" marks words, "unified"
 * marks nothing within a line.
 */
export type DiffStyle = 'unified' | 'split';

/**
 * Everything after the first comma in var() is the fallback, commas included. A page that sets the
 * variable therefore replaces the whole list, not just its first font.
 */
const MONO = "var(--font-family-mono, ui-monospace, 'SFMono-Regular', Menlo, Consolas, monospace)";

/** The renderer's style variables that the shell element carries. */
export const styleVariables: Record<string, string> = {
  '--diffs-font-family': MONO,
  '--diffs-font-size': 'var(--kit-font-size-small, 13px)',
  '--diffs-line-height': '24px',
  '--diffs-tab-size': '2',
  '--diffs-font-features': 'normal',
  '--diffs-header-font-family': 'system-ui, sans-serif',
  '--diffs-gap-block': '0',
  '--diffs-gap-style': '0',
  '--diffs-min-number-column-width': '3ch',
};

/**
 * Pasted into unsafeCSS as text when the module loads, but resolved by the browser: custom
 * properties inherit into the shadow root, so a change on the page shows without a new sheet.
 * Without the page's variable the blue applies.
 */
const accent = 'var(--surface-interactive-base, #3b82f6)';

/** The extra style sheet inside the renderer's shadow root. */
export const unsafeCSS = `
:host { --diffs-bg: var(--file-viewer-background, var(--background-stronger, Canvas)); tab-size: var(--diffs-tab-size, 2); }
:host([data-color-scheme="dark"]) { color-scheme: dark; }
:host([data-color-scheme="light"]) { color-scheme: light; }
:host {
  --diffs-bg-addition-override: light-dark(color-mix(in srgb, var(--diffs-bg) 33%, var(--surface-diff-add-base, #d1f4dc)), color-mix(in srgb, var(--diffs-bg) 60%, var(--surface-diff-add-base, #1f4d2c)));
  --diffs-bg-deletion-override: light-dark(color-mix(in srgb, var(--diffs-bg) 33%, var(--surface-diff-delete-base, #fbd9d9)), color-mix(in srgb, var(--diffs-bg) 60%, var(--surface-diff-delete-base, #5a2222)));
  --diffs-bg-selection-override: ${accent};
  --diffs-bg-selection-number-override: ${accent};
  --diffs-fg-number-deletion-override: var(--text-diff-delete-base, #d1242f);
  --diffs-fg-number-addition-override: var(--text-diff-add-base, #1a7f37);
}
::selection { background-color: color-mix(in srgb, ${accent} 20%, transparent); }
[data-selected-line][data-column-number] { color: var(--text-interactive-base, ${accent}); }
[data-comment-selected]:not([data-selected-line]) { background-color: color-mix(in srgb, var(--diffs-bg) 80%, ${accent}); }
[data-line-annotation] { background-color: color-mix(in srgb, ${accent} 6%, var(--diffs-bg)); }
[data-indicators="bars"] [data-column-number]::before { width: 2px !important; }
[data-indicators="bars"] [data-column-number][data-line-type="change-deletion"]::before { background: var(--text-diff-delete-base, #d1242f) !important; }
[data-diff-type="split"] [data-code] { border: 0; }
[data-code] { overflow-x: auto; overflow-y: clip; }
[data-separator="line-info-basic"], [data-separator="line-info"] { height: 24px; }
[data-column-number] { cursor: default; }
/* A long view draws only the lines near it: the number column keeps the width of the view's last
   number (the renderer's own default, given on its pre), or the text would move sideways on scrolling. */
[data-line-number-content] { min-width: max(var(--diffs-min-number-column-width, 3ch), var(--diffs-min-number-column-width-default, 0ch)); }
[data-selected-line][data-line-type="change-deletion"] [data-diff-span] { background-color: transparent; }
/* The browser hit-tests the pointer again after every layout of the page (a streaming reply lays
   out every frame), walking each positioned box: a text drawn whole had three a line. A cell is
   placed only while it holds something absolutely placed: a change bar or the gutter's button. */
[data-line]:not([data-indicators="classic"] *), [data-column-number], [data-line-number-content] { position: static; }
[data-column-number]:is([data-line-type="change-addition"], [data-line-type="change-deletion"], :has(> [data-gutter-utility-slot])) { position: relative; }
@media (pointer: fine) {
  [data-gutter-utility-slot] { opacity: 0; }
  [data-column-number]:hover [data-gutter-utility-slot], [data-gutter-utility-slot]:focus-within { opacity: 1; }
}
/* Forced colours paint over the tints and the change bars: the sign in the gutter tells a line's change. */
@media (forced-colors: active) {
  [data-indicators="bars"] [data-column-number]:is([data-line-type="change-addition"], [data-line-type="change-deletion"])::before {
    content: "+"; contain: none; width: 1ch !important; height: auto; background: none !important; color: CanvasText; text-align: center;
  }
  [data-indicators="bars"] [data-column-number][data-line-type="change-deletion"]::before { content: "−"; }
  [data-selected-line] { forced-color-adjust: none; background-color: Highlight !important; color: HighlightText !important; }
  [data-selected-line] * { forced-color-adjust: none; color: inherit !important; background-color: transparent !important; }
}
::highlight(nimbrel-find) { background-color: color-mix(in srgb, var(--surface-warning-base, #fde68a) 35%, transparent); }
/* The strong tint drowns the code's own colours (a comment's grey all but vanished): the found word takes the strong text colour. */
::highlight(nimbrel-find-current) { background-color: color-mix(in srgb, var(--surface-warning-strong, #f59e0b) 55%, transparent); color: var(--text-strong, CanvasText); }
`;

/** The default render options for a diff style. */
export function createDefaultOptions(style: DiffStyle = 'unified') {
  // Each call builds a new object, over which TextViewer spreads the remaining props and then its
  // own callbacks. A prop `overflow: 'scroll'` thus replaces 'wrap', while a line callback cannot
  // be replaced that way. The 'bars' indicators and the separator kind are also named in unsafeCSS
  // selectors, so another value here leaves those rules without a match.
  return {
    theme: NIMBREL_THEME,
    themeType: 'system' as const,
    disableLineNumbers: false,
    overflow: 'wrap' as const,
    diffStyle: style,
    diffIndicators: 'bars' as const,
    lineHoverHighlight: 'both' as const,
    disableBackground: false,
    expansionLineCount: 20,
    hunkSeparators: 'line-info-basic' as const,
    lineDiffType: style === 'split' ? ('word-alt' as const) : ('none' as const),
    maxLineDiffLength: 1000,
    tokenizeMaxLineLength: 1000,
    disableFileHeader: true,
    unsafeCSS,
  };
}

