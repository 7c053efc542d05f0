/*
 * Runs the auto-scroll in a real browser page, where layout, resize reports and scroll events
 * decide the outcome. Each test mounts its own streaming view, grows the text, acts through wheel,
 * mouse or a direct scroll, then reads the distance from the bottom and the paused state. Growth
 * reaches the scroller through its resize observer, so tests wait for frames before measuring.
 */
import { commands } from 'vitest/browser';
import { For, createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { ScrollView } from '../scroll-view';
import { mount, one } from '../test-support/mount';
import { createAutoScroll, type AutoScroll } from '.';

/**
 * The first callback runs before that frame's layout and resize reports; the second runs a frame
 * later, when the scroller has already answered the growth.
 */
const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A reply streaming into a view: lines of text, then a code block that scrolls by itself. */
function streamingView() {
  const [working, setWorking] = createSignal(true);
  // 20 lines of 20 px plus the 80 px block make 480 px in a 240 px view, so there is something to
  // scroll from the start.
  const [lines, setLines] = createSignal(20);
  let auto!: AutoScroll;
  const root = mount(() => {
    auto = createAutoScroll({ working });
    return (
      <ScrollView style={{ height: '240px', width: '420px' }} viewportRef={auto.scrollRef} onScroll={auto.handleScroll} onMouseUp={() => auto.handleInteraction()}>
        <div ref={auto.contentRef} style={{ 'font-size': '14px', 'line-height': '20px' }}>
          <For each={Array.from({ length: lines() }, (_, index) => index)}>{(index) => <p style={{ margin: 0 }}>Streamed line {index}</p>}</For>
          <pre data-scrollable="" data-testid="code" style={{ height: '80px', overflow: 'auto', margin: 0 }}>
            <div style={{ height: '400px' }}>code</div>
          </pre>
        </div>
      </ScrollView>
    );
  });
  const viewport = one(root, '.scroll-view__viewport');
  // The list is keyed by number, so existing paragraphs stay in place and only new ones are added:
  // 5 lines add 100 px.
  const grow = async (count = 5) => {
    setLines((current) => current + count);
    await frames();
  };
  const distance = () => viewport.scrollHeight - viewport.clientHeight - viewport.scrollTop;
  // At the bottom, the code block fills the lowest 80 px of the view, so the centre of the
  // viewport, 120 px down, falls on plain lines instead.
  const wheelUpAt = async (element: Element) => {
    const box = element.getBoundingClientRect();
    await commands.wheel(box.left + box.width / 2, box.top + box.height / 2, -120);
    await frames();
  };
  return { auto, viewport, grow, distance, wheelUpAt, setWorking, code: one(root, '[data-testid="code"]') };
}

describe('auto-scroll', () => {
  it('follows growing content, and its own scrolls never pause it', async () => {
    const view = streamingView();
    await frames();
    for (let step = 0; step < 5; step++) {
      await view.grow(10);
      expect(view.distance()).toBeLessThan(2);
    }
    expect(view.auto.userScrolled()).toBe(false);
  });

  it('pauses on an upward wheel and stays put while content grows', async () => {
    const view = streamingView();
    await view.grow();
    await view.wheelUpAt(view.viewport);
    await expect.poll(() => view.auto.userScrolled()).toBe(true);
    const top = view.viewport.scrollTop;
    await view.grow(10);
    expect(view.viewport.scrollTop).toBe(top);
  });

  it('keeps following when the wheel turns inside a code block that scrolls by itself', async () => {
    const view = streamingView();
    await view.grow();
    // The block needs room above it: at its own top, an upward wheel could pass on to the outer
    // viewport.
    view.code.scrollTop = view.code.scrollHeight;
    await frames();
    await view.wheelUpAt(view.code);
    // Proves the wheel really moved the block; otherwise the check for not pausing would pass
    // without testing anything.
    await expect.poll(() => view.code.scrollTop).toBeLessThan(view.code.scrollHeight - view.code.clientHeight);
    expect(view.auto.userScrolled()).toBe(false);
    await view.grow(10);
    expect(view.distance()).toBeLessThan(2);
  });

  it('stays paused when its scroll area leaves the document, which measured it as too short to scroll and dropped the reader\'s place', async () => {
    const view = streamingView();
    await view.grow();
    view.auto.pause();
    expect(view.auto.userScrolled()).toBe(true);
    // A rebuilt screen takes the old viewport out; its content then resizes to nothing.
    view.viewport.remove();
    // Gives the resize observer time to report the removed content. A detached area must not count
    // as one that fits whole, which would clear the pause.
    await frames();
    expect(view.auto.userScrolled()).toBe(true);
  });

  it('follows again once the user scrolls back to within 10 px of the bottom', async () => {
    const view = streamingView();
    await view.grow();
    await view.wheelUpAt(view.viewport);
    await expect.poll(() => view.auto.userScrolled()).toBe(true);
    // 6 px from the bottom is inside the default threshold of 10, so the resulting scroll event
    // clears the pause.
    view.viewport.scrollTop = view.viewport.scrollHeight - view.viewport.clientHeight - 6;
    await expect.poll(() => view.auto.userScrolled()).toBe(false);
    await view.grow(10);
    expect(view.distance()).toBeLessThan(2);
  });

  it('pauses when the user selects text while a reply streams', async () => {
    const view = streamingView();
    await view.grow();
    const line = view.viewport.querySelector('p:nth-last-of-type(3)')!.getBoundingClientRect();
    await commands.mouseMove(line.left + 2, line.top + 10);
    await commands.mouseDown();
    // Ends 30 px below the line's top, in the middle of the next 20 px line, so the drag selects
    // real text.
    await commands.mouseMove(line.left + 120, line.top + 30, 5);
    await commands.mouseUp();
    expect(document.getSelection()?.toString()).not.toBe('');
    expect(view.auto.userScrolled()).toBe(true);
    // The selection belongs to the document, which the other tests share.
    document.getSelection()?.removeAllRanges();
  });

  it('keeps following for 300 ms after work ends, then only forced scrolls move it', async () => {
    const view = streamingView();
    await view.grow();
    view.setWorking(false);
    await view.grow(10);
    expect(view.distance()).toBeLessThan(2);
    // 350 ms outlasts the 300 ms settling time, so the next 200 px of growth is left unfollowed.
    await wait(350);
    await view.grow(10);
    expect(view.distance()).toBeGreaterThan(100);
    // Following ended because work did, not because of the user, so the state must not read as
    // paused.
    expect(view.auto.userScrolled()).toBe(false);
    view.auto.forceScrollToBottom();
    expect(view.distance()).toBeLessThan(2);
  });
});
