// The page's scrolling against a viewport with real layout: the prompt dock growing under it
// shows as the viewport getting shorter, which only a real engine reports.
import { createRoot } from 'solid-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPageScroll, probedMessage } from './page-scroll';

function mount() {
  const viewport = document.createElement('div');
  viewport.style.cssText = 'height: 400px; overflow: auto';
  viewport.innerHTML = '<div style="height: 3000px"></div>';
  document.body.append(viewport);
  let dispose!: () => void;
  const scroll = createRoot((done) => {
    dispose = done;
    return createPageScroll({
      sessionKey: () => 'A',
      sessionID: () => 'ses_1',
      ready: () => true,
      messageCount: () => 10,
      visibleUserMessages: () => [],
      history: { more: () => false, loading: () => false, loadOlder: async () => undefined },
      hash: () => '',
    });
  });
  const toEnd = vi.fn(() => void (viewport.scrollTop = viewport.scrollHeight));
  scroll.setScrollToEnd(toEnd);
  scroll.setScrollRef(viewport);
  return { viewport, scroll, toEnd, dispose };
}

/** Resolves once the viewport's new height was reported, to the page first, out of that step. */
const resized = (element: HTMLElement, height: number) =>
  new Promise<void>((resolve) => {
    element.style.height = `${height}px`;
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      requestAnimationFrame(() => resolve());
    });
    observer.observe(element);
  });

afterEach(() => document.body.replaceChildren());

describe('page scrolling as the dock grows', () => {
  it.each([
    { view: 'following the end', pressed: false, fromEnd: 0, follows: true },
    { view: 'following the end', pressed: true, fromEnd: 0, follows: false },
    { view: 'let go of 5 px from the end', pressed: true, fromEnd: 5, follows: false },
  ])('keeps the end in view, $view, unless the button is down on the rows (pressed: $pressed)', async ({ pressed, fromEnd, follows }) => {
    const { viewport, scroll, toEnd, dispose } = mount();
    await resized(viewport, 400);
    viewport.scrollTop = viewport.scrollHeight - viewport.clientHeight - fromEnd;
    if (fromEnd) scroll.autoScroll.pause();
    if (pressed) scroll.holdForPress();
    const top = viewport.scrollTop;
    await resized(viewport, 362);
    expect({ followed: toEnd.mock.calls.length > 0, moved: viewport.scrollTop - top }).toEqual(follows ? { followed: true, moved: 38 } : { followed: false, moved: 0 });
    // Once the button is up, the dock growing keeps the end in view again.
    window.dispatchEvent(new Event('pointerup'));
    toEnd.mockClear();
    viewport.scrollTop = viewport.scrollHeight - viewport.clientHeight;
    await resized(viewport, 324);
    expect(toEnd).toHaveBeenCalled();
    dispose();
  });

  it('keeps the end in view when the dock comes before the viewport’s first size was reported', async () => {
    // Handed over, then shorter before the observer's first report: the height at hand-over is what it shrank from.
    const { viewport, toEnd, dispose } = mount();
    viewport.scrollTop = viewport.scrollHeight - viewport.clientHeight;
    const top = viewport.scrollTop;
    await resized(viewport, 270);
    expect({ followed: toEnd.mock.calls.length > 0, fromEnd: viewport.scrollHeight - viewport.clientHeight - viewport.scrollTop, moved: viewport.scrollTop - top }).toEqual({ followed: true, fromEnd: 0, moved: 130 });
    dispose();
  });

  it('answers the growth after the button comes up, on a view let go of near the end and only clicked', async () => {
    const { viewport, scroll, toEnd, dispose } = mount();
    await resized(viewport, 400);
    viewport.scrollTop = viewport.scrollHeight - viewport.clientHeight - 5;
    scroll.autoScroll.pause();
    scroll.holdForPress();
    await resized(viewport, 362);
    expect(toEnd).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('pointerup'));
    expect(viewport.scrollHeight - viewport.clientHeight - viewport.scrollTop).toBe(0);
    dispose();
  });
});

describe('probedMessage', () => {
  // The probe line stands as far below the top in the page's pixels at any zoom; the boxes come in the window's.
  afterEach(() => void (document.documentElement.style.zoom = ''));

  it.each([1, 1.5, 2])('takes the message across the line 100 px below the top at a zoom of %s', (zoom) => {
    document.documentElement.style.zoom = String(zoom);
    const scroller = document.createElement('div');
    scroller.style.cssText = 'margin-top: 40px; height: 300px; overflow: auto';
    const row = (id: string, height: number) => {
      const element = document.createElement('div');
      element.setAttribute('data-timeline-row', '');
      if (id) element.dataset.messageId = id;
      element.style.height = `${height}px`;
      return element;
    };
    // "first" spans the top 70 px, a reply the next 10, and "second" the line at 100 px.
    scroller.append(row('first', 70), row('', 10), row('second', 120), row('', 600));
    document.body.append(scroller);
    expect(probedMessage(scroller)).toBe('second');
  });
});
