/*
 * Checks in a real layout that preserve keeps the reader's place while the container is emptied
 * and refilled.
 */
import { describe, expect, it } from 'vitest';
import { preserve, type ViewerState } from './use-file-viewer';

describe('scroll keeping across a redraw', () => {
  it('holds the container height and scrolls by as much as the shell moved', () => {
    const scroller = document.body.appendChild(document.createElement('div'));
    scroller.style.cssText = 'height: 200px; overflow: auto';
    const above = scroller.appendChild(document.createElement('div'));
    above.style.height = '300px';
    const shell = scroller.appendChild(document.createElement('div'));
    const container = shell.appendChild(document.createElement('div'));
    container.style.height = '500px';
    scroller.scrollTop = 250;
    const restore = preserve({ wrapper: () => shell, container: () => container } as unknown as ViewerState);
    expect(container.style.minHeight).toBe('500px');
    // While the redraw empties the container it keeps its height; something above grows meanwhile.
    container.style.height = '0px';
    // Without the held height, 300 pixels of content in a 200 pixel box would clamp the scroll
    // from 250 to 100.
    expect(container.getBoundingClientRect().height).toBe(500);
    above.style.height = '420px';
    container.style.height = '500px';
    restore();
    // The second call must change nothing: the shell moved 420 − 300 = 120, so the scroll ends at
    // 250 + 120 = 370, not 490.
    restore();
    expect(container.style.minHeight).toBe('');
    expect(scroller.scrollTop).toBe(370);
    scroller.remove();
  });
});
