// Line comments over the file viewer in the app window, on the kit gallery's line comment
// specimens: stored bubbles under their lines, a draft from the gutter's "+" with "@" path
// suggestions, the overflow menu's edit and delete, and presses inside a bubble that select no
// lines.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { holdFrames, releaseFrames, stepFrame } from './harness/frames';
import { commentFromGutter } from './harness/gutter';
import { afterFrames, settled } from './harness/screens';

const launchApp = appLauncher();
// Set to a folder to keep the pictures the test takes, to look at them.
const SHOTS = process.env.TESSIVANE_LINE_COMMENT_SHOTS;

const GALLERY = 'http://renderer.localhost/gallery.html?section=line-comments';

async function openGallery(page: Page, scheme = 'light') {
  await page.goto(`${GALLERY}&scheme=${scheme}`);
  // Every seeded comment drawn before a test drags: a drag over lines 4-6 below a drawn comment once
  // became a comment on lines 1-6.
  for (const id of ['split-1', 'split-2', 'unified-1', 'unified-2', 'text-1']) await expect.poll(() => page.locator(`[data-comment-id="${id}"]`).count()).toBe(1);
  await expect.poll(() => page.locator('[data-comment-id="split-1"] [data-variant="display"]').count()).toBe(1);
  // Drawn lines inside every viewer.
  await expect
    .poll(() => page.evaluate(() => [...document.querySelectorAll('[data-line-comments] diffs-container')].every((host) => (host.shadowRoot?.querySelectorAll('[data-line]').length ?? 0) > 3)))
    .toBe(true);
}

// The app's window on the gallery, wide and tall enough for every specimen.
async function galleryPage() {
  const page = await (await launchApp()).page();
  await page.setViewportSize({ width: 1400, height: 1400 });
  await openGallery(page);
  return page;
}

// A row's box once the viewer stops redrawing: the gallery's other specimens can still be laying
// out above it, and a late highlight redraws the rows; a drag started over a row that is then
// replaced (or moved) lands on the wrong lines.
async function settledBox(target: Locator) {
  let last = '';
  for (let tries = 0; tries < 200; tries++) {
    const box = await target.boundingBox();
    const kept = await target.evaluate((row: Element & { settled?: boolean }) => {
      const seen = row.settled === true;
      row.settled = true;
      return seen && row.isConnected;
    });
    const key = JSON.stringify(box);
    if (box && kept && key === last) return box;
    last = key;
    await afterFrames(target.page());
  }
  throw new Error('the row kept moving');
}

// Drags from one row to another, once both stopped moving, and leaves the button down.
async function dragOver(page: Page, from: Locator, to: Locator, steps = 8) {
  const start = await settledBox(from);
  const end = await settledBox(to);
  await page.mouse.move(start.x + 30, start.y + 8);
  await page.mouse.down();
  await page.mouse.move(end.x + 60, end.y + 8, { steps });
}

const selectedLines = (viewer: Locator) =>
  viewer.evaluate((element) => [...(element.querySelector('diffs-container')?.shadowRoot?.querySelectorAll('[data-line][data-selected-line]') ?? [])].map((row) => row.getAttribute('data-line')));

const shoot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await settled(page);
  await page.locator('[data-section="line-comments"]').screenshot({ path: join(SHOTS, `${name}.png`) });
};

describe('line comments', () => {
  it('writes a comment from the gutter with a path suggestion', async () => {
    const page = await galleryPage();
    const viewer = page.locator('[data-line-comments="split"]');
    const editor = viewer.locator('[data-component="line-comment-v2"][data-variant="editor"]');
    // The gutter's button is a "+".
    await commentFromGutter(page, viewer.locator('[data-code]:not([data-deletions]) [data-column-number="6"]'), viewer.locator('button[aria-label="Comment"]', { hasText: /^\+$/ }), editor);
    await expect.poll(() => editor.count()).toBe(1);
    expect(await editor.locator('[data-slot="line-comment-v2-footer-meta"]').textContent()).toBe('line 6');
    const field = editor.locator('textarea');
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type('Use @src/li');
    const rows = editor.locator('[data-slot="line-comment-v2-mention-item"]');
    await expect.poll(() => rows.allTextContents()).toEqual(['src/lib/', 'src/lib/total.ts', 'src/lib/limits.ts']);
    await shoot(page, 'line-comments-mentions');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => field.inputValue()).toBe('Use @src/lib/total.ts ');
    await page.keyboard.type('instead');
    await page.keyboard.press('Enter');

    await expect.poll(() => editor.count()).toBe(0);
    const bubble = viewer.locator('[data-comment-id^="new-"] [data-variant="display"]');
    await expect.poll(() => bubble.locator('[data-slot="line-comment-v2-text"]').textContent()).toBe('Use @src/lib/total.ts instead');
    expect(await bubble.locator('[data-slot="line-comment-v2-meta"]').textContent()).toBe('line 6');
    await expect.poll(() => selectedLines(viewer)).toEqual([]);
  });

  it('edits and deletes through the menu, and presses in a bubble select no lines', async () => {
    const page = await galleryPage();
    const viewer = page.locator('[data-line-comments="unified"]');
    const host = viewer.locator('[data-comment-id="unified-2"]');
    const text = host.locator('[data-slot="line-comment-v2-text"]');
    // Markup in a comment is shown as written.
    expect(await text.textContent()).toBe('Why <b>10</b>?\nThe server allows 25.');
    expect(await host.locator('b').count()).toBe(0);

    // Hovering a bubble shows its lines; a press inside it dragged across code rows selects no
    // others.
    const box = (await text.boundingBox())!;
    // The added line 5 lies between this bubble and the other one, which would show its own lines.
    const above = await settledBox(viewer.locator('[data-line-type="change-addition"][data-line="5"]'));
    await page.mouse.move(box.x + 20, box.y + 5);
    await expect.poll(() => selectedLines(viewer)).toEqual(['7']);
    await page.mouse.down();
    await page.mouse.move(above.x + 40, above.y + 5, { steps: 8 });
    await page.mouse.up();
    await afterFrames(page);
    expect(await selectedLines(viewer)).toEqual(['7']);

    // Opening and closing the menu neither toggles the bubble nor changes the selected lines.
    const more = host.locator('[data-slot="line-comment-v2-overflow"]');
    await more.click();
    const menu = page.locator('[data-slot="line-comment-v2-menu-content"]');
    await expect.poll(() => menu.isVisible()).toBe(true);
    expect(await menu.locator('[data-component="menu-v2-item"]').allTextContents()).toEqual(['Edit', 'Delete']);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    expect(await selectedLines(viewer)).toEqual(['7']);

    await more.click();
    await menu.locator('[data-component="menu-v2-item"]', { hasText: 'Edit' }).click();
    const field = host.locator('textarea');
    await expect.poll(() => field.inputValue()).toBe('Why <b>10</b>?\nThe server allows 25.');
    expect(await host.locator('[data-action="submit"]').textContent()).toBe('Save');
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    await shoot(page, 'line-comments-editing');
    await page.keyboard.press('End');
    await page.keyboard.type(' Really.');
    await page.keyboard.press('Escape');
    await expect.poll(() => text.textContent()).toBe('Why <b>10</b>?\nThe server allows 25.');

    await more.click();
    await menu.locator('[data-component="menu-v2-item"]', { hasText: 'Edit' }).click();
    await expect.poll(() => field.count()).toBe(1);
    await field.fill('Raise it to 25.');
    await host.locator('[data-action="submit"]').click();
    await expect.poll(() => text.textContent()).toBe('Raise it to 25.');

    await more.click();
    await menu.locator('[data-component="menu-v2-item"]', { hasText: 'Delete' }).click();
    await expect.poll(() => host.count()).toBe(0);
    await expect.poll(() => selectedLines(viewer)).toEqual([]);
  });

  it('opens a draft on the dragged lines below a drawn comment, not from the first line, and cancels it', async () => {
    const page = await galleryPage();
    const viewer = page.locator('[data-line-comments="text"]');
    await dragOver(page, viewer.locator('[data-line="4"]'), viewer.locator('[data-line="6"]'));
    await page.mouse.up();
    const editor = viewer.locator('[data-component="line-comment"][data-variant="editor"]');
    await expect.poll(() => editor.count()).toBe(1);
    expect(await editor.locator('[data-slot="line-comment-editor-label"]').textContent()).toBe('Commenting on lines 4-6');
    await expect.poll(() => selectedLines(viewer)).toEqual(['4', '5', '6']);
    const submit = editor.locator('[data-slot="line-comment-action"][data-variant="primary"]');
    expect(await submit.isDisabled()).toBe(true);
    await page.keyboard.type('x');
    await expect.poll(() => submit.isDisabled()).toBe(false);
    await shoot(page, 'line-comments-v1-draft');
    await page.keyboard.press('Escape');
    await expect.poll(() => editor.count()).toBe(0);
    await expect.poll(() => selectedLines(viewer)).toEqual([]);
  });

  // The page’s text selection read at a drag’s end says which column the lines are in; a draft
  // from the gutter’s "+" says none, and the two once counted as different lines.
  it('keeps the typed text of a draft from the gutter’s + when its line’s text is dragged over', async () => {
    const page = await galleryPage();
    const viewer = page.locator('[data-line-comments="text"]');
    const editor = viewer.locator('[data-component="line-comment"][data-variant="editor"]');
    const field = editor.locator('textarea');
    await commentFromGutter(page, viewer.locator('[data-column-number="6"]'), viewer.locator('button[aria-label="Comment"]', { hasText: /^\+$/ }), editor);
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type('Why');
    await expect.poll(() => field.inputValue()).toBe('Why');

    await dragOver(page, viewer.locator('[data-line="6"]'), viewer.locator('[data-line="6"]'));
    await page.mouse.up();
    // The drag's end is handled in the frame after the release.
    await afterFrames(page);
    expect(await field.inputValue()).toBe('Why');
    expect(await editor.locator('[data-slot="line-comment-editor-label"]').textContent()).toBe('Commenting on line 6');
    expect(await selectedLines(viewer)).toEqual(['6']);
  });

  // A drag over a draft’s own lines keeps the draft and its text, and so the page’s text selection
  // of that drag stays; a press inside that text then began dragging the text itself, not lines.
  it.each([
    ['text', '[data-code]'],
    ['split', '[data-code]:not([data-deletions])'],
  ])('selects the lines dragged over in the %s viewer when the drag starts inside the text left selected by the drag before', async (kind, column) => {
    const page = await galleryPage();
    const viewer = page.locator(`[data-line-comments="${kind}"]`);
    const editor = viewer.locator('[data-variant="editor"]');
    const line = (number: number) => viewer.locator(`${column} [data-line="${number}"]`);
    const lines = () => viewer.evaluate((element, column) => [...(element.querySelector('diffs-container')?.shadowRoot?.querySelectorAll(`${column} [data-line][data-selected-line]`) ?? [])].map((row) => row.getAttribute('data-line')), column);
    await dragOver(page, line(4), line(6));
    await page.mouse.up();
    await expect.poll(() => editor.count()).toBe(1);
    await expect.poll(lines).toEqual(['4', '5', '6']);
    const field = editor.locator('textarea');
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type('Why');
    await expect.poll(() => field.inputValue()).toBe('Why');
    await dragOver(page, line(6), line(4));
    await page.mouse.up();
    await afterFrames(page);
    expect(await field.inputValue()).toBe('Why');
    // The text of line 5 is selected in the page again.
    expect(await viewer.evaluate((element) => (element.querySelector('diffs-container')?.shadowRoot as (ShadowRoot & { getSelection(): Selection | null }) | null | undefined)?.getSelection()?.toString())).toContain('most items');

    await dragOver(page, line(5), line(3));
    await page.mouse.up();
    await expect.poll(lines).toEqual(['3', '4', '5']);
    await expect.poll(() => editor.textContent()).toContain('lines 3-5');
  });

  it('keeps the first letters typed as a draft opens on dragged lines, before it has the focus', async () => {
    const page = await galleryPage();
    const viewer = page.locator('[data-line-comments="text"]');
    await dragOver(page, viewer.locator('[data-line="4"]'), viewer.locator('[data-line="6"]'));
    await holdFrames(page);
    await page.mouse.up();
    const editor = viewer.locator('[data-component="line-comment"][data-variant="editor"]');
    for (let frames = 0; frames < 3 && (await editor.count()) === 0; frames++) await stepFrame(page);
    // The letters went to the viewer dragged over and were lost; in the frame after, the drag's
    // text selection is put back, which leaves a field focused early without its caret.
    await page.keyboard.type('Why');
    await releaseFrames(page);
    await page.keyboard.type(' 4?');
    await expect.poll(() => editor.locator('textarea').inputValue()).toBe('Why 4?');
  });

  // A viewer takes the focus on a press, so that find keys reach it; a press on the gutter’s "+"
  // or on a control of the editor that keeps the caret must leave the focus in the field, and a
  // press on the "+" of the draft’s own lines must leave what was typed.
  it.each([
    // The first generation's Cancel keeps the caret in the field too; the second's is a plain button.
    ['split', '[data-code]:not([data-deletions]) [data-column-number="6"]', '[data-slot="line-comment-v2-mention-item"]', []],
    ['text', '[data-column-number="6"]', '[data-slot="line-comment-mention-item"]', ['[data-slot="line-comment-action"]:not([data-variant="primary"])']],
  ])('keeps the focus and the typed text in an open editor of the %s viewer through presses on the gutter’s + and on the editor’s controls', async (kind, line, suggestion, others) => {
    const page = await galleryPage();
    const viewer = page.locator(`[data-line-comments="${kind}"]`);
    const editor = viewer.locator('[data-variant="editor"]');
    const plus = viewer.locator('button[aria-label="Comment"]', { hasText: /^\+$/ });
    await commentFromGutter(page, viewer.locator(line), plus, editor);
    const field = editor.locator('textarea');
    const focused = () => field.evaluate((element) => element === document.activeElement);
    await expect.poll(focused).toBe(true);
    await page.keyboard.type('Why');
    await expect.poll(() => field.inputValue()).toBe('Why');

    // While the line is selected the "+" stays on it; pressing it keeps the draft and its text.
    const button = (await plus.boundingBox())!;
    await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    await page.mouse.down();
    expect(await focused()).toBe(true);
    await page.mouse.up();
    expect(await field.inputValue()).toBe('Why');
    expect(await focused()).toBe(true);
    await page.keyboard.type(' see @src/li');
    await expect.poll(() => field.inputValue()).toBe('Why see @src/li');
    await expect.poll(() => editor.locator(suggestion).count()).toBe(3);

    // A press let go elsewhere does nothing, and the next keys still reach the field.
    for (const control of [suggestion, ...others]) {
      const box = (await editor.locator(control).first().boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      expect(await focused()).toBe(true);
      await page.mouse.move(box.x + box.width / 2, box.y - 300, { steps: 4 });
      await page.mouse.up();
      expect(await focused()).toBe(true);
    }
    await page.keyboard.type('mits');
    await expect.poll(() => field.inputValue()).toBe('Why see @src/limits');
  });

  it('looks right in light and dark, narrow and wide', async () => {
    const app = await launchApp();
    const page = await app.page();
    for (const scheme of ['light', 'dark']) {
      for (const width of [560, 1400]) {
        await page.setViewportSize({ width, height: 1400 });
        await openGallery(page, scheme);
        // A draft with suggestions open in the unified diff, dragged over two added lines.
        const viewer = page.locator('[data-line-comments="unified"]');
        await dragOver(page, viewer.locator('[data-line-type="change-addition"][data-line="1"]'), viewer.locator('[data-line-type="change-addition"][data-line="2"]'), 6);
        await page.mouse.up();
        const editor = viewer.locator('[data-variant="editor"]');
        await expect.poll(() => editor.count()).toBe(1);
        await expect.poll(() => editor.locator('textarea').evaluate((element) => element === document.activeElement)).toBe(true);
        await page.keyboard.type('See @src/');
        await expect.poll(() => editor.locator('[data-slot="line-comment-v2-mention-item"]').count()).toBe(5);
        // Nothing of a widget reaches past its viewer.
        const inside = await page.evaluate(() =>
          [...document.querySelectorAll('[data-line-comments]')].every((viewer) => {
            const box = viewer.getBoundingClientRect();
            return [...viewer.querySelectorAll('[data-component^="line-comment"]')].every((widget) => widget.getBoundingClientRect().right <= box.right + 0.5);
          }),
        );
        expect(inside).toBe(true);
        await shoot(page, `line-comments-${scheme}-${width}`);
      }
    }
  });

  it('gives the focus to the viewer whose + is pressed while another viewer’s editor has it, so its keys stay out of that editor', async () => {
    const page = await galleryPage();
    const open = async (kind: string, line: string, typed: string) => {
      const viewer = page.locator(`[data-line-comments="${kind}"]`);
      const editor = viewer.locator('[data-variant="editor"]');
      const plus = viewer.locator('button[aria-label="Comment"]', { hasText: /^\+$/ });
      await commentFromGutter(page, viewer.locator(line), plus, editor);
      const field = editor.locator('textarea');
      await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
      await page.keyboard.type(typed);
      await expect.poll(() => field.inputValue()).toBe(typed);
      return { viewer, field, plus, line: viewer.locator(line) };
    };
    const split = await open('split', '[data-code]:not([data-deletions]) [data-column-number="6"]', 'Why');
    const text = await open('text', '[data-column-number="6"]', 'How');

    // The split viewer’s "+" stays on its selected line; pressed, that viewer holds the focus.
    await split.line.hover();
    const button = (await split.plus.boundingBox())!;
    await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(() => split.viewer.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await page.keyboard.type('x');
    await page.keyboard.press('Control+f');
    await expect.poll(() => page.locator('[data-component="file-search-bar"] input').evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await text.field.inputValue()).toBe('How');
  });
});
