// A chunk of the page's code held back until released, then let through or failed: for what a
// window does while code that loads on first use is still on its way.
import type { Page } from 'playwright-core';

export async function holdCode(page: Page, url: string, answer: 'continue' | 'abort' = 'continue') {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked!: (url: string) => void;
  /** The chunk's address, once the page has asked for it. */
  const requested = new Promise<string>((resolve) => (asked = resolve));
  let answered!: () => void;
  const done = new Promise<void>((resolve) => (answered = resolve));
  await page.route(url, async (route) => {
    asked(route.request().url());
    await released;
    await route[answer]();
    answered();
  });
  return { requested, release, done, stop: () => page.unroute(url) };
}
