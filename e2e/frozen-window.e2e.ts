// The window frozen by the browser (a closed lid, a window left behind others) while the server
// goes on working, then woken: it shows what the server has by then.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { openSession, type OpenSession } from './harness/session';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0.2' } });

async function freeze(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  return cdp;
}

const idle = (session: OpenSession) => async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[session.sessionID] === undefined;

type Entry = { type: string; content?: { type: string; text?: string }[] };

async function lastReply(session: OpenSession): Promise<string> {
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
    await reply.first().waitFor();

    const cdp = await freeze(page);
    const other = ((await session.post('/api/session', { title: 'Made elsewhere', location: { directory: session.project } })) as { id: string }).id;
    await session.post(`/api/session/${session.sessionID}/rename`, { title: 'Renamed elsewhere' });
    await waitFor(idle(session), 'the turn to end while frozen', 60_000);
    const whole = await lastReply(session);
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });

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
    const cdp = await freeze(page);
    await session.prompt(prompt);
    await waitFor(async () => {
      const [questions, permissions] = (await Promise.all(['question', 'permission'].map((kind) => session.get(`/api/session/${session.sessionID}/${kind}`)))) as unknown[][];
      return questions!.length + permissions!.length > 0;
    }, 'the ask to stand on the server', 30_000);
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
    await page.locator('[data-component="dock-prompt"]').waitFor({ timeout: 15_000 });
  });
});
