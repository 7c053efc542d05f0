// The "Permission" context: auto-accept rules per listed server, acting on the server the window
// shows. With no server to act on, queries answer false and actions do nothing.
import type { PermissionRequest, ServerKey } from '../../api';
import { createSimpleContext } from '../../foundation/context';
import { usePlatform } from '../../foundation/platform-context';
import { useGlobal } from '../../sync/scope';
import { useServer } from '../../sync/servers';
import { useScreen } from '../screen';
import { createServerStates } from '../server-states';
import { createServerPermissionState, type PermissionResponse, type ServerPermissionState } from './server-permission';

export const PERMISSION_NOT_FOUND = 'Permission server not found: ';

/**
 * The returned functions look the server up afresh on each call, so they follow the window from
 * one server to another without being rebuilt. The use hooks run here, during setup, and not
 * inside those functions.
 */
function createPermissionValue() {
  const global = useGlobal();
  const server = useServer();
  const screen = useScreen();
  const platform = usePlatform();
  const states = createServerStates({
    list: global.servers.list,
    ensureServerCtx: global.ensureServerCtx,
    notFound: PERMISSION_NOT_FOUND,
    // The context is kept beside the state so that directory() can reach the session lineage of
    // the same server.
    create: (_key, ctx) => ({
      ctx,
      state: createServerPermissionState({
        scope: ctx.sdk.scope,
        events: ctx.sdk.event,
        api: ctx.sdk.api,
        sessions: ctx.sync.session,
        directoryStore: (directory) => ctx.sync.child(directory, { bootstrap: false })[0],
        platform,
      }),
    }),
  });

  // The last state found for the shown server. It is a plain variable, so writing it while
  // selected() is being read notifies no reactive reader.
  let remembered: ReturnType<typeof states.ensure> | undefined;
  const selected = () => {
    const active = states.peek(screen.serverKey());
    if (active) return (remembered = active);
    // Reached when the shown server has no state: the last one found answers, or the one under
    // server.key() if none was found before. After showing A, a move to B without a state still
    // acts on A.
    return remembered ?? states.peek(server.key());
  };
  const state = (): ServerPermissionState | undefined => selected()?.state;

  /** The route's or draft's directory, else that of a routed session whose lineage is known. */
  const directory = (): string | undefined => {
    const shown = screen.directory();
    if (shown) return shown;
    const sessionID = screen.sessionID();
    // Looked up by the shown key and not through selected(), which may fall back to another server
    // than the one this session ID was routed on.
    const held = states.peek(screen.serverKey());
    if (!sessionID || !held) return undefined;
    // A lineage lookup that throws counts as an unknown directory, so permissionsEnabled answers
    // false instead of failing.
    try {
      return (held.ctx.sync.session.lineage.peek(sessionID) as { session: { directory: string } } | undefined)?.session.directory;
    } catch {
      return undefined;
    }
  };

  return {
    ready: () => state()?.ready() ?? false,
    ensureServerState: (key: ServerKey) => states.ensure(key).state.api,
    currentServerState: () => state()?.api,
    // With no state the caller still gets a promise, already resolved, so it can await either way.
    respond: (value: { sessionID: string; permissionID: string; response: PermissionResponse }) => state()?.respond(value) ?? Promise.resolve(),
    // Here and below, a directory parameter hides the outer directory() function: an omitted one
    // is passed on as undefined, not filled in from the screen.
    autoResponds: (request: Pick<PermissionRequest, 'sessionID'>, directory?: string) => state()?.autoResponds(request, directory) ?? false,
    isAutoAccepting: (sessionID: string, directory?: string) => state()?.isAutoAccepting(sessionID, directory) ?? false,
    isAutoAcceptingDirectory: (directory: string) => state()?.isAutoAcceptingDirectory(directory) ?? false,
    toggleAutoAccept: (sessionID: string, directory: string) => state()?.toggleAutoAccept(sessionID, directory),
    toggleAutoAcceptDirectory: (directory: string) => state()?.toggleAutoAcceptDirectory(directory),
    enableAutoAccept: (sessionID: string, directory: string) => state()?.enableAutoAccept(sessionID, directory),
    disableAutoAccept: (sessionID: string, directory?: string) => state()?.disableAutoAccept(sessionID, directory),
    permissionsEnabled: () => {
      const shown = directory();
      return shown ? (state()?.permissionsEnabled(shown) ?? false) : false;
    },
    isPermissionAllowAll: (directory: string) => state()?.isPermissionAllowAll(directory) ?? false,
  };
}

export type PermissionValue = ReturnType<typeof createPermissionValue>;

const PermissionContext = createSimpleContext({ name: 'Permission', gate: false, init: (_props: object) => createPermissionValue() });
export const PermissionProvider = PermissionContext.provider;
export const usePermission: () => PermissionValue = PermissionContext.use;
