// The review's line comments drawn by the app's comment controllers: the first generation for the
// narrow list, the second for the wide preview. A draft being written outlives its view.
import type { JSX } from 'solid-js';
import { createDraftKeeper, draftsBySession, createLineCommentController, createLineCommentControllerV2, type DraftKeeper, type LineCommentMentionSource } from '../../../ui/line-comment';
import type { LineCommentRecord } from '../workspace';
import { ReviewCommentControllers, type ReviewCommentController, type ReviewCommentControllerFactory } from './comment-seam';

type Keep = DraftKeeper;

export const reviewListController =
  (keep: Keep): ReviewCommentControllerFactory =>
  (options): ReviewCommentController => {
    const controller = createLineCommentController<LineCommentRecord>({
      comments: options.comments,
      label: options.label,
      draftKey: () => options.draftKey,
      ...(options.mention ? { mention: options.mention as LineCommentMentionSource } : {}),
      state: options.state,
      getSide: options.getSide,
      onSubmit: options.onSubmit,
      onUpdate: options.onUpdate,
      onDelete: (comment) => options.onDelete({ id: comment.id }),
      ...(options.editSubmitLabel !== undefined ? { editSubmitLabel: options.editSubmitLabel } : {}),
      ...(options.renderCommentActions ? { renderCommentActions: options.renderCommentActions } : {}),
      ...(options.clearSelectionOnSelectionEndNull !== undefined ? { clearSelectionOnSelectionEndNull: options.clearSelectionOnSelectionEndNull } : {}),
    });
    keep(options.draftKey, controller.note);
    return {
      annotations: controller.annotations,
      renderAnnotation: controller.renderAnnotation,
      renderGutterUtility: controller.renderGutterUtility,
      onLineSelected: controller.onLineSelected,
      onLineSelectionEnd: controller.onLineSelectionEnd,
    };
  };

// The wide preview's comment editor offers no file mentions.
export const reviewPreviewController =
  (keep: Keep): ReviewCommentControllerFactory =>
  (options): ReviewCommentController => {
    const controller = createLineCommentControllerV2<LineCommentRecord>({
      comments: options.comments,
      label: options.label,
      draftKey: () => options.draftKey,
      state: options.state,
      getSide: options.getSide,
      onSubmit: options.onSubmit,
      onUpdate: options.onUpdate,
      onDelete: (comment) => options.onDelete({ id: comment.id }),
      ...(options.editSubmitLabel !== undefined ? { editSubmitLabel: options.editSubmitLabel } : {}),
      ...(options.renderCommentActions ? { renderCommentActions: options.renderCommentActions } : {}),
    });
    keep(options.draftKey, controller.note);
    return {
      annotations: controller.annotations,
      renderAnnotation: controller.renderAnnotation,
      renderGutterUtility: controller.renderGutterUtility,
      onLineSelected: controller.onLineSelected,
      onLineSelectionEnd: controller.onLineSelectionEnd,
      onLineNumberSelectionEnd: controller.onLineNumberSelectionEnd,
    };
  };

export function ReviewLineComments(props: { session: () => string | undefined; children?: JSX.Element }): JSX.Element {
  const keep = createDraftKeeper(draftsBySession(props.session));
  return (
    <ReviewCommentControllers first={reviewListController(keep)} second={reviewPreviewController(keep)}>
      {props.children}
    </ReviewCommentControllers>
  );
}
