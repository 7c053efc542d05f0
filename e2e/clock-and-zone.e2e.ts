// The window left open while the machine's clock is set back or its time zone changes: the session
// goes on showing what the server sends, a server that fails is told offline on time and what a
// reconnection missed is read again, and what it shows after a change of zone is in the new zone's
// terms.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addServer } from './harness/added-server';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { remote } from './harness/remote';
import { moveWallClock } from './harness/wall-clock';
import { openSession } from './harness/session';

/**
 * The cases change the page's time zone or clock while a session is open and then compare what the
 * window draws with what the server holds. The zone moves through the DevTools protocol, the clock
 * through Playwright's page clock or moveWallClock. The last two cases put a proxy between window
 * and server: a rule that fails new event requests comes first, then the open streams are cut, and
 * clearing the rule lets the window connect again.
 */
const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });

/**
 * The time is the last piece of the line under a message, after the final dot set between no-break
 * spaces. A line without that separator comes back whole.
 */
const metaTimes = (page: Page) => page.locator('[data-slot="user-message-meta"]').evaluateAll((metas) => metas.map((meta) => meta.textContent?.split('\u00a0·\u00a0').at(-1) ?? ''));
/** The short times of these moments in the page's zone, by a format made now. */
const shortTimesNow = (page: Page, moments: number[]) => page.evaluate((list) => list.map((moment) => new Intl.DateTimeFormat('en', { timeStyle: 'short' }).format(moment)), moments);

describe('when the machine’s clock or time zone changes while the window is open', () => {
  it('shows the time of a message sent after the change in the new zone (it kept the zone of the first message’s time)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const cdp = await page.context().newCDPSession(page);
    // A fixed starting zone makes the later change a real one on any machine, even one already set
    // to Indian time.
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'UTC' });
    await session.prompt('before the flight', { wait: true });
    // The first time must be drawn while the zone is still UTC; otherwise nothing made for the old
    // zone could carry over into the second message.
    await expect.poll(() => metaTimes(page).then((times) => times.length)).toBe(1);

    // This zone is five and a half hours ahead of UTC, so both hour and minute differ: 10:00
    // becomes 15:30.
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Kolkata' });
    // The moments before and after the prompt bracket the message's time. If sending runs from
    // 10:59:59 to 11:00:01, either minute is accepted.
    const sent = Date.now();
    await session.prompt('after landing', { wait: true });
    const landed = Date.now();
    await expect.poll(() => metaTimes(page).then((times) => times.length)).toBe(2);
    expect(await shortTimesNow(page, [sent, landed])).toContain((await metaTimes(page))[1]);
  });

  it('goes on showing the server’s events after the machine’s clock is set back an hour (each waited for the clock to catch up)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const editor = page.locator('[data-component="prompt-input"]');
    const prompts = page.locator('[data-component="user-message"] [data-slot="user-message-text"]');
    /** The stand-in's answer quotes the prompt. */
    const answer = (prompt: string) => page.locator('[data-timeline-row="AssistantPart"]', { hasText: prompt });
    await page.clock.install();
    await editor.click();
    await page.keyboard.type('before the change');
    await page.keyboard.press('Enter');
    // The page has to handle events at the later time first, so that the next ones arrive with an
    // earlier clock than those before.
    await answer('before the change').waitFor();

    await page.clock.setSystemTime(Date.now() - 60 * 60 * 1000);
    await editor.click();
    await page.keyboard.type('after the change');
    await page.keyboard.press('Enter');
    // Twenty seconds is far less than the hour set back, so an answer held until the clock catches
    // up fails here.
    await answer('after the change').waitFor({ timeout: 20_000 });
    expect(await prompts.allInnerTexts()).toEqual(['before the change', 'after the change']);
  });

  it('waits the usual rest before a tab’s card opens after the machine’s clock is set back (every card opened at once for an hour)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const tab = page.locator('[data-component="titlebar"] [data-titlebar-tab]').first();
    const card = page.locator('[data-component="session-tab-popover"]');
    await page.clock.install();
    await tab.hover();
    await card.waitFor({ timeout: 10_000 });
    // Leaving the tab closes its card, so the second hover starts a new opening.
    await page.mouse.move(640, 500);
    await expect.poll(() => card.count()).toBe(0);

    await page.clock.setSystemTime(Date.now() - 60 * 60 * 1000);
    // Well past the half second in which a card that follows another opens at once.
    await page.clock.fastForward(1000);
    await tab.hover();
    await card.waitFor({ timeout: 10_000 });
    // The card appears in either case; the missing attribute is what tells an opening after the
    // rest from one at once.
    expect(await card.getAttribute('data-instant')).toBeNull();
  });

  it('tells that a server is offline after ten seconds of failing though the machine’s clock was set back meanwhile (it said reconnecting for an hour)', async () => {
    const r = await remote(launch);
    const id = await r.newSession('Alpha');
    await addServer(r.page, r.proxy.url, r.server.password);
    await r.open(id);
    // The rule stands before the streams are cut, so that no reconnection slips through in
    // between. Requests to other paths still pass.
    r.proxy.rule = (_, path) => (path.startsWith('/api/event') ? { fail: 'reset' } : undefined);
    // A count above zero proves that the window's stream ran through the proxy and was really
    // broken.
    expect(r.proxy.cutStreams()).toBeGreaterThan(0);
    const banner = r.page.locator('[data-component="session-connection-banner"]');
    await expect.poll(() => banner.getAttribute('data-status')).toBe('reconnecting');

    // The clock moves after the banner shows, so the ten seconds are already being counted when
    // the time jumps.
    await moveWallClock(r.page, -60 * 60 * 1000);
    await expect.poll(() => banner.getAttribute('data-status'), { timeout: 30_000 }).toBe('offline');
    r.proxy.rule = () => undefined;
    await banner.waitFor({ state: 'detached' });
  });

  it('shows what changed elsewhere while the stream was away once it is back, the machine’s clock set back before (a question asked in another session never came)', async () => {
    const r = await remote(launch);
    const [alpha, beta] = [await r.newSession('Alpha'), await r.newSession('Beta')];
    await addServer(r.page, r.proxy.url, r.server.password);
    await r.open(alpha);
    const row = (id: string) => r.page.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"]`);
    await row(beta).waitFor();
    await moveWallClock(r.page, -60 * 60 * 1000);
    r.proxy.rule = (_, path) => (path.startsWith('/api/event') ? { fail: 'reset' } : undefined);
    expect(r.proxy.cutStreams()).toBeGreaterThan(0);
    const banner = r.page.locator('[data-component="session-connection-banner"]');
    await banner.waitFor();
    // The rename, the new session and the question all happen while the window has no event
    // stream, so they can reach it only by being read after the reconnection.
    await r.api(`/api/session/${beta}/rename`, { title: 'Beta renamed' });
    const gamma = await r.newSession('Gamma');
    await r.api(`/api/session/${beta}/prompt`, { id: `msg_${(Date.now() * 1000).toString(16)}`, prompt: { text: 'scenario:question' } });
    // The question must stand on the server before the stream returns, or it could arrive as an
    // ordinary live event.
    await waitFor(async () => (await r.api<unknown[]>(`/api/session/${beta}/question`)).length > 0 || undefined, 'the question to stand');

    r.proxy.rule = () => undefined;
    await banner.waitFor({ state: 'detached' });
    await row(gamma).waitFor();
    await expect.poll(() => row(beta).innerText()).toContain('Beta renamed');
    await expect.poll(() => row(beta).locator('[data-slot="app-sidebar-dot"]').getAttribute('data-state'), { timeout: 20_000 }).toBe('waiting');
    await r.open(beta);
    await r.page.locator('[data-component="dock-prompt"][data-kind="question"]').waitFor();
  });
});
