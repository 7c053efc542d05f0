// The browser bridge end to end: the real app paired with a stand-in server by a one-time code,
// carrying out the commands the stand-in queues on a page of the built-in browser, and asking the
// user, in the browser window, before anything is changed.
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngSize } from '../platform/runtime';
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { AppProcess, START_UP_MS, waitFor } from './harness/app';
import './harness/page-globals';
import { startStandin, type TestStandin } from './harness/standin';
import { bridgeOf, pressDrawnButton } from './harness/built-in-browser';

/**
 * The button's only effect is to set the title to "Paid", so a test can tell from a title whether
 * a click reached the page. The password's value is a string that the first snapshot test searches
 * for, so the two must change together.
 */
const SHOP = `<!doctype html><title>Checkout</title>
  <h1>Your cart</h1>
  <button onclick="document.title = 'Paid'">Pay now</button>
  <label>Password <input type="password" value="hunter2-secret"></label>
  <a href="/other">Other page</a>`;
const OTHER = '<!doctype html><title>Other</title><p>Elsewhere</p>';


/**
 * Which optional fields matter depends on the action: the tests read snapshot after a snapshot or
 * an allowed click, tabs after a tabs command, image after a screenshot, and error where ok is
 * false.
 */
interface Result {
  commandID: string;
  result: { ok: boolean; error?: string; target?: { url: string; title: string; generation: number }; sideEffects: unknown[]; snapshot?: { snapshotID: string; title: string; text: string; elements: { ref: string; name: string; sensitive?: boolean; value?: string }[] }; tabs?: unknown[]; console?: unknown[]; image?: { mime: string; data: string } };
}

describe('browser bridge', () => {
  let app: AppProcess;
  let standin: TestStandin;
  let site: Server;
  let origin: string;
  let main: Page;
  let toolbar: Page;

  let bridge: ReturnType<typeof bridgeOf>;
  // The bridge is looked up when api is called, not here, because beforeAll assigns it later.
  const api = <T>(method: string, path: string, body?: unknown) => bridge.api<T>(method, path, body);

  /** The result of the next command, once the app has posted it. */
  async function run(action: Record<string, unknown>, whileWaiting?: () => Promise<void>): Promise<Result['result']> {
    // Queueing gives back a function that waits for the result, so the wait can be put off. A
    // command that asks the user has no result until whileWaiting has answered the question;
    // waiting for the result first would leave the question open and the test stuck.
    const result = await bridge.queue<Result['result']>(action);
    if (whileWaiting) await whileWaiting();
    return result();
  }

  // The origin is read at the call, since the port is known only once the site listens.
  const reported = (path: string) => bridge.reported(origin + path);

  /** What the toolbar's activity line has shown since the last call. */
  const activityShown = () => toolbar.evaluate(() => (window as unknown as { shown: string[] }).shown.splice(0));

  const press = (label: 'Allow' | 'Deny') => pressDrawnButton(toolbar, label);

  // Exactly one question counts as open: none and two both give false.
  const overlayOpen = () => toolbar.evaluate(() => document.querySelectorAll('[data-drawn-question]').length === 1);

  beforeAll(async () => {
    // The path is compared with its query, so "/other" gets the other page while "/shop", and even
    // "/other?secret=1", get the shop.
    site = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(req.url === '/other' ? OTHER : SHOP);
    });
    // Port 0 lets the system choose a free port. The address can be read only after listening has
    // begun, hence the wait before origin is built.
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    standin = await startStandin(mkdtempSync(join(tmpdir(), 'bridge-standin-')));
    bridge = bridgeOf(standin);
    app = await AppProcess.launch();
    main = await app.page();
    // Opening the address brings up the browser window, which is what the next step looks for by
    // its page, browser.html.
    await main.evaluate((url) => window.api.builtInBrowser.open(url), `${origin}/shop`);
    toolbar = await app.page('browser.html');
    await toolbar.evaluate(() => {
      // The observer and window.shown hold the same array. activityShown empties it in place with
      // splice(0), so recording goes on into it; putting a new array on window would leave the
      // observer writing to the old one.
      const shown: string[] = [];
      (window as unknown as { shown: string[] }).shown = shown;
      // An activity text may come and go between two looks from the test, so each change of the
      // body is recorded as it happens. Empty text and a repeat of the last entry are dropped: A,
      // A, B, A is kept as A, B, A. After the array is emptied, the same text is recorded afresh.
      new MutationObserver(() => {
        const text = document.querySelector('.agent')?.textContent ?? '';
        if (text && shown.at(-1) !== text) shown.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  }, 90_000);

  afterAll(async () => {
    // app and standin may be unset if beforeAll failed early, hence the optional calls. The app
    // goes before the site, because the site's close calls back only once its connections have
    // ended, and the app's tab may hold one.
    await app?.dispose();
    standin?.stop();
    await new Promise((done) => site?.close(done));
  });

  it('pairs by a one-time code from the server', async () => {
    const pairing = await api<{ code: string; endpoint: string }>('POST', '/api/browser-bridge/pairing');
    const status = await main.evaluate((value) => window.api.builtInBrowser.connect(value), pairing);
    expect(status).toMatchObject({ paired: true, connected: true, clientID: expect.any(String) });
    // The same code is used a second time on purpose: it worked once just above and must now be
    // refused.
    await expect(main.evaluate((value) => window.api.builtInBrowser.connect(value), pairing)).rejects.toThrow('The server refused the pairing code');
    await waitFor(() => toolbar.evaluate(() => document.querySelector('.bridge')?.getAttribute('data-state') === 'connected'), 'the connected indicator');
    // The tests that follow queue commands about this page, so pairing ends by waiting for the
    // shop's report.
    await reported('/shop');
  });

  it('reads the page, its tabs and its console without asking', async () => {
    const snapshot = await run({ type: 'snapshot' });
    expect(snapshot).toMatchObject({ ok: true, target: { url: `${origin}/shop`, title: 'Checkout' }, sideEffects: [] });
    expect(snapshot.snapshot!.text).toContain('heading "Your cart"');
    // The whole result is searched as JSON, so the password is found wherever it might stand: the
    // text, an element's value or any other field.
    expect(JSON.stringify(snapshot)).not.toContain('hunter2-secret');
    expect((await run({ type: 'tabs' })).tabs).toEqual([{ tabID: expect.any(Number), title: 'Checkout', url: `${origin}/shop`, active: true }]);
    expect((await run({ type: 'console' })).ok).toBe(true);
    const { image } = await run({ type: 'screenshot' });
    expect(image!.mime).toBe('image/png');
    // The window's width is not set here, so only the upper limit is checked; the exact scaling
    // has its own test further down.
    expect(pngSize(Buffer.from(image!.data, 'base64'))!.width).toBeLessThanOrEqual(1600);
    expect(await activityShown()).toContain('Tessivane is reading this page');
    expect(await overlayOpen()).toBe(false);
  });

  it('refuses a password field without asking', async () => {
    const { snapshot } = await run({ type: 'snapshot' });
    const password = snapshot!.elements.find((element) => element.name === 'Password')!;
    expect(password).toMatchObject({ sensitive: true });
    expect(password.value).toBeUndefined();
    // A ref goes together with the ID of the snapshot it was read from, so both are taken from the
    // same result.
    const result = await run({ type: 'fill', snapshotID: snapshot!.snapshotID, ref: password.ref, text: 'stolen' });
    expect(result).toMatchObject({ ok: false, error: 'Sensitive fields cannot be mutated' });
    // Reading the page may have left other lines, so only those that put a question are kept. An
    // empty list means that no question passed through the activity line, even briefly.
    expect((await activityShown()).filter((text) => text.startsWith('Tessivane wants to'))).toEqual([]);
  });

  it('asks before a click: Deny leaves the page alone, Allow clicks the real button', async () => {
    const { snapshot } = await run({ type: 'snapshot' });
    const pay = snapshot!.elements.find((element) => element.name === 'Pay now')!;
    // One snapshot serves all three attempts, since the two refusals leave the page as it was.
    const click = { type: 'click', snapshotID: snapshot!.snapshotID, ref: pay.ref };

    const denied = await run(click, async () => {
      await waitFor(overlayOpen, 'the question');
      await press('Deny');
    });
    // The title is still "Checkout": the button's script, which would have made it "Paid", did not
    // run.
    expect(denied).toMatchObject({ ok: false, error: 'Browser action denied', target: { title: 'Checkout' } });
    expect(await activityShown()).toContain('Tessivane wants to: Click the button “Pay now”');

    const escaped = await run(click, async () => {
      await waitFor(overlayOpen, 'the question');
      // Escape has to count as Deny, with the same error as the button.
      await toolbar.keyboard.press('Escape');
    });
    expect(escaped.error).toBe('Browser action denied');

    const allowed = await run(click, async () => {
      await waitFor(overlayOpen, 'the question');
      await press('Allow');
    });
    // The page's own title changed at once; the tab's follows when the page reports it.
    expect(allowed).toMatchObject({ ok: true, target: { url: `${origin}/shop` }, snapshot: { title: 'Paid' } });
    expect(await overlayOpen()).toBe(false);
  });

  it('refuses when the page changed while the question was open', async () => {
    await reported('/shop');
    // The query tells this navigation apart from the one made below, which goes to the same path
    // without it.
    const result = await run({ type: 'navigate', url: `${origin}/other?secret=1` }, async () => {
      await waitFor(overlayOpen, 'the question');
      // The tab is moved from the main window, past the bridge, while the bridge's own question is
      // still open.
      await main.evaluate((url) => window.api.builtInBrowser.command({ type: 'navigate', url }), `${origin}/other`);
      await waitFor(async () => {
        const state = await main.evaluate(() => window.api.builtInBrowser.state());
        // A tab shows the address asked for while it loads: the page has changed once it is there.
        return state.tabs[0]?.url === `${origin}/other` && !state.tabs[0].loading;
      }, 'the tab at the other page');
      // Allow comes only after the other page has loaded. Pressed earlier, it could meet the page
      // the question was asked about, and nothing would have changed.
      await press('Allow');
    });
    // The target's address has no "?secret=1", so it is the page opened from the main window and
    // not the one the command asked for.
    expect(result).toMatchObject({ ok: false, error: 'Browser target changed before confirmed execution', target: { url: `${origin}/other` } });
    // toContain on a list wants a whole entry to be equal, so this also shows that the question
    // names the address without its query.
    expect(await activityShown()).toContain(`Tessivane wants to: Open ${origin}/other`);
  });

  it('sends a page wider than 1,600 px scaled to 1,600 px', async () => {
    const { userData } = await app.status();
    // The file's first line is the port. An empty line gives 0 and a garbled one NaN; both become
    // undefined, so the wait goes on instead of returning a useless port.
    const port = await waitFor(() => Number(readFileSync(join(userData, 'Partitions', 'nimbrel-browser', 'DevToolsActivePort'), 'utf8').split('\n')[0]) || undefined, 'the tab browser');
    const tabs = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: START_UP_MS });
    try {
      // The test before this one left the tab at the other page, and the search for the tab below
      // goes by the shop's address.
      await main.evaluate((url) => window.api.builtInBrowser.command({ type: 'navigate', url }), `${origin}/shop`);
      await reported('/shop');
      const tab = await waitFor(() => tabs.contexts().flatMap((context) => context.pages()).find((page) => page.url() === `${origin}/shop`), 'the tab');
      await tab.setViewportSize({ width: 3200, height: 1200 });
      const { image } = await run({ type: 'screenshot' });
      expect(image!.mime).toBe('image/png');
      // 3200 wide is halved to 1600, and the height follows in proportion, from 1200 to 600.
      expect(pngSize(Buffer.from(image!.data, 'base64'))).toEqual({ width: 1600, height: 600 });
    } finally {
      // This ends the driver's connection, also when a check above fails; the browser belongs to
      // the app and is needed by the next test.
      await tabs.close();
    }
  });

  it('keeps the pairing on a revocation with a wrong proof, and ends it on a valid one', async () => {
    const { clientID } = await main.evaluate(() => window.api.builtInBrowser.status());
    await api('POST', '/api/browser-bridge/standin/revoke', { clientID, proof: 'wrong' });
    // The error is the sign that the app has dealt with the wrong proof. Checking the pairing
    // before it appears would prove nothing, as the status would simply not have changed yet.
    await waitFor(async () => (await main.evaluate(() => window.api.builtInBrowser.status())).error === 'Tessivane is not running on this computer', 'the refused revocation');
    // The connection is lost but the pairing stays, under the same client ID.
    expect(await main.evaluate(() => window.api.builtInBrowser.status())).toMatchObject({ paired: true, connected: false, clientID });

    await api('DELETE', `/api/browser-bridge/client/${clientID}`);
    await waitFor(async () => !(await main.evaluate(() => window.api.builtInBrowser.status())).paired, 'the revocation');
    // toEqual allows no further fields with a value, so the client ID and the earlier error must
    // be gone too.
    expect(await main.evaluate(() => window.api.builtInBrowser.status())).toEqual({ paired: false, connected: false });
    await waitFor(
      () => toolbar.evaluate(() => document.querySelector('.bridge')?.getAttribute('title') === 'Not connected: use Settings → Browser in Tessivane to connect this browser'),
      'the indicator of an unpaired browser',
    );
  });
});
