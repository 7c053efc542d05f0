// What a screen hands the file viewer to show line comments: one V2 controller's annotations,
// widgets, gutter button and selection callbacks, plus the overflow menu of each bubble.
import type { JSX } from 'solid-js';
import type { SelectedLineRange } from '../../../../ui/file/selection';
import { FileCommentMenuV2, type LineCommentControllerV2, type LineCommentControls, type LineCommentLike, type LineCommentMentionSource } from '../../../../ui/line-comment';

export interface CommentMenuLabels {
  more: string;
  edit: string;
  delete: string;
}

/** The bubbles' actions: an overflow menu wired to the controller's edit and remove controls. */
export function commentMenuActions(labels: () => CommentMenuLabels) {
  return (_comment: LineCommentLike, controls: LineCommentControls): JSX.Element => (
    <FileCommentMenuV2 moreLabel={labels().more} editLabel={labels().edit} deleteLabel={labels().delete} onEdit={controls.edit} onDelete={controls.remove} />
  );
}

/** A mention source over a workspace search of files and directories (directories end in "/"). */
export function mentionFromSearch(search: (query: string) => Promise<readonly string[]>): LineCommentMentionSource {
  return { items: (query) => search(query) };
}

/**
 * The viewer props of one controller, to spread onto the file viewer. The viewer's selected lines
 * come from the caller's `selected` slot (or its fallback), and the comments' ranges are marked.
 */
export function lineCommentViewerProps<C extends LineCommentLike>(controller: LineCommentControllerV2<C>, comments: () => readonly C[], selected: () => SelectedLineRange | null) {
  return {
    enableLineSelection: true,
    enableGutterUtility: true,
    get annotations() {
      return controller.annotations();
    },
    renderAnnotation: controller.renderAnnotation,
    renderGutterUtility: controller.renderGutterUtility,
    get selectedLines() {
      return selected();
    },
    get commentedLines() {
      return comments().map((comment) => comment.selection);
    },
    onLineSelected: controller.onLineSelected,
    onLineSelectionEnd: controller.onLineSelectionEnd,
    onLineNumberSelectionEnd: controller.onLineNumberSelectionEnd,
  };
}
