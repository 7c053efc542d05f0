// The side panel as the session page mounts it: its inputs read from the session's stores, and
// the file tree's toggle.
import { useParams } from '@solidjs/router';
import { createEffect, createMemo, on, type JSX } from 'solid-js';
import { useCommand } from '../foundation/command-context';
import { useSettings } from '../foundation/settings-context';
import { useLanguage } from '../i18n';
import { useSync } from '../sync/scope';
import { useData } from '../sync/scope/directory-data';
import { useFile, useLayout, useSessionLayout } from '../workspace';
import { SessionSidePanel, type SessionSidePanelProps } from './side-panel';
import type { Sizing } from './sizing';
import { REVIEW_TAB } from './tabs-model';

export interface SessionSidePanelSlotProps {
  size: Sizing;
  reviewSnap: boolean;
  stacked: boolean;
  /** What the review and context owners add: their tab contents and hooks. */
  extra?: Partial<SessionSidePanelProps>;
}

export function SessionSidePanelSlot(props: SessionSidePanelSlotProps): JSX.Element {
  const params = useParams<{ id?: string }>();
  const data = useData();
  const sync = useSync();
  const session = useSessionLayout();
  const layout = useLayout();
  const file = useFile();

  const diffs = createMemo(() => data.store.session_diff?.[params.id ?? ''] ?? []);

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
      diffsReady={() => true}
      hasReview={() => diffs().length > 0}
      reviewCount={() => diffs().length}
      canReview={() => !!sync().project}
      focusReviewDiff={(path) => {
        const view = session.view();
        view.reviewPanel.open();
        view.review.openPath(path);
        view.review.setFile(path);
        void session.tabs().open(REVIEW_TAB);
      }}
      activeDiff={session.view().review.file()}
      size={props.size}
      reviewSnap={props.reviewSnap}
      stacked={props.stacked}
      {...props.extra}
    />
  );
}

/** "fileTree.toggle" of a session page (the header carries "review.toggle"); mounted with the page, not the panel. */
export function SidePanelCommands(): null {
  const layout = useLayout();
  const command = useCommand();
  const settings = useSettings();
  const language = useLanguage();
  command.register('side-panel', () => [
    ...(settings.general.showFileTree() ? [{ id: 'fileTree.toggle', title: language.t('command.fileTree.toggle'), category: language.t('command.category.view'), keybind: 'mod+\\', onSelect: () => layout.fileTree.toggle() }] : []),
  ]);
  return null;
}
