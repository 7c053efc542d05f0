// The composer's voice recorder as a test watches it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Waits until the recording's own clock shows `seconds` recorded. */
export async function recorded(page: Page, seconds: number): Promise<void> {
  await expect
    .poll(async () => {
      const [minutes = 0, rest = 0] = ((await page.locator('[data-slot="voice-memo-time"]').textContent()) ?? '').match(/(\d+):(\d\d)/)?.slice(1).map(Number) ?? [];
      return minutes * 60 + rest;
    }, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(seconds);
}
