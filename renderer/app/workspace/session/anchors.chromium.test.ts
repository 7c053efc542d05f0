// Scrolling a message under the sticky title in a zoomed page: the boxes are in the window's
// pixels, the scroll offset in the page's zoomed ones; a message near the end is held at the end.
import { createRoot, createSignal } from 'solid-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scrollElementIntoView, useSessionHashScroll } from './anchors';
import { messageAnchor } from './scroll-rules';

/** A 200 px view under a 30 px sticky title over ten 100 px rows, each a user message. */
function timeline() {
  const container = document.createElement('div');
  // With `overflow-anchor` off, the browser does not correct the scroll offset by itself, so a
  // shift made by the test stays until the hook answers it.
  container.style.cssText = 'height: 200px; overflow: auto; overflow-anchor: none';
  const title = document.createElement('header');
  title.setAttribute('data-session-title', '');
  title.style.cssText = 'position: sticky; top: 0; height: 30px';
  const ids = Array.from({ length: 10 }, (_, index) => `m${index}`);
  // The rows take their ids from the same `messageAnchor` that the hook is given, so the hook can
  // find them.
  container.append(title, ...ids.map((id) => Object.assign(document.createElement('div'), { id: messageAnchor(id), style: 'height: 100px' })));
  document.body.append(container);
  return { container, title, ids };
}

describe('scrollElementIntoView', () => {
  afterEach(() => {
    // The zoom sits on the document element, which outlives each test, so it has to be reset along
    // with the body.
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
    // In unzoomed pixels row 5 starts at 30 + 5 × 100 = 530, so it meets the title's lower edge at
    // an offset of 500. The content is 1030 high in a view of 200, so the largest offset is 830
    // and the row can get there.
    expect(scrollElementIntoView(container, rows[5]!, 'auto')).toBe(true);
    // Both boxes are measured in the same pixels, so the gap is zero at each zoom; rounding takes
    // up fractions of a pixel.
    expect(Math.round(rows[5]!.getBoundingClientRect().top - title.getBoundingClientRect().bottom)).toBe(0);
  });
});

describe('a jump to a message', () => {
  afterEach(() => document.body.replaceChildren());

  it('holds a message that cannot reach the title at the end while the rows around it settle', () => {
    const { container, ids } = timeline();
    const frames: (() => void)[] = [];
    const runFrames = (count: number) => {
      // The queue is emptied before its callbacks run, so a frame requested during a frame waits
      // for the next turn.
      for (let index = 0; index < count; index++) frames.splice(0).forEach((run) => run());
    };
    const [active, setActive] = createSignal<string>();
    createRoot(() => {
      const hook = useSessionHashScroll({
        sessionKey: () => 'A',
        sessionID: () => 'ses_1',
        messagesReady: () => false,
        visibleUserMessages: () => ids.map((id) => ({ id })),
        historyMore: () => false,
        historyLoading: () => false,
        loadMore: async () => undefined,
        currentMessageId: active,
        setActiveMessage: setActive,
        pendingMessage: () => undefined,
        setPendingMessage: () => undefined,
        consumePendingMessage: () => undefined,
        autoScroll: { pause: vi.fn(), forceScrollToBottom: vi.fn() },
        scroller: () => container,
        anchor: messageAnchor,
        scheduleScrollState: vi.fn(),
        hash: () => '',
        replaceHash: vi.fn(),
        // `push` returns the new length, which serves as the frame's handle; cancelling does
        // nothing here, so a queued frame runs regardless.
        requestFrame: (callback) => frames.push(callback),
        cancelFrame: () => undefined,
      });
      // The last row starts at 30 + 900 = 930 and would need an offset of 900 to meet the title,
      // more than the 830 there is.
      hook.scrollToMessage('m9', 'auto');
    });
    const end = container.scrollHeight - container.clientHeight;
    expect(container.scrollTop).toBe(end);
    // A row above measured again moves the view up without the reader.
    container.scrollTop = end - 16;
    // The view now stands at 814; the frames queued by the jump have to bring it back to 830.
    runFrames(3);
    expect(container.scrollTop).toBe(end);
  });
});
