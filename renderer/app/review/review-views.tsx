// The review as the session page mounts it: the narrow "changes" tab and the wide panel, both fed
// by the page's one review data instance.
import { createEffect, createSignal, Match, onCleanup, Show, Switch, type JSX } from 'solid-js';
import { createObservedWidth } from '../foundation/observed-width';
import { useLanguage } from '../i18n';
import { REVIEW_PANE_WIDTH_MIN_SPLIT } from '../workspace';
import { useSessionReviewData } from './review-data';
import { narrowEmpty, shownDiffStyle, wideEmpty, type ReviewEmpty } from './review-data-rules';
import { ReviewPanelV2, type ReviewTreeRenderer } from './review-panel';
import { SessionReviewEmptyChangesV2, SessionReviewEmptyNoGitV2, SessionReviewV2SidebarToggle } from './review-shell';
import { SessionReviewTab } from './review-tab';

function EmptyState(props: { state: ReviewEmpty; wide: boolean }): JSX.Element {
  const language = useLanguage();
  return (
    <Switch>
      <Match when={props.state.kind === 'loading'}>
        <div data-slot="session-review-empty" data-state="loading">
          {language.t('session.review.loadingChanges')}
        </div>
      </Match>
      <Match when={props.state.kind === 'error' && props.state}>
        {(state) => (
          <div data-slot="session-review-empty" data-state="error" role="alert">
            <span data-slot="session-review-error">
              {language.t('common.requestFailed')}: {(state() as { message: string }).message}
            </span>
          </div>
        )}
      </Match>
      <Match when={props.state.kind === 'no-git'}>
        <Show
          when={props.wide}
          fallback={
            <div data-slot="session-review-empty" data-state="no-git">
              <div data-slot="session-review-empty-title">{language.t('session.review.noVcs.createGit.title')}</div>
              <div>{language.t('session.review.noVcs.createGit.description')}</div>
            </div>
          }
        >
          <SessionReviewEmptyNoGitV2 />
        </Show>
      </Match>
      <Match when={props.state.kind === 'changes'}>
        <SessionReviewEmptyChangesV2 />
      </Match>
      <Match when={props.state.kind === 'text' && props.state}>
        {(state) => (
          <div data-slot="session-review-empty" data-state="empty">
            {language.t((state() as { key: string }).key)}
          </div>
        )}
      </Match>
    </Switch>
  );
}

/** The narrow layout's "changes" tab. */
export function SessionChangesTab(): JSX.Element {
  const review = useSessionReviewData();
  review.want();
  const language = useLanguage();
  const empty = () => narrowEmpty({ mode: review.mode(), ready: review.ready(), hasProject: review.hasProject(), vcs: review.vcs(), error: review.error() });
  return (
    <SessionReviewTab
      title={review.changesTitle()}
      empty={<EmptyState state={empty()} wide={false} />}
      diffs={review.diffs}
      view={review.view}
      layoutReady={review.layoutReady}
      diffStyle="unified"
      onScrollRef={(element) => review.setReviewScroll(element)}
      focusedFile={review.activeFile()}
      readFile={review.readFile}
      onLineComment={review.onLineComment}
      onLineCommentUpdate={review.onLineCommentUpdate}
      onLineCommentDelete={review.onLineCommentDelete}
      lineCommentActions={{
        moreLabel: language.t('common.moreOptions'),
        editLabel: language.t('common.edit'),
        deleteLabel: language.t('common.delete'),
        saveLabel: language.t('common.save'),
      }}
      commentMentions={review.commentMentions}
      comments={review.comments()}
      focusedComment={review.focusedComment()}
      onFocusedCommentChange={review.setNarrowFocusedComment}
    />
  );
}

/** The wide layout's review, as the side panel's review tab shows it. */
export function SessionReviewPanel(props: {
  renderTree?: ReviewTreeRenderer;
  /** Whether the page has drawn what comes first (its timeline); the panel waits for it. */
  pageReady: () => boolean;
}): JSX.Element {
  const review = useSessionReviewData();
  review.want();
  // Built a frame and a task after the panel opens and the page is ready, so that neither the
  // frame that shows the panel nor the session's first rows wait for its diffs; once built it stays.
  const [built, setBuilt] = createSignal(false);
  createEffect(() => {
    if (built() || !props.pageReady()) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setBuilt(true), 0)));
    onCleanup(() => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    });
  });
  const empty = () => wideEmpty({ mode: review.mode(), ready: review.ready(), vcs: review.vcs(), error: review.error() });
  // The side panel can be far narrower than split needs: there the chosen split is drawn unified,
  // and the choice is not offered until the pane has the room.
  const pane = createObservedWidth();
  const diffStyle = () => shownDiffStyle(review.diffStyle(), pane.width(), REVIEW_PANE_WIDTH_MIN_SPLIT);
  const splitFits = () => (pane.width() ?? 0) >= REVIEW_PANE_WIDTH_MIN_SPLIT;
  return (
    <div data-component="session-review-panel" ref={pane.ref}>
      <Show when={built()}>
        <ReviewPanelV2
          title={review.changesTitleV2()}
          empty={<EmptyState state={empty()} wide />}
          diffs={review.diffs()}
          diffsReady={review.ready()}
          diffVersion={review.version()}
          loadDiff={review.loadReviewDiff}
          activeFile={review.activeFile()}
          onSelectFile={review.selectFile}
          diffStyle={diffStyle()}
          {...(splitFits() ? { onDiffStyleChange: review.setDiffStyle } : {})}
          state={review.panelState}
          readFile={review.readFileV2}
          onLineCommentCreate={review.onLineComment}
          onLineCommentUpdate={review.onLineCommentUpdate}
          onLineCommentDelete={review.onLineCommentDelete}
          commentActionLabels={review.commentLabels()}
          comments={review.comments()}
          focusedComment={review.focusedComment()}
          onFocusedCommentChange={review.setFocusedComment}
          {...(props.renderTree ? { renderTree: props.renderTree } : {})}
        />
      </Show>
    </div>
  );
}

/** The side panel's tab-strip button that opens and closes the review's file sidebar. */
export function SessionReviewSidebarToggle(props: { disabled?: boolean }): JSX.Element {
  const review = useSessionReviewData();
  return <SessionReviewV2SidebarToggle opened={review.panelState.sidebarOpened()} disabled={props.disabled ?? false} onToggle={review.panelState.toggleSidebar} />;
}
