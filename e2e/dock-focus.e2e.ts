// Docks answered by keys alone: the dock that takes the prompt’s place takes its focus (also one
// whose code loads only then), and the answer gives it back to the prompt, so the next keys go on
// where the user was typing.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { heldTurn } from './harness/scenarios';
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

/** The first "Restore" of the revert dock: folded away, disabled while a revert or restore runs, or enabled. */
const restoreState = async (revert: Locator) => {
  if ((await revert.getAttribute('data-collapsed')) !== null) return 'folded';
  return (await revert.locator('[data-action="revert-restore"]').first().isEnabled()) ? 'enabled' : 'disabled';
};

/**
 * Opens the folded revert dock from its header and tabs to the first "Restore", once the server has
 * answered (`answer` lets a held answer go once the list is open). The summary changes before that,
 * and a "Restore" disabled until then would pass the Tab on to the prompt, whose Enter sends the
 * restored draft.
 */
async function openToRestore(page: Page, revert: Locator, answer?: () => void) {
  await page.keyboard.press('Enter');
  await revert.locator('[data-slot="dock-list"]').waitFor();
  answer?.();
  await expect.poll(() => restoreState(revert)).toBe('enabled');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('revert-restore');
}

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

describe('a dock asked while a control of the prompt has the focus', () => {
  // The prompt’s buttons leave with it as the text field does: the focus goes on to the dock, not to the body.
  const controls = [
    ['the model picker', '[data-action="prompt-model"]'],
    ['the add button', '[data-action="prompt-attach"]'],
    ['the send button', '[data-action="prompt-submit"]'],
  ] as const;

  it('takes it as from the text field, and its answer gives it to the prompt', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.type('draft');
    for (const [name, control] of controls) {
      await page.locator(`[data-component="prompt-input-v2"] ${control}`).focus();
      await raisePermission(session, `${name}.ts`);
      await page.locator(`${dock}[data-kind="permission"]`).waitFor();
      await expect.poll(() => focused(page), { message: name }).toBe('dock permission');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect(await focused(page), name).toBe('once');
      await page.keyboard.press('Enter');
      await page.locator(dock).waitFor({ state: 'detached' });
      await expect.poll(() => focused(page), { message: name }).toBe('prompt');
    }
    expect(await page.locator('[data-component="prompt-input"]').innerText()).toBe('draft');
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

describe('the list docks answered by keys', () => {
  it('keep the focus on their header while they stay, and give it to the prompt once they go', async () => {
    // A held turn works until it is stopped, so the follow-up waits in its dock however slow the machine.
    const session = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } }), { settings: { general: { followup: 'queue' } } });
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
    await openToRestore(page, revert);
    // Its answer is held until the list is opened again: the list stays open when it comes.
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/revert/stage', async (route) => {
      await answered;
      await route.continue();
    });
    await page.keyboard.press('Enter');
    await expect.poll(() => revert.locator('[data-slot="dock-summary"]').innerText()).toBe('1 message reverted');
    await expect.poll(() => focused(page)).toBe('dock-header');
    // Restoring the last takes the dock away: the prompt has the focus.
    await openToRestore(page, revert, answer);
    await page.keyboard.press('Enter');
    await revert.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('prompt');

    // "Send now" on the only follow-up takes its dock away too.
    await session.prompt('count slowly scenario:held');
    await page.locator('[data-action="prompt-submit"][data-state="stop"]').waitFor();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('queued');
    await page.keyboard.press('Enter');
    const followup = page.locator('[data-component="session-followup-dock"]');
    await followup.locator('[data-action="followup-send-now"]').focus();
    await page.keyboard.press('Enter');
    await followup.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('prompt');
  });
});
