// The wide review's right-hand side: the active changed file's header and its diff, where lines
// are selected and commented. It only reports what the user did; the session page stores it.
import { createEffect, createMemo, createSignal, on, onCleanup, onMount, Show, type JSX } from 'solid-js';
import { useFileComponent, type FileMediaInput, type SelectedLineRange } from '../../../ui/file';
import { FileIcon } from '../../../ui/file-icon';
import { MenuV2 } from '../../../ui/menu';
import { cloneSelectedLineRange } from '../../../ui/file/selection';
import type { DrawnLines } from '../../../ui/line-comment';
import { getDirectory, getFilename } from '../sync/session';
import { useLanguage } from '../i18n';
import { normalize, type NormalizedDiff } from '../workspace/files/file-diff';
import type { CommentFocus, FileContent, LineCommentRecord } from '../workspace';
import { keepDraftOnItsLines, lastDiffLine, onRemovedFile, rangeOnRemovedFile, selectionSide, useReviewCommentController } from './comment-seam';
import { reviewDraftLines } from './comment-preview';
import { shouldVirtualizeReviewDiff, statusLabel, statusType, type FileDiffRecord } from './diff-helpers';
import { mediaKindFromPath } from '../../../ui/file';
import { DiffChanges, type DiffStyle } from './review-shell';
import type { ReviewExpandMode } from './review-panel-state';
import { createFocusReveal } from './focus-reveal';
import { nowhere } from '../foundation/focus-return';

/**
 * These labels come as one set: without it the controller gets neither the comment menu nor the
 * save label.
 */
export interface CommentActionLabels {
  more: string;
  edit: string;
  delete: string;
  save: string;
}

/**
 * Each callback is optional, but onLineCommentCreate has a second role: its presence alone turns
 * on line selection and the gutter button in the diff.
 */
export interface ReviewCommentCallbacks {
  onLineCommentCreate?: (input: { file: string; selection: SelectedLineRange; comment: string; preview?: string | undefined; drawn?: DrawnLines | undefined }) => void;
  onLineCommentUpdate?: (input: { id: string; file: string; selection: SelectedLineRange; comment: string; preview?: string | undefined }) => void;
  onLineCommentDelete?: (input: { id: string; file: string }) => void;
  commentActionLabels?: CommentActionLabels;
  comments?: readonly LineCommentRecord[];
  /**
   * Works as a request, not a lasting state: once handled, it is handed back by calling
   * onFocusedCommentChange with null.
   */
  focusedComment?: CommentFocus | null | undefined;
  onFocusedCommentChange?: (focus: CommentFocus | null) => void;
}

export interface SessionReviewFilePreviewV2Props extends ReviewCommentCallbacks {
  file: string;
  diff: FileDiffRecord;
  diffStyle: DiffStyle;
  expandMode: ReviewExpandMode;
  readFile?: (path: string) => Promise<FileContent | undefined>;
  /** Told, as the preview leaves for another file's, whether its diff held the focus. */
  onLeave?: (heldFocus: boolean) => void;
  /** Whether the diff takes the focus once drawn: the preview it replaced held it. */
  takesFocus?: () => boolean;
}

/** The actions of one saved comment; its clicks never reach the bubble or the viewer beneath. */
export function ReviewCommentMenuV2(props: { labels: { more: string; edit: string; delete: string }; onEdit: () => void; onDelete: () => void }): JSX.Element {
  const stop = (event: Event) => event.stopPropagation();
  return (
    <div data-component="review-comment-menu-v2" onClick={stop} onMouseDown={stop}>
      <MenuV2 gutter={4} modal={false} placement="bottom-end">
        <MenuV2.Trigger as="button" type="button" data-slot="line-comment-v2-overflow" aria-label={props.labels.more}>
          <svg aria-hidden="true" width="14" height="14" viewBox="0 0 16 16" fill="currentColor">
            <circle cx="3.5" cy="8" r="1.3" />
            <circle cx="8" cy="8" r="1.3" />
            <circle cx="12.5" cy="8" r="1.3" />
          </svg>
        </MenuV2.Trigger>
        <MenuV2.Portal>
          <MenuV2.Content data-component="review-comment-menu-v2-content">
            <MenuV2.Item data-action="comment-edit" onSelect={() => props.onEdit()}>
              {props.labels.edit}
            </MenuV2.Item>
            <MenuV2.Item data-action="comment-delete" onSelect={() => props.onDelete()}>
              {props.labels.delete}
            </MenuV2.Item>
          </MenuV2.Content>
        </MenuV2.Portal>
      </MenuV2>
    </div>
  );
}

/**
 * The diff is normalised once and feeds the header counts, the viewer and the comment drafts. The
 * comment controller works on signals owned here, and its annotations go back into the viewer.
 * Some props, such as the file in draftKey, are read just once while the controller is built, so
 * each file needs its own instance of this component.
 */
export function SessionReviewFilePreviewV2(props: SessionReviewFilePreviewV2Props): JSX.Element {
  const language = useLanguage();
  const FileComponent = useFileComponent();
  const makeController = useReviewCommentController('second');

  // These three signals are shared: the controller reads and sets them, the focus effect below
  // opens and selects through them, and the viewer shows the selected range.
  const [selected, setSelected] = createSignal<SelectedLineRange | null>(null);
  const [commenting, setCommenting] = createSignal<SelectedLineRange | null>(null);
  const [opened, setOpened] = createSignal<string | null>(null);
  let scroller: HTMLDivElement | undefined;

  const view = createMemo(() => normalize(props.diff));
  // A removed file's new side is empty: a comment sent on it quotes its lines as they were.
  const quoted = createMemo<NormalizedDiff>((prev) => (props.diff.status === 'deleted' && prev?.file === view().file ? prev : view()));
  // Built on quoted rather than view. If a file shown here as modified becomes deleted, quoted
  // keeps the earlier diff, so a draft can still quote its lines. A preview that first opens on a
  // deleted file has no earlier value and uses the current diff.
  const drafted = reviewDraftLines(quoted);
  const oldLines = () => lastDiffLine(view().fileDiff, 'deletions');
  // With both counts at zero there are no changed lines to draw, so the viewer appears only if the
  // path has a media kind; otherwise the binary notice takes its place.
  const canRender = () => view().additions > 0 || view().deletions > 0;
  const mediaKind = () => mediaKindFromPath(props.file);
  // Paths are compared exactly, without normalising, so a comment must carry the same spelling of
  // the path as the file prop. A missing list counts as empty.
  const fileComments = createMemo(() => (props.comments ?? []).filter((comment) => comment.file === props.file));
  // Only the highlighted ranges are adapted for a removed file; the comment records keep the
  // selection they were stored with.
  const commentedLines = createMemo(() => fileComments().map((comment) => rangeOnRemovedFile(props.diff.status, oldLines(), comment.selection)));
  const commentsOn = () => props.onLineCommentCreate !== undefined;

  // The label, draft key and action labels are plain values fixed at this call, whereas comments
  // and the state entries are accessors that stay live.
  const controller = makeController({
    comments: fileComments,
    label: language.t('ui.lineComment.submit'),
    draftKey: props.file,
    state: { opened, setOpened, selected, setSelected, commenting, setCommenting },
    getSide: selectionSide,
    draft: drafted.view,
    onSubmit: ({ comment, selection }) =>
      props.onLineCommentCreate?.({ file: props.file, selection: cloneSelectedLineRange(selection), comment, preview: drafted.preview(selection), drawn: drafted.drawn(selection) }),
    // An edit sends its preview text again, worked out from the current selection, but unlike a
    // new comment it carries no drawn lines.
    onUpdate: ({ id, comment, selection }) =>
      props.onLineCommentUpdate?.({ id, file: props.file, selection: cloneSelectedLineRange(selection), comment, preview: drafted.preview(selection) }),
    onDelete: ({ id }) => props.onLineCommentDelete?.({ id, file: props.file }),
    ...(props.commentActionLabels ? { editSubmitLabel: props.commentActionLabels.save } : {}),
    ...(props.commentActionLabels
      ? {
          // The comment argument goes unused because the controls passed with it already offer
          // edit and remove.
          renderCommentActions: (_comment: LineCommentRecord, controls: { edit(): void; remove(): void }) => (
            <ReviewCommentMenuV2 labels={props.commentActionLabels!} onEdit={controls.edit} onDelete={controls.remove} />
          ),
        }
      : {}),
  });

  // The diff is passed as a function so that the helper can read the current one after the props
  // change.
  keepDraftOnItsLines({ commenting, setCommenting, setSelected }, () => view().fileDiff);

  // The scroller is passed as a function because its ref is still unset here; it is assigned when
  // the markup below is created.
  const reveal = createFocusReveal({ scroller: () => scroller, onConsumed: () => props.onFocusedCommentChange?.(null) });
  createEffect(
    on(
      () => props.focusedComment,
      (focus) => {
        // Handing the focus back sets it to null, which runs this effect again. Returning here
        // leaves the comment open and selected.
        if (!focus) return;
        // A focus meant for another file must not open or scroll anything here; it is only handed
        // back a frame later, unless a newer request comes first.
        if (focus.file !== props.file) return reveal.dropForeign();
        // Opening comes before the search, which starts a frame later and retries for up to 121
        // frames, leaving time for the bubble to be drawn.
        setOpened(focus.id);
        // If the comment is not in the list, the selection stays as it was, but the search by id
        // still runs.
        const found = fileComments().find((comment) => comment.id === focus.id);
        if (found) setSelected(cloneSelectedLineRange(found.selection));
        reveal.reveal(focus.id);
      },
    ),
  );
  // Ends the search, so frames already queued neither scroll nor report the focus as consumed
  // after the preview is gone.
  onCleanup(() => reveal.dispose());

  // The arrow keys on a diff step to another file, whose preview takes this one's place: the focus
  // goes on to the new diff rather than to the page, so the next arrow steps on again.
  onCleanup(() => props.onLeave?.(scroller?.contains(document.activeElement) ?? false));
  onMount(() => {
    if (!props.takesFocus?.() || !scroller) return;
    const area = scroller;
    // Returns true once the viewer exists, even if it did not take the focus, because the waiting
    // is over in both cases.
    const take = () => {
      const viewer = area.querySelector<HTMLElement>('[data-component="file"]');
      if (!viewer) return false;
      // preventScroll keeps the browser from scrolling the viewer into view as it gains the focus.
      if (nowhere()) viewer.focus({ preventScroll: true });
      return true;
    };
    // The viewer may already be there at mount; the observer is needed only when it is drawn
    // later.
    if (take()) return;
    const observer = new MutationObserver(() => take() && observer.disconnect());
    observer.observe(area, { childList: true, subtree: true });
    // Any focus the user gives meanwhile is theirs.
    const given = () => observer.disconnect();
    // Listening in the capture phase catches the focus event even if an element further down stops
    // it from bubbling.
    document.addEventListener('focusin', given, { once: true, capture: true });
    onCleanup(() => {
      observer.disconnect();
      // The capture flag must match the one used when adding, or the listener would stay on the
      // document.
      document.removeEventListener('focusin', given, true);
    });
  });

  // For a deleted file the reader is left out and the deleted flag is set, so the viewer is given
  // no means of loading its content.
  const media = (): FileMediaInput => ({
    mode: 'auto',
    path: props.file,
    deleted: props.diff.status === 'deleted',
    ...(props.readFile && props.diff.status !== 'deleted' ? { readFile: props.readFile } : {}),
  });

  // A file at the root has no slash and shows no folder. Otherwise the folder is wrapped in the
  // Unicode marks U+202A and U+202C, which keep it reading left to right inside right-to-left
  // text.
  const directory = () => (props.file.includes('/') ? getDirectory(props.file) : undefined);

  return (
    <>
      <div data-slot="session-review-v2-file-header">
        <div data-slot="session-review-v2-file-title">
          <span data-slot="session-review-v2-file-status" data-type={statusType(props.diff.status)}>
            {statusLabel(props.diff.status)}
          </span>
          <FileIcon node={{ path: props.file, type: 'file' }} />
          <span data-slot="session-review-v2-file-name">{getFilename(props.file)}</span>
          <Show when={directory()}>
            <span data-slot="session-review-v2-file-path">{'\u202A' + directory() + '\u202C'}</span>
          </Show>
        </div>
        <div data-slot="session-review-v2-file-diff">
          <DiffChanges changes={{ additions: view().additions, deletions: view().deletions }} />
        </div>
      </div>
      <div data-slot="session-review-v2-diff-scroll" ref={(element) => (scroller = element)}>
        <Show when={canRender() || mediaKind() !== undefined} fallback={<div data-slot="session-review-v2-empty">{language.t('ui.fileMedia.binary.title')}</div>}>
          <FileComponent
            mode="diff"
            fileDiff={view().fileDiff}
            diffStyle={props.diffStyle}
            expandUnchanged={props.expandMode === 'expand'}
            virtualize={shouldVirtualizeReviewDiff(view().fileDiff.additionLines.length, view().fileDiff.deletionLines.length)}
            hunkSeparators={view().fileDiff.isPartial ? 'simple' : 'line-info-basic'}
            enableLineSelection={commentsOn()}
            enableGutterUtility={commentsOn()}
            {...(commentsOn()
              ? {
                  // The wrappers look the handler up on the controller at each event and do
                  // nothing if it has none.
                  onLineSelected: (range: SelectedLineRange | null) => controller.onLineSelected?.(range),
                  onLineSelectionEnd: (range: SelectedLineRange | null) => controller.onLineSelectionEnd?.(range),
                  onLineNumberSelectionEnd: (range: SelectedLineRange | null) => controller.onLineNumberSelectionEnd?.(range),
                  renderGutterUtility: controller.renderGutterUtility,
                }
              : {})}
            annotations={onRemovedFile(props.diff.status, oldLines(), controller.annotations())}
            renderAnnotation={controller.renderAnnotation}
            selectedLines={selected() ?? undefined}
            commentedLines={commentedLines()}
            media={media()}
          />
        </Show>
      </div>
    </>
  );
}
