// The review of a session's changes: the narrow list and its tab, the wide panel with its shell
// and file preview, the data the session page feeds them, and the pure helpers they share.
export * from './diff-helpers';
export * from './panel-rules';
export * from './review-data-rules';
export * from './review-list-rules';
export { createReviewPanelV2State, clampSidebarWidth, REVIEW_PANEL_V2_KEY, type ReviewExpandMode, type ReviewPanelV2State } from './review-panel-state';
export { DiffChanges, SessionFilePanelV2, SessionFilePanelV2Empty, SessionReviewEmptyChangesV2, SessionReviewEmptyNoGitV2, SessionReviewV2, SessionReviewV2Sidebar, SessionReviewV2SidebarToggle, type DiffStyle } from './review-shell';
export { ReviewPanelV2, ReviewFileList, type ReviewPanelV2Props, type ReviewTreeRenderer } from './review-panel';
export { ReviewCommentMenuV2, SessionReviewFilePreviewV2, type CommentActionLabels, type ReviewCommentCallbacks } from './file-preview';
export { ReviewCommentMenu, SessionReview, type LineCommentActions, type LineCommentInput, type SessionReviewProps } from './session-review';
export { SessionReviewTab, type ReviewTabView, type SessionReviewTabProps } from './review-tab';
export { openComment, OPEN_COMMENT_REPEATS, type OpenCommentInput, type OpenCommentItem } from './open-comment';
export { ReviewCommentControllers, marksOnlyController, selectionSide, useReviewCommentController, type ReviewCommentController, type ReviewCommentControllerFactory, type ReviewCommentControllerOptions } from './comment-seam';
export { selectionPreview } from './comment-preview';
export { createSessionReviewData, SessionReviewProvider, useSessionReviewData, type SessionReviewData } from './review-data';
export { SessionChangesTab, SessionReviewPanel, SessionReviewSidebarToggle } from './review-views';
export { LazySessionChangesTab } from './lazy-views';
