// Line comments for the review's file preview and the file tabs: the kit's controllers and
// widgets, and the glue that hands one controller to the file viewer.
export * from '../../../ui/line-comment';
export { commentMenuActions, lineCommentViewerProps, mentionFromSearch, type CommentMenuLabels } from './viewer-props';
