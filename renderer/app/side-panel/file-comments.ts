// Line comments of one file tab: a V2 controller over the session's comment store whose comments
// also go into the prompt's context (origin "file"), so they travel with the next prompt.
import { createEffect, createSignal, on, onCleanup, untrack, type Accessor } from 'solid-js';
import { cloneSelectedLineRange, type SelectedLineRange } from '../../../ui/file/selection';
import { linesByNumber, selectionFromLines, showUnsentDraft, usePrompt } from '../workspace';
import { useLanguage } from '../i18n';
import { createDraftKeeper, createLineCommentControllerV2, followDraftLines, linesAround } from '../../../ui/line-comment';
import { commentMenuActions, lineCommentViewerProps, mentionFromSearch } from '../workspace/comments/viewer-props';
import { previewSelectedLines } from '../workspace/session/comment-context';
import { useComments, useFile } from '../workspace';

export const commentSide = (range: SelectedLineRange) => range.endSide ?? range.side ?? 'additions';

export function createFileTabComments(input: { path: Accessor<string | undefined>; tab: Accessor<string>; contents: Accessor<string>; lines: Accessor<number | undefined>; binary: Accessor<boolean>; active: Accessor<boolean>; stored: Accessor<SelectedLineRange | undefined> }) {
  const comments = useComments();
  const file = useFile();
  const prompt = usePrompt();
  const language = useLanguage();
  const t = language.t;

  const [opened, setOpened] = createSignal<string | null>(null);
  const [selected, setSelected] = createSignal<SelectedLineRange | null>(null);
  const [commenting, setCommenting] = createSignal<SelectedLineRange | null>(null);
  const store = (range: SelectedLineRange | null) => {
    const path = input.path();
    if (path !== undefined) file.setSelectedLines(path, range ? cloneSelectedLineRange(range) : null);
  };
  const list = () => {
    const path = input.path();
    return path === undefined ? [] : comments.list(path);
  };
  const preview = (path: string, range: SelectedLineRange) => {
    const text = path === input.path() ? input.contents() : (file.get(path)?.content?.content ?? undefined);
    return text ? previewSelectedLines(text, range) : undefined;
  };

  // The file's lines as the tab shows them, once it has them.
  const shownLines = () => (input.lines() === undefined ? undefined : { lines: linesByNumber(input.contents()) });

  const controller = createLineCommentControllerV2({
    comments: list,
    label: t('ui.lineComment.submit'),
    draftKey: () => input.path() ?? input.tab(),
    getSide: commentSide,
    state: { opened, setOpened, selected, setSelected, commenting, setCommenting, syncSelected: store, hoverSelected: (range) => store(range) },
    editSubmitLabel: t('common.save'),
    mention: mentionFromSearch((query) => file.searchFilesAndDirectories(query)),
    renderCommentActions: commentMenuActions(() => ({ more: t('common.moreOptions'), edit: t('common.edit'), delete: t('common.delete') })),
    onSubmit({ comment, selection }) {
      const path = input.path();
      if (path === undefined) return;
      const shown = preview(path, selection);
      const record = comments.add({ file: path, selection, comment });
      prompt.context.add({ type: 'file', path, selection: selectionFromLines(selection), comment, commentID: record.id, commentOrigin: 'file', ...(shown ? { preview: shown } : {}) });
      const own = prompt.context.own();
      const drawn = path === input.path() ? shownLines() : undefined;
      comments.follow(path, record.id, (moved) => own.updateComment(path, record.id, { selection: selectionFromLines(moved) }), drawn && linesAround(drawn, selection));
    },
    onUpdate({ id, comment, selection }) {
      const path = input.path();
      if (path === undefined) return;
      comments.update(path, id, comment);
      const shown = preview(path, selection);
      prompt.context.updateComment(path, id, { comment, ...(shown ? { preview: shown } : {}) });
    },
    onDelete(record) {
      const path = input.path();
      if (path === undefined) return;
      comments.remove(path, record.id);
      prompt.context.removeComment(path, record.id);
    },
  });

  // A draft outlives this viewer (a tab switch, the panel closed, a switch of session) in its session's comments.
  const lost = showUnsentDraft(t);
  createDraftKeeper(comments.drafts, lost, comments.stands)(untrack(() => input.path() ?? input.tab()), controller.note, { lines: shownLines });

  // A file that is now binary has no line left for a draft to sit under, and would hide it unseen:
  // its text goes to the user instead.
  createEffect(() => {
    const range = controller.note.commenting();
    if (!range || !input.binary()) return;
    untrack(() => {
      const text = controller.note.draft();
      controller.note.cancelDraft();
      if (text.trim()) lost(input.path() ?? input.tab(), { range, text, at: Date.now() });
    });
  });

  // The agent edits the file under a draft: it goes with its lines, or up to the last line left.
  followDraftLines({ commenting, setCommenting, setSelected: (range) => controller.note.select(range) }, () => {
    const last = input.lines();
    const lines = shownLines();
    return lines ? { lines: () => lines, ...(last === undefined ? {} : { last: () => last }) } : { lines: () => undefined };
  });

  // A comment put in focus elsewhere (or just added) opens here once this tab is shown.
  createEffect(() => {
    const focus = comments.focus();
    const path = input.path();
    if (!focus || focus.file !== path || !input.active()) return;
    const record = list().find((entry) => entry.id === focus.id);
    if (!record) return;
    controller.note.openComment(record.id, record.selection, { cancelDraft: true });
    const frame = requestAnimationFrame(() => comments.clearFocus());
    onCleanup(() => cancelAnimationFrame(frame));
  });
  createEffect(on(input.path, () => controller.note.reset(), { defer: true }));

  return lineCommentViewerProps(controller, list, () => selected() ?? input.stored() ?? null);
}
