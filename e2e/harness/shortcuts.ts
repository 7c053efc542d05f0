// Gives a command a shortcut as a user does, in the settings' shortcuts tab: the page writes it
// with its other settings, and it is live at once, with no reload.
import type { Page } from 'playwright-core';
import { declineAccountOffer } from './window';

export async function bindShortcut(page: Page, command: string, keys: string): Promise<void> {
  await declineAccountOffer(page);
  const dialog = page.locator('[data-component="dialog-v2"][data-variant="settings"]');
  // Straight onto the tab: the general tab loads every theme file, which the theme tests fail on purpose.
  await page.locator('main[data-slot="app-main"]').focus();
  await page.keyboard.press('Control+Slash');
  await dialog.waitFor();
  const button = page.locator(`[data-component="settings-panel"][data-tab="shortcuts"] [data-keybind-id="${command}"]`);
  await button.click();
  await button.and(page.locator('[data-capturing]')).waitFor();
  await page.keyboard.press(keys);
  // A clash keeps the capture open; a taken shortcut ends it.
  await button.and(page.locator(':not([data-capturing])')).waitFor();
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await page.locator('[data-component="dialog-overlay"]').waitFor({ state: 'detached' });
  await page.locator('main[data-slot="app-main"]').focus();
}
