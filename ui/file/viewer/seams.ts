// What the viewer takes from its neighbours: line selection, comment marks and find in file.
export {
  clearShadowTextSelection,
  createLineNumberSelectionBridge,
  diffLineIndex,
  diffSelectionSide,
  findCodeSelectionSide,
  findDiffLineNumber,
  findFileLineNumber,
  fixDiffSelection,
  parseLine,
  readShadowLineSelection,
  restoreShadowTextSelection,
  type LineNumberSelectionBridge,
  type SelectedLineRange,
  type SelectionSide as LineSide,
} from '../selection';
export { markCommentedDiffLines, markCommentedFileLines, type LineCommentAnnotation } from '../comments';
export { FileSearchBar, createFileFind, type FileFind, type FindSource } from '../find';
