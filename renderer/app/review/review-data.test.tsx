import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { QueryClient, QueryClientProvider } from '@tanstack/solid-query';
import { render } from 'solid-js/web';
import { describe, expect, it, vi } from 'vitest';
import { PlatformProvider } from '../foundation/platform-context';
import { LanguageProvider } from '../i18n';
import { createWebPlatform } from '../shell/platform';
import { createSessionReviewData } from './review-data';

// A test of what is let go collects the heap itself.
setFlagsFromString('--expose-gc');

// The session page's contexts, as far as the review reads them; `shown.page` stands for the page's
// own objects, which the review's scope holds.
const { api, inert, shown } = vi.hoisted(() => ({
  api: { vcs: { changes: async () => ({ files: [] }), info: async () => ({ branch: 'main' }) }, session: { evidence: async () => ({}) } },
  inert: () => undefined,
  shown: { page: undefined as object | undefined },
}));
vi.mock('../sync/scope', () => ({
  useServerSDK: () => () => ({ scope: 'local', api, event: { status: () => 'connected' } }),
  useSDK: () => () => ({ directory: '/work/project', event: { listen: () => inert } }),
  useSync: () => () => ({ project: { vcs: 'git', worktree: '/work/project' }, status: 'complete', data: { vcs: { branch: 'main' } } }),
}));
vi.mock('../sync/scope/directory-data', () => ({ useData: () => shown.page }));
vi.mock('../foundation/command-context', () => ({ useCommand: () => ({}) }));
vi.mock('../workspace', async (original) => {
  const view = { review: { mode: () => 'git', file: inert }, reviewPanel: { opened: () => false, open: inert } };
  return {
    ...(await original<typeof import('../workspace')>()),
    useLayout: () => ({ ready: () => true, fileTree: { tab: () => 'all', setTab: inert }, review: {} }),
    useSessionLayout: () => ({ view: () => view, sessionKey: () => 'local/project/s1', tabs: () => ({ active: inert }) }),
    useComments: () => ({}),
    useFile: () => ({}),
    usePrompt: () => ({ context: {} }),
  };
});

/** The page's objects, made for the next page mounted; only a weak reference to them is kept. */
function pageObjects(): WeakRef<object> {
  shown.page = { store: { session: [], message: { s1: [{ id: 'm1', sessionID: 's1', role: 'user', time: { created: 1 } }] }, session_status: {} }, sessionID: 's1' };
  return new WeakRef(shown.page);
}

describe('the review data of a page that is gone', () => {
  it('is not held by the query cache through the loads it asked for (each left session screen stayed alive for minutes)', async () => {
    const collect = runInNewContext('gc') as () => void;
    const client = new QueryClient();
    const screen = pageObjects();
    const Review = () => (createSessionReviewData().want(), null);
    const dispose = render(
      () => (
        <PlatformProvider value={createWebPlatform()}>
          <QueryClientProvider client={client}>
            <LanguageProvider locale="en">
              <Review />
            </LanguageProvider>
          </QueryClientProvider>
        </PlatformProvider>
      ),
      document.createElement('div'),
    );
    shown.page = undefined;
    await vi.waitFor(() => expect(client.getQueryCache().findAll().map((query) => query.state.status)).toEqual(['success', 'success', 'success']));
    dispose();
    for (let round = 0; round < 20 && screen.deref(); round++) {
      await new Promise((resolve) => setTimeout(resolve));
      collect();
    }
    expect(client.getQueryCache().getAll()).toHaveLength(3);
    expect(screen.deref()).toBeUndefined();
    client.clear();
  });
});
