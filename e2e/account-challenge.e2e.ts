// The account's human-verification window: the server's check page drawn from the browser of web
// pages; the token of its final address comes back, and nothing of one check stays for the next.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appLauncher, waitFor, within, type AppProcess } from './harness/app';
import './harness/page-globals';
import { tabBrowser } from './harness/built-in-browser';
import { startStandin, type TestStandin } from './harness/standin';
import { declineAccountOffer } from './harness/window';
import { settled } from './harness/screens';

let standin: TestStandin;
beforeAll(async () => {
  standin = await startStandin(mkdtempSync(join(tmpdir(), 'challenge-standin-')));
});
afterAll(() => standin?.stop());

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });

/** Pages and windows of checks already done, which may linger a moment as their context or window goes. */
const done = new Set<Page>();

async function checkPage(browser: Browser, server = standin.url): Promise<Page> {
  return waitFor(
    () => browser.contexts().flatMap((context) => context.pages()).find((page) => !done.has(page) && !page.isClosed() && page.url() === `${server}/auth/challenge`),
    'the check page',
  );
}

const challengeWindow = async (app: AppProcess) => (await app.status()).windows.find((window) => window.kind === 'challenge');

/**
 * The open check's verification window, once loaded. The window of the check before can still be
 * listed while its page goes, after the app has let it go: taken for the open one, it was the one
 * closed, and the open check waited out its time.
 */
async function checkWindow(app: AppProcess): Promise<Page> {
  const page = await waitFor(
    async () => (await app.pages()).find((candidate) => !done.has(candidate) && !candidate.isClosed() && new URL(candidate.url()).pathname === '/challenge.html'),
    'the verification window',
  );
  await page.waitForLoadState('load');
  return page;
}

/** Presses the check service's button with a real click on the verification window. */
async function verify(app: AppProcess, browser: Browser, button_ = '#verify', server = standin.url): Promise<void> {
  const page = await checkPage(browser, server);
  const button = page.frameLocator('#check').locator(button_);
  await button.waitFor();
  const box = (await button.boundingBox())!;
  const window = await checkWindow(app);
  if (process.env.TESSIVANE_SCREENSHOTS && !done.size) {
    await settled(window);
    await window.screenshot({ path: join(process.env.TESSIVANE_SCREENSHOTS, 'account-challenge.png') });
  }
  done.add(page).add(window);
  await within(window.mouse.click(box.x + box.width / 2, box.y + box.height / 2), 'the click on the verification window');
}

describe('account verification window', () => {
  it('returns the token of the done address, starts every check afresh, and answers nothing when closed', async () => {
    const app = await launch({ env: { NIMBREL_TURNSTILE_ORIGIN: `http://localhost:${standin.port}` } });
    const main = await app.page();
    await declineAccountOffer(main);
    expect(await main.evaluate(() => window.api.accountChallenge('http://192.168.1.5:4096', 'x').then(() => 'ran', (error: Error) => error.message))).toContain('The server address must use https.');

    const first = main.evaluate((url) => window.api.accountChallenge(url, 'Sign in to Example'), standin.url);
    const browser = await tabBrowser(app);
    await expect.poll(async () => (await challengeWindow(app))?.visible).toBe(true);
    // A second request for the same server joins the open check.
    const joined = main.evaluate((url) => window.api.accountChallenge(url, 'Sign in to Example'), `${standin.url}/other`);
    await verify(app, browser);
    const token = await within(first, 'the token of the first check');
    expect(token).toMatch(/^[\w-]{16}\.fresh$/);
    expect(await within(joined, 'the answer of the joined request')).toBe(token);
    await expect.poll(() => challengeWindow(app)).toBeUndefined();

    // The next check finds no cookie or storage of the last one.
    const second = main.evaluate((url) => window.api.accountChallenge(url, 'Sign in to Example'), standin.url);
    await verify(app, browser);
    const again = await within(second, 'the token of the second check');
    expect(again).toMatch(/\.fresh$/);
    expect(again).not.toBe(token);

    // A check that ends without a new document still gives its token.
    const inPage = main.evaluate((url) => window.api.accountChallenge(url, 'Sign in to Example'), standin.url);
    await verify(app, browser, '#verify-in-page');
    expect(await within(inPage, 'the token of the check ended in its page')).toMatch(/^[\w-]{16}\.fresh$/);

    // A check for another server replaces the open one, which answers nothing.
    const replaced = main.evaluate((url) => window.api.accountChallenge(url, 'Sign in'), standin.url);
    done.add(await checkPage(browser)).add(await checkWindow(app));
    const other = `http://localhost:${standin.port}`;
    const replacing = main.evaluate((url) => window.api.accountChallenge(url, 'Sign in'), other);
    expect(await within(replaced, 'the answer of the replaced check')).toBeUndefined();
    await verify(app, browser, '#verify', other);
    expect(await within(replacing, 'the token of the replacing check')).toMatch(/\.fresh$/);

    const closed = main.evaluate((url) => window.api.accountChallenge(url, 'Sign in'), standin.url);
    const last = await checkWindow(app);
    await within(last.close(), 'the verification window to close');
    expect(await within(closed, 'the answer of the closed check')).toBeUndefined();
  });
});
