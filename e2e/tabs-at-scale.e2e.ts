// The title bar's tabs and the sidebar with a large set open, in the real app against the
// stand-in: sixty session tabs whose titles run to 300 characters in mixed scripts, in a window
// whose strip overflows.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { declineAccountOffer, localApi, speak } from './harness/window';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });

const SCRIPTS = ['проект', 'مشروع', 'ελληνικά', 'עברית', 'latin'];
const longTitle = (index: number) => `${SCRIPTS[index % SCRIPTS.length]} ${'a title of many words '.repeat(14)}`.slice(0, 296) + ` ${index}`;

/** `count` session tabs restored with the window, the strip of a window `width` wide overflowing. */
async function manyTabs(count: number, width: number) {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  await page.setViewportSize({ width, height: 700 });
  const { post } = await localApi(page);
  const project = join(app.home, 'work', 'tabs');
  mkdirSync(project, { recursive: true });
  const ids: string[] = [];
  for (let index = 0; index < count; index++) ids.push(((await post('/api/session', { location: { directory: project }, title: longTitle(index) })) as { id: string }).id);
  await page.evaluate(async (sessionIds) => {
    const store = `nimbrel.window.${(await window.api.getWindowID()).replace(/[^A-Za-z0-9._-]/g, '-')}.dat`;
    await window.api.storeSet(store, 'tabs', JSON.stringify(sessionIds.map((sessionId) => ({ type: 'session', server: 'sidecar', sessionId }))));
  }, ids);
  return { app, page, ids };
}

const slots = (page: Page) => page.locator('[data-component="titlebar"] [data-titlebar-tab-slot]');

describe('sixty title bar tabs', () => {
  // The card was placed at the tab's left edge whatever the room: over the tabs at the strip's end it ran out of the window.
  // Then it was measured there, squeezed by the window's edge: it ended at that edge, and right to left past the tab.
  it.each([
    ['en', 'the last tab shown, at the strip’s right end', -1, 1],
    ['ar', 'the first tab, at the strip’s right end in a right-to-left language', 0, 1],
    ['ar', 'the first tab, right to left, zoomed to 150 %', 0, 1.5],
  ] as const)('preview a tab inside the window (%s: %s)', async (language, _where, at, zoom) => {
    const { page } = await manyTabs(60, 1000);
    if (language !== 'en') await speak(page, language);
    else await page.reload();
    await expect.poll(() => slots(page).count(), { timeout: 30_000 }).toBe(60);
    if (zoom !== 1) {
      await page.evaluate((factor) => window.api.setZoomFactor(factor), zoom);
      await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe(String(zoom));
    }
    const scroll = page.locator('[data-slot="titlebar-tab-scroll"]');
    // Left to right, the strip scrolled to its end, as a key or a click on the last tab leaves it;
    // right to left, the first tab stands at that end already.
    if (at !== 0) await scroll.evaluate((element) => element.scrollBy({ left: element.scrollWidth, behavior: 'instant' }));
    const tab = slots(page).nth(at);
    const box = (await tab.boundingBox())!;
    const strip = (await scroll.boundingBox())!;
    expect(strip.x + strip.width - (box.x + box.width)).toBeLessThan(40 * zoom);
    await tab.hover();
    const card = page.locator('[data-component="session-tab-popover"]');
    await card.waitFor({ timeout: 10_000 });
    const placed = (await card.boundingBox())!;
    // Whole (its longest, for a title this long) and 8 px inside the window.
    expect(Math.abs(placed.width - 320 * zoom)).toBeLessThan(1.5);
    expect(placed.x).toBeGreaterThanOrEqual(8 * zoom - 1);
    expect(placed.x + placed.width).toBeLessThanOrEqual(1000 - 8 * zoom + 1);
    // Right to left, with room to the tab's left, the card ends under the tab's right edge.
    if (language === 'ar') expect(Math.abs(placed.x + placed.width - (box.x + box.width))).toBeLessThan(1.5);
    // Still below the tab, and beside it: its start edge, or as near as the window lets it be.
    expect(placed.y).toBeGreaterThanOrEqual(box.y + box.height);
    expect(placed.x).toBeLessThanOrEqual(box.x + box.width);
    expect(placed.x + placed.width).toBeGreaterThanOrEqual(box.x);
    expect(await card.textContent()).toContain(` ${language === 'en' ? 59 : 0}`);
  });

  // It was placed once, as it showed: grown by a title renamed elsewhere, it ran to the window's edge, squeezed.
  it('places a tab’s preview again when its title grows while it shows', async () => {
    const { page, ids } = await manyTabs(60, 1000);
    const { post } = await localApi(page);
    const last = ids.at(-1)!;
    await post(`/api/session/${last}/rename`, { title: 'Short' });
    await page.reload();
    await expect.poll(() => slots(page).count(), { timeout: 30_000 }).toBe(60);
    const scroll = page.locator('[data-slot="titlebar-tab-scroll"]');
    await scroll.evaluate((element) => element.scrollBy({ left: element.scrollWidth, behavior: 'instant' }));
    await slots(page).nth(-1).hover();
    const card = page.locator('[data-component="session-tab-popover"]');
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain('Short');
    const before = (await card.boundingBox())!;
    expect(before.width).toBeLessThan(320);
    await post(`/api/session/${last}/rename`, { title: longTitle(7) });
    await expect.poll(() => card.textContent()).toContain(longTitle(7));
    await expect.poll(async () => Math.round((await card.boundingBox())!.width)).toBe(320);
    const placed = (await card.boundingBox())!;
    expect(placed.x + placed.width).toBeLessThanOrEqual(1000 - 8 + 1);
  });
});
