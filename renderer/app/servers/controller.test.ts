import { createRoot, createSignal } from 'solid-js';
import { createStore } from 'solid-js/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerConnection, type HttpServerConnection, type ServerKey, type ServerHttp } from '../api';
import type { Platform } from '../shell/platform';
import type { HealthResult } from '../sync/servers';
import { listServersByHealth, looksComplete, parseSshServer, sortServersByHealth } from './address';
import { createServerManagementController, type ServerManagementDeps } from './controller';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('parseSshServer', () => {
  it.each([
    ['ssh://build', { destination: 'build', target: '127.0.0.1', port: 4096 }],
    ['  SSH://Me@Build:22/[::1]:4096  ', { destination: 'Me@Build', sshPort: 22, target: '[::1]', port: 4096 }],
    ['ssh://me@build:2222', { destination: 'me@build', sshPort: 2222, target: '127.0.0.1', port: 4096 }],
    ['ssh://build/10.1.2.3:5000/', { destination: 'build', target: '10.1.2.3', port: 5000 }],
    ['ssh://build/:5000', { destination: 'build', target: '127.0.0.1', port: 5000 }],
    ['ssh://build:65536', undefined],
    ['ssh://build/x:0', undefined],
    ['ssh://build/:0', undefined],
    ['ssh://build/a/b', undefined],
    ['ssh://build?x=1', undefined],
    ['ssh://-build', undefined],
    ['http://build', undefined],
  ])('%s', (text, tunnel) => {
    expect(parseSshServer(text)).toEqual(tunnel);
  });
});

describe('looksComplete', () => {
  it.each([
    ['build', false],
    ['build.ex', true],
    ['build:4096', true],
    ['localhost', true],
    ['127.0.0.1', true],
    ['https://build', false],
    ['https://build/x.y', false],
    ['', false],
  ])('%s → %s', (typed, complete) => {
    expect(looksComplete(typed)).toBe(complete);
  });
});

/**
 * The extra fields are spread last, so an "http" given there replaces the whole object and has to
 * repeat the url.
 */
const http = (url: string, extra: Partial<HttpServerConnection> = {}): HttpServerConnection => ({ type: 'http', http: { url }, ...extra });

describe('server order', () => {
  const a = http('http://a'), b = http('http://b'), c = http('http://c'), d = http('http://d');
  const health: Record<ServerKey, HealthResult> = { 'http://b': { healthy: true }, 'http://c': { healthy: false }, 'http://d': { healthy: true } };
  it('ranks healthy before the unchecked current server, stable within a rank', () => {
    // With a in front the ranks are a 1, b 0, c 2, d 0. Being current only decides the starting
    // position, so b and d overtake a.
    expect(sortServersByHealth([a, b, c, d], a, health).map(ServerConnection.key)).toEqual(['http://b', 'http://d', 'http://a', 'http://c']);
    // Here d starts in front as the current server and ties with b at rank 0, so the lower
    // starting index keeps it first.
    expect(sortServersByHealth([a, b, c, d], d, health).map(ServerConnection.key)).toEqual(['http://d', 'http://b', 'http://a', 'http://c']);
  });
  it('keeps the active server first in the popover even when unhealthy', () => {
    // The active key gets rank -1, which beats even a healthy server; the rest follow as b 0, d 0,
    // a 1.
    expect(listServersByHealth([a, b, c, d], 'http://c', health).map(ServerConnection.key)).toEqual(['http://c', 'http://b', 'http://d', 'http://a']);
    expect(listServersByHealth([], 'x', health)).toEqual([]);
  });
});

/**
 * What a test can read or steer. The arrays grow in call order, so positions such as checks[1]
 * mean the second call.
 */
interface Harness {
  deps: ServerManagementDeps;
  list: () => ServerConnection[];
  active: () => ServerKey;
  checks: ServerHttp[];
  toasts: { title?: string; description?: string }[];
  navigated: string[];
  tabsRemoved: ServerKey[];
  /**
   * A holder object and not a plain string, so that a test can change the stored default after the
   * platform functions have closed over it.
   */
  defaultKey: { value: string | undefined };
  platform: Platform;
  health: Record<ServerKey, HealthResult>;
}

/**
 * Builds the dependencies with the first initial entry active, or an empty key for an empty list.
 * Checks answer healthy unless a callback says otherwise, and platform overrides are spread last,
 * so tunnels, WSL and fetch exist only where a test supplies them.
 */
function harness(initial: ServerConnection[], options: { healthy?: (http: ServerHttp) => HealthResult; platform?: Partial<Platform> } = {}): Harness {
  const [list, setList] = createSignal<ServerConnection[]>(initial);
  const [active, setActive] = createSignal<ServerKey>(initial[0] ? ServerConnection.key(initial[0]) : '');
  // The setter is dropped, so checks made by the controller never show up here. A test that needs
  // known health replaces deps.health before it creates the controller.
  const [health] = createStore<Record<ServerKey, HealthResult>>({});
  const checks: ServerHttp[] = [];
  const toasts: Harness['toasts'] = [];
  const navigated: string[] = [];
  const tabsRemoved: ServerKey[] = [];
  const defaultKey = { value: undefined as string | undefined };
  const platform: Platform = {
    platform: 'desktop',
    getDefaultServer: vi.fn(async () => defaultKey.value),
    setDefaultServer: vi.fn(async (key) => void (defaultKey.value = key ?? undefined)),
    ...options.platform,
  };
  const deps: ServerManagementDeps = {
    server: {
      list,
      key: active,
      current: () => list().find((item) => ServerConnection.key(item) === active()),
      // An entry with the same url is replaced in place and a new one goes to the end. Either way
      // it becomes active, which the edit tests depend on.
      add(connection) {
        setList((items) => {
          const at = items.findIndex((item) => item.type === 'http' && item.http.url === connection.http.url);
          return at === -1 ? [...items, connection] : items.map((item, index) => (index === at ? connection : item));
        });
        setActive(connection.http.url);
        return connection;
      },
      remove(key) {
        setList((items) => items.filter((item) => ServerConnection.key(item) !== key));
        // The list has already been shortened at this point, so the fallback is the first
        // remaining server, or an empty key when none is left.
        if (active() === key) setActive(list()[0] ? ServerConnection.key(list()[0]!) : '');
      },
      setActive,
    },
    health,
    removeServerTabs: (key) => void tabsRemoved.push(key),
    navigate: (path) => void navigated.push(path),
    platform,
    // The request is recorded before it is answered, so even a check whose result is later ignored
    // can be counted.
    check: async (value) => {
      checks.push(value);
      return options.healthy?.(value) ?? { healthy: true };
    },
    // Translation returns the key itself, which is why the expected messages below are dictionary
    // keys.
    t: (key) => key,
    toast: (toast) => void toasts.push(toast),
    previewDelayMs: 10,
  };
  return { deps, list, active, checks, toasts, navigated, tabsRemoved, defaultKey, platform, health };
}

/**
 * Advancing by zero lets the awaited steps of a submit finish without reaching the 10 ms preview
 * delay, so the checks recorded after a settle come from the submit and not from typing.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The controller is created before the first await, while the root still owns what is being set
 * up, so its memos, effect and cleanup belong to that root. The finally block disposes it even
 * when an expectation throws, which also cancels a waiting preview timer.
 */
function withController(h: Harness, run: (controller: ReturnType<typeof createServerManagementController>) => Promise<void>, options = {}) {
  return createRoot(async (dispose) => {
    try {
      await run(createServerManagementController(h.deps, options));
    } finally {
      dispose();
    }
  });
}

afterEach(() => vi.useRealTimers());

describe('add flow', () => {
  it('stores neither the pre-filled user name nor anything without a password, then goes home', async () => {
    const h = harness([http('http://a')]);
    await withController(h, async (c) => {
      c.startAdd();
      expect(c.formUsername()).toBe('nimbrel');
      c.handleFormChange()('b.example:4096');
      c.submitForm();
      // The busy flag is set synchronously in submitForm, before the health check is awaited, so
      // it can be seen before settling.
      expect(c.formBusy()).toBe(true);
      await settle();
      // The pre-filled name was in the form, yet the entry has no username: credentials are copied
      // only when a password was typed.
      expect(h.list().at(-1)).toEqual({ type: 'http', http: { url: 'http://b.example:4096' } });
      expect(h.active()).toBe('http://b.example:4096');
      expect(h.navigated).toEqual(['/']);
      expect(c.mode()).toBe('list');
    });
  });

  it('opens a tunnel for an ssh address, names the entry, and stops the tunnel when unhealthy', async () => {
    const ensure = vi.fn(async () => ({ url: 'http://127.0.0.1:40001' }));
    const stop = vi.fn(async () => undefined);
    // The health callback reads this variable on each check, so switching it to true lets the
    // second submit of the same form succeed.
    let healthy = false;
    const h = harness([], { platform: { sshTunnel: { ensure, stop } }, healthy: () => ({ healthy }) });
    await withController(
      h,
      async (c) => {
        c.startAdd();
        c.handleFormChange()('ssh://me@build');
        c.submitForm();
        await settle();
        expect(ensure).toHaveBeenCalledWith({ destination: 'me@build', target: '127.0.0.1', port: 4096 });
        // A tunnel that was opened for a server failing its check is stopped again, because no
        // list entry was stored that would use it.
        expect(stop).toHaveBeenCalledTimes(1);
        expect(c.formError()).toBe('dialog.server.add.error');
        // The typed address survives the failure, so the user can submit again without retyping
        // it.
        expect(c.formValue()).toBe('ssh://me@build');
        expect(h.list()).toEqual([]);
        healthy = true;
        c.submitForm();
        await settle();
        // The entry keeps both the local url that the tunnel returned and the tunnel description,
        // and takes its name from the tunnel because no name was typed.
        expect(h.list()).toEqual([{ type: 'http', displayName: 'me@build (SSH)', ssh: { destination: 'me@build', target: '127.0.0.1', port: 4096 }, http: { url: 'http://127.0.0.1:40001' } }]);
      },
      { navigateOnAdd: false },
    );
  });

  it.each([
    ['ssh without tunnels', 'ssh://build', {}, 'dialog.server.add.sshDesktopOnly'],
    ['a refused tunnel', 'ssh://build', { sshTunnel: { ensure: () => Promise.reject(new Error('Invalid SSH server')), stop: async () => undefined } }, 'Invalid SSH server'],
    ['an out-of-range ssh port going the http way', 'ssh://build:65536', {}, 'dialog.server.add.error'],
  ])('shows the form error for %s', async (_name, address, platform, error) => {
    // The third case depends on this callback. Port 65536 makes the ssh parser return nothing, the
    // text is handled as an ordinary address, and a url containing "ssh" is reported unhealthy,
    // which gives the general error.
    const h = harness([], { platform, healthy: (value) => ({ healthy: !value.url.includes('ssh') }) });
    await withController(h, async (c) => {
      c.startAdd();
      c.handleFormChange()(address);
      c.submitForm();
      await settle();
      expect(c.formError()).toBe(error);
      expect(c.mode()).toBe('add');
      expect(h.list()).toEqual([]);
    });
  });

  it('marks an older server as unsupported, and an empty address just leaves the form', async () => {
    const h = harness([], { healthy: () => ({ healthy: false, unsupported: true }) });
    await withController(h, async (c) => {
      c.startAdd();
      c.handleFormChange()('old.example');
      c.submitForm();
      await settle();
      expect(c.formError()).toBe('dialog.server.add.unsupported');
      // Blank text normalizes to no address. The submit then resets the form instead of showing an
      // error, and no further check is needed to leave it.
      c.handleFormChange()('  ');
      c.submitForm();
      await settle();
      expect(c.mode()).toBe('list');
      expect(c.formError()).toBe('');
      expect(h.list()).toEqual([]);
    });
  });

  it('previews only after a pause, for complete addresses, keeping the newest answer', async () => {
    vi.useFakeTimers();
    const answers: ((result: HealthResult) => void)[] = [];
    const h = harness([]);
    h.deps.check = (value) => {
      h.checks.push(value);
      // The resolvers are kept so that the test can answer the checks in any order it likes.
      return new Promise((resolve) => answers.push(resolve));
    };
    await withController(h, async (c) => {
      c.startAdd();
      // Each change cancels the timer before it. The first three texts have no dot or port and
      // start no timer of their own, so 20 ms later only "build.ex" has been checked.
      for (const typed of ['b', 'bu', 'build', 'build.ex']) c.handleFormChange()(typed);
      await vi.advanceTimersByTimeAsync(20);
      expect(h.checks.map((check) => check.url)).toEqual(['http://build.ex']);
      c.handleFormPasswordChange()('secret');
      await vi.advanceTimersByTimeAsync(20);
      expect(h.checks[1]).toEqual({ url: 'http://build.ex', username: 'nimbrel', password: 'secret' });
      // The answers arrive in reverse. Four address changes and one password change make five
      // runs; the older check belongs to run 4, so its unhealthy answer is dropped and the status
      // stays true.
      answers[1]!({ healthy: true });
      answers[0]!({ healthy: false });
      await vi.advanceTimersByTimeAsync(0);
      expect(c.formStatus()).toBe(true);
    });
  });
});

describe('edit flow', () => {
  const tunnel = { destination: 'build', target: '127.0.0.1', port: 4096 };

  it('keeps the tunnel and account when only the name changes, and makes the server active', async () => {
    const edited = http('http://127.0.0.1:40001', { displayName: 'build (SSH)', ssh: tunnel, account: { email: 'me@x' }, http: { url: 'http://127.0.0.1:40001', username: 'u', password: 'p' } });
    const h = harness([http('http://a'), edited]);
    await withController(h, async (c) => {
      c.startEdit(edited);
      c.handleFormNameChange()('Build box');
      c.submitForm();
      await settle();
      // The address is unchanged, so the entry is updated where it stands. Fields the form does
      // not show, the tunnel and the account, come from the old entry.
      expect(h.list()[1]).toEqual({ type: 'http', displayName: 'Build box', ssh: tunnel, account: { email: 'me@x' }, http: { url: 'http://127.0.0.1:40001', username: 'u', password: 'p' } });
      expect(h.active()).toBe('http://127.0.0.1:40001');
      // The key did not change, so tabs that refer to it remain valid and are left open.
      expect(h.tabsRemoved).toEqual([]);
      expect(c.mode()).toBe('list');
    });
  });

  // Adding the new address makes it active in the harness, so the first case proves that the
  // earlier choice is put back, and the second that the choice follows the edited server from b to
  // c.
  it.each([
    ['another server was active', 'http://a', 'http://a'],
    ['the edited one was active', 'http://b', 'http://c'],
  ])('replaces the entry on a new address when %s', async (_name, activeBefore, activeAfter) => {
    const h = harness([http('http://a'), http('http://b', { displayName: 'B' })]);
    h.deps.server.setActive(activeBefore);
    await withController(h, async (c) => {
      c.startEdit(h.list()[1]!);
      c.handleFormChange()('c');
      c.submitForm();
      await settle();
      expect(h.tabsRemoved).toEqual(['http://b']);
      expect(h.list().map(ServerConnection.key)).toEqual(['http://a', 'http://c']);
      expect(h.list()[1]).toEqual({ type: 'http', displayName: 'B', http: { url: 'http://c' } });
      expect(h.active()).toBe(activeAfter);
    });
  });

  it('saves nothing and checks nothing without a change, and leaves when the entry goes away', async () => {
    const h = harness([http('http://a', { displayName: 'A', http: { url: 'http://a', username: 'u', password: 'p' } }), http('http://b')]);
    await withController(h, async (c) => {
      c.startEdit(h.list()[0]!);
      c.submitForm();
      await settle();
      // Address, name, user name and password all equal the stored ones, so the submit ends before
      // the health request.
      expect(h.checks).toEqual([]);
      expect(c.mode()).toBe('list');
      c.startEdit(h.list()[1]!);
      expect(c.mode()).toBe('edit');
      // The entry is removed behind the form's back. The controller's effect notices that the
      // edited url has left the list and closes the form.
      h.deps.server.remove('http://b');
      expect(c.mode()).toBe('list');
    });
  });
});

describe('removal, sign-out, default and choice', () => {
  it('clears the stored default only when the removed server was it', async () => {
    const h = harness([http('http://a'), http('http://b')]);
    h.defaultKey.value = 'http://b';
    await withController(h, async (c) => {
      await c.handleRemove('http://a');
      expect(h.defaultKey.value).toBe('http://b');
      await c.handleRemove('http://b');
      expect(h.defaultKey.value).toBeUndefined();
      expect(h.tabsRemoved).toEqual(['http://a', 'http://b']);
      expect(h.list()).toEqual([]);
    });
  });

  it('stops a WSL removal at a refusal of the desktop', async () => {
    const removeServer = vi.fn(() => Promise.reject(new Error('busy')));
    const h = harness([{ type: 'sidecar', variant: 'wsl', distro: 'Ubuntu', http: { url: 'http://127.0.0.1:5000' } }], { platform: { wslServers: { removeServer } as unknown as Platform['wslServers'] } });
    // The list key is "wsl:Ubuntu", but the desktop must be asked with its own id, so the mapped
    // value is the one expected in the call.
    h.deps.wslIdFor = () => 'custom-id';
    await withController(h, async (c) => {
      await c.handleRemove('wsl:Ubuntu');
      expect(removeServer).toHaveBeenCalledWith('custom-id');
      // The desktop is asked first, and its refusal skips the later steps: the tabs stay open and
      // the entry stays listed.
      expect(h.tabsRemoved).toEqual([]);
      expect(h.list()).toHaveLength(1);
      expect(h.toasts).toEqual([{ variant: 'error', title: 'common.requestFailed', description: 'busy' }]);
    });
  });

  it('signs out without a request when there is no token, and says so when the service cannot be reached', async () => {
    const fetch = vi.fn(() => Promise.reject(new TypeError('offline')));
    const noToken = http('https://acc.example', { account: { email: 'me@x' }, http: { url: 'https://acc.example', username: 'me@x' } });
    const withToken = http('https://acc2.example', { account: { email: 'me@x' }, http: { url: 'https://acc2.example', username: 'me@x', password: 'tsv_x' } });
    const h = harness([noToken, withToken], { platform: { fetch } });
    await withController(h, async (c) => {
      await c.signOut(noToken);
      // Without a stored password there is nothing to revoke, so the entry is removed locally with
      // no request and no warning.
      expect(fetch).not.toHaveBeenCalled();
      expect(h.toasts).toEqual([]);
      await c.signOut(withToken);
      expect(fetch).toHaveBeenCalledTimes(1);
      // A failed revocation does not keep the entry. It is removed all the same, and the toast
      // tells the user that the service was not reached.
      expect(h.list()).toEqual([]);
      expect(h.toasts.map((toast) => toast.title)).toEqual(['account.signout.offline.title']);
    });
  });

  it('does not choose an unhealthy server without persist', async () => {
    const h = harness([http('http://a'), http('http://b')]);
    const onSelect = vi.fn();
    Object.assign(h.deps, { health: { 'http://b': { healthy: false } } });
    await withController(
      h,
      async (c) => {
        c.select(h.list()[1]!);
        await settle();
        expect(onSelect).not.toHaveBeenCalled();
        expect(h.active()).toBe('http://a');
        // This server has no health result at all, which does not block the choice; only a known
        // unhealthy result does.
        c.select(h.list()[0]!);
        expect(h.navigated).toEqual(['/']);
        await settle();
        expect(onSelect).toHaveBeenCalledTimes(1);
      },
      { onSelect },
    );
  });

  it('reads the default once and shows a failed write', async () => {
    const h = harness([http('http://a')]);
    h.defaultKey.value = 'http://a';
    await withController(h, async (c) => {
      expect(c.canDefault).toBe(true);
      await settle();
      expect(c.defaultKey()).toBe('http://a');
      // The controller looks the function up on the platform at each call, so replacing it after
      // creation takes effect.
      h.platform.setDefaultServer = () => Promise.reject(new Error('disk'));
      await c.setDefault(undefined);
      // The local copy changes only after a successful write, so a rejected one leaves the old
      // default showing.
      expect(c.defaultKey()).toBe('http://a');
      expect(h.toasts.map((toast) => toast.description)).toEqual(['disk']);
    });
  });
});
