export {
  cloneSelectedLineRange,
  formatSelectedLineLabel,
  isSingleLineSelection,
  lastLine,
  lineInSelectedRange,
  previewSelectedLines,
  sameSelectedLineRange,
  type SelectedLineRange,
  type SelectionSide,
} from './range';
export {
  MARKUP,
  annotationRowIndex,
  diffLineIndex,
  diffRowIndex,
  lineNumberOnSide,
  diffSelectionSide,
  findCodeSelectionSide,
  findDiffLineNumber,
  findDiffRoot,
  findDiffSide,
  findElement,
  findFileLineNumber,
  fixDiffSelection,
  isSplitLayout,
  parseLine,
} from './markup';
export { clearShadowTextSelection, readShadowLineSelection, restoreShadowTextSelection, toRange, type ReadShadowLineSelectionOptions, type ShadowLineSelection } from './shadow-selection';
export { createLineNumberSelectionBridge, type LineNumberSelectionBridge, type LineSelectionMode } from './number-bridge';
