/*
 * Checks when a navigation counts as finished and what a crash does to scripts. The navigation
 * tests use a fake session whose commits and loads are fired by hand, in the order each case
 * needs. The crash test runs a real `CdpConnection` over two in-memory streams, because failing
 * the pending requests is the connection's work. Both depend on `flush` to let pending promise
 * steps run between events.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection, type CdpSession } from './cdp';
import { PageTarget } from './page-target';

const TOP = 'T1';

/** A page over a fake protocol session: the test answers `Page.navigate` and plays the engine's events. */
function page(navigateAnswer: Record<string, unknown>) {
  const listeners = new Map<string, Set<(params: Record<string, unknown>) => void>>();
  const session = {
    id: 'S1',
    on(method: string, listener: (params: Record<string, unknown>) => void) {
      if (!listeners.has(method)) listeners.set(method, new Set());
      listeners.get(method)!.add(listener);
      return () => listeners.get(method)?.delete(listener);
    },
    // Only `Page.navigate` gets a meaningful answer; its `loaderId` or `errorText` decides which
    // load `navigate` then waits for.
    send: async (method: string) => (method === 'Page.navigate' ? navigateAnswer : {}),
  } as unknown as CdpSession;
  const emit = (method: string, params: Record<string, unknown>) => listeners.get(method)?.forEach((listener) => listener(params));
  const target = new PageTarget(TOP, session, session, 'about:blank', undefined);
  return {
    target,
    commit: (loaderId: string) => emit('Page.frameNavigated', { frame: { id: TOP, loaderId, url: 'http://renderer.localhost/index.html' } }),
    load: (loaderId: string) => emit('Page.lifecycleEvent', { frameId: TOP, loaderId, name: 'load' }),
  };
}

/**
 * `setImmediate` fires after the queued promise callbacks, so by then `navigate` has read its
 * answer and chosen what to wait for.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('navigating a page', () => {
  // In the first row the wait is for A; B committed after A, so B's load ends it. In the second
  // the aborted answer names no loader, so the first load seen is enough.
  it.each([
    ['was reloaded after it committed', { loaderId: 'A' }, ['A', 'B']],
    ['was replaced before it committed', { errorText: 'net::ERR_ABORTED' }, ['B']],
  ])('counts as loaded once a document that replaced it loads, when the navigation %s', async (_name, answer, commits) => {
    const { target, commit, load } = page(answer);
    let loaded = false;
    const navigation = target.navigate('http://renderer.localhost/index.html').then(() => (loaded = true));
    await flush();
    for (const loaderId of commits) commit(loaderId);
    await flush();
    expect(loaded).toBe(false);
    load('B');
    await navigation;
    expect(loaded).toBe(true);
  });

  it('does not take the load of the document it leaves for its own', async () => {
    const { target, commit, load } = page({ loaderId: 'A' });
    let loaded = false;
    const navigation = target.navigate('http://renderer.localhost/index.html').then(() => (loaded = true));
    // Z commits and loads before the answer is handled, while the wanted loader is still unknown.
    // Z is only recorded; once A is wanted, Z does not count because it committed earlier, not
    // later.
    commit('Z');
    load('Z');
    await flush();
    commit('A');
    await flush();
    expect(loaded).toBe(false);
    load('A');
    await navigation;
    expect(loaded).toBe(true);
  });
});

describe('a crashed page', () => {
  it('fails the scripts asked of it, those under way and those asked later, until a new document commits', async () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const connection = new CdpConnection(toBrowser, fromBrowser);
    const asked: { id: number; method: string }[] = [];
    toBrowser.on('data', (chunk: Buffer) => asked.push(...chunk.toString('utf8').split('\0').filter(Boolean).map((text) => JSON.parse(text) as { id: number; method: string })));
    const event = (method: string, params: Record<string, unknown> = {}) => fromBrowser.write(`${JSON.stringify({ method, params, sessionId: 'S1' })}\0`);
    const target = new PageTarget(TOP, connection.session('S1'), connection.browser, 'http://renderer.localhost/index.html', undefined);
    // The engine answers nothing for a page that died: neither what was asked before nor after.
    const underWay = target.evaluate('1');
    // Sent on the session directly, as a request outside `Runtime.`: the crash fails only methods
    // with that prefix, so this one must stay pending.
    const navigating = connection.session('S1').send('Page.navigate', { url: 'http://renderer.localhost/index.html' });
    await flush();
    event('Inspector.targetCrashed');
    await expect(underWay).rejects.toThrow('The page crashed');
    await expect(target.call(() => 2, null)).rejects.toThrow('The page crashed');
    // `call` was refused before sending anything, so just the two requests made before the crash
    // are listed.
    expect(asked.map(({ method }) => method)).toEqual(['Runtime.evaluate', 'Page.navigate']);
    // A top-frame commit, one without a `parentId`, clears the crashed state, and `evaluate` sends
    // again.
    event('Page.frameNavigated', { frame: { id: TOP, loaderId: 'B', url: 'http://renderer.localhost/index.html' } });
    await flush();
    const again = target.evaluate<number>('3');
    await flush();
    fromBrowser.write(`${JSON.stringify({ id: asked.at(-1)!.id, result: { result: { value: 3 } }, sessionId: 'S1' })}\0`);
    expect(await again).toBe(3);
    // What the browser side answers itself still comes.
    fromBrowser.write(`${JSON.stringify({ id: asked[1]!.id, result: { loaderId: 'B' }, sessionId: 'S1' })}\0`);
    expect(await navigating).toEqual({ loaderId: 'B' });
  });
});
