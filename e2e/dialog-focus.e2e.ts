// Where the focus goes when a dialog closes over a page that changed under it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';
import { openSessionLink } from './harness/window';

const launch = appLauncher();

/** The session whose prompt holds the focus, or what else does. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    const session = active.closest('[data-component="prompt-input"]') && active.closest('[data-session]');
    return session ? `prompt of ${session.getAttribute('data-session')}` : active.tagName;
  });

describe('a dialog closing over a session a link replaced', () => {
  it('gives the focus to the shown session’s prompt, also when Escape comes before that prompt (it fell to the body)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const other = ((await session.post('/api/session', { location: { directory: session.project } })) as { id: string }).id;
    const prompt = (id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`);
    // Both pages once, so that the second link shows its session at once.
    await openSessionLink(page, other);
    await prompt(other).waitFor();

    for (const [from, to] of [
      [session.sessionID, other],
      [other, session.sessionID],
    ] as const) {
      await openSessionLink(page, from);
      await prompt(from).click();
      await page.keyboard.press('Control+,');
      await page.locator('[role="dialog"]').waitFor();
      await openSessionLink(page, to);
      // Escape at once: the linked session’s prompt may not be drawn yet.
      await page.keyboard.press('Escape');
      await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
      await expect.poll(() => focused(page)).toBe(`prompt of ${to}`);
      await page.keyboard.type('go on');
      await expect.poll(() => prompt(to).innerText()).toContain('go on');
    }
  });
});
