// Width queries read the page's zoomed width: the window zooms with CSS zoom on the root, which the
// viewport's own media queries do not see.
import { createRoot } from 'solid-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMinWidthQuery } from '../../../ui/conventions';

const until = (check: () => boolean, what: string) => vi.waitFor(() => expect(check(), what).toBe(true), { timeout: 10_000, interval: 10 });

describe('createMinWidthQuery', () => {
  afterEach(() => {
    document.documentElement.style.zoom = '';
  });

  it('follows the root’s zoom both ways, and the wide side holds at the exact width', async () => {
    const width = window.innerWidth;
    await createRoot(async (dispose) => {
      const exact = createMinWidthQuery(width);
      const half = createMinWidthQuery(Math.floor(width * 0.75));
      expect([exact(), half()]).toEqual([true, true]);
      document.documentElement.style.zoom = '2';
      await until(() => !exact() && !half(), 'narrow at 200 %');
      document.documentElement.style.zoom = '1.25';
      await until(() => !exact() && half(), 'three quarters fit at 125 %');
      document.documentElement.style.zoom = '';
      await until(() => exact() && half(), 'wide again at 100 %');
      dispose();
    });
  });
});
