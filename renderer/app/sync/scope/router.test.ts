/*
 * Drives the event router with a real session store and real child stores, while the home index,
 * the queue and the reload hooks are mocks whose calls are counted. Each case builds its own host
 * with a fixed clock, sends events by channel and type, then reads the stores or the mocks. The
 * distance between the clock and the bootstrap time decides whether an event counts as recent, and
 * whether a child store is active decides which directories are queued or reloaded.
 */
import { createRoot } from 'solid-js';
import { describe, expect, it, vi } from 'vitest';
import type { SessionInfo } from '../../api';
import { makeManager } from '../directory/test-fakes';
import { createServerSession, type ProjectInfo } from '../session';
import type { LegacyServerEvent } from '../stream';
import { createEventRouter, type RouterHost } from './router';

/**
 * `extra` is spread last, so a case can override any default field.
 */
const info = (id: string, directory: string, extra: Partial<SessionInfo> = {}) => ({ id, directory, title: id, time: { created: 1, updated: Date.now() }, ...extra }) as SessionInfo;

function setup(options: { bootedAt?: number; now?: number } = {}) {
  const { manager, dispose } = makeManager();
  // Any session read from this fake API lies in `/b`, whatever its id.
  const session = createServerSession({ get: async ({ sessionID }: { sessionID: string }) => ({ id: sessionID, projectID: 'p', location: { directory: '/b' }, time: { created: 1 } }) } as never, {} as never);
  const home = { apply: vi.fn(), refresh: vi.fn() };
  const queue = { push: vi.fn() };
  let projects: ProjectInfo[] = [];
  const host: RouterHost = {
    session,
    home,
    children: manager,
    queue,
    // Kept in a closure, so a list written by `setProject` is what the router reads at the next
    // event.
    project: () => projects,
    setProject: (list) => (projects = list),
    // Without options the bootstrap time is 0, which the router takes as no bootstrap yet, so
    // nothing counts as recent.
    bootedAt: () => options.bootedAt ?? 0,
    now: () => options.now ?? 10_000,
    // The clock stands still: time moved by fake timers does not change what the router reads
    // here.
    tick: () => options.now ?? 10_000,
    refetchBootstrap: vi.fn(),
    connected: vi.fn(),
    rereadRequests: vi.fn(),
    refreshProviders: vi.fn(),
    forgetKept: vi.fn(),
    retainedLimit: () => undefined,
    invalidate: vi.fn(),
    reload: vi.fn(),
  };
  const route = createEventRouter(host);
  // `current` is added only when given; without it the router skips `applyV2` and the moved and
  // forked branches.
  const send = (channel: string, type: string, properties: Record<string, unknown> = {}, current?: LegacyServerEvent['current']) =>
    createRoot(() => route({ name: channel, details: { type, properties, ...(current ? { current } : {}) } }));
  return { host, manager, session, home, queue, send, dispose, projects: () => projects };
}

describe('server event routing', () => {
  it('a connection soon after the bootstrap moves the revision but neither bootstraps again nor queues directories', () => {
    // 10,000 − 9,000 = 1,000 ms, below the 1,500 ms limit, so the connection counts as recent.
    const { host, manager, queue, send, dispose } = setup({ bootedAt: 9_000, now: 10_000 });
    createRoot(() => manager.child('/a'));
    send('global', 'server.connected');
    // The revision must move even when the refreshes are skipped, so this call does not depend on
    // the recent check.
    expect(host.connected).toHaveBeenCalledTimes(1);
    expect(host.refetchBootstrap).not.toHaveBeenCalled();
    expect(queue.push).not.toHaveBeenCalled();
    expect(host.rereadRequests).not.toHaveBeenCalled();
    dispose();
  });

  it('a connection long after the bootstrap bootstraps again and queues the active directories only', () => {
    // 9,000 ms have passed since the bootstrap, well over the limit, so the refreshes run.
    const { host, manager, queue, send, dispose } = setup({ bootedAt: 1_000, now: 10_000 });
    createRoot(() => {
      manager.child('/a');
      // Made without a bootstrap, this store exists but is not active, which keeps `/b` out of the
      // queue.
      manager.child('/b', { bootstrap: false });
    });
    send('global', 'server.connected');
    expect(host.refetchBootstrap).toHaveBeenCalledTimes(1);
    expect(queue.push.mock.calls).toEqual([['/a']]);
    // The requests held of other directories are read again apart.
    expect(host.rereadRequests).toHaveBeenCalledWith(new Set(['/a']));
    dispose();
  });

  it('a disposal soon after the bootstrap bootstraps again once the quiet time is over, once for several, and queues the active directories then', () => {
    vi.useFakeTimers();
    try {
      // The wait is 9,000 + 1,500 − 10,000 = 500 ms, hence the steps of 499 and 1 below.
      const { host, manager, queue, send, dispose } = setup({ bootedAt: 9_000, now: 10_000 });
      createRoot(() => manager.child('/a'));
      send('global', 'global.disposed');
      // The timer of the first disposal is still pending, so this one adds no second timer.
      send('global', 'global.disposed');
      expect(host.refetchBootstrap).not.toHaveBeenCalled();
      vi.advanceTimersByTime(499);
      expect(host.refetchBootstrap).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(host.refetchBootstrap).toHaveBeenCalledTimes(1);
      // The active directories are collected when the timer fires, not when the disposal arrives.
      expect(queue.push.mock.calls).toEqual([['/a']]);
      dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a connection before the first bootstrap asks the bootstrap to run again', () => {
    // A time of 0 must not pass for a recent bootstrap: the router asks for `booted > 0` before it
    // compares.
    const { host, send, dispose } = setup({ bootedAt: 0 });
    send('global', 'server.connected');
    expect(host.refetchBootstrap).toHaveBeenCalledTimes(1);
    dispose();
  });

  it('an event of a directory without a store still reaches the session store and the home index', () => {
    const { session, home, manager, send, dispose } = setup();
    send('/a', 'session.created', { sessionID: 's1', info: info('s1', '/a') });
    expect(session.get('s1')).toBeDefined();
    expect(home.apply).toHaveBeenCalledTimes(1);
    expect(home.refresh).toHaveBeenCalledWith('session.created');
    // The router returns before it peeks at a child store, so an event alone does not make one.
    expect(manager.has('/a')).toBe(false);
    dispose();
  });

  it("indexes a moved session into its new directory's store and queues the old one", () => {
    const { session, manager, queue, send, dispose } = setup();
    createRoot(() => {
      manager.child('/a');
      manager.child('/b');
    });
    // The session store has to know the record first, since the move carries only an id and a new
    // location.
    session.remember(info('s1', '/a'));
    send('/a', 'session.created', { sessionID: 's1', info: info('s1', '/a') });
    expect(manager.peek('/a', { bootstrap: false })[0].session.map((item) => item.id)).toEqual(['s1']);
    const moved = { id: 'e1', type: 'session.moved', data: { sessionID: 's1', location: { directory: '/b' }, timestamp: 5 } };
    // Sent on the old directory's channel. The session store applies `current` first, so the
    // record read back for indexing already names `/b`.
    send('/a', 'session.moved', { sessionID: 's1', location: { directory: '/b' } }, moved);
    expect(manager.peek('/b', { bootstrap: false })[0].session.map((item) => item.id)).toEqual(['s1']);
    expect(manager.peek('/a', { bootstrap: false })[0].session).toEqual([]);
    // The store of the channel the move came on is queued to be read again.
    expect(queue.push).toHaveBeenCalledWith('/a');
    dispose();
  });

  it("routes a global deletion of a known session to its directory's store; an unknown one only to the session store and home", () => {
    const { session, manager, home, send, dispose } = setup();
    createRoot(() => manager.child('/a'));
    send('/a', 'session.created', { sessionID: 's1', info: info('s1', '/a') });
    send('/a', 'session.created', { sessionID: 's2', info: info('s2', '/a') });
    const [store] = manager.peek('/a', { bootstrap: false });
    expect(store.sessionTotal).toBe(2);
    // The router looks up the directory before the session store applies the deletion; afterwards
    // the record would be gone and `/a` would keep the session.
    send('global', 'session.deleted', { sessionID: 's1' });
    expect(store.session.map((item) => item.id)).toEqual(['s2']);
    expect(session.get('s1')).toBeUndefined();
    // With no record to name a directory, the event stays global and returns before any child
    // store is touched.
    send('global', 'session.deleted', { sessionID: 'unknown' });
    expect(store.sessionTotal).toBe(1);
    // Two creations and two deletions: the home index gets the unknown one too.
    expect(home.apply).toHaveBeenCalledTimes(4);
    dispose();
  });

  it('merges project updates, reloads providers, invalidates MCP and reloads nothing for a store never activated', () => {
    const { host, manager, send, projects, dispose } = setup();
    send('global', 'project.updated', { id: 'p1', worktree: '/p' });
    expect(projects().map((project) => project.id)).toEqual(['p1']);
    // Providers are refreshed before the router tells global from directory events, so the channel
    // makes no difference.
    send('/a', 'integration.connection.updated');
    expect(host.refreshProviders).toHaveBeenCalledTimes(1);
    // A server-wide change tells nothing per directory: what each directory keeps is read again.
    send('/a', 'config.updated');
    expect(host.forgetKept).not.toHaveBeenCalled();
    send('global', 'config.updated');
    // Both global types drop the kept answers, which makes two calls together with the line above.
    send('global', 'global.disposed');
    expect(host.forgetKept).toHaveBeenCalledTimes(2);
    // From here `/a` has a store, but an inactive one.
    createRoot(() => manager.child('/a', { bootstrap: false }));
    send('/a', 'mcp.tools.changed');
    send('/a', 'mcp.resources.changed');
    // Invalidating needs only that the store exists, not that it is active.
    expect(vi.mocked(host.invalidate).mock.calls).toEqual([['/a', 'mcp'], ['/a', 'mcpResources']]);
    send('/a', 'lsp.updated');
    send('/a', 'reference.updated');
    // The LSP and reference loaders check for an active store first.
    expect(host.reload).not.toHaveBeenCalled();
    // Asking for the child without `bootstrap: false` activates the store, so the same event now
    // reloads.
    createRoot(() => manager.child('/a'));
    send('/a', 'lsp.updated');
    expect(host.reload).toHaveBeenCalledWith('/a', 'lsp');
    dispose();
  });
});
