// The keys under which a session screen's interface state is kept, following its route.
import { useParams } from '@solidjs/router';
import { createMemo } from 'solid-js';
import { base64Encode } from '../../../../common/encoding';
import { SessionRouteKey, SessionStateKey } from '../../foundation/persist';
import { useSDK, useServerSDK } from '../../sync/scope';
import { useLayout } from './layout-context';

export function useSessionKey() {
  const params = useParams<{ id?: string; dir?: string; serverKey?: string }>();
  const server = useServerSDK();
  const directory = useSDK();
  const workspaceKey = createMemo(() => SessionStateKey.from(server().scope, SessionRouteKey.fromRoute(base64Encode(directory().directory))));
  const sessionKey = createMemo(() => SessionStateKey.from(server().scope, SessionRouteKey.fromRoute(base64Encode(directory().directory), params.id)));
  return { params, sessionKey, workspaceKey };
}

/** The view state and side-panel tabs of the routed session, following the route. */
export function useSessionLayout() {
  const layout = useLayout();
  const keys = useSessionKey();
  const tabs = createMemo(() => layout.tabs(keys.sessionKey));
  const view = createMemo(() => layout.view(keys.sessionKey));
  return { ...keys, tabs, view };
}
