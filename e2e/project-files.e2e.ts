// The side panel's file browser and file tabs on the files a real project holds: names with the
// characters of a URL, files the viewer cannot show as text, and links that lead nowhere or out.
import { symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { commentFromGutter } from './harness/gutter';
import { openSession } from './harness/session';

/**
 * The tests put files into a project, open them from the side panel's browser, and read the
 * outcome back from the page. `shown` is the main probe: it is polled until the pane has the text
 * or message expected of that very file. Each file's text names the file, so opening the wrong one
 * is noticed. A file opened from the tree takes the browser's place, so tests that open several go
 * back with the open-file action before the next.
 */
const launch = appLauncher();
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';
const WIDE = { width: 1400, height: 800 };

const panel = (page: Page) => page.locator('[data-component="session-side-panel"]');
/**
 * JSON.stringify adds the quotes and escapes quotes and backslashes in the path, so that it stays
 * one value in the selector.
 */
const browserRow = (page: Page, path: string) => panel(page).locator(`[data-component="session-file-browser"] [data-slot="file-tree-v2-row"][data-path=${JSON.stringify(path)}]`);
/**
 * The value is the tab's address, with the path in URL encoding, and not the name a user reads.
 */
const selectedTab = (page: Page) => panel(page).locator('.side-panel-tab-list [data-slot="tabs-trigger"][data-selected]').getAttribute('data-value');
/** What the file tab shows: its text lines, or else the words of its pane. */
const shown = (page: Page) =>
  page.evaluate(() => {
    const view = document.querySelector('[data-component="session-file-view"]');
    // The lines are drawn in a shadow root, which document.querySelector does not look into. Each
    // missing step yields an empty list instead of an error, so a poll can start before the view
    // exists.
    const lines = [...(view?.querySelector('diffs-container')?.shadowRoot?.querySelectorAll('[data-line]') ?? [])].map((line) => line.textContent ?? '');
    return lines.length ? lines.join('\n') : ((view as HTMLElement | null)?.innerText ?? '').trim();
  });

async function openBrowser(page: Page) {
  await page.keyboard.press(`${MOD}+Shift+R`);
  // An empty string means that the attribute is present without a value; it is null while absent.
  // Waiting for it makes sure the panel is open before its button is used.
  await expect.poll(() => panel(page).getAttribute('data-review')).toBe('');
  await panel(page).locator('[data-action="side-panel-open-file"]').click();
}

/** A session whose files of these names are open in tabs, the browser shown (or the given tab), and "@" typed in the prompt. */
async function withTabsOf(names: readonly string[], shownTab?: string) {
  const { page } = await openSession(await launch(), { files: Object.fromEntries(names.map((name) => [name, `text of ${name}\n`])), viewport: WIDE });
  await openBrowser(page);
  for (const name of names) {
    await browserRow(page, name).dblclick();
    // Waiting for each file's text before going on keeps the tabs in the order of `names`, which
    // the tests of the "@" list rely on.
    await expect.poll(() => shown(page), { timeout: 15_000 }).toBe(`text of ${name}`);
    await panel(page).locator('[data-action="side-panel-open-file"]').click();
  }
  if (shownTab) {
    await panel(page).locator(`.side-panel-tab-list [data-slot="tabs-trigger"][data-value="${shownTab}"]`).click();
    await expect.poll(() => selectedTab(page)).toBe(shownTab);
  }
  await page.locator('[data-component="prompt-input"]').click();
  // Typed last, when the tabs are open and the active one is chosen, since the list is to reflect
  // both.
  await page.keyboard.type('@');
  return page;
}

/**
 * Rows are read in page order, so a comparison with an array checks the order of the suggestions
 * as well as their names.
 */
const recentFiles = (page: Page) => page.locator('[data-suggestion-id^="file:"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-suggestion-id')));

describe('project files in the side panel', () => {
  it('opens files whose names hold "#", "?" or "%" from the tree and the search, each with its own text (the name was cut or decoded: another file, or none, was shown)', async () => {
    const names = ['notes', 'notes#1.txt', 'what?.txt', '50%25 off.txt', 'src/a b#c?d%41.ts'];
    const { page, project } = await openSession(await launch(), { files: Object.fromEntries(names.map((name) => [name, `text of ${name}\n`])), viewport: WIDE });
    await openBrowser(page);
    // slice(1, 4) takes the three awkward names at the top level. The plain file notes is there as
    // the one a name cut at "#" would open, and the file under src is left for the search.
    for (const name of names.slice(1, 4)) {
      await browserRow(page, name).dblclick();
      await expect.poll(() => shown(page), { timeout: 15_000 }).toBe(`text of ${name}`);
      await panel(page).locator('[data-action="side-panel-open-file"]').click();
    }
    const filter = panel(page).locator('[data-slot="session-file-browser-input"]');
    // The filter is part of the literal name. Decoded, it would be dA, which no file here
    // contains.
    await filter.fill('d%41');
    // Enter opens the selected option, so wait until the search has one.
    await expect.poll(() => panel(page).locator('[role="option"][data-selected]').count(), { timeout: 15_000 }).toBe(1);
    await filter.press('Enter');
    // The space becomes %20, "#" %23 and "?" %3F. The "%" of the name becomes %25, so %41 turns
    // into %2541 and decodes back to %41, not to A. The slash stays as it is.
    await expect.poll(() => selectedTab(page)).toBe('file://src/a%20b%23c%3Fd%2541.ts');
    await expect.poll(() => shown(page), { timeout: 15_000 }).toBe('text of src/a b#c?d%41.ts');
    // The tab follows its file as it changes on disk.
    writeFileSync(join(project, 'src/a b#c?d%41.ts'), 'changed\n');
    await expect.poll(() => shown(page), { timeout: 15_000 }).toBe('changed');
  });

  it('offers the file tabs of such names by their own names in the "@" list, and no other tab (it showed "a%20b.txt" and "open-file")', async () => {
    const names = ['a b.txt', 'n#1.txt'];
    const page = await withTabsOf(names);
    const editor = page.locator('[data-component="prompt-input"]');
    // An exact comparison, so a suggestion for any tab beyond these two files would fail it.
    await expect.poll(() => recentFiles(page)).toEqual(names.map((name) => `file:${name}`));
    await page.locator('[data-suggestion-id^="file:"]').first().click();
    await expect.poll(() => editor.locator('[data-mention="file"]').textContent()).toBe('@a b.txt');
  });

  it('puts the active file tab first among the recent files of the "@" list (they came in tab order)', async () => {
    const page = await withTabsOf(['first.txt', 'second.txt', 'third.txt'], 'file://second.txt');
    // The tabs were opened as first, second, third. Only the active second.txt moves to the front;
    // the others keep their order.
    await expect.poll(() => recentFiles(page)).toEqual(['file:second.txt', 'file:first.txt', 'file:third.txt']);
  });

  it('opens files whose names hold a backslash, "..\\..\\" too, each with its own text (another file, or "Path is outside the project folder", was shown)', async () => {
    const names = ['a\\b.txt', '..\\..\\x.txt'];
    // a/b.txt is what a\b.txt would lead to if the backslash were taken for a separator, and its
    // different text would show the mix-up.
    const { page, project } = await openSession(await launch(), { files: { 'a/b.txt': 'text of a/b.txt\n' }, viewport: WIDE });
    for (const name of names) writeFileSync(join(project, name), `text of ${name}\n`);
    await openBrowser(page);
    for (const name of names) {
      // The tree keys its rows by "/" paths; the row shows the name as it is.
      await panel(page).locator('[data-component="session-file-browser"] [data-slot="file-tree-v2-row"]').getByText(name, { exact: true }).dblclick();
      await expect.poll(() => shown(page), { timeout: 15_000 }).toBe(`text of ${name}`);
      // A change on disk must reach the tab too, so the name has to be kept intact for following
      // the file and not just for its first reading.
      writeFileSync(join(project, name), `changed ${name}\n`);
      await expect.poll(() => shown(page), { timeout: 15_000 }).toBe(`changed ${name}`);
      await panel(page).locator('[data-action="side-panel-open-file"]').click();
    }
  });

  it.each([
    ['binary bytes', Buffer.from([0x66, 0, 0x69, 0x0a])],
    ['text that is not UTF-8', Buffer.from('first\nsecond\nthird caf\xe9\n', 'latin1')],
  ])('hands a line comment being written in a file tab to the user when the file turns to %s, shown or not (it vanished with its text)', async (_what, bytes) => {
    const { page, project } = await openSession(await launch(), { files: { 'notes.txt': 'first\nsecond\nthird\n', 'other.txt': 'other\n' }, viewport: WIDE });
    await openBrowser(page);
    const notice = page.locator('.toast-v2-region');
    // The first pass leaves the file tab in view when the file changes; the second moves to the
    // review tab beforehand.
    for (const shownAtChange of [true, false]) {
      await browserRow(page, 'notes.txt').dblclick();
      await expect.poll(() => shown(page), { timeout: 15_000 }).toContain('third');
      const view = panel(page).locator('[data-component="session-file-view"]');
      const editor = view.locator('[data-component="line-comment-v2"][data-variant="editor"]');
      await commentFromGutter(page, view.locator('[data-column-number="3"]'), view.locator('button[aria-label="Comment"]'), editor);
      await page.keyboard.type(`Keep it ${shownAtChange}`);
      if (!shownAtChange) {
        await panel(page).locator('.side-panel-tab-list [data-slot="tabs-trigger"][data-value="review"]').click();
        // The file view must be gone from the page, not merely covered, for this pass to test a
        // file that is not shown.
        await expect.poll(() => view.count()).toBe(0);
      }
      writeFileSync(join(project, 'notes.txt'), bytes);
      // The comment holds the pass's own value, "Keep it true" or "Keep it false", so a notice
      // left from the first pass cannot satisfy the second. The catch turns a failed read into an
      // empty text, and the poll goes on.
      await expect.poll(() => notice.textContent().catch(() => ''), { timeout: 15_000 }).toContain(`Keep it ${shownAtChange}`);
      expect(await notice.textContent()).toContain('Your unsent comment on notes.txt');
      writeFileSync(join(project, 'notes.txt'), 'first\nsecond\nthird\n');
      await panel(page).locator('[data-action="side-panel-open-file"]').click();
    }
  });

  it('opens a linked folder of the project in the file browser, and says why a link out of it or to nowhere cannot be shown (the folder was a file that was not one)', async () => {
    const { page, project } = await openSession(await launch(), { files: { 'real/inner.txt': 'inner\n' }, viewport: WIDE });
    // A relative target is resolved from the folder holding the link, so this leads to the
    // project's own real folder.
    symlinkSync('real', join(project, 'linked'));
    symlinkSync('/etc', join(project, 'out'));
    symlinkSync('missing', join(project, 'nowhere'));
    await openBrowser(page);
    await browserRow(page, 'linked').click();
    // The row is listed under the link's name, not under real, and its file must open by that
    // path.
    await browserRow(page, 'linked/inner.txt').dblclick();
    await expect.poll(() => shown(page), { timeout: 15_000 }).toBe('inner');
    // The two links fail for different reasons: the target of out lies outside the project, while
    // the target of nowhere does not exist. Both messages name the link and not its target.
    for (const [name, says] of [
      ['out', 'Path is outside the project folder: out'],
      ['nowhere', 'File not found: nowhere'],
    ]) {
      await panel(page).locator('[data-action="side-panel-open-file"]').click();
      await browserRow(page, name!).dblclick();
      await expect.poll(() => shown(page), { timeout: 15_000 }).toBe(says);
    }
  });
});
