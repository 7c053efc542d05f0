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
  it.each([
    ['en', 'the last tab shown, at the strip’s right end', -1],
    ['ar', 'the first tab, at the strip’s right end in a right-to-left language', 0],
  ] as const)('preview a tab inside the window (%s: %s)', async (language, _where, at) => {
    const { page } = await manyTabs(60, 1000);
    if (language !== 'en') await speak(page, language);
    else await page.reload();
    await expect.poll(() => slots(page).count(), { timeout: 30_000 }).toBe(60);
    const scroll = page.locator('[data-slot="titlebar-tab-scroll"]');
    // Left to right, the strip scrolled to its end, as a key or a click on the last tab leaves it;
    // right to left, the first tab stands at that end already.
    if (at !== 0) await scroll.evaluate((element) => element.scrollBy({ left: element.scrollWidth, behavior: 'instant' }));
    const tab = slots(page).nth(at);
    const box = (await tab.boundingBox())!;
    const strip = (await scroll.boundingBox())!;
    expect(strip.x + strip.width - (box.x + box.width)).toBeLessThan(40);
    await tab.hover();
    const card = page.locator('[data-component="session-tab-popover"]');
    await card.waitFor({ timeout: 10_000 });
    const placed = (await card.boundingBox())!;
    // Inside the window with room to spare, at its full width: a long title fills the widest card.
    expect(placed.x).toBeGreaterThanOrEqual(8);
    expect(placed.x + placed.width).toBeLessThanOrEqual(1000 - 8);
    expect(Math.round(placed.width)).toBe(320);
    // Still below the tab, and beside it: its start edge, or as near as the window lets it be. Right
    // to left the first tab leaves room, so the card's right edge is the tab's own.
    expect(placed.y).toBeGreaterThanOrEqual(box.y + box.height);
    expect(placed.x).toBeLessThanOrEqual(box.x + box.width);
    expect(placed.x + placed.width).toBeGreaterThanOrEqual(box.x);
    if (language === 'ar') expect(Math.abs(placed.x + placed.width - (box.x + box.width))).toBeLessThanOrEqual(1);
    expect(await card.textContent()).toContain(` ${language === 'en' ? 59 : 0}`);
  });
});
