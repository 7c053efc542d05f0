// The renderer's foundations in the real app: settings kept in the desktop's stores across windows
// and restarts, commands run from their keybinds, toasts.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, type TestContext } from 'vitest';
import { AppProcess, waitFor } from './harness/app';

type StoreApi = {
  storeGet?: (name: string, key: string) => Promise<string | null>;
  storeSet?: (name: string, key: string, value: string) => Promise<void>;
};
declare global {
  interface Window {
    api?: unknown;
  }
}

const STORES_MISSING = 'the desktop has no named-store handlers yet (window.api.storeGet is missing)';

/** A user's keybind for cycling the language, as a settings record saved earlier would hold it. */
const SETTINGS_WITH_KEYBIND = JSON.stringify({ keybinds: { 'language.cycle': 'mod+shift+l' } });

const hasStores = (page: Page) => page.evaluate(() => typeof (window.api as StoreApi | undefined)?.storeGet === 'function');
const lang = (page: Page) => page.evaluate(() => document.documentElement.lang);

async function saveSettings(page: Page, text: string) {
  await page.evaluate((value) => (window.api as Required<StoreApi>).storeSet('default.dat', 'settings.v3', value), text);
  await page.reload();
  await page.waitForSelector('[data-component="app-root"]');
}

async function mainPages(app: AppProcess): Promise<Page[]> {
  return (await app.pages()).filter((candidate) => new URL(candidate.url()).pathname === '/index.html');
}

describe('renderer foundations', () => {
  let app: AppProcess;
  let page: Page;
  let stores = false;

  beforeAll(async () => {
    // A profile of its own that outlives the first run, for the restart.
    app = await AppProcess.launch({ testMode: false });
    page = await app.page();
    await page.waitForSelector('[data-component="app-root"]');
    stores = await hasStores(page);
  });

  afterAll(async () => {
    await app?.dispose();
  });

  const needStores = (context: TestContext) => {
    if (!stores) context.skip(STORES_MISSING);
  };

  it('runs a command from the keybind the user gave it, and its toast shows and closes', async (context) => {
    needStores(context);
    await saveSettings(page, SETTINGS_WITH_KEYBIND);
    expect(await lang(page)).toBe('en');
    await page.keyboard.press('Control+Shift+L');
    await expect.poll(() => lang(page)).toBe('zh-Hans');
    const toast = page.locator('[data-sonner-toast]', { hasText: 'Switched to 简体中文' });
    await toast.waitFor();
    await toast.locator('[data-close-button]').click();
    await toast.waitFor({ state: 'detached' });
  });

  it('shows a setting changed in one window in a second window and after a restart', async (context) => {
    needStores(context);
    await saveSettings(page, SETTINGS_WITH_KEYBIND);
    await page.keyboard.press('Control+Shift+L');
    await expect.poll(() => lang(page)).not.toBe('en');
    const chosen = await lang(page);

    // The menu's new-window accelerator.
    await page.keyboard.press('Control+Shift+N');
    const second = await waitFor(async () => (await mainPages(app)).find((candidate) => candidate !== page), 'a second main window');
    await second.waitForSelector('[data-component="app-root"]');
    await expect.poll(() => lang(second)).toBe(chosen);
    // The keybind setting holds there too.
    await second.keyboard.press('Control+Shift+L');
    await expect.poll(() => lang(second)).not.toBe(chosen);
    const latest = await lang(second);

    const home = app.home;
    const { sessionData } = await app.status();
    await app.stop();
    // The next run's browser writes its own port; the stale file would point the harness at a dead one.
    rmSync(join(sessionData, 'DevToolsActivePort'), { force: true });
    app = await AppProcess.launch({ testMode: false, home });
    page = await app.page();
    await page.waitForSelector('[data-component="app-root"]');
    await expect.poll(() => lang(page)).toBe(latest);
  });

  it.todo('closes two stacked dialogs in order with Escape (no screen of the main window opens dialogs yet)');
  it.todo('runs the action of a toast (no screen of the main window raises a toast with actions yet)');
});
