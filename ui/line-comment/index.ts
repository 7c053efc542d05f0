// Line comments over the file viewer: widgets, editors, gutter button and the controllers that
// join them with the comment state.

export { createLineCommentAnnotationRenderer, createManagedLineCommentAnnotationRenderer, type LineCommentAnnotationRenderer } from './annotation-renderer';
export { createLineCommentController, type LineCommentController, type LineCommentControllerOptions, type LineCommentControls, type LineCommentLike } from './controller';
export { createLineCommentControllerV2, selectionSide, type LineCommentControllerV2, type LineCommentControllerV2Options } from './controller-v2';
export {
  checkKeptDrafts,
  createDraftKeeper,
  draftsBySession,
  followDraftLines,
  linesAround,
  MAX_KEPT_DRAFTS,
  placeKeptDraft,
  type DraftKeeper,
  type DraftNote,
  type DraftStands,
  type DraftView,
  type DrawnLines,
  type KeptDraft,
  type KeptDrafts,
  type LostDraft,
  type ShownLines,
  type ShownFile,
  type ShownSide,
} from './draft-keeper';
export { LineCommentEditorV2, type LineCommentEditorV2Props } from './editor-v2';
export { createHoverCommentUtility, createLineCommentGutterRenderer, gutterDraftRange, type HoveredLine } from './gutter';
export {
  LineComment,
  LineCommentAnchor,
  LineCommentEditor,
  lineCommentDraftElement,
  lineCommentElement,
  type LineCommentEditorView,
  type LineCommentView,
} from './line-comment';
export {
  FileCommentMenuV2,
  LineCommentV2,
  LineCommentV2OverflowIcon,
  lineCommentDraftElementV2,
  lineCommentElementV2,
  type FileCommentMenuV2Props,
  type LineCommentEditorViewV2,
  type LineCommentViewV2,
} from './line-comment-v2';
export { findMention, insertMention, pathDirectory, pathFilename, type LineCommentMentionSource, type Mention } from './mention';
