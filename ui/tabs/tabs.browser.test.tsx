/*
 * Runs the tabs and the accordion in a real browser, because what is tested here depends on it:
 * default actions of the middle button, focus on a press, and sticky layout. Each test mounts a
 * small tree, acts on it with real pointer input where that matters, and then reads attributes,
 * focus or positions. The middle-button test also listens on the window to learn whether the
 * default action was cancelled on the way there.
 */
import { commands, userEvent } from 'vitest/browser';
import { createSignal } from 'solid-js';
import { describe, expect, it, vi } from 'vitest';
import { mount, one } from '../test-support/mount';
import { Accordion, StickyAccordionHeader, Tabs, TabsV2 } from '.';

/**
 * Gives the middle of the element in viewport coordinates, so it must be taken after any scrolling
 * and right before the pointer moves there.
 */
const centre = (element: Element) => {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};

/** Whether the page saw the middle press and click with their default actions cancelled. */
function watchMiddle() {
  // Entries pair the event type with its cancelled flag, for example "mousedown:true".
  const seen: string[] = [];
  // The window comes last as the event bubbles, so defaultPrevented already includes what the
  // tab's handlers did. Other buttons are ignored.
  const note = (event: MouseEvent) => event.button === 1 && seen.push(`${event.type}:${event.defaultPrevented}`);
  window.addEventListener('mousedown', note);
  window.addEventListener('auxclick', note);
  return {
    seen,
    // Has to be called by the test, or the listeners would stay on the window and go on recording.
    stop: () => {
      window.removeEventListener('mousedown', note);
      window.removeEventListener('auxclick', note);
    },
  };
}

/**
 * Sends separate move, press and release steps, since the press lands wherever the pointer is. The
 * press and the click that follows the release are cancelled by different handlers, and both need
 * to happen.
 */
async function middleClick(element: Element) {
  const { x, y } = centre(element);
  await commands.mouseMove(x, y);
  await commands.mouseDown('middle');
  await commands.mouseUp('middle');
}

describe('tabs', () => {
  // The tall wrapper makes the page scrollable, so that auto-scroll would have something to move.
  // File tabs have a handler and the review tab has none, which covers both branches.
  it('a middle click with onMiddleClick closes the tab and starts no auto-scroll; without one it is the page’s', async () => {
    const [tabs, setTabs] = createSignal(['a.ts', 'b.ts']);
    const root = mount(() => (
      <div style={{ height: '3000px' }}>
        <Tabs defaultValue="a.ts">
          <Tabs.List>
            {tabs().map((name) => (
              <Tabs.Trigger value={name} onMiddleClick={() => setTabs((all) => all.filter((tab) => tab !== name))}>
                {name}
              </Tabs.Trigger>
            ))}
            <Tabs.Trigger value="review">Review</Tabs.Trigger>
          </Tabs.List>
        </Tabs>
      </div>
    ));
    const watch = watchMiddle();
    await middleClick(one(root, '[data-slot="tabs-trigger"][data-value="b.ts"]'));
    // Polls because the input travels through the browser, so the tab may close a little after the
    // command returns.
    await expect.poll(() => tabs()).toEqual(['a.ts']);
    expect(watch.seen).toEqual(['mousedown:true', 'auxclick:true']);
    // Clears the array in place, because the listener keeps pushing into this same one.
    watch.seen.length = 0;
    // With no onMiddleClick, neither event is cancelled and the page keeps its default action.
    await middleClick(one(root, '[data-slot="tabs-trigger"][data-value="review"]'));
    await expect.poll(() => watch.seen).toEqual(['mousedown:false', 'auxclick:false']);
    watch.stop();
    expect(window.scrollY).toBe(0);
  });

  // Only the first trigger is given a closeButton, so exactly one close block may exist.
  // hideCloseButton keeps that block in the document and marks it with data-hidden.
  it('builds the close block with data-hidden when both are set, and marks the selected trigger', () => {
    const root = mount(() => (
      <Tabs defaultValue="one" variant="pill">
        <Tabs.List>
          <Tabs.Trigger value="one" closeButton={<button>x</button>} hideCloseButton classes={{ button: 'tab-button' }} class="wrap">
            One
          </Tabs.Trigger>
          <Tabs.Trigger value="two">Two</Tabs.Trigger>
        </Tabs.List>
        <Tabs.Content value="one">First</Tabs.Content>
        <Tabs.Content value="two">Second</Tabs.Content>
      </Tabs>
    ));
    const close = one(root, '[data-slot="tabs-trigger-close-button"]');
    expect(close.dataset.hidden).toBe('true');
    expect(root.querySelectorAll('[data-slot="tabs-trigger-close-button"]')).toHaveLength(1);
    const trigger = one(root, '[data-slot="tabs-trigger"][data-value="one"]');
    // An exact match, which shows that classes.button goes to the trigger while class goes to the
    // wrapper around it.
    expect(trigger.className).toBe('tab-button');
    expect(trigger.getAttribute('dir')).toBe('auto');
    expect(trigger.hasAttribute('data-selected')).toBe(true);
    expect(one(root, '[data-slot="tabs-trigger-wrapper"][data-value="one"]').classList.contains('wrap')).toBe(true);
    // No orientation was passed, so this is the default that the root writes for the style sheet.
    expect(one(root, '[data-component="tabs"]').dataset.orientation).toBe('horizontal');
  });

  // The close button lies inside the tab's own button, so without its stopped events a click on it
  // would also select "models". The tab "general" starts selected and must stay so.
  it('the V2 close button neither focuses nor activates its tab, and takes a caller’s label', async () => {
    const onClose = vi.fn();
    const onChange = vi.fn();
    const root = mount(() => (
      <TabsV2 defaultValue="general" orientation="vertical" variant="settings" onChange={onChange}>
        <TabsV2.List>
          <TabsV2.SectionTitle>Desktop</TabsV2.SectionTitle>
          <TabsV2.Trigger value="general">General</TabsV2.Trigger>
          <TabsV2.Trigger value="models" subtext="12">
            Models
            <TabsV2.CloseButton onClick={onClose} />
          </TabsV2.Trigger>
          <TabsV2.Trigger value="keys">
            Keys
            <TabsV2.CloseButton aria-label="Remove keys" />
          </TabsV2.Trigger>
        </TabsV2.List>
      </TabsV2>
    ));
    // The first close button has no label and gets the translated default; the second shows that a
    // caller's aria-label replaces it.
    const close = one(root, '[data-value="models"] [data-slot="tabs-v2-close-button"]');
    expect(close.getAttribute('aria-label')).toBe('Close tab');
    expect(one(root, '[data-value="keys"] [data-slot="tabs-v2-close-button"]').getAttribute('aria-label')).toBe('Remove keys');
    expect(one(root, '[data-slot="tabs-v2-subtext"]').textContent).toBe('12');
    // A real click goes through pointer press, mouse press and click, so each of the button's
    // handlers is exercised.
    await userEvent.click(close);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
    expect(one(root, '[data-slot="tabs-v2-trigger"][data-value="models"]').hasAttribute('data-selected')).toBe(false);
    // When no tab took focus, the active element is outside every trigger and closest gives null.
    expect(document.activeElement?.closest('[data-slot="tabs-v2-trigger"]')).toBeNull();
  });
});

describe('accordion', () => {
  // The two custom properties on the scroller are the offsets under test: 10px and 20px add up to
  // the 30 expected below.
  it('opens items, and the sticky header stays pinned at its offsets while its item scrolls by', async () => {
    const root = mount(() => (
      <div data-testid="scroller" style={{ height: '200px', overflow: 'auto', '--sticky-accordion-top': '10px', '--sticky-accordion-offset': '20px' }}>
        <Accordion multiple defaultValue={['one']}>
          <Accordion.Item value="one">
            <StickyAccordionHeader>
              <Accordion.Trigger>Tool output</Accordion.Trigger>
            </StickyAccordionHeader>
            <Accordion.Content>
              <div style={{ height: '800px' }}>Long output</div>
            </Accordion.Content>
          </Accordion.Item>
        </Accordion>
      </div>
    ));
    const scroller = one(root, '[data-testid="scroller"]');
    const header = one(root, '[data-component="sticky-accordion-header"]');
    expect(header.dataset.slot).toBe('accordion-header');
    expect(one(root, '[data-slot="accordion-item"]').hasAttribute('data-expanded')).toBe(true);
    // The 800px content in a 200px scroller leaves room for this. A header that was not pinned
    // would now be about 300px above the scroller's top edge.
    scroller.scrollTop = 300;
    // Waits for a frame, so that the scroll has been taken up before positions are measured.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Measured against the scroller rather than the page, and rounded because layout may give
    // fractions of a pixel.
    expect(Math.round(header.getBoundingClientRect().top - scroller.getBoundingClientRect().top)).toBe(30);
    // The pinned header must still take clicks while scrolled, and here the click closes the item.
    await userEvent.click(one(root, '[data-slot="accordion-trigger"]'));
    expect(one(root, '[data-slot="accordion-item"]').hasAttribute('data-expanded')).toBe(false);
  });
});
