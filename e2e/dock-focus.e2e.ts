// Docks answered by keys alone: the dock that takes the prompt’s place takes its focus (also one
// whose code loads only then), and the answer gives it back to the prompt, so the next keys go on
// where the user was typing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession, type OpenSession } from './harness/session';

const launch = appLauncher();
const dock = '[data-component="session-prompt-dock"] [data-component="dock-prompt"]';

/** Where the focus is: the dock’s own frame, a control of a dock by its action or slot, the prompt, or the body. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return 'body';
    if (active.matches('[data-component="dock-prompt"]')) return `dock ${active.dataset.kind}`;
    if (active.closest('[data-component="prompt-input"]')) return 'prompt';
    return active.dataset.action ?? active.dataset.slot ?? active.tagName;
  });

const raisePermission = (session: OpenSession, file: string) => session.post(`/api/session/${session.sessionID}/permission`, { action: 'edit', resources: [file] });

describe('docks answered by keys', () => {
  it('a permission, a question and a form asked while the user types take the focus from the prompt, and their answers give it back', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.type('draft');

    await raisePermission(session, 'a.ts');
    await page.locator(`${dock}[data-kind="permission"]`).waitFor();
    await expect.poll(() => focused(page)).toBe('dock permission');
    // The dock itself answers no key; Tab goes on into its buttons.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('once');

    // A second request stands in the first one’s place: the focus goes to it, not to a button a second Enter would press.
    await raisePermission(session, 'b.ts');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator(`${dock} [data-slot="permission-patterns"] code`).allInnerTexts()).toEqual(['b.ts']);
    await expect.poll(() => focused(page)).toBe('dock permission');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.locator(dock).waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('prompt');
    await page.keyboard.type(' more');

    // A question takes the focus by its own rule, and its answer gives it back too.
    await session.prompt('scenario:question');
    await page.locator(`${dock}[data-kind="question"]`).waitFor({ timeout: 20_000 });
    await expect.poll(() => focused(page)).toBe('question-option');
    await page.keyboard.press('Space');
    await page.keyboard.press('Control+Enter');
    await page.locator(dock).waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('prompt');
    await page.keyboard.type('!');

    // A form, whose code comes only with the first one, takes the focus too; Mod+Enter in its field sends it.
    await session.prompt('scenario:form');
    await page.locator(`${dock}[data-kind="form"]`).waitFor({ timeout: 20_000 });
    await expect.poll(() => focused(page)).toBe('dock form');
    await page.keyboard.press('Tab');
    await page.keyboard.type('1.2.3');
    await page.keyboard.press('Control+Enter');
    await page.locator(dock).waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('prompt');
    await page.keyboard.type('?');
    expect(await page.locator('[data-component="prompt-input"]').innerText()).toBe('draft more!?');
    const saved = (await session.get(`/api/permission/request`)) as unknown[];
    expect(saved).toEqual([]);
  });
});

describe('a request asked later', () => {
  it('takes no focus from a user who went on to another session by keys while typing (it took the focus minutes on)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const other = ((await session.post('/api/session', { location: { directory: session.project } })) as { id: string }).id;
    const shown = (id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`);
    await session.prompt('scenario:reply A', { wait: true });
    await shown(session.sessionID).click();
    await page.keyboard.type('draft');
    // The other session is the next one down; its prompt comes after the typed-in one has left.
    await page.keyboard.press('Alt+ArrowDown');
    await shown(other).waitFor();
    await page.evaluate(() => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : undefined));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

    await raisePermission({ ...session, sessionID: other }, 'a.ts');
    const permission = page.locator(`${dock}[data-kind="permission"]`);
    await permission.waitFor();
    // The dock would take the focus a frame after it is in the page.
    await permission.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await focused(page)).toBe('body');
  });
});

describe('the revert dock answered by keys', () => {
  it('keeps the focus on its header while it stays, and gives it to the prompt once it goes', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const a = await session.prompt('scenario:reply A', { wait: true });
    await session.prompt('scenario:reply B', { wait: true });
    const row = page.locator(`[data-timeline-row="UserMessage"][data-message-id="${a}"]`);
    await row.hover();
    await row.locator('[data-action="revert"]').click();
    const revert = page.locator('[data-component="session-revert-dock"]');
    await expect.poll(() => revert.locator('[data-slot="dock-summary"]').innerText()).toBe('2 messages reverted');

    // Restoring the first brings it back; the dock stays, folded, with the focus on its header.
    await revert.locator('[data-slot="dock-header"]').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('revert-restore');
    await page.keyboard.press('Enter');
    await expect.poll(() => revert.locator('[data-slot="dock-summary"]').innerText()).toBe('1 message reverted');
    await expect.poll(() => focused(page)).toBe('dock-header');
    // Restoring the last takes the dock away: the prompt has the focus.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await revert.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('prompt');
  });
});
