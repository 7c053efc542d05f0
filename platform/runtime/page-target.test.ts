import { describe, expect, it } from 'vitest';
import type { CdpSession } from './cdp';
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

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('navigating a page', () => {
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
