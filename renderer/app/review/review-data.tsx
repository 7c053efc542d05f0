// What the session page shows for review and when: the git changes of the working tree or the
// last turn's, loaded while a review view is shown, refreshed on file events and finished turns,
// scoped diffs for files whose patch cannot be shown, and the line comments that go into the
// prompt. One instance per session page, shared by the narrow tab and the wide panel.
import { pagePx } from '../../../ui/conventions';
import { useQueryClient } from '@tanstack/solid-query';
import { batch, createContext, createEffect, createMemo, createSignal, on, onCleanup, untrack, useContext, type JSX } from 'solid-js';
import type { SelectedLineRange } from '../../../ui/file';
import type { DrawnLines } from '../../../ui/line-comment';
import { Select, SelectV2 } from '../../../ui/select';
import { usePrompt } from '../workspace';
import { mentionFromSearch } from '../workspace/comments/viewer-props';
import { useCommand } from '../foundation/command-context';
import { useLanguage } from '../i18n';
import { shownError } from '../foundation/error/dictionary-error';
import { vcsChangeDiffs, createCommentContext } from '../workspace';
import type { ServerApi } from '../api';
import { useServerSDK, useSDK, useSync } from '../sync/scope';
import { useData } from '../sync/scope/directory-data';
import { resyncAfter } from '../sync/stream';
import { lastVisibleUserMessage } from '../workspace/session/timeline-model';
import { readFileContent, useComments, useFile, useLayout, useSessionLayout, type CommentFocus, type FileContent } from '../workspace';
import { diffId, reviewDiffDirectory, reviewRootDirectory, type FileDiffRecord } from './diff-helpers';
import { acceptScopedDiff, changesKey, retryEvidence, sameEvidenceRequest, keepUnchangedDiffs, checkedChanges, evidenceRevision, filesOnDisk, refreshesReview, repairedReviewMode, reviewMode, reviewModeLabelKey, reviewModes, scopedChangesKey, type ReviewMode } from './review-data-rules';
import { createOpenReviewFile } from '../workspace/layout/tabs-model';
import { ReviewLineComments } from './line-comment-wiring';
import { createReviewPanelV2State, type ReviewPanelV2State } from './review-panel-state';

export const REFRESH_DEBOUNCE_MS = 100;
export const SCROLL_TO_DIFF_ATTEMPTS = 60;

const debug = (message: string, details: Record<string, unknown>) => console.debug(message, details);

// The client's cache keeps a query's function for its collection time after the page that asked
// is gone; made here, the function holds the server's client alone, not the page's scope and
// through it the page's elements.
const changesQuery = (api: ServerApi, directory: string) => () => api.vcs.changes({ location: { directory } });
const sourceQuery = (api: ServerApi, directory: string) => () => api.vcs.info({ location: { directory } });
const evidenceQuery = (api: ServerApi, sessionID: string, requestID: string) => () => api.session.evidence({ sessionID, requestID });

export function createSessionReviewData() {
  const server = useServerSDK();
  const sdk = useSDK();
  const sync = useSync();
  const data = useData();
  const layout = useLayout();
  const sessionLayout = useSessionLayout();
  const comments = useComments();
  const file = useFile();
  const prompt = usePrompt();
  const language = useLanguage();
  const queryClient = useQueryClient();
  const panelState: ReviewPanelV2State = createReviewPanelV2State();
  const command = useCommand();

  const sessionID = () => data.sessionID;
  const directory = () => sdk().directory;
  const project = () => sync().project;
  const vcsKind = () => project()?.vcs;
  const vcsState = () => {
    const vcs = sync().data.vcs as { branch?: string; defaultBranch?: string } | undefined;
    return { branch: vcs?.branch, defaultBranch: vcs?.defaultBranch };
  };
  const view = () => sessionLayout.view();
  const mode = createMemo((): ReviewMode => reviewMode(view().review.mode()));
  const modes = () => reviewModes(vcsKind());
  const setMode = (next: ReviewMode) => view().review.setMode(next);

  // A stored mode the project cannot offer is replaced once everything is known.
  createEffect(() => {
    const repaired = repairedReviewMode({ layoutReady: layout.ready(), syncComplete: sync().status === 'complete', hasProject: !!project(), vcs: vcsKind(), mode: mode() });
    if (repaired) untrack(() => setMode(repaired));
  });

  // Wanted while a review view is mounted.
  const [consumers, setConsumers] = createSignal(0);
  const want = () => {
    setConsumers((count) => count + 1);
    onCleanup(() => setConsumers((count) => count - 1));
  };
  const wanted = () => consumers() > 0;
  const gitWanted = () => wanted() && vcsKind() === 'git';

  // The keys of the answers held while nothing has changed the tree since they were asked: a view
  // shown again (the file browser after the review) keeps them instead of asking again.
  let heldChanges: string | undefined;
  let heldSource: string | undefined;
  let sourceGeneration = 0;

  // Working-tree changes.
  const [changes, setChanges] = createSignal<{ diffs: FileDiffRecord[]; at: number; error?: string } | undefined>();
  let generation = 0;
  const loadChanges = () => {
    if (!gitWanted() || mode() !== 'git') return;
    const dir = directory();
    const key = [server().scope, ...changesKey(dir, vcsState())];
    const held = JSON.stringify(key);
    if (heldChanges === held) return;
    const mine = ++generation;
    queryClient
      .fetchQuery({ queryKey: key, queryFn: changesQuery(server().api, dir), staleTime: 0, retry: 0 })
      .then(
        (result) => {
          if (mine !== generation) return;
          heldChanges = held;
          setChanges((before) => ({ diffs: keepUnchangedDiffs(before?.diffs, vcsChangeDiffs(checkedChanges(result))), at: Date.now() }));
        },
        (error: unknown) => {
          debug('[session-review] failed to load vcs changes', { error });
          // Kept empty, but said as a failure rather than shown as a clean tree.
          if (mine === generation) setChanges({ diffs: [], at: Date.now(), error: shownError(error, language.t) });
        },
      );
  };
  createEffect(on([gitWanted, mode, directory] as const, () => loadChanges()));
  createEffect(on(directory, () => setChanges(undefined), { defer: true }));

  // Refresh: a file event outside .git/ or the routed session's turn finishing.
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;
  const refresh = () => {
    // What was asked before the change is old, on its way too, though no view wants it now.
    heldChanges = heldSource = undefined;
    generation++;
    sourceGeneration++;
    clearTimeout(refreshTimer);
    refreshTimer = setTimeout(() => {
      void queryClient.invalidateQueries({ queryKey: [server().scope, 'session-vcs', directory()] });
      void queryClient.invalidateQueries({ queryKey: [server().scope, 'review-source', directory()] });
      loadChanges();
      loadReviewSource();
    }, REFRESH_DEBOUNCE_MS);
  };
  onCleanup(() => clearTimeout(refreshTimer));
  createEffect(() => {
    const stop = sdk().event.listen((event) => {
      if (refreshesReview(event.details as { type: string; properties?: unknown })) refresh();
    });
    onCleanup(stop);
  });
  // No event told what changed while the stream was away.
  createEffect(on(() => server().event.status(), (next, previous) => resyncAfter(previous, next) && refresh()));
  let lastStatus: string | undefined;
  createEffect(() => {
    const id = sessionID();
    const status = id ? data.store.session_status[id]?.type : undefined;
    if (status === 'idle' && lastStatus !== undefined && lastStatus !== 'idle') refresh();
    lastStatus = status;
  });

  // Last turn's changes.
  const lastUserMessage = createMemo(() => {
    const id = sessionID();
    if (!id) return undefined;
    const session = data.store.session.find((item) => item.id === id);
    return lastVisibleUserMessage(data.store.message[id] ?? [], session?.revert?.messageID);
  });
  const turnDiffs = createMemo((): FileDiffRecord[] => (lastUserMessage()?.summary?.diffs ?? []) as FileDiffRecord[]);

  const diffs = createMemo((): FileDiffRecord[] => (mode() === 'turn' ? turnDiffs() : (changes()?.diffs ?? [])));
  // Pending in the query's sense: no answer yet; a refetch keeps the list ready.
  const ready = () => mode() === 'turn' || changes() !== undefined;
  const error = () => (mode() === 'git' ? changes()?.error : undefined);
  const version = () => changes()?.at ?? 0;

  const activeFile = createMemo<string | undefined>((shown) => {
    const chosen = view().review.file();
    const list = diffs();
    const listed = (path: string | undefined) => path !== undefined && list.some((diff) => diff.file === path);
    if (listed(chosen)) return chosen;
    // Unchosen, the file on show stays while it is listed: a change to a file listed before it
    // would otherwise take the reader, and the comment being written, to that file.
    return listed(shown) ? shown : list[0]?.file;
  });

  const loadReviewDiff = async (path: string, at: number): Promise<FileDiffRecord | undefined> => {
    if (mode() !== 'git') return undefined;
    const root = reviewRootDirectory(project()?.worktree || directory());
    const dir = reviewDiffDirectory(root, path);
    const listed = diffs().find((diff) => diff.file === path);
    if (!listed || dir === root) return undefined;
    try {
      const result = await queryClient.fetchQuery({
        queryKey: scopedChangesKey(server().scope, directory(), vcsState(), dir, at),
        queryFn: changesQuery(server().api, dir),
        staleTime: Infinity,
        retry: 2,
      });
      return acceptScopedDiff(listed, vcsChangeDiffs(checkedChanges(result)).find((diff) => diff.file === path));
    } catch (error) {
      debug('[session-review] failed to load scoped vcs changes', { path, directory: dir, error });
      return undefined;
    }
  };

  // Scroll a file's row of the narrow list into view.
  const [reviewScroll, setReviewScroll] = createSignal<HTMLElement>();
  const [pendingDiff, setPendingDiff] = createSignal<string>();
  createEffect(on(() => sessionLayout.sessionKey(), () => batch(() => (setReviewScroll(undefined), setPendingDiff(undefined))), { defer: true }));
  createEffect(() => {
    const path = pendingDiff();
    const scroller = reviewScroll();
    if (!path || !scroller || !ready()) return;
    let attempts = 0;
    let frame = 0;
    const step = () => {
      if (pendingDiff() !== path) return;
      const id = diffId(path);
      const element = id ? scroller.querySelector<HTMLElement>(`#${CSS.escape(id)}`) : null;
      if (element) {
        const target = pagePx(element.getBoundingClientRect().top - scroller.getBoundingClientRect().top) + scroller.scrollTop;
        scroller.scrollTop = target;
        view().setScroll('review', { x: scroller.scrollLeft, y: scroller.scrollTop, anchor: { path, offset: 0 } });
        if (Math.abs(scroller.scrollTop - target) <= 1) return setPendingDiff(undefined);
      }
      if (++attempts >= SCROLL_TO_DIFF_ATTEMPTS) return setPendingDiff(undefined);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    onCleanup(() => cancelAnimationFrame(frame));
  });

  const focusReviewDiff = (path: string) => {
    if (!view().reviewPanel.opened()) view().reviewPanel.open();
    view().review.openPath(path);
    view().review.setFile(path);
    setPendingDiff(path);
  };

  // A file tab shown beside a "changes" tree switches the tree to all files.
  createEffect(
    on(
      () => sessionLayout.tabs().active(),
      (active) => {
        if (active?.startsWith('file://') && untrack(() => layout.fileTree.tab()) === 'changes') layout.fileTree.setTab('all');
      },
    ),
  );

  /** Opens a changed file itself in its own tab of the side panel, once its load has settled. */
  const openReviewFile = createOpenReviewFile({
    showAllFiles: () => layout.fileTree.setTab('all'),
    loadFile: (path) => file.load(path),
    tabForPath: (path) => file.tab(path),
    openTab: (tab) => void sessionLayout.tabs().open(tab),
    setActive: (tab) => sessionLayout.tabs().setActive(tab),
  });

  // The evidence strip's sources: where the changes come from and what the session claims of them.
  const [reviewSource, setReviewSource] = createSignal<{ value?: unknown; error?: string; loading: boolean }>({ loading: false });
  const loadReviewSource = () => {
    if (!gitWanted()) return;
    const dir = directory();
    const key = [server().scope, 'review-source', dir];
    const held = JSON.stringify(key);
    if (heldSource === held) return;
    const mine = ++sourceGeneration;
    setReviewSource((current) => ({ ...current, loading: true }));
    queryClient
      .fetchQuery({ queryKey: key, queryFn: sourceQuery(server().api, dir), retry: 1 })
      .then(
        (value) => {
          if (mine !== sourceGeneration || directory() !== dir) return;
          heldSource = held;
          setReviewSource({ value, loading: false });
        },
        (error: unknown) => mine === sourceGeneration && directory() === dir && setReviewSource({ error: shownError(error, language.t), loading: false }),
      );
  };
  createEffect(on([gitWanted, directory] as const, loadReviewSource));
  const [evidence, setEvidence] = createSignal<{ value?: unknown; error?: string; loading: boolean }>({ loading: false });
  const evidenceRequest = createMemo(
    () => {
      const id = sessionID();
      const request = lastUserMessage()?.id;
      if (!wanted() || !id || !request) return undefined;
      // The server records a turn's evidence as it ends: asked while it runs, it has none yet.
      const status = data.store.session_status[id]?.type;
      if (status !== undefined && status !== 'idle') return 'running';
      return { id, request, revision: evidenceRevision(data.store.message[id] ?? [], request) };
    },
    undefined,
    { equals: sameEvidenceRequest },
  );
  createEffect(
    on(evidenceRequest, (request) => {
      // A session without a turn has no evidence: the last session's stayed on its strip.
      if (!request || request === 'running') {
        setEvidence({ loading: false });
        return;
      }
      setEvidence({ loading: true });
      const queryKey = [server().scope, 'session-evidence', request.id, request.request, request.revision];
      queryClient
        .fetchQuery({
          queryKey,
          queryFn: evidenceQuery(server().api, request.id, request.request),
          retry: retryEvidence,
        })
        .then(
          (value) => evidenceRequest() === request && setEvidence({ value, loading: false }),
          (error: unknown) => evidenceRequest() === request && setEvidence({ error: shownError(error, language.t), loading: false }),
        );
      // A turn no longer shown needs no answer: its retry would go out after the switch.
      onCleanup(() => void queryClient.cancelQueries({ queryKey, exact: true }));
    }),
  );

  const reader =
    (tag: string) =>
    async (path: string): Promise<FileContent | undefined> => {
      try {
        return await readFileContent(server().api.file, directory(), path);
      } catch (error) {
        debug(`[${tag}] failed to read file`, { path, error });
        return undefined;
      }
    };
  const readFile = reader('session-review');
  const readFileV2 = reader('session-review-v2');

  const commentContext = createCommentContext({
    comments: { add: (input) => comments.add(input), update: (path, id, text) => comments.update(path, id, text), remove: (path, id) => comments.remove(path, id), follow: (path, id, moved, drawn) => comments.follow(path, id, moved, drawn) },
    context: prompt.context,
    fileText: (path) => {
      const content = file.get(path)?.content;
      return content?.type === 'text' ? content.content : undefined;
    },
  });

  const onLineComment = (input: { file: string; selection: SelectedLineRange; comment: string; preview?: string | undefined; drawn?: DrawnLines | undefined }) =>
    void commentContext.addCommentToContext({ ...input, ...(input.preview === undefined ? {} : { preview: input.preview }), ...(input.drawn === undefined ? {} : { drawn: input.drawn }), origin: 'review' });
  const onLineCommentUpdate = (input: { id: string; file: string; comment: string; preview?: string | undefined }) =>
    commentContext.updateCommentInContext({ file: input.file, id: input.id, comment: input.comment, ...(input.preview === undefined ? {} : { preview: input.preview }) });
  const onLineCommentDelete = (input: { id: string; file: string }) => commentContext.removeCommentFromContext(input);

  // Once the wide review took the focus, the file it named stays the chosen one.
  const setFocusedComment = (focus: CommentFocus | null) => {
    const previous = comments.focus();
    comments.setFocus(focus);
    if (!focus && previous && diffs().some((diff) => diff.file === previous.file)) focusReviewDiff(previous.file);
  };

  const modeLabel = (value: ReviewMode) => language.t(reviewModeLabelKey(value));
  const changesTitle = (): JSX.Element =>
    project() ? (
      <Select options={modes()} current={mode()} label={modeLabel} onSelect={(value) => value && setMode(value)} variant="ghost" size="small" data-action="review-mode" />
    ) : null;
  const changesTitleV2 = (): JSX.Element =>
    project() ? (
      <SelectV2 options={modes()} current={mode()} label={modeLabel} onSelect={(value) => value && setMode(value)} appearance="inline" placement="bottom-start" gutter={6} data-action="review-mode" />
    ) : null;

  return {
    want,
    mode,
    modes,
    setMode,
    diffs,
    ready,
    error,
    version,
    hasProject: () => !!project(),
    vcs: vcsKind,
    activeFile,
    selectFile: focusReviewDiff,
    focusReviewDiff,
    openReviewFile,
    reviewSource,
    evidence,
    loadReviewDiff,
    readFile,
    readFileV2,
    panelState,
    diffStyle: () => layout.review.diffStyle(),
    setDiffStyle: (style: 'unified' | 'split') => layout.review.setDiffStyle(style),
    comments: () => comments.all(),
    focusedComment: () => comments.focus(),
    setFocusedComment,
    setNarrowFocusedComment: (focus: CommentFocus | null) => comments.setFocus(focus),
    onLineComment,
    onLineCommentUpdate,
    onLineCommentDelete,
    // The server's directory search answers folders only, so files are searched as well.
    commentMentions: mentionFromSearch(async (query) => {
      const [files, folders] = await Promise.all([file.searchFiles(query), file.searchFilesAndDirectories(query)]);
      return [...new Set([...files, ...folders])];
    }),
    commentLabels: () => ({ more: language.t('common.moreOptions'), edit: language.t('common.edit'), delete: language.t('common.delete'), save: language.t('common.save') }),
    view,
    layoutReady: () => layout.ready(),
    setReviewScroll,
    changesTitle,
    changesTitleV2,
    refresh,
  };
}

export type SessionReviewData = ReturnType<typeof createSessionReviewData>;

const ReviewDataContext = createContext<SessionReviewData>();

/** One review data instance for the session page and the panels beside it. */
export function SessionReviewProvider(props: { children?: JSX.Element }): JSX.Element {
  const value = createSessionReviewData();
  const data = useData();
  return (
    <ReviewDataContext.Provider value={value}>
      <ReviewLineComments session={() => data.sessionID} listed={() => filesOnDisk({ mode: value.mode(), ready: value.ready(), error: value.error(), files: value.diffs().map((diff) => diff.file) })}>
        {props.children}
      </ReviewLineComments>
    </ReviewDataContext.Provider>
  );
}

export function useSessionReviewData(): SessionReviewData {
  const value = useContext(ReviewDataContext);
  if (!value) throw new Error('Session review data must be used within its provider');
  return value;
}
