/*
 * Checks what becomes of the focus and of pressed keys when a draft's host goes back into a row
 * that is not drawn yet. A helper builds the renderer, one focused draft and its row, and hands
 * out the steps. A test takes the host away, presses a pointer or keys, shows the row, waits some
 * frames for the renderer's observer, and cleans up at the end of each round.
 */
import { createRoot } from 'solid-js';
import { describe, expect, it } from 'vitest';
import type { LineCommentAnnotation } from '../file/comments';
import { createLineCommentAnnotationRenderer } from './annotation-renderer';

const frames = (count: number) => new Promise<void>((resolve) => (count ? requestAnimationFrame(() => void frames(count - 1).then(resolve)) : resolve()));

/** A draft's field, focused, whose host the renderer then places into a row not drawn yet, as one made anew does. */
async function placedAgain() {
  // The key stays the same between renders, so the second render returns the host already made
  // instead of mounting another.
  const draft = { side: 'additions', lineNumber: 1, metadata: { kind: 'draft', key: 'draft', range: { start: 1, end: 1 } } } as unknown as LineCommentAnnotation<never>;
  const { renderer, dispose } = createRoot((dispose) => ({
    renderer: createLineCommentAnnotationRenderer<never, null, null>({
      renderComment: () => null,
      renderDraft: () => null,
      commentElement: () => document.createElement('span'),
      draftElement: () => document.createElement('textarea'),
    }),
    dispose,
  }));
  const row = document.createElement('div');
  document.body.append(row);
  const host = renderer.render(draft)!;
  row.append(host);
  const field = host.querySelector('textarea')!;
  field.focus();
  return {
    field,
    away: async () => {
      // The row is hidden before the host leaves it, so the field is back in the page but cannot
      // take the focus when the renderer first offers it. That failed attempt is what starts the
      // holding of keys.
      row.style.display = 'none';
      host.remove();
      row.append(host);
      renderer.render(draft);
      await frames(2);
    },
    // Gives the host a height, which the renderer's ResizeObserver waits for.
    drawn: () => void (row.style.display = ''),
    done: () => {
      renderer.cleanup();
      dispose();
      row.remove();
    },
  };
}

describe('a draft host the renderer places again', () => {
  it('takes the focus back once drawn, unless the user pressed elsewhere meanwhile', async () => {
    for (const pressed of [false, true]) {
      const { field, away, drawn, done } = await placedAgain();
      await away();
      expect(document.activeElement).not.toBe(field);
      // Raises the renderer's count of presses above the one noted at the blur, so the focus is
      // not given back.
      if (pressed) document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      drawn();
      await frames(3);
      expect(document.activeElement === field).toBe(!pressed);
      done();
    }
  });

  it('holds the keys pressed before it is drawn, in order, and lets a shortcut through at once', async () => {
    // A shortcut that leaves the focus as it was holds on for the keys after it; one that takes it elsewhere ends the hold.
    for (const shortcut of [undefined, 'stays', 'elsewhere'] as const) {
      const elsewhere = shortcut === 'elsewhere';
      const { field, away, drawn, done } = await placedAgain();
      const other = document.createElement('input');
      document.body.append(other);
      // What the editor hears: its own keys, and its text.
      const heard: string[] = [];
      field.addEventListener('keydown', (event) => heard.push(event.key));
      field.addEventListener('input', () => heard.push(`=${field.value}`));
      await away();
      const press = (key: string, init: KeyboardEventInit = {}) => {
        const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
        (document.activeElement ?? document.body).dispatchEvent(event);
        return event.defaultPrevented;
      };
      // True means held. The letters join to "ab", Backspace cuts that to "a", Enter and Escape
      // are stored as keys, and "c" begins a new text.
      expect(['a', 'b', 'Backspace', 'Enter', 'Escape', 'c'].map((key) => press(key))).toEqual([true, true, true, true, true, true]);
      // The shortcut is let through, but the focus is still on the page, so "d" joins "c" as "cd".
      if (shortcut === 'stays') expect([press('q', { ctrlKey: true, altKey: true }), press('d')]).toEqual([false, true]);
      if (elsewhere) {
        expect(press('k', { ctrlKey: true })).toBe(false);
        // The shortcut took the focus: keys from then on are not held.
        other.focus();
        expect(press('x')).toBe(false);
      }
      drawn();
      await frames(3);
      if (elsewhere) {
        expect(document.activeElement).toBe(other);
        // With the focus elsewhere, only held text is put in: "a" and "c" are joined, while Enter
        // and Escape are dropped.
        expect(field.value).toBe('ac');
      } else {
        expect(document.activeElement).toBe(field);
        // Each run of text arrives as one input. Enter is heard as a key before its line break
        // changes the value; Escape changes nothing.
        expect(heard).toEqual(['=a', 'Enter', '=a\n', 'Escape', shortcut ? '=a\ncd' : '=a\nc']);
      }
      done();
      other.remove();
    }
  });
});
