// The composer region under the timeline: the permission dock, the question and form docks, the
// interim row of session actions and the prompt. The region's own controller takes this place.
import { Show, type JSX } from 'solid-js';
import { SessionComposer } from '../../composer';
import { SessionPermissionSlot } from '../../composer/permission-dock-slot';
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
      <SessionPermissionSlot sessionID={props.sessionID} {...(props.onSubmit ? { onResponseSubmit: props.onSubmit } : {})} />
      <Show when={props.ready}>
        <SessionActions serverKey={props.serverKey} sessionID={props.sessionID} />
        <SessionDocks sessionID={props.sessionID} {...(props.onSubmit ? { onSubmit: props.onSubmit } : {})} />
        <SessionComposer borderUnderlay />
      </Show>
    </div>
  );
}
