/*
 * Drives holdTypeAhead with synthetic DOM events and checks two effects: whether a key was kept
 * from its target, and what text reaches a mocked document.execCommand. Most tests take a hold,
 * press keys, focus an input inside a dialog layer and hand over, in varying order. The current
 * hold is module state that outlives a test, so each test has to bring its hold to an end, or the
 * next one would be given the old hold with its letters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdTypeAhead } from './type-ahead';

/**
 * Dispatching runs the listeners synchronously, so the returned event already tells whether the
 * hold took the key. Without cancelable, preventDefault would leave defaultPrevented false.
 */
const press = (key: string, target: Element = document.body) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};

/**
 * The input must be in the document before focus() can work. Its focusin fires synchronously,
 * which wakes a hand-over already waiting.
 */
function paletteField(): HTMLInputElement {
  const layer = document.createElement('div');
  layer.setAttribute('data-dialog-layer', '0');
  const input = document.createElement('input');
  layer.append(input);
  document.body.append(layer);
  input.focus();
  return input;
}

// Keys typed between the palette key and the palette's first showing, while its code loads.
describe('the type-ahead of a dialog still loading', () => {
  // Removing the focused field also takes the focus from it, so the next hand-over does not find a
  // dialog field at once.
  afterEach(() => document.body.replaceChildren());

  it('types what was meant once, however often the palette key was pressed, Backspace taking a letter back and Enter kept from the prompt', () => {
    const exec = vi.fn(() => true);
    (document as unknown as { execCommand: unknown }).execCommand = exec;
    const prompt = document.createElement('div');
    prompt.setAttribute('contenteditable', 'true');
    document.body.append(prompt);
    const first = holdTypeAhead();
    const second = holdTypeAhead();
    // The held text goes a, ab, a, ac; Enter is prevented but adds nothing, and Shift returns
    // before preventDefault.
    const pressed = ['a', 'b', 'Backspace', 'c', 'Enter', 'Shift'].map((key) => press(key, prompt));
    expect(pressed.map((event) => event.defaultPrevented)).toEqual([true, true, true, true, true, false]);
    paletteField();
    // The field has the focus already, so the text is typed within this call; the second hand-over
    // finds the hold done.
    first.handOver();
    second.handOver();
    expect(exec.mock.calls).toEqual([['insertText', false, 'ac']]);
    // Handed over, keys reach where the focus is again.
    expect(press('d').defaultPrevented).toBe(false);
  });

  it('types into the field as it takes the focus, not a frame later, so keys after a palette closed at once reach the prompt', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected and not run, so only the focusin path can type the text.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const exec = vi.fn(() => true);
    (document as unknown as { execCommand: unknown }).execCommand = exec;
    try {
      const prompt = document.createElement('div');
      prompt.setAttribute('contenteditable', 'true');
      prompt.tabIndex = 0;
      document.body.append(prompt);
      const hold = holdTypeAhead();
      press('x', prompt);
      hold.handOver();
      paletteField();
      // The focusin listener queues its attempt as a microtask; this lets it run.
      await Promise.resolve();
      expect(exec.mock.calls).toEqual([['insertText', false, 'x']]);
      // Escape closed the palette before any frame: the focus is back in the prompt.
      prompt.focus();
      expect(press('y', prompt).defaultPrevented).toBe(false);
      // The cancel stub does nothing, so the stale frame still runs here and must return on the
      // finished hold.
      frames.splice(0).forEach((callback) => callback(0));
      expect(exec).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('leaves no focus listener behind when the one hold is handed over twice before the field has the focus', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const exec = vi.fn(() => true);
    (document as unknown as { execCommand: unknown }).execCommand = exec;
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    try {
      const hold = holdTypeAhead();
      press('x');
      hold.handOver();
      // This is the same hold, still waiting for the focus. A second listener registered here
      // would replace the first in the hold's variable, and release would remove only the newer
      // one.
      holdTypeAhead().handOver();
      paletteField();
      await Promise.resolve();
      expect(exec.mock.calls).toEqual([['insertText', false, 'x']]);
      const focusIn = (calls: unknown[][]) => calls.filter(([type]) => type === 'focusin').map(([, listener]) => listener);
      expect(focusIn(removed.mock.calls)).toEqual(focusIn(added.mock.calls));
    } finally {
      added.mockRestore();
      removed.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('cancels the palette on Escape before it shows, and leaves an Escape after to the palette shown', () => {
    const exec = vi.fn(() => true);
    (document as unknown as { execCommand: unknown }).execCommand = exec;
    const hold = holdTypeAhead();
    // Escape ends the hold and drops the held a, so the later hand-over types nothing.
    expect([press('a'), press('Escape')].map((event) => event.defaultPrevented)).toEqual([true, true]);
    expect(hold.cancelled()).toBe(true);
    expect(press('b').defaultPrevented).toBe(false);
    paletteField();
    hold.handOver();
    expect(exec).not.toHaveBeenCalled();

    // Shown, its field not focused yet.
    (document.activeElement as HTMLElement).blur();
    const shown = holdTypeAhead();
    shown.handOver();
    // With no field focused, the hand-over is still waiting: Escape releases the hold but returns
    // before preventDefault and before marking it cancelled.
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(shown.cancelled()).toBe(false);
  });

  it('ends at a press elsewhere: the user has moved on, and later keys reach where the focus is', () => {
    const exec = vi.fn(() => true);
    (document as unknown as { execCommand: unknown }).execCommand = exec;
    const hold = holdTypeAhead();
    expect(press('q').defaultPrevented).toBe(true);
    window.dispatchEvent(new PointerEvent('pointerdown'));
    expect(press('w').defaultPrevented).toBe(false);
    paletteField();
    hold.handOver();
    expect(exec).not.toHaveBeenCalled();
  });

  it('gives the keys back when the palette neither loads nor fails', () => {
    // Installed before the hold is taken, as its time limit is set on creation.
    vi.useFakeTimers();
    try {
      holdTypeAhead();
      expect(press('a').defaultPrevented).toBe(true);
      vi.advanceTimersByTime(5_000);
      expect(press('b').defaultPrevented).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
