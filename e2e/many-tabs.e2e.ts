// A window with many session tabs in the real app against the stand-in: tabs closed by keys
// faster than the sessions they lead to can load.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';
import { openSessionLink, windowReady } from './harness/window';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });

const tabOrder = (page: Page) =>
  page.locator('[data-component="titlebar"] [data-titlebar-tab-slot]').evaluateAll((slots) => slots.map((slot) => slot.getAttribute('data-tab-key')?.split('/').pop()));
const shownSession = (page: Page) => page.locator('[data-component="session"]').getAttribute('data-session');

describe('many session tabs', () => {
  // Each case: the keys pressed on the first tab, and the sessions (by their place among the five) left as tabs and shown.
  it.each([
    ['Control+w Control+w', 'closes the tab shown next', [2, 3, 4], 2],
    ['Control+w Control+w Control+w', 'close the next tabs one each', [3, 4], 3],
    ['Control+w Control+Shift+t', 'brings the closed tab back', [0, 1, 2, 3, 4], 0],
    ['Control+w Control+Tab', 'goes on from the tab shown next', [1, 2, 3, 4], 2],
    ['Control+Tab Control+w', 'closes the tab switched to', [0, 2, 3, 4], 2],
  ] as const)('while the next session is still loading, %s %s', async (keys, _what, left, shown) => {
    const session = await openSession(await launch());
    const { page } = session;
    const ids = [session.sessionID];
    for (let index = 1; index < 5; index++) ids.push(((await session.post('/api/session', { location: { directory: session.project }, title: `Tab ${index}` })) as { id: string }).id);
    for (const id of ids.slice(1)) {
      await openSessionLink(page, id);
      await page.locator(`[data-component="session"][data-session="${id}"]`).waitFor();
    }
    await page.keyboard.press('Control+1');
    await page.locator(`[data-component="session"][data-session="${ids[0]}"]`).waitFor();

    // The other sessions' messages are held, as a slow server holds them, from a fresh start of the page.
    const held: Route[] = [];
    const others = ids.slice(1).map((id) => `/api/session/${id}/message`);
    await page.route((url) => others.some((path) => url.pathname.startsWith(path)), (route) => void held.push(route));
    await page.reload();
    await windowReady(page);
    await page.locator(`[data-component="session"][data-session="${ids[0]}"] [data-component="message-timeline"]`).waitFor();
    await waitFor(async () => (await tabOrder(page)).length === 5 || undefined, 'the tabs back after the reload');
    await waitFor(() => held.length > 0 || undefined, 'a held read of the next session');

    await page.locator('[data-component="prompt-input"]').click();
    for (const key of keys.split(' ')) await page.keyboard.press(key);
    await page.unroute('**');
    for (const route of held.splice(0)) await route.continue().catch(() => undefined);

    await waitFor(async () => (await shownSession(page)) === ids[shown] || undefined, `the session ${shown} shown`, 30_000);
    await expect.poll(() => tabOrder(page)).toEqual(left.map((at) => ids[at]));
  });
});
