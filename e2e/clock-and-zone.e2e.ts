// The window left open while the machine's time zone changes: what it shows after the change is
// in the new zone's terms.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });

const metaTimes = (page: Page) => page.locator('[data-slot="user-message-meta"]').evaluateAll((metas) => metas.map((meta) => meta.textContent?.split('\u00a0·\u00a0').at(-1) ?? ''));
/** The short times of these moments in the page's zone, by a format made now. */
const shortTimesNow = (page: Page, moments: number[]) => page.evaluate((list) => list.map((moment) => new Intl.DateTimeFormat('en', { timeStyle: 'short' }).format(moment)), moments);

describe('when the machine’s time zone changes while the window is open', () => {
  it('shows the time of a message sent after the change in the new zone (it kept the zone of the first message’s time)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'UTC' });
    await session.prompt('before the flight', { wait: true });
    await expect.poll(() => metaTimes(page).then((times) => times.length)).toBe(1);

    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Kolkata' });
    const sent = Date.now();
    await session.prompt('after landing', { wait: true });
    const landed = Date.now();
    await expect.poll(() => metaTimes(page).then((times) => times.length)).toBe(2);
    expect(await shortTimesNow(page, [sent, landed])).toContain((await metaTimes(page))[1]);
  });
});
