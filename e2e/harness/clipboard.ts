// The system clipboard of the app's window, for tests that copy and paste through it.
import type { Page } from 'playwright-core';

/**
 * Lets the page read and write the clipboard. The driver's own grant denies every permission it
 * does not name, the page's requests to its local server among them: each is set on its own here,
 * through a protocol session kept open, since closing it undoes what it set.
 */
export async function allowClipboard(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  for (const name of ['clipboard-read', 'clipboard-write']) await cdp.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin });
}

/** Puts a copy from a web page on the clipboard: its markup, and its plain text beside it. */
export const copyFromWebPage = (page: Page, html: string, text: string): Promise<void> =>
  page.evaluate(
    ([markup, plain]) =>
      navigator.clipboard.write([new ClipboardItem({ 'text/html': new Blob([markup!], { type: 'text/html' }), 'text/plain': new Blob([plain!], { type: 'text/plain' }) })]),
    [html, text],
  );
