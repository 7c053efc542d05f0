// The Advisor in the real window against the stand-in: asked from under a finished reply, it opens
// its side conversation about the session; the Advisor's own session offers no Advisor.
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';

const launch = appLauncher();

describe('the Advisor', () => {
  it('stands under a finished reply and opens the session’s Advisor (no reply offered it)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('scenario:reply first', { wait: true });
    const ask = page.locator(`[data-component="session"][data-session="${session.sessionID}"] [data-slot="reply-context"] [data-action="reply-ask-advisor"]`);
    await ask.waitFor({ timeout: 15_000 });
    expect(await ask.innerText()).toBe('Ask the Advisor');
    await ask.click();

    // Another session shown in its place, not a moment with none or with both.
    const advisorSession = page.locator(`[data-component="session"][data-session]:not([data-session="${session.sessionID}"])`);
    await advisorSession.waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('[data-component="session"]').count()).toBe(1);
    const advisorID = (await advisorSession.getAttribute('data-session'))!;
    expect(((await session.get(`/api/session/${advisorID}`)) as { agent?: string }).agent).toBe('advisor');

    // Its own replies carry the context bar, but no Advisor of the Advisor.
    const id = `msg_${Date.now().toString(16)}`;
    await session.post(`/api/session/${advisorID}/prompt`, { id, prompt: { text: 'scenario:reply what happened?' } });
    const bar = page.locator(`[data-component="session"][data-session="${advisorID}"] [data-slot="reply-context"]`);
    await bar.locator('[data-action="reply-open-context"]').waitFor({ timeout: 15_000 });
    expect(await bar.locator('[data-action="reply-ask-advisor"]').count()).toBe(0);
  });
});
