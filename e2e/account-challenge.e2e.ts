// The account's human-verification window: the server's check page drawn from the browser of web
// pages; the token of its final address comes back, and nothing of one check stays for the next.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appLauncher, START_UP_MS, waitFor, type AppProcess } from './harness/app';
import './harness/page-globals';
import { startStandin, type TestStandin } from './harness/standin';
import { declineAccountOffer } from './harness/window';
import { settled } from './harness/screens';

let standin: TestStandin;
beforeAll(async () => {
  standin = await startStandin(mkdtempSync(join(tmpdir(), 'challenge-standin-')));
});
afterAll(() => standin?.stop());

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });

async function pagesBrowser(app: AppProcess): Promise<Browser> {
  const { userData } = await app.status();
  const port = await waitFor(() => {
    try {
      return Number(readFileSync(join(userData, 'Partitions', 'nimbrel-browser', 'DevToolsActivePort'), 'utf8').split('\n')[0]) || undefined;
    } catch {
      return undefined;
    }
  }, 'the page browser');
  return chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: START_UP_MS });
}

/** Pages of checks already done, which may linger a moment as their context goes. */
const done = new Set<Page>();

async function checkPage(browser: Browser, server = standin.url): Promise<Page> {
  return waitFor(
    () => browser.contexts().flatMap((context) => context.pages()).find((page) => !done.has(page) && !page.isClosed() && page.url() === `${server}/auth/challenge`),
    'the check page',
  );
}

const challengeWindow = async (app: AppProcess) => (await app.status()).windows.find((window) => window.kind === 'challenge');

/** Presses the check service's button with a real click on the verification window. */
async function verify(app: AppProcess, browser: Browser, button_ = '#verify', server = standin.url): Promise<void> {
  const page = await checkPage(browser, server);
  const button = page.frameLocator('#check').locator(button_);
  await button.waitFor();
  const box = (await button.boundingBox())!;
  const window = await app.page('challenge.html');
  if (process.env.TESSIVANE_SCREENSHOTS && !done.size) {
    await settled(window);
    await window.screenshot({ path: join(process.env.TESSIVANE_SCREENSHOTS, 'account-challenge.png') });
  }
  done.add(page);
  await window.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('account verification window', () => {
  it('returns the token of the done address, starts every check afresh, and answers nothing when closed', async () => {
    const app = await launch({ env: { NIMBREL_TURNSTILE_ORIGIN: `http://localhost:${standin.port}` } });
    const main = await app.page();
    await declineAccountOffer(main);
    expect(await main.evaluate(() => window.api.accountChallenge('http://192.168.1.5:4096', 'x').then(() => 'ran', (error: Error) => error.message))).toContain('The server address must use https.');

    const first = main.evaluate((url) => window.api.accountChallenge(url, 'Sign in to Example'), standin.url);
    const browser = await pagesBrowser(app);
    await expect.poll(async () => (await challengeWindow(app))?.visible).toBe(true);
    // A second request for the same server joins the open check.
    const joined = main.evaluate((url) => window.api.accountChallenge(url, 'Sign in to Example'), `${standin.url}/other`);
    await verify(app, browser);
    const token = await first;
    expect(token).toMatch(/^[\w-]{16}\.fresh$/);
    expect(await joined).toBe(token);
    await expect.poll(() => challengeWindow(app)).toBeUndefined();

    // The next check finds no cookie or storage of the last one.
    const second = main.evaluate((url) => window.api.accountChallenge(url, 'Sign in to Example'), standin.url);
    await verify(app, browser);
    const again = await second;
    expect(again).toMatch(/\.fresh$/);
    expect(again).not.toBe(token);

    // A check that ends without a new document still gives its token.
    const inPage = main.evaluate((url) => window.api.accountChallenge(url, 'Sign in to Example'), standin.url);
    await verify(app, browser, '#verify-in-page');
    expect(await inPage).toMatch(/^[\w-]{16}\.fresh$/);

    // A check for another server replaces the open one, which answers nothing.
    const replaced = main.evaluate((url) => window.api.accountChallenge(url, 'Sign in'), standin.url);
    done.add(await checkPage(browser));
    const other = `http://localhost:${standin.port}`;
    const replacing = main.evaluate((url) => window.api.accountChallenge(url, 'Sign in'), other);
    expect(await replaced).toBeUndefined();
    await verify(app, browser, '#verify', other);
    expect(await replacing).toMatch(/\.fresh$/);

    const closed = main.evaluate((url) => window.api.accountChallenge(url, 'Sign in'), standin.url);
    await expect.poll(async () => Boolean(await challengeWindow(app))).toBe(true);
    await (await app.page('challenge.html')).close();
    expect(await closed).toBeUndefined();
  });
});
