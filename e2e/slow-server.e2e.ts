// The window against a server that answers every request late but surely: an action done twice
// while its request is on its way happens once, and what waits for an answer shows it waits.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession, type OpenSession } from './harness/session';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';
const dock = (page: Page, kind: string) => page.locator(`[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="${kind}"]`);

/** Every request of the window from now on answered one to three seconds late. */
const slow = (session: OpenSession, path?: string) => session.post('/api/standin/latency', { ms: 1000, spread: 2000, ...(path ? { path } : {}) });

/** The window's requests of that method whose path fits, as they leave. */
function sent(page: Page, method: string, path: RegExp): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() === method && path.test(url.pathname)) seen.push(url.pathname);
  });
  return seen;
}

describe('a slow server', () => {
  it('a permission allowed twice and a question submitted twice are answered once', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const answers = sent(page, 'POST', /\/(permission|question)\/[^/]+\/reply$/);
    await session.post(`/api/session/${session.sessionID}/permission`, { action: 'edit', resources: ['a.ts'] });
    const permission = dock(page, 'permission');
    await permission.waitFor();
    await slow(session);
    const once = permission.locator('[data-action="once"]');
    await once.click();
    await once.click({ force: true });
    await permission.waitFor({ state: 'detached', timeout: 20_000 });
    expect(answers.filter((path) => path.includes('/permission/'))).toHaveLength(1);

    await session.prompt('scenario:question');
    const question = dock(page, 'question');
    await question.waitFor({ timeout: 20_000 });
    await question.locator('[role="radio"]').first().click();
    await page.keyboard.press('Control+Enter');
    await page.keyboard.press('Control+Enter');
    await question.waitFor({ state: 'detached', timeout: 20_000 });
    expect(answers.filter((path) => path.includes('/question/'))).toHaveLength(1);
  });

  it('a new session’s first prompt sent with Enter twice makes one session', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const created = sent(page, 'POST', /^\/api\/session\/?$/);
    const prompts = sent(page, 'POST', /\/prompt(_async)?$/);
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press(`${MOD}+Shift+S`);
    await page.waitForFunction(() => !!document.activeElement?.closest('[data-component="new-session"] [data-component="prompt-input-v2"]'));
    await slow(session);
    await page.keyboard.type('plant the beans');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    const shown = page.locator('[data-component="session"]');
    await shown.getByText('plant the beans').first().waitFor({ timeout: 20_000 });
    await expect.poll(() => prompts.length, { timeout: 20_000 }).toBe(1);
    expect(created).toHaveLength(1);
  });
});
