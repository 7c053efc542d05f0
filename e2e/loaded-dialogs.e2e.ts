// Dialogs whose code loads at their first opening, with that code held back: Escape meanwhile
// cancels the dialog to come, a load that fails says so and the next press loads again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { holdCode } from './harness/held-code';
import { openSession } from './harness/session';
import { speak } from './harness/window';

const launch = appLauncher();
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';
const layers = (page: Page) => page.locator('[data-dialog-layer]');

const openSettings = async (page: Page) => {
  await page.locator('main[data-slot="app-main"]').focus();
  await page.keyboard.press(`${MOD}+,`);
};

const openManager = async (page: Page) => {
  const chooser = '[data-slot="model-selector"]';
  await page.locator('[data-component="prompt-input-v2"] [data-action="prompt-model"][data-control-type="popover"]').click();
  await expect.poll(() => page.locator(`${chooser} [data-slot="model-selector-input"]`).evaluate((field) => field === document.activeElement)).toBe(true);
  // Matching no model leaves the manage row active.
  await page.keyboard.type('qqzz');
  await expect.poll(() => page.locator(`${chooser} [data-option-key][data-active]`).innerText()).toBe('Manage models');
  await page.keyboard.press('Enter');
};

const cases = [
  { name: 'settings', code: '**/assets/dialog-settings-*.js', open: openSettings, shown: '[data-component="dialog-v2"][data-variant="settings"]' },
  { name: 'active sessions', code: '**/assets/active-dialog-*.js', open: (page: Page) => page.locator('[data-action="titlebar-active-sessions"]').click(), shown: '[data-component="active-sessions"]' },
  { name: 'model manager', code: '**/assets/dialog-manage-models-*.js', open: openManager, shown: '[data-action="manage-models-search"]' },
];

/** Waits until the page has the chunk evaluated and has drawn twice since: a dialog it was to open is open by then. */
async function loadedAndDrawn(page: Page, url: string) {
  // A string: the test runner rewrites an import() written in a function sent to the page.
  await page.evaluate(`import(${JSON.stringify(url)}).then(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))`);
}

describe('a dialog whose code loads on first use', () => {
  it('opens none after Escape pressed while its code loads, and opens once at the next press', async () => {
    const { page } = await openSession(await launch());
    for (const { name, code: glob, open, shown } of cases) {
      const code = await holdCode(page, glob);
      await open(page);
      const url = await code.requested;
      await page.keyboard.press('Escape');
      code.release();
      await code.done;
      await loadedAndDrawn(page, url);
      expect({ name, open: await layers(page).count() }).toEqual({ name, open: 0 });
      await code.stop();
      await open(page);
      await page.locator(`[data-dialog-layer] ${shown}`).waitFor();
      expect({ name, open: await layers(page).count() }).toEqual({ name, open: 1 });
      await page.keyboard.press('Escape');
      await layers(page).first().waitFor({ state: 'detached' });
    }
  });

  it('says in the user’s language that its code failed to load, and loads it again at the next press (the browser’s English import error was shown)', async () => {
    const { page } = await openSession(await launch());
    await speak(page, 'de');
    const code = await holdCode(page, '**/assets/dialog-settings-*.js', 'abort');
    await openSettings(page);
    await code.requested;
    code.release();
    const toast = page.locator('[data-sonner-toast]', { hasText: 'Anfrage fehlgeschlagen' });
    await toast.waitFor();
    expect(await toast.locator('[data-description]').innerText()).toBe('Anfrage fehlgeschlagen');
    expect(await layers(page).count()).toBe(0);
    await code.stop();
    await openSettings(page);
    await page.locator('[data-dialog-layer] [data-component="dialog-v2"][data-variant="settings"]').waitFor();
  });
});
