// The component kit as the app's pages draw it: the gallery page of the built renderer, in light
// and dark, left to right and right to left, compared with committed screenshots; and floating
// content opened in the third dialog of the stack lying above it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { compareWithSnapshot, settled } from './harness/screens';

/**
 * Loads the gallery page in the app's window, puts one section into the state to be checked, and
 * then compares a screenshot or reads the page directly. Every visit goes through show, whose
 * query picks the section and, where given, the scheme, theme or direction. Tests that open
 * something afterwards call settled again before their picture, since show only waited for the
 * state at load.
 */
const launchApp = appLauncher();
/**
 * The difference reported for a picture has to stay strictly below this, so exactly 0.01 already
 * fails.
 */
const TOLERANCE = 0.01;

async function openGallery(): Promise<Page> {
  const app = await launchApp();
  const page = await app.page();
  // Several pictures take in the whole page, so their size and layout depend on this viewport.
  await page.setViewportSize({ width: 1100, height: 760 });
  return page;
}

/**
 * Each call loads the page anew, so a menu or toast opened for the previous picture is gone. It
 * returns with nothing focused, and a test that needs keys has to focus or open something first.
 */
async function show(page: Page, query: string) {
  await page.goto(`http://renderer.localhost/gallery.html?${query}`);
  await page.waitForSelector('[data-component="kit-gallery"] section');
  // Opening animations finish, and the focus that dialogs shown in place give themselves is
  // taken away, before the picture is taken.
  await settled(page);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

describe('kit gallery', () => {
  it('looks as committed in light and dark', async () => {
    const page = await openGallery();
    for (const scheme of ['light', 'dark']) {
      // These sections are pictured as they load, cropped to their own element. Menus, the popover
      // and the toast need a click first and are handled after this loop.
      for (const section of ['icons', 'buttons', 'dialogs', 'tooltips', 'scrolling', 'motion', 'status', 'file-icons', 'settings-rows']) {
        await show(page, `section=${section}&scheme=${scheme}`);
        const shot = await page.locator(`[data-section="${section}"]`).screenshot({ animations: 'disabled' });
        // The snapshot name carries both loop values, as in "kit-icons-light", and the message
        // repeats them so that a failure tells which picture differs.
        expect(compareWithSnapshot(`kit-${section}-${scheme}`, shot), `${section} ${scheme}`).toBeLessThan(TOLERANCE);
      }
      await show(page, `section=menus&scheme=${scheme}`);
      await page.click('[data-action="open-menu-v2"]');
      // The arrow moves onto an item, so the picture includes the menu's highlight.
      await page.keyboard.press('ArrowDown');
      await settled(page);
      // The whole page is taken, so the open menu is in the picture wherever it is placed.
      expect(compareWithSnapshot(`kit-menu-${scheme}`, await page.screenshot()), `menu ${scheme}`).toBeLessThan(TOLERANCE);
      await show(page, `section=popover&scheme=${scheme}`);
      await page.click('[data-action="popover"]');
      await settled(page);
      expect(compareWithSnapshot(`kit-popover-${scheme}`, await page.screenshot()), `popover ${scheme}`).toBeLessThan(TOLERANCE);
      await show(page, `section=settings-rows&scheme=${scheme}`);
      await page.click('[data-action="toast-actions"]');
      // The toast has to exist before settling, or the page could count as settled without it.
      await page.locator('[data-component="toast-region"] [data-component="toast"]').waitFor();
      await settled(page);
      expect(compareWithSnapshot(`kit-toast-${scheme}`, await page.screenshot({ animations: 'disabled' })), `toast ${scheme}`).toBeLessThan(TOLERANCE);
    }
  });

  it('takes its colours from the theme', async () => {
    const page = await openGallery();
    for (const theme of ['nord', 'dracula']) {
      await show(page, `section=buttons&theme=${theme}&scheme=dark`);
      // Without this wait the picture could be taken before the theme is applied, with colours
      // that are not its own.
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      await settled(page);
      const shot = await page.locator('[data-section="buttons"]').screenshot({ animations: 'disabled' });
      expect(compareWithSnapshot(`kit-buttons-${theme}-dark`, shot), theme).toBeLessThan(TOLERANCE);
    }
  });

  it('mirrors for right-to-left layouts, sub-menus included', async () => {
    const page = await openGallery();
    await show(page, 'section=menus&dir=rtl');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.click('[data-action="open-menu"]');
    // Four presses bring the highlight to the item that holds the sub-menu.
    for (let step = 0; step < 4; step++) await page.keyboard.press('ArrowDown');
    // In a right-to-left layout the sub-menu opens towards the left, by the left arrow.
    await page.keyboard.press('ArrowLeft');
    await page.waitForSelector('[data-component="dropdown-menu-sub-content"]');
    await settled(page);
    const [menu, sub] = await Promise.all(['dropdown-menu-content', 'dropdown-menu-sub-content'].map((mark) => page.locator(`[data-component="${mark}"]`).boundingBox()));
    // The sub-menu's centre has to lie left of the menu's left edge, which allows a small overlap.
    // With the menu at 290, a sub-menu at 100 that is 200 wide has its centre at 200 and passes,
    // though it reaches to 300.
    expect(sub!.x + sub!.width / 2).toBeLessThan(menu!.x);
    expect(compareWithSnapshot('kit-menu-rtl', await page.screenshot()), 'menu rtl').toBeLessThan(TOLERANCE);
  });

  it('has a revealed text read aloud, and read anew once it changes (its label on a plain span was skipped)', async () => {
    const page = await openGallery();
    await show(page, 'section=motion');
    const row = page.locator('.gallery-motion-row', { has: page.locator('[data-component="text-reveal"]') });
    // What a reader meets in the row: the button, then the text.
    await expect.poll(() => row.ariaSnapshot()).toBe('- button "Next"\n- text: Reading the session page');
    await row.locator('[data-action="reveal-next"]').click();
    await row.locator('[data-component="text-reveal"][data-swapping="false"]').waitFor();
    // The snapshot must match in full, so the old text left beside the new one would fail too.
    await expect.poll(() => row.ariaSnapshot()).toBe('- button "Next"\n- text: Reading the session page and its docks');
  });

  it('puts a menu and a tooltip opened in the third dialog of the stack above it', async () => {
    const page = await openGallery();
    await show(page, 'section=layers&scheme=dark');
    await page.click('[data-action="open-layers"]');
    // Each dialog has its own button with the same action name, so the layer number is needed to
    // press the one on top.
    await page.locator('[data-dialog-layer="0"] [data-action="push-layer"]').click();
    await page.locator('[data-dialog-layer="1"] [data-action="push-layer"]').click();
    const layer = page.locator('[data-dialog-layer="2"]');
    await layer.locator('[data-action="layer-menu"]').click();
    // The menu is looked up from the page by its own layer mark, not inside the dialog's element.
    const item = page.locator('[data-layer-menu="2"] [data-component="menu-v2-item"]').first();
    await item.waitFor();
    const box = (await item.boundingBox())!;
    // The item is what a pointer there meets, not the dialog beneath.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-layer-menu]')?.getAttribute('data-layer-menu'), [box.x + box.width / 2, box.y + box.height / 2])).toBe('2');
    await page.keyboard.press('Escape');
    // The menu closes; a dialog closing too would have left by the time its closing has played.
    await item.waitFor({ state: 'detached' });
    await settled(page);
    // All three dialogs are still open, so Escape reached the menu alone.
    expect(await page.locator('[data-dialog-layer]').count()).toBe(3);

    await layer.locator('[data-action="layer-tooltip"]').hover();
    const tooltip = page.locator('.gallery-layer-tooltip');
    await tooltip.waitFor();
    const levels = await tooltip.evaluate((element) => {
      // The stacking level is read from the positioner around the tooltip, not from the tooltip
      // itself.
      const positioned = element.closest('[data-popper-positioner]')!;
      const layerElement = document.querySelector('[data-dialog-layer="2"]')!;
      return [Number(getComputedStyle(positioned).zIndex), Number(getComputedStyle(layerElement).zIndex)];
    });
    // A z-index of "auto" would become NaN and fail here, so both levels have to be real numbers.
    expect(levels[0]).toBeGreaterThan(levels[1]!);
    await settled(page);
    expect(compareWithSnapshot('kit-layers-dark', await page.screenshot()), 'layers').toBeLessThan(TOLERANCE);
  });
});
