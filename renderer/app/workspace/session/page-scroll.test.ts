/*
 * Drives the page scroll with invented layout numbers and hand-run animation frames, so paging,
 * following and message reading can be checked without real layout. The mounted history and the
 * fake scroller share one signal, the count of loaded turns: a loaded page raises the count, the
 * scroller grows by it, and the next frame decides whether more is needed. A test therefore mounts
 * first, builds the scroller from the returned count, hands it over, and then flushes. Disposing
 * the root at the end takes the window's pointer listeners away again.
 */
import { createRoot, createSignal } from 'solid-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPageScroll } from './page-scroll';

/** A scroller whose content is 150 px per loaded turn. */
function scroller(turns: () => number, clientHeight = 500) {
  const element = document.createElement('div');
  // Stands in for the browser's scroll position, with the same limits: 10 turns in a 500 px view
  // allow 0 to 1,000, and content shorter than the view allows only 0.
  let top = 0;
  Object.defineProperties(element, {
    scrollHeight: { get: () => turns() * 150 },
    clientHeight: { get: () => clientHeight },
    scrollTop: { get: () => top, set: (value: number) => (top = Math.max(0, Math.min(value, turns() * 150 - clientHeight))) },
  });
  // Paging and filling both return early for an element that is not connected, so it has to be in
  // the document.
  document.body.append(element);
  return element;
}

/**
 * Starts with the newest `loaded` of `total` messages and adds two older ones per page. With
 * `slow`, each request waits until the test calls its entry in `releases`.
 */
function mount(options: { loaded: number; total: number; slow?: boolean; now?: () => number }) {
  const [loaded, setLoaded] = createSignal(options.loaded);
  const [loading, setLoading] = createSignal(false);
  const frames = new Map<number, () => void>();
  let next = 1;
  const releases: (() => void)[] = [];
  const loadOlder = vi.fn(async (hooks: { before: () => void; after: (done: boolean) => void }) => {
    if (loaded() >= options.total) return;
    // Runs while the old rows are still in place, as `after` runs once the new count is set; the
    // page scroll captures and restores its history anchor in these two.
    hooks.before();
    setLoading(true);
    if (options.slow) await new Promise<void>((resolve) => releases.push(resolve));
    setLoaded((count) => Math.min(options.total, count + 2));
    setLoading(false);
    hooks.after(true);
  });
  // Older pages put smaller ids in front: 1 of 20 loaded is m019, then m017 to m019. The last id
  // stays the same, so paging never looks like a newer message, and the zero padding makes string
  // order match number order.
  const ids = () => Array.from({ length: loaded() }, (_, at) => ({ id: `m${String(options.total - loaded() + at).padStart(3, '0')}` }));
  let dispose!: () => void;
  const scroll = createRoot((done) => {
    dispose = done;
    return createPageScroll({
      sessionKey: () => 'A',
      sessionID: () => 'ses_1',
      ready: () => true,
      messageCount: loaded,
      visibleUserMessages: ids,
      history: { more: () => loaded() < options.total, loading, loadOlder },
      hash: () => '',
      ...(options.now ? { now: options.now } : {}),
      requestFrame: (callback) => {
        frames.set(next, callback);
        return next++;
      },
      cancelFrame: (handle) => void frames.delete(handle),
    });
  });
  // Each round lets pending promise steps advance, then runs the frames queued so far. Thirty
  // rounds leave room for a chain of load, frame and next load.
  const flush = async () => {
    for (let round = 0; round < 30; round++) {
      await Promise.resolve();
      // Copied before the map is cleared, so a frame requested by a running one waits for the next
      // round.
      const queued = [...frames.values()];
      frames.clear();
      for (const run of queued) run();
    }
  };
  const anchors = { clearMessageHash: vi.fn(), scrollToMessage: vi.fn(), layoutChanged: vi.fn() };
  scroll.bindAnchors(anchors);
  return { scroll, loaded, loadOlder, flush, dispose, anchors, releases };
}

afterEach(() => document.body.replaceChildren());

describe('page scrolling', () => {
  it.each([
    { during: 'nothing', follows: true },
    { during: 'a selection', follows: false },
    { during: 'a scroll of the reader', follows: false },
    { during: 'nothing, let go of before', follows: false },
  ])('holds the view for a press on the rows, and follows again after it unless it left $during', async ({ during, follows }) => {
    const page = mount({ loaded: 10, total: 10 });
    const element = scroller(page.loaded);
    page.scroll.setScrollRef(element);
    await page.flush();
    // Already let go of, the press pauses nothing itself, so its release has nothing to resume.
    if (during.includes('before')) page.scroll.autoScroll.pause();
    page.scroll.holdForPress();
    expect(page.scroll.autoScroll.userScrolled()).toBe(true);
    if (during === 'a selection') {
      // The release looks at the selected text, so the scroller needs some for the selection not
      // to be empty.
      element.textContent = 'reply text';
      getSelection()!.selectAllChildren(element);
    }
    // Moves the scroll mark on from the one the press remembered, which keeps the release from
    // following the end.
    if (during === 'a scroll of the reader') page.scroll.onUserScroll();
    window.dispatchEvent(new Event('pointerup'));
    expect(page.scroll.autoScroll.userScrolled()).toBe(!follows);
    // The selection belongs to the whole document and would carry over into the next case.
    getSelection()!.removeAllRanges();
    page.dispose();
  });

  it('fills a short timeline with older pages until it overflows, without the user', async () => {
    const page = mount({ loaded: 1, total: 20 });
    const element = scroller(page.loaded);
    page.scroll.setScrollRef(element);
    await page.flush();
    // 1 turn, then 3, then 5 (750 px > 500 px): two pages and no more.
    expect(page.loadOlder).toHaveBeenCalledTimes(2);
    expect(page.loaded()).toBe(5);
    page.dispose();
  });

  it('never loads the whole history behind a viewport taken out of the document', async () => {
    const page = mount({ loaded: 1, total: 20 });
    const element = scroller(page.loaded);
    element.remove();
    page.scroll.setScrollRef(element);
    // With the end let go of and the position at 0, being out of the document is what keeps the
    // scroll from asking for a page.
    page.scroll.autoScroll.pause();
    page.scroll.onHistoryScroll();
    await page.flush();
    expect(page.loadOlder).not.toHaveBeenCalled();
    page.dispose();
  });

  it('stops filling when no history is left', async () => {
    const page = mount({ loaded: 1, total: 2 });
    // Two turns make 300 px and never fill 2,000 px, so filling ends by the history running out,
    // not by overflow.
    page.scroll.setScrollRef(scroller(page.loaded, 2000));
    await page.flush();
    expect(page.loaded()).toBe(2);
    expect(page.loadOlder).toHaveBeenCalledTimes(1);
    page.dispose();
  });

  it('pages in near the top once per request while the user reads up, then goes on by itself while still near the top', async () => {
    const page = mount({ loaded: 10, total: 40, slow: true });
    const element = scroller(page.loaded);
    page.scroll.setScrollRef(element);
    await page.flush();
    element.scrollTop = 100;
    page.scroll.autoScroll.pause();
    page.scroll.onHistoryScroll();
    // The first request still waits for its release, and its session key is in flight, so this
    // scroll adds none.
    page.scroll.onHistoryScroll();
    await page.flush();
    expect(page.loadOlder).toHaveBeenCalledTimes(1);
    // The count goes from 10 to 12 while the fake scroller stays at 100 px, which leads to the
    // follow-up request.
    page.releases.shift()!();
    await page.flush();
    // The page added messages and the reader is still near the top: the next one is asked for.
    expect(page.loadOlder).toHaveBeenCalledTimes(2);
    // More than two screens from the top, for a reader at rest: no further page.
    element.scrollTop = 1500;
    // With 12 turns the furthest position is 1,800 - 500, so the 1,500 set above became 1,300,
    // still past two screens.
    page.releases.shift()!();
    await page.flush();
    expect(page.loadOlder).toHaveBeenCalledTimes(2);
    page.dispose();
  });

  it('asks for the next page while a reader going up fast is still screens away from the top, and not for one at rest there', async () => {
    let time = 0;
    const page = mount({ loaded: 100, total: 400, now: () => time });
    const element = scroller(page.loaded);
    page.scroll.setScrollRef(element);
    await page.flush();
    page.scroll.autoScroll.pause();
    // At rest 5,000 px from the top: too far for two screens.
    element.scrollTop = 5000;
    page.scroll.onHistoryScroll();
    await page.flush();
    expect(page.loadOlder).not.toHaveBeenCalled();
    // Going up 400 px every 50 ms (8 px/ms): with pages taken to need 500 ms, 6,000 px ahead.
    for (let step = 1; step <= 5; step++) {
      time += 50;
      // Marked before the scroll is reported: only a scroll with a recent gesture uses the
      // reader's speed, others get the fixed distance.
      page.scroll.markScrollGesture(element);
      element.scrollTop = 5000 - step * 400;
      page.scroll.onHistoryScroll();
    }
    await page.flush();
    expect(page.loadOlder).toHaveBeenCalledTimes(1);
    // The steps end at 3,000 px, so the page was asked for well before the top.
    expect(element.scrollTop).toBeGreaterThan(2000);
    page.dispose();
  });

  it('steps between user messages and past the last one follows the end again', async () => {
    const page = mount({ loaded: 3, total: 3 });
    page.scroll.setScrollRef(scroller(page.loaded));
    await page.flush();
    page.scroll.navigateMessageByOffset(1);
    expect(page.anchors.scrollToMessage).not.toHaveBeenCalled();
    // With no message active, stepping back starts from the end and reaches the last one.
    page.scroll.navigateMessageByOffset(-1);
    expect(page.anchors.scrollToMessage).toHaveBeenLastCalledWith('m002', 'auto');
    // The anchors are spies and set nothing active, so the test records the arrival itself.
    page.scroll.setActiveMessage('m002');
    page.scroll.navigateMessageByOffset(-1);
    expect(page.anchors.scrollToMessage).toHaveBeenLastCalledWith('m001', 'auto');
    page.scroll.setActiveMessage('m000');
    page.scroll.navigateMessageByOffset(-1);
    // Before the first message there is nowhere to go: the count stays at the two earlier jumps.
    expect(page.anchors.scrollToMessage).toHaveBeenCalledTimes(2);
    page.scroll.setActiveMessage('m002');
    page.scroll.navigateMessageByOffset(1);
    expect(page.scroll.activeMessage()).toBeUndefined();
    expect(page.anchors.clearMessageHash).toHaveBeenCalled();
    expect(page.scroll.autoScroll.userScrolled()).toBe(false);
    page.dispose();
  });

  it('reads the message under the probe line once the user has scrolled since the last jump', async () => {
    const page = mount({ loaded: 3, total: 3 });
    const element = scroller(page.loaded);
    // Tops and bottoms in pixels. The probe line, 100 px below the scroller's top, falls in m001,
    // which spans -20 to 140.
    const rows = [
      ['m000', -300, -20],
      ['m001', -20, 140],
      ['m002', 140, 500],
    ] as const;
    for (const [id, top, bottom] of rows) {
      const row = document.createElement('div');
      row.dataset.timelineRow = 'UserMessage';
      row.dataset.messageId = id;
      row.getBoundingClientRect = () => ({ top, bottom, left: 0, right: 0, width: 0, height: bottom - top, x: 0, y: top, toJSON: () => ({}) });
      element.append(row);
    }
    element.getBoundingClientRect = () => ({ top: 0, bottom: 500, left: 0, right: 0, width: 0, height: 500, x: 0, y: 0, toJSON: () => ({}) });
    page.scroll.setScrollRef(element);
    // Remembers the current scroll mark; while it is unchanged the chosen message wins over the
    // one under the line.
    page.scroll.setActiveMessage('m002');
    expect(page.scroll.currentMessageId()).toBe('m002');
    page.scroll.onUserScroll();
    expect(page.scroll.currentMessageId()).toBe('m001');
    page.dispose();
  });
});
