// Line comments of one diff: the comment state and annotation list joined with the widgets, the
// gutter button and the viewer's line selection.
import type { JSX } from 'solid-js';
import { createLineCommentAnnotations, createLineCommentState, type LineCommentAnnotation, type LineCommentOwner, type LineCommentState } from '../file/comments';
import { cloneSelectedLineRange, formatSelectedLineLabel, type SelectedLineRange, type SelectionSide } from '../file/selection';
import { useI18n } from '../i18n';
import { createManagedLineCommentAnnotationRenderer } from './annotation-renderer';
import { createLineCommentGutterRenderer, type HoveredLine } from './gutter';
import { lineCommentDraftElement, lineCommentElement, type LineCommentEditorView, type LineCommentView } from './line-comment';
import type { LineCommentMentionSource } from './mention';

/** What a controller reads of a stored comment. */
export interface LineCommentLike {
  /**
   * Ties the comment to the note's open and editing state, and goes back to the owner with an
   * update.
   */
  id: string;
  selection: SelectedLineRange;
  /**
   * Shown in the bubble and handed to openEditor as the text an edit starts from.
   */
  comment: string;
}

/**
 * Given to renderCommentActions for one comment, so the owner's buttons can start an edit or a
 * removal without touching the note themselves.
 */
export interface LineCommentControls {
  edit(): void;
  remove(): void;
}

export interface LineCommentControllerOptions<C extends LineCommentLike> {
  comments: () => readonly C[];
  label: string;
  draftKey: () => string;
  mention?: LineCommentMentionSource;
  state: LineCommentOwner;
  getSide?(range: SelectedLineRange): SelectionSide | undefined;
  onSubmit(input: { comment: string; selection: SelectedLineRange }): void;
  onUpdate?(input: { id: string; comment: string; selection: SelectedLineRange }): void;
  /**
   * Called after the note has been reset, so the owner finds no open comment, selection or draft
   * when it runs.
   */
  onDelete?(comment: C): void;
  editSubmitLabel?: string;
  renderCommentActions?(comment: C, controls: LineCommentControls): JSX.Element;
  /**
   * Has to be exactly true for a click on a comment to ask for the draft to be cancelled; left
   * out, it counts as false.
   */
  cancelDraftOnCommentToggle?: boolean;
  onDraftPopoverFocusOut?(event: FocusEvent): void;
  /**
   * Comes before the selection at the gutter. Null or undefined falls back to the selected lines,
   * and with a comment open it is not asked at all.
   */
  getHoverSelectedRange?(): SelectedLineRange | null | undefined;
  /**
   * Without it, a selection that ends empty cancels the draft but leaves the lines selected.
   */
  clearSelectionOnSelectionEndNull?: boolean;
}

export interface LineCommentController<C> {
  note: LineCommentState;
  annotations: () => LineCommentAnnotation<C>[];
  renderAnnotation(annotation: LineCommentAnnotation<C>): HTMLElement | undefined;
  renderGutterUtility(getHoveredLine: () => HoveredLine | undefined): HTMLElement | undefined;
  onLineSelected(range: SelectedLineRange | null): void;
  onLineSelectionEnd(range: SelectedLineRange | null): void;
}

/** Must be called inside a reactive owner: its widgets live and end with it. */
export function createLineCommentController<C extends LineCommentLike>(options: LineCommentControllerOptions<C>): LineCommentController<C> {
  const i18n = useI18n();
  const note = createLineCommentState(options.state);
  const label = (range: SelectedLineRange) => formatSelectedLineLabel(range, i18n.t);

  const annotations = createLineCommentAnnotations<C>({
    comments: options.comments,
    getCommentId: (comment) => comment.id,
    getCommentSelection: (comment) => comment.selection,
    draftRange: note.commenting,
    draftKey: options.draftKey,
    ...(options.getSide ? { getSide: options.getSide } : {}),
  });

  // Both controls close over the comment as it was when rendered, so an edit starts from the text
  // and lines shown in that bubble.
  const controls = (comment: C): LineCommentControls => ({
    edit: () => note.openEditor(comment.id, comment.selection, comment.comment),
    remove: () => {
      note.reset();
      options.onDelete?.(comment);
    },
  });

  const renderComment = (comment: C): LineCommentView => {
    // Read once and used twice: it decides whether there is an editor, and it forces the bubble
    // open below even when the note does not count the comment as open.
    const editing = note.isEditing(comment.id);
    const editor: LineCommentEditorView | undefined = editing
      ? {
          value: note.draft(),
          selection: label(comment.selection),
          mention: options.mention,
          onInput: note.setDraft,
          onCancel: note.cancelDraft,
          // Takes the text from the editor rather than from note.draft(), and closes the editor
          // once the owner has been told. The lines go out unchanged, since an edit here replaces
          // only the text.
          onSubmit: (text) => {
            options.onUpdate?.({ id: comment.id, comment: text, selection: cloneSelectedLineRange(comment.selection) });
            note.cancelDraft();
          },
          submitLabel: options.editSubmitLabel,
        }
      : undefined;
    return {
      id: comment.id,
      open: note.isOpen(comment.id) || editing,
      comment: comment.comment,
      selection: label(comment.selection),
      actions: options.renderCommentActions?.(comment, controls(comment)),
      editor,
      onMouseEnter: () => note.hoverComment(comment.selection),
      onClick: () => {
        if (note.isEditing(comment.id)) return;
        note.toggleComment(comment.id, comment.selection, { cancelDraft: options.cancelDraftOnCommentToggle === true });
      },
    };
  };

  const renderDraft = (range: SelectedLineRange): LineCommentEditorView => ({
    value: note.draft(),
    selection: label(range),
    mention: options.mention,
    onInput: note.setDraft,
    onCancel: () => {
      note.cancelDraft();
      note.select(null);
    },
    onSubmit: (text) => {
      options.onSubmit({ comment: text, selection: cloneSelectedLineRange(range) });
      note.cancelDraft();
    },
    onPopoverFocusOut: options.onDraftPopoverFocusOut,
  });

  const { renderAnnotation } = createManagedLineCommentAnnotationRenderer<C, LineCommentView, LineCommentEditorView>({
    annotations,
    renderComment,
    renderDraft,
    commentElement: lineCommentElement,
    draftElement: lineCommentDraftElement,
  });

  const renderGutterUtility = createLineCommentGutterRenderer({
    label: options.label,
    getSelectedRange: () => (note.opened() ? null : (options.getHoverSelectedRange?.() ?? note.selected())),
    onOpenDraft: note.openDraft,
  });

  return {
    note,
    annotations,
    renderAnnotation,
    renderGutterUtility,
    // A new range leaves an open draft alone at this point; only losing the selection cancels it.
    onLineSelected: (range) => {
      if (range) {
        note.select(range);
        return;
      }
      note.select(null);
      note.cancelDraft();
    },
    // The end of a selection is what opens the draft, on the range as reported. An empty end
    // cancels the draft first, and only then may the selection go as well.
    onLineSelectionEnd: (range) => {
      if (range) {
        note.openDraft(range);
        return;
      }
      note.cancelDraft();
      if (options.clearSelectionOnSelectionEndNull) note.select(null);
    },
  };
}
