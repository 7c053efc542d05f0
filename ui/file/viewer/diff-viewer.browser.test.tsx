/*
 * Mounts File in diff mode in a real browser and checks what is drawn in the renderer's shadow
 * root and which selections are reported. Drawing is asynchronous, so the tests poll for
 * onRendered before they read rows or send mouse events.
 */
import { createSignal } from 'solid-js';
import { page } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '../../test-support/mount';
import { File, type SelectedLineRange } from '..';

const until = (check: () => boolean, timeout = 8000) => expect.poll(check, { timeout, interval: 20 }).toBe(true);
/**
 * Resolves inside the last of count nested animation frames, so the page has had that many chances
 * to redraw.
 */
const frames = (count = 3) => new Promise<void>((resolve) => {
  const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve());
  step(count);
});

const rootOf = (container: HTMLElement) => container.querySelector('diffs-container')!.shadowRoot!;
/**
 * The type is needed as well as the number: an old and a new line can share a number in one diff.
 */
const line = (container: HTMLElement, type: string, number: number) => rootOf(container).querySelector<HTMLElement>(`[data-line="${number}"][data-line-type="${type}"]`)!;

/**
 * Composed lets the event leave the shadow root, so listeners outside it hear it too. A buttons
 * value of 1 says the primary button is held, for a move as for a press.
 */
function press(target: HTMLElement, kind: 'mousedown' | 'mousemove', buttons = 1) {
  target.dispatchEvent(new MouseEvent(kind, { bubbles: true, composed: true, button: 0, buttons }));
}

// One test narrows the window to 640 pixels; left so, later tests would draw without line numbers.
afterEach(() => page.viewport(1024, 720));

describe('the diff viewer', () => {
  it('gives a drag from a deleted line up to an added line both sides, in row order', async () => {
    const ends: (SelectedLineRange | null)[] = [];
    let rendered = false;
    const container = mount(() => (
      <File
        mode="diff"
        diffStyle="split"
        before={{ name: 'a.txt', contents: 'x\nkeep\ny\n' }}
        after={{ name: 'a.txt', contents: 'X\nkeep\n' }}
        enableLineSelection
        onLineSelectionEnd={(range) => ends.push(range)}
        onRendered={() => (rendered = true)}
      />
    ));
    await until(() => rendered);
    press(line(container, 'change-deletion', 3), 'mousedown');
    press(line(container, 'change-addition', 1), 'mousemove');
    window.dispatchEvent(new MouseEvent('mouseup'));
    await until(() => ends.length > 0);
    expect(ends).toEqual([{ start: 1, end: 3, side: 'additions', endSide: 'deletions' }]);

    // A click selects one line on its side; a second click on it clears the selection.
    const target = line(container, 'change-addition', 1);
    for (let click = 0; click < 2; click++) {
      press(target, 'mousedown');
      window.dispatchEvent(new MouseEvent('mouseup'));
    }
    // Read without polling, so both reports must have arrived by the time the mouseup dispatches
    // return.
    expect(ends.slice(1)).toEqual([{ start: 1, end: 1, side: 'additions' }, null]);
  });

  it('keeps a selection given before the diff is drawn and drops one whose lines are not drawn', async () => {
    // No renderer instance exists yet when this range arrives; the viewer keeps it as its last
    // selection and applies it once the diff is drawn.
    const [range, setRange] = createSignal<SelectedLineRange | null>({ start: 2, end: 2, side: 'additions' });
    let renders = 0;
    const container = mount(() => <File mode="diff" before={{ name: 'a.ts', contents: 'a\nb\n' }} after={{ name: 'a.ts', contents: 'a\nB\n' }} selectedLines={range()} onRendered={() => renders++} />);
    await until(() => renders > 0);
    await until(() => rootOf(container).querySelectorAll('[data-line][data-selected-line]').length === 1);
    setRange({ start: 40, end: 41 });
    await until(() => rootOf(container).querySelectorAll('[data-selected-line]').length === 0);
  });

  it('hides line numbers in a window of 640 pixels and shows them at 641', async () => {
    let rendered = false;
    const container = mount(() => <File mode="diff" before={{ name: 'a.ts', contents: 'a\n' }} after={{ name: 'a.ts', contents: 'b\n' }} onRendered={() => (rendered = true)} />);
    await until(() => rendered);
    // Gives undefined while there is no pre element, which neither strict comparison below
    // accepts.
    const hidden = () => rootOf(container).querySelector('pre')?.hasAttribute('data-disable-line-numbers');
    await page.viewport(640, 720);
    await until(() => hidden() === true);
    await page.viewport(641, 720);
    await until(() => hidden() === false);
  });

  it('draws a diff over 500000 characters, virtualised', async () => {
    // 29411 lines of 17 characters make 499987, and the last line adds 14: 500001, one over the
    // large-diff limit.
    const before = 'const alpha = 1;\n'.repeat(29411) + 'const z = 22;\n';
    expect(before.length).toBe(500001);
    const after = before.replace('const alpha = 1;\n', 'const beta = 2;\n');
    let rendered = false;
    const container = mount(() => (
      <div style={{ height: '400px', overflow: 'auto' }}>
        <File mode="diff" diffStyle="split" before={{ name: 'big.ts', contents: before }} after={{ name: 'big.ts', contents: after }} onRendered={() => (rendered = true)} />
      </div>
    ));
    // A longer wait than the default, kept under the test's own limit of 30 seconds.
    await until(() => rendered, 20000);
    await frames();
    const root = rootOf(container);
    expect(root.querySelectorAll('[data-line]').length).toBeGreaterThan(0);
    // Drawn through the shared virtualiser: only the rows near the view exist.
    expect(root.querySelectorAll('[data-line]').length).toBeLessThan(2000);
  }, 30000);

  it('draws nothing and reports nothing with only one of the two versions', async () => {
    let rendered = false;
    // Without a before version the draw step makes no render call, and the ready step returns
    // before it can report.
    const container = mount(() => <File mode="diff" after={{ name: 'a.ts', contents: 'a\n' }} onRendered={() => (rendered = true)} />);
    // A whole diff mounted after it is drawn through the same renderer; by then this one would have been.
    let whole = false;
    mount(() => <File mode="diff" before={{ name: 'b.ts', contents: 'b\n' }} after={{ name: 'b.ts', contents: 'c\n' }} onRendered={() => (whole = true)} />);
    await until(() => whole);
    expect(rendered).toBe(false);
    // The host element itself may be absent; the fallback turns that undefined into the null the
    // matcher wants.
    expect(container.querySelector('diffs-container')?.shadowRoot?.querySelector('[data-line]') ?? null).toBeNull();
  });
});
