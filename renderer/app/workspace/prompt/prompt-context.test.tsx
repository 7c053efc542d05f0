/*
 * Mounts the real prompt provider with a route, directory and tab strip that the tests control,
 * and reads the context value through a probe child. Changing a route or directory signal makes
 * the provider look up its scope again, so the tests compare what is current before and after.
 * Without tabs the prompts live in the provider's cache; with tabs they live in the strip's
 * memory. Storage is an in-memory desktop, and timers move only when a test advances them.
 */
import { createRoot, createSignal, ErrorBoundary, type JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import { render } from 'solid-js/web';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64Encode } from '../../../../common/encoding';
import type { PromptPart, PromptStateValue } from './prompt';
import { PromptProvider, usePrompt, type PromptContextValue, type PromptRoute, type PromptTab, type PromptTabs } from './prompt-context';
import { memoryDesktop } from '../../shell/test-desktop';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const text = (content: string): PromptPart[] => [{ type: 'text', content, start: 0, end: content.length }];
/**
 * The async form also lets promises resolve between timers, which a stored prompt needs to load.
 */
const settle = () => vi.advanceTimersByTimeAsync(20);

/** A tab strip whose memory outlives lookups, keyed as the window's tabs key it. */
function fakeTabs() {
  const [store, setStore] = createStore<PromptTab[]>([]);
  const memory = new Map<string, unknown>();
  // A draft is keyed without its server, just as the provider finds draft tabs by draft ID alone.
  const key = (tab: PromptTab) => (tab.type === 'draft' ? `draft:${tab.draftID}` : `${tab.server}\n${tab.sessionId}`);
  const tabs: PromptTabs = {
    get store() {
      return store;
    },
    state<T>(tab: PromptTab, name: string, init: () => T): T {
      const name$ = `${key(tab)}\n${name}`;
      // A root of its own keeps the state alive when the computation that first asked for it runs
      // again or is disposed.
      if (!memory.has(name$)) memory.set(name$, createRoot(init));
      return memory.get(name$) as T;
    },
  };
  return { tabs, open: (tab: PromptTab) => setStore(store.length, tab) };
}

let dispose: (() => void) | undefined;
afterEach(() => dispose?.());

function mount(options: { route: () => PromptRoute; directory?: () => string; tabs?: PromptTabs; desktop?: ReturnType<typeof memoryDesktop>; child?: () => JSX.Element }) {
  const desktop = options.desktop ?? memoryDesktop();
  // Assigned when the probe renders, so it stays undefined if the provider fails first; that is
  // why the result hands out a getter.
  let prompt!: PromptContextValue;
  const Probe = () => {
    prompt = usePrompt();
    return options.child?.() ?? null;
  };
  const container = document.createElement('div');
  dispose = render(
    () => (
      <ErrorBoundary fallback={(error: Error) => <p data-component="error-page">{error.message}</p>}>
        <PromptProvider route={options.route} directory={options.directory ?? (() => '/repo')} server={() => ({ scope: 'local', key: 'sidecar' })} tabs={options.tabs} platform={desktop.platform}>
          <Probe />
        </PromptProvider>
      </ErrorBoundary>
    ),
    container,
  );
  return { prompt: () => prompt, container, desktop };
}

describe('the Prompt context', () => {
  it('keeps a routed session’s prompt in its tab value’s memory, found again once the tab opens', () => {
    const { tabs, open } = fakeTabs();
    const { prompt } = mount({ route: () => ({ sessionID: 'ses_1' }), tabs });
    // No tab is open yet, so the lookup uses a made-up session tab. Its key, "sidecar" and
    // "ses_1", equals that of the tab opened below, so both reach the same memory entry.
    const before = prompt().capture();
    prompt().set(text('typed'));
    open({ type: 'session', server: 'sidecar', sessionId: 'ses_1' });
    expect(prompt().capture()).toBe(before);
    expect(prompt().current()).toEqual(text('typed'));
  });

  it('changes another scope’s prompt without touching the routed one', () => {
    const { prompt } = mount({ route: () => ({ sessionID: 'ses_1' }) });
    const other = { dir: base64Encode('/repo'), id: 'ses_2' };
    // The third argument bypasses the route and loads that scope directly; 9 is the cursor, the
    // length of "elsewhere".
    prompt().set(text('elsewhere'), 9, other);
    expect(prompt().capture(other).current()).toEqual(text('elsewhere'));
    expect(prompt().current()).toEqual(text(''));
  });

  it('follows the route to the draft it names', () => {
    const [route, setRoute] = createSignal<PromptRoute>({});
    const { prompt } = mount({ route });
    prompt().set(text('workspace'));
    setRoute({ draftID: 'd1' });
    expect(prompt().current()).toEqual(text(''));
    // Dropping the draft ID leads back to the directory's scope, whose prompt is still in the
    // cache.
    setRoute({});
    expect(prompt().current()).toEqual(text('workspace'));
  });

  it('keeps prompts in the draft store, never in page storage, and disposes the 21st scope back to storage', async () => {
    const [directory, setDirectory] = createSignal('/p0');
    const { prompt, desktop } = mount({ route: () => ({}), directory });
    prompt().set(text('first'));
    const first: PromptStateValue = prompt().capture();
    // The draft goes to the desktop after the next frame.
    await vi.waitFor(() => expect([...desktop.documents.keys()]).toEqual([expect.stringMatching(/^nimbrel\.workspace\..+\.dat:workspace:prompt$/)]));
    expect(localStorage.length).toBe(0);
    // With /p0 this makes 21 scopes. Each change reruns the lookup and adds an entry, and the last
    // one pushes out /p0, the least recently used.
    for (let index = 1; index <= 20; index++) setDirectory(`/p${index}`);
    setDirectory('/p0');
    // A new object shows that the old one was evicted, so the text checked below has to come from
    // storage.
    expect(prompt().capture()).not.toBe(first);
    await settle();
    expect(prompt().current()).toEqual(text('first'));
  });

  it('malformed server segment in the route reaches the error page, not a crashed composer', () => {
    let composerMounted = false;
    const { container } = mount({
      route: () => ({ sessionID: 'ses_1', serverSegment: 'not base64!' }),
      child: () => {
        composerMounted = true;
        return null;
      },
    });
    expect(container.querySelector('[data-component="error-page"]')?.textContent).toBe('Invalid server route');
    // The route check renders its children only when the lookup succeeded, so the probe is never
    // created.
    expect(composerMounted).toBe(false);
  });
});
