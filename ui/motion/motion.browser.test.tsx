/*
 * Mounts the motion pieces in a real page and checks what style sheets, layout and transitions
 * make of them, which fake timers cannot show. Each test changes a signal and then reads styles,
 * boxes or data attributes. A read in the same task as the change shows what the effects did
 * synchronously; a read after a frame also includes the pieces' own frame callbacks. The media
 * emulation is state shared between tests, so it is put back after each one.
 */
import { commands } from 'vitest/browser';
import { createSignal } from 'solid-js';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, one } from '../test-support/mount';
import { spoken } from '../test-support/spoken';
import { ToolStatusTitle } from '../tool-status';
import { AnimatedNumber, TextReveal, TextShimmer, TextStrikethrough } from '.';

/**
 * Frame callbacks run in the order they were requested, so one that a piece queued before this
 * call has run when the promise resolves.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Units come first, as `digitsOf` lists them, so index 0 is the units wheel.
 */
const strips = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[data-slot="animated-number-strip"]')];

afterEach(() => commands.emulateMedia({ reducedMotion: null }));

describe('motion in the page', () => {
  it('rolls the odometer for as long as its tuning says and leaves every strip in its middle band showing the new digits', async () => {
    const [value, setValue] = createSignal(18);
    const root = mount(() => (
      <span style={{ '--tool-motion-odometer-ms': '1500ms' }}>
        <AnimatedNumber value={value()} />
      </span>
    ));
    // A transition needs a rendered start: without this frame the strip could take its new offset
    // with no roll.
    await frame();
    setValue(22);
    await frame();
    expect(getComputedStyle(strips(root)[0]!).transitionDuration).toBe('1.5s');
    await wait(300);
    expect(strips(root).map((strip) => strip.dataset.animating)).toEqual(['true', 'true']);
    await expect.poll(() => strips(root).map((strip) => strip.dataset.animating), { timeout: 4000 }).toEqual(['false', 'false']);
    // The units go from step 18 by 4 to 22, which settles to 12; the tens go from 11 by 1 to 12,
    // already in the middle band.
    expect(strips(root).map((strip) => strip.style.getPropertyValue('--animated-number-offset'))).toEqual(['12', '12']);
    // The digit box shows the cell its strip has been moved to.
    const box = root.querySelector('[data-slot="animated-number-digit"]')!.getBoundingClientRect();
    // Step 12 is the cell at index 12, whose digit is 12 % 10 = 2; the tolerance of a pixel
    // absorbs fractional layout.
    const cells = [...strips(root)[0]!.children].filter((cell) => Math.abs(cell.getBoundingClientRect().top - box.top) < 1);
    expect(cells.map((cell) => cell.textContent)).toEqual(['2']);
  });

  it('stops style-sheet motion and shows the shimmer plain under reduced motion, while springs still move', async () => {
    await commands.emulateMedia({ reducedMotion: 'reduce' });
    const [active, setActive] = createSignal(false);
    const [value, setValue] = createSignal(1);
    const root = mount(() => (
      <>
        <AnimatedNumber value={value()} />
        <TextShimmer text="Thinking" />
        <TextStrikethrough text="Write the tests" active={active()} visualDuration={1.5} />
      </>
    ));
    setValue(2);
    await frame();
    expect(getComputedStyle(strips(root)[0]!).transitionDuration).toBe('0s');
    expect(getComputedStyle(one(root, '[data-slot="text-shimmer-char-shimmer"]')).display).toBe('none');
    expect(getComputedStyle(one(root, '[data-slot="text-shimmer-char-base"]')).opacity).toBe('1');
    const overlay = one(root, '[data-slot="text-strikethrough-overlay"]');
    const rest = overlay.style.clipPath;
    setActive(true);
    await expect.poll(() => overlay.style.clipPath).not.toBe(rest);
    const moving = overlay.style.clipPath;
    await expect.poll(() => overlay.style.clipPath, { timeout: 4000 }).toBe('inset(0px)');
    // A value that is neither the rest nor the end proves the spring passed through between them;
    // the long duration gives polling time to catch one.
    expect(moving).not.toBe('inset(0px)');
  });

  it('draws the shimmer band only while its sweep runs: from the start, through the fade (on a busy page too), and not once it has stopped', async () => {
    const [active, setActive] = createSignal(true);
    const root = mount(() => (
      <>
        <TextShimmer text="Reading" active={active()} />
        <TextShimmer text="Read" active={false} />
      </>
    ));
    const [working, done] = [...root.querySelectorAll<HTMLElement>('[data-slot="text-shimmer-band"]')];
    const drawn = (band: HTMLElement) => getComputedStyle(band).display !== 'none';
    expect(drawn(working!)).toBe(true);
    expect(getComputedStyle(working!).animationName).toBe('kit-text-shimmer');
    expect(drawn(done!)).toBe(false);
    setActive(false);
    // A busy page: the fade starts well after the turn.
    const busy = performance.now() + 150;
    // Blocks the page for 150 ms, less than the 220 ms stop timer, so the fade starts late and is
    // still running when that timer fires.
    while (performance.now() < busy);
    await frame();
    // Still sweeping while its copy fades out.
    expect(drawn(working!)).toBe(true);
    await expect.poll(() => drawn(working!)).toBe(false);
    expect(getComputedStyle(working!.parentElement!).opacity).toBe('0');
    // Turning active sets the run flag in the effect itself, so the band is back without waiting
    // for a frame.
    setActive(true);
    expect(drawn(working!)).toBe(true);
  });

  it('widens a text that grew at its end in place, swaps any other change, and never narrows', async () => {
    const [text, setText] = createSignal('Reading');
    const root = mount(() => <TextReveal text={text()} />);
    await wait(50);
    const reveal = one(root, '[data-component="text-reveal"]');
    const track = one(root, '[data-slot="text-reveal-track"]');
    const width = () => parseFloat(track.style.width);
    const start = width();
    expect(start).toBeGreaterThan(0);
    setText('Reading files');
    expect(reveal.dataset.swapping).toBe('false');
    expect(width()).toBeGreaterThan(start);
    const grown = width();
    setText('Done');
    expect(reveal.dataset.swapping).toBe('true');
    expect(one(root, '[data-slot="text-reveal-leaving"]').textContent).toBe('Reading files');
    await frame();
    await frame();
    expect(reveal.dataset.swapping).toBe('false');
    // The swap measures the wider of both layers, here the leaving "Reading files", which is no
    // more than the current width, so grow-only keeps it.
    expect(width()).toBe(grown);
    expect(spoken(reveal)).toBe('Done');
  });

  it('moves a status title from the width it had at the last change to the width of its new text', async () => {
    const [active, setActive] = createSignal(true);
    const root = mount(() => <ToolStatusTitle activeText="Exploring" doneText="Explored the workspace" split={false} active={active()} />);
    const title = one(root, '[data-component="tool-status-title"]');
    const box = one(root, '[data-slot="tool-status-swap"]');
    await frame();
    const activeWidth = Math.ceil(box.getBoundingClientRect().width);
    setActive(false);
    expect(title.dataset.ready).toBe('true');
    expect(box.style.width).toBe(`${activeWidth}px`);
    await frame();
    // The inline width is where the box is heading; the bounding box read further down is where it
    // is drawn at that moment.
    const doneWidth = parseFloat(box.style.width);
    expect(doneWidth).toBeGreaterThan(activeWidth);
    await wait(100);
    // A second change within the animation starts from where the box is now.
    const measured = Math.ceil(box.getBoundingClientRect().width);
    setActive(true);
    expect(box.style.width).toBe(`${measured}px`);
    await wait(700);
    // Once the move is over the inline width is gone, so the text sizes the box again.
    expect(title.dataset.ready).toBe('false');
    expect(box.style.width).toBe('');
    expect(root.querySelector('[data-slot="tool-status-done"]')).toBeNull();
  });
});
