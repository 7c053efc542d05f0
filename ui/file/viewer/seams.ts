// What the viewer needs of its neighbours: line selection and comment marks from their modules,
// and find in file in the least form that serves it until that module joins the viewer.
export {
  cloneSelectedLineRange,
  createLineNumberSelectionBridge,
  diffSelectionSide,
  findCodeSelectionSide,
  findDiffLineNumber,
  findDiffSide,
  findFileLineNumber,
  fixDiffSelection,
  isSingleLineSelection,
  parseLine,
  readShadowLineSelection,
  restoreShadowTextSelection,
  type LineNumberSelectionBridge,
  type SelectedLineRange,
  type SelectionSide as LineSide,
} from '../selection';
export { markCommentedDiffLines, markCommentedFileLines, type LineCommentAnnotation } from '../comments';

/** The find state of one viewer; find in file replaces this closed stand-in. */
export interface FileFind {
  open: () => boolean;
  focus: () => void;
  refresh: (options?: { reset?: boolean; scroll?: boolean }) => void;
  onFocus: () => void;
  onPointerDown: () => void;
  dispose: () => void;
}

export function createFileFind(_options: { wrapper: () => HTMLElement | undefined; overlay: () => HTMLElement | undefined; getRoot: () => ShadowRoot | undefined }): FileFind {
  return { open: () => false, focus: () => undefined, refresh: () => undefined, onFocus: () => undefined, onPointerDown: () => undefined, dispose: () => undefined };
}
