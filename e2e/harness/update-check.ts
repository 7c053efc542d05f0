import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Opens the settings from the main area, checks for updates there and answers the description of
 * the failure toast titled `title`.
 */
export async function failedUpdateCheck(page: Page, title: string): Promise<string> {
  await page.locator('main[data-slot="app-main"]').focus();
  await page.keyboard.press('Control+Comma');
  const check = page.locator('[data-section="updates"] [data-component="button-v2"]');
  await expect.poll(() => check.isDisabled()).toBe(false);
  await check.click();
  const toast = page.locator('[data-sonner-toast]', { hasText: title }).first();
  await toast.waitFor();
  return toast.locator('[data-description]').innerText();
}
