// The composer region under the timeline: the session's commands, and the region with the docks
// the agent waits on, the session's own docks and the prompt with the session's task line.
import { Show, type JSX } from 'solid-js';
import { SessionComposer } from '../../composer';
import { type PromptContextItem } from '../../workspace';
import { openComment, useSessionReviewData } from '../../review';
import { SessionTaskStatus } from '../../session-header';
import { createFolderMissing } from '../../side-panel/placeholders';
import { useSDK } from '../../sync/scope';
import { useComments, useFile, useLayout, useSessionLayout } from '../../workspace';
import { SessionDocks } from '../docks/session-docks';
import { SessionActions } from '../session-actions';

export interface ComposerSlotProps {
  serverKey: string;
  sessionID: string;
  /** False while the page defers its render after a session switch, and until the session's messages are in. */
  ready: boolean;
  onSubmit?: () => void;
}

/** A line comment chip of the prompt opens the review or the file's tab at that comment. */
function createOpenComment(sessionID: string): (item: PromptContextItem) => void {
  const review = useSessionReviewData();
  const session = useSessionLayout();
  const layout = useLayout();
  const file = useFile();
  const comments = useComments();
  return (item) =>
    openComment(item, {
      session: { id: sessionID, tabs: session.tabs(), reviewPanel: session.view().reviewPanel },
      changedFiles: review.diffs,
      fileTree: layout.fileTree,
      files: { tab: file.tab, load: file.load },
      comments,
    });
}

export function SessionComposerSlot(props: ComposerSlotProps): JSX.Element {
  const sdk = useSDK();
  const directory = () => sdk().directory;
  // Rechecked every few seconds while gone; the directory is reloaded once it is back.
  const missing = createFolderMissing(directory);
  const open = createOpenComment(props.sessionID);
  const comments = useComments();
  // A sent prompt carries the session's line comments with it.
  const sent = () => {
    comments.clear();
    props.onSubmit?.();
  };
  return (
    <div data-slot="session-composer" data-ready={props.ready ? '' : undefined}>
      <Show when={props.ready}>
        <SessionActions serverKey={props.serverKey} sessionID={props.sessionID} />
        <SessionDocks
          sessionID={props.sessionID}
          ready={() => props.ready}
          missingFolder={() => (missing() ? directory() : undefined)}
          prompt={() => <SessionComposer borderUnderlay openComment={open} taskStatus={<SessionTaskStatus sessionID={props.sessionID} />} onSubmit={sent} />}
          {...(props.onSubmit ? { onSubmit: props.onSubmit } : {})}
        />
      </Show>
    </div>
  );
}
