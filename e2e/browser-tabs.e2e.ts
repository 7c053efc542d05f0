// The built-in browser's tabs under strain: a tab's page that crashes, titles and pop-ups of a
// page's own scripts, address text cut inside a character, and host names in other scripts.
import type { Browser, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import { openBrowserAt, pageSite, tabBrowser, tabPage as tabAt } from './harness/built-in-browser';
import './harness/page-globals';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });

/**
 * The link is a padded block with the title as its text, which gives a click a large target, and
 * the field is there to receive typed text.
 */
const page = (title: string) => `<title>${title}</title><body style="margin:0;font:16px sans-serif"><a id="next" href="/two" style="display:block;padding:20px">${title}</a><input id="field" style="margin:20px"></body>`;
/**
 * The /many titles carry the long phrase zero to three times, by index % 4, so the tabs differ in
 * width. Pages 0 and 24 have none, which lets a test expect plain "Page 0" and "Page 24". The
 * storm page opens 30 windows while it loads and has one link that opens a new tab.
 */
const site = pageSite({
  '/one': page('One'),
  '/two': page('Two'),
  ...Object.fromEntries(Array.from({ length: 25 }, (_, index) => [`/many/${index}`, `<title>Page ${index} ${'with a title that goes on '.repeat(index % 4)}</title><p>${index}</p>`])),
  '/storm': '<title>Storm</title><body style="margin:0"><script>for (let i = 0; i < 30; i++) window.open("/two?" + i)</script><a id="away" href="/two" target="_blank" style="display:block;padding:20px">away</a></body>',
});

let origin = '';
beforeEach(() => {
  origin = site.origin();
});

const openBrowser = (path: string) => openBrowserAt(launch, site.origin() + path);
const tabPage = (browser: Browser, path: string) => tabAt(browser, site.origin() + path);

const tabTitles = (toolbar: Page) => toolbar.locator('[role="tab"] .tab-title').allTextContents();
const activeTitle = (toolbar: Page) => toolbar.locator('[role="tab"][aria-selected="true"] .tab-title').textContent();
/** Whether the element's own middle, as the user sees the strip, is the element itself (not cut off, not covered). */
const reachable = (toolbar: Page, selector: string) =>
  toolbar.evaluate((wanted) => {
    // For a selector with several matches, only the first element is measured.
    const element = document.querySelector(wanted);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    // This gives the topmost element at that point, or null when the point is outside the window.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The hit may be the element or something inside it. A neighbour lying over the middle, or a
    // side edge beyond the window, makes it false.
    return box.right <= innerWidth && box.left >= 0 && !!hit && element.contains(hit);
  }, selector);
/**
 * The page is drawn in the toolbar's window as an image, so a new source means a new frame. It is
 * null as long as the image has none.
 */
const frameSource = (toolbar: Page) => toolbar.locator('[data-component="browser-surface"] img.frame').getAttribute('src');

describe('built-in browser tabs under strain', () => {
  it('brings a crashed tab back by Reload, with its frames, input and history', async () => {
    const { app, toolbar, tabs } = await openBrowser('/one');
    const one = await tabPage(tabs, '/one');
    // Going from One to Two gives the tab a history entry, which the Back button needs at the end
    // of the test.
    await one.click('#next');
    await expect.poll(() => tabTitles(toolbar)).toEqual(['Two']);
    const two = await tabPage(tabs, '/two');
    await expect.poll(() => frameSource(toolbar)).not.toBeNull();
    const cdp = await two.context().newCDPSession(two);
    // The listener is in place before the crash is sent, so the event cannot be missed.
    const crashed = new Promise((resolve) => two.once('crash', resolve));
    // A page that has crashed may never answer the command, so it is not awaited, and an error
    // from it is swallowed rather than left unhandled.
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await toolbar.getByRole('button', { name: 'Reload' }).click();
    // The driver holds the crashed page as gone: the reloaded one is found over a new connection.
    const fresh = await tabBrowser(app);
    const again = await waitFor(async () => {
      // The page is found by its address. Evaluating may fail while it is still loading; that
      // counts as not ready, and the wait tries again.
      const found = fresh.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url() === `${origin}/two`);
      return found && (await found.evaluate(() => document.readyState).catch(() => undefined)) === 'complete' ? found : undefined;
    }, 'the reloaded page');
    // The source is noted before anything is typed, so that a different one later proves that
    // frames arrive again after the crash.
    const before = await frameSource(toolbar);
    const box = (await again.locator('#field').boundingBox())!;
    // The click and the keys go through the toolbar's window and the value is read in the page, so
    // the whole path of input is tested, not the driver's own.
    await toolbar.mouse.click(box.x + 5, 84 + box.y + box.height / 2);
    await toolbar.keyboard.type('back');
    await expect.poll(() => again.locator('#field').inputValue()).toBe('back');
    await expect.poll(() => frameSource(toolbar)).not.toBe(before);
    // An enabled Back button means that the history from before the crash has survived.
    await expect.poll(() => toolbar.getByRole('button', { name: 'Back' }).isEnabled()).toBe(true);
    await toolbar.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => tabTitles(toolbar)).toEqual(['One']);
  });

  it('takes long address text cut inside a character', async () => {
    const { toolbar, tabs } = await openBrowser('/one');
    const one = await tabPage(tabs, '/one');
    await expect.poll(() => tabTitles(toolbar)).toEqual(['One']);
    const address = toolbar.getByRole('textbox', { name: 'Address' });
    // 4,096 units end inside the last emoji kept.
    const text = `a${'😀'.repeat(3000)}`;
    await address.fill(text);
    // The search starts; whether it ever loads depends on the network outside.
    const search = one.waitForRequest((request) => request.url().startsWith('https://duckduckgo.com/'));
    // The wait for the request was set up before this key, so even a request sent at once is
    // caught.
    await address.press('Enter');
    // "a" and 2,047 emoji make 4,095 units; one more would be half an emoji. encodeURIComponent
    // throws on such a half, so the cut has to fall before it.
    expect((await search).url()).toBe(`https://duckduckgo.com/?q=${encodeURIComponent(`a${'😀'.repeat(2047)}`)}`);
  });

  it('opens host names written in other scripts’ letters as addresses (they went to the web search)', async () => {
    const { toolbar, tabs } = await openBrowser('/one');
    const one = await tabPage(tabs, '/one');
    await expect.poll(() => tabTitles(toolbar)).toEqual(['One']);
    const address = toolbar.getByRole('textbox', { name: 'Address' });
    // Answered here, so that nothing depends on the network outside.
    await one.route(/^https:\/\/(?!duckduckgo)/, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Found</title>' }));
    const asked: string[] = [];
    for (const host of ['bücher.de', 'пример.рф', '例え.jp']) {
      // The test site is served over http, so the first https request comes from the address just
      // entered. A web search would match as well and would then stand in the list in place of the
      // host.
      const request = one.waitForRequest((candidate) => candidate.url().startsWith('https://'));
      await address.fill(host);
      await address.press('Enter');
      asked.push((await request).url());
    }
    // Hosts go out in their ASCII form, where each label with other letters starts with "xn--".
    // "пример.рф" has two such labels, "bücher.de" only one.
    expect(asked).toEqual(['https://xn--bcher-kva.de/', 'https://xn--e1afmkfd.xn--p1ai/', 'https://xn--r8jz45g.jp/']);
  });

  it('shows the title a page’s script sets in the tab and the window title', async () => {
    const { toolbar, tabs } = await openBrowser('/one');
    const one = await tabPage(tabs, '/one');
    await expect.poll(() => tabTitles(toolbar)).toEqual(['One']);
    await one.evaluate(() => (document.title = '(3) One'));
    await expect.poll(() => tabTitles(toolbar)).toEqual(['(3) One']);
    // The window's title is the page's title followed by the browser's own name.
    expect(await toolbar.title()).toBe('(3) One — Tessivane Browser');
  });

  it('takes a click and keys on the tab strip while a page changes its title', async () => {
    const { toolbar, tabs } = await openBrowser('/one');
    await expect.poll(() => tabTitles(toolbar)).toEqual(['One']);
    await toolbar.getByRole('button', { name: 'New tab' }).click();
    // The address is typed without clicking the field first, so a new tab has to put the focus
    // there itself.
    await toolbar.keyboard.type(`${origin}/two`);
    await toolbar.keyboard.press('Enter');
    await expect.poll(() => tabTitles(toolbar)).toEqual(['One', 'Two']);
    const two = await tabPage(tabs, '/two');
    // The title changes between the press and the release of the button.
    const box = (await toolbar.locator('[role="tab"] .tab-title').first().boundingBox())!;
    await toolbar.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down while the title changes. A press and its release make a click only on
    // an element that is still there, so a strip that rebuilt its tabs on each title would lose
    // this one.
    await toolbar.mouse.down();
    await two.evaluate(() => (document.title = 'Two again'));
    await expect.poll(() => tabTitles(toolbar)).toEqual(['One', 'Two again']);
    await toolbar.mouse.up();
    await expect.poll(() => activeTitle(toolbar)).toBe('One');
    // The focus stays on the strip through another change: Tab reaches the tab’s close button.
    await toolbar.keyboard.press('Tab');
    // The focus is now on the close button of the tab "One". The other tab's title changes again
    // to show that redrawing the strip does not take that focus away.
    await two.evaluate(() => (document.title = 'Two once more'));
    await expect.poll(() => tabTitles(toolbar)).toEqual(['One', 'Two once more']);
    // Enter presses the focused close button. "One" goes, and "Two once more" is the tab that
    // remains.
    await toolbar.keyboard.press('Enter');
    await expect.poll(() => tabTitles(toolbar)).toEqual(['Two once more']);
  });

  it('opens no tab for the pop-ups a page opens by itself, and one for the link the user clicks', async () => {
    const { toolbar, tabs } = await openBrowser('/storm');
    const storm = await tabPage(tabs, '/storm');
    await expect.poll(() => tabTitles(toolbar)).toEqual(['Storm']);
    const box = (await storm.locator('#away').boundingBox())!;
    // The click goes through the toolbar's window, like a user's own, and so differs from the
    // windows opened by the page's script.
    await toolbar.mouse.click(box.x + 10, 84 + box.y + box.height / 2);
    // The pop-ups of the page's loading came before the click: had they opened, they would show.
    await expect.poll(() => tabTitles(toolbar)).toEqual(['Storm', 'Two']);
  });

  it('keeps the active tab and the new-tab button in view with 25 tabs, and scrolls the strip by the wheel (both lay beyond its edge)', async () => {
    const { main, toolbar } = await openBrowser('/many/0');
    // The first tab is already open, so the 24 opened here, numbered 1 to 24, make 25. The last
    // one opened becomes the active one.
    for (let index = 1; index < 25; index++) await main.evaluate((url) => window.api.builtInBrowser.open(url), `${origin}/many/${index}`);
    await expect.poll(() => toolbar.locator('[role="tab"]').count()).toBe(25);
    await expect.poll(() => activeTitle(toolbar)).toBe('Page 24');
    // The strip may still be scrolling, so the place of the active tab is polled.
    await expect.poll(() => reachable(toolbar, '[role="tab"][aria-selected="true"] .tab-title')).toBe(true);
    expect(await reachable(toolbar, '.new-tab')).toBe(true);

    // The wheel over the strip brings its first tab back, which a click then selects.
    const strip = (await toolbar.locator('[role="tablist"]').boundingBox())!;
    // The wheel acts on what lies under the pointer, so the pointer is moved over the strip first.
    await toolbar.mouse.move(strip.x + strip.width / 2, strip.y + strip.height / 2);
    // The wheel turns vertically but the strip has to move sideways. The distance is far longer
    // than the strip, so it ends at its start however wide the tabs are.
    await toolbar.mouse.wheel(0, -100_000);
    await expect.poll(() => reachable(toolbar, '[role="tab"]:first-child .tab-title')).toBe(true);
    const first = (await toolbar.locator('[role="tab"]').first().boundingBox())!;
    await toolbar.mouse.click(first.x + 20, first.y + first.height / 2);
    await expect.poll(() => activeTitle(toolbar)).toBe('Page 0');

    // "+" is still at hand, and its tab shows at once.
    const plus = (await toolbar.locator('.new-tab').boundingBox())!;
    // A locator's click would first scroll the button into view. Clicking at its measured place
    // works only if it is there already, which is what is being tested.
    await toolbar.mouse.click(plus.x + plus.width / 2, plus.y + plus.height / 2);
    await expect.poll(() => toolbar.locator('[role="tab"]').count()).toBe(26);
    await expect.poll(() => activeTitle(toolbar)).toBe('New tab');
    await expect.poll(() => reachable(toolbar, '[role="tab"][aria-selected="true"] .tab-title')).toBe(true);
    // A narrower window keeps it in view.
    await toolbar.setViewportSize({ width: 520, height: 400 });
    // The tab was in view at the old width; it must come back into view after the resize without a
    // click or the wheel.
    await expect.poll(() => reachable(toolbar, '[role="tab"][aria-selected="true"] .tab-title')).toBe(true);
    expect(await reachable(toolbar, '.new-tab')).toBe(true);
  });
  it('leaves the address field its room in a narrow window while the pick label shows, the buttons at their size', async () => {
    const { toolbar } = await openBrowser('/one');
    await expect.poll(() => tabTitles(toolbar)).toEqual(['One']);
    // Widths are rounded to whole pixels, so fractions cannot make two measurements differ. The
    // function runs anew at each call, and its results before and during a pick are compared.
    const widths = () =>
      toolbar.evaluate(() => {
        const width = (selector: string) => [...document.querySelectorAll(selector)].map((element) => Math.round(element.getBoundingClientRect().width));
        return { address: width('.address')[0]!, buttons: width('.bar > button') };
      });
    // The buttons' widths at the starting size are the measure for both narrow ones.
    const wide = await widths();
    const narrow = [560, 520];
    const free: number[] = [];
    for (const width of narrow) {
      await toolbar.setViewportSize({ width, height: 400 });
      // The resize reaches the page with a delay, and measuring earlier would give the old layout.
      await expect.poll(() => toolbar.evaluate(() => innerWidth)).toBe(width);
      // This is the field's width without the label, kept in the order of narrow, so that
      // free[index] belongs to the same window width later.
      free.push((await widths()).address);
    }
    await toolbar.getByRole('button', { name: 'Pick element' }).click();
    // The label has to be showing before the second round, or it would measure the same layout as
    // the first.
    await expect.poll(() => toolbar.locator('.agent').evaluate((label) => (label as HTMLElement).hidden)).toBe(false);
    for (const [index, width] of narrow.entries()) {
      await toolbar.setViewportSize({ width, height: 400 });
      await expect.poll(() => toolbar.evaluate(() => innerWidth)).toBe(width);
      const picking = await widths();
      // The label gives way first: it had left the field its minimum of 120 pixels.
      expect(picking.address, `at ${width} px`).toBeGreaterThanOrEqual(free[index]! - 20);
      // The lists are compared whole, so a button that shrinks and one that goes missing both
      // fail.
      expect(picking.buttons).toEqual(wide.buttons);
      // The connection indicator must not be pushed out of the bar or covered by the label either.
      expect(await reachable(toolbar, '.bridge')).toBe(true);
    }
  });
});
