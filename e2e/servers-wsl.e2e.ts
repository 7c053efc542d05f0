// WSL servers in the settings, with the app posing as Windows and the stand-in `wsl` running each
// distribution here: the add-WSL-server dialog probes WSL and the distribution by itself, offers
// the add once the distribution is ready, and the servers tab then lists the WSL server.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { holdCode } from './harness/held-code';
import './harness/page-globals';
import { withDistribution } from './harness/wsl';
import { declineAccountOffer, windowReady } from './harness/window';
import { settled } from './harness/screens';

const launch = appLauncher();
const SHOTS = process.env.TESSIVANE_SCREENSHOTS;
const WINDOWS_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';

const control = (page: Page, action: string) => page.locator(`[data-action="${action}"]`);

/** Switches the scheme through the theme's storage event, so an open dialog stays open. */
async function setScheme(page: Page, mode: 'light' | 'dark' | 'system') {
  await page.evaluate((value) => {
    localStorage.setItem('nimbrel-color-scheme', value);
    window.dispatchEvent(new StorageEvent('storage', { key: 'nimbrel-color-scheme', newValue: value, storageArea: localStorage }));
  }, mode);
}

async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  for (const scheme of ['light', 'dark'] as const) {
    await setScheme(page, scheme);
    for (const width of [560, 1400]) {
      await page.setViewportSize({ width, height: 820 });
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `${name}-${scheme}-${width}.png`) });
    }
  }
  await setScheme(page, 'system');
  await page.setViewportSize({ width: 1280, height: 820 });
}

/** The app of a machine with a WSL distribution, its page posing as Windows, which it reads from the user agent. */
async function windowsApp(options: { distros?: string[] } = {}) {
  const { home, env } = withDistribution(options);
  const app = await launch({ home, env });
  const page = await app.page();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setUserAgentOverride', { userAgent: WINDOWS_AGENT, platform: 'Win32' });
  await page.reload();
  await windowReady(page);
  await declineAccountOffer(page);
  return { app, page };
}

/** Opens the add-WSL-server dialog from the servers tab, and gives the distribution's row once it is listed. */
async function distroRow(page: Page, distro: string) {
  await page.locator('main[data-slot="app-main"]').focus();
  await page.keyboard.press('Control+Comma');
  await control(page, 'settings-tab-servers').click();
  await control(page, 'settings-server-add').click();
  await control(page, 'settings-server-add-wsl').click();
  const row = page.locator(`[data-slot="wsl-distro-row"][data-distro="${distro}"]`);
  await row.waitFor({ timeout: 60_000 });
  return row;
}

describe('WSL servers in the settings', () => {
  it('opens the add-WSL-server dialog asked for while the add-server form above the settings closes (it was dropped once the form had gone)', async () => {
    const { page } = await windowsApp();
    const code = await holdCode(page, '**/assets/dialog-add-wsl-*.js');
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Comma');
    await control(page, 'settings-tab-servers').click();
    await control(page, 'settings-server-add').click();
    await control(page, 'settings-server-add-address').click();
    await page.locator('[data-dialog-layer="1"] [data-action="server-address"]').waitFor();
    // Escape on the form, and the WSL entry of the menu beneath chosen by keys while the form's closing plays.
    await page.evaluate(async () => {
      const press = (target: Element, key: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      press(document.activeElement!, 'Escape');
      press(document.querySelector('[data-dialog-layer="0"] [data-action="settings-server-add"]')!, 'Enter');
      let entry: Element | null = null;
      while (!(entry = document.querySelector('[data-action="settings-server-add-wsl"]'))) await new Promise(requestAnimationFrame);
      if (!document.querySelector('[data-dialog-layer="1"]')) throw new Error('the form had gone before the entry was chosen');
      press(entry, 'Enter');
    });
    const url = await code.requested;
    await page.locator('[data-action="server-address"]').waitFor({ state: 'detached' });
    code.release();
    await code.done;
    await page.evaluate(`import(${JSON.stringify(url)}).then(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))`);
    expect(await page.locator('[data-dialog-layer="1"] [data-component="wsl-add-server"]').count()).toBe(1);
  });

  it('adds a distribution through the add-WSL-server dialog and lists it in the servers tab', async () => {
    const { page } = await windowsApp();
    const row = await distroRow(page, 'Ubuntu');
    const primary = control(page, 'wsl-primary');
    await expect.poll(() => row.locator('[data-slot="wsl-distro-status"]').textContent(), { timeout: 60_000 }).toBe('Ready');
    await expect.poll(() => primary.isDisabled(), { timeout: 30_000 }).toBe(false);
    expect(await primary.textContent()).toBe('Add WSL server');
    await shoot(page, 'wsl-add-dialog');
    await primary.click();
    await page.locator('[data-component="wsl-add-server"]').waitFor({ state: 'detached', timeout: 30_000 });

    const wslRow = page.locator('[data-slot="settings-server-row"][data-wsl="Ubuntu"]');
    await wslRow.waitFor();
    expect(await wslRow.locator('[data-slot="wsl-badge"]').textContent()).toBe('WSL');
    await expect.poll(() => wslRow.getAttribute('data-run'), { timeout: 60_000 }).toBe('ready');
    await expect.poll(() => wslRow.locator('[data-component="server-health"]').getAttribute('data-health'), { timeout: 30_000 }).toBe('healthy');
    // Listed once: the ready server's list entry is not drawn among the other servers.
    expect(await page.locator('[data-slot="settings-server-row"][data-server="wsl:Ubuntu"]').count()).toBe(0);
    await shoot(page, 'wsl-servers-tab');

    // Its menu offers no retry while it runs; removal takes it out of the tab.
    await wslRow.locator('[data-action="server-menu"]').click();
    // The menu is drawn, and without a retry in it.
    await control(page, 'server-delete').waitFor();
    expect(await control(page, 'wsl-retry').count()).toBe(0);
    await control(page, 'server-delete').click();
    await wslRow.waitFor({ state: 'detached', timeout: 30_000 });
  });

  it('tells why the agent program could not be installed in a distribution in the desktop side’s own words (the toast showed the desktop bridge’s wrapping)', async () => {
    const { page } = await windowsApp({ distros: ['Debian'] });
    const row = await distroRow(page, 'Debian');
    await row.click();
    await expect.poll(() => row.locator('[data-slot="wsl-distro-status"]').textContent(), { timeout: 60_000 }).toBe('Nimbrel not installed');
    const primary = control(page, 'wsl-primary');
    await expect.poll(() => primary.isDisabled(), { timeout: 30_000 }).toBe(false);
    expect(await primary.textContent()).toBe('Install Nimbrel');
    await primary.click();
    const toast = page.locator('[data-sonner-toast]', { hasText: 'Request failed' });
    await toast.waitFor({ timeout: 30_000 });
    expect(await toast.locator('[data-description]').textContent()).toBe("The Nimbrel installer's checksum is not set in this build");
  });
});
