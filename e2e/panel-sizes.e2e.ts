// The panes of the session screen in the real window: an edge dragged at 200 % zoom stays under
// the pointer, a drag whose release the window never saw ends, and the sizes a damaged layout
// record holds give the default panes, or panes that fit the window.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { settled } from './harness/screens';
import { openSession } from './harness/session';
import { windowReady } from './harness/window';

// The terminal's shell: one that every machine has.
const launch = appLauncher({ env: { SHELL: '/bin/sh' } });
const WIDE = { width: 1900, height: 900 };

const tree = (page: Page) => page.locator('#file-tree-panel');

/** The session with the file tree shown alone beside it. */
async function withTree() {
  const session = await openSession(await launch(), { viewport: WIDE, settings: { general: { showFileTree: true } } });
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

  it('keeps the file tree’s edge moving with the pointer after a zoom mid-drag (it moved 1.2 times as far)', async () => {
    const { page } = await withTree();
    const edge = async () => (await box(page, '#file-tree-panel')).x;
    const handle = await box(page, '#file-tree-panel [data-component="resize-handle"]');
    const [x, y] = [handle.x + handle.width / 2, handle.y + 300];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 20, y, { steps: 2 });
    await page.keyboard.press('Control+Equal');
    await page.waitForFunction(() => document.documentElement.style.zoom === '1.2');
    await page.mouse.move(x - 21, y);
    const start = await edge();
    await page.mouse.move(x - 81, y, { steps: 3 });
    await expect.poll(async () => Math.round(start - (await edge()))).toBe(60);
    await page.mouse.up();
  });

  it('takes a press on the file tree’s handle beside the review on either side of its line (its outer half was clipped away)', async () => {
    const { page } = await withTree();
    await page.keyboard.press('Control+Shift+R');
    await page.locator('#file-tree-panel[data-bordered]').waitFor();
    await settled(page);
    const width = async () => Math.round((await box(page, '#file-tree-panel')).width);
    // The strip's first and last pixel: beside the line, over the tab pane and over the tree.
    for (const side of ['outer', 'inner'] as const) {
      const handle = await box(page, '#file-tree-panel [data-component="resize-handle"]');
      const [x, y] = [side === 'outer' ? handle.x + 1 : handle.x + handle.width - 1, handle.y + 300];
      const before = await width();
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x - 20, y, { steps: 2 });
      await page.mouse.up();
      await expect.poll(width, { message: side }).toBe(before + 20);
      await settled(page);
    }
  });

  it('ends a drag whose release the window never saw at the next move, and keeps one held through a lost focus (the pane kept following the bare pointer, the page unselectable)', async () => {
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
      await expect.poll(width, { message: lose }).toBe(before + 30);
      if (lose === 'the window’s focus') {
        // The button may still be held: a lost focus alone does not end the drag.
        await page.evaluate(() => window.dispatchEvent(new Event('blur')));
        await mouse('mouseMoved', x - 40, y, true);
        await expect.poll(width, { message: lose }).toBe(before + 40);
        await mouse('mouseMoved', x - 30, y, true);
        await expect.poll(width, { message: lose }).toBe(before + 30);
      }
      // The button came up where the page could not see it; the bare pointer moves on.
      await mouse('mouseMoved', x - 90, y, false);
      await mouse('mouseMoved', x - 120, y, false);
      expect(await dragState(), lose).toEqual(['', '']);
      expect(await width(), lose).toBe(before + 30);
    }
  });
});

async function openTerminal(page: Page) {
  await page.keyboard.press('Control+Backquote');
  await page.locator('#terminal-panel[data-open="true"] [data-component="terminal"] .xterm-rows').waitFor();
}

/** The window started again over a layout record in which a damaged store left `size` for every pane's size. */
async function restartedWithSizes(page: Page, size: unknown) {
  await page.evaluate(async (size) => {
    const [file, key] = ['nimbrel.global.dat', 'layout'];
    // As another window writes: under the lock the page's writes take, telling the page what it wrote.
    const name = `persisted:${file}:${key}`;
    await navigator.locks.request(name, async () => {
      const before = await window.api.storeGet(file, key);
      const record = { ...(before ? (JSON.parse(before) as object) : {}), terminal: { height: size, opened: true }, review: { diffStyle: 'split', panelOpened: true }, fileTree: { opened: true, width: size, tab: 'changes' }, session: { width: size } };
      const text = JSON.stringify(record);
      await window.api.storeSet(file, key, text);
      const channel = new BroadcastChannel(name);
      channel.postMessage({ before, after: text });
      channel.close();
    });
    const review = 'review-panel-v2';
    await navigator.locks.request(`persisted:${file}:${review}`, async () => {
      const before = await window.api.storeGet(file, review);
      const text = JSON.stringify({ sidebarOpened: true, expandMode: 'collapse', sidebarWidth: size });
      await window.api.storeSet(file, review, text);
      const channel = new BroadcastChannel(`persisted:${file}:${review}`);
      channel.postMessage({ before, after: text });
      channel.close();
    });
  }, size);
  await page.reload();
  await windowReady(page);
}

/** Each pane's box in the window, and the window's width. */
const panes = (page: Page) =>
  page.evaluate(() => {
    const rect = (selector: string) => {
      const found = document.querySelector(selector)?.getBoundingClientRect();
      return found ? { left: Math.round(found.left), right: Math.round(found.right), width: Math.round(found.width), height: Math.round(found.height) } : undefined;
    };
    return {
      window: innerWidth,
      column: rect('[data-slot="session-column"]'),
      tree: rect('#file-tree-panel'),
      terminal: rect('#terminal-panel'),
      // The review's file list, by its own width: its box adds a border.
      files: Number.parseFloat((document.querySelector('[data-slot="session-review-v2-sidebar"]') as HTMLElement | null)?.style.width ?? ''),
    };
  });

/** Every pane open in a window started again over a record holding `size` for each pane's size; what it shows. */
async function shownAfterRestartWith(size: unknown) {
  const { page, sessionID } = await withTree();
  // Opened before, so that the record keeps it open.
  await openTerminal(page);
  await restartedWithSizes(page, size);
  await page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`).waitFor();
  await page.locator('[data-slot="session-review-v2-sidebar"]').waitFor();
  await tree(page).waitFor();
  await page.locator('#terminal-panel[data-open="true"][data-stacked="true"] [data-component="terminal"] .xterm-rows').waitFor();
  await settled(page);
  return panes(page);
}

describe('stored pane sizes', () => {
  it.each([
    ['a negative size', -50],
    ['a text', 'wide'],
    ['nothing', null],
    ['zero', 0],
  ])('restores the default sizes from %s in a damaged record (the panes took no width or hid the conversation)', async (_, size) => {
    const shown = await shownAfterRestartWith(size);
    expect({ column: shown.column?.width, tree: shown.tree?.width, terminal: shown.terminal?.height }).toEqual({ column: 600, tree: 240, terminal: 280 });
    // Raised to its least width where a number was stored.
    expect(shown.files).toBe(typeof size === 'number' ? 200 : 240);
  });

  it('fits a huge stored size to the window, every pane on screen', async () => {
    const shown = await shownAfterRestartWith(1e9);
    for (const pane of ['column', 'tree', 'terminal'] as const) expect(shown[pane]!.right, pane).toBeLessThanOrEqual(shown.window);
    expect({ tree: shown.tree?.width, terminal: shown.terminal?.height, files: shown.files }).toEqual({ tree: 480, terminal: 540, files: 480 });
  });
});
