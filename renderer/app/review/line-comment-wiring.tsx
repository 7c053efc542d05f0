// The review's line comments drawn by the app's comment controllers: the first generation for the
// narrow list, the second for the wide preview. A draft being written outlives its view.
import { onCleanup, untrack, type JSX } from 'solid-js';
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
 * Drafts, by session and file, whose view went while they were written: the tab or the panel
 * closed, the window narrowed or widened (the review changes its form), the file left the list.
 * The next view of that file in that session opens them again, text and all.
 */
export function createDraftKeeper(session: () => string | undefined) {
  const kept = new Map<string, { range: SelectedLineRange; text: string; at: number }>();
  const live = new Set<DraftNote>();
  const waiting = new Map<DraftNote, number>();
  let clock = 0;
  return (file: string, note: DraftNote) => {
    // The session the view was made in: a switch of session disposes the view once the new one is current.
    const key = `${untrack(session) ?? ''}\u0000${file}`;
    live.add(note);
    const found = kept.get(key);
    if (found) {
      waiting.set(note, found.at);
      // The rows of a list come at once and share one draft: the newest kept draft takes it, and a
      // kept draft never closes one open elsewhere (it waits for its file's next view).
      queueMicrotask(() => {
        if (!waiting.delete(note) || kept.get(key) !== found) return;
        if ([...waiting.values()].some((at) => at > found.at)) return;
        if ([...live].some((other) => other !== note && untrack(other.commenting) !== null)) return;
        kept.delete(key);
        note.openDraft(found.range);
        note.setDraft(found.text);
      });
    }
    onCleanup(() => {
      live.delete(note);
      waiting.delete(note);
      const range = note.commenting();
      if (range && note.editing() === null && note.draft().trim()) kept.set(key, { range: cloneSelectedLineRange(range), text: note.draft(), at: ++clock });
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

export function ReviewLineComments(props: { session: () => string | undefined; children?: JSX.Element }): JSX.Element {
  const keep = createDraftKeeper(props.session);
  return (
    <ReviewCommentControllers first={reviewListController(keep)} second={reviewPreviewController(keep)}>
      {props.children}
    </ReviewCommentControllers>
  );
}
