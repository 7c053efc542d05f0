// A window's start: the splash and the start-up cover until the start-up server answers, then
// home, which lists the last run's sessions from its local copy until the server answers; a local
// service that cannot start, a server that is down or too old, each with its page.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, type AppProcess } from './harness/app';
import './harness/page-globals';
import { startTestServer } from './harness/servers';
import { startStandin } from './harness/standin';
import { declineAccountOffer, localApi } from './harness/window';

const launch = appLauncher();

const SCREENS = ['loading-splash', 'startup-cover', 'connection-error', 'error-page', 'app-root'];

/** Records, from the next load on, the order in which the window's full-window screens appear. */
async function watchScreens(page: Page): Promise<void> {
  await page.addInitScript((names: string[]) => {
    const seen: string[] = [];
    (window as unknown as { screens: string[] }).screens = seen;
    new MutationObserver(() => {
      for (const name of names) if (document.querySelector(`[data-component="${name}"]`) && seen.at(-1) !== name && !seen.includes(name)) seen.push(name);
    }).observe(document, { subtree: true, childList: true });
  }, SCREENS);
}

const screens = (page: Page) => page.evaluate(() => (window as unknown as { screens?: string[] }).screens ?? []);

async function home(page: Page): Promise<void> {
  await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-component="startup-cover"]').waitFor({ state: 'detached' });
}

/** Makes a server the saved default, listed beside the local service, and reloads. */
async function startOn(page: Page, url: string, password?: string): Promise<void> {
  const record = { list: [{ type: 'http', http: { url, ...(password ? { username: 'nimbrel', password } : {}) } }], projects: {}, lastProject: {}, recentlyClosed: {}, showLocal: true };
  await page.evaluate(
    async ([key, value]) => {
      await window.api.storeSet('nimbrel.global.dat', 'server', value!);
      await window.api.setDefaultServerUrl(key);
    },
    [url, JSON.stringify(record)],
  );
  await page.reload();
}

async function started(app: AppProcess): Promise<Page> {
  const page = await app.page();
  await home(page);
  return page;
}

describe('a window starting', () => {
  it('shows the splash, then the cover, then home', async () => {
    const page = await started(await launch());
    await watchScreens(page);
    await page.reload();
    await home(page);
    expect(await screens(page)).toEqual(['loading-splash', 'startup-cover', 'app-root']);
  });

  it('lists the sessions of the last run at once from its local copy, then those the server answers', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const api = await localApi(page);
    const directory = join(app.home, 'home', 'garden');
    mkdirSync(directory, { recursive: true });
    const kept = ((await api.post('/api/session', { location: { directory }, workspace: 'code', title: 'Plan the beds' })) as { id: string }).id;
    const titles = () => page.locator('[data-component="home-session"]').allTextContents();
    await expect.poll(async () => (await titles()).join()).toContain('Plan the beds');
    // The copy is the last answer; here it still lists a session deleted on the server since.
    const copyKey = 'nimbrel.home-copy.v1:sidecar';
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) ?? '', copyKey)).toContain(kept);
    await page.evaluate((key) => {
      const copy = JSON.parse(localStorage.getItem(key)!) as { sessions: { id: string; title: string }[] };
      copy.sessions.unshift({ ...copy.sessions[0]!, id: 'ses_0000000000000deletedsince', title: 'Deleted since' });
      localStorage.setItem(key, JSON.stringify(copy));
    }, copyKey);
    await page.addInitScript(() => {
      const seen: string[][] = [];
      (window as unknown as { listed: string[][] }).listed = seen;
      new MutationObserver(() => {
        const now = [...document.querySelectorAll('[data-component="home-session"]')].map((row) => row.textContent ?? '');
        if (now.length && now.join() !== seen.at(-1)?.join()) seen.push(now);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.reload();
    await expect.poll(async () => (await titles()).join()).not.toContain('Deleted since');
    const listed = await page.evaluate(() => (window as unknown as { listed: string[][] }).listed);
    expect(listed[0]!.join()).toContain('Deleted since');
    expect(listed.at(-1)!.join()).toContain('Plan the beds');
  });

  it('keeps the cover while the local service takes three seconds to answer, with no error page', async () => {
    const begun = Date.now();
    const app = await launch({ env: { NIMBREL_SERVICE_START_DELAY_MS: '3000' } });
    const page = await app.page();
    await page.evaluate((names) => {
      const seen: string[] = [];
      (window as unknown as { screens: string[] }).screens = seen;
      const look = () => {
        for (const name of names) if (document.querySelector(`[data-component="${name}"]`) && !seen.includes(name)) seen.push(name);
      };
      look();
      new MutationObserver(look).observe(document, { subtree: true, childList: true });
    }, SCREENS);
    await home(page);
    expect(Date.now() - begun).toBeGreaterThan(3000);
    const seen = await screens(page);
    expect(seen).toContain('startup-cover');
    expect(seen.filter((name) => name === 'connection-error' || name === 'error-page')).toEqual([]);
  });

  it('explains that the local server could not start, in its own words', async () => {
    const app = await launch({ env: { TESSIVANE_NIMBREL_CLI: '/nonexistent/nimbrel-cli' } });
    const page = await app.page();
    const errorPage = page.locator('[data-component="error-page"]');
    await errorPage.waitFor({ timeout: 30_000 });
    await expect.poll(() => errorPage.locator('[data-slot="error-page-description"]').textContent()).toBe('The local server could not start. Restart the app to try again.');
    const details = await errorPage.locator('textarea').inputValue();
    expect(details).not.toContain('Error invoking remote method');
    expect(details).toMatch(/^Error: /);
    expect(await errorPage.locator('[data-action="restart"]').isVisible()).toBe(true);
    expect(await errorPage.locator('[data-action="export-logs"]').isVisible()).toBe(true);
    await expect.poll(async () => (await app.logLines('renderer')).some((line) => line.includes('fatal renderer error'))).toBe(true);
  });

  it('says it could not reach a saved server that is down, retries each second, and gets in on the local server', async () => {
    const down = await startTestServer((request, response) => {
      if (request.url?.includes('health')) response.writeHead(503).end();
      else return false;
      return true;
    });
    try {
      const page = await started(await launch());
      await startOn(page, down.url);
      const gate = page.locator('[data-component="connection-error"]');
      await gate.waitFor({ timeout: 20_000 });
      expect(await gate.locator('[data-slot="connection-error-title"]').textContent()).toBe(`Could not reach ${down.url.replace('http://', '')}`);
      expect(await gate.locator('[data-slot="connection-error-server"]').textContent()).toBe(down.url.replace('http://', ''));
      expect(await gate.locator('[data-slot="connection-error-detail"]').textContent()).toBe('Retrying automatically...');
      const checks = () => down.requests.filter((request) => request.url === '/api/health').length;
      const before = checks();
      await page.waitForTimeout(3200);
      expect(checks() - before).toBeGreaterThanOrEqual(2);
      expect(checks() - before).toBeLessThanOrEqual(5);
      await gate.getByRole('button', { name: 'Local Server' }).click();
      await home(page);
    } finally {
      await down.close();
    }
  });

  it('says a server runs an older version that this app no longer supports', async () => {
    const app = await launch();
    const legacy = await startStandin(app.home, ['--legacy']);
    try {
      const page = await started(app);
      await startOn(page, legacy.url, legacy.password);
      const gate = page.locator('[data-component="connection-error"][data-state="unsupported"]');
      await gate.waitFor({ timeout: 20_000 });
      expect(await gate.locator('[data-slot="connection-error-title"]').textContent()).toBe(`${legacy.url.replace('http://', '')} is running an older Nimbrel server that this app no longer supports`);
      expect(await gate.locator('[data-slot="connection-error-detail"]').textContent()).toContain('only speaks the Nimbrel V2 API');
      expect(await gate.locator('[data-slot="connection-error-version"]').textContent()).toMatch(/^Server version \d/);
    } finally {
      legacy.stop();
    }
  });
});
