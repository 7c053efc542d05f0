/*
 * Drives holdTypeAhead with synthetic keydown events and reads defaultPrevented to tell a held key
 * from one let through. A focused input inside a dialog layer stands for the palette once it is
 * shown. What gets typed into it is read from the calls of a stubbed execCommand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdTypeAhead } from './type-ahead';

const press = (key: string, target: Element = document.body) => {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};

function paletteField(): HTMLInputElement {
  const layer = document.createElement('div');
  // The hand-over accepts only a focused input inside an element with this attribute.
  layer.setAttribute('data-dialog-layer', '0');
  const input = document.createElement('input');
  layer.append(input);
  document.body.append(layer);
  input.focus();
  return input;
}

// Keys typed between the palette key and the palette's first showing, while its code loads.
describe('the palette type-ahead', () => {
  afterEach(() => document.body.replaceChildren());

  it('types what was meant once, however often the palette key was pressed, Backspace taking a letter back and Enter kept from the prompt', () => {
    const exec = vi.fn(() => true);
    (document as unknown as { execCommand: unknown }).execCommand = exec;
    const prompt = document.createElement('div');
    prompt.setAttribute('contenteditable', 'true');
    document.body.append(prompt);
    const first = holdTypeAhead();
    const second = holdTypeAhead();
    const pressed = ['a', 'b', 'Backspace', 'c', 'Enter', 'Shift'].map((key) => press(key, prompt));
    expect(pressed.map((event) => event.defaultPrevented)).toEqual([true, true, true, true, true, false]);
    // The field has the focus before the hand-over, so the first attempt finds it and no animation
    // frame is needed.
    paletteField();
    first.handOver();
    second.handOver();
    expect(exec.mock.calls).toEqual([['insertText', false, 'ac']]);
    // Handed over, keys reach where the focus is again.
    expect(press('d').defaultPrevented).toBe(false);
  });

  it('gives the keys back when the palette neither loads nor fails', () => {
    vi.useFakeTimers();
    try {
      holdTypeAhead();
      expect(press('a').defaultPrevented).toBe(true);
      vi.advanceTimersByTime(5_000);
      expect(press('b').defaultPrevented).toBe(false);
    } finally {
      // Real timers come back even when an expectation throws, so later tests are not left on the
      // fake clock.
      vi.useRealTimers();
    }
  });
});
