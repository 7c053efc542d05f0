export { createLineCommentState, type LineCommentOwner, type LineCommentState, type ToggleOptions } from './state';
export {
  createLineCommentAnnotations,
  sameAnnotationLists,
  type LineCommentAnnotation,
  type LineCommentAnnotationMetadata,
  type LineCommentAnnotationOptions,
} from './annotations';
export { COMMENT_MARK, markCommentedDiffLines, markCommentedFileLines } from './marks';
export { LINE_COMMENT_STYLE_ID, installLineCommentStyles, lineCommentStyles } from './styles';
