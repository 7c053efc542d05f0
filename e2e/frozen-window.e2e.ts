// The window frozen (a closed lid, a window left behind others for hours) while the server goes on
// working, then woken: it shows what the server has by then.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addServer } from './harness/added-server';
import { appLauncher, waitFor, within } from './harness/app';
import './harness/page-globals';
import { remote } from './harness/remote';
import { openSession, type OpenSession } from './harness/session';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0.2' } });

/**
 * Halts the page's script as a frozen page is halted: the network goes on, and what it brings waits
 * for the page. (The browser declines to freeze a page that is shown, and a headless one always is.)
 */
async function freeze(page: Page): Promise<{ wake(): Promise<void> }> {
  // This session stays attached for as long as the page is halted, and wake uses it to resume.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Debugger.enable');
  // Listening starts before the pause is asked for, so the event cannot slip by. The answer to
  // Debugger.pause only says that the request was taken: the halt comes at the next script the
  // page runs, which is why the event is awaited.
  const paused = new Promise((resolve) => cdp.once('Debugger.paused', resolve));
  await cdp.send('Debugger.pause');
  await within(paused, 'the page to halt');
  return {
    async wake() {
      await cdp.send('Debugger.resume');
      await cdp.detach();
    },
  };
}

/**
 * Makes a probe for waitFor, which asks again while the answer is false, that is while the server
 * still lists the session as active.
 */
const idle = (session: OpenSession) => async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[session.sessionID] === undefined;

type Entry = { type: string; content?: { type: string; text?: string }[] };

async function lastReply(session: OpenSession): Promise<string> {
  // Newest first, so the first assistant entry found is the latest reply. It must lie among the
  // last five messages, or the lookup throws.
  const { data } = (await session.get(`/api/session/${session.sessionID}/message?limit=5&order=desc`)) as { data: Entry[] };
  return data.find((entry) => entry.type === 'assistant')!.content!.filter((item) => item.type === 'text').map((item) => item.text).join('');
}

describe('a window frozen while the server works', () => {
  it('shows the whole reply once, the session at rest, and what changed elsewhere after it wakes', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await session.prompt('scenario:slow');
    const reply = page.locator('[data-timeline-row="AssistantPart"] [data-component="markdown"]');
    // The freeze has to fall within the reply, so its first part must be on screen before it.
    await reply.first().waitFor();

    const frozen = await freeze(page);
    // Until the wake, everything goes to the server directly: a call that runs script in the
    // halted page would hang.
    const other = ((await session.post('/api/session', { title: 'Made elsewhere', location: { directory: session.project } })) as { id: string }).id;
    await session.post(`/api/session/${session.sessionID}/rename`, { title: 'Renamed elsewhere' });
    await waitFor(idle(session), 'the turn to end while frozen', 60_000);
    const whole = await lastReply(session);
    await frozen.wake();

    // The joined text must equal the reply, so a piece missing or drawn twice keeps the wait going
    // until it times out.
    await waitFor(async () => (await reply.allInnerTexts()).join('').trim() === whole.trim() || undefined, 'the whole reply');
    await expect.poll(() => page.locator('[data-action="prompt-submit"]').getAttribute('data-state')).toBe('send');
    await page.locator(`[data-slot="app-sidebar-session-row"][data-session="${other}"]`).waitFor();
    await expect.poll(() => page.locator(`[data-slot="app-sidebar-session-row"][data-session="${session.sessionID}"]`).innerText()).toContain('Renamed elsewhere');
    expect(await page.locator('[data-component="session-turn-thinking"], [data-slot="session-turn-thinking"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each(['scenario:question', 'scenario:edit-file add a line'])('shows the ask that came while frozen once it wakes (%s)', async (prompt) => {
    const session = await openSession(await launch());
    const { page } = session;
    // Frozen before the prompt, so the ask arrives entirely while the page is halted.
    const frozen = await freeze(page);
    await session.prompt(prompt);
    await waitFor(async () => {
      // The two prompts may raise different kinds of ask, so both lists are read, and one entry in
      // either is enough: 0 + 1 > 0.
      const [questions, permissions] = (await Promise.all(['question', 'permission'].map((kind) => session.get(`/api/session/${session.sessionID}/${kind}`)))) as unknown[][];
      return questions!.length + permissions!.length > 0;
    }, 'the ask to stand on the server', 30_000);
    await frozen.wake();
    await page.locator('[data-component="dock-prompt"]').waitFor({ timeout: 15_000 });
  });

  it('takes down the question answered elsewhere while it was frozen, and shows the answer’s turn', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const dock = page.locator('[data-component="dock-prompt"][data-kind="question"]');
    await session.prompt('scenario:question');
    await dock.waitFor();
    const frozen = await freeze(page);
    // The dock was already up when the page halted. The id comes from the server and the answer
    // goes there too, which leaves the page holding a question that no longer stands.
    const [asked] = (await session.get(`/api/session/${session.sessionID}/question`)) as { id: string }[];
    await session.post(`/api/session/${session.sessionID}/question/${asked!.id}/reply`, { answers: [['Grey']] });
    await waitFor(idle(session), 'the turn to end while frozen', 60_000);
    const whole = await lastReply(session);
    await frozen.wake();

    await dock.waitFor({ state: 'detached' });
    await page.locator('[data-component="message-timeline"]', { hasText: whole.trim() }).waitFor();
    await expect.poll(() => page.locator('[data-action="prompt-submit"]').getAttribute('data-state')).toBe('send');
  });

  it('reconnects and shows the turn, the rename and the new session of the time its stream was cut while frozen', async () => {
    const r = await remote(launch);
    const id = await r.newSession('Alpha');
    await addServer(r.page, r.proxy.url, r.server.password);
    await r.open(id);
    const frozen = await freeze(r.page);
    // A count above 0 proves that there was a stream open to lose; without that the test could
    // pass with no reconnection at all. The cut comes after the halt, so the page can act on it
    // only once it wakes.
    expect(r.proxy.cutStreams()).toBeGreaterThan(0);
    await r.api(`/api/session/${id}/prompt`, { id: `msg_${(Date.now() * 1000).toString(16)}`, prompt: { text: 'while the lid was shut' } });
    await r.api(`/api/session/${id}/rename`, { title: 'Renamed elsewhere' });
    const other = await r.newSession('Made elsewhere');
    await waitFor(async () => (await r.api<Record<string, unknown>>('/api/session/active'))[id] === undefined, 'the turn to end while frozen', 60_000);
    await frozen.wake();

    const page = r.page;
    await page.locator('[data-timeline-row="AssistantPart"]', { hasText: 'while the lid was shut' }).waitFor({ timeout: 20_000 });
    // Exactly one entry: the message must not appear twice after the page catches up.
    expect(await page.locator('[data-component="user-message"] [data-slot="user-message-text"]').allInnerTexts()).toEqual(['while the lid was shut']);
    await expect.poll(() => page.locator('[data-action="prompt-submit"]').getAttribute('data-state')).toBe('send');
    await page.locator(`[data-slot="app-sidebar-session-row"][data-session="${other}"]`).waitFor();
    await expect.poll(() => page.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"]`).innerText()).toContain('Renamed elsewhere');
    // Waiting for detached also passes if the banner never appeared; it is the end state that
    // counts.
    await page.locator('[data-component="session-connection-banner"]').waitFor({ state: 'detached' });
  });
});
