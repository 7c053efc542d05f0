// A main window as a user finds it once it has started: the interface up, the start-up cover
// gone, and the account offer of a fresh profile declined.
import type { Browser, Page } from 'playwright-core';
import { START_UP_MS, waitFor } from './app';
import './page-globals';

export async function windowReady(page: Page): Promise<void> {
  await page.locator('[data-component="app-root"]').waitFor({ timeout: START_UP_MS });
  await page.locator('[data-component="startup-cover"]').waitFor({ state: 'detached', timeout: START_UP_MS });
}

/** Stores the language and reloads the window into it. */
export async function speak(page: Page, locale: string): Promise<void> {
  await page.evaluate((chosen) => window.api.storeSet('nimbrel.global.dat', 'language', JSON.stringify({ locale: chosen })), locale);
  await page.reload();
  await windowReady(page);
  await waitFor(async () => (await page.evaluate(() => document.documentElement.lang.split('-')[0])) === locale, `the window in ${locale}`);
}

/** The offer stands before the cover lifts, so it is there by now or not at all. */
export async function declineAccountOffer(page: Page): Promise<void> {
  await windowReady(page);
  const later = page.locator('[data-action="account-later"]');
  if (!(await later.count())) return;
  await later.click();
  // The dialog stack counts a dialog as open until its closing has played and its layer is gone.
  await page.locator('[data-component="dialog-account"]').waitFor({ state: 'detached' });
  await page.locator('[data-component="dialog-overlay"]').waitFor({ state: 'detached' });
}

/**
 * Answers once the main process has handled what the page asked of it before: its requests come
 * over one ordered channel, so a window closing or reloading on an earlier one has begun by then.
 */
export async function mainCaughtUp(page: Page): Promise<void> {
  await page.evaluate(() => window.api.getZoomFactor());
}

/** Hands the window a link as the operating system would (a session, a draft in a folder). */
export async function openLink(page: Page, url: string): Promise<void> {
  await page.evaluate((link) => {
    (window as unknown as { __NIMBREL__: { deepLinks: string[] } }).__NIMBREL__.deepLinks.push(link);
    window.dispatchEvent(new CustomEvent('nimbrel:deep-link', { detail: { urls: [link] } }));
  }, url);
}

/** Opens a session in the window as a session link from the operating system would. */
export const openSessionLink = (page: Page, sessionID: string): Promise<void> => openLink(page, `nimbrel://session/${sessionID}`);

export interface LocalApi {
  post(path: string, body?: unknown): Promise<unknown>;
  get(path: string): Promise<unknown>;
  remove(path: string): Promise<void>;
}

/** The window's local service, spoken to directly with the window's own credentials. */
export async function localApi(page: Page): Promise<LocalApi> {
  const ready = await page.evaluate(() => window.api.awaitInitialization());
  const headers = { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}`, 'content-type': 'application/json' };
  const failed = async (response: Response, path: string) => new Error(`${path} answered ${response.status}: ${(await response.text()).slice(0, 200)}`);
  return {
    async post(path, body) {
      const response = await fetch(`${ready.url}${path}`, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
      if (response.status >= 300) throw await failed(response, path);
      return response.status === 204 ? undefined : ((await response.json()) as { data: unknown }).data;
    },
    async get(path) {
      const response = await fetch(`${ready.url}${path}`, { headers });
      if (response.status !== 200) throw await failed(response, path);
      return ((await response.json()) as { data: unknown }).data;
    },
    async remove(path) {
      const response = await fetch(`${ready.url}${path}`, { method: 'DELETE', headers });
      if (response.status >= 300) throw await failed(response, path);
    },
  };
}

/** The address of a server that never answers. */
export const UNANSWERING_SERVER = 'http://127.0.0.1:9';

/** Lists a second server, one that never answers, beside the local one, and reloads the window. */
export async function listUnansweringServer(page: Page): Promise<void> {
  const record = { list: [{ type: 'http', http: { url: UNANSWERING_SERVER } }], projects: {}, lastProject: {}, recentlyClosed: {}, showLocal: true };
  await page.evaluate((value) => window.api.storeSet('nimbrel.global.dat', 'server', value), JSON.stringify(record));
  await page.reload();
}

/**
 * Crashes a page's renderer from the browser's side, so that no page handle is needed after (the
 * driver's handle dies with it). The browser refuses a page that is down already or still
 * loading; that fails here, by name.
 */
export async function crashTarget(browser: Browser, pick: (target: { targetId: string; type: string; url: string }) => boolean): Promise<void> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; url: string }[] };
    const target = targetInfos.find(pick);
    if (!target) throw new Error('No such page to crash');
    const { sessionId } = (await session.send('Target.attachToTarget', { targetId: target.targetId, flatten: false })) as { sessionId: string };
    let outcome: { refused?: string } | undefined;
    session.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== sessionId) return;
      const message = JSON.parse(event.message) as { id?: number; method?: string; error?: { message: string } };
      if (message.method === 'Inspector.targetCrashed') outcome ??= {};
      // The command's own answer, once the page is down, is an error too.
      else if (message.id === 1 && message.error && message.error.message !== 'Target crashed') outcome ??= { refused: message.error.message };
    });
    await session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: 1, method: 'Page.crash' }) });
    const { refused } = await waitFor(() => outcome, 'the page to crash');
    if (refused) throw new Error(`The page was not crashed: ${refused}`);
  } finally {
    await session.detach().catch(() => undefined);
  }
}
