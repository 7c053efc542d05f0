// The window's Permission and Notification contexts with no server listed: the marks that the
// title bar and sidebar read while rendering get empty answers instead of a failure.
import { createMemoryHistory } from '@solidjs/router';
import { createComponent, type JSX } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryDesktop } from '../shell/test-desktop';
import { NotificationProvider, useNotification, type NotificationValue } from './notification/notification-context';
import { PermissionProvider, usePermission, type PermissionValue } from './permission/permission-context';
import { TabsProvider } from './tabs/tabs-context';
import { mountWindow } from './test-providers';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
// Gives the real clock back after each test, so the fake timers do not outlast the test that
// installed them.
afterEach(() => vi.useRealTimers());

/**
 * Mounts the window's contexts and returns at once. `seen` starts empty and is filled when the
 * innermost children getter runs, so a caller has to wait for it before reading.
 */
function mountWithoutServers() {
  const seen: { notification?: NotificationValue; permission?: PermissionValue } = {};
  const Root = (props: { children?: JSX.Element }): JSX.Element =>
    createComponent(TabsProvider, {
      get children() {
        return createComponent(PermissionProvider, {
          get children() {
            return createComponent(NotificationProvider, {
              get children() {
                // The hooks run here because they need an owner below both providers. The two
                // fields are set in the same pass, notification last, so waiting for that one is
                // enough.
                seen.permission = usePermission();
                seen.notification = useNotification();
                return props.children;
              },
            });
          },
        });
      },
    });
  const dispose = mountWindow({ platform: memoryDesktop().platform, history: createMemoryHistory(), defaultServer: 'sidecar', healthCheck: async () => ({ healthy: false }), root: Root, routes: {} });
  return { seen, dispose };
}

describe('the window contexts without a listed server', () => {
  it('answer [], 0 and false, do nothing when asked to act, and name the key they cannot find', async () => {
    const { seen, dispose } = mountWithoutServers();
    // Moves the fake clock at most 50 times by 10 ms, 500 ms in all, and lets pending promises
    // settle at each step. The loop stops early once the contexts have rendered.
    for (let tries = 0; tries < 50 && !seen.notification; tries++) await vi.advanceTimersByTimeAsync(10);
    const { notification, permission } = seen;
    expect([notification!.session.all('ses_1'), notification!.session.unseenCount('ses_1'), notification!.project.unseenHasError('/work'), notification!.ready()]).toEqual([[], 0, false, false]);
    expect(() => notification!.project.markViewed('/work')).not.toThrow();
    expect([permission!.autoResponds({ sessionID: 'ses_1' }, '/work'), permission!.isAutoAccepting('ses_1'), permission!.permissionsEnabled(), permission!.ready()]).toEqual([false, false, false, false]);
    expect(() => permission!.enableAutoAccept('ses_1', '/work')).not.toThrow();
    // Asking for a server's state by key is the strict path: unlike the reads above, which answer
    // with empty values, it throws and puts the key in the message.
    expect(() => notification!.ensureServerState('http://gone:1')).toThrow('Notification server not found: http://gone:1');
    expect(() => permission!.ensureServerState('http://gone:1')).toThrow('Permission server not found: http://gone:1');
    dispose();
  });
});
