// A window with many session tabs in the real app against the stand-in: tabs closed by keys
// faster than the sessions they lead to can load.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';
import { openSessionLink, windowReady } from './harness/window';
import { afterFrames } from './harness/screens';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });

const tabOrder = (page: Page) =>
  page.locator('[data-component="titlebar"] [data-titlebar-tab-slot]').evaluateAll((slots) => slots.map((slot) => slot.getAttribute('data-tab-key')?.split('/').pop()));
const shownSession = (page: Page) => page.locator('[data-component="session"]').getAttribute('data-session');

/** Session tabs, the first of them shown after a reload, with the other sessions’ message reads held from the reload on until `answer` lets them go. */
async function tabsWithHeldReads(count: number) {
  const session = await openSession(await launch());
  const { page } = session;
  const ids = [session.sessionID];
  for (let index = 1; index < count; index++) ids.push(((await session.post('/api/session', { location: { directory: session.project }, title: `Tab ${index}` })) as { id: string }).id);
  for (const id of ids.slice(1)) {
    await openSessionLink(page, id);
    await page.locator(`[data-component="session"][data-session="${id}"]`).waitFor();
  }
  await page.keyboard.press('Control+1');
  await page.locator(`[data-component="session"][data-session="${ids[0]}"]`).waitFor();

  const held: Route[] = [];
  const holding = new Set(ids.slice(1));
  const heldID = (url: URL) => [...holding].find((id) => url.pathname.startsWith(`/api/session/${id}/message`));
  await page.route((url) => heldID(url) !== undefined, (route) => void held.push(route));
  /** Lets the reads of these sessions through from now on; the held ones get `fate`, passed on when none is given. */
  const answer = async (answered: readonly string[], fate = (route: Route) => route.continue()) => {
    for (const id of answered) holding.delete(id);
    const going = held.filter((route) => !heldID(new URL(route.request().url())));
    held.splice(0, held.length, ...held.filter((route) => !going.includes(route)));
    for (const route of going) await fate(route).catch(() => undefined);
  };
  await page.reload();
  await windowReady(page);
  await page.locator(`[data-component="session"][data-session="${ids[0]}"] [data-component="message-timeline"]`).waitFor();
  await waitFor(async () => (await tabOrder(page)).length === count || undefined, 'the tabs back after the reload');
  await waitFor(() => held.length > 0 || undefined, 'a held read of the next session');
  await page.locator('[data-component="prompt-input"]').click();
  return { page, ids, answer };
}

const tabLink = (page: Page, id: string) => page.locator(`[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key$="/session/${id}"] [data-titlebar-tab-link]`);

describe('many session tabs', () => {
  // Each case: the keys pressed on the first tab, and the sessions (by their place among the five) left as tabs and shown.
  it.each([
    ['Control+w Control+w', 'closes the tab shown next', [2, 3, 4], 2],
    ['Control+w Control+w Control+w', 'close the next tabs one each', [3, 4], 3],
    ['Control+w Control+Shift+t', 'brings the closed tab back', [0, 1, 2, 3, 4], 0],
    ['Control+w Control+Tab', 'goes on from the tab shown next', [1, 2, 3, 4], 2],
    ['Control+Tab Control+w', 'closes the tab switched to', [0, 2, 3, 4], 2],
    ['Control+w Control+3', 'counts the tabs left after the close', [1, 2, 3, 4], 3],
  ] as const)('while the next session is still loading, %s %s', async (keys, _what, left, shown) => {
    const { page, ids, answer } = await tabsWithHeldReads(5);
    for (const key of keys.split(' ')) await page.keyboard.press(key);
    await answer(ids);

    await waitFor(async () => (await shownSession(page)) === ids[shown] || undefined, `the session ${shown} shown`, 30_000);
    await expect.poll(() => tabOrder(page)).toEqual(left.map((at) => ids[at]));
  });

  // The reads of the next session are never answered; each step is a key, or a click on the tab of the session at that place.
  it.each([
    ['Control+w', [1, 2, 3], 1],
    ['Control+w Control+w', [2, 3], 2],
    ['Control+w Control+Tab', [1, 2, 3], 2],
    ['Control+w Control+3', [1, 2, 3], 3],
    ['Control+w 3', [1, 2, 3], 3],
  ] as const)('with a server that never answers the next session’s reads, %s is not held', async (steps, left, shown) => {
    const { page, ids, answer } = await tabsWithHeldReads(4);
    await answer(ids.slice(2));
    for (const step of steps.split(' ')) {
      if (/^\d$/.test(step)) await tabLink(page, ids[Number(step)]!).click();
      else await page.keyboard.press(step);
    }
    await waitFor(async () => (await shownSession(page)) === ids[shown] || undefined, `the session ${shown} shown`, 30_000);
    await expect.poll(() => tabOrder(page)).toEqual(left.map((at) => ids[at]));
  });

  // The composer belongs with the messages it follows: the switch shows the session loading, but not a prompt without them.
  it('keeps the composer of a session whose messages come after the switch stopped waiting for them until they come', async () => {
    const { page, ids, answer } = await tabsWithHeldReads(2);
    await page.keyboard.press('Control+2');
    const shown = `[data-component="session"][data-session="${ids[1]}"]`;
    await page.locator(`${shown} [data-slot="session-panel"][data-loading]`).waitFor();
    await afterFrames(page, 5);
    expect(await page.locator(`${shown} [data-slot="session-composer"][data-ready]`).count()).toBe(0);
    await answer([ids[1]!]);
    await page.locator(`${shown} [data-component="message-timeline"]`).waitFor();
    await page.locator(`${shown} [data-slot="session-composer"][data-ready] [data-component="prompt-input"]`).waitFor();
  });

  // The failure is shown in the session’s column: the tabs and the sidebar beside it stay in reach.
  it('shows the failure of a read that fails after the switch stopped waiting for it, and a click on a tab leaves it', async () => {
    const { page, ids, answer } = await tabsWithHeldReads(3);
    await answer(ids.slice(2));
    await page.keyboard.press('Control+w');
    await page.locator(`[data-component="session"][data-session="${ids[1]}"] [data-slot="session-panel"][data-loading]`).waitFor();
    await answer([ids[1]!], (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }));
    const details = page.locator(`[data-component="session"][data-session="${ids[1]}"] [data-component="error-page"] #error-page-details`);
    await details.waitFor();
    expect((await details.inputValue()).split('\n')[0]).toBe('Error: Request failed with status 502');
    await tabLink(page, ids[2]!).click();
    await page.locator(`[data-component="session"][data-session="${ids[2]}"] [data-component="message-timeline"]`).waitFor();
  });
});
