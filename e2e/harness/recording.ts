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

/** Dictates a clip of about three seconds and resolves once the server has answered, whatever is shown by then. */
export async function dictateClip(page: Page, meanwhile: () => Promise<void> = async () => undefined): Promise<string> {
  await page.click('[data-action="prompt-dictate"]');
  // The spoken clip lasts about three seconds.
  await recorded(page, 4);
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/transcription' && response.request().method() === 'POST', { timeout: 60_000 });
  await page.click('[data-action="prompt-voice-memo-stop"]');
  await meanwhile();
  const answer = await answered;
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { data: { text: string } }).data.text;
}
