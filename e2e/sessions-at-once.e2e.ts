// Several sessions asking for the user at once, in the real app against the stand-in agent: the
// lasting notice of one session’s request never hides the buttons with which the user answers
// the session on screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';

const launch = appLauncher();
const dock = (page: Page, kind: string) => page.locator(`[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="${kind}"]`);

/** Whether a press at the middle of the element lands on it, not on something drawn over it. */
const reachable = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && element.contains(hit);
  });

describe('requests of several sessions at once', () => {
  it.each([
    { width: 1000, height: 800 },
    { width: 1400, height: 900 },
  ])('leave the answer buttons of the session on screen free of another session’s notice at $width px (the notice lay over them)', async (viewport) => {
    const session = await openSession(await launch(), { viewport });
    const { page, post } = session;
    const other = ((await post('/api/session', { location: { directory: session.project }, title: 'Tidy the notes' })) as { id: string }).id;
    await post(`/api/session/${session.sessionID}/permission`, { action: 'edit', resources: ['README.md'] });
    await dock(page, 'permission').waitFor();
    await post(`/api/session/${other}/permission`, { action: 'edit', resources: ['notes.md'] });
    const notice = page.locator('[data-sonner-toast]', { hasText: 'Tidy the notes' });
    await notice.waitFor();
    // The notice has come to rest where it stays.
    await expect.poll(() => notice.evaluate((element) => element.getAnimations().every((animation) => animation.playState !== 'running'))).toBe(true);

    const once = '[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="permission"] [data-action="once"]';
    expect(await reachable(page, once)).toBe(true);
    await page.click(once);
    await dock(page, 'permission').waitFor({ state: 'detached' });
    // The prompt that takes the dock's place has its send button free as well.
    await page.locator('[data-component="prompt-input"]').waitFor();
    expect(await notice.count()).toBe(1);
    expect(await reachable(page, '[data-component="session-prompt-dock"] [data-action="prompt-submit"]')).toBe(true);
  });
});
