// The review's line comments drawn by the app's comment controllers: the first generation for the
// narrow list, the second for the wide preview. A draft being written outlives its view; one that
// can no longer come back in a view goes to the user in a notice with its text.
import { createEffect, untrack, type JSX } from 'solid-js';
import { createDraftKeeper, draftsBySession, createLineCommentController, createLineCommentControllerV2, type DraftKeeper, type KeptDraft, type LineCommentMentionSource, type LostDraft } from '../../../ui/line-comment';
import { fileStands, showUnsentDraft, type LineCommentRecord } from '../workspace';
import { useSDK } from '../sync/scope';
import { useTranslate } from '../workspace/translate';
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
    keep(options.draftKey, controller.note, options.draft);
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
    keep(options.draftKey, controller.note, options.draft);
    return {
      annotations: controller.annotations,
      renderAnnotation: controller.renderAnnotation,
      renderGutterUtility: controller.renderGutterUtility,
      onLineSelected: controller.onLineSelected,
      onLineSelectionEnd: controller.onLineSelectionEnd,
      onLineNumberSelectionEnd: controller.onLineNumberSelectionEnd,
    };
  };

/**
 * A kept draft whose file left the changes list (the agent deleted, reverted or committed it) has
 * no view to come back in: it goes to `lost`. Only a file in the last list seen for the session
 * and not in the next tells that; a list not known yet or failed tells nothing. The list of a turn
 * is not watched: a file leaving it is still on disk.
 */
export function watchListedFiles(listed: () => readonly string[] | undefined, session: () => string | undefined, drafts: () => Map<string, KeptDraft>, lost: LostDraft) {
  // Per session: back from another one, the list still tells what left meanwhile.
  const seen = new Map<string, ReadonlySet<string>>();
  createEffect(() => {
    const shown = listed();
    const map = drafts();
    if (!shown) return;
    const key = session() ?? '';
    const before = seen.get(key);
    const files = new Set(shown);
    seen.set(key, files);
    if (!before) return;
    // After the list's views have gone, and kept their drafts.
    queueMicrotask(() => {
      for (const [file, draft] of [...map]) {
        if (files.has(file) || !before.has(file)) continue;
        map.delete(file);
        lost(file, draft);
      }
    });
  });
}

export function ReviewLineComments(props: { session: () => string | undefined; listed?: () => readonly string[] | undefined; children?: JSX.Element }): JSX.Element {
  const lost = showUnsentDraft(useTranslate());
  const drafts = draftsBySession(props.session, { lost });
  const sdk = useSDK();
  const keep = createDraftKeeper(drafts, lost, fileStands(() => sdk().api.file, () => sdk().directory));
  watchListedFiles(() => props.listed?.(), props.session, drafts, lost);
  return (
    <ReviewCommentControllers first={reviewListController(keep)} second={reviewPreviewController(keep)} kept={(file) => untrack(drafts).has(file)}>
      {props.children}
    </ReviewCommentControllers>
  );
}
