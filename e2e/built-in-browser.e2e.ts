// The built-in browser: a main window opens it; its toolbar shows and drives tabs whose pages live
// in a browser of their own; "Ask Tessivane" and "Pick element" turn a page into a chat draft.
import { createServer, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appLauncher, waitFor, within } from './harness/app';
import { openBrowserAt, tabPage as tabAt } from './harness/built-in-browser';
import './harness/page-globals';
import { settled } from './harness/screens';
import { crashTarget } from './harness/window';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });
const SCREENSHOTS = process.env.TESSIVANE_SCREENSHOTS;

const PAGES: Record<string, string> = {
  '/one': '<title>One</title><body style="margin:0;font:16px sans-serif"><a id="two" href="/two" style="display:block;padding:20px">to two</a><a id="file" href="file:///etc/passwd">file</a> <a id="mail" href="mailto:a@b.c">mail</a></body>',
  '/two': '<title>Two</title><p>second page</p>',
  '/three': '<title>Three</title><p>popped up</p>',
  '/article':
    '<title>Article</title><body style="margin:0;font:16px sans-serif"><main><p>First paragraph.</p><p id="-"  style="display:none"></p></main><section><p>Alpha</p><p style="padding:20px;background:#fe0">Quoted line one\nline two</p><p>Gamma</p></section><form><input type="password" value="hunter2" style="margin:20px;width:200px;height:30px"></form></body>',
};

let server: Server;
let origin = '';
/** Answers the slow page, which waits for the test: its loading state lasts until the test has seen it. */
let answerSlow: (() => void) | undefined;
const hanging: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    // Never answered while the test runs.
    if (path === '/hang') return void hanging.push(response);
    if (path === '/slow') {
      answerSlow = () => response.writeHead(200, { 'content-type': 'text/html' }).end('<title>Slow</title>done');
      return;
    }
    response.writeHead(PAGES[path] ? 200 : 404, { 'content-type': 'text/html' }).end(PAGES[path] ?? 'missing');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(() => {
  for (const response of hanging) response.destroy();
  server?.close();
});

const tabPage = (browser: Browser, path: string) => tabAt(browser, origin + path);
const openBrowser = (path: string) => openBrowserAt(launch, origin + path);

const tabTitles = (toolbar: Page) => toolbar.locator('[role="tab"] .tab-title').allTextContents();
const activeTitle = (toolbar: Page) => toolbar.locator('[role="tab"][aria-selected="true"] .tab-title').textContent();

describe('built-in browser', () => {
  it('shows tabs, titles, history and loading in the toolbar, and keeps tab pages to web pages', async () => {
    const { app, main, toolbar, tabs } = await openBrowser('/one');
    await expect.poll(() => tabTitles(toolbar)).toEqual(['One']);
    await expect.poll(() => toolbar.title()).toBe('One — Tessivane Browser');
    await expect.poll(() => toolbar.getByRole('textbox', { name: 'Address' }).inputValue()).toBe(`${origin}/one`);
    expect(await toolbar.locator('.bridge').getAttribute('title')).toBe('Not connected: use Settings → Browser in Tessivane to connect this browser');
    await expect.poll(() => toolbar.getByRole('button', { name: 'Back' }).isDisabled()).toBe(true);
    expect((await app.status()).windows.find((window) => window.kind === 'browser')?.visible).toBe(true);

    const one = await tabPage(tabs, '/one');
    // No desktop API, no binding of the app's, and none of the app profile's storage.
    expect(await one.evaluate(() => [typeof (window as { api?: unknown }).api, Object.keys(window).filter((key) => /tsv|tessivane|nimbrel/i.test(key))])).toEqual(['undefined', []]);
    const appSide = await (await app.attach()).contexts()[0]!.newPage();
    await appSide.goto(`${origin}/two`);
    await appSide.evaluate(() => localStorage.setItem('app-side', '1'));
    await appSide.close();
    expect(await one.evaluate(() => localStorage.getItem('app-side'))).toBeNull();

    // Links to local, mail or script addresses, and pop-ups to them, never load.
    await one.click('#file');
    await one.click('#mail');
    await one.evaluate(() => {
      window.open('data:text/html,x');
      window.open('javascript:alert(1)');
      window.open('about:blank');
    });
    // A link that does load comes after them: once it has, the refused ones would have shown. The
    // tab stays the only one, and going back from it leads to the first page, not to any of them.
    await one.click('#two');
    await expect.poll(() => tabTitles(toolbar)).toEqual(['Two']);
    await expect.poll(() => toolbar.getByRole('button', { name: 'Back' }).isEnabled()).toBe(true);
    await toolbar.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => tabTitles(toolbar)).toEqual(['One']);
    expect(one.url()).toBe(`${origin}/one`);
    await expect.poll(() => toolbar.getByRole('button', { name: 'Forward' }).isEnabled()).toBe(true);

    // A pop-up to a web page opens as the active tab.
    await one.evaluate((url) => window.open(url), `${origin}/three`);
    await expect.poll(() => tabTitles(toolbar)).toEqual(['One', 'Three']);
    expect(await activeTitle(toolbar)).toBe('Three');

    // Typing an address; the reload button stops while the page loads.
    const address = toolbar.getByRole('textbox', { name: 'Address' });
    await address.fill(`127.0.0.1:${new URL(origin).port}/slow`);
    await address.press('Enter');
    await expect.poll(() => toolbar.getByRole('button', { name: 'Reload' }).getAttribute('title')).toBe('Stop');
    expect(await toolbar.getByRole('button', { name: 'Reload' }).textContent()).toBe('×');
    expect(await activeTitle(toolbar)).toMatch(/^… /);
    await expect.poll(() => answerSlow).toBeDefined();
    answerSlow!();
    answerSlow = undefined;
    await expect.poll(() => activeTitle(toolbar)).toBe('Slow');
    await expect.poll(() => toolbar.getByRole('button', { name: 'Reload' }).getAttribute('title')).toBe('Reload');

    // "+" opens a blank tab with the address field focused; closing tabs down to none closes the window.
    await toolbar.getByRole('button', { name: 'New tab' }).click();
    await expect.poll(() => tabTitles(toolbar)).toEqual(['One', 'Slow', 'New tab']);
    await expect.poll(() => toolbar.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Address');
    await toolbar.keyboard.press('Tab');
    expect(await address.inputValue()).toBe('');
    expect(await address.getAttribute('placeholder')).toBe('Search or enter address');
    for (const name of ['Close New tab', 'Close One']) await toolbar.getByRole('button', { name }).click();
    // The last tab's close closes the window, which can go before the click's own input is acknowledged.
    await toolbar.getByRole('button', { name: 'Close Slow' }).click().catch((error: unknown) => {
      if (!toolbar.isClosed()) throw error;
    });
    await expect.poll(async () => (await app.status()).windows.some((window) => window.kind === 'browser')).toBe(false);

    // A new window's first tab takes the next id of the run.
    await main.evaluate(() => window.api.builtInBrowser.open());
    const again = await app.page('browser.html');
    await expect.poll(() => again.evaluate(() => window.api.builtInBrowser.state().then((state) => state.tabs.map((tab) => tab.id)))).toEqual([4]);
  });

  it('shows the address asked for as a new tab’s title and address while its first page hangs, and keeps it after Stop (it read New tab, and Stop emptied the address)', async () => {
    const { toolbar } = await openBrowser('/one');
    await expect.poll(() => tabTitles(toolbar)).toEqual(['One']);
    await toolbar.getByRole('button', { name: 'New tab' }).click();
    await expect.poll(() => tabTitles(toolbar)).toEqual(['One', 'New tab']);
    const address = toolbar.getByRole('textbox', { name: 'Address' });
    await address.fill(`127.0.0.1:${new URL(origin).port}/hang`);
    await address.press('Enter');
    const asked = `${origin}/hang`;
    const reload = toolbar.getByRole('button', { name: 'Reload' });
    await expect.poll(() => reload.getAttribute('title')).toBe('Stop');
    await expect.poll(() => activeTitle(toolbar)).toBe(`… ${asked}`);
    expect(await address.inputValue()).toBe(asked);
    await reload.click();
    await expect.poll(() => reload.getAttribute('title')).toBe('Reload');
    expect(await activeTitle(toolbar)).toBe(asked);
    expect(await address.inputValue()).toBe(asked);
  });

  it('shows the page’s own address after a load of a place in the page shown, once Back leaves that place (it kept the address asked for)', async () => {
    const { toolbar } = await openBrowser('/one');
    await expect.poll(() => tabTitles(toolbar)).toEqual(['One']);
    const address = toolbar.getByRole('textbox', { name: 'Address' });
    const back = toolbar.getByRole('button', { name: 'Back' });
    await address.fill(`${origin}/one#part`);
    await address.press('Enter');
    await expect.poll(() => back.isEnabled()).toBe(true);
    await back.click();
    await expect.poll(() => back.isEnabled()).toBe(false);
    await expect.poll(() => address.inputValue()).toBe(`${origin}/one`);
  });

  it('loads its toolbar again when the toolbar’s page dies, with its tabs and the open page drawn, and opens the next page in it (it stayed dead until a restart)', async () => {
    const { app, main, toolbar } = await openBrowser('/one');
    await expect.poll(() => tabTitles(toolbar)).toEqual(['One']);
    const drawn = `(() => { const frame = document.querySelector('[data-component="browser-surface"] img.frame'); return !!frame && !frame.hidden && frame.naturalWidth > 0; })()`;
    await expect.poll(() => toolbar.evaluate(drawn)).toBe(true);
    const cdp = await toolbar.context().newCDPSession(toolbar);
    void cdp.send('Page.crash').catch(() => undefined);
    const browserWindow = async () => (await app.status()).windows.find((window) => window.kind === 'browser');
    await waitFor(async () => ((await browserWindow())?.loads ?? 0) >= 2, 'the toolbar loaded again', 30_000);
    // The driver's page died with the renderer; the app's own connection reads the new one.
    const { id } = (await browserWindow())!;
    // The page paints nothing new by itself: the area is filled only by what the app sends at the load.
    await waitFor(async () => (await within(app.control<boolean>('evaluate', { windowId: id, expression: drawn }), 'the toolbar')) === true, 'the open page drawn again', 30_000);
    await main.evaluate((address) => window.api.builtInBrowser.open(address), `${origin}/two`);
    const titles = `[...document.querySelectorAll('[role="tab"] .tab-title')].map((title) => title.textContent).join(',')`;
    await waitFor(async () => (await within(app.control<string>('evaluate', { windowId: id, expression: titles }), 'the toolbar')) === 'One,Two', 'both tabs in the toolbar', 30_000);
  });

  it('opens its window again with its tabs after the toolbar’s page died a third time within a minute (the tabs were closed with it)', async () => {
    const { app, main } = await openBrowser('/one');
    const browser = await app.attach();
    const browserWindow = async () => (await app.status()).windows.find((window) => window.kind === 'browser');
    const titles = `[...document.querySelectorAll('[role="tab"] .tab-title')].map((title) => title.textContent).join(',')`;
    const shownTitles = async () => {
      const window = await browserWindow();
      return window ? await within(app.control<string>('evaluate', { windowId: window.id, expression: titles }), 'the toolbar').catch(() => '') : '';
    };
    await waitFor(async () => (await shownTitles()) === 'One', 'the tab in the toolbar');
    await main.evaluate((address) => window.api.builtInBrowser.open(address), `${origin}/two`);
    await waitFor(async () => (await shownTitles()) === 'One,Two', 'both tabs in the toolbar');
    const { target } = (await browserWindow())!;
    for (const round of [1, 2, 3]) {
      const before = (await browserWindow())!.loads;
      await crashTarget(browser, (info) => info.targetId === target);
      if (round < 3) await waitFor(async () => ((await browserWindow())?.loads ?? 0) > before, `the toolbar loaded again ${round}`, 30_000);
    }
    await waitFor(async () => !(await browserWindow()), 'the dead window closed', 30_000);
    await main.evaluate((address) => window.api.builtInBrowser.open(address), `${origin}/three`);
    await waitFor(async () => (await shownTitles()) === 'One,Two,Three', 'the tabs in the new window', 30_000);
  });

  it('keeps its window at least 520 × 360 when it is made smaller', async () => {
    const { toolbar } = await openBrowser('/one');
    const session = await toolbar.context().newCDPSession(toolbar);
    type WindowInfo = { windowId: number; bounds: { width: number; height: number } };
    const info = () => session.send('Browser.getWindowForTarget') as Promise<WindowInfo>;
    const { windowId } = await info();
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 300, height: 200 } });
    const size = async () => {
      const { width, height } = (await info()).bounds;
      return { width, height };
    };
    await expect.poll(size, { timeout: 10_000 }).toEqual({ width: 520, height: 360 });
  });

  it('asks about the page and about a picked element in a new chat draft', async () => {
    const { app, main, toolbar, tabs } = await openBrowser('/article');
    const article = await tabPage(tabs, '/article');
    await expect.poll(() => activeTitle(toolbar)).toBe('Article');

    // "Ask Tessivane" with a selection.
    await article.evaluate(() => {
      const range = document.createRange();
      range.selectNodeContents(document.querySelectorAll('section p')[1]!);
      getSelection()!.addRange(range);
    });
    await toolbar.getByRole('button', { name: 'Ask Tessivane' }).click();
    // The draft's composer holds the prompt as the text of its editor. Until it shows, the window's
    // address, its drafts and the app's windows are read instead, so that a wait that ends without
    // it says where the question went.
    const draft = main.locator('[data-component="new-session"][data-workspace="chat"] [data-slot="new-session-prompt"] [data-component="prompt-input"]');
    const draftText = async () => {
      if (await draft.count()) return draft.textContent();
      const shown = await main.evaluate(() => ({
        address: location.pathname + location.search,
        drafts: [...document.querySelectorAll('[data-component="new-session"]')].map((element) => element.getAttribute('data-workspace')),
      }));
      const windows = (await app.status()).windows.map((window) => `${window.kind} ${window.url}`);
      return JSON.stringify({ ...shown, windows });
    };
    await expect.poll(draftText, { timeout: 20_000 }).toBe(`About “Article” (${origin}/article):\n\n> Quoted line one line two\n\n`);

    // Clicks and keys on the drawn tab reach its page.
    const field = article.locator('input[type="password"]');
    const fieldBox = (await field.boundingBox())!;
    await toolbar.mouse.click(fieldBox.x + 10, 84 + fieldBox.y + fieldBox.height / 2);
    await expect.poll(() => article.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('password');
    await toolbar.keyboard.press('End');
    await toolbar.keyboard.type('42!');
    await expect.poll(() => field.inputValue()).toBe('hunter242!');

    // "Pick element": a page's own synthetic click picks nothing; Escape ends it with nothing.
    const agent = toolbar.locator('.agent');
    await toolbar.getByRole('button', { name: 'Pick element' }).click();
    await expect.poll(() => agent.textContent()).toBe('Click the element to ask about, or press Escape');
    // The toolbar says so before the picker's script has put its highlight into the page.
    const highlighted = 'document.documentElement.querySelector(":scope > [style*=\'z-index: 2147483647\']") !== null';
    await expect.poll(() => article.evaluate(highlighted)).toBe(true);
    // The click is handled as it is dispatched: the picker's highlight is still there after it.
    const stillPicking = await article.evaluate(`document.querySelector("section p").click(), ${highlighted}`);
    expect(stillPicking).toBe(true);
    expect(await agent.isVisible()).toBe(true);
    await article.keyboard.press('Escape');
    await expect.poll(() => agent.isHidden()).toBe(true);

    // A real click on the drawn tab picks the element under it.
    const pickAt = async (selector: string) => {
      await toolbar.getByRole('button', { name: 'Pick element' }).click();
      await expect.poll(() => agent.isVisible()).toBe(true);
      const box = (await article.locator(selector).boundingBox())!;
      await toolbar.mouse.click(box.x + box.width / 2, 84 + box.y + box.height / 2);
      await expect.poll(() => agent.isHidden()).toBe(true);
    };
    await pickAt('section p:nth-of-type(2)');
    await expect.poll(draftText).toBe(`About this p on “Article” (${origin}/article), at \`html > body > section > p:nth-of-type(2)\`:\n\n> Quoted line one line two\n\n`);
    await pickAt('input[type="password"]');
    await expect.poll(draftText).toBe(`About this textbox “[sensitive field]” on “Article” (${origin}/article), at \`html > body > form > input\`:\n\n`);

    if (SCREENSHOTS) {
      await toolbar.getByRole('button', { name: 'Pick element' }).click();
      for (const [scheme, width] of [['light', 1200], ['dark', 1200], ['light', 560], ['dark', 560]] as const) {
        await toolbar.emulateMedia({ colorScheme: scheme });
        await toolbar.setViewportSize({ width, height: 520 });
        await settled(toolbar);
        await toolbar.screenshot({ path: join(SCREENSHOTS, `browser-${scheme}-${width}.png`) });
      }
    }
  });
});
