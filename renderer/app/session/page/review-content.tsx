// The side panel's review and context tabs as the session page fills them: the evidence strip of
// the last turn above the review panel, fed by the page's review data, and the context tab. Loaded
// with the side panel, when it first opens.
import { useParams } from '@solidjs/router';
import { splitProps, type JSX } from 'solid-js';
import type { SessionCompletionEvidence, VcsInfo } from '../../api';
import { usePlatform } from '../../foundation/platform-context';
import { SessionReviewPanel, useSessionReviewData, type ReviewTreeRenderer } from '../../review';
import { ReviewEvidence, SessionContextTab } from '../../session-header';
import { FileTreeV2 } from '../../side-panel/file-tree-v2';
import type { SessionSidePanelProps } from '../../side-panel/side-panel';
import { SessionSidePanelSlot, type SessionSidePanelSlotProps } from './side-panel-slot';
import { useSDK, useSync } from '../../sync/scope';
import { useServer } from '../../sync/servers';
import { useData } from '../../sync/scope/directory-data';
import { SessionContextUsage } from '../../timeline';

/** The review's changed files as a static tree; the review shows its flat list while a filter is typed. */
const reviewTree: ReviewTreeRenderer = (input) => (
  <FileTreeV2 allowed={input.files()} kinds={input.kinds()} active={input.active()} draggable={false} onFileClick={(node) => input.onSelect(node.path)} />
);

export function SessionReviewWithEvidence(props: { pageReady: () => boolean }): JSX.Element {
  const params = useParams<{ id?: string }>();
  const review = useSessionReviewData();
  const platform = usePlatform();
  const server = useServer();
  const sdk = useSDK();
  const data = useData();
  const sync = useSync();
  // The fetched source-control information, else what the directory's sync knows of it.
  const source = () => (review.reviewSource().value as VcsInfo | undefined) ?? (sync().data.vcs as { branch?: string; head?: string } | undefined);
  const evidence = () => review.evidence();
  const revert = () => data.store.session.find((entry) => entry.id === params.id)?.revert?.messageID;
  // Outside applications only reach files of a server on this machine.
  const local = () => server.isLocal();
  return (
    <>
      <ReviewEvidence
        sessionID={params.id}
        mode={review.mode()}
        directory={sdk().directory}
        branch={source()?.branch}
        head={source()?.head}
        revertMessageID={revert()}
        evidence={evidence().value as SessionCompletionEvidence | undefined}
        loading={evidence().loading || review.reviewSource().loading}
        error={evidence().error ?? review.reviewSource().error}
        onOpenPath={review.openReviewFile}
        onOpenExternally={platform.openPath && local() ? (path) => void platform.openPath!(path) : undefined}
        onReveal={platform.revealPath && local() ? (path) => void platform.revealPath!(path) : undefined}
      />
      <SessionReviewPanel renderTree={reviewTree} pageReady={props.pageReady} />
    </>
  );
}

/** What the page adds to the side panel beside its review data. */
export function sessionSidePanelContents(pageReady: () => boolean): Partial<SessionSidePanelProps> {
  return {
    reviewPanel: () => <SessionReviewWithEvidence pageReady={pageReady} />,
    contextPanel: () => <SessionContextTab />,
    contextIndicator: () => <SessionContextUsage variant="indicator" />,
  };
}


/** The side panel with the review and context tabs filled in; its review waits for the page. */
export function SessionFilledSidePanel(props: Omit<SessionSidePanelSlotProps, 'extra'> & { contentReady: boolean }): JSX.Element {
  const [own, slot] = splitProps(props, ['contentReady']);
  return <SessionSidePanelSlot {...slot} extra={sessionSidePanelContents(() => own.contentReady)} />;
}
