// A server added by address through the settings' server form, as a user adds a remote one.
import type { Page } from 'playwright-core';

export async function addServer(page: Page, url: string, password: string): Promise<void> {
  // Puts the focus in the main area, so the shortcut is not typed into a field that had it.
  await page.locator('main[data-slot="app-main"]').focus();
  await page.keyboard.press('Control+Comma');
  await page.locator('[data-action="settings-tab-servers"]').click();
  await page.locator('[data-action="settings-server-add"]').click();
  const form = page.locator('[data-component="server-v2-form"]');
  await form.locator('[data-action="server-address"]').fill(url);
  await form.locator('[data-action="server-password"]').fill(password);
  await page.locator('[data-action="server-submit"]').click();
  // The form going away is the sign that the submit went through; only then does Escape reach the
  // settings dialog and not the form.
  await form.waitFor({ state: 'detached', timeout: 20_000 });
  await page.keyboard.press('Escape');
  await page.locator('[data-component="dialog-v2"][data-variant="settings"]').waitFor({ state: 'detached' });
}
