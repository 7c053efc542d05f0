// The narrow layout's review list: one collapsible row per changed file with a sticky header, and
// the file's diff while the row is open and near the visible part of the list. Big diffs wait
// behind a notice, and a focused comment is brought into view on request.
import { rootZoom } from '../../../ui/conventions';
import { batch, createEffect, createMemo, createSignal, For, on, onCleanup, Show, untrack, type Accessor, type JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import { ButtonV1, IconButtonV1 } from '../../../ui/button';
import { useFileComponent, type SelectedLineRange } from '../../../ui/file';
import { cloneSelectedLineRange } from '../../../ui/file/selection';
import { FileIcon } from '../../../ui/file-icon';
import type { DrawnLines } from '../../../ui/line-comment';
import { IconV1 } from '../../../ui/icon';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuPortal, DropdownMenuTrigger } from '../../../ui/menu';
import { ScrollView } from '../../../ui/scroll-view';
import { RadioGroup } from '../../../ui/tabs';
import { TooltipV1 } from '../../../ui/tooltip';
import { useLanguage } from '../i18n';
import { getDirectory, getFilename } from '../sync/session';
import { normalize, text, type NormalizedDiff } from '../workspace/files/file-diff';
import type { CommentFocus, FileContent, LineCommentRecord } from '../workspace';
import { keepDraftOnItsLines, lastDiffLine, onRemovedFile, rangeOnRemovedFile, selectionSide, useKeptDraft, useReviewCommentController } from './comment-seam';
import { reviewDraftLines } from './comment-preview';
import { diffId, list, MAX_DIFF_CHANGED_LINES, REVIEW_MOUNT_MARGIN } from './diff-helpers';
import { anchorReady, centredOffset, rowFacts, samePaths, toggledAll } from './review-list-rules';
import { FOCUS_ATTEMPTS } from './focus-reveal';
import { DiffChanges, type DiffStyle } from './review-shell';
import './session-review.css';

export interface LineCommentInput {
  file: string;
  selection: SelectedLineRange;
  comment: string;
  preview?: string | undefined;
  /** Its lines and those around them as drawn, which it then follows as the file changes. */
  drawn?: DrawnLines | undefined;
  origin?: 'review' | 'file';
}

export interface LineCommentActions {
  moreLabel: string;
  editLabel: string;
  deleteLabel: string;
  saveLabel: string;
}

type ScrollHandler = ((event: Event) => void) | [(data: unknown, event: Event) => void, unknown];

export interface SessionReviewProps {
  diffs: unknown;
  title?: JSX.Element;
  actions?: JSX.Element;
  empty?: JSX.Element;
  open?: readonly string[];
  onOpenChange?: (paths: string[]) => void;
  diffStyle?: DiffStyle;
  split?: boolean;
  onDiffStyleChange?: (style: DiffStyle) => void;
  onViewFile?: (path: string) => void;
  focusedFile?: string | undefined;
  readFile?: (path: string) => Promise<FileContent | undefined>;
  onLineComment?: (input: LineCommentInput) => void;
  onLineCommentUpdate?: (input: { id: string; file: string; selection: SelectedLineRange; comment: string; preview?: string | undefined }) => void;
  onLineCommentDelete?: (input: { id: string; file: string }) => void;
  lineCommentActions?: LineCommentActions;
  lineCommentMention?: unknown;
  comments?: readonly LineCommentRecord[];
  focusedComment?: CommentFocus | null | undefined;
  onFocusedCommentChange?: (focus: CommentFocus | null) => void;
  onDiffRendered?: () => void;
  scrollRef?: (element: HTMLDivElement) => void;
  onScroll?: ScrollHandler;
  class?: string;
  classes?: { root?: string; header?: string; container?: string };
}

interface Tagged<T> {
  file: string;
  value: T;
}

interface ReviewState {
  open: string[];
  visible: Record<string, true>;
  force: Record<string, true>;
  /** Rows that came near the view once: their comment controllers are made, and kept. */
  near: Record<string, true>;
  selection: Tagged<SelectedLineRange> | null;
  commenting: Tagged<SelectedLineRange> | null;
  opened: Tagged<string> | null;
}

/** The action menu of one saved comment; its clicks never reach the comment widget. */
export function ReviewCommentMenu(props: { labels: { moreLabel: string; editLabel: string; deleteLabel: string }; onEdit: () => void; onDelete: () => void }): JSX.Element {
  const stop = (event: Event) => event.stopPropagation();
  return (
    <div data-component="review-comment-menu" onClick={stop} onMouseDown={stop}>
      <DropdownMenu gutter={4} placement="bottom-end">
        <DropdownMenuTrigger as={IconButtonV1} icon="dot-grid" variant="ghost" size="small" aria-label={props.labels.moreLabel} />
        <DropdownMenuPortal>
          <DropdownMenuContent>
            <DropdownMenuItem data-action="comment-edit" onSelect={() => props.onEdit()}>
              {props.labels.editLabel}
            </DropdownMenuItem>
            <DropdownMenuItem data-action="comment-delete" onSelect={() => props.onDelete()}>
              {props.labels.deleteLabel}
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenuPortal>
      </DropdownMenu>
    </div>
  );
}

export function SessionReview(props: SessionReviewProps): JSX.Element {
  const language = useLanguage();
  const [state, setState] = createStore<ReviewState>({ open: [], visible: {}, force: {}, near: {}, selection: null, commenting: null, opened: null });
  const diffs = createMemo(() => list(props.diffs));
  const paths = createMemo(() => diffs().map((diff) => diff.file), [], { equals: samePaths });
  const byPath = createMemo(() => new Map(diffs().map((diff) => [diff.file, diff])));
  // Compared by value: a list the view hands out anew with the same paths wakes no row.
  const expanded = createMemo(() => (props.open ? [...props.open] : state.open), [], { equals: samePaths });
  const expandedSet = createMemo(() => new Set(expanded()));
  const diffStyle = (): DiffStyle => props.diffStyle ?? (props.split ? 'split' : 'unified');
  const commented = createMemo(() => new Set((props.comments ?? []).map((comment) => comment.file)));
  const kept = useKeptDraft();
  const pinned = (file: string) =>
    props.focusedComment?.file === file ||
    props.focusedFile === file ||
    state.selection?.file === file ||
    state.commenting?.file === file ||
    state.opened?.file === file;

  let scroller: HTMLDivElement | undefined;
  let container: HTMLDivElement | undefined;
  // Far rows are skipped from the first frame, each counted at the size of a closed row (and its
  // placeholder when open) until it is drawn. That size is measured on the first row, without its
  // open part: a guess put a scroll place back after a switch or a reload some rows away, and
  // laying out every row to learn its own held the opening of a thousand files.
  createEffect(() => {
    const row = paths().length > 0 ? container?.querySelector<HTMLElement>(':scope > [data-component="accordion"] > [data-slot="accordion-item"]') : undefined;
    if (!row || !container || container.style.getPropertyValue('--review-row-size')) return;
    row.style.contentVisibility = 'visible';
    const region = row.querySelector<HTMLElement>('[data-slot="accordion-content"]');
    // The size a skipped row stands for is that of its content box.
    const style = getComputedStyle(row);
    const edges = [style.paddingTop, style.paddingBottom, style.borderTopWidth, style.borderBottomWidth].reduce((sum, value) => sum + parseFloat(value), 0);
    const size = (row.getBoundingClientRect().height - (region?.getBoundingClientRect().height ?? 0)) / rootZoom() - edges;
    row.style.contentVisibility = '';
    // A list not shown yet has no size to give; the default stands meanwhile.
    if (size > 0) container.style.setProperty('--review-row-size', `${size}px`);
  });
  const rowElements = new Map<string, HTMLElement>();
  // The browser tells which open rows come near the view: measuring every row on each scroll
  // forced a layout of the whole list, a second and more with a thousand files.
  const pathOf = new WeakMap<Element, string>();
  let nearness: IntersectionObserver | undefined;
  const onNearness = (entries: IntersectionObserverEntry[]) =>
    batch(() => {
      for (const entry of entries) {
        const path = pathOf.get(entry.target);
        if (path === undefined || rowElements.get(path) !== entry.target) continue;
        if (entry.isIntersecting) setState('visible', path, true);
        else if (untrack(() => state.visible[path])) setState('visible', path, undefined!);
      }
    });
  // A row gets its comment controller once it comes within a view's height of the view: a notch
  // ahead, so that it is made in another frame than its diff.
  const unbuilt = new Map<Element, string>();
  let approach: IntersectionObserver | undefined;
  const onApproach = (entries: IntersectionObserverEntry[]) =>
    batch(() => {
      for (const entry of entries) {
        const path = unbuilt.get(entry.target);
        if (path === undefined || !entry.isIntersecting) continue;
        setState('near', path, true);
        unbuilt.delete(entry.target);
        approach?.unobserve(entry.target);
      }
    });
  const watchNearness = (root: HTMLDivElement) => {
    nearness?.disconnect();
    approach?.disconnect();
    nearness = new IntersectionObserver(onNearness, { root, rootMargin: `${REVIEW_MOUNT_MARGIN}px 0px` });
    approach = new IntersectionObserver(onApproach, { root, rootMargin: '100% 0px' });
    for (const element of rowElements.values()) nearness.observe(element);
    for (const element of unbuilt.keys()) approach.observe(element);
  };
  const watchUnbuilt = (file: string, element: HTMLElement) => {
    unbuilt.set(element, file);
    approach?.observe(element);
    onCleanup(() => {
      unbuilt.delete(element);
      approach?.unobserve(element);
    });
  };
  onCleanup(() => {
    nearness?.disconnect();
    approach?.disconnect();
  });
  const registerRow = (file: string, element: HTMLElement | undefined) => {
    const previous = rowElements.get(file);
    if (previous === element) return;
    if (previous) nearness?.unobserve(previous);
    if (!element) {
      rowElements.delete(file);
      if (untrack(() => state.visible[file])) setState('visible', file, undefined!);
      return;
    }
    rowElements.set(file, element);
    pathOf.set(element, file);
    nearness?.observe(element);
  };

  const setExpanded = (next: string[]) => {
    props.onOpenChange?.(next);
    if (!props.open) setState('open', next);
  };
  const toggle = (file: string) => setExpanded(expandedSet().has(file) ? expanded().filter((path) => path !== file) : [...expanded(), file]);

  // Focus on a comment.
  let focusCounter = 0;
  createEffect(
    on(
      () => props.focusedComment,
      (focus) => {
        if (!focus) return;
        const mine = ++focusCounter;
        batch(() => {
          setState('opened', { file: focus.file, value: focus.id });
          const found = (props.comments ?? []).find((comment) => comment.file === focus.file && comment.id === focus.id);
          if (found) setState('selection', { file: focus.file, value: cloneSelectedLineRange(found.selection) });
        });
        if (!untrack(expandedSet).has(focus.file)) setExpanded([...untrack(expanded), focus.file]);
        requestAnimationFrame(() => {
          seekComment(mine, focus, 0);
          props.onFocusedCommentChange?.(null);
        });
      },
    ),
  );
  const seekComment = (mine: number, focus: CommentFocus, attempt: number) => {
    if (mine !== focusCounter || !scroller) return;
    const rowElement = rowElements.get(focus.file);
    const anchor = rowElement?.querySelector<HTMLElement>(`[data-comment-id="${CSS.escape(focus.id)}"]`) ?? null;
    const ready = !!anchor && anchorReady(anchor.style);
    const target = ready ? anchor : rowElement;
    if (target) {
      const box = target.getBoundingClientRect();
      const area = scroller.getBoundingClientRect();
      scroller.scrollTop = centredOffset(scroller.scrollTop, box, area, rootZoom());
      if (ready) return;
    }
    if (attempt + 1 < FOCUS_ATTEMPTS) requestAnimationFrame(() => seekComment(mine, focus, attempt + 1));
  };

  const onScroll = (event: Event) => {
    const handler = props.onScroll;
    if (Array.isArray(handler)) handler[0](handler[1], event);
    else handler?.(event);
  };

  const headerTitle = () => (props.title === undefined ? language.t('ui.sessionReview.title') : props.title);

  return (
    <div data-component="session-review" class={props.class}>
      <div data-slot="session-review-header" class={props.classes?.header}>
        <div data-slot="session-review-title">{headerTitle()}</div>
        <div data-slot="session-review-actions">
          <Show when={paths().length > 0 && props.onDiffStyleChange}>
            <RadioGroup
              size="small"
              options={['unified', 'split'] as DiffStyle[]}
              current={diffStyle()}
              value={(style: DiffStyle) => style}
              label={(style: DiffStyle) => language.t(style === 'unified' ? 'ui.sessionReview.diffStyle.unified' : 'ui.sessionReview.diffStyle.split')}
              onSelect={(style: DiffStyle | undefined) => style && props.onDiffStyleChange?.(style)}
            />
          </Show>
          <Show when={paths().length > 0}>
            <ButtonV1 size="small" icon="chevron-grabber-vertical" data-action="review-toggle-all" style={{ width: '106px' }} onClick={() => setExpanded(toggledAll(expanded(), paths()))}>
              {language.t(expanded().length > 0 ? 'ui.sessionReview.collapseAll' : 'ui.sessionReview.expandAll')}
            </ButtonV1>
          </Show>
          {props.actions}
        </div>
      </div>
      <ScrollView
        class={props.classes?.root}
        data-slot="session-review-scroll"
        viewportRef={(element) => {
          scroller = element;
          watchNearness(element);
          props.scrollRef?.(element);
        }}
        onScroll={onScroll}
      >
        <div ref={container} data-slot="session-review-container" class={props.classes?.container}>
          <Show when={paths().length > 0} fallback={props.empty}>
            <div data-component="accordion">
              {/* A row per path, not per record: a file's new record (the agent edited it) keeps its row and the comment being written there. */}
              <For each={paths()}>
                {(file) => {
                  // The same record reads as unchanged, so a row draws nothing again for another file's event.
                  const record = createMemo(() => byPath().get(file));
                  const open = createMemo(() => expandedSet().has(file));
                  // Its comment controller is made as the row first comes near the view, or at once
                  // when a comment, a kept draft or the reader's focus needs it; kept after that.
                  const draft = untrack(() => kept(file));
                  const built = createMemo<boolean>((was) => was || draft || state.near[file] === true || state.visible[file] === true || commented().has(file) || pinned(file), false);
                  return (
                    <ReviewRow
                      file={file}
                      built={built()}
                      pinned={pinned(file)}
                      watch={(element) => watchUnbuilt(file, element)}
                      toggle={() => toggle(file)}
                      diff={record() ?? { file, additions: 0, deletions: 0 }}
                      props={props}
                      state={state}
                      setState={setState}
                      expanded={open()}
                      diffStyle={diffStyle()}
                      register={(element) => registerRow(file, element)}
                    />
                  );
                }}
              </For>
            </div>
          </Show>
        </div>
      </ScrollView>
    </div>
  );
}

type DiffRecord = ReturnType<typeof list>[number];

/** The normalised form of the record `read` gives, made when first asked for and again only for another record. */
function parsedOnce(read: Accessor<DiffRecord>): Accessor<NormalizedDiff> {
  let last: { record: DiffRecord; view: NormalizedDiff } | undefined;
  return () => {
    const record = read();
    if (last?.record !== record) last = { record, view: normalize(record) };
    return last.view;
  };
}

function ReviewRow(input: {
  file: string;
  diff: DiffRecord;
  props: SessionReviewProps;
  state: ReviewState;
  setState: ReturnType<typeof createStore<ReviewState>>[1];
  expanded: boolean;
  built: boolean;
  pinned: boolean;
  diffStyle: DiffStyle;
  register: (element: HTMLElement | undefined) => void;
  watch: (element: HTMLElement) => void;
  toggle: () => void;
}): JSX.Element {
  const language = useLanguage();
  const FileComponent = useFileComponent();
  const makeController = useReviewCommentController('first');
  const file = input.file;
  // Records are parsed once read: a row whose diff is never drawn never parses its patch.
  const view = parsedOnce(() => input.diff);
  // A removed file's new side is empty: a comment sent on it quotes its lines as they were.
  const quotedRecord = createMemo<DiffRecord>((prev) => (input.diff.status === 'deleted' && prev ? prev : input.diff));
  const quoted = parsedOnce(quotedRecord);
  const oldLines = () => lastDiffLine(view().fileDiff, 'deletions');
  // The sides' texts tell added from removed only when the server gave no status.
  const sides = () => (input.diff.status ? { oldText: '', newText: '' } : { oldText: text(view(), 'deletions'), newText: text(view(), 'additions') });
  const p = input.props;
  const facts = createMemo(() =>
    rowFacts({
      file,
      additions: input.diff.additions,
      deletions: input.diff.deletions,
      status: input.diff.status,
      ...sides(),
      expanded: input.expanded,
      forced: input.state.force[file] === true,
      visible: input.state.visible[file] === true,
      pinned: input.pinned,
    }),
  );
  const renderable = createMemo(() => facts().renderable);
  const open = () => input.expanded && renderable();
  const comments = createMemo(() => (p.comments ?? []).filter((comment) => comment.file === file));
  const commentsOn = () => p.onLineComment !== undefined;

  // The review's single selection, draft range and open comment, seen through this file.
  const through = <T,>(key: 'selection' | 'commenting' | 'opened') => ({
    read: () => {
      const entry = input.state[key] as Tagged<T> | null;
      return entry && entry.file === file ? entry.value : null;
    },
    write: (value: T | null) => input.setState(key, value === null ? null : ({ file, value } as never)),
  });
  const selection = through<SelectedLineRange>('selection');
  const commenting = through<SelectedLineRange>('commenting');
  const opened = through<string>('opened');

  // Made once the row is built: a thousand of them held the opening of the list.
  const controller = createMemo(() =>
    input.built
      ? untrack(() => {
          const drafted = reviewDraftLines(quoted);
          const made = makeController({
            comments,
            label: language.t('ui.lineComment.submit'),
            draftKey: file,
            mention: p.lineCommentMention,
            state: { opened: opened.read, setOpened: opened.write, selected: selection.read, setSelected: selection.write, commenting: commenting.read, setCommenting: commenting.write },
            getSide: selectionSide,
            draft: drafted.view,
            clearSelectionOnSelectionEndNull: false,
            onSubmit: ({ comment, selection: range }) => p.onLineComment?.({ file, selection: cloneSelectedLineRange(range), comment, preview: drafted.preview(range), drawn: drafted.drawn(range) }),
            onUpdate: ({ id, comment, selection: range }) => p.onLineCommentUpdate?.({ id, file, selection: cloneSelectedLineRange(range), comment, preview: drafted.preview(range) }),
            onDelete: ({ id }) => p.onLineCommentDelete?.({ id, file }),
            ...(p.lineCommentActions ? { editSubmitLabel: p.lineCommentActions.saveLabel } : {}),
            ...(p.lineCommentActions
              ? { renderCommentActions: (_comment: LineCommentRecord, controls: { edit(): void; remove(): void }) => <ReviewCommentMenu labels={p.lineCommentActions!} onEdit={controls.edit} onDelete={controls.remove} /> }
              : {}),
          });
          keepDraftOnItsLines({ commenting: commenting.read, setCommenting: commenting.write, setSelected: selection.write }, () => view().fileDiff);
          return made;
        })
      : undefined,
  );

  onCleanup(() => input.register(undefined));
  const number = (value: number) => new Intl.NumberFormat(language.intl()).format(value);
  const counts = () => <DiffChanges changes={{ additions: input.diff.additions, deletions: input.diff.deletions }} />;
  const label = () => {
    const value = facts().label;
    if (value.kind === 'added')
      return (
        <>
          <span data-slot="session-review-change">{language.t('ui.sessionReview.change.added')}</span>
          {counts()}
        </>
      );
    if (value.kind === 'removed') return <span data-slot="session-review-change">{language.t('ui.sessionReview.change.removed')}</span>;
    if (value.kind === 'modified') return <span data-slot="session-review-change">{language.t('ui.sessionReview.change.modified')}</span>;
    return counts();
  };
  const expandedMark = () => (open() ? '' : undefined);
  const disabledMark = () => (renderable() ? undefined : '');

  return (
    // The list's own accordion row: the kit's registers each item with a collection that it sorts
    // and observes whole again whenever a row comes, which made every row built near the view cost
    // the whole list.
    <div
      ref={(element) => !untrack(() => input.built) && input.watch(element)}
      id={diffId(file)}
      data-slot="accordion-item"
      data-path={file}
      data-expanded={expandedMark()}
      data-disabled={disabledMark()}
      data-selected={p.focusedFile === file ? '' : undefined}
    >
      <h3 data-slot="accordion-header" data-component="sticky-accordion-header" data-expanded={expandedMark()} data-disabled={disabledMark()}>
        {/* The open button sits beside the trigger: a control inside another is out of reach of
            assistive technology. The trigger's hit area still spans the whole header. */}
        <button
          type="button"
          id={`${diffId(file)}-trigger`}
          data-slot="accordion-trigger"
          data-expanded={expandedMark()}
          data-disabled={disabledMark()}
          disabled={!renderable()}
          aria-expanded={open()}
          aria-controls={open() ? `${diffId(file)}-content` : undefined}
          aria-describedby={`${diffId(file)}-change`}
          onClick={() => input.toggle()}
        >
          <FileIcon node={{ path: file, type: 'file' }} />
          <span data-slot="session-review-file" dir="ltr">
            <Show when={file.includes('/')}>
              <span data-slot="session-review-directory">{'\u202A' + getDirectory(file) + '\u202C'}</span>
            </Show>
            <span data-slot="session-review-filename">{getFilename(file)}</span>
          </span>
        </button>
        <span data-slot="session-review-meta">
          <Show when={p.onViewFile && facts().renderable}>
            <TooltipV1 value={language.t('ui.sessionReview.openFile')} placement="top" gutter={4}>
              <button type="button" data-action="review-open-file" aria-label={language.t('ui.sessionReview.openFile')} onClick={() => p.onViewFile?.(file)}>
                <IconV1 name="open-file" size="small" />
              </button>
            </TooltipV1>
          </Show>
          <span id={`${diffId(file)}-change`} data-slot="session-review-label">
            {label()}
          </span>
          <Show when={facts().renderable}>
            {/* The icon writes its own slot over a given one: the turn is the wrapper's. */}
            <span data-slot="session-review-chevron">
              <IconV1 name="chevron-down" size="small" />
            </span>
          </Show>
        </span>
      </h3>
      {/* A region of its own rather than the accordion's, which measures each content as it
          opens: a layout for every row, seconds when a thousand rows open at once. */}
      <Show when={open()}>
        <div id={`${diffId(file)}-content`} role="region" aria-labelledby={`${diffId(file)}-trigger`} data-slot="accordion-content" data-expanded="">
          <div data-slot="session-review-body" ref={(element) => input.register(element)}>
            <Show
              when={!facts().tooLarge}
              fallback={
                <div data-slot="session-review-large-diff">
                  <div data-slot="session-review-large-diff-title">{language.t('ui.sessionReview.largeDiff.title')}</div>
                  <div data-slot="session-review-large-diff-meta">
                    {language.t('ui.sessionReview.largeDiff.meta', { limit: number(MAX_DIFF_CHANGED_LINES), current: number(facts().changedLines) })}
                  </div>
                  <ButtonV1 size="small" variant="secondary" data-action="review-render-anyway" onClick={() => input.setState('force', file, true)}>
                    {language.t('ui.sessionReview.largeDiff.renderAnyway')}
                  </ButtonV1>
                </div>
              }
            >
              <Show when={facts().mounted && controller()} fallback={<div data-slot="session-review-placeholder" style={{ height: '160px' }} />}>
                {(made) => (
                  /* A picture or sound shows what it reads of the file, and reads it once: a new record of it is drawn anew. */
                  <Show when={facts().mediaKind === undefined || input.diff} keyed>
                    <FileComponent
                      mode="diff"
                      fileDiff={view().fileDiff}
                      preloadedDiff={input.diff.preloaded}
                      diffStyle={input.diffStyle}
                      onRendered={() => p.onDiffRendered?.()}
                      enableLineSelection={commentsOn()}
                      enableGutterUtility={commentsOn()}
                      {...(commentsOn()
                        ? {
                            onLineSelected: (range: SelectedLineRange | null) => made().onLineSelected?.(range),
                            onLineSelectionEnd: (range: SelectedLineRange | null) => made().onLineSelectionEnd?.(range),
                            renderGutterUtility: made().renderGutterUtility,
                          }
                        : {})}
                      annotations={onRemovedFile(input.diff.status, oldLines(), made().annotations())}
                      renderAnnotation={made().renderAnnotation}
                      selectedLines={selection.read() ?? undefined}
                      commentedLines={comments().map((comment) => rangeOnRemovedFile(input.diff.status, oldLines(), comment.selection))}
                      media={{
                        mode: 'auto',
                        path: file,
                        deleted: input.diff.status === 'deleted',
                        ...(p.readFile && input.diff.status !== 'deleted' ? { readFile: p.readFile } : {}),
                      }}
                    />
                  </Show>
                )}
              </Show>
            </Show>
          </div>
        </div>
      </Show>
    </div>
  );
}
