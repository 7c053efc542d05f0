// The panes of the session screen resized by their edges in the real window: the file tree, the
// session column, the review's file list and the terminal under the review follow the pointer at
// any zoom, a drag whose release the window never saw ends, and stored sizes that a damaged
// record holds give a layout that fits the window.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { settled } from './harness/screens';
import { openSession } from './harness/session';
import { windowReady } from './harness/window';

const launch = appLauncher();
const WIDE = { width: 1900, height: 900 };

const tree = (page: Page) => page.locator('#file-tree-panel');
const treeHandle = (page: Page) => tree(page).locator('[data-component="resize-handle"]');

/** The session with the file tree shown alone beside it. */
async function withTree(viewport = WIDE) {
  const session = await openSession(await launch(), { viewport, settings: { general: { showFileTree: true } } });
  await session.page.keyboard.press('Control+Backslash');
  await tree(session.page).waitFor();
  // Measured once the panes have stopped growing: the handle moves with them while they open.
  await settled(session.page);
  return session;
}

/** A box in the window's pixels, where the pointer moves. */
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

/** Zooms in step by step, as the key does, to 200 %. */
async function zoomToDouble(page: Page) {
  for (const factor of ['1.2', '1.4', '1.6', '1.8', '2']) {
    await page.keyboard.press('Control+Equal');
    await page.waitForFunction((value) => document.documentElement.style.zoom === value, factor);
  }
}

describe('a pane resized by its edge', () => {
  it('keeps the file tree’s edge under the pointer at 200 % zoom (it moved twice as far as the pointer)', async () => {
    const { page } = await withTree();
    await zoomToDouble(page);
    await settled(page);
    const edge = async () => (await box(page, '#file-tree-panel')).x;
    // 240 pixels of the page, twice as many of the window.
    expect(Math.round((await box(page, '#file-tree-panel')).width)).toBe(480);
    const near = (x: number) => async () => Math.abs((await edge()) - x) <= 1;
    const start = await edge();
    const handle = await box(page, '#file-tree-panel [data-component="resize-handle"]');
    const y = handle.y + 300;
    await page.mouse.move(handle.x + handle.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(handle.x + handle.width / 2 - 60, y, { steps: 4 });
    await expect.poll(near(start - 60)).toBe(true);
    await page.mouse.move(handle.x + handle.width / 2 - 20, y, { steps: 4 });
    await expect.poll(near(start - 20)).toBe(true);
    await page.mouse.up();
  });

  it('ends a drag whose release the window never saw at the next move, and on a lost focus (the pane kept following the bare pointer, the page unselectable)', async () => {
    const { page } = await withTree();
    const width = async () => Math.round((await box(page, '#file-tree-panel')).width);
    const dragState = () => page.evaluate(() => [document.body.style.userSelect, document.body.style.overflow]);
    const cdp = await page.context().newCDPSession(page);
    const mouse = (type: 'mouseMoved' | 'mousePressed', x: number, y: number, held: boolean) =>
      cdp.send('Input.dispatchMouseEvent', { type, x, y, button: held ? 'left' : 'none', buttons: held ? 1 : 0, clickCount: type === 'mousePressed' ? 1 : 0 });
    for (const lose of ['a release in another window', 'the window’s focus'] as const) {
      const handle = await box(page, '#file-tree-panel [data-component="resize-handle"]');
      const [x, y] = [handle.x + handle.width / 2, handle.y + 300];
      const before = await width();
      await mouse('mouseMoved', x, y, false);
      await mouse('mousePressed', x, y, true);
      await mouse('mouseMoved', x - 30, y, true);
      await expect.poll(width, lose).toBe(before + 30);
      if (lose === 'the window’s focus') {
        await page.evaluate(() => window.dispatchEvent(new Event('blur')));
        expect(await dragState(), lose).toEqual(['', '']);
      }
      // The button came up where the page could not see it; the bare pointer moves on.
      await mouse('mouseMoved', x - 90, y, false);
      await mouse('mouseMoved', x - 120, y, false);
      expect(await dragState(), lose).toEqual(['', '']);
      expect(await width(), lose).toBe(before + 30);
    }
  });
});
