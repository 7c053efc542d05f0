// A main window as a user finds it once it has started: the interface up, the start-up cover
// gone, and the account offer of a fresh profile declined.
import type { Page } from 'playwright-core';

export async function windowReady(page: Page): Promise<void> {
  await page.locator('[data-component="app-root"]').waitFor({ timeout: 30_000 });
  await page.locator('[data-component="startup-cover"]').waitFor({ state: 'detached' });
}

/** The offer stands before the cover lifts, so it is there by now or not at all. */
export async function declineAccountOffer(page: Page): Promise<void> {
  await windowReady(page);
  const later = page.locator('[data-action="account-later"]');
  if (!(await later.count())) return;
  await later.click();
  // The dialog stack counts a dialog as open until its closing has played and its layer is gone.
  await page.locator('[data-component="dialog-account"]').waitFor({ state: 'detached' });
  await page.locator('[data-component="dialog-overlay"]').waitFor({ state: 'detached' });
}

/** Opens a session in the window as a session link from the operating system would. */
export async function openSessionLink(page: Page, sessionID: string): Promise<void> {
  await page.evaluate((id) => {
    const url = `nimbrel://session/${id}`;
    (window as unknown as { __NIMBREL__: { deepLinks: string[] } }).__NIMBREL__.deepLinks.push(url);
    window.dispatchEvent(new CustomEvent('nimbrel:deep-link', { detail: { urls: [url] } }));
  }, sessionID);
}
