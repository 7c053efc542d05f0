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
});
