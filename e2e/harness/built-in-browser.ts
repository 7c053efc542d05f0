// The built-in browser as tests reach it: a site of fixed pages, the browser of tab pages over its
// own DevTools port, the app's windows opened on a page, and the question drawn over the window.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { START_UP_MS, waitFor, type AppProcess } from './app';
import type { TestStandin } from './standin';
import { declineAccountOffer } from './window';

/** A loopback site that serves `pages` by path (404 for any other), for the file's tests. */
export function pageSite(pages: Record<string, string>): { origin(): string } {
  let server: Server | undefined;
  let origin = '';
  beforeAll(async () => {
    server = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      response.writeHead(pages[path] ? 200 : 404, { 'content-type': 'text/html' }).end(pages[path] ?? 'missing');
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => {
    server?.close();
  });
  return { origin: () => origin };
}

/** The browser of tab pages, over its own DevTools port. */
export async function tabBrowser(app: AppProcess): Promise<Browser> {
  const { userData } = await app.status();
  const port = await waitFor(() => {
    try {
      return Number(readFileSync(join(userData, 'Partitions', 'nimbrel-browser', 'DevToolsActivePort'), 'utf8').split('\n')[0]) || undefined;
    } catch {
      return undefined;
    }
  }, 'the tab browser');
  return chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: START_UP_MS });
}

export async function tabPage(browser: Browser, url: string): Promise<Page> {
  return waitFor(() => browser.contexts().flatMap((context) => context.pages()).find((page) => page.url() === url), `the tab showing ${url}`);
}

/** The app with its browser open on `url`: the main window, the toolbar and the tab browser. */
export async function openBrowserAt(launch: () => Promise<AppProcess>, url: string) {
  const app = await launch();
  const main = await app.page();
  await declineAccountOffer(main);
  await main.evaluate((address) => window.api.builtInBrowser.open(address), url);
  const toolbar = await app.page('browser.html');
  const tabs = await tabBrowser(app);
  return { app, main, toolbar, tabs };
}

/** The button of this label of the question drawn over the window's page, pressed with a real click. */
export async function pressDrawnButton(page: Page, label: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  type Node = { nodeId: number; nodeName: string; children?: Node[]; shadowRoots?: Node[]; nodeValue?: string };
  const button = await waitFor(async () => {
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as unknown as { root: Node };
    const find = (node: Node): Node | undefined =>
      node.nodeName === 'BUTTON' && node.children?.[0]?.nodeValue === label ? node : [...(node.children ?? []), ...(node.shadowRoots ?? [])].map(find).find(Boolean);
    return find(root);
  }, `the ${label} button`);
  const { model } = (await cdp.send('DOM.getBoxModel', { nodeId: button.nodeId })) as { model: { content: number[] } };
  const [x1, y1, , , x3, y3] = model.content as [number, number, number, number, number, number];
  await page.mouse.click((x1 + x3) / 2, (y1 + y3) / 2);
  await cdp.detach();
}

/** The stand-in server's bridge endpoint as a test drives it: commands queued, results and polls read. */
export function bridgeOf(standin: TestStandin) {
  let seen = 0;
  const api = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(standin.url + path, { method, headers: { authorization: standin.authorization, 'content-type': 'application/json' }, ...(body ? { body: JSON.stringify(body) } : {}) });
    const text = await response.text();
    return (text ? JSON.parse(text).data : undefined) as T;
  };
  return {
    api,
    /** Queues the command; the function answers its result once the app has posted it. */
    async queue<R>(action: Record<string, unknown>): Promise<() => Promise<R>> {
      await api('POST', '/api/browser-bridge/standin/command', { action });
      const count = ++seen;
      return async () => {
        const { results } = await waitFor(async () => {
          const state = await api<{ results: { result: R }[] }>('GET', '/api/browser-bridge/standin/results');
          return state.results.length >= count ? state : undefined;
        }, `the result of ${String(action.type)}`, 30_000);
        return results[count - 1]!.result;
      };
    },
    /** How many commands were queued. */
    queued: () => seen,
    /** Waits until the stand-in has heard of the page at `url` from the app's polls. */
    async reported(url: string): Promise<void> {
      await waitFor(async () => {
        const state = await api<{ clients: { lastTarget?: string }[] }>('GET', '/api/browser-bridge');
        return state.clients[0]?.lastTarget === url;
      }, `a poll from ${url}`, 20_000);
    },
  };
}
