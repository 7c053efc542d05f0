// Scrolling a message under the sticky title in a zoomed page: the boxes are in the window's
// pixels, the scroll offset in the page's zoomed ones.
import { afterEach, describe, expect, it } from 'vitest';
import { scrollElementIntoView } from './anchors';

describe('scrollElementIntoView', () => {
  afterEach(() => {
    document.documentElement.style.zoom = '';
    document.body.replaceChildren();
  });

  it.each([1, 1.5, 2])('lands the row just under the title at a zoom of %s', (zoom) => {
    document.documentElement.style.zoom = String(zoom);
    const container = document.createElement('div');
    container.style.cssText = 'height: 200px; overflow: auto';
    const title = document.createElement('header');
    title.setAttribute('data-session-title', '');
    title.style.cssText = 'position: sticky; top: 0; height: 30px';
    container.append(title);
    const rows = Array.from({ length: 10 }, () => {
      const row = document.createElement('div');
      row.style.height = '100px';
      return row;
    });
    container.append(...rows);
    document.body.append(container);
    expect(scrollElementIntoView(container, rows[5]!, 'auto')).toBe(true);
    expect(Math.round(rows[5]!.getBoundingClientRect().top - title.getBoundingClientRect().bottom)).toBe(0);
  });
});
