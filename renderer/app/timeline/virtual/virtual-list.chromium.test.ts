// The page placing the view itself: a correction the list held back because the view could not
// reach it then is not written once it can.
import { createRoot } from 'solid-js';
import { afterEach, expect, it } from 'vitest';
import { createVirtualList } from './virtual-list';

afterEach(() => document.body.replaceChildren());

it('forgets a correction held back at the end once the page has placed the view', () => {
  const container = Object.assign(document.createElement('div'), { style: 'height: 100px; overflow: auto; overflow-anchor: none' });
  container.append(Object.assign(document.createElement('div'), { style: 'height: 105px' }));
  document.body.append(container);
  const list = createRoot(() => createVirtualList<HTMLDivElement, HTMLDivElement>({ count: 1, getScrollElement: () => container, estimateSize: () => 105 }));
  container.scrollTop = 5;
  list.placedAt(5);
  // A row grew while the view stood at its end: the list's own correction (private to it) goes
  // past what the view can reach.
  (list as unknown as { applyScrollAdjustment(delta: number): void }).applyScrollAdjustment(5);
  list.placedAt(container.scrollTop);
  // A dock takes height from the view, and the page follows the end.
  container.style.height = '24px';
  container.scrollTop = 1_000;
  list.placedAt(container.scrollTop);
  // The next change of the list's options, as a press on the rows makes.
  list._willUpdate();
  expect(container.scrollTop).toBe(81);
});
