// The review's line comments drawn by the app's comment controllers: the first generation for the
// narrow list, the second for the wide preview. A draft being written outlives its view.
import { onCleanup, type JSX } from 'solid-js';
import type { SelectedLineRange } from '../../../ui/file';
import { cloneSelectedLineRange } from '../../../ui/file/selection';
import { createLineCommentController, createLineCommentControllerV2, type LineCommentMentionSource } from '../../../ui/line-comment';
import type { LineCommentRecord } from '../workspace';
import { ReviewCommentControllers, type ReviewCommentController, type ReviewCommentControllerFactory } from './comment-seam';

interface DraftNote {
  draft(): string;
  setDraft(text: string): void;
  editing(): string | null;
  commenting(): SelectedLineRange | null;
  openDraft(range: SelectedLineRange): void;
}

/**
 * Drafts, by file, whose view went while they were written: the tab or the panel closed, the
 * window narrowed or widened (the review changes its form), the file left the list. The next view
 * of that file opens them again, text and all.
 */
export function createDraftKeeper() {
  const kept = new Map<string, { range: SelectedLineRange; text: string }>();
  return (file: string, note: DraftNote) => {
    const found = kept.get(file);
    if (found) {
      kept.delete(file);
      note.openDraft(found.range);
      note.setDraft(found.text);
    }
    onCleanup(() => {
      const range = note.commenting();
      if (range && note.editing() === null && note.draft().trim()) kept.set(file, { range: cloneSelectedLineRange(range), text: note.draft() });
    });
  };
}

type Keep = ReturnType<typeof createDraftKeeper>;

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

export function ReviewLineComments(props: { children?: JSX.Element }): JSX.Element {
  const keep = createDraftKeeper();
  return (
    <ReviewCommentControllers first={reviewListController(keep)} second={reviewPreviewController(keep)}>
      {props.children}
    </ReviewCommentControllers>
  );
}
