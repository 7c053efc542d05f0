// Source control and the review inside the real session page, on a git repository with a few
// commits and branches that git itself changes from outside: a refused branch switch, the review
// and the side panel following commits and switches made at a shell and in the source-control
// dialog, counts that read right for one file, and the unified view where split has no room.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { gitRepository } from './harness/git';
import './harness/page-globals';
import { openSession } from './harness/session';
import { windowReady } from './harness/window';

/**
 * One launcher serves the whole suite. Each test calls it for an app of its own, either through
 * `start` or directly when the repository has to sit somewhere other than the project folder.
 */
const launch = appLauncher();

/**
 * The repository is made before the session opens, in the folder that the session takes as its
 * project, and `files: {}` adds nothing on top of it. The session's own fields are passed through
 * beside `repository`, so a test can pick `page` or `post` as it needs.
 */
async function start(viewport = { width: 1400, height: 800 }) {
  const app = await launch();
  const repository = gitRepository(join(app.home, 'work', 'project'));
  const session = await openSession(app, { files: {}, viewport });
  return { ...session, repository };
}

/**
 * The row is clicked by its command id, so `query` just has to bring that row into the list and
 * needn't match one command alone. Waiting for the palette to be gone keeps the next key presses
 * from landing in it.
 */
async function command(page: Page, id: string, query: string) {
  await page.keyboard.press('Control+K');
  const palette = page.locator('[data-component="command-palette"]');
  await palette.locator('[data-slot="palette-input"]').fill(query);
  await palette.locator(`[data-slot="palette-row"][data-id="command:${id}"]`).click();
  await palette.waitFor({ state: 'detached' });
}

/**
 * The query is a parameter because the palette is searched in the window's language: the Arabic
 * test passes its own words for the same command id. The wait is for `attached`, since options of
 * a closed select don't count as visible, and it means callers find a branch list that is already
 * filled.
 */
async function sourceControl(page: Page, query = 'source control') {
  await command(page, 'session.sourceControl', query);
  const dialog = page.locator('[data-component="source-control"]');
  await dialog.locator('[data-slot="sc-select"] option').first().waitFor({ state: 'attached' });
  return dialog;
}

/**
 * Tests that reopen the dialog or read the page behind it call this first. It returns after both
 * the dialog and its overlay have left the document, not right after the key press.
 */
async function closeDialog(page: Page) {
  await page.keyboard.press('Escape');
  await page.locator('[data-component="source-control"]').waitFor({ state: 'detached' });
  // The dialog stack counts a dialog as open until its layer is gone.
  await page.locator('[data-component="dialog-overlay"]').waitFor({ state: 'detached' });
}

/**
 * Returns once the panel is visible, which says nothing about its contents, so callers poll for
 * the files and the source line.
 */
async function openReview(page: Page) {
  await page.keyboard.press('Control+Shift+R');
  await page.locator('[data-component="session-review-panel"]').waitFor();
}

/**
 * Folder rows are left out by their type, and the paths are sorted so that expectations don't
 * depend on the order of the tree. `evaluateAll` doesn't wait for a match: a tree without rows
 * gives an empty array at once, which is why callers mostly poll this.
 */
const reviewed = (page: Page) =>
  page.locator('[data-component="session-review-panel"] [data-slot="file-tree-v2-row"][data-type="file"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-path')).filter(Boolean).sort());
// What the line reads, without the marks that keep the branch and the revision in their direction.
const source = async (page: Page) => (await page.locator('[data-component="review-evidence"] [data-slot="evidence-source"]').innerText()).replace(/[\u2066\u2069]/g, '');
/**
 * Takes the first tab's label, which for the review carries the count, such as "2 files changed".
 */
const reviewTab = (page: Page) => page.locator('[data-slot="side-panel-tab-label"]').first().innerText();

describe('source control and the review in the session page', () => {
  it('a refused branch switch leaves the selector on the branch checked out with git’s error, and choosing the branch again retries', async () => {
    const { page, repository } = await start();
    // A local change that the switch to "feature" would overwrite.
    repository.write('src/app.ts', 'export const answer = 40;\n');
    const dialog = await sourceControl(page);
    const select = dialog.locator('[data-slot="sc-select"]');
    // The starting branch has to be settled first, or the later return to "main" could not be told
    // from a selector that had not loaded yet.
    await expect.poll(() => select.inputValue()).toBe('main');

    await select.selectOption('feature');
    await expect.poll(() => dialog.locator('[data-slot="sc-error"]').innerText()).toContain('would be overwritten by checkout');
    // Choosing an option puts "feature" in the select at once, so this polls until the refusal has
    // set it back. Git is then asked directly, to show that the checkout itself did not move.
    await expect.poll(() => select.inputValue()).toBe('main');
    expect(repository.git('branch', '--show-current').trim()).toBe('main');

    // Stashing removes the edit that blocked the checkout. The same choice can now succeed, and a
    // user can make it again because the selector went back to "main": picking the option already
    // selected fires no change event in a browser.
    repository.git('stash', '-q');
    await select.selectOption('feature');
    await expect.poll(() => repository.git('branch', '--show-current').trim()).toBe('feature');
    await expect.poll(() => select.inputValue()).toBe('feature');
    // The old error has to leave the dialog entirely once the retry succeeds, not just become
    // blank.
    await expect.poll(() => dialog.locator('[data-slot="sc-error"]').count()).toBe(0);
  });

  it('the review and the side panel follow commits and branch switches made with git and in the source-control dialog', async () => {
    const { page, repository } = await start();
    // One tracked file and one untracked file, so that the commit below can take the first and
    // leave the second.
    repository.write('README.md', '# Project\n\nEdited.\n');
    repository.write('notes.txt', 'notes\n');
    await openReview(page);
    await expect.poll(() => reviewed(page)).toEqual(['README.md', 'notes.txt']);
    await expect.poll(() => source(page)).toBe(`Working tree · main · ${repository.head()}`);
    await expect.poll(() => reviewTab(page)).toBe('2 files changed');

    // A commit at the shell.
    repository.git('commit', '-q', '-am', 'Edit the readme');
    // `commit -am` stages changes to tracked files and skips untracked ones. README.md therefore
    // leaves the review while notes.txt stays, and the tab goes from "2 files changed" to the
    // singular "1 file changed".
    await expect.poll(() => reviewed(page)).toEqual(['notes.txt']);
    await expect.poll(() => source(page)).toBe(`Working tree · main · ${repository.head()}`);
    await expect.poll(() => reviewTab(page)).toBe('1 file changed');

    // A branch switch at the shell: the untracked file comes along.
    repository.git('checkout', '-q', 'docs');
    await expect.poll(() => source(page)).toBe(`Working tree · docs · ${repository.head('docs')}`);
    // Read once rather than polled: when the source line names the new branch, the list must
    // already be the right one for it.
    expect(await reviewed(page)).toEqual(['notes.txt']);

    // A commit in the dialog.
    let dialog = await sourceControl(page);
    await dialog.locator('[data-section="changes"] [data-path="notes.txt"] [data-action="stage"]').click();
    // The row moving from one section to the other is the sign that staging is done. The message
    // and the commit come after it, so there is something in the index to commit.
    await dialog.locator('[data-section="staged"] [data-path="notes.txt"]').waitFor();
    await dialog.locator('[data-slot="sc-message"]').fill('Notes');
    await expect.poll(() => dialog.locator('[data-action="commit"]').innerText()).toBe('Commit 1 file');
    await dialog.locator('[data-action="commit"]').click();
    // The expected source text further down is built once, from `repository.head()`, and is not
    // renewed while polling. Waiting for the staged row to go means the commit is made by then, so
    // the revision read is the new one.
    await dialog.locator('[data-section="staged"] [data-path="notes.txt"]').waitFor({ state: 'detached' });
    await closeDialog(page);
    await expect.poll(() => source(page)).toBe(`Working tree · docs · ${repository.head()}`);
    await expect.poll(() => reviewed(page)).toEqual([]);

    // A branch switch in the dialog.
    dialog = await sourceControl(page);
    // notes.txt is now committed on "docs" and nothing else is changed, so git has no reason to
    // refuse this switch.
    await dialog.locator('[data-slot="sc-select"]').selectOption('main');
    await expect.poll(() => dialog.locator('[data-slot="sc-select"]').inputValue()).toBe('main');
    await closeDialog(page);
    await expect.poll(() => source(page)).toBe(`Working tree · main · ${repository.head('main')}`);
  });

  it('the review follows a commit made in the source-control dialog while the event stream is away, and what changed at a shell meanwhile once it is back (it kept showing the committed file, then missed the new one)', async () => {
    const { page, repository, post } = await start();
    repository.write('notes.txt', 'notes\n');
    await openReview(page);
    await expect.poll(() => reviewed(page)).toEqual(['notes.txt']);
    // From here until the release below the page gets no events, so whatever the review shows in
    // between must come from the dialog's own actions.
    await post('/api/event/standin/drop', { held: true });

    const dialog = await sourceControl(page);
    await dialog.locator('[data-section="changes"] [data-path="notes.txt"] [data-action="stage"]').click();
    await dialog.locator('[data-section="staged"] [data-path="notes.txt"]').waitFor();
    await dialog.locator('[data-slot="sc-message"]').fill('Notes');
    await dialog.locator('[data-action="commit"]').click();
    await dialog.locator('[data-section="staged"] [data-path="notes.txt"]').waitFor({ state: 'detached' });
    await closeDialog(page);
    // With the stream held, both the new revision and the emptied list have to follow from the
    // commit made in the dialog.
    await expect.poll(() => source(page)).toBe(`Working tree · main · ${repository.head()}`);
    await expect.poll(() => reviewed(page)).toEqual([]);

    // Written while the stream is still held, so no event can announce the file as it appears. The
    // review has to catch up when the stream returns; writing after the release would test the
    // ordinary path instead.
    repository.write('later.txt', 'later\n');
    await post('/api/event/standin/release', {});
    await expect.poll(() => reviewed(page)).toEqual(['later.txt']);
  });
  it('shows a split diff unified in a side panel narrower than split needs, and split where it has the room', async () => {
    const { page, repository } = await start({ width: 1280, height: 800 });
    // Changes the tracked file so that the review has a diff to draw, with one line replaced and
    // one added.
    repository.write('src/app.ts', 'export const answer = 43;\nexport const question = "?";\n');
    await openReview(page);
    const panel = page.locator('[data-component="session-review-panel"]');
    const drawn = () => panel.locator('[data-slot="session-review-v2-diff-scroll"] [data-diff-type]').first().getAttribute('data-diff-type');
    // The diff renderer names its unified layout "single".
    await expect.poll(drawn).toBe('single');
    // The switch between styles is absent while the panel has no room for split, and it is
    // expected back once the window is wide.
    expect(await panel.locator('[data-action="review-diff-style"]').count()).toBe(0);

    // The same page is widened without reopening the review, so the layout has to follow the
    // panel's width as it changes.
    await page.setViewportSize({ width: 2200, height: 800 });
    await expect.poll(drawn).toBe('split');
    await panel.locator('[data-action="review-diff-style"]').waitFor();
  });
  it('stages and unstages each file alone in a session of a folder inside the repository, names with pattern signs and a link out of the project included (staging failed there, took every file "*" matched, or refused the link)', async () => {
    // `start` would put the repository in the project folder itself, so this test launches the app
    // and places the repository on its own.
    const app = await launch();
    // The repository is the folder above the session's project.
    const repository = gitRepository(join(app.home, 'work'));
    const { page } = await openSession(app, { files: { 'a.txt': 'one\n', 'b.txt': 'two\n' }, viewport: { width: 1400, height: 800 } });
    // Committing both files first makes the later writes changes to tracked files, while the names
    // with signs stay new.
    repository.git('add', '.');
    repository.git('commit', '-q', '-m', 'Project files');
    repository.write('project/a.txt', 'one more\n');
    repository.write('project/b.txt', 'two more\n');
    // As a git pathspec, `*.txt` matches a.txt and b.txt as well, and a leading colon starts
    // pathspec magic. Both names have to be taken literally for each file to be staged alone.
    repository.write('project/*.txt', 'a star\n');
    repository.write('project/:note.txt', 'a colon\n');
    mkdirSync(join(app.home, 'elsewhere'), { recursive: true });
    // The link's target lies outside the repository. Git records a symbolic link as an entry of
    // its own, so "project/shared" is one path to stage and not a folder to enter.
    symlinkSync(join(app.home, 'elsewhere'), join(app.home, 'work', 'project', 'shared'));
    // What git itself holds as staged, with paths from the repository's root. `-z` ends each name
    // with a NUL and leaves it unquoted; the split then yields an empty last piece, which the
    // filter drops.
    const index = () => repository.git('diff', '--cached', '--name-only', '-z').split('\0').filter(Boolean).sort();

    const dialog = await sourceControl(page);
    const row = (section: string, path: string) => dialog.locator(`[data-section="${section}"] [data-path="${path}"]`);
    const staged: string[] = [];
    for (const path of ['project/*.txt', 'project/:note.txt', 'project/shared', 'project/a.txt']) {
      await row('changes', path).locator('[data-action="stage"]').click();
      await row('staged', path).waitFor();
      staged.push(path);
      expect(await dialog.locator('[data-slot="sc-error"]').count()).toBe(0);
      expect(index()).toEqual([...staged].sort());
    }
    // b.txt is not staged in the loop, so it must still be among the changes after the star file
    // and its neighbour were staged.
    await row('changes', 'project/b.txt').waitFor();

    // Unstaging is tried with a.txt still staged, since a pattern would take that file out of the
    // index too.
    await row('staged', 'project/*.txt').locator('[data-action="unstage"]').click();
    await row('changes', 'project/*.txt').waitFor();
    // The order is that of a plain string sort, in which the colon comes before the letters.
    expect(index()).toEqual(['project/:note.txt', 'project/a.txt', 'project/shared']);
    expect(await dialog.locator('[data-slot="sc-error"]').count()).toBe(0);
  });
  it('stages all of a tree of six thousand new files and unstages them all, each in one go (the list was refused as too large)', async () => {
    const { page, repository } = await start();
    // Deep names, so that the list of paths runs past a megabyte.
    const folder = join(repository.directory, 'generated', 'a-rather-long-folder-name-for-the-output-of-a-build'.repeat(2), 'and-one-more-level-below-it-with-its-own-long-name'.repeat(2));
    mkdirSync(folder, { recursive: true });
    // Each path from the repository's root is about 243 characters: 214 for the folders with their
    // slashes and 29 for a name with a four-digit number. Times 6,000 that makes some 1.45
    // million. Each folder name stays near 100 characters, well within the usual limit of 255.
    for (let i = 0; i < 6_000; i++) writeFileSync(join(folder, `generated-file-number-${i}.js`), '');
    // Reads the count from git's summary line, "6000 files changed, ...". Git prints nothing when
    // the index matches HEAD, so the missing match becomes 0.
    const index = () => Number(/(\d+) files? changed/.exec(repository.git('diff', '--cached', '--shortstat'))?.[1] ?? 0);

    const dialog = await sourceControl(page);
    const error = dialog.locator('[data-slot="sc-error"]');
    // The heading, or the error that came in its place.
    const heading = async (section: string) => ((await error.count()) ? error.innerText() : dialog.locator(`[data-section="${section}"] [data-slot="sc-heading"] > span`).innerText());
    // The dialog has to count the files one by one; the new folder taken as a single entry would
    // read 1.
    await expect.poll(() => heading('changes')).toBe('Changes (6000)');
    await dialog.locator('[data-action="stage-all"]').click();
    // An error in the dialog would be returned in place of the heading, so a failed poll shows its
    // text. The longer timeout leaves time for git and the dialog to work through the whole list.
    await expect.poll(() => heading('staged'), { timeout: 60_000 }).toBe('Staged (6000)');
    // The heading is the dialog's own account, so the index is asked as well.
    expect(index()).toBe(6_000);
    await dialog.locator('[data-action="unstage-all"]').click();
    await expect.poll(() => heading('staged'), { timeout: 60_000 }).toBe('Staged (0)');
    expect(index()).toBe(0);
  });
  it('takes back a whole staged rename with its one Unstage, leaving both paths as changes (the old path stayed staged as deleted)', async () => {
    const { page, repository } = await start();
    // `git mv` stages both halves at once: the old path removed and the new path added.
    repository.git('mv', 'src/util.ts', 'src/helpers.ts');
    const dialog = await sourceControl(page);
    const row = (section: string, path: string) => dialog.locator(`[data-section="${section}"] [data-path="${path}"]`);
    // The pair is shown as one row under the new path, so there is one Unstage for two index
    // entries.
    expect(await row('staged', 'src/helpers.ts').locator('[data-slot="sc-status"]').innerText()).toBe('Renamed');
    await row('staged', 'src/helpers.ts').locator('[data-action="unstage"]').click();
    await row('changes', 'src/helpers.ts').waitFor();
    expect(await dialog.locator('[data-section="staged"] [data-slot="sc-file"]').count()).toBe(0);
    // With the index back at HEAD, the old path is tracked but absent from the disk, hence
    // "Deleted", and the new path is a file git doesn't know yet.
    expect(await row('changes', 'src/util.ts').locator('[data-slot="sc-status"]').innerText()).toBe('Deleted');
    expect(repository.git('diff', '--cached', '--name-only')).toBe('');
  });
  it('switches to branches named with signs and letters beyond ASCII, and creates one (they were refused as unusable names)', async () => {
    const { page, repository } = await start();
    // Both branches exist before the dialog opens, so they are among the options it loads.
    repository.git('branch', 'fix#12');
    repository.git('branch', 'über');
    const dialog = await sourceControl(page);
    const select = dialog.locator('[data-slot="sc-select"]');
    const error = dialog.locator('[data-slot="sc-error"]');
    // Once the switch is over: the error it met, or what git and the selector show as checked out.
    const checkedOut = async () => {
      // The selector is disabled while a switch runs. Returning a word that matches no expectation
      // keeps the poll going, so a half-finished state isn't compared.
      if (await select.isDisabled()) return 'switching';
      if (await error.count()) return error.innerText();
      // Git's answer and the selector's value are joined in one string, so a single poll checks
      // both: after choosing "fix#12" it must read "fix#12 fix#12".
      return `${repository.git('branch', '--show-current').trim()} ${await select.inputValue()}`;
    };
    for (const branch of ['fix#12', 'über']) {
      await select.selectOption(branch);
      await expect.poll(checkedOut).toBe(`${branch} ${branch}`);
    }
    // This branch doesn't exist yet. The one button has to create it and check it out, which the
    // next poll sees in git and in the selector alike.
    await dialog.locator('[data-field="new-branch"]').fill('user+topic');
    await dialog.locator('[data-action="create-branch"]').click();
    await expect.poll(checkedOut).toBe('user+topic user+topic');
  });
  it('keeps each control of the source-control dialog in reach at zoom 2 in a 560 px window (the branch field shrank to nothing and “Create and switch” ran past the edge)', async () => {
    const { page } = await start({ width: 560, height: 800 });
    // At zoom 2 the 560 px window has room for about 280 px of unzoomed layout, which is what
    // squeezes the rows.
    await page.evaluate(() => window.api.setZoomFactor(2));
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('2');
    const dialog = await sourceControl(page);
    await dialog.locator('[data-section="changes"]').waitFor();
    // Each control of the rows whole inside the dialog's body, and each field wide enough to read.
    const outOfReach = () =>
      dialog.evaluate((body) => {
        const box = body.getBoundingClientRect();
        // Takes direct children of the rows only, so a control nested deeper is not measured.
        return [...body.querySelectorAll<HTMLElement>('[data-slot="sc-row"] > :is(select, input, textarea, button)')]
          .filter((control) => {
            const rect = control.getBoundingClientRect();
            const field = !(control instanceof HTMLButtonElement);
            // A control fails when it sticks out on either side, when it is a field narrower than
            // 80, or when its content is wider than its own box, as with a clipped label. The
            // allowance of 1 absorbs rounding. Failing controls are returned by name, so the poll
            // reports which ones they are.
            return rect.left < box.left - 1 || rect.right > box.right + 1 || (field && rect.width < 80) || control.scrollWidth > control.clientWidth + 1;
          })
          .map((control) => control.getAttribute('data-action') ?? control.getAttribute('data-field') ?? control.getAttribute('data-slot'));
      });
    await expect.poll(outOfReach).toEqual([]);
  });
  it('writes the folder left to right in the source-control dialog and the evidence strip of a right-to-left window (its leading slash moved to the end)', async () => {
    const { page, repository } = await start({ width: 1400, height: 800 });
    // The language is put in the store first and the page reloaded afterwards, so that the window
    // starts up in Arabic.
    await page.evaluate(() => window.api.storeSet('nimbrel.global.dat', 'language', JSON.stringify({ locale: 'ar' })));
    await page.reload();
    await windowReady(page);
    // The checks below mean nothing in a left-to-right window, where "ltr" would be inherited, so
    // the page has to be right to left first.
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The direction of the element that holds the folder's text, as its line is laid out.
    const direction = (holder: string) =>
      page.evaluate(
        ([selector, folder]) => {
          // The innermost such element comes last in document order.
          const found = [...document.querySelectorAll(selector!)].filter((element) => element.textContent?.trim() === folder).at(-1);
          // "missing" sets a folder that isn't drawn yet apart from one drawn in the wrong
          // direction.
          return found ? getComputedStyle(found).direction : 'missing';
        },
        [holder, repository.directory],
      );
    await page.keyboard.press('Control+Shift+R');
    // The folder is among the details of the strip, which are folded until their summary is
    // clicked.
    await page.locator('[data-component="review-evidence"] [data-slot="evidence-details"] summary').click();
    await expect.poll(() => direction('[data-component="review-evidence"] [data-slot="evidence-item"] *')).toBe('ltr');
    // The palette is in Arabic here, so the command is searched by its Arabic words.
    await sourceControl(page, 'التحكم بالمصدر');
    await expect.poll(() => direction('[data-slot="dialog-description"], [data-slot="dialog-description"] *')).toBe('ltr');
  });

  // Read as one left-to-right run, branch and revision were cut from the branch's side.
  it('shows the branch of the evidence strip’s source in a narrow right-to-left side panel, the revision cut after it (the branch was cut, the revision kept)', async () => {
    const { page } = await start({ width: 960, height: 800 });
    await page.evaluate(() => window.api.storeSet('nimbrel.global.dat', 'language', JSON.stringify({ locale: 'ar' })));
    await page.reload();
    await windowReady(page);
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.keyboard.press('Control+Shift+R');
    // Inside this test the name stands for the locator, not for the helper above that returns the
    // text. The direction marks are therefore still in what it reads, and the `.*` of the pattern
    // passes over them.
    const source = page.locator('[data-component="review-evidence"] [data-slot="evidence-source"]');
    await expect.poll(() => source.innerText()).toMatch(/main.*[0-9a-f]{12}/);
    // Where the branch's letters are drawn against the box that clips the line.
    const branchInSight = () =>
      source.evaluate((element) => {
        const text = element.firstChild as Text;
        const range = document.createRange();
        // The range covers just the four letters of "main", found by search because a direction
        // mark may come before them in the same text node.
        range.setStart(text, text.data.indexOf('main'));
        range.setEnd(text, text.data.indexOf('main') + 4);
        const [drawn, box] = [range.getBoundingClientRect(), element.getBoundingClientRect()];
        // `cut` tells that the line is longer than its box, and `inSight` that the branch's
        // letters lie inside it, with half a pixel for rounding. Both are needed: in a panel where
        // the whole line fits, the branch would be visible whichever end were clipped.
        return { cut: element.scrollWidth > element.clientWidth, inSight: drawn.left >= box.left - 0.5 && drawn.right <= box.right + 0.5 };
      });
    await expect.poll(branchInSight).toEqual({ cut: true, inSight: true });
  });

  it('keeps the keyboard on the rows through Stage, Stage all and Commit of the source-control dialog (the focus fell to the top of the dialog, and out of it after a commit)', async () => {
    const { page, repository } = await start();
    for (const name of ['a', 'b', 'c']) repository.write(`${name}.txt`, `${name}\n`);
    const dialog = await sourceControl(page);
    // The control the focus is on: its action or field, and the row and section it is in.
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        // Joins what is there and drops the rest: a row's button reads "stage b.txt changes", a
        // section's button "unstage-all staged", and the message field, which has no action, just
        // its slot.
        return [element?.dataset.action ?? element?.dataset.slot, element?.closest<HTMLElement>('[data-path]')?.dataset.path, element?.closest<HTMLElement>('[data-section]')?.dataset.section].filter(Boolean).join(' ');
      });

    // Focus and Enter are used instead of a click, so that the focus is where a keyboard user has
    // it when the row disappears from under it.
    await dialog.locator('[data-section="changes"] [data-path="a.txt"] [data-action="stage"]').focus();
    await page.keyboard.press('Enter');
    await dialog.locator('[data-section="staged"] [data-path="a.txt"]').waitFor();
    // The row that took the staged one’s place.
    await expect.poll(focused).toBe('stage b.txt changes');
    await dialog.locator('[data-action="stage-all"]').focus();
    await page.keyboard.press('Enter');
    // With every file staged there is no change left to go to, so the focus is expected on the
    // counterpart button in the staged section.
    await expect.poll(focused).toBe('unstage-all staged');
    await dialog.locator('[data-slot="sc-message"]').fill('Three letters');
    await dialog.locator('[data-action="commit"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => repository.git('log', '-1', '--format=%s').trim()).toBe('Three letters');
    // The commit empties the staged list, and the focus goes to the message field, still inside
    // the dialog.
    await expect.poll(focused).toBe('sc-message');
  });
  it('labels a new file “New” and a file in conflict “Conflict” (they read “Untracked” and “Conflicted”)', async () => {
    const { page, repository } = await start();
    // "other" starts one commit behind the tip of "main", so the two histories part there and each
    // side has its own version of README.md.
    repository.git('checkout', '-q', '-b', 'other', 'HEAD~1');
    repository.write('README.md', '# Other\n');
    repository.git('commit', '-q', '-am', 'Another readme');
    repository.git('checkout', '-q', 'main');
    // Git exits with an error when a merge stops on a conflict, and the helper throws on that. The
    // throw is expected, and it leaves the repository in the middle of the merge, which is the
    // state the dialog is to show.
    expect(() => repository.git('merge', '-q', 'other')).toThrow();
    repository.write('notes.txt', 'notes\n');
    const dialog = await sourceControl(page);
    const label = (path: string) => dialog.locator(`[data-section="changes"] [data-path="${path}"] [data-slot="sc-status"]`).innerText();
    await expect.poll(() => label('README.md')).toBe('Conflict');
    // Read once, as the list is known to be loaded when the conflict's label is right.
    expect(await label('notes.txt')).toBe('New');
  });
  it('scrolls the source-control dialog with the wheel to its commit field past a long list of changes (the body was cut off at the dialog’s foot)', async () => {
    const { page, repository } = await start();
    for (let i = 0; i < 60; i++) repository.write(`generated/file-${i}.ts`, `export const n = ${i};\n`);
    const dialog = await sourceControl(page);
    // All the rows must be drawn before the button's place is measured, since a shorter list might
    // leave it in sight.
    await expect.poll(() => dialog.locator('[data-section="changes"] [data-slot="sc-file"]').count()).toBe(60);
    const commit = dialog.locator('[data-action="commit"]');
    // Whether the commit button lies whole inside the dialog's visible box.
    const inSight = () =>
      commit.evaluate((button) => {
        const box = button.closest('[role="dialog"]')!.getBoundingClientRect();
        const rect = button.getBoundingClientRect();
        return rect.top >= box.top && rect.bottom <= box.bottom;
      });
    // Shows that the list really pushes the button out of the box. Without this the wheel loop
    // could succeed with no scrolling at all.
    expect(await inSight()).toBe(false);
    const list = await dialog.locator('[data-section="changes"]').boundingBox();
    // Wheel events go to whatever is under the pointer, so it is first moved over the list, a
    // little below the top of the section.
    await page.mouse.move(list!.x + list!.width / 2, list!.y + 40);
    // Wheel until the button is in sight, as a user would.
    await expect
      .poll(async () => {
        // Each round looks first and scrolls after, so the wheel stops as soon as the button is
        // whole inside the box. If the body can't scroll, the poll runs out and the test fails.
        if (await inSight()) return true;
        await page.mouse.wheel(0, 400);
        return false;
      })
      .toBe(true);
  });
});
