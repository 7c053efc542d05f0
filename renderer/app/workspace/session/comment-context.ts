// Line comments written in a review or a file become context of the prompt: each stored comment
// has its prompt item, both made, changed and removed together. The review and file views call
// these once they offer comments.
import type { CommentOrigin, PromptContextInput, SelectedLineRange } from '../prompt/prompt';
import { selectionFromLines } from '../prompt/prompt';
import type { DrawnLines } from '../../../../ui/line-comment';

export interface CommentStore {
  add(input: { file: string; selection: SelectedLineRange; comment: string }): { id: string };
  update(file: string, id: string, comment: string): void;
  remove(file: string, id: string): void;
  follow?(file: string, id: string, moved: (selection: SelectedLineRange) => void, drawn?: DrawnLines): void;
}

export interface CommentPromptContext {
  add(item: PromptContextInput): void;
  updateComment(path: string, commentID: string, next: Partial<PromptContextInput>): void;
  removeComment(path: string, commentID: string): void;
  /** The shown session's own items: a comment moved after a switch of session is still its own. */
  own?(): Pick<CommentPromptContext, 'updateComment'>;
}

export interface CommentContextInput {
  comments: CommentStore;
  context: CommentPromptContext;
  /** The loaded text of a file, when it is loaded. */
  fileText(path: string): string | undefined;
}

/** The first two lines of a line range of a text, or none when the text is not loaded. */
export function previewSelectedLines(text: string | undefined, range: Pick<SelectedLineRange, 'start' | 'end'>): string | undefined {
  if (text === undefined) return undefined;
  const first = Math.max(1, Math.min(range.start, range.end));
  const last = Math.min(first + 1, Math.max(range.start, range.end));
  const lines = text.split(/\r?\n/).slice(first - 1, last);
  return lines.length ? lines.join('\n') : undefined;
}

export function createCommentContext(input: CommentContextInput) {
  return {
    addCommentToContext(comment: { file: string; selection: SelectedLineRange; comment: string; preview?: string; drawn?: DrawnLines; origin: CommentOrigin }): string {
      const stored = input.comments.add({ file: comment.file, selection: comment.selection, comment: comment.comment });
      const preview = comment.preview ?? previewSelectedLines(input.fileText(comment.file), comment.selection);
      input.context.add({
        type: 'file',
        path: comment.file,
        selection: selectionFromLines(comment.selection),
        comment: comment.comment,
        commentID: stored.id,
        commentOrigin: comment.origin,
        ...(preview !== undefined ? { preview } : {}),
      });
      const own = input.context.own?.() ?? input.context;
      input.comments.follow?.(comment.file, stored.id, (selection) => own.updateComment(comment.file, stored.id, { selection: selectionFromLines(selection) }), comment.drawn);
      return stored.id;
    },
    updateCommentInContext(comment: { file: string; id: string; comment: string; preview?: string }): void {
      input.comments.update(comment.file, comment.id, comment.comment);
      input.context.updateComment(comment.file, comment.id, { comment: comment.comment, ...(comment.preview !== undefined ? { preview: comment.preview } : {}) });
    },
    removeCommentFromContext(comment: { file: string; id: string }): void {
      input.comments.remove(comment.file, comment.id);
      input.context.removeComment(comment.file, comment.id);
    },
  };
}

