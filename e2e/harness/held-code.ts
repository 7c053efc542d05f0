// A chunk of the page's code held back until released, then let through or failed: for what a
// window does while code that loads on first use is still on its way.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const ROUTED = 'routed';

/**
 * Answers once the page's own requests go through the driver's routes. The frame takes a new
 * route up a moment after `page.route` has answered; a request it makes before that is served by
 * the app alone and never seen, as a chunk asked for at once on a loaded machine was.
 */
async function routesInForce(page: Page): Promise<void> {
  const probe = '**/__routes-in-force';
  await page.route(probe, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: ROUTED }));
  await expect
    .poll(() =>
      page.evaluate(() =>
        fetch('/__routes-in-force', { cache: 'no-store' })
          .then((response) => response.text())
          .catch(() => ''),
      ),
    )
    .toBe(ROUTED);
  await page.unroute(probe);
}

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
  await routesInForce(page);
  return { requested, release, done, stop: () => page.unroute(url) };
}
