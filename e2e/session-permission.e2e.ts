// The permission dock of a session in the real app against the stand-in agent: an edit is
// allowed once and lands on disk; the session's own request comes before its child's; "Allow
// always" keeps only the checked patterns; a destructive "once" asks first.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { declineAccountOffer, openSessionLink } from './harness/window';

const launch = appLauncher();

/**
 * Launches a fresh app, makes a project folder under its home, creates a session there over HTTP
 * and opens it by its link. It returns only when that session's timeline is on the page, so a test
 * may raise a request straight away. The returned call and raise talk to the server directly and
 * leave the page's own state alone.
 */
async function openSession() {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  await page.setViewportSize({ width: 1000, height: 800 });
  const project = join(app.home, 'work', 'project');
  mkdirSync(project, { recursive: true });
  writeFileSync(join(project, 'README.md'), '# Project\n');
  const ready = await page.evaluate(() => window.api.awaitInitialization());
  // The server's password comes from the page's awaitInitialization, so these headers can't be
  // built before the page is up.
  const headers = { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}`, 'content-type': 'application/json' };
  // Leaving body out sends a GET; passing one sends it as a JSON POST. A status other than 200
  // fails the test with the path as its message, and callers get the data field without its
  // envelope.
  const call = async <T,>(path: string, body?: unknown) => {
    const response = await fetch(`${ready.url}${path}`, { method: body === undefined ? 'GET' : 'POST', headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    expect(response.status, path).toBe(200);
    return ((await response.json()) as { data: T }).data;
  };
  const sessionID = (await call<{ id: string }>('/api/session', { location: { directory: project } })).id;
  await openSessionLink(page, sessionID);
  await page.waitForSelector(`[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`);
  // Puts a request before the user without a prompt or an agent turn, so a test picks the exact
  // action and patterns.
  const raise = (id: string, action: string, resources: string[]) => call(`/api/session/${id}/permission`, { action, resources });
  return { page, project, sessionID, call, raise };
}

const dock = '[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="permission"]';
/**
 * Reads what is there now without waiting and gives an empty list when no dock is shown, which is
 * why callers poll it.
 */
const patternsOf = (page: Page) => page.locator(`${dock} [data-slot="permission-patterns"] code`).allInnerTexts();

describe('the permission dock', () => {
  it('allows an edit once, and the file on disk gains the line', async () => {
    const { page, project, sessionID, call } = await openSession();
    await call(`/api/session/${sessionID}/prompt`, { id: `msg_${Date.now().toString(16)}`, prompt: { text: 'scenario:edit-file add a line' } });
    await page.locator(dock).waitFor({ timeout: 20_000 });
    expect(await page.locator(`${dock} [data-slot="permission-title"]`).innerText()).toBe('Permission required');
    await page.click(`${dock} [data-action="once"]`);
    await page.locator(dock).waitFor({ state: 'detached' });
    // The starting text "# Project\n" splits into two parts, the second one empty. A further line
    // makes at least three, so a length over 2 means the edit was written.
    await waitFor(() => (readFileSync(join(project, 'README.md'), 'utf8').split('\n').length > 2 ? true : undefined), 'the appended line');
  });

  it('shows the session’s request before its child’s, and "Allow always" remembers only the checked patterns', async () => {
    const { page, project, sessionID, call, raise } = await openSession();
    const child = (await call<{ id: string }>('/api/session', { location: { directory: project }, parentID: sessionID })).id;
    // The child asks first, so plain order of arrival would leave child.ts in the dock. The
    // session's own request, raised later, has to take its place.
    await raise(child, 'edit', ['child.ts']);
    await page.locator(dock).waitFor();
    await expect.poll(() => patternsOf(page)).toEqual(['child.ts']);
    await raise(sessionID, 'edit', ['src/one.ts', 'src/two.ts', 'src/three.ts']);
    await expect.poll(() => patternsOf(page)).toEqual(['src/one.ts', 'src/two.ts', 'src/three.ts']);
    const shots = process.env.TESSIVANE_E2E_SHOTS;
    // The pictures are optional. They are taken before any pattern is unchecked, and the window
    // goes back to 1000 by 800 for the steps that follow.
    if (shots) {
      for (const [scheme, width] of [['light', 1000], ['dark', 480]] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.setViewportSize({ width, height: 800 });
        await page.screenshot({ path: join(shots, `permission-dock-${scheme}-${width}.png`) });
      }
      await page.setViewportSize({ width: 1000, height: 800 });
    }

    await page.locator(`${dock} [data-slot="permission-remember-option"] input[value="src/two.ts"]`).uncheck();
    await page.click(`${dock} [data-action="always"]`);
    // Every "always" asks first while risky answers are confirmed.
    await page.click('[data-component="permission-confirm"] [data-action="confirm"]');
    // With the session's own request answered, the child's returns: it was held back, not dropped
    // or answered along with the other.
    await expect.poll(() => patternsOf(page)).toEqual(['child.ts']);
    const saved = await call<{ resource: string; sessionID: string }[]>('/api/permission/saved');
    // Saved approvals are narrowed to this session and sorted, so neither other entries nor the
    // server's order matter. Three patterns less the unchecked src/two.ts leave src/one.ts and
    // src/three.ts.
    expect(saved.filter((approval) => approval.sessionID === sessionID).map((approval) => approval.resource).sort()).toEqual(['src/one.ts', 'src/three.ts']);
  });

  it('asks before allowing "rm -rf dist" once; cancelling sends nothing', async () => {
    const { page, sessionID, call, raise } = await openSession();
    await raise(sessionID, 'bash', ['rm -rf dist']);
    await page.click(`${dock} [data-action="once"]`);
    const confirm = page.locator('[data-component="permission-confirm"]');
    await confirm.waitFor();
    expect(await confirm.innerText()).toContain('Approve a risky action');
    await confirm.locator('[data-action="cancel"]').click();
    await confirm.waitFor({ state: 'detached' });
    // Cancelling closes only the confirmation. The request still stands on the server, so the same
    // button can be pressed again below.
    expect((await call<unknown[]>(`/api/session/${sessionID}/permission`)).length).toBe(1);
    await page.click(`${dock} [data-action="once"]`);
    await page.click('[data-component="permission-confirm"] [data-action="confirm"]');
    await page.locator(dock).waitFor({ state: 'detached' });
    // The dock leaving the page doesn't by itself prove that the server took the answer, so its
    // list of requests is polled until empty.
    await expect.poll(() => call<unknown[]>(`/api/session/${sessionID}/permission`)).toEqual([]);
  });

  it('tells why a request to send context waits (it said it sent project context)', async () => {
    const { page, sessionID, raise } = await openSession();
    await raise(sessionID, 'context_send', ['request']);
    await expect
      .poll(() => page.locator(`${dock} [data-slot="permission-description"]`).innerText())
      .toBe('Send this request to the model. It is waiting because this session reviews each request first.');
  });
});
