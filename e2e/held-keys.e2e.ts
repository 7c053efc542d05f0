// A key held on a row's destructive button: the row goes and the focus is handed to the next row's
// same button, where the key's repeats arrive. They must not take that row too.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';
import { declineAccountOffer, localApi } from './harness/window';

const launch = appLauncher({ testMode: false });

const settings = (page: Page) => page.locator('[data-component="dialog-v2"][data-variant="settings"]');

async function openTab(page: Page, tab: string) {
  await page.locator('main[data-slot="app-main"]').focus();
  await page.keyboard.press('Control+Comma');
  await settings(page).waitFor();
  await page.locator(`[data-slot="tabs-v2-trigger"][data-value="${tab}"]`).click();
}

interface HeldList {
  /** Opens the list with two or more removable rows; gives the rows, the action on each and the tab. */
  open(): Promise<{ page: Page; rows: Locator; action: string; tab: string; id: string }>;
}

const LISTS: Record<string, HeldList> = {
  'connected providers (Disconnect)': {
    async open() {
      const app = await launch({ env: { NIMBREL_CATALOGUE: 'providers' } });
      const page = await app.page();
      await declineAccountOffer(page);
      const api = await localApi(page);
      await api.post('/api/integration/openrouter/connect/key', { key: 'sk-or-1' });
      await api.post('/api/integration/vercel/connect/key', { key: 'sk-ve-1' });
      await openTab(page, 'providers');
      const rows = page.locator('[data-component="connected-providers-section"] [data-slot="settings-provider-row"]:has([data-action="provider-disconnect"])');
      return { page, rows, action: 'provider-disconnect', tab: 'providers', id: 'data-provider-id' };
    },
  },
  'saved approvals (Revoke)': {
    async open() {
      const session = await openSession(await launch());
      const { page, sessionID } = session;
      const asked = (await session.post(`/api/session/${sessionID}/permission`, { action: 'edit', resources: ['a.ts', 'b.ts', 'c.ts'] })) as { request: { id: string } };
      await session.post(`/api/session/${sessionID}/permission/${asked.request.id}/reply`, { reply: 'always' });
      await openTab(page, 'permissions');
      const rows = page.locator('[data-component="settings-panel"][data-tab="permissions"] [data-component="saved-approval"]');
      return { page, rows, action: 'saved-approval-revoke', tab: 'permissions', id: 'data-approval-id' };
    },
  },
};

describe('a held key on a row’s destructive button', () => {
  it.each(Object.keys(LISTS))('removes one row of %s, the repeats ignored on the next, which a fresh press removes', async (name) => {
    const { page, rows, action, tab, id } = await LISTS[name]!.open();
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    const ids = () => rows.evaluateAll((all, key) => all.map((row) => row.getAttribute(key)), id);
    const before = await ids();
    const focusedRow = () => page.evaluate((key) => `${document.activeElement?.closest(`[${key}]`)?.getAttribute(key)} ${document.activeElement?.getAttribute('data-action')}`, id);
    await rows.first().locator(`[data-action="${action}"]`).focus();
    // The key held: it repeats as the row leaves and once the next row holds the focus.
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await expect.poll(ids).toEqual(before.slice(1));
    await expect.poll(focusedRow).toBe(`${before[1]} ${action}`);
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    // The list read again from the server: a removal the repeats sent is in by then.
    await page.keyboard.press('Escape');
    await settings(page).waitFor({ state: 'detached' });
    await openTab(page, tab);
    await expect.poll(ids).toEqual(before.slice(1));
    await rows.first().locator(`[data-action="${action}"]`).focus();
    await page.keyboard.press('Enter');
    await expect.poll(ids).toEqual(before.slice(2));
  });
});
