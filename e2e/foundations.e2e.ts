// The renderer's foundations in the real app: settings kept in the desktop's stores across windows
// and restarts, commands run from their keybinds, toasts.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { AppProcess, waitFor } from './harness/app';
import './harness/page-globals';
import { storeSettings } from './harness/stored-settings';

/** A user's keybind for cycling the language, as a settings record saved earlier would hold it. */
const SETTINGS_WITH_KEYBIND = { keybinds: { 'language.cycle': 'mod+shift+l' } };

const lang = (page: Page) => page.evaluate(() => document.documentElement.lang);

async function saveSettings(page: Page, record: unknown) {
  await storeSettings(page, record);
  await page.reload();
  await page.waitForSelector('[data-component="app-root"]');
}

async function mainPages(app: AppProcess): Promise<Page[]> {
  return (await app.pages()).filter((candidate) => new URL(candidate.url()).pathname === '/index.html');
}

describe('renderer foundations', () => {
  let app: AppProcess;
  let page: Page;

  beforeAll(async () => {
    // A profile of its own that outlives the first run, for the restart.
    app = await AppProcess.launch({ testMode: false });
    page = await app.page();
    await page.waitForSelector('[data-component="app-root"]');
  });

  afterAll(async () => {
    await app?.dispose();
  });

  it('runs a command from the keybind the user gave it, and its toast shows and closes', async () => {
    await saveSettings(page, SETTINGS_WITH_KEYBIND);
    expect(await lang(page)).toBe('en');
    await page.keyboard.press('Control+Shift+L');
    await expect.poll(() => lang(page)).toBe('zh-Hans');
    // Told in the language switched to.
    const toast = page.locator('[data-sonner-toast]', { hasText: '已切换为 简体中文' });
    await toast.waitFor();
    await toast.locator('[data-close-button]').click();
    await toast.waitFor({ state: 'detached' });
  });

  it('shows a setting changed in one window in a second window and after a restart', async () => {
    await saveSettings(page, SETTINGS_WITH_KEYBIND);
    // The language the last test chose may still stand: the key moves on from whatever is shown.
    const before = await lang(page);
    await page.keyboard.press('Control+Shift+L');
    await expect.poll(() => lang(page)).not.toBe(before);
    const chosen = await lang(page);

    const folder = mkdtempSync(join(app.home, 'project-'));
    await page.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${folder}`);
    const second = await waitFor(async () => (await mainPages(app)).find((candidate) => candidate !== page), 'a second main window');
    await second.waitForSelector('[data-component="app-root"]');
    await expect.poll(() => lang(second)).toBe(chosen);
    // The keybind setting holds there too.
    await second.keyboard.press('Control+Shift+L');
    await expect.poll(() => lang(second)).not.toBe(chosen);
    const latest = await lang(second);

    const home = app.home;
    await app.stop();
    app = await AppProcess.launch({ testMode: false, home });
    page = await app.page();
    await page.waitForSelector('[data-component="app-root"]');
    await expect.poll(() => lang(page)).toBe(latest);
  });

  it.todo('closes two stacked dialogs in order with Escape (no screen of the main window opens dialogs yet)');
  it.todo('runs the action of a toast (no screen of the main window raises a toast with actions yet)');
});
