import { render } from 'solid-js/web';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserCommand, BuiltInBrowserState } from '../../common/desktop/types';
import { Toolbar } from './Toolbar';
import { bridgeIndicator } from './toolbar-state';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
// Puts the real clock back, so the faked one does not outlast the test.
afterEach(() => vi.useRealTimers());

/**
 * A complete state with two tabs, the first active; a test passes just the fields it changes.
 * Fields are replaced whole, so a test that gives tabs gives the full list.
 */
const state = (fields: Partial<BuiltInBrowserState> = {}): BuiltInBrowserState => ({
  tabs: [
    { id: 1, title: 'Docs', url: 'https://docs.test/', loading: false },
    { id: 2, title: 'New tab', url: 'about:blank', loading: false },
  ],
  active: 1,
  canGoBack: false,
  canGoForward: true,
  bridge: { paired: false, connected: false },
  ...fields,
});

/**
 * Renders the toolbar into the document, since focus works on attached elements alone. The first
 * state comes through a promise, so nothing of it is drawn until settle has run; the callback for
 * later states is registered during the render, so push works from then on.
 */
function mount(first = state()) {
  const sent: BrowserCommand[] = [];
  let push: (state: BuiltInBrowserState) => void = () => undefined;
  const container = document.createElement('div');
  document.body.append(container);
  const dispose = render(
    () => (
      <Toolbar
        api={{
          state: async () => first,
          onState: (callback) => ((push = callback), () => undefined),
          command: async (command) => void sent.push(command),
          ask: async () => undefined,
          pick: async () => undefined,
        }}
      />
    ),
    container,
  );
  const $ = <T extends Element>(selector: string) => container.querySelector<T>(selector)!;
  // Finds a button by its aria-label, or by its text when it has none; the first match in document
  // order wins.
  const button = (name: string) => [...container.querySelectorAll('button')].find((candidate) => (candidate.getAttribute('aria-label') ?? candidate.textContent) === name)!;
  return { sent, push: (next: BuiltInBrowserState) => push(next), $, button, container, dispose: () => (dispose(), container.remove()) };
}

/**
 * Moving the clock by 0 ms still lets waiting promise callbacks run, which delivers the first
 * state.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('browser toolbar', () => {
  it('shows the state: tabs in order, the active one selected, history buttons, a blank address for a blank page', async () => {
    const { $, button, container, push, dispose } = mount();
    await settle();
    const tabs = [...container.querySelectorAll('[role="tab"]')];
    expect(tabs.map((tab) => [tab.getAttribute('aria-selected'), tab.querySelector('.tab-title')!.textContent, tab.querySelector('.tab-title')!.getAttribute('title')])).toEqual([
      ['true', 'Docs', 'https://docs.test/'],
      ['false', 'New tab', 'about:blank'],
    ]);
    expect(container.querySelector('.tabs')!.lastElementChild!.getAttribute('aria-label')).toBe('New tab');
    expect(button('Close New tab')).toBeTruthy();
    expect([button('Back').disabled, button('Forward').disabled]).toEqual([true, false]);
    expect($<HTMLInputElement>('.address').value).toBe('https://docs.test/');
    // The second tab is at about:blank, which the address field shows as empty text.
    push(state({ active: 2 }));
    expect($<HTMLInputElement>('.address').value).toBe('');
    expect($<HTMLElement>('.agent').hidden).toBe(true);
    push(state({ activity: 'Tessivane is reading this page' }));
    expect([$<HTMLElement>('.agent').hidden, $<HTMLElement>('.agent').textContent]).toEqual([false, 'Tessivane is reading this page']);
    dispose();
  });

  it('keeps typed text while states arrive, shows the tab again on leaving, and sends only real text', async () => {
    const { $, sent, push, container, dispose } = mount();
    await settle();
    const address = $<HTMLInputElement>('.address');
    // Marks the address as being edited, so the state pushed below must leave the typed text
    // alone.
    address.dispatchEvent(new FocusEvent('focus'));
    address.value = 'example.org';
    push(state({ tabs: [{ id: 1, title: 'Docs 2', url: 'https://docs.test/2', loading: true }], active: 1 }));
    expect(address.value).toBe('example.org');
    address.dispatchEvent(new FocusEvent('blur'));
    expect(address.value).toBe('https://docs.test/2');

    const form = container.querySelector('form')!;
    // Blank text must send nothing, which is why one command is expected after two submits; the
    // second is sent without its outer spaces.
    address.value = '   ';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    address.value = '  two words  ';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(sent).toEqual([{ type: 'navigate', url: 'two words' }]);
    dispose();
  });

  it('stops a loading tab and reloads a loaded one; "+" opens a tab and moves to the address', async () => {
    const { sent, button, push, $, dispose } = mount(state({ tabs: [{ id: 1, title: 'Docs', url: 'https://docs.test/', loading: true }] }));
    await settle();
    // The button keeps the label "Reload" while its text and title change, so the same lookup
    // finds it in both states.
    expect([button('Reload').textContent, button('Reload').title, $('.tab-title').textContent]).toEqual(['×', 'Stop', '… Docs']);
    button('Reload').click();
    push(state());
    expect([button('Reload').textContent, button('Reload').title]).toEqual(['↻', 'Reload']);
    button('Reload').click();
    // Taken by class, because button('New tab') would find the second tab's title button first: it
    // has the same text and comes earlier in the strip.
    $<HTMLButtonElement>('.new-tab').click();
    button('Close Docs').click();
    expect(sent).toEqual([{ type: 'stop' }, { type: 'reload' }, { type: 'new-tab' }, { type: 'close-tab', id: 1 }]);
    expect(document.activeElement).toBe($('.address'));
    dispose();
  });

  it('keeps a tab’s buttons, and the focus on them, through states that change its title or close another tab', async () => {
    const { button, push, dispose } = mount();
    await settle();
    const close = button('Close New tab');
    close.focus();
    push(state({ tabs: [{ id: 1, title: 'Docs', url: 'https://docs.test/', loading: true }, { id: 2, title: 'Blank', url: 'about:blank', loading: false }] }));
    push(state({ tabs: [{ id: 2, title: 'Blank', url: 'about:blank', loading: false }], active: 2 }));
    // Compares the elements themselves: tab 2 was renamed and then moved from second to first
    // place, yet its close button must be the same node, or the focus would be lost.
    expect(button('Close Blank')).toBe(close);
    expect(document.activeElement).toBe(close);
    dispose();
  });

  it.each([
    [{ paired: false, connected: false }, 'offline', 'Not connected: use Settings → Browser in Tessivane to connect this browser'],
    [{ paired: true, connected: false }, 'offline', 'Not connected to Tessivane'],
    [{ paired: true, connected: false, error: 'Tessivane is not running on this computer' }, 'offline', 'Tessivane is not running on this computer'],
    [{ paired: true, connected: true }, 'connected', 'Connected to Tessivane'],
  ])('bridge %j', (bridge, expectedState, tooltip) => {
    // An error replaces the general offline text for a paired browser, as the third row shows
    // against the second.
    expect(bridgeIndicator(bridge)).toEqual({ state: expectedState, tooltip });
  });
});
