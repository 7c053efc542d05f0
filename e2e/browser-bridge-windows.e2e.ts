// The browser bridge while the browser window, its tabs and the pairing come and go under a
// command that waits for the user.
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, waitFor } from './harness/app';
import './harness/page-globals';
import { bridgeOf, pressDrawnButton } from './harness/built-in-browser';
import { startStandin, type TestStandin } from './harness/standin';

/**
 * The button changes the title, so the title alone tells whether a click really reached the page.
 * The link opens in a new tab.
 */
const SHOP = '<!doctype html><title>Checkout</title><button onclick="document.title = \'Paid\'">Pay now</button><a href="/receipt" target="_blank">Receipt</a>';

/**
 * Which optional fields are filled depends on the command: a snapshot command is read for
 * snapshot, a tabs command for tabs, a denied click for error.
 */
interface Result {
  ok: boolean;
  sideEffects?: unknown[];
  error?: string;
  target?: { url: string; title: string; generation: number };
  tabs?: unknown[];
  snapshot?: { snapshotID: string; elements: { ref: string; name: string }[] };
}

// The tests share one pairing, made in beforeAll. The last one forgets it and also counts the
// results of the whole run, so new tests that queue commands belong before it.
describe('browser bridge and its windows', () => {
  let app: AppProcess;
  let standin: TestStandin;
  let site: Server;
  let origin: string;
  let main: Page;

  let bridge: ReturnType<typeof bridgeOf>;
  // These helpers read bridge when they are called, not when they are defined, because it is
  // assigned only in beforeAll.
  const api = <T>(method: string, path: string, body?: unknown) => bridge.api<T>(method, path, body);
  const queue = (action: Record<string, unknown>) => bridge.queue<Result>(action);
  const reported = (path: string) => bridge.reported(origin + path);

  const overlayOpen = (toolbar: Page) => toolbar.evaluate(() => document.querySelectorAll('[data-drawn-question]').length === 1);

  async function openShop(): Promise<Page> {
    await main.evaluate((url) => window.api.builtInBrowser.open(url), `${origin}/shop`);
    const toolbar = await app.page('browser.html');
    await reported('/shop');
    return toolbar;
  }

  // Resolves once the click is queued and hands back a function that waits for its result. That
  // split lets a test act on the open question before it awaits the outcome.
  async function click(name: string): Promise<() => Promise<Result>> {
    // The first await queues the command and the second waits for its result. The ref is sent
    // together with the id of the snapshot it was taken from, so each click takes a new snapshot.
    const snapshot = (await (await queue({ type: 'snapshot' }))()).snapshot!;
    const element = snapshot.elements.find((candidate) => candidate.name === name)!;
    return queue({ type: 'click', snapshotID: snapshot.snapshotID, ref: element.ref });
  }
  const clickPay = () => click('Pay now');

  beforeAll(async () => {
    site = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(SHOP));
    // Port 0 lets the system pick a free port, so the origin can be built only after listening has
    // begun.
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    standin = await startStandin(mkdtempSync(join(tmpdir(), 'bridge-standin-')));
    bridge = bridgeOf(standin);
    app = await AppProcess.launch();
    main = await app.page();
    const pairing = await api<{ code: string; endpoint: string }>('POST', '/api/browser-bridge/pairing');
    await main.evaluate((value) => window.api.builtInBrowser.connect(value), pairing);
  }, 90_000);

  afterAll(async () => {
    await app?.dispose();
    standin?.stop();
    // The server's close calls back only when its connections have ended, so the app that may hold
    // some is disposed first.
    await new Promise((done) => site?.close(done));
  });

  it('denies at once when the browser window closes under the question, and goes on with the next command', async () => {
    const toolbar = await openShop();
    const result = await clickPay();
    await waitFor(() => overlayOpen(toolbar), 'the question');
    await toolbar.close();
    expect(await result()).toMatchObject({ ok: false, error: 'Browser action denied' });
    const again = await openShop();
    // A single tab shows that the one from the closed window is no longer listed beside the new
    // one.
    expect((await (await queue({ type: 'tabs' }))()).tabs).toHaveLength(1);
    await again.close();
  });

  it('opens the tab of a link that an allowed click follows', async () => {
    const toolbar = await openShop();
    const result = await click('Receipt');
    await waitFor(() => overlayOpen(toolbar), 'the question');
    await pressDrawnButton(toolbar, 'Allow');
    // Whether the result names the new tab depends on how soon it opens after the click.
    expect(await result()).toMatchObject({ ok: true, target: { url: `${origin}/shop` } });
    // The new tab may open after the result has arrived, so the list is polled. The order counts:
    // the shop first, then the receipt.
    await expect.poll(() => main.evaluate(() => window.api.builtInBrowser.state().then((state) => state.tabs.map((tab) => tab.url)))).toEqual([`${origin}/shop`, `${origin}/receipt`]);
    await toolbar.close();
  });

  it('closes the question and posts nothing when the pairing is forgotten under it', async () => {
    const toolbar = await openShop();
    // The returned function is dropped on purpose, since this command gets no result to wait for.
    await clickPay();
    await waitFor(() => overlayOpen(toolbar), 'the question');
    await main.evaluate(() => window.api.builtInBrowser.forget());
    await waitFor(async () => !(await overlayOpen(toolbar)), 'the question to close');
    expect(await main.evaluate(() => window.api.builtInBrowser.status())).toEqual({ paired: false, connected: false });
    // The title would begin with Paid if the click had gone through.
    expect(await toolbar.title()).toBe('Checkout — Tessivane Browser');
    const { results } = await api<{ results: unknown[] }>('GET', '/api/browser-bridge/standin/results');
    // Every command but the pending click must have a result. With all three tests run, the
    // commands number 3, 2 and 2, seven in total, so six results are expected.
    expect(results).toHaveLength(bridge.queued() - 1);
  });
});
