// Line comments of one viewer in the second-generation views: the first-generation state, list,
// renderer and gutter put together with the V2 bubbles and editors and the V2 rules.
import type { JSX } from 'solid-js';
import { createLineCommentAnnotations, createLineCommentState, type LineCommentAnnotation, type LineCommentOwner, type LineCommentState } from '../file/comments';
import { cloneSelectedLineRange, formatSelectedLineLabel, type SelectedLineRange, type SelectionSide } from '../file/selection';
import { useI18n } from '../i18n';
import { createManagedLineCommentAnnotationRenderer } from './annotation-renderer';
import type { LineCommentControls, LineCommentLike } from './controller';
import { createLineCommentGutterRenderer, type HoveredLine } from './gutter';
import { lineCommentDraftElementV2, lineCommentElementV2, type LineCommentEditorViewV2, type LineCommentViewV2 } from './line-comment-v2';
import type { LineCommentMentionSource } from './mention';

/** The side an annotation sits on: the range's end side, else its side, else additions. */
export const selectionSide = (range: SelectedLineRange): SelectionSide => range.endSide ?? range.side ?? 'additions';

/**
 * The owner holds the comments and the state; the controller reports changes through onSubmit,
 * onUpdate and onDelete and does not alter the comment list itself. When onUpdate or onDelete is
 * absent the call is skipped, but the editor still closes and the state is still reset.
 */
export interface LineCommentControllerV2Options<C extends LineCommentLike> {
  comments: () => readonly C[];
  label: string;
  draftKey: () => string;
  getSide?(range: SelectedLineRange): SelectionSide | undefined;
  state: LineCommentOwner;
  onSubmit(input: { comment: string; selection: SelectedLineRange }): void;
  onUpdate?(input: { id: string; comment: string; selection: SelectedLineRange }): void;
  onDelete?(comment: C): void;
  editSubmitLabel?: string;
  renderCommentActions?(comment: C, controls: LineCommentControls): JSX.Element;
  mention?: LineCommentMentionSource;
}

/**
 * The three selection handlers all accept null and differ in what they do with it: onLineSelected
 * clears the selection and the draft, onLineSelectionEnd cancels the draft alone, and
 * onLineNumberSelectionEnd does nothing.
 */
export interface LineCommentControllerV2<C> {
  note: LineCommentState;
  annotations: () => LineCommentAnnotation<C>[];
  renderAnnotation(annotation: LineCommentAnnotation<C>): HTMLElement | undefined;
  renderGutterUtility(getHoveredLine: () => HoveredLine | undefined): HTMLElement | undefined;
  onLineSelected(range: SelectedLineRange | null): void;
  onLineSelectionEnd(range: SelectedLineRange | null): void;
  onLineNumberSelectionEnd(range: SelectedLineRange | null): void;
}

/** Must be called inside a reactive owner: its elements live and end with it. */
export function createLineCommentControllerV2<C extends LineCommentLike>(options: LineCommentControllerV2Options<C>): LineCommentControllerV2<C> {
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

  // Ends a new draft and drops the line selection with it, on cancel and on submit alike. Editing
  // a stored comment calls note.cancelDraft by itself instead, which does not clear the selection.
  const closeDraft = () => {
    note.cancelDraft();
    note.select(null);
  };

  const controls = (comment: C): LineCommentControls => ({
    edit: () => note.openEditor(comment.id, comment.selection, comment.comment),
    // The state is reset before the owner hears of the deletion, so onDelete runs with no comment
    // open, no lines selected and no draft left over from the comment being removed.
    remove: () => {
      note.reset();
      options.onDelete?.(comment);
    },
  });

  const renderComment = (comment: C): LineCommentViewV2 => {
    const selection = label(comment.selection);
    // The bubble gets an editor only while the note is editing this very comment. The text shown
    // is the note's draft, which openEditor was given from the stored comment, and typing goes
    // back through note.setDraft.
    const editor: LineCommentEditorViewV2 | undefined = note.isEditing(comment.id)
      ? {
          value: note.draft(),
          selection,
          onInput: note.setDraft,
          onCancel: note.cancelDraft,
          // The owner receives the text the editor hands over, with the comment's own id and
          // lines, before the editor closes. If onUpdate throws, cancelDraft is not reached and
          // the draft stays in the note.
          onSubmit: (text) => {
            options.onUpdate?.({ id: comment.id, comment: text, selection: cloneSelectedLineRange(comment.selection) });
            note.cancelDraft();
          },
          cancelLabel: i18n.t('ui.lineComment.cancel'),
          submitLabel: options.editSubmitLabel,
          mention: options.mention,
        }
      : undefined;
    return {
      id: comment.id,
      comment: comment.comment,
      selection,
      actions: options.renderCommentActions?.(comment, controls(comment)),
      editor,
      onMouseEnter: () => {
        if (note.commenting()) return;
        note.hoverComment(comment.selection);
      },
      // While this comment is being edited a click on it is dropped, so it is not toggled under
      // the text being typed.
      onClick: () => {
        if (note.isEditing(comment.id)) return;
        note.toggleComment(comment.id, comment.selection);
      },
    };
  };

  const renderDraft = (range: SelectedLineRange): LineCommentEditorViewV2 => ({
    value: note.draft(),
    selection: label(range),
    onInput: note.setDraft,
    onCancel: closeDraft,
    onSubmit: (text) => {
      options.onSubmit({ comment: text, selection: cloneSelectedLineRange(range) });
      closeDraft();
    },
    cancelLabel: i18n.t('ui.lineComment.cancel'),
    submitLabel: i18n.t('ui.lineComment.submit'),
    mention: options.mention,
  });

  const { renderAnnotation } = createManagedLineCommentAnnotationRenderer<C, LineCommentViewV2, LineCommentEditorViewV2>({
    annotations,
    renderComment,
    renderDraft,
    commentElement: lineCommentElementV2,
    draftElement: lineCommentDraftElementV2,
  });

  const renderGutterUtility = createLineCommentGutterRenderer({
    label: options.label,
    getSelectedRange: () => (note.opened() ? null : note.selected()),
    onOpenDraft: note.openDraft,
  });

  return {
    note,
    annotations,
    renderAnnotation,
    renderGutterUtility,
    // A range is only marked as selected here; the draft opens when the selection ends.
    onLineSelected: (range) => {
      if (range) {
        note.select(range);
        return;
      }
      note.select(null);
      note.cancelDraft();
    },
    onLineSelectionEnd: (range) => {
      if (range) note.openDraft(range);
      else note.cancelDraft();
    },
    // Reported a frame after the selection end of a drag across line numbers; opening the same
    // draft twice is harmless.
    onLineNumberSelectionEnd: (range) => {
      // Null is left to onLineSelectionEnd, so this later report cannot cancel a draft that is
      // already open.
      if (range) note.openDraft(range);
    },
  };
}
