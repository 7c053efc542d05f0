// The main journey by keys alone: a user who never takes the pointer reaches each control on the
// way, and the focus stays where the next key is meant to go, never on the page's body.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { gitIn } from './harness/git';
import './harness/page-globals';
import { heldTurn } from './harness/scenarios';
import { declineAccountOffer, localApi } from './harness/window';
import { openSession } from './harness/session';

/**
 * Each test drives the app's page with key presses, then asks the page itself which element holds
 * the focus. For most of them changedProject launches an app and opens a session with uncommitted
 * changes, and tabToReviewDiff opens the review and brings the focus onto its diff, where the test
 * takes over. The review shortcut is a toggle, so tabToReviewDiff has to be called while the
 * review is closed. Focus moves and redraws come some time after the key, which is why most reads
 * are polled and a redraw is awaited before the focus is judged.
 */
const launch = appLauncher();
const WIDE = { width: 1400, height: 900 };

/** What holds the focus: its data-component or data-slot, or "body" when nothing does. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Nothing focused shows up either as null or as the body element, so both give the same
    // answer.
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    // The component name wins over the slot name: the diff reads as "file" and the prompt as
    // "prompt-input". An element with neither gives its tag, such as "button".
    return active.getAttribute('data-component') ?? active.getAttribute('data-slot') ?? active.tagName.toLowerCase();
  });

/** Presses Tab until `selector` holds the focus; fails when a full round of the page never reaches it. */
async function tabTo(page: Page, selector: string): Promise<void> {
  // Tab is pressed before the first check, so an element that already holds the focus does not
  // count until Tab comes back to it. The limit of 80 presses turns an unreachable target into an
  // error instead of an endless loop.
  for (let presses = 0; presses < 80; presses++) {
    await page.keyboard.press('Tab');
    // The selector goes in as an argument because the callback runs in the page and cannot see
    // this function's variables.
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** A session whose project has two changed files, src/app.ts and src/b.ts, under git. */
async function changedProject(more: Record<string, string> = {}, settings?: Record<string, unknown>) {
  const app = await launch();
  await declineAccountOffer(await app.page());
  const project = join(app.home, 'work', 'project');
  mkdirSync(join(project, 'src'), { recursive: true });
  writeFileSync(join(project, 'src', 'app.ts'), 'export const a = 1;\nexport const b = 2;\n');
  const git = gitIn(project);
  git('init', '-q', '-b', 'main');
  git('add', '.');
  // The commit has to be made before openSession is given the changed files, or their content
  // would be part of it and the review would have nothing to show.
  git('commit', '-q', '-m', 'first');
  // The spread of `more` comes last, so a caller's src/app.ts replaces the default one while
  // src/b.ts stays as it is.
  return openSession(app, { viewport: WIDE, settings, files: { 'src/app.ts': 'export const a = 1;\nexport const b = 3;\n', 'src/b.ts': 'export const c = 1;\n', ...more } });
}

/** Opens the review by its shortcut and Tabs onto its diff. */
async function tabToReviewDiff(page: Page) {
  const panel = page.locator('[data-component="session-review-panel"]');
  const preview = panel.locator('[data-slot="session-review-v2-diff-scroll"]');
  // The same keys close the review when it is already open, and the wait below would then run out.
  await page.keyboard.press('Control+Shift+R');
  await preview.locator('diffs-container').waitFor();
  // Its lines come from the highlighter a moment later.
  await expect.poll(() => preview.locator('diffs-container').evaluate((host) => host.shadowRoot?.querySelectorAll('[data-column-number]').length ?? 0)).toBeGreaterThan(0);
  // The panel in the selector keeps Tab from stopping at a file component elsewhere on the page.
  await tabTo(page, '[data-component="session-review-panel"] [data-component="file"]');
  return { panel, preview };
}

describe('the review by keys', () => {
  it('keeps the focus on the diff as the arrows step through the files (it fell to the page’s body)', async () => {
    const { page } = await changedProject();
    const { panel } = await tabToReviewDiff(page);
    const shown = panel.locator('[data-slot="session-review-v2-file-name"]');
    const first = await shown.innerText();
    // Either file may be shown first. Starting on app.ts, the two presses are expected to give
    // b.ts and then app.ts again, so the second one also covers the wrap from the last file to the
    // first.
    for (const next of first === 'app.ts' ? ['b.ts', 'app.ts'] : ['app.ts', 'b.ts']) {
      await page.keyboard.press('ArrowRight');
      // The new name is awaited before the focus is read, so that the answer belongs to the file
      // stepped to and not to the one being left.
      await expect.poll(() => shown.innerText()).toBe(next);
      await expect.poll(() => focused(page)).toBe('file');
      // "file" alone does not say where the element is. This check adds that it lies inside the
      // review panel and that the browser counts its focus as visible.
      expect(await page.evaluate(() => document.activeElement?.closest('[data-component="session-review-panel"]') != null && document.activeElement.matches(':focus-visible'))).toBe(true);
    }
  });
});

describe('a line comment by keys', () => {
  it('reaches the gutter’s comment button from the diff by Tab and writes a comment on the first line in view (the button showed under the pointer only)', async () => {
    const { page } = await changedProject();
    const { preview } = await tabToReviewDiff(page);
    await page.keyboard.press('Tab');
    // Put in the diff's gutter through a slot, the button shows while it holds the focus.
    const onButton = () =>
      page.evaluate(() => {
        // The button is a light DOM child shown through a slot of the diff's shadow root. That is
        // why document.activeElement can return it, and why the lookup goes through assignedSlot:
        // closest alone does not cross from the light tree into the shadow tree.
        const active = document.activeElement;
        const slot = active?.closest('[slot]')?.assignedSlot?.closest('[data-gutter-utility-slot]');
        return active?.getAttribute('aria-label') === 'Comment' && !!slot && getComputedStyle(slot).opacity === '1';
      });
    await expect.poll(onButton).toBe(true);
    await page.keyboard.press('Enter');
    const editor = preview.locator('[data-component="line-comment-v2"][data-variant="editor"]');
    // Typing goes to whatever holds the focus, so the text may only be sent once the editor's
    // textarea has it.
    await expect.poll(() => editor.locator('textarea').evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await editor.innerText()).toContain('line 1');
    await page.keyboard.type('Why a');
    await page.keyboard.press('Enter');
    const bubble = preview.locator('[data-comment-id] [data-variant="display"] [data-slot="line-comment-v2-text"]');
    // Comparing the whole list also shows that exactly one comment was made.
    await expect.poll(() => bubble.allTextContents()).toEqual(['Why a']);
  });

  it('keeps the focus on the gutter’s comment button of the same line while the agent’s edits redraw the diff, and on the viewer once that line is gone (it fell to the page’s body)', async () => {
    // The index starts at 0, so the lines run from "export const l1 = 1;" to "export const l40 =
    // 40;".
    const long = Array.from({ length: 40 }, (_, at) => `export const l${at + 1} = ${at + 1};`).join('\n');
    const { page, project } = await changedProject({ 'src/app.ts': `${long}\n` });
    const { preview } = await tabToReviewDiff(page);
    await page.keyboard.press('Tab');
    // The line under the focused button: its number, and whether it is a removed line.
    const line = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        // With the focus off the button, the component or tag name comes back instead. One poll
        // can thus tell a kept line, such as "1 change-deletion", from a fall to "file" or "body".
        if (active?.getAttribute('aria-label') !== 'Comment') return active?.getAttribute('data-component') ?? active?.tagName.toLowerCase();
        const cell = active.closest('[slot]')?.assignedSlot?.closest('[data-column-number]');
        return `${cell?.getAttribute('data-column-number')} ${cell?.getAttribute('data-line-type')}`;
      });
    await expect.poll(line).toBe('1 change-deletion');
    // Waits until the wanted text is in the diff's shadow root. The longer timeout leaves room for
    // a file written on disk to find its way to the view.
    const drawn = (text: string) => expect.poll(() => preview.locator('diffs-container').evaluate((host, wanted) => host.shadowRoot?.textContent?.includes(wanted) ?? false, text), { timeout: 15_000 }).toBe(true);
    // Only the first match is replaced, which is the second line. No other line contains "l2 =
    // 20", not even "l20 = 20", so finding it proves that the new content was drawn.
    writeFileSync(join(project, 'src', 'app.ts'), `${long.replace('l2 = 2', 'l2 = 20')}\n`);
    await drawn('l2 = 20');
    await expect.poll(line).toBe('1 change-deletion');
    // The old first line kept: no removed line 1 is left to hold the button.
    writeFileSync(join(project, 'src', 'app.ts'), `export const a = 1;\n${long}\n`);
    await drawn('l40 = 40');
    // Only the second committed line is removed now, so the button's old place no longer exists
    // and the viewer around it takes the focus.
    await expect.poll(line).toBe('file');
    // From the viewer a single Tab has to lead back to a comment button, so the user can go on by
    // keys after the redraw.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const editor = preview.locator('[data-component="line-comment-v2"][data-variant="editor"]');
    await expect.poll(() => editor.locator('textarea').evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await editor.innerText()).toMatch(/line \d+/);
  });

  it('puts the button on the first line in view once the keys have scrolled the diff', async () => {
    const long = Array.from({ length: 200 }, (_, at) => `export const l${at + 1} = ${at + 1};`).join('\n');
    const { page } = await changedProject({ 'src/app.ts': `${long}\n` });
    const { panel, preview } = await tabToReviewDiff(page);
    // Only app.ts is long enough to scroll; b.ts has a single line.
    expect(await panel.locator('[data-slot="session-review-v2-file-name"]').innerText()).toBe('app.ts');
    // The last line has to be drawn first, or the page keys could meet a diff that is still too
    // short to scroll.
    await expect.poll(() => preview.locator('diffs-container').evaluate((host) => host.shadowRoot?.textContent?.includes('l200 = 200') ?? false)).toBe(true);
    await page.keyboard.press('PageDown');
    await page.keyboard.press('PageDown');
    await expect.poll(() => preview.evaluate((scroll) => scroll.scrollTop)).toBeGreaterThan(300);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const editor = preview.locator('[data-component="line-comment-v2"][data-variant="editor"]');
    await expect.poll(() => editor.locator('textarea').evaluate((field) => field === document.activeElement)).toBe(true);
    // Without a match the value is NaN, which fails the comparison below, so a missing line number
    // cannot pass.
    const line = Number(/line (\d+)/.exec(await editor.innerText())?.[1]);
    expect(line).toBeGreaterThan(10);
    // Opened on a line in sight, not at the top of the file or out of view.
    expect(await editor.evaluate((element, view) => { const box = element.getBoundingClientRect(); const shown = view!.getBoundingClientRect(); return box.bottom > shown.top && box.top < shown.bottom; }, await preview.elementHandle())).toBe(true);
  });

  it('puts the button on a line the narrow list’s file header does not cover (it stood under the header, out of sight)', async () => {
    const long = Array.from({ length: 200 }, (_, at) => `export const l${at + 1} = ${at + 1};`).join('\n');
    const { page } = await changedProject({ 'src/app.ts': `${long}\n` });
    // At this width the changes are a tab with a list of files, not the side panel, so
    // tabToReviewDiff does not apply and the test finds its own way to the diff.
    await page.setViewportSize({ width: 700, height: 800 });
    await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="changes"]').click();
    const row = page.locator('[data-component="session-review"] [data-slot="accordion-item"][data-path="src/app.ts"]');
    await row.waitFor();
    // The row may already be open, and a click on its trigger would then close it.
    if ((await row.locator('diffs-container').count()) === 0) await row.locator('[data-slot="accordion-trigger"]').click();
    await expect.poll(() => row.locator('diffs-container').evaluate((host) => host.shadowRoot?.querySelectorAll('[data-column-number]').length ?? 0)).toBeGreaterThan(30);
    await tabTo(page, '[data-component="session-review"] [data-component="file"]');
    // Scrolled into the file, its header stays at the top of the list, over the lines there.
    const list = page.locator('[data-component="session-review"] [data-slot="session-review-scroll"]').first();
    const header = row.locator('[data-slot="accordion-header"]');
    const box = await list.boundingBox();
    // Wheel events go to what lies under the pointer, so it is put in the middle of the list
    // first.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.wheel(0, 400);
    await expect.poll(async () => (await header.boundingBox())?.y ?? 0).toBeLessThanOrEqual(box!.y + 1);
    // A pointer left over the diff could show the button by itself; moved away, it leaves the
    // focus as the reason for the button being there.
    await page.mouse.move(0, 0);
    await page.keyboard.press('Tab');
    const seen = () =>
      page.evaluate(() => {
        const button = document.activeElement as HTMLElement;
        const shown = button.getBoundingClientRect();
        // The topmost element at the button's centre has to be the button or something inside it,
        // such as its icon. With the file header lying over it, the header would be hit and the
        // result would be false.
        const hit = document.elementFromPoint(shown.left + shown.width / 2, shown.top + shown.height / 2);
        return button.getAttribute('aria-label') === 'Comment' && !!hit && button.contains(hit);
      });
    expect(await seen()).toBe(true);
    await page.keyboard.press('Enter');
    const editor = row.locator('[data-component="line-comment"][data-variant="editor"]');
    await expect.poll(() => editor.locator('textarea').evaluate((field) => field === document.activeElement)).toBe(true);
    expect(Number(/line (\d+)/.exec(await editor.innerText())?.[1])).toBeGreaterThan(1);
  });
});

describe('the review closed by its shortcut', () => {
  it('hands the focus it held to the prompt (it fell to the page’s body)', async () => {
    const { page, sessionID } = await changedProject();
    // The second round opens the review from the prompt, where the first round left the focus.
    for (let round = 0; round < 2; round++) {
      const { panel } = await tabToReviewDiff(page);
      await page.keyboard.press('Control+Shift+R');
      await panel.waitFor({ state: 'detached' });
      await expect.poll(() => focused(page)).toBe('prompt-input');
      // The prompt has to be the one of this session, not merely some prompt on the page.
      expect(await page.evaluate(() => document.activeElement?.closest('[data-session]')?.getAttribute('data-session'))).toBe(sessionID);
    }
  });

  it('hands the focus to the prompt as either pane closes by its shortcut, the other left open (it fell to the page’s body)', async () => {
    const { page } = await changedProject({}, { general: { showFileTree: true } });
    await page.keyboard.press('Control+Backslash');
    const tree = page.locator('#file-tree-panel');
    await tree.waitFor();
    const { panel } = await tabToReviewDiff(page);
    await page.keyboard.press('Control+Shift+R');
    await panel.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('prompt-input');
    // The tree has to be still there, or the focus could have moved because both panes closed.
    expect(await tree.count()).toBe(1);
    await tabToReviewDiff(page);
    // The focus has to be inside the tree when it closes; otherwise nothing would need handing
    // over.
    await tabTo(page, '#file-tree-panel [data-slot="tabs-trigger"]');
    await page.keyboard.press('Control+Backslash');
    await tree.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('prompt-input');
    expect(await panel.count()).toBe(1);
  });
});

describe('the first prompt by keys', () => {
  it('leaves the focus on the new session’s prompt, where Escape stops the turn (it fell to the page’s body, and Escape did nothing)', async () => {
    const { page } = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } }), { viewport: WIDE });
    const { get } = await localApi(page);
    await page.keyboard.press('Control+T');
    // With :focus in the selector, the wait ends only when the prompt holds the focus, so the
    // typing that follows cannot go astray.
    const draft = page.locator('[data-component="prompt-input"]:focus');
    await draft.waitFor();
    await page.keyboard.type('scenario:held');
    await page.keyboard.press('Enter');
    const timeline = page.locator('[data-component="session"] [data-component="message-timeline"]');
    // The reply's text shows that the turn is under way, so Escape has something to stop.
    await timeline.getByText('Working on it.').waitFor({ timeout: 20_000 });
    const session = await page.locator('[data-component="session"]').getAttribute('data-session');
    await expect.poll(() => focused(page)).toBe('prompt-input');
    expect(await page.evaluate(() => document.activeElement?.closest('[data-component="session"]')?.getAttribute('data-session'))).toBe(session);
    await page.keyboard.press('Escape');
    // The active sessions are looked up by id, and a missing entry means that the turn has ended.
    await expect.poll(async () => ((await get('/api/session/active')) as Record<string, unknown>)[session!], { timeout: 15_000 }).toBeUndefined();
  });
});
