// Renaming a terminal's tab the way a user does: a double click on it, then the new name.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export async function renameTerminalTab(page: Page, from: string, to: string): Promise<void> {
  await page.locator('[data-slot="terminal-tab-title"]', { hasText: from }).dblclick();
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-slot'))).toBe('terminal-tab-rename');
  // Enter saves only once the field is armed, on the frame after it opened: a late frame under load drops it.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await page.keyboard.press('Control+A');
  await page.keyboard.type(to);
  await page.keyboard.press('Enter');
}
