// The review while the agent goes on editing the files under review, in a turn still at work: a
// line comment, written or being written, stays with its line as the agent's edits move it, in the
// review and in the prompt it goes out with.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { committedProject } from './harness/git';
import { holdFrames, releaseFrames } from './harness/frames';
import { commentFromGutter } from './harness/gutter';
import './harness/page-globals';
import { openSession, type OpenSession } from './harness/session';
import { openSessionLink } from './harness/window';

// Each edit of a turn waits to be allowed; the turn then keeps working.
const scenarios = mkdtempSync(join(tmpdir(), 'live-turn-'));
const edits = (name: string, ...steps: unknown[]) =>
  writeFileSync(join(scenarios, `${name}.json`), JSON.stringify({ description: name, deltaDelay: 5, steps: [{ text: 'Editing.' }, ...steps, { text: 'Still working.' }, { delay: 3_600_000 }] }));
const edit = (oldString: string, newString: string) => ({ tool: 'edit', input: { path: 'src/app.ts', oldString, newString } });
edits('line-above-twice', edit('export const a = 1;\n', 'export const y = 0;\nexport const a = 1;\n'), edit('export const y = 0;\n', 'export const y = 0;\nexport const z = 0;\n'));
edits('line-above-then-its-own', edit('export const a = 1;\n', 'export const z = 0;\nexport const a = 1;\n'), edit('export const b = 3;\n', 'export const b = 4;\n'));

const launch = appLauncher({ env: { NIMBREL_SCENARIO_DIR: scenarios } });

/** A git project whose src/app.ts the user changed on line 2, shown in a window of that width. */
async function gitProject(width: number) {
  const app = await launch();
  committedProject(app.home, { 'src/app.ts': 'export const a = 1;\nexport const b = 2;\n' });
  return openSession(app, { viewport: { width, height: 800 }, files: { 'src/app.ts': 'export const a = 1;\nexport const b = 3;\n' } });
}

/** Allows the turn's edit waiting, as the user would from another window. */
async function allowEdit(session: OpenSession) {
  let id: string | undefined;
  await expect.poll(async () => (id = ((await session.get(`/api/session/${session.sessionID}/permission`)) as { id: string }[])[0]?.id), { timeout: 20_000 }).toBeDefined();
  await session.post(`/api/session/${session.sessionID}/permission/${id}/reply`, { reply: 'once' });
}

/** The rows of a drawn diff in order, its comment rows as "comment", its marked lines with a "*". */
const drawnRows = (view: Locator) =>
  view.locator('diffs-container').evaluate((host) =>
    [...(host.shadowRoot?.querySelectorAll('[data-line], [data-line-annotation]') ?? [])]
      .map((row) => (row.hasAttribute('data-line-annotation') ? 'comment' : `${row.textContent}${row.hasAttribute('data-comment-selected') ? ' *' : ''}`)),
  );

const wide = async (page: Page) => {
  await page.locator('[data-component="session"][data-wide]').waitFor();
  await page.keyboard.press('Control+Shift+R');
  const view = page.locator('[data-component="session-review-panel"] [data-slot="session-review-v2-diff-scroll"]');
  const editor = view.locator('[data-component="line-comment-v2"][data-variant="editor"]');
  await commentFromGutter(page, view.locator('[data-column-number="2"][data-line-type="change-addition"]'), view.locator('button[aria-label="Comment"]'), editor);
  return view;
};
const narrow = async (page: Page) => {
  await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="changes"]').click();
  const view = page.locator('[data-component="session-review"] [data-slot="accordion-item"][data-path="src/app.ts"]');
  await view.waitFor();
  if ((await view.locator('diffs-container').count()) === 0) await view.locator('[data-slot="accordion-trigger"]').click();
  const editor = view.locator('[data-component="line-comment"][data-variant="editor"]');
  await commentFromGutter(page, view.locator('[data-line-type="change-addition"][data-line="2"]').first(), view.locator('button[aria-label="Comment"]'), editor);
  return view;
};

describe('the review during a turn that edits', () => {
  it.each([
    ['wide review', 1400, wide, '[data-action="submit"]'],
    ['narrow list', 700, narrow, '[data-slot="line-comment-action"][data-variant="primary"]'],
  ] as const)('keeps a comment being written in the %s on its line as the agent puts a line above it, with its text and focus (it stayed on line 2, under another line)', async (_view, width, open, submit) => {
    const session = await gitProject(width);
    const { page } = session;
    const view = await open(page);
    const editor = view.locator('[data-variant="editor"]');
    await page.keyboard.type('Why');
    await session.prompt('scenario:line-above-then-its-own');
    await allowEdit(session);
    await expect.poll(() => drawnRows(view), { timeout: 20_000 }).toEqual(['export const z = 0;', 'export const a = 1;', 'export const b = 2;', 'export const b = 3;', 'comment']);
    await expect.poll(() => editor.innerText()).toContain('line 3');
    await expect.poll(() => editor.locator('textarea').evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type(' 3?');
    await editor.locator(submit).click();
    await expect.poll(() => view.locator('[data-comment-id]').innerText()).toContain('Why 3?');
    expect(await view.locator('[data-comment-id]').innerText()).toContain('line 3');
  });

  it.each([
    ['wide review', 1400, wide, true],
    ['narrow list', 700, narrow, false],
  ] as const)('keeps a written comment of the %s on its line as the agent puts a line above it, there and in the prompt (it stayed on line 2, under another line)', async (_view, width, open, prompted) => {
    const session = await gitProject(width);
    const { page } = session;
    const view = await open(page);
    await page.keyboard.type('Why 3?');
    await page.keyboard.press('Enter');
    await expect.poll(() => drawnRows(view)).toEqual(['export const a = 1;', 'export const b = 2;', 'export const b = 3; *', 'comment']);
    // The narrow changes tab hides the prompt.
    const card = page.locator('[data-slot="prompt-attachment-entry"][data-kind="comment"] [data-slot="comment-card-lines"]');
    const lines = () => (prompted ? card.innerText() : Promise.resolve('hidden'));
    await expect.poll(lines).toBe(prompted ? ':2' : 'hidden');
    await session.prompt('scenario:line-above-then-its-own');
    await allowEdit(session);
    await expect.poll(() => drawnRows(view), { timeout: 20_000 }).toEqual(['export const z = 0;', 'export const a = 1;', 'export const b = 2;', 'export const b = 3; *', 'comment']);
    await expect.poll(() => view.locator('[data-comment-id]').innerText()).toContain('line 3');
    // A change of the line itself leaves the comment on it.
    await allowEdit(session);
    await expect.poll(() => drawnRows(view), { timeout: 20_000 }).toEqual(['export const z = 0;', 'export const a = 1;', 'export const b = 2;', 'export const b = 4; *', 'comment']);
    // The prompt shows again once no edit waits to be allowed.
    await expect.poll(lines).toBe(prompted ? ':3' : 'hidden');
  });

  it('moves a written comment’s prompt item with it while another session is shown, so back in its session the prompt names its new line (it kept line 2)', async () => {
    const session = await gitProject(1400);
    const { page, post, sessionID, project } = session;
    const view = await wide(page);
    await page.keyboard.type('Why 3?');
    await page.keyboard.press('Enter');
    const card = page.locator('[data-slot="prompt-attachment-entry"][data-kind="comment"] [data-slot="comment-card-lines"]');
    await expect.poll(() => card.innerText()).toBe(':2');
    await session.prompt('scenario:line-above-then-its-own');

    const other = ((await post('/api/session', { location: { directory: project } })) as { id: string }).id;
    await openSessionLink(page, other);
    await page.locator(`[data-component="session"][data-session="${other}"] [data-component="message-timeline"]`).waitFor();
    await allowEdit(session);
    await expect.poll(() => drawnRows(view), { timeout: 20_000 }).toEqual(['export const z = 0;', 'export const a = 1;', 'export const b = 2;', 'export const b = 3;']);
    await allowEdit(session);
    await expect.poll(() => drawnRows(view), { timeout: 20_000 }).toEqual(['export const z = 0;', 'export const a = 1;', 'export const b = 2;', 'export const b = 4;']);
    expect(await card.count()).toBe(0);

    await openSessionLink(page, sessionID);
    await page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`).waitFor();
    await expect.poll(() => drawnRows(view), { timeout: 20_000 }).toEqual(['export const z = 0;', 'export const a = 1;', 'export const b = 2;', 'export const b = 4; *', 'comment']);
    expect(await view.locator('[data-comment-id]').innerText()).toContain('line 3');
    await expect.poll(() => card.innerText()).toBe(':3');
  });

  // The wide review keeps the field in the page; the narrow list's diff is made anew for new
  // contents, and what is typed before its row is drawn again is held for the field.
  it.each([
    ['wide review', 1400, wide, true],
    ['narrow list', 700, narrow, false],
  ] as const)('keeps every key typed into a comment being written in the %s while the agent edits the file (each redraw took the focus from it)', async (_view, width, open, kept) => {
    const session = await gitProject(width);
    const { page } = session;
    const view = await open(page);
    const field = view.locator('[data-variant="editor"] textarea');
    await field.evaluate((element) => {
      const counts = window as unknown as { leftField: number };
      counts.leftField = 0;
      element.addEventListener('focusout', () => (counts.leftField += 1));
    });
    await session.prompt('scenario:line-above-twice');
    let typed = '';
    for (const [at, rows] of [
      [2, ['export const y = 0;', 'export const a = 1;', 'export const b = 2;', 'export const b = 3;', 'comment']],
      [3, ['export const y = 0;', 'export const z = 0;', 'export const a = 1;', 'export const b = 2;', 'export const b = 3;', 'comment']],
    ] as const) {
      await allowEdit(session);
      // Typed on until the redraw is seen, so that keys land on both sides of it.
      while (JSON.stringify(await drawnRows(view)) !== JSON.stringify(rows)) {
        await page.keyboard.type('ab');
        typed += 'ab';
      }
      await page.keyboard.type(String(at));
      typed += String(at);
    }
    await expect.poll(() => field.inputValue()).toBe(typed);
    if (kept) expect(await page.evaluate(() => (window as unknown as { leftField: number }).leftField)).toBe(0);
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await view.locator('[data-variant="editor"]').innerText()).toContain('line 4');
  });

  // The narrow list's diff is made anew for each change of the file, and its rows are drawn in a
  // frame after: with the frames held, every key below lands while the field is out of the page.
  /** A comment being written in the narrow list, "Why" typed, as the agent starts to put lines above it. */
  async function narrowDraft() {
    const session = await gitProject(700);
    const { page } = session;
    const view = await narrow(page);
    const field = view.locator('[data-variant="editor"] textarea');
    await page.keyboard.type('Why');
    await session.prompt('scenario:line-above-twice');
    return { session, page, view, field };
  }

  it('gives a comment being written in the narrow list every key pressed while its diff is made anew, Enter too and those after a shortcut, through two changes in a row (Enter went to the page, and the keys after a shortcut)', async () => {
    const { session, page, view, field } = await narrowDraft();
    const fieldAway = () => field.evaluate((element) => element !== document.activeElement);
    // Each new diff comes in a renderer of its own.
    const remade = async () => {
      await view.locator('diffs-container').evaluate((element) => (element.dataset.seen = ''));
      return () => view.locator('diffs-container').evaluate((element) => element.dataset.seen === undefined);
    };
    let made = await remade();
    await holdFrames(page);
    await allowEdit(session);
    await expect.poll(made, { timeout: 20_000 }).toBe(true);
    await expect.poll(fieldAway).toBe(true);
    await page.keyboard.type(' is');
    // A shortcut that does nothing here, as a character typed with AltGr is to the app.
    await page.keyboard.press('Control+Alt+KeyQ');
    await page.keyboard.type(' it');
    made = await remade();
    await allowEdit(session);
    await expect.poll(made, { timeout: 20_000 }).toBe(true);
    await page.keyboard.type(' 4?');
    await page.keyboard.press('Enter');
    await releaseFrames(page);
    await expect.poll(() => view.locator('[data-comment-id]').innerText(), { timeout: 10_000 }).toContain('Why is it 4?');
    expect(await view.locator('[data-comment-id]').innerText()).toContain('line 4');
    expect(await field.count()).toBe(0);
  });

  it('moves the caret and the focus of a comment being written in the narrow list as the arrows (held down too), Home, End and Tab pressed while its diff is made anew would have (they moved nothing)', async () => {
    const { session, page, field } = await narrowDraft();
    await holdFrames(page);
    await allowEdit(session);
    await expect.poll(() => field.evaluate((element) => element !== document.activeElement), { timeout: 20_000 }).toBe(true);
    await page.keyboard.press('Home');
    await page.keyboard.type('So, ');
    await page.keyboard.press('End');
    await page.keyboard.type(' 4');
    // Held down: the second press is the key's own repeat.
    await page.keyboard.down('ArrowLeft');
    await page.keyboard.down('ArrowLeft');
    await page.keyboard.up('ArrowLeft');
    await page.keyboard.type(' is it');
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.type('IT');
    await page.keyboard.press('Tab');
    await releaseFrames(page);
    await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe('So, Why is IT 4');
    // Tab leaves the field for the editor's next control.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
  });
});
