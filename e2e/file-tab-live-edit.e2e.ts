// Line comments of a file tab while the file changes on disk under them, as when the agent edits
// it: a comment being written keeps its keys and its focus, a written one stays drawn and goes
// with its line.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { commentFromGutter } from './harness/gutter';
import './harness/page-globals';
import { openSession } from './harness/session';

const launch = appLauncher();
/**
 * Playwright names the Command key Meta, so the shortcut pressed in commentOn follows the platform
 * the tests run on.
 */
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';
/**
 * The closing newline draws no row of its own: three rows are expected, and the first test trims
 * it before splitting the text into lines.
 */
const FIRST = 'first\nsecond\nthird\n';

const panel = (page: Page) => page.locator('[data-component="session-side-panel"]');
const fileView = (page: Page) => panel(page).locator('[data-component="session-file-view"]');

/** The rows the file tab draws in order, its comment rows as "comment". */
const drawnRows = (page: Page) =>
  fileView(page)
    .locator('diffs-container')
    .evaluate((host) => {
      // One query for both kinds of row returns them in document order, which is what places
      // "comment" after its line. A slot with nothing assigned to it yields no entry, so a
      // leftover slot does not count as a comment.
      const rows = [...(host.shadowRoot?.querySelectorAll('[data-line], slot[name^="annotation-"]') ?? [])];
      return rows.flatMap((row) => (row instanceof HTMLSlotElement ? (row.assignedElements().length ? ['comment'] : []) : [row.textContent ?? '']));
    });

/** notes.txt open in a file tab, with a comment opened on `line`. */
async function commentOn(line: number) {
  const session = await openSession(await launch(), { files: { 'notes.txt': FIRST }, viewport: { width: 1400, height: 800 } });
  const { page } = session;
  await page.keyboard.press(`${MOD}+Shift+R`);
  await expect.poll(() => panel(page).getAttribute('data-review')).toBe('');
  await panel(page).locator('[data-action="side-panel-open-file"]').click();
  await panel(page).locator('[data-component="session-file-browser"] [data-slot="file-tree-v2-row"][data-path="notes.txt"]').dblclick();
  // The gutter cell clicked next exists only once the lines are drawn, so the rows are awaited
  // first.
  await expect.poll(() => drawnRows(page), { timeout: 15_000 }).toEqual(['first', 'second', 'third']);
  const editor = fileView(page).locator('[data-component="line-comment-v2"][data-variant="editor"]');
  await commentFromGutter(page, fileView(page).locator(`[data-column-number="${line}"]`), fileView(page).locator('button[aria-label="Comment"]'), editor);
  const field = editor.locator('textarea');
  // The tests type through page.keyboard, which sends keys to whatever has the focus; without this
  // wait the first keys could miss the field.
  await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
  const write = (text: string) => writeFileSync(join(session.project, 'notes.txt'), text);
  return { ...session, editor, field, write };
}

describe('line comments of a file tab while its file changes', () => {
  it('keeps every key typed into a comment being written, its focus, and its line, as lines are put above it (each redraw took the focus)', async () => {
    const { page, editor, field, write } = await commentOn(2);
    await field.evaluate((element) => {
      // The listener runs in the page and the assertion in Node, so the count is kept on window,
      // where a later evaluate can read it.
      const counts = window as unknown as { leftField: number };
      counts.leftField = 0;
      element.addEventListener('focusout', () => (counts.leftField += 1));
    });
    let typed = '';
    let text = FIRST;
    for (const top of ['y', 'z']) {
      // Each pass puts one more line on top: first y, first, second, third, then z, y, first,
      // second, third.
      text = `${top}\n${text}`;
      write(text);
      const lines = JSON.stringify(text.trimEnd().split('\n'));
      // Typed on until the redraw is seen, so that keys land on both sides of it.
      while (JSON.stringify((await drawnRows(page)).filter((row) => row !== 'comment')) !== lines) {
        await page.keyboard.type('ab');
        typed += 'ab';
      }
      // This key comes after the new rows were seen, so each pass types at least once following
      // its redraw.
      await page.keyboard.type('1');
      typed += '1';
    }
    await expect.poll(() => field.inputValue()).toBe(typed);
    // A count also catches a focus that was lost and given back, which a look at the focused
    // element at the end would miss.
    expect(await page.evaluate(() => (window as unknown as { leftField: number }).leftField)).toBe(0);
    await expect.poll(() => drawnRows(page)).toEqual(['z', 'y', 'first', 'second', 'comment', 'third']);
    expect(await editor.innerText()).toContain('line 4');
  });

  it('keeps a written comment drawn through a change of its file, and moves it with its line, there and in the prompt (its row left the page at each change)', async () => {
    const { page, field, write } = await commentOn(2);
    await page.keyboard.type('Why second?');
    await page.keyboard.press('Enter');
    await expect.poll(() => field.count()).toBe(0);
    const card = page.locator('[data-slot="prompt-attachment-entry"][data-kind="comment"] [data-slot="comment-card-lines"]');
    await expect.poll(() => card.innerText()).toBe(':2');
    await expect.poll(() => drawnRows(page)).toEqual(['first', 'second', 'comment', 'third']);
    // The observer starts once the written comment is drawn, so the editor's own removal is not
    // counted. Comment rows are slotted children of the host, outside its shadow root, so watching
    // the host's subtree reaches them.
    await fileView(page)
      .locator('diffs-container')
      .evaluate((host) => {
        const counts = window as unknown as { rowsLeft: number };
        counts.rowsLeft = 0;
        new MutationObserver((changes) => {
          // Taking a node out and putting it back still records a removal, so a row that only
          // flickers raises the count.
          for (const change of changes) for (const node of change.removedNodes) if (node instanceof Element && node.querySelector('[data-comment-id]')) counts.rowsLeft += 1;
        }).observe(host, { childList: true, subtree: true });
      });
    write(`y\n${FIRST}`);
    await expect.poll(() => drawnRows(page), { timeout: 15_000 }).toEqual(['y', 'first', 'second', 'comment', 'third']);
    await expect.poll(() => fileView(page).locator('[data-comment-id]').innerText()).toContain('line 3');
    await expect.poll(() => card.innerText()).toBe(':3');
    expect(await page.evaluate(() => (window as unknown as { rowsLeft: number }).rowsLeft)).toBe(0);
  });
});
