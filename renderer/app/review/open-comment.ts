// Activating a line-comment item in the prompt: open the review or the commented file's tab and
// keep waking the views with the focus until one of them takes it (seven settings at most).
import type { CommentFocus } from '../workspace';

/**
 * Counts the settings after the first, so one activation makes at most seven.
 */
export const OPEN_COMMENT_REPEATS = 6;

export interface OpenCommentItem {
  path: string;
  commentID?: string | undefined;
  commentOrigin?: 'review' | 'file' | undefined;
}

export interface OpenCommentInput {
  session: {
    id?: string | undefined;
    tabs: { open(tab: string): unknown; setActive(tab: string): void };
    reviewPanel: { opened(): boolean; open(): void };
  };
  /** The session's changed files. */
  changedFiles: () => readonly { file: string }[];
  fileTree: { setTab(tab: 'changes' | 'all'): void };
  files: { tab(path: string): string; load(path: string): Promise<unknown> };
  comments: { setActive(focus: CommentFocus | null): void; setFocus(focus: CommentFocus | null): void; focus(): CommentFocus | null | undefined };
  frame?: (callback: () => void) => void;
}

export function openComment(item: OpenCommentItem, input: OpenCommentInput): void {
  const id = item.commentID;
  // An item without a comment id returns before any panel, tab or focus is touched.
  if (!id) return;
  const frame = input.frame ?? ((callback: () => void) => void requestAnimationFrame(callback));
  const reference: CommentFocus = { file: item.path, id };
  input.comments.setActive({ ...reference });
  // A stated origin decides alone. Only an item without one is looked up in the changed files, so
  // a changed file with origin 'file' still opens its own tab.
  const inReview = item.commentOrigin === 'review' || (item.commentOrigin !== 'file' && input.changedFiles().some((diff) => diff.file === item.path));
  if (!input.session.reviewPanel.opened()) input.session.reviewPanel.open();

  const queueFocus = () =>
    frame(() => {
      let repeats = 0;
      const set = () => {
        input.comments.setFocus({ ...reference });
        frame(() => {
          const focus = input.comments.focus();
          // Compares by file and id because the focus was set from a copy. It stops when a view
          // has cleared the focus, and also when another comment's focus has replaced this one,
          // which a further setting would overwrite.
          if (!focus || focus.file !== reference.file || focus.id !== reference.id) return;
          if (repeats >= OPEN_COMMENT_REPEATS) return;
          repeats++;
          set();
        });
      };
      set();
    });

  if (inReview) {
    input.fileTree.setTab('changes');
    input.session.tabs.setActive('review');
    queueFocus();
    return;
  }
  input.fileTree.setTab('all');
  const tab = input.files.tab(item.path);
  void input.session.tabs.open(tab);
  input.session.tabs.setActive(tab);
  // Both outcomes queue the focus, so a failed load still wakes the views and leaves no unhandled
  // rejection.
  void input.files.load(item.path).then(queueFocus, queueFocus);
}
