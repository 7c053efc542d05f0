// The file viewer under the app's own page protocol and its script policy: the highlighter's
// workers and its WebAssembly engine load, code is coloured by the theme, and nothing is refused.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { settled } from './harness/screens';

const launchApp = appLauncher();
// Set to a folder to keep the pictures the test takes, to look at them.
const SHOTS = process.env.TESSIVANE_FILE_VIEWER_SHOTS;

describe('file viewer', () => {
  it('highlights text and diffs in its workers under the page protocol', async () => {
    const app = await launchApp();
    const page = await app.page();
    const refused: string[] = [];
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    for (const scheme of ['light', 'dark']) {
      for (const width of [560, 1400]) {
        await page.setViewportSize({ width, height: 1000 });
        await page.goto(`http://renderer.localhost/gallery.html?section=file-viewer&scheme=${scheme}`);
        await page.evaluate(() => document.addEventListener('securitypolicyviolation', (event) => ((window as unknown as { refused: string[] }).refused ??= []).push(`${event.violatedDirective} ${event.blockedURI}`)));
        const viewers = page.locator('[data-component="file"]');
        await expect.poll(() => viewers.count()).toBe(3);
        // Every viewer draws its lines, coloured by the theme's syntax variables.
        await expect
          .poll(() =>
            page.evaluate(() =>
              [...document.querySelectorAll('[data-component="file"] diffs-container')].map((host) =>
                [...(host.shadowRoot?.querySelectorAll('[data-line] span') ?? [])].some((span) => /--syntax-keyword/.test(span.getAttribute('style') ?? '')),
              ),
            ),
          )
          .toEqual([true, true, true]);
        expect(await page.evaluate(() => [...document.querySelectorAll('diffs-container')].map((host) => host.getAttribute('data-color-scheme')))).toEqual([scheme, scheme, scheme]);
        await expect.poll(() => page.locator('[data-component="file-media"] img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(96);
        refused.push(...(await page.evaluate(() => (window as unknown as { refused?: string[] }).refused ?? [])));
        if (SHOTS) {
          mkdirSync(SHOTS, { recursive: true });
          await settled(page);
          await page.locator('[data-section="file-viewer"]').screenshot({ path: join(SHOTS, `file-viewer-${scheme}-${width}.png`) });
        }
      }
    }
    // The highlighter ran in workers: the page started them from its own origin.
    const workers = page.workers().map((worker) => worker.url());
    expect(workers.some((url) => url.startsWith('http://renderer.localhost/'))).toBe(true);
    expect(refused).toEqual([]);
    expect(errors.filter((text) => /Content Security Policy|WebAssembly/i.test(text))).toEqual([]);
  });
});
