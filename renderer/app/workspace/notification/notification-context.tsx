// The "Notification" context: the notification centre of every listed server, read for the server
// the window shows. Readers answer empty lists, 0 and false when no server is listed, so the marks
// drawn during render never fail.
import { useNavigate } from '@solidjs/router';
import { ServerConnection, type ServerKey } from '../../api';
import { createSimpleContext } from '../../foundation/context';
import { usePlatform } from '../../foundation/platform-context';
import { useSettings } from '../../foundation/settings-context';
import { useGlobal } from '../../sync/scope';
import { useServer } from '../../sync/servers';
import { usePermission } from '../permission/permission-context';
import { useScreen } from '../screen';
import { useTranslate } from '../translate';
import { createServerStates } from '../server-states';
import { playingOnceAcrossWindows } from '../sounds/once-across-windows';
import { playSoundById } from '../sounds/sounds';
import type { NotificationRecord } from './records';
import { createServerNotificationState, type ServerNotificationState } from './server-notification';

/**
 * Also serves as the prefix of the `notFound` text below, so a change here changes both.
 */
export const NOTIFICATION_NOT_FOUND = 'Notification server not found';

function createNotificationValue() {
  const global = useGlobal();
  const server = useServer();
  const screen = useScreen();
  const platform = usePlatform();
  const settings = useSettings();
  const translate = useTranslate();
  const permission = usePermission();
  const navigate = useNavigate();
  // Wrapped once, outside `create`, so the states of different servers share one player. The
  // result of playing is discarded.
  const playSound = playingOnceAcrossWindows((id) => void playSoundById(id));
  const states = createServerStates({
    list: global.servers.list,
    ensureServerCtx: global.ensureServerCtx,
    notFound: `${NOTIFICATION_NOT_FOUND}: `,
    create: (key, ctx) => {
      // Taken for the same key as the notification state, so `autoResponds` below asks this
      // server's permissions and not those of the server on screen.
      const permissions = permission.ensureServerState(key);
      return createServerNotificationState({
        serverKey: key,
        scope: ctx.sdk.scope,
        events: ctx.sdk.event,
        api: ctx.sdk.api,
        sessions: ctx.sync.session,
        directory: (directory) => ctx.sync.ensureDirSyncContext(directory),
        // Compares scopes rather than keys, and does so at call time, so the answer follows the
        // screen when the user moves to another server.
        active: () => server.scope(screen.serverKey()) === ctx.sdk.scope,
        screenDirectory: () => screen.route().directory,
        screenSession: screen.sessionID,
        platform,
        settings,
        t: translate,
        navigate: (href) => navigate(href),
        // Bound to the key this state was created for, so a notice can bring its own server to the
        // front.
        selectServer: () => server.setActive(key),
        autoResponds: (request, directory) => permissions.autoResponds(request, directory),
        playSound,
      });
    },
  });

  // Tries the screen's server, then the active one, then the first listed. It peeks and does not
  // ensure, so reading during render does not ask for a state to be created; the result can be
  // undefined even when servers are listed.
  const selected = (): ServerNotificationState | undefined => {
    for (const key of [screen.serverKey(), server.key()]) {
      const state = states.peek(key);
      if (state) return state;
    }
    // The list may be empty, so the first entry is checked before a key is derived from it.
    const first = global.servers.list()[0];
    return first ? states.peek(ServerConnection.key(first)) : undefined;
  };

  // Looks up the selected state on each call instead of holding one, so the same reader object
  // stays valid when the server changes. `name` picks the session or the project half of that
  // state.
  const reader = (name: 'session' | 'project') => ({
    all: (key: string): NotificationRecord[] => selected()?.[name].all(key) ?? [],
    unseen: (key: string): NotificationRecord[] => selected()?.[name].unseen(key) ?? [],
    unseenCount: (key: string): number => selected()?.[name].unseenCount(key) ?? 0,
    unseenHasError: (key: string): boolean => selected()?.[name].unseenHasError(key) ?? false,
    // Has no fallback value: without a selected state the call does nothing.
    markViewed: (key: string): void => selected()?.[name].markViewed(key),
  });

  return {
    ready: () => selected()?.ready() ?? false,
    // Works on the key it is given, not on the selected server, so callers can reach a server that
    // is not on screen.
    ensureServerState: (key: ServerKey) => states.ensure(key),
    session: reader('session'),
    project: reader('project'),
  };
}

/**
 * Derived from the factory, so a member added to or removed from its result changes the type
 * consumers see.
 */
export type NotificationValue = ReturnType<typeof createNotificationValue>;

const NotificationContext = createSimpleContext({ name: 'Notification', gate: false, init: (_props: object) => createNotificationValue() });
export const NotificationProvider = NotificationContext.provider;
export const useNotification: () => NotificationValue = NotificationContext.use;
