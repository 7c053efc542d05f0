/*
 * Feeds made-up clicks to the link handling and checks two results: whether the click ended up
 * prevented, and which addresses went to `window.open`. The cases cover outside links, app links,
 * plain clicks, clicks the page has already handled and an address that does not parse.
 */
import { describe, expect, it, vi } from 'vitest';
import { wireLinkWindows } from './link-windows';

const APP = 'http://renderer.localhost';

/** A click as the window's listeners get it, on a span inside a link; whether they prevented it, and what they opened. */
function click(href: string, init: { type?: string; button: number; shiftKey?: boolean; ctrlKey?: boolean; blank?: boolean; handled?: boolean }) {
  const open = vi.fn();
  // Keeps one listener per type, so the capturing listener is overwritten by the one registered
  // after it. The test therefore calls the deciding function directly, and the fake window needs
  // no document.
  const listeners = new Map<string, (event: MouseEvent) => void>();
  wireLinkWindows({ open, location: { origin: APP }, addEventListener: (type: string, listener: (event: MouseEvent) => void) => listeners.set(type, listener) } as unknown as Window);
  const link = document.createElement('a');
  link.href = href;
  if (init.blank) link.target = '_blank';
  // A click handled by the page starts out prevented, so for that case the empty `opened` list is
  // what shows it was left alone.
  let prevented = !!init.handled;
  // The target is a span inside the link, so the handler has to climb to the anchor.
  // `defaultPrevented` is a getter in order to follow later changes to `prevented`.
  const event = { button: init.button, shiftKey: !!init.shiftKey, ctrlKey: !!init.ctrlKey, metaKey: false, target: link.appendChild(document.createElement('span')), get defaultPrevented() { return prevented; }, preventDefault: () => void (prevented = true) };
  listeners.get(init.type ?? 'click')!(event as unknown as MouseEvent);
  return { prevented, opened: open.mock.calls.map((call) => call[0] as string) };
}

describe('links that would open a window of their own', () => {
  it.each([
    ['a middle click on an outside link', 'https://example.com/a', { type: 'auxclick', button: 1 }, { prevented: true, opened: ['https://example.com/a'] }],
    ['a Shift click on an outside link', 'https://example.com/b', { button: 0, shiftKey: true }, { prevented: true, opened: ['https://example.com/b'] }],
    ['a plain click on an outside "_blank" link', 'https://example.com/c', { button: 0, blank: true }, { prevented: true, opened: ['https://example.com/c'] }],
    ['a middle click on an app link', `${APP}/server/a/session/s`, { type: 'auxclick', button: 1 }, { prevented: true, opened: [] }],
    ['a Ctrl click on an app link', `${APP}/server/a/session/s`, { button: 0, ctrlKey: true }, { prevented: true, opened: [] }],
    ['a plain click', `${APP}/server/a/session/s`, { button: 0 }, { prevented: false, opened: [] }],
    ['a Shift click the page handled itself', 'https://example.com/d', { button: 0, shiftKey: true, handled: true }, { prevented: true, opened: [] }],
    ['a middle click on a link whose address does not parse', 'http://[', { type: 'auxclick', button: 1 }, { prevented: true, opened: [] }],
  ] as const)('%s', (_name, href, init, outcome) => {
    expect(click(href, init)).toEqual(outcome);
  });
});
