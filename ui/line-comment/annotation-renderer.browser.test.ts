import { createRoot } from 'solid-js';
import { describe, expect, it } from 'vitest';
import type { LineCommentAnnotation } from '../file/comments';
import { createLineCommentAnnotationRenderer } from './annotation-renderer';

const frames = (count: number) => new Promise<void>((resolve) => (count ? requestAnimationFrame(() => void frames(count - 1).then(resolve)) : resolve()));

describe('a draft host the renderer places again', () => {
  it('takes the focus back once drawn, unless the user pressed elsewhere meanwhile', async () => {
    for (const pressed of [false, true]) {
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
      // Drawn anew: the host goes into a row not drawn yet.
      row.style.display = 'none';
      host.remove();
      row.append(host);
      renderer.render(draft);
      await frames(2);
      expect(document.activeElement).not.toBe(field);
      if (pressed) document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      row.style.display = '';
      await frames(3);
      expect(document.activeElement === field).toBe(!pressed);
      renderer.cleanup();
      dispose();
      row.remove();
    }
  });

  it('holds the keys pressed before it is drawn, in order, and lets a shortcut through at once', async () => {
    for (const elsewhere of [false, true]) {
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
      const other = document.createElement('input');
      document.body.append(row, other);
      const host = renderer.render(draft)!;
      row.append(host);
      const field = host.querySelector('textarea')!;
      // What the editor hears: its own keys, and its text.
      const heard: string[] = [];
      field.addEventListener('keydown', (event) => heard.push(event.key));
      field.addEventListener('input', () => heard.push(`=${field.value}`));
      field.focus();
      row.style.display = 'none';
      host.remove();
      row.append(host);
      renderer.render(draft);
      await frames(2);
      const press = (key: string, init: KeyboardEventInit = {}) => {
        const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
        (document.activeElement ?? document.body).dispatchEvent(event);
        return event.defaultPrevented;
      };
      expect(['a', 'b', 'Backspace', 'Enter', 'Escape', 'c'].map((key) => press(key))).toEqual([true, true, true, true, true, true]);
      if (elsewhere) {
        expect(press('k', { ctrlKey: true })).toBe(false);
        // The shortcut took the focus: keys from then on are not held.
        other.focus();
        expect(press('x')).toBe(false);
      }
      row.style.display = '';
      await frames(3);
      if (elsewhere) {
        expect(document.activeElement).toBe(other);
        expect(field.value).toBe('ac');
      } else {
        expect(document.activeElement).toBe(field);
        expect(heard).toEqual(['=a', 'Enter', '=a\n', 'Escape', '=a\nc']);
      }
      renderer.cleanup();
      dispose();
      row.remove();
      other.remove();
    }
  });
});
