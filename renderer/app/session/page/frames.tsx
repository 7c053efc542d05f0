// The frames the session route draws its content and its failures in.
import type { JSX } from 'solid-js';

export function SessionRouteFrame(props: { padded?: boolean; children?: JSX.Element }): JSX.Element {
  return (
    <div data-component="session-route-frame" data-padded={props.padded ? '' : undefined}>
      {props.children}
    </div>
  );
}

export function SessionPanelFrame(props: { raised?: boolean; children?: JSX.Element }): JSX.Element {
  return (
    <div data-component="session-panel-frame" data-raised={props.raised ? '' : undefined}>
      {props.children}
    </div>
  );
}
