// The side panel as the session page mounts it: its inputs read from the page's review data and
// the session's stores.
import { createEffect, createMemo, on, type JSX } from 'solid-js';
import { useSync } from '../../sync/scope';
import type { SessionDiffEntry } from '../../api';
import { SessionReviewSidebarToggle, useSessionReviewData } from '../../review';
import { useFile, useLayout, useSessionLayout } from '../../workspace';
import { SessionSidePanel, type SessionSidePanelProps } from '../../side-panel/side-panel';
import type { Sizing } from '../../side-panel/sizing';
import { REVIEW_TAB } from '../../workspace/layout/tabs-model';

export interface SessionSidePanelSlotProps {
  size: Sizing;
  reviewSnap: boolean;
  stacked: boolean;
  /** What the review and context owners add: their tab contents and hooks. */
  extra?: Partial<SessionSidePanelProps>;
}

/** The panel fed by the page's review data: its diffs, their state and its file sidebar. */
export function SessionSidePanelSlot(props: SessionSidePanelSlotProps): JSX.Element {
  const review = useSessionReviewData();
  const sync = useSync();
  const session = useSessionLayout();
  const layout = useLayout();
  const file = useFile();
  // The tree pane and the tab labels count what the review lists, whichever source it shows.
  review.want();
  const diffs = createMemo((): SessionDiffEntry[] => review.diffs().map((diff) => ({ ...diff, patch: diff.patch ?? '' })));

  // A file tab that becomes active shows the whole project in the tree pane.
  createEffect(
    on(
      () => session.tabs().active(),
      (active) => {
        if (active && file.pathFromTab(active) !== undefined && layout.fileTree.tab() === 'changes') layout.fileTree.setTab('all');
      },
    ),
  );

  return (
    <SessionSidePanel
      diffs={diffs}
      diffsReady={review.ready}
      hasReview={() => diffs().length > 0}
      reviewCount={() => diffs().length}
      canReview={() => !!sync().project}
      reviewHasFocusableContent={() => diffs().length > 0 || review.panelState.sidebarOpened()}
      reviewSidebarToggle={(disabled) => <SessionReviewSidebarToggle disabled={disabled} />}
      fileBrowserState={review.panelState}
      focusReviewDiff={(path) => {
        review.focusReviewDiff(path);
        void session.tabs().open(REVIEW_TAB);
      }}
      activeDiff={review.activeFile()}
      size={props.size}
      reviewSnap={props.reviewSnap}
      stacked={props.stacked}
      {...props.extra}
    />
  );
}
