// The composer region under the timeline: the session's commands, and the region with the docks
// the agent waits on, the session's own docks and the prompt.
import { Show, type JSX } from 'solid-js';
import { SessionDocks } from '../docks/session-docks';
import { SessionActions } from '../session-actions';

export interface ComposerSlotProps {
  serverKey: string;
  sessionID: string;
  /** False while the page defers its render after a session switch. */
  ready: boolean;
  onSubmit?: () => void;
}

export function SessionComposerSlot(props: ComposerSlotProps): JSX.Element {
  return (
    <div data-slot="session-composer" data-ready={props.ready ? '' : undefined}>
      <Show when={props.ready}>
        <SessionActions serverKey={props.serverKey} sessionID={props.sessionID} />
        <SessionDocks sessionID={props.sessionID} ready={() => props.ready} {...(props.onSubmit ? { onSubmit: props.onSubmit } : {})} />
      </Show>
    </div>
  );
}
