// One session shown in two windows of the app: what one window does to it shows in the other.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';
import { declineAccountOffer, openSessionLink } from './harness/window';

const launch = appLauncher();
const EDITOR = '[data-component="prompt-input"]';

const userRows = (page: Page, id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-timeline-row="UserMessage"]`);
const replies = (page: Page, id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-timeline-row="AssistantPart"]`);

describe('one session in two windows', () => {
  it('keeps showing a session archived from the other window, and the turns sent in it afterwards (its messages went, and the page stayed blank)', async () => {
    const app = await launch();
    const session = await openSession(app, { viewport: { width: 1200, height: 800 } });
    const { page: first, sessionID: id } = session;
    await session.prompt('before the archive', { wait: true });
    await userRows(first, id).first().waitFor();

    await first.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${session.project}`);
    const second = await waitFor(async () => (await app.pages()).find((page) => page !== first && new URL(page.url()).pathname === '/index.html'), 'a second window');
    await declineAccountOffer(second);
    await second.setViewportSize({ width: 1200, height: 800 });
    await openSessionLink(second, id);
    await userRows(second, id).first().waitFor();
    await replies(second, id).first().waitFor();

    const row = first.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"]`);
    await row.hover();
    await row.locator('button[aria-label^="Actions for"]').click();
    await first.getByRole('menuitem', { name: 'Archive' }).click();
    await row.waitFor({ state: 'detached' });

    // Both windows go on showing the session they show, with its turn.
    for (const page of [first, second]) {
      await expect.poll(() => userRows(page, id).count()).toBe(1);
      await expect.poll(() => replies(page, id).count()).toBeGreaterThan(0);
    }
    await second.locator(EDITOR).click();
    await second.keyboard.type('after the archive');
    await second.keyboard.press('Enter');
    for (const page of [second, first]) {
      await expect.poll(() => userRows(page, id).count()).toBe(2);
      await expect.poll(() => userRows(page, id).last().innerText()).toContain('after the archive');
    }
  });
});
