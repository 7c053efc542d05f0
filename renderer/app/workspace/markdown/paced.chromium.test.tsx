// Pacing of streamed text, on fake timers: what the display is given after each change and step.
import { createRoot, createSignal } from 'solid-js';
import { render } from 'solid-js/web';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PacedMarkdown } from './paced-markdown';
import { createPacedValue, next, TEXT_RENDER_PACE_MS } from './paced';

// The pacing runs on setTimeout, so with fake timers a step happens only when a test advances the
// clock, and what is shown between two steps can be read exactly.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A paced value over a text the test changes, with every value it published. */
function paced(initial: string, live = true) {
  // The root gives the computation and its cleanup an owner; without one Solid would never dispose
  // of them. The setters run outside it, so a change reaches the paced value synchronously, before
  // the next line of a test.
  return createRoot((dispose) => {
    const [text, setText] = createSignal(initial);
    const [streaming, setStreaming] = createSignal(live);
    const value = createPacedValue(text, streaming);
    return { value, setText, setStreaming, dispose };
  });
}

/**
 * Cut to the exact length, so the last word may be partial: words(12) is 'word word wo'. A space
 * stands at index 4, 9, 14 and so on, so one lies within any five characters in a row.
 */
const words = (length: number) => 'word '.repeat(Math.ceil(length / 5)).slice(0, length);
/**
 * A run without a snap character, so a step through it ends exactly at its tentative end.
 */
const letters = (length: number) => 'x'.repeat(length);

describe('createPacedValue', () => {
  it('shows a growth of 512 at once, and one of 513 in a step of 129 and then the rest', () => {
    const text = paced('start ');
    text.setText(`start ${letters(512)}`);
    expect(text.value()).toHaveLength(518);

    const burst = paced('start ');
    burst.setText(`start ${letters(513)}`);
    // The change itself only starts the timer; the first step comes one interval later.
    expect(burst.value()).toBe('start ');
    vi.advanceTimersByTime(TEXT_RENDER_PACE_MS);
    // 513 hidden characters give a step of 513 / 4 = 128.25, rounded up to 129. That leaves 384,
    // which is within the 512 shown at once, so the second tick shows the rest.
    expect(burst.value()).toHaveLength(6 + 129);
    vi.advanceTimersByTime(TEXT_RENDER_PACE_MS);
    expect(burst.value()).toHaveLength(6 + 513);
  });

  it('types out a burst of 2,000 characters in steps of at most 256 every 24 ms, ending steps after a snap character', () => {
    const text = paced('');
    const full = words(2000);
    text.setText(full);
    const shown = [text.value().length];
    // The lengths shown are 0, 260, 520, 780, 1040, 1285, 1465, 1600 and 2000. The first step aims
    // at 256 and runs on past the space at index 259; at 1600 only 400 are hidden, so the last
    // tick shows them together.
    while (text.value() !== full) {
      vi.advanceTimersByTime(TEXT_RENDER_PACE_MS);
      shown.push(text.value().length);
    }
    const steps = shown.slice(1).map((length, index) => length - shown[index]!);
    // A paced step has at least 513 characters hidden, hence the lower bound of 129; the look for
    // a snap character can add up to 8 to the limit of 256. The last step is left out, as it is
    // the unpaced rest.
    expect(steps.slice(0, -1).every((size) => size >= 129 && size <= 256 + 8)).toBe(true);
    // Each paced step ends just after a space (the words are five characters long).
    for (const length of shown.slice(1, -1)) expect(full[length - 1]).toBe(' ');
    expect(full.length - shown.at(-2)!).toBeLessThanOrEqual(512);
  });

  it('shows the whole text at once when streaming ends, or when the text is replaced or shrinks', () => {
    const text = paced('a ');
    text.setText(`a ${letters(2000)}`);
    // One step is shown here and the timer for the next is already set, so ending the stream has
    // to cancel it.
    vi.advanceTimersByTime(TEXT_RENDER_PACE_MS);
    text.setStreaming(false);
    expect(text.value()).toHaveLength(2002);
    // Long enough for many steps: a tick left over must not change the finished text.
    vi.advanceTimersByTime(1000);
    expect(text.value()).toHaveLength(2002);

    const replaced = paced('first ');
    replaced.setText(`other ${letters(2000)}`);
    // The new text does not start with the shown 'first ', so there is no common start to type on
    // from, and its size does not matter.
    expect(replaced.value()).toHaveLength(2006);
    replaced.setText('oth');
    expect(replaced.value()).toBe('oth');
  });

  it('shows a long text it is created with at once, and never paces without a live source', () => {
    // The first value counts as already shown, so the growth measured at creation is 0.
    expect(paced(letters(5000)).value()).toHaveLength(5000);
    // Without the second argument the source counts as not live, so even a growth of 3,000 is
    // shown at once.
    const plain = createRoot(() => {
      const [text, setText] = createSignal('');
      return { value: createPacedValue(text), setText };
    });
    plain.setText(letters(3000));
    expect(plain.value()).toHaveLength(3000);
  });

  it('ends a step just after a snap character at the tentative end, or at the tentative end inside a word', () => {
    // 600 hidden characters: a step of 150 ends at 150, or just after a snap character among the 8 from there.
    expect(next(`${letters(150)}.${letters(449)}`, 0)).toBe(151);
    // Index 157 is the last of the eight looked at, 150 to 157, and the step ends just after it.
    expect(next(`${letters(157)})${letters(442)}`, 0)).toBe(158);
    // The space at index 158 is one too far, so the step stays at 150.
    expect(next(`${letters(158)} ${letters(441)}`, 0)).toBe(150);
  });
});

describe('PacedMarkdown', () => {
  it('shows nothing for an empty text', () => {
    const holder = document.createElement('div');
    const dispose = render(() => <PacedMarkdown text="" streaming />, holder);
    expect(holder.innerHTML).toBe('');
    dispose();
  });
});
