/*
 * Clicks a fragment link inside a root handled by keepFragmentLinks and checks that the matching
 * heading is scrolled to while the page's address stays the same.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepFragmentLinks } from './fragment-links';

describe('a link to a place in the reply', () => {
  it.each([
    ['a heading by its id', '#usage', 'usage'],
    ['an encoded id', '#caf%C3%A9', 'café'],
    ['a place the reply does not have', '#nowhere', undefined],
  ])('moves to %s and leaves the window’s address alone', (_name, href, target) => {
    const root = document.body.appendChild(document.createElement('div'));
    root.innerHTML = `<p><a href="${href}">see</a></p><h2 id="usage">Usage</h2><h2 id="café">Café</h2>`;
    const moved: string[] = [];
    for (const heading of root.querySelectorAll('h2')) heading.scrollIntoView = vi.fn(() => void moved.push(heading.id));
    const stop = keepFragmentLinks(root);
    const address = location.href;
    // It must bubble to reach the listener on the root, and be cancelable for preventDefault to
    // have an effect.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector('a')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(location.href).toBe(address);
    // For a missing place nothing scrolls, yet the click was still prevented above.
    expect(moved).toEqual(target ? [target] : []);
    stop();
    root.remove();
  });
});
