// The session route's error boundary, apart from the page: the route holds it while the page's
// own code is still loading.
import { createEffect, ErrorBoundary, on, untrack, type JSX } from 'solid-js';
import { SessionPanelFrame, SessionRouteFrame } from './frames';
import { SessionErrorFallback } from './not-found';

/** A route's session boundary; without a server key its fallback cannot name the server, so the error goes on to the root. */
export function SessionRouteErrorBoundary(props: { sessionID?: string; serverKey?: string; padded?: boolean; children?: JSX.Element }): JSX.Element {
  return (
    <ErrorBoundary
      fallback={(error, reset) => {
        if (untrack(() => props.serverKey) === undefined) throw error;
        // The route stays mounted when another session or server is routed: that one gets its own try.
        createEffect(on([() => props.sessionID, () => props.serverKey], reset, { defer: true }));
        const sessionID = untrack(() => props.sessionID);
        return (
          <SessionRouteFrame padded={props.padded}>
            <SessionPanelFrame raised={!!sessionID}>
              <SessionErrorFallback error={error} sessionID={sessionID} serverKey={untrack(() => props.serverKey)} />
            </SessionPanelFrame>
          </SessionRouteFrame>
        );
      }}
    >
      {props.children}
    </ErrorBoundary>
  );
}

