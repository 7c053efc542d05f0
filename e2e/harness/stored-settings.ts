// Puts a settings record in the desktop's store as one saved earlier, in a way the running page
// cannot undo: a write of the page's own, read before and landing after, or made at once as the
// page goes over what it read last, would put the page's older record back.
import type { Page } from 'playwright-core';
import { waitFor } from './app';
import { windowReady } from './window';
import './page-globals';

export async function storeSettings(page: Page, record: unknown): Promise<void> {
  // The page's start-up writes come first: one still to come would put its change over the record.
  await waitFor(
    () =>
      page.evaluate(async () => {
        const text = await window.api.storeGet('default.dat', 'settings.v3');
        const general = ((text ? JSON.parse(text) : {}) as { general?: Record<string, unknown> }).general ?? {};
        return general.agentVisibilityInitialized === true && general.shouldDisplayTabsToast !== undefined;
      }),
    'the page’s start-up settings written',
  );
  await storeRecord(page, 'default.dat', 'settings.v3', record);
}

/** Puts a record in one of the desktop's stores as another window writes it: under the lock the page's writes take, telling the page what it wrote. */
export async function storeRecord(page: Page, store: string, key: string, record: unknown): Promise<void> {
  await page.evaluate(
    async ({ store, key, text }) => {
      const name = `persisted:${store}:${key}`;
      await navigator.locks.request(name, async () => {
        const before = await window.api.storeGet(store, key);
        await window.api.storeSet(store, key, text);
        const channel = new BroadcastChannel(name);
        channel.postMessage({ before, after: text });
        channel.close();
      });
    },
    { store, key, text: JSON.stringify(record) },
  );
}

/** The window started again over a settings record stored as one saved earlier. */
export async function restartedWithSettings(page: Page, record: unknown): Promise<void> {
  await storeSettings(page, record);
  await page.reload();
  await windowReady(page);
}
