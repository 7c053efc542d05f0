// The kit's inputs and choosers as the app's pages draw them: the gallery page of the built
// renderer in light and dark, wide and narrow, compared with committed screenshots; a select
// list open; copying a field's value to the real clipboard; dragging a panel edge.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { compareWithSnapshot, settled } from './harness/screens';

const launchApp = appLauncher();
/**
 * A strict upper bound: a comparison that returns exactly 0.01 already fails.
 */
const TOLERANCE = 0.01;
/**
 * Each name serves as the gallery's query value, as the `data-section` to photograph and as part
 * of the snapshot's name, so renaming one also needs its snapshots renamed. Five sections in two
 * schemes and two widths make 20 pictures.
 */
const SECTIONS = ['text-inputs', 'choosers', 'toggles', 'tabs', 'resize'];

/**
 * Only launches and sizes the window. The gallery itself is loaded by `show`, which has to run
 * before anything on the page is looked up.
 */
async function openGallery(width = 1100): Promise<Page> {
  const app = await launchApp();
  const page = await app.page();
  await page.setViewportSize({ width, height: 760 });
  return page;
}

/**
 * Loads the page anew on every call, so a list, dialog or dragged width left by an earlier step
 * does not carry over.
 */
async function show(page: Page, query: string) {
  await page.goto(`http://renderer.localhost/gallery.html?${query}`);
  await page.waitForSelector('[data-component="kit-gallery"] section');
  // Opening animations finish, and the focus that dialogs shown in place give themselves is
  // taken away, before the picture is taken.
  await settled(page);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

describe('kit inputs and choosers', () => {
  it('look as committed in light and dark, wide and narrow', async () => {
    const page = await openGallery();
    for (const [width, size] of [
      [1100, 'wide'],
      [560, 'narrow'],
    ] as const) {
      // Resized before `show`, so each section is laid out at this width from its first drawing.
      await page.setViewportSize({ width, height: 760 });
      for (const scheme of ['light', 'dark']) {
        for (const section of SECTIONS) {
          await show(page, `section=${section}&scheme=${scheme}`);
          const shot = await page.locator(`[data-section="${section}"]`).screenshot({ animations: 'disabled' });
          // The tabs section, dark at 560 pixels, is compared as `kit-tabs-dark-narrow`. The
          // message names the combination, since one test covers them all.
          expect(compareWithSnapshot(`kit-${section}-${scheme}-${size}`, shot), `${section} ${scheme} ${size}`).toBeLessThan(TOLERANCE);
        }
      }
    }
  });

  it('mirror for right-to-left layouts', async () => {
    const page = await openGallery();
    for (const section of ['choosers', 'toggles', 'resize']) {
      await show(page, `section=${section}&dir=rtl`);
      // Confirms that the query reached the document before any picture is compared.
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      const shot = await page.locator(`[data-section="${section}"]`).screenshot({ animations: 'disabled' });
      expect(compareWithSnapshot(`kit-${section}-rtl`, shot), `${section} rtl`).toBeLessThan(TOLERANCE);
    }
  });

  it('opens select lists as the V2 menu draws them', async () => {
    const page = await openGallery();
    for (const scheme of ['light', 'dark']) {
      await show(page, `section=choosers&scheme=${scheme}`);
      await page.click('[data-action="select-v2"]');
      await page.locator('[data-slot="select-v2-content"] [data-component="menu-v2-item"]').first().waitFor();
      await page.keyboard.press('ArrowDown');
      await settled(page);
      // The whole window is taken, not the section's element, so the list is in the picture
      // wherever in the document it is mounted.
      expect(compareWithSnapshot(`kit-select-v2-${scheme}`, await page.screenshot()), `select ${scheme}`).toBeLessThan(TOLERANCE);
      await page.keyboard.press('Escape');
    }
  });

  it('puts a select list opened in the third dialog of the stack above it', async () => {
    const page = await openGallery();
    await show(page, 'section=layers');
    await page.click('[data-action="open-layers"]');
    // Each dialog's own button opens the next, so the clicks must go from layer 0 to 1 to 2.
    // Scoping by layer keeps the lookup from matching the same button in another dialog.
    await page.locator('[data-dialog-layer="0"] [data-action="push-layer"]').click();
    await page.locator('[data-dialog-layer="1"] [data-action="push-layer"]').click();
    await page.locator('[data-dialog-layer="2"] [data-component="select-v2"]').click();
    const item = page.locator('[data-slot="select-v2-content"] [data-component="menu-v2-item"]').last();
    await item.waitFor();
    const box = (await item.boundingBox())!;
    // Being visible does not prove that the list is on top. This asks which element is frontmost
    // at the item's centre; a dialog covering the list would be found there instead.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-slot="select-v2-content"]') !== null, [box.x + box.width / 2, box.y + box.height / 2])).toBe(true);
    await item.click();
    await expect.poll(() => page.locator('[data-dialog-layer="2"] [data-slot="select-v2-value-text"]').textContent()).toBe('Deny');
  });

  it('copies a field’s value to the clipboard and confirms', async () => {
    const page = await openGallery();
    // Reading the clipboard from page code needs this permission, and the origin must be the one
    // `show` loads.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'http://renderer.localhost' });
    await show(page, 'section=text-inputs');
    await page.click('[data-action="copy-code"] [data-slot="input-copy-button"]');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('NIM-4821-QX');
    await expect.poll(() => page.locator('[data-action="copy-code"] [data-slot="input-copy-button"]').getAttribute('aria-label')).toBe('Copied');
  });

  it('resizes a panel by dragging its edge, and a double-click resets it', async () => {
    const page = await openGallery();
    await show(page, 'section=resize');
    const handle = page.locator('[data-action="resize-side"]');
    const box = (await handle.boundingBox())!;
    const side = page.locator('.gallery-resize-side');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Four moves of 15 pixels add up to 60, which takes the panel from 240 to 300 pixels.
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 4 });
    // Read while the button is still down, because text selection is switched off for the drag.
    expect(await page.evaluate(() => getComputedStyle(document.body).userSelect)).toBe('none');
    await page.mouse.up();
    // Reads the inline width, the value set on the element itself, not the width the layout
    // computes.
    const width = () => side.evaluate((element: HTMLElement) => element.style.width);
    await expect.poll(width).toBe('300px');
    // The locator finds the handle's position again, as the drag has moved it away from `box`.
    await handle.dblclick();
    await expect.poll(width).toBe('240px');
  });
});
