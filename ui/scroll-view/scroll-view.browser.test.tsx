/*
 * Runs the mounted view in a real browser, where layout, frames, pointer capture and focus decide
 * the outcome. Each case mounts its own view through `tallView`, then drives it by writing
 * `scrollTop`, by the mouse or by the keyboard. The view answers partly in later frames and
 * timers, so most outcomes are polled or read after `frames`. Thumb state is read from the data
 * attributes and visibility of its element.
 */
import { commands, userEvent } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { mount, one } from '../test-support/mount';
import { ScrollView } from '.';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The view asks for its first thumb update when it mounts, and that runs in the next frame.
 * Resolving in the frame after it means the thumb has been placed by then.
 */
const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/**
 * The view is 200 px high, so a page by key is 160 px. The optional inner area shows 100 px of 300
 * and can therefore move 200 px before keys pass to the view.
 */
function tallView(props: { contentHeight: number; inner?: boolean; thumbVisibility?: string }) {
  const root = mount(() => (
    <ScrollView style={{ height: '200px', width: '300px' }} thumbVisibility={props.thumbVisibility}>
      <div style={{ height: `${props.contentHeight}px` }}>
        <button data-testid="button">Button</button>
        <a href="#x" data-testid="link">
          Link
        </a>
        <input data-testid="input" />
        {props.inner && (
          <div data-scrollable="" data-testid="inner" tabIndex={0} style={{ height: '100px', overflow: 'auto' }}>
            <div style={{ height: '300px' }} />
          </div>
        )}
      </div>
    </ScrollView>
  ));
  return { root, viewport: one(root, '.scroll-view__viewport'), thumb: () => root.querySelector<HTMLElement>('.scroll-view__thumb') };
}

describe('scroll view', () => {
  it('draws no thumb for content as tall as the view, and a 32 px thumb for content a hundred times taller', async () => {
    const exact = tallView({ contentHeight: 200 });
    await frames();
    expect(exact.thumb()?.checkVisibility() ?? false).toBe(false);
    const tall = tallView({ contentHeight: 20_000 });
    await frames();
    expect(tall.thumb()!.getBoundingClientRect().height).toBe(32);
  });

  it('keeps the children of the view as they are when the thumb comes and goes, where putting the thumb in restyled all the content', async () => {
    const view = tallView({ contentHeight: 200 });
    await frames();
    const children = [...view.root.querySelector('.scroll-view')!.children];
    const content = view.viewport.firstElementChild as HTMLElement;
    // Only the content grows here, not the viewport, so the update depends on the view observing
    // its first child as well as itself.
    content.style.height = '20000px';
    await expect.poll(() => view.thumb()?.checkVisibility() ?? false).toBe(true);
    expect([...view.root.querySelector('.scroll-view')!.children]).toEqual(children);
    content.style.height = '200px';
    await expect.poll(() => view.thumb()?.checkVisibility() ?? false).toBe(false);
    expect([...view.root.querySelector('.scroll-view')!.children]).toEqual(children);
  });

  it('shows the thumb while scrolling and hides it 800 ms after the last scroll', async () => {
    await commands.mouseMove(900, 650);
    const view = tallView({ contentHeight: 2000, thumbVisibility: 'scroll' });
    await frames();
    // With "scroll" the pointer being over the view counts for nothing: only scrolling or dragging
    // shows the thumb.
    expect(view.thumb()!.dataset.visible).toBe('false');
    view.viewport.scrollTop = 300;
    await expect.poll(() => view.thumb()!.dataset.visible).toBe('true');
    const top = view.thumb()!.getBoundingClientRect().top;
    expect(top).toBeGreaterThan(view.viewport.getBoundingClientRect().top + 8);
    // Half of the 800 ms idle time: the thumb must still show here, and the poll below leaves room
    // for the other half.
    await wait(400);
    expect(view.thumb()!.dataset.visible).toBe('true');
    await expect.poll(() => view.thumb()!.dataset.visible, { timeout: 1000 }).toBe('false');
  });

  it('scrolls to the start and end of the content when its thumb is dragged past the track', async () => {
    const view = tallView({ contentHeight: 2000 });
    await frames();
    const thumb = view.thumb()!.getBoundingClientRect();
    await commands.mouseMove(thumb.left + 6, thumb.top + 10);
    await commands.mouseDown();
    // The pointer ends far below the 200 px view. Moves still reach the thumb because it captured
    // the pointer, and the offset is held to the end of the content.
    await commands.mouseMove(thumb.left + 6, thumb.top + 400, 4);
    expect(view.viewport.scrollTop).toBe(view.viewport.scrollHeight - view.viewport.clientHeight);
    expect(view.thumb()!.dataset.dragging).toBe('true');
    await commands.mouseMove(thumb.left + 6, thumb.top - 300, 4);
    expect(view.viewport.scrollTop).toBe(0);
    await commands.mouseUp();
    expect(view.thumb()!.dataset.dragging).toBe('false');
  });

  it('leaves page keys to buttons and links, and every key to a focused text field', async () => {
    const view = tallView({ contentHeight: 2000 });
    // What the view did with the last key press: a key it scrolls by is taken from the page.
    let taken: boolean | undefined;
    // Added to the document after the view is mounted, so the key press arrives here once the view
    // has had its chance to prevent the default.
    const record = (event: KeyboardEvent) => (taken = event.defaultPrevented);
    document.addEventListener('keydown', record);
    try {
      for (const [target, key] of [
        ['button', ' '],
        ['link', '{PageDown}'],
        ['input', '{PageDown}'],
      ] as const) {
        one<HTMLElement>(view.root, `[data-testid="${target}"]`).focus();
        await userEvent.keyboard(key);
        expect(taken, target).toBe(false);
      }
      view.viewport.focus();
      // Shift with an arrow is no scroll key, so the press stays with the page even though the
      // viewport itself has the focus.
      await userEvent.keyboard('{Shift>}{ArrowDown}{/Shift}');
      expect(taken).toBe(false);
      await userEvent.keyboard('{End}');
      expect(taken).toBe(true);
      // Polled because the key's scroll runs over 250 ms of frames, while the key press is taken
      // at once.
      await expect.poll(() => view.viewport.scrollTop).toBe(view.viewport.scrollHeight - view.viewport.clientHeight);
    } finally {
      // Removed even when an expectation fails, so the listener does not outlive this case.
      document.removeEventListener('keydown', record);
    }
  });

  it('gives scroll keys to a nested scroll area until it reaches its end', async () => {
    const view = tallView({ contentHeight: 2000, inner: true });
    const inner = one<HTMLElement>(view.root, '[data-testid="inner"]');
    inner.focus();
    await userEvent.keyboard('{PageDown}');
    await expect.poll(() => inner.scrollTop).toBeGreaterThan(0);
    // The inner area could still move down, so it owns the key and the view neither scrolls nor
    // prevents the default.
    expect(view.viewport.scrollTop).toBe(0);
    // The engine holds this write to the largest offset, 200. Then 200 + 100 is no longer below
    // 300, so the next key goes to the view.
    inner.scrollTop = inner.scrollHeight;
    await userEvent.keyboard('{PageDown}');
    await expect.poll(() => view.viewport.scrollTop).toBeGreaterThan(0);
  });

  it('pages by keys as far as asked when something else moves the view meanwhile, as a list correcting its place does, and Home still reaches the top', async () => {
    const view = tallView({ contentHeight: 4000 });
    view.viewport.scrollTop = 1000;
    view.viewport.focus();
    await userEvent.keyboard('{PageDown}');
    // In the scroll's first frames, rows above the view grow and the list keeps what is seen in place.
    await expect.poll(() => view.viewport.scrollTop).toBeGreaterThan(1000);
    // Lands while the page is still running from 1000 to 1160. The next step sees that the place
    // differs from the one it last wrote and moves its target by the same 300, to 1460.
    view.viewport.scrollTop += 300;
    await expect.poll(() => view.viewport.scrollTop).toBe(1000 + 160 + 300);
    await frames();
    // Read again two frames later, to show that the view stays at the target and does not drift
    // past it.
    expect(view.viewport.scrollTop).toBe(1460);
    await userEvent.keyboard('{Home}');
    await expect.poll(() => view.viewport.scrollTop).toBeGreaterThan(0);
    await frames();
    // The same push during Home shifts only where the scroll started from. Its target stays 0, so
    // the view still ends at the top.
    view.viewport.scrollTop += 300;
    await expect.poll(() => view.viewport.scrollTop).toBe(0);
  });
});
