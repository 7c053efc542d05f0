// The review of a session's changes when the agent's turn is large: a whole file of thousands of
// lines rewritten, hundreds of files changed at once, while the review is open and in use.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appLauncher, within } from './harness/app';
import { gitIn } from './harness/git';
import { commentFromGutter } from './harness/gutter';
import './harness/page-globals';
import { openSession } from './harness/session';

/**
 * One launcher serves the tests below, and each test starts an app with it and works in that app's
 * home. The tests share a pattern: commit a project, change its files on disk, then poll the page
 * until the review shows the change. The expected counts follow from the files a test writes, so
 * changing a file set means working out its numbers again.
 */
const launch = appLauncher();

/** A wide window on a session of a git project whose committed files are `files`. */
async function committedProject(files: Record<string, string>) {
  const app = await launch();
  const project = join(app.home, 'work', 'project');
  mkdirSync(project, { recursive: true });
  const git = gitIn(project);
  for (const [name, text] of Object.entries(files)) {
    // The parent of a top-level name is the project folder itself, which already exists; the
    // recursive option makes that harmless, and likewise a second file in the same folder.
    mkdirSync(join(project, name, '..'), { recursive: true });
    writeFileSync(join(project, name), text);
  }
  // The commit comes before the session opens, so the review starts from a clean tree and what a
  // test writes later is its whole list of changes. Naming the branch keeps the setup independent
  // of the machine's git configuration.
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'first');
  const session = await openSession(app, { viewport: { width: 1400, height: 800 }, files: {} });
  // The tests press the review shortcut as soon as this returns, so the wide layout has to be in
  // place first.
  await session.page.locator('[data-component="session"][data-wide]').waitFor();
  return { ...session, git };
}

const lines = (count: number, text: (line: number) => string) => Array.from({ length: count }, (_, index) => text(index + 1)).join('\n') + '\n';

describe('the review at scale', () => {
  it('draws a rewrite of a 20,000-line file in the open review while the window goes on answering (it froze for a minute)', async () => {
    const { page, project } = await committedProject({ 'big.txt': lines(20_000, (line) => `line ${line}`) });
    await page.keyboard.press('Control+Shift+R');
    const panel = page.locator('[data-component="session-review-panel"]');
    await panel.locator('[data-slot="session-review-v2-empty-changes"]').waitFor();
    // Written after the empty review was seen, so the change reaches a review already open. The
    // case of every line differs, which leaves no context: 20,000 removed lines and 20,000 added
    // ones.
    writeFileSync(join(project, 'big.txt'), lines(20_000, (line) => `LINE ${line}`));
    const diff = panel.locator('[data-slot="session-review-v2-diff-scroll"] diffs-container');
    await diff.waitFor({ timeout: 15_000 });
    // The rows live in the shadow root of the container, so they are read inside the page. A
    // missing root gives an empty list, which lets a poll try again instead of failing.
    const drawn = () => diff.evaluate((host) => [...(host.shadowRoot?.querySelectorAll('[data-line]') ?? [])].map((line) => line.textContent ?? ''));
    // The old lines first, drawn near the view only; the new ones at the end.
    await expect.poll(drawn, { timeout: 15_000 }).toContain('line 1');
    // Of the 40,000 lines in this diff, fewer than 300 may exist as elements at the top of the
    // scroll.
    expect((await drawn()).length).toBeLessThan(300);
    await panel.locator('[data-slot="session-review-v2-diff-scroll"]').evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect.poll(drawn).toContain('LINE 20000');
    // An evaluate runs on the page's own thread, so it can't return while drawing blocks that
    // thread. The count of 1 also shows that the panel is still there.
    expect(await within(page.evaluate(() => document.querySelectorAll('[data-component="session-review-panel"]').length), 'the page answering', 5_000)).toBe(1);
  });

  it('folds the unchanged lines of a patch that carries the whole file as context (the whole file was drawn open)', async () => {
    const { page, project, git } = await committedProject({ 'long.txt': lines(200, (line) => `line ${line}`) });
    // Git then sends the one change of the file with every other line around it.
    git('config', 'diff.context', '100000');
    await page.keyboard.press('Control+Shift+R');
    const panel = page.locator('[data-component="session-review-panel"]');
    await panel.locator('[data-slot="session-review-v2-empty-changes"]').waitFor();
    writeFileSync(join(project, 'long.txt'), lines(200, (line) => (line === 100 ? 'LINE 100' : `line ${line}`)));
    const diff = panel.locator('[data-slot="session-review-v2-diff-scroll"] diffs-container');
    // Takes the fold markers along with the lines, so that one list can show both what is drawn
    // and what is folded.
    const drawn = () => diff.evaluate((host) => [...(host.shadowRoot?.querySelectorAll('[data-line], [data-unmodified-lines]') ?? [])].map((line) => line.textContent ?? ''));
    await expect.poll(drawn, { timeout: 15_000 }).toContain('LINE 100');
    expect(await drawn()).toEqual(expect.arrayContaining(['95 unmodified lines', 'line 96', 'line 104', '96 unmodified lines']));
    expect(await drawn()).not.toContain('line 50');
  });

  it('lists the changed files of the wide review as a tree of their folders, which picks a file (it was a flat list of every path)', async () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < 40; i++) files[`src/part${i}.ts`] = `export const p${i} = ${i};\n`;
    files['docs/old.md'] = '# Old\n';
    const { page, project } = await committedProject(files);
    await page.keyboard.press('Control+Shift+R');
    const panel = page.locator('[data-component="session-review-panel"]');
    await panel.locator('[data-slot="session-review-v2-empty-changes"]').waitFor();
    // The extra -1 makes the first file change as well: for 0, a plain negation would print "0"
    // again and leave part0.ts as committed.
    for (let i = 0; i < 40; i++) writeFileSync(join(project, 'src', `part${i}.ts`), `export const p${i} = ${-i - 1};\n`);
    rmSync(join(project, 'docs', 'old.md'));
    writeFileSync(join(project, 'docs', 'new.md'), '# New\n');
    writeFileSync(join(project, 'README.md'), '# Project\n');
    const tree = panel.locator('[data-slot="session-review-v2-sidebar-tree"] [data-component="file-tree-v2"]');
    // 40 changed parts, the removed and the added file in docs, and README.md make 43 files; the
    // folders docs and src bring the rows to 45.
    await expect.poll(() => tree.getAttribute('data-total-rows'), { timeout: 15_000 }).toBe('45');
    // These are the rows present in the page, which can be fewer than the total the tree states in
    // its attribute.
    const rows = tree.locator('[data-slot="file-tree-v2-row"]');
    // Folders first, open, their files under them; only added and removed files carry a letter.
    await expect.poll(async () => (await rows.evaluateAll((items) => items.slice(0, 5).map((item) => `${item.getAttribute('data-type')} ${item.getAttribute('data-path')} ${item.querySelector('[data-slot="file-tree-v2-change"]')?.textContent ?? ''}`.trim())))).toEqual([
      'directory docs',
      'file docs/new.md A',
      'file docs/old.md D',
      'directory src',
      'file src/part0.ts',
    ]);
    // Drawn near the view only.
    expect(await rows.count()).toBeLessThan(45);
    const name = panel.locator('[data-slot="session-review-v2-file-name"]');
    await rows.and(page.locator('[data-path="docs/new.md"]')).click();
    await expect.poll(() => name.innerText()).toBe('new.md');
    // A typed filter shows the flat list of matches instead.
    await panel.locator('[data-slot="session-review-v2-sidebar-filter"] input').fill('part3');
    // "part3" matches part3.ts and part30.ts to part39.ts, which makes 11.
    await expect.poll(() => panel.locator('[data-slot="review-file-row"]').count()).toBe(11);
    expect(await tree.count()).toBe(0);
  });

  it('keeps the keyboard on a file of the review’s tree while the agent’s changes add rows above it, and Enter opens that file (the focus fell to the page)', async () => {
    const { page, project } = await committedProject({ 'src/b.ts': 'export const b = 1;\n', 'src/d.ts': 'export const d = 1;\n' });
    writeFileSync(join(project, 'src', 'b.ts'), 'export const b = 2;\n');
    writeFileSync(join(project, 'src', 'd.ts'), 'export const d = 2;\n');
    await page.keyboard.press('Control+Shift+R');
    const tree = page.locator('[data-component="session-review-panel"] [data-component="file-tree-v2"]');
    const row = (path: string) => tree.locator(`[data-slot="file-tree-v2-row"][data-path="${path}"]`);
    await row('src/d.ts').focus();
    // Reads the path from the focused element itself, so focus that has fallen to the page body
    // gives no path and fails the comparison.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-path'));
    expect(await focused()).toBe('src/d.ts');
    // In the order of the tree this file comes before b.ts and d.ts, so the focused row has to
    // move down.
    writeFileSync(join(project, 'src', 'a.ts'), 'export const a = 1;\n');
    writeFileSync(join(project, 'first.ts'), 'export const f = 1;\n');
    // Both new rows must be seen before the focus is read again; otherwise the check could pass on
    // the tree as it was before the change.
    await row('src/a.ts').waitFor({ timeout: 15_000 });
    await row('first.ts').waitFor();
    expect(await focused()).toBe('src/d.ts');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-component="session-review-panel"] [data-slot="session-review-v2-file-name"]').innerText()).toBe('d.ts');
  });

  it('stays on the file it showed first while the agent changes a file listed before it, with the comment being written there (it went to that file and dropped the comment)', async () => {
    // Five lines, of which the one numbered by the argument gets the value -1; 0 matches no line
    // and gives the committed text.
    const text = (changed: number) => Array.from({ length: 5 }, (_, index) => `export const v${index + 1} = ${index + 1 === changed ? -1 : index + 1};`).join('\n') + '\n';
    const { page, project } = await committedProject({ 'a.ts': text(0), 'b.ts': text(0) });
    writeFileSync(join(project, 'b.ts'), text(2));
    await page.keyboard.press('Control+Shift+R');
    const panel = page.locator('[data-component="session-review-panel"]');
    const name = panel.locator('[data-slot="session-review-v2-file-name"]');
    await expect.poll(() => name.innerText()).toBe('b.ts');
    const preview = panel.locator('[data-slot="session-review-v2-diff-scroll"]');
    const editor = preview.locator('[data-component="line-comment-v2"][data-variant="editor"]');
    await commentFromGutter(page, preview.locator('[data-column-number="2"][data-line-type="change-addition"]'), preview.locator('button[aria-label="Comment"]'), editor);
    await page.keyboard.type('Why -1');
    writeFileSync(join(project, 'a.ts'), text(3));
    const rows = panel.locator('[data-slot="file-tree-v2-row"]');
    // Waits until a.ts stands above b.ts, so the key typed next lands after the list has changed.
    await expect.poll(() => rows.evaluateAll((items) => items.map((item) => item.getAttribute('data-path'))), { timeout: 15_000 }).toEqual(['a.ts', 'b.ts']);
    // Typed without a click, so it reaches the comment only if the field kept its focus through
    // the update.
    await page.keyboard.type('?');
    expect(await name.innerText()).toBe('b.ts');
    expect(await editor.locator('textarea').evaluate((field: HTMLTextAreaElement) => [field.value, field === document.activeElement])).toEqual(['Why -1?', true]);
  });

  it('opens the narrow changes tab of 1,000 changed files, scrolls it to its end and expands them all, each file listed once (each step held the window for seconds)', async () => {
    const count = 1000;
    const source = (value: number) => `export const v = ${value};\n`;
    const names = Array.from({ length: count }, (_, index) => `src/f${index}.ts`);
    // The setup is written out here because the helper above opens a 1400 pixel window and waits
    // for the wide layout, while this test needs the narrow one.
    const app = await launch();
    const project = join(app.home, 'work', 'project');
    mkdirSync(join(project, 'src'), { recursive: true });
    const git = gitIn(project);
    names.forEach((name, index) => writeFileSync(join(project, name), source(index)));
    git('init', '-q', '-b', 'main');
    git('add', '.');
    git('commit', '-q', '-m', 'first');
    names.forEach((name, index) => writeFileSync(join(project, name), source(-index - 1)));
    const { page } = await openSession(app, { viewport: { width: 700, height: 800 }, files: {} });
    const tab = page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="changes"]');
    await tab.click();
    await expect.poll(() => tab.innerText(), { timeout: 30_000 }).toBe(`${count} files changed`);
    const review = page.locator('[data-component="session-review"]');
    const listed = () => review.locator('[data-slot="accordion-item"]').evaluateAll((items) => items.map((item) => item.getAttribute('data-path') ?? ''));
    const once = async () => {
      const paths = await listed();
      expect(paths.length).toBe(count);
      // Sorting both sides leaves the order of the list out of it, while a missing, foreign or
      // repeated path still fails.
      expect([...paths].sort()).toEqual([...names].sort());
    };
    await expect.poll(async () => (await listed()).length, { timeout: 30_000 }).toBe(count);
    await once();
    // The keyboard goes from one file's header to the next and back.
    const order = await listed();
    // Focus sits on the header inside an item, so the path is looked up on the item around it.
    const focused = () => page.evaluate(() => document.activeElement?.closest('[data-slot="accordion-item"]')?.getAttribute('data-path'));
    await review.locator(`[data-slot="accordion-item"][data-path="${order[0]}"] [data-slot="accordion-trigger"]`).focus();
    for (const [key, at] of [['Tab', 1], ['Tab', 2], ['Shift+Tab', 1]] as const) {
      await page.keyboard.press(key);
      await expect.poll(focused).toBe(order[at]);
    }
    const scroller = review.locator('[data-slot="session-review-scroll"] .scroll-view__viewport');
    // Wheels down until the list stands at its end and `there` holds; diffs drawn near the end
    // change its height, so the end is reached again as they come.
    const toEnd = (there: () => Promise<boolean>) =>
      expect
        .poll(
          async () => {
            // Wheel events go to what lies under the pointer, so it is put over the list first.
            await page.mouse.move(350, 500);
            await page.mouse.wheel(0, 6000);
            // A list that has not scrolled yet, or is too short to, doesn't count as being at its
            // end. The one pixel allowed absorbs fractional scroll positions.
            const atEnd = await scroller.evaluate((element) => element.scrollTop > 0 && element.scrollHeight - element.clientHeight - element.scrollTop <= 1);
            return atEnd && (await there());
          },
          { timeout: 60_000 },
        )
        .toBe(true);
    const last = (await listed()).at(-1)!;
    const lastRow = review.locator(`[data-slot="accordion-item"][data-path="${last}"]`);
    await toEnd(() => lastRow.locator('[data-slot="session-review-filename"]').isVisible());
    await review.locator('[data-action="review-toggle-all"]').click();
    await expect.poll(() => review.locator('[data-action="review-toggle-all"]').innerText()).toBe('Collapse all');
    // The last file's diff is drawn where the list ends, with its new line.
    const newLine = source(-Number(last.slice('src/f'.length, -'.ts'.length)) - 1).trimEnd();
    // With no diff drawn yet this gives an empty list at once instead of waiting for a container,
    // so the loop can go on wheeling.
    const drawn = () => lastRow.locator('diffs-container').evaluateAll((hosts) => hosts.flatMap((host) => [...(host.shadowRoot?.querySelectorAll('[data-line]') ?? [])].map((line) => line.textContent ?? '')));
    // The line looked for comes from the file's number: for src/f999.ts it is "export const v =
    // -1000;".
    await toEnd(async () => (await drawn()).includes(newLine));
    // Expanding must neither drop nor repeat an item, though few of the diffs are drawn.
    await once();
    // Only the files near the view hold a drawn diff.
    expect(await review.locator('diffs-container').count()).toBeLessThan(40);
  });
});
