// Two stand-in agent servers and an older one, listed together: what bootstrap and the live event
// streams put into each server's stores, and what removing a server from the list ends.
import { QueryClient } from '@tanstack/solid-query';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createComponent, createRoot, type JSX } from 'solid-js';
import { afterAll, describe, expect, it } from 'vitest';
import type { HttpServerConnection } from '../api';
import { PlatformProvider } from '../foundation/platform-context';
import { memoryDesktop } from '../shell/test-desktop';
import { loadHomeSessionIndex, v2SessionList, type HomeEventLog, type HomeIndex } from './home/home-index';
import { GlobalProvider, useGlobal, type GlobalValue } from './scope/contexts';
import type { ServerCtx } from './scope/server-ctx';
import { ServerProvider, useServer, type ServerValue } from './servers/server-context';
import { cachedHealthCheck } from './servers/health-poller';
import { startOwnStandin, standinOutput, until, type OwnStandin } from './test-standins';

const started = await Promise.all([startOwnStandin({ speed: 0 }), startOwnStandin({ speed: 0 }), startOwnStandin({ legacy: true })]);


/**
 * The URL given here is also what the tests find servers by: `server.key()` and the keys of the
 * health store are expected to equal it.
 */
const connection = (standin: OwnStandin): HttpServerConnection => ({ type: 'http', http: { url: standin.url, username: standin.username, password: standin.password } });

// The tests share one mounted tree and run in order. The second fills d1 with two sessions, the
// third works on top of them, and the last removes the second server, so none of them can be moved
// freely.
describe('server sync against stand-in servers', { timeout: 120_000 }, () => {
  const [a, b, legacy] = started;
  const queryClient = new QueryClient();
  // The three servers come from this stored JSON alone, since `ServerProvider` below is given an
  // empty `servers` array. Their order here is the order the first test expects.
  const { platform } = memoryDesktop({
    'nimbrel.global.dat': { server: JSON.stringify({ list: [connection(a!), connection(b!), connection(legacy!)] }) },
  });
  let dispose: (() => void) | undefined;
  let server: ServerValue | undefined;
  let global: GlobalValue | undefined;
  // Runs inside all three providers, where the hooks find their contexts, and hands the values out
  // to the tests. It renders nothing.
  const probe = (): JSX.Element => {
    server = useServer();
    global = useGlobal();
    return undefined;
  };
  // Gives the tree an owner without a DOM; `afterAll` ends it through the kept `dispose`.
  createRoot((end) => {
    dispose = end;
    return createComponent(PlatformProvider, {
      value: platform,
      // A getter, so the inner component is created when the provider reads its children and thus
      // under that provider's context. As a plain value it would be built before the provider ran,
      // and the hooks in `probe` would find no context.
      get children() {
        return createComponent(ServerProvider, {
          servers: [],
          defaultServer: a!.url,
          get children() {
            return createComponent(GlobalProvider, {
              queryClient,
              healthCheck: cachedHealthCheck(),
              get children() {
                return createComponent(probe, {});
              },
            });
          },
        });
      },
    });
  });
  afterAll(() => dispose?.());

  // Usable once `probe` has run, which the first test waits for; `global` is undefined until then.
  const ctx = (standin: OwnStandin): ServerCtx => global!.ensureServerCtx(connection(standin));
  const d1 = join(a!.directory, 'd1');
  const d2 = join(a!.directory, 'd2');
  mkdirSync(d1, { recursive: true });
  mkdirSync(d2, { recursive: true });

  it('lists the three servers, polls their health and reports the older one as unsupported', async () => {
    await until(() => global, 'the contexts to mount');
    expect(server!.list().map((item) => item.http.url)).toEqual([a!.url, b!.url, legacy!.url]);
    expect(server!.key()).toBe(a!.url);
    // The store itself is returned only when it has three keys; with one or two results the
    // callback yields undefined and the wait goes on.
    const health = await until(() => (Object.keys(global!.servers.health).length === 3 ? global!.servers.health : undefined), 'three health results');
    expect(health[a!.url]).toMatchObject({ healthy: true, version: expect.any(String), host: { platform: process.platform } });
    // An exact match, unlike the line above: an answer carrying a `host` for the older server
    // would fail here.
    expect(health[legacy!.url]).toEqual({ healthy: false, unsupported: true, version: expect.any(String) });
  });

  it('bootstraps projects, paths and providers of each server, and a directory with its sessions', async () => {
    const sdk = ctx(a!).sdk;
    // Both sessions are made before this test opens d1, so its child store gets them from the list
    // read of `runLoad`, not from live events.
    const first = await sdk.api.session.create({ location: { directory: d1 }, title: 'first' });
    await sdk.api.session.create({ location: { directory: d1 }, title: 'second' });
    for (const standin of [a!, b!]) {
      const sync = ctx(standin).sync;
      await until(() => sync.data.ready, 'the global bootstrap');
      // Awaited apart from `ready`, because the `path` getter returns the empty path info for as
      // long as its own query is loading.
      await until(() => sync.data.path.directory, 'the server path');
      expect(sync.data.path.directory).toBe(standin.directory);
      expect(Object.keys(sync.data.provider.all).length).toBeGreaterThan(0);
    }
    const sync = ctx(a!).sync;
    // The root plays the part of a view: it owns the directory context until `view.end()`.
    const view = createRoot((end) => ({ dir: sync.ensureDirSyncContext(d1), end }));
    await until(() => view.dir.status === 'complete', 'the directory bootstrap');
    // Sorted by title because `runLoad` orders sessions by id, which says nothing about titles.
    expect(view.dir.data.session.map((item) => item.title).sort()).toEqual(['first', 'second']);
    expect(view.dir.data.sessionTotal).toBe(2);
    expect(view.dir.data.provider_ready).toBe(true);
    expect(view.dir.data.path.directory).toBe(d1);
    expect(sync.session.get(first.id)?.directory).toBe(d1);
    view.end();
  });

  it('folds session events of the directory and global channels into the session store, the child store and the home index', async () => {
    const { sdk, sync } = ctx(a!);
    // What follows is about events, so the stream has to be up before the first change is made.
    await until(() => sdk.event.status() === 'connected', 'the stream');
    const home = sync.homeSessions;
    await queryClient.fetchQuery({
      queryKey: home.indexKey,
      queryFn: async () => {
        // Taken before the list is asked for, so that events heard while the read is out count as
        // later than its answer.
        const sequence = home.eventSequence();
        const index = await loadHomeSessionIndex(v2SessionList(sdk.v2), sequence);
        home.complete(sequence);
        return index;
      },
    });
    // Joins the cached index with the event log anew at each call, so polling it sees events that
    // arrived after the read.
    const shown = () => home.sessions(queryClient.getQueryData<HomeIndex>(home.indexKey), queryClient.getQueryData<HomeEventLog>(home.eventsKey)) ?? [];
    const view = createRoot((end) => ({ dir: sync.ensureDirSyncContext(d1), end }));
    await until(() => view.dir.status === 'complete', 'the directory');
    const before = view.dir.data.sessionTotal;
    // A listener that comes after the router finds the stores already updated.
    const storedWhenHeard: boolean[] = [];
    const stop = sdk.event.listen(({ details }) => {
      if (details.type === 'session.created') storedWhenHeard.push(!!sync.session.get(String(details.properties.sessionID)));
    });

    const made = await sdk.api.session.create({ location: { directory: d1 }, title: 'live' });
    await until(() => view.dir.data.session.some((item) => item.id === made.id), 'the new session in the child store');
    // Checked without waiting, as the list and its total must change together: with the two
    // sessions of the test before, 2 becomes 3.
    expect(view.dir.data.sessionTotal).toBe(before + 1);
    expect(sync.session.get(made.id)?.title).toBe('live');
    await until(() => shown().some((item) => item.id === made.id), 'the new session in the home index');
    // Exactly one entry: a creation delivered twice would give two, and a listener called ahead of
    // the router would record false.
    expect(storedWhenHeard).toEqual([true]);
    stop();

    await sdk.api.session.rename({ sessionID: made.id, title: 'renamed' });
    await until(() => view.dir.data.session.find((item) => item.id === made.id)?.title === 'renamed', 'the rename in the child store');
    await until(() => shown().find((item) => item.id === made.id)?.title === 'renamed', 'the rename in the home index');

    await sdk.api.session.remove({ sessionID: made.id });
    await until(() => !view.dir.data.session.some((item) => item.id === made.id), 'the deletion in the child store');
    expect(view.dir.data.sessionTotal).toBe(before);
    // Also without a wait: once the child store has dropped the session, the session store must
    // have dropped it too.
    expect(sync.session.get(made.id)).toBeUndefined();
    await until(() => !shown().some((item) => item.id === made.id), 'the deletion in the home index');

    // A session in a folder the server has not seen brings its project on the global channel.
    await sdk.api.session.create({ location: { directory: d2 } });
    await until(() => sync.data.project.some((project) => project.worktree === d2), 'the new project in the global store');
    // The other server's stores stay as they were.
    expect(ctx(b!).sync.data.project.some((project) => project.worktree === d2)).toBe(false);
    view.end();
  });

  it('removing a server ends its stream, which the server sees, and disposes its stores', async () => {
    const { sdk, sync } = ctx(b!);
    await until(() => sdk.event.status() === 'connected', 'the stream of the second server');
    await until(async () => /event stream opened/.test(await standinOutput(b!.id)), 'the second server to see the stream');
    // Held by a root, as a view would hold it, while the store peeked at next has no holder.
    // Without a bootstrap, no pending read pins either of them.
    const held = createRoot((end) => ({ pair: sync.child(b!.directory, { bootstrap: false }), end }));
    sync.peek(join(b!.directory, 'other'), { bootstrap: false });
    expect(sync.children.keys()).toHaveLength(2);

    server!.remove(b!.url);
    expect(server!.list().map((item) => item.http.url)).toEqual([a!.url, legacy!.url]);
    // Every stream the server opened for this client, it has seen closed.
    const streams = async () => {
      const output = await standinOutput(b!.id);
      // With the `g` flag `match` returns null, not an empty array, when nothing is found; that
      // counts as 0.
      return { opened: output.match(/event stream opened/g)?.length ?? 0, closed: output.match(/event stream closed/g)?.length ?? 0 };
    };
    const seen = await until(async () => {
      const count = await streams();
      // The first condition keeps 0 opened and 0 closed from passing as done. Two opened and one
      // closed keeps waiting.
      return count.opened > 0 && count.opened === count.closed ? count : undefined;
    }, 'the second server to see the disconnect');
    expect(seen.closed).toBeGreaterThan(0);
    // The store no one holds went with the server; the one a view still holds goes with the view.
    expect(sync.children.keys()).toEqual([b!.directory]);
    held.end();
    // Lets the microtasks queued by the release run before the keys are read.
    await Promise.resolve();
    expect(sync.children.keys()).toEqual([]);
    // Listed again, it starts afresh.
    server!.add(connection(b!));
    // Compares with the `sync` taken before the removal, so getting the disposed context back
    // would never end the wait successfully.
    await until(() => global!.ensureServerCtx(connection(b!)).sync !== sync && true, 'a fresh context');
  });
});
