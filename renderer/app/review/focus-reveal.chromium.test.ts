// Centring a comment in a zoomed page: the boxes are in the window's pixels, the scroll offset in
// the page's zoomed ones.
import { afterEach, describe, expect, it } from 'vitest';
import { createFocusReveal } from './focus-reveal';

// At a zoom of 1 both pixel scales agree, so only the 1.5 and 2 cases can show a missing
// conversion.
describe('focus reveal in a zoomed page', () => {
  afterEach(() => {
    // The zoom sits on the root element shared by the cases and would otherwise carry over.
    document.documentElement.style.zoom = '';
    document.body.replaceChildren();
  });

  it.each([1, 1.5, 2])('puts the comment’s middle at the scroller’s middle at a zoom of %s', (zoom) => {
    document.documentElement.style.zoom = String(zoom);
    const scroller = document.createElement('div');
    scroller.style.cssText = 'height: 200px; overflow: auto';
    const anchor = document.createElement('div');
    anchor.dataset.commentId = 'c1';
    anchor.style.cssText = 'margin-top: 900px; height: 20px';
    // The filler leaves room to scroll: unzoomed, the comment's middle is at 910, so centring it
    // in 200 pixels needs an offset of 810.
    scroller.append(anchor, Object.assign(document.createElement('div'), { style: 'height: 900px' }));
    document.body.append(scroller);
    // Running frames at once completes the search before reveal returns.
    createFocusReveal({ scroller: () => scroller, onConsumed: () => undefined, frame: (callback) => callback() }).reveal('c1');
    const box = anchor.getBoundingClientRect();
    const area = scroller.getBoundingClientRect();
    expect(Math.round((box.top + box.bottom) / 2 - (area.top + area.bottom) / 2)).toBe(0);
  });
});
