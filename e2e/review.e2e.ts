// The review of a session's changes in the real app against the stand-in: a narrow window's
// "changes" tab lists the working tree's changes of a git project, holds a big diff back until
// asked, takes line comments, follows edits of the project's files (not of .git/), and
// a wide window shows one file at a time (a picture as the picture) beside a filterable file list,
// where a line comment goes into the prompt;
// a project without git offers the last turn only, and a failed git load is said as a failure.
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import { gitIn } from './harness/git';
import { commentFromGutter } from './harness/gutter';
import { COMPOSING_KEYS, inputMethod } from './harness/input-method';
import './harness/page-globals';
import { openSession } from './harness/session';
import { afterFrames, settled } from './harness/screens';
import { declineAccountOffer, openSessionLink } from './harness/window';

const launch = appLauncher();
/**
 * When the variable is unset or empty, shoot returns at once, so a plain run takes no pictures. No
 * expectation in the tests reads them.
 */
const SHOTS = process.env.TESSIVANE_SHOTS;

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Saves one picture for each width in light and in dark, and checks nothing. With the name narrow
 * and the widths [560] it leaves review-narrow-560-light.png and review-narrow-560-dark.png in the
 * folder. A later run with the same name and width writes over them.
 */
async function shoot(page: Page, name: string, widths: number[]) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // Callers go on testing after the pictures, so the size is kept here and put back at the end. A
  // test running at 700 px is photographed at 560 px and continues at 700. If the page has no set
  // viewport size there is nothing to put back, and the last width stays.
  const size = page.viewportSize();
  for (const width of widths) {
    await page.setViewportSize({ width, height: 800 });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The resize and the change of colour scheme both come just before the picture, so the page
      // is left to settle for each combination.
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `review-${name}-${width}-${scheme}.png`) });
    }
  }
  // The scheme is set to light here, not to what it was before the call, so a caller that had
  // chosen dark would go on in light.
  await page.emulateMedia({ colorScheme: 'light' });
  if (size) await page.setViewportSize(size);
}

/**
 * Builds the project most of the tests here share. README.md and src/app.ts are committed first,
 * and the session's files and the picture come after, so git sees four uncommitted changes:
 * big.txt, logo.png and notes/new.txt as new files, src/app.ts as a modified one. README.md stays
 * as committed. Tests compare against this exact set, so a file added here changes their expected
 * lists and counts.
 */
async function gitProject(settings?: Record<string, unknown>) {
  const app = await launch();
  const project = join(app.home, 'work', 'project');
  mkdirSync(join(project, 'src'), { recursive: true });
  const git = gitIn(project);
  writeFileSync(join(project, 'README.md'), '# Project\n');
  writeFileSync(join(project, 'src', 'app.ts'), 'export const a = 1;\nexport const b = 2;\n');
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'first');
  const big = Array.from({ length: 501 }, (_, index) => `line ${index + 1}`).join('\n') + '\n';
  // A width of 700 px gives the narrow layout with its tabs. Tests of the wide layout resize the
  // window themselves and wait for the session's data-wide attribute before they use it.
  const session = await openSession(app, {
    viewport: { width: 700, height: 800 },
    files: { 'src/app.ts': 'export const a = 1;\nexport const b = 3;\n', 'notes/new.txt': 'hello\n', 'big.txt': big },
    settings,
  });
  // Written here as raw bytes, since the files handed to openSession are strings. It is not added
  // to git, so it shows up as an added file.
  writeFileSync(join(project, 'logo.png'), PNG);
  return { ...session, git };
}

/** A wide window on a session whose one committed file, `long.ts` of `lines` lines, the agent changed on every seventh line. */
async function longDiffSession(lines: number) {
  // Commits the file with each line holding its own number, then opens the session with a copy in
  // which some lines are negated. The changes are spread evenly from top to bottom, so a diff of
  // this file is long and has something to find wherever it is scrolled.
  const app = await launch();
  const project = join(app.home, 'work', 'project');
  mkdirSync(project, { recursive: true });
  const git = gitIn(project);
  // Builds the whole file from a function that gives the value for a line number counted from 1.
  // The same builder makes both versions, so they differ in the values alone and line numbers
  // match on both sides of the diff.
  const text = (value: (line: number) => number) => Array.from({ length: lines }, (_, index) => `export const line${index + 1} = ${value(index + 1)};`).join('\n') + '\n';
  writeFileSync(join(project, 'long.ts'), text((line) => line));
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'first');
  return openSession(app, { viewport: { width: 1400, height: 800 }, files: { 'long.ts': text((line) => (line % 7 ? line : -line)) } });
}

/**
 * Finds a row by its exact path inside the narrow list. The wide panel has a different
 * data-component value, so nothing in it can match, even when it shows the same file.
 */
const row = (page: Page, path: string) => page.locator(`[data-component="session-review"] [data-slot="accordion-item"][data-path="${path}"]`);

const changesTab = (page: Page) => page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="changes"]');

/** The narrow list's row of `src/app.ts`, open, and its draft editor. */
async function narrowAppRow(page: Page) {
  // Used both for a first visit and for coming back to the tab, so it makes no assumption about
  // whether the row is open. The editor it returns is a locator, looked up anew at each use: it
  // may match nothing yet, and it goes on working when the row is drawn again.
  await changesTab(page).click();
  const appRow = row(page, 'src/app.ts');
  await appRow.waitFor();
  // The header is a toggle, so a click on a row that is already open would close it and take a
  // kept draft out of sight. The count is read as it stands, without waiting, and the click
  // happens only when the row has no diff in it.
  if ((await appRow.locator('diffs-container').count()) === 0) await appRow.locator('[data-slot="accordion-trigger"]').click();
  return { appRow, editor: appRow.locator('[data-component="line-comment"][data-variant="editor"]') };
}

async function narrowDraft(page: Page) {
  const { appRow, editor } = await narrowAppRow(page);
  await commentFromGutter(page, appRow.locator('[data-line-type="change-addition"][data-line="2"]').first(), appRow.locator('button[aria-label="Comment"]'), editor);
  // Puts the focus in the field, so that what a test types next with page.keyboard lands in the
  // draft. The wide counterpart, wideDraft, has no such click.
  await editor.locator('textarea').click();
  return { appRow, editor };
}

const widePreview = (page: Page) => page.locator('[data-component="session-review-panel"] [data-slot="session-review-v2-diff-scroll"]');

/** The wide review's preview of `src/app.ts`. */
async function wideRow(page: Page) {
  // Expects the panel to be closed. The shortcut toggles it, so calling this with the panel open
  // would close it and the wait for the file name would time out. The wait for data-wide comes
  // before the key press so that the press meets the wide layout and not the narrow one being
  // replaced.
  await page.setViewportSize({ width: 1400, height: 800 });
  await page.locator('[data-component="session"][data-wide]').waitFor();
  await page.keyboard.press('Control+Shift+R');
  // The panel starts on src/app.ts although the project has four changed files, and several tests
  // rely on that start. Waiting for the name also makes sure that the preview handed back belongs
  // to this file.
  await expect.poll(() => page.locator('[data-component="session-review-panel"] [data-slot="session-review-v2-file-name"]').innerText()).toBe('app.ts');
  return widePreview(page);
}

async function wideDraft(page: Page) {
  const preview = await wideRow(page);
  const editor = preview.locator('[data-component="line-comment-v2"][data-variant="editor"]');
  // In a unified diff the number 2 stands on both the removed and the added line. The line type
  // picks the added one, so the draft sits on the new side of the file.
  await commentFromGutter(page, preview.locator('[data-column-number="2"][data-line-type="change-addition"]'), preview.locator('button[aria-label="Comment"]'), editor);
}

// A reopened, untouched comment on line 5 of long.ts in the wide review, which then draws only the
// lines around a change of line 12, not line 5 (the file still holds it): the comment waits closed.
async function undrawnDraft() {
  const app = await launch();
  const project = join(app.home, 'work', 'project');
  mkdirSync(project, { recursive: true });
  const git = gitIn(project);
  const text = (changed: number) => Array.from({ length: 12 }, (_, index) => `export const l${index + 1} = ${index + 1 === changed ? -1 : index + 1};`).join('\n') + '\n';
  writeFileSync(join(project, 'long.ts'), text(0));
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'first');
  const { page } = await openSession(app, { viewport: { width: 1400, height: 800 }, files: { 'long.ts': text(3) } });
  await page.locator('[data-component="session"][data-wide]').waitFor();
  await page.keyboard.press('Control+Shift+R');
  const preview = widePreview(page);
  const editor = preview.locator('[data-component="line-comment-v2"][data-variant="editor"]');
  // Line 5 is drawn as a line around the change of line 3.
  await commentFromGutter(page, preview.locator('[data-column-number="5"]').last(), preview.locator('button[aria-label="Comment"]'), editor);
  await page.keyboard.type('Keep l5');
  await page.keyboard.press('Control+Shift+R');
  // The panel has to be gone before the second press, so that the press opens it anew and the
  // draft is restored and not merely left standing.
  await preview.waitFor({ state: 'detached' });
  await page.keyboard.press('Control+Shift+R');
  // While the panel is being drawn the field may not be there to read. A failed read counts as
  // empty text, so the poll tries again and does not end the test.
  await expect.poll(() => editor.locator('textarea').inputValue().catch(() => '')).toBe('Keep l5');
  // The diff is drawn inside a shadow root, whose text is not part of the host's own textContent,
  // so the lines are gathered from there. Before the root exists the result is an empty string,
  // which suits a poll.
  const drawn = () => preview.locator('diffs-container').evaluate((host) => [...(host.shadowRoot?.querySelectorAll('[data-line]') ?? [])].map((line) => line.textContent).join('\n'));
  writeFileSync(join(project, 'long.ts'), text(12));
  await expect.poll(drawn, { timeout: 15_000 }).toContain('l12 = -1');
  await expect.poll(() => editor.count()).toBe(0);
  return { page, project, text, editor, drawn };
}

/** A project with changes, its review open from the palette in a wide window. */
async function wideReview(): Promise<{ page: Page; panel: Locator }> {
  // Opens the panel through the command palette, where wideRow uses the shortcut. It returns
  // without waiting for the panel to appear: the locator is only a description of where to look,
  // and callers wait for the file name or the panel before they go on.
  const { page } = await gitProject();
  await page.setViewportSize({ width: 1400, height: 800 });
  await page.locator('[data-component="session"][data-wide]').waitFor();
  await page.keyboard.press('Control+K');
  const palette = page.locator('[data-component="command-palette"]');
  await palette.locator('[data-slot="palette-input"]').fill('toggle review');
  // The row is picked by its command id, so other commands that match the typed words do not
  // matter.
  await palette.locator('[data-slot="palette-row"][data-id="command:review.toggle"]').click();
  return { page, panel: page.locator('[data-component="session-review-panel"]') };
}

describe('the review', () => {
  // In a narrow side panel the counts were drawn over the file’s name, which ran on beneath them.
  it('cuts a long file name in the diff’s header of a narrow side panel before the counts beside it', async () => {
    const app = await launch();
    const project = join(app.home, 'work', 'project');
    mkdirSync(project, { recursive: true });
    const name = 'a-rather-long-component-name.tsx';
    writeFileSync(join(project, name), 'export const a = 1;\n');
    const git = gitIn(project);
    git('init', '-q', '-b', 'main');
    git('add', '.');
    git('commit', '-q', '-m', 'first');
    const { page } = await openSession(app, { viewport: { width: 960, height: 800 }, files: { [name]: 'export const a = 2;\n' } });
    await page.keyboard.press('Control+Shift+R');
    const header = page.locator('[data-component="session-review-panel"] [data-slot="session-review-v2-file-header"]');
    await header.locator('[data-slot="session-review-v2-file-name"]', { hasText: name }).waitFor();
    await settled(page);
    // All measurements are taken in one call inside the page, so they belong to the same layout.
    // Text wider than its box gives a scrollWidth above clientWidth, which is how the cut is seen.
    // Edges are rounded, so a name ending at 300.4 and counts starting at 300 compare as equal and
    // pass.
    const boxes = await header.evaluate((element) => {
      const box = (slot: string) => element.querySelector(`[data-slot="${slot}"]`)!.getBoundingClientRect();
      const name = element.querySelector('[data-slot="session-review-v2-file-name"]')!;
      return { name: Math.round(box('session-review-v2-file-name').right), cut: name.scrollWidth > name.clientWidth, counts: Math.round(box('session-review-v2-file-diff').left), header: Math.round(element.getBoundingClientRect().right) };
    });
    expect(boxes.name).toBeLessThanOrEqual(boxes.counts);
    // A name short enough to fit would meet the condition above without any cutting. This makes
    // sure that the name really was too long for its place.
    expect(boxes.cut).toBe(true);
    expect(boxes.counts).toBeLessThan(boxes.header);
  });

  it('keeps the sidebar one window closed and the lines another chose to show in the wide review (the later window’s write opened the sidebar again)', async () => {
    const { app, page, project, sessionID } = await gitProject();
    await page.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${project}`);
    // The search gives undefined until a window other than the first has loaded the app's page,
    // and waitFor asks again until there is one. Comparing the path leaves out windows that show
    // something else.
    const other = await waitFor(async () => (await app.pages()).find((candidate) => candidate !== page && new URL(candidate.url()).pathname === '/index.html'), 'a second window');
    await declineAccountOffer(other);
    await openSessionLink(other, sessionID);
    // Reads the saved settings from the store and not from the screen. The store holds JSON text.
    // With nothing saved yet it falls back to an empty object, so both fields read as undefined
    // and the polls keep waiting.
    const stored = async () => JSON.parse((await page.evaluate(() => window.api.storeGet('nimbrel.global.dat', 'review-panel-v2'))) ?? '{}') as { sidebarOpened?: boolean; expandMode?: string };
    // Both windows open the panel before either one changes a setting. The second window therefore
    // starts from the state in which the sidebar was still open, and that is the state its later
    // write must not bring back.
    for (const window of [page, other]) {
      await window.setViewportSize({ width: 1400, height: 800 });
      await window.locator(`[data-component="session"][data-session="${sessionID}"][data-wide]`).waitFor();
      await window.keyboard.press('Control+K');
      const palette = window.locator('[data-component="command-palette"]');
      await palette.locator('[data-slot="palette-input"]').fill('toggle review');
      await palette.locator('[data-slot="palette-row"][data-id="command:review.toggle"]').click();
      await window.locator('[data-action="review-sidebar-toggle"]').waitFor();
    }
    // The first window's choice must have reached the store before the second window acts.
    // Otherwise the order of the two writes would be left to chance, and the last check would not
    // tell whether one had undone the other.
    await page.locator('[data-action="review-sidebar-toggle"]').click();
    await expect.poll(async () => (await stored()).sidebarOpened).toBe(false);
    await other.locator('[data-action="review-expand-mode"] [data-slot="segmented-control-v2-item"]').first().click();
    await expect.poll(async () => (await stored()).expandMode).toBe('expand');
    // The poll above has seen the second window's write arrive, so this value is the one left
    // after both writes and can be read once without polling.
    expect((await stored()).sidebarOpened).toBe(false);
  });

  it('lists the git changes in the narrow changes tab and holds back a big diff until asked', async () => {
    const { page, project } = await gitProject();
    await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="changes"]').click();
    const review = page.locator('[data-component="session-review"]');
    await review.waitFor();
    // The paths are sorted before the comparison, so this checks which files are listed and leaves
    // the order on screen open.
    await expect.poll(() => review.locator('[data-slot="accordion-item"]').evaluateAll((rows) => rows.map((item) => item.getAttribute('data-path')).sort())).toEqual([
      'big.txt',
      'logo.png',
      'notes/new.txt',
      'src/app.ts',
    ]);
    expect(await row(page, 'notes/new.txt').locator('[data-slot="session-review-change"]').innerText()).toBe('Added');
    // The tab names how many files the review lists.
    await expect.poll(() => page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="changes"]').innerText()).toBe('4 files changed');

    await review.locator('[data-action="review-toggle-all"]').click();
    const notice = row(page, 'big.txt').locator('[data-slot="session-review-large-diff"]');
    await notice.waitFor();
    expect(await notice.locator('[data-slot="session-review-large-diff-meta"]').innerText()).toBe('Limit: 500 changed lines. Current: 501 changed lines.');
    await row(page, 'src/app.ts').locator('[data-component="file"], diffs-container').first().waitFor();
    // A picture has no changed lines to show in the list: it cannot be opened there.
    expect(await row(page, 'logo.png').locator('[data-slot="accordion-trigger"]').isDisabled()).toBe(true);
    await shoot(page, 'narrow', [560]);

    // A comment from the gutter of the list's diff is drawn under its line.
    const appRow = row(page, 'src/app.ts');
    const editor = appRow.locator('[data-component="line-comment"][data-variant="editor"]');
    await commentFromGutter(page, appRow.locator('[data-line-type="change-addition"][data-line="2"]').first(), appRow.locator('button[aria-label="Comment"]'), editor);
    await page.keyboard.type('Why 3?');
    await editor.locator('[data-slot="line-comment-action"][data-variant="primary"]').click();
    await expect.poll(() => appRow.locator('[data-component="line-comment"][data-comment-id]').first().innerText()).toContain('Why 3?');
    await shoot(page, 'narrow-comment', [560]);
    // Asks for the held back diff after all. The notice leaving the row shows that the request was
    // taken.
    await notice.locator('[data-action="review-render-anyway"]').click();
    await notice.waitFor({ state: 'detached' });

    // An edit inside the project refreshes the list; one under .git/ does not.
    const changesRequests = () => page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/api/vcs/changes')).length);
    // Counts the requests for changes from the page's own resource timing entries. The starting
    // number is taken after the list has loaded, so what is added later comes from the edits
    // below.
    const before = await changesRequests();
    writeFileSync(join(project, 'later.txt'), 'later\n');
    await row(page, 'later.txt').waitFor({ timeout: 15_000 });
    // The number of requests one edit causes is measured and not assumed, so the check at the end
    // holds whether an edit takes one request or more.
    const perEdit = (await changesRequests()) - before;
    // An edit in the project after the one under .git/ shows when both have been seen: only it adds requests.
    writeFileSync(join(project, '.git', 'description'), 'touched\n');
    writeFileSync(join(project, 'last.txt'), 'last\n');
    await row(page, 'last.txt').waitFor({ timeout: 15_000 });
    // With 3 requests before and 1 for each edit, the total has to be 5 here: later.txt and
    // last.txt each add one. If the write under .git/ had caused a read as well, the total would
    // be 6.
    expect(await changesRequests()).toBe(before + 2 * perEdit);
  });

  it('draws a removed file in the narrow list as its old lines alone (an unmodified line was counted above them)', async () => {
    const { page, project } = await gitProject();
    // README.md is committed, so removing it leaves a diff with an old side and no new side. It
    // has a single line, which makes the expected drawing one deletion and nothing else.
    rmSync(join(project, 'README.md'));
    const { appRow } = await narrowAppRow(page);
    await appRow.locator('diffs-container').waitFor();
    const removed = row(page, 'README.md');
    if ((await removed.locator('diffs-container').count()) === 0) await removed.locator('[data-slot="accordion-trigger"]').click();
    // Lists separators and lines together in the order they are drawn, a separator by its kind and
    // a line by its type and text. A separator for skipped lines above the deletion would be an
    // extra entry and fail the exact comparison.
    const drawn = () =>
      removed.locator('diffs-container').evaluate((host) => [...(host.shadowRoot?.querySelectorAll('[data-separator], [data-line]') ?? [])].map((item) => item.getAttribute('data-separator') ?? `${item.getAttribute('data-line-type')} ${item.textContent}`));
    await expect.poll(drawn).toEqual(['change-deletion # Project']);
  });

  it('drops the diff’s line numbers in a window zoomed to under 641 px as in one that narrow', async () => {
    const { page } = await gitProject();
    await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="changes"]').click();
    const appRow = row(page, 'src/app.ts');
    // Called twice, since the list is put away when the window goes wide and is drawn again
    // afterwards. It checks for a diff before the click, so a row that comes back open is not
    // closed.
    const expand = async () => {
      await appRow.waitFor();
      if ((await appRow.locator('diffs-container').count()) === 0) await appRow.locator('[data-slot="accordion-trigger"]').click();
    };
    await expand();
    // True when the diff has a pre without the attribute that switches line numbers off. It is
    // seen to be true at 700 px first, so the later change to false is tied to the width.
    const numbers = () => appRow.locator('diffs-container').evaluate((host) => Boolean(host.shadowRoot?.querySelector('pre:not([data-disable-line-numbers])')));
    await expect.poll(numbers).toBe(true);
    await page.setViewportSize({ width: 600, height: 800 });
    await expect.poll(numbers).toBe(false);
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.locator('[data-component="session"][data-wide]').waitFor();
    // 1,200 px at 200 % lays out as 600 px: the narrow list again, without numbers.
    await page.evaluate(() => window.api.setZoomFactor(2));
    await changesTab(page).click();
    await expand();
    await expect.poll(numbers).toBe(false);
  });

  it('keeps the comment being written in the narrow list while another file of the project changes', async () => {
    const { page, project } = await gitProject();
    await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="changes"]').click();
    const appRow = row(page, 'src/app.ts');
    await appRow.waitFor();
    if ((await appRow.locator('[data-component="file"], diffs-container').count()) === 0) await appRow.locator('[data-slot="accordion-trigger"]').click();
    const editor = appRow.locator('[data-component="line-comment"][data-variant="editor"]');
    await commentFromGutter(page, appRow.locator('[data-line-type="change-addition"][data-line="2"]').first(), appRow.locator('button[aria-label="Comment"]'), editor);
    await editor.locator('textarea').click();
    // The list stacks its comments on its own levels, the open one over its neighbours.
    expect(await editor.evaluate((element) => getComputedStyle(element).zIndex)).toBe('6');
    // The sentence is typed in two parts around the reload of the list, with no click in between.
    // Why 3? can come out whole only if the editor kept its text and its focus. The row of
    // other.txt appearing shows that the reload took place before the second part is typed.
    await page.keyboard.type('Why');
    // Any file event reads the list again: the row of a file that did not change stays as it is.
    writeFileSync(join(project, 'other.txt'), 'other\n');
    await row(page, 'other.txt').waitFor({ timeout: 15_000 });
    await page.keyboard.type(' 3?');
    await editor.locator('[data-slot="line-comment-action"][data-variant="primary"]').click();
    await expect.poll(() => appRow.locator('[data-component="line-comment"][data-comment-id]').first().innerText()).toContain('Why 3?');
  });

  it('leaves Enter and the arrows to an input method while the review’s file filter composes (Enter showed the match)', async () => {
    // The filter starts each round at not and the composition adds es, which narrows the list to
    // notes/new.txt. There is then a match that Enter could open. A key the filter took for itself
    // would change the shown file from app.ts, or leave something other than notes in the field.
    const { page, panel } = await wideReview();
    const name = panel.locator('[data-slot="session-review-v2-file-name"]');
    await expect.poll(() => name.innerText()).toBe('app.ts');
    const filter = panel.locator('[data-slot="session-review-v2-sidebar-filter"] input');
    const rows = panel.locator('[data-component="review-file-list"] [data-slot="review-file-row"]');
    const ime = await inputMethod(page);
    // A search field empties itself on an Escape sent through the protocol, which no real input method lets through.
    for (const key of COMPOSING_KEYS.filter((key) => key !== 'Escape')) {
      await filter.fill('not');
      await ime.compose('es');
      await expect.poll(() => rows.evaluateAll((items) => items.map((item) => item.getAttribute('data-path')))).toEqual(['notes/new.txt']);
      await ime.press(key);
      await ime.commit('es');
      // The key is given as the message here and in the next check, so a failure names which of
      // the keys in the loop caused it.
      await expect.poll(() => filter.inputValue(), { message: key }).toBe('notes');
      expect(await name.innerText(), key).toBe('app.ts');
    }
  });

  it('asks the git changes again only once the tree changed, not each time the side panel’s file browser or review is shown again (each showing asked both again)', async () => {
    const { page, project } = await gitProject();
    await page.setViewportSize({ width: 1400, height: 800 });
    await page.locator('[data-component="session"][data-wide]').waitFor();
    const side = page.locator('[data-component="session-side-panel"]');
    const asked: string[] = [];
    // The listener is set before the panel is opened, so the very first requests are counted.
    // Other requests of the page are left out by the path's beginning.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/vcs/')) asked.push(path);
    });
    await page.keyboard.press('Control+Shift+R');
    const review = page.locator('[data-component="session-review-panel"]');
    await review.locator('[data-slot="session-review-v2-file-name"]').waitFor();
    // The two requests may leave in either order, so the list is sorted on a copy. The exact
    // comparison also proves that each was sent once and not twice.
    await expect.poll(() => asked.slice().sort()).toEqual(['/api/vcs/changes', '/api/vcs/info']);

    const browserRow = side.locator('[data-component="session-file-browser"] [data-slot="file-tree-v2-row"][data-path="README.md"]');
    // Each round covers both directions, to the file browser and back to the changes, and two
    // rounds show that the second visit is no different from the first. Waiting for a row or the
    // file name makes sure that the view was really shown.
    for (let round = 0; round < 2; round++) {
      await side.locator('[data-action="side-panel-open-file"]').click();
      await browserRow.waitFor();
      await side.locator('.side-panel-tab-list [data-slot="tabs-trigger"][data-value="review"]').click();
      await review.locator('[data-slot="session-review-v2-file-name"]').waitFor();
    }
    // A request set off by the last switch may leave a little after the view appears. A few frames
    // pass before the count is taken, so that such a request would be included.
    await afterFrames(page);
    expect(asked).toHaveLength(2);

    // A change of the tree is read again and shown, and then kept as well.
    writeFileSync(join(project, 'later.txt'), 'later\n');
    await review.locator('[data-slot="file-tree-v2-row"][data-path="later.txt"]').waitFor({ timeout: 15_000 });
    // The first two entries are the requests from opening the panel. What follows must contain a
    // new read of the changes, and other requests beside it are allowed. The total is then noted
    // as the new base for the check that one more switch adds nothing.
    expect(asked.slice(2)).toContain('/api/vcs/changes');
    const read = asked.length;
    await side.locator('[data-action="side-panel-open-file"]').click();
    await browserRow.waitFor();
    await afterFrames(page);
    expect(asked).toHaveLength(read);
  });

  it('shows one file at a time in a wide window, with a filter and file cycling', async () => {
    const { page, panel } = await wideReview();
    await panel.waitFor();
    const name = panel.locator('[data-slot="session-review-v2-file-name"]');
    await expect.poll(() => name.innerText()).toBe('app.ts');
    expect(await panel.locator('[data-slot="session-review-v2-file-status"]').innerText()).toBe('M');
    await panel.locator('[data-slot="session-review-v2-diff-scroll"] diffs-container, [data-slot="session-review-v2-diff-scroll"] [data-component="file"]').first().waitFor();
    await shoot(page, 'wide', [1400, 1000]);

    // The files of the sidebar: its tree, or the flat list of matches while a filter is typed.
    const rows = panel.locator('[data-slot="file-tree-v2-row"][data-type="file"], [data-component="review-file-list"] [data-slot="review-file-row"]');
    // Folders of the tree are left out by the type in the selector, so the count is the four
    // changed files and not the tree's rows as a whole.
    await expect.poll(() => rows.count()).toBe(4);
    // Names the forms of the sidebar that are on the page at the moment. Comparing with a list of
    // one entry shows that the tree and the flat list replace each other and do not stand
    // together.
    const form = () => panel.locator('[data-component="file-tree-v2"], [data-component="review-file-list"]').evaluateAll((items) => items.map((item) => item.getAttribute('data-component')));
    expect(await form()).toEqual(['file-tree-v2']);
    // The tree's rows stand as far off the sidebar's edges as the list's, so a chosen row's ground meets neither border.
    const sidebar = panel.locator('[data-slot="session-review-v2-sidebar"]');
    // Gives the free space to the left and to the right of an item within the sidebar. For a
    // sidebar at 1000 with a width of 240 and a row at 1008 with a width of 224, the result is 8
    // and 8.
    const insets = async (item: Locator) => {
      const [outer, inner] = [await sidebar.boundingBox(), await item.boundingBox()];
      return outer && inner ? [inner.x - outer.x, outer.x + outer.width - (inner.x + inner.width)] : [];
    };
    // Has to be measured now: typing in the filter takes the tree off the page, and the result is
    // compared with a row of the flat list afterwards.
    const treeInsets = await insets(rows.and(page.locator('[data-path="big.txt"]')));
    // Typed in capitals, the filter still finds notes/new.txt, so case is ignored. The match is on
    // the folder, not on the file's own name, so the path is searched.
    await panel.locator('[data-slot="session-review-v2-sidebar-filter"] input').fill('NOTES');
    await expect.poll(() => rows.evaluateAll((items) => items.map((item) => item.getAttribute('data-path')))).toEqual(['notes/new.txt']);
    expect(await form()).toEqual(['review-file-list']);
    expect(treeInsets).toEqual(await insets(rows.first()));
    // The chosen file stays while the filter hides it; Enter picks the first result.
    expect(await name.innerText()).toBe('app.ts');
    await page.keyboard.press('Enter');
    await expect.poll(() => name.innerText()).toBe('new.txt');
    // With no match there is no next file to go to, hence the disabled button. Emptying the field
    // afterwards must bring the tree back, which the steps that follow use to pick files.
    await panel.locator('[data-slot="session-review-v2-sidebar-filter"] input').fill('zzz');
    await panel.locator('[data-slot="review-sidebar-state"]').getByText('No results found').waitFor();
    expect(await panel.locator('[data-action="review-next-file"]').isDisabled()).toBe(true);
    await panel.locator('[data-slot="session-review-v2-sidebar-filter"] input').fill('');
    await expect.poll(form).toEqual(['file-tree-v2']);

    // A changed picture is shown as the picture, read from the project.
    await rows.and(page.locator('[data-path="logo.png"]')).click();
    await expect.poll(() => name.innerText()).toBe('logo.png');
    expect(await panel.locator('[data-slot="session-review-v2-file-status"]').innerText()).toBe('A');
    await panel.locator('[data-slot="session-review-v2-diff-scroll"] img').first().waitFor({ timeout: 15_000 });

    // A comment written from the gutter is stored and drawn under its line.
    await rows.and(page.locator('[data-path="src/app.ts"]')).click();
    await expect.poll(() => name.innerText()).toBe('app.ts');
    const preview = panel.locator('[data-slot="session-review-v2-diff-scroll"]');
    // The pane is narrower than split needs: the diff is unified, and line 2 is there twice.
    const editor = preview.locator('[data-component="line-comment-v2"][data-variant="editor"]');
    await commentFromGutter(page, preview.locator('[data-column-number="2"][data-line-type="change-addition"]'), preview.locator('button[aria-label="Comment"]'), editor);
    await page.keyboard.type('Keep b at 2');
    // Enter sends the comment in the wide editor. The editor leaving the page is awaited before
    // the written comment is read, so the draft cannot be taken for it.
    await page.keyboard.press('Enter');
    await expect.poll(() => editor.count()).toBe(0);
    const bubble = preview.locator('[data-comment-id] [data-variant="display"]');
    await expect.poll(() => bubble.locator('[data-slot="line-comment-v2-text"]').textContent()).toBe('Keep b at 2');
    // It travels with the next prompt: a card of the composer names the file and the line.
    const card = page.locator('[data-slot="comment-card-file"]', { hasText: 'app.ts' });
    await card.waitFor();
    // The file label and the line label share a parent, so the step up from the label that names
    // app.ts finds the lines of that same card.
    expect(await card.locator('xpath=..').locator('[data-slot="comment-card-lines"]').innerText()).toBe(':2');
    await shoot(page, 'comment', [1400]);

    // Arrow keys cycle files outside the filter box.
    await panel.locator('[data-slot="session-review-v2-file-header"]').click();
    // The starting file is noted and not assumed. One step right must leave it and one step left
    // must return to it, whatever the order of the files is.
    const before = await name.innerText();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => name.innerText()).not.toBe(before);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => name.innerText()).toBe(before);

    // Sent, the prompt takes the comment with it: neither the review nor the composer holds it then.
    await page.locator('[data-component="prompt-input"][contenteditable]').click();
    await page.keyboard.type('Look at the comment');
    await page.keyboard.press('Enter');
    await page.locator('[data-component="user-message"]', { hasText: 'Look at the comment' }).waitFor();
    await expect.poll(() => card.count()).toBe(0);
    await expect.poll(() => preview.locator('[data-comment-id]').count()).toBe(0);
  });

  it('folds a row of the narrow list from anywhere on its header, rings the whole header when the keyboard is on it, turns its chevron, and offers no open button (no file view there could show it)', async () => {
    const { page } = await gitProject();
    await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="changes"]').click();
    const appRow = row(page, 'src/app.ts');
    const trigger = appRow.locator('[data-slot="accordion-trigger"]');
    const expanded = () => trigger.getAttribute('aria-expanded');
    // Pressed where they are drawn: the trigger lies above them and takes the press.
    const press = async (part: string) => {
      const box = (await appRow.locator(part).boundingBox())!;
      // Clicks the point with the mouse and not through the locator. Playwright's own click checks
      // that the element itself would receive the press, and would wait in vain while the trigger
      // lies over it.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    const header = appRow.locator('[data-component="sticky-accordion-header"]');
    const chevron = appRow.locator('[data-slot="session-review-chevron"]');
    const turned = () => chevron.evaluate((element) => getComputedStyle(element).transform);
    // Taken while the row is closed, so that the height of the open header can be compared with
    // it: the line under an open row must not make the header taller.
    const closedHeight = (await header.boundingBox())!.height;
    expect(await turned()).toBe('none');
    await press('[data-slot="session-review-label"]');
    await expect.poll(expanded).toBe('true');
    // This matrix is a half turn, since the cosine of 180 degrees is -1 and the sine is 0. The
    // value is polled, so a turn that runs over some time is given the chance to finish.
    await expect.poll(turned).toBe('matrix(-1, 0, 0, -1, 0, 0)');
    // The line under an open row's header runs under its counts and chevron too, within the header's height.
    expect((await header.boundingBox())!.height).toBe(closedHeight);
    // Collects the width of whatever in the header draws a bottom border, the header included. The
    // comparison after it demands one single line as wide as the header, so a line made up of
    // pieces, or a second one, would fail.
    const lines = await header.evaluate((element) =>
      [element, ...element.querySelectorAll('*')]
        .filter((each) => parseFloat(getComputedStyle(each).borderBottomWidth) > 0 && getComputedStyle(each).borderBottomStyle !== 'none')
        .map((each) => Math.round(each.getBoundingClientRect().width)),
    );
    expect(lines).toEqual([Math.round((await header.boundingBox())!.width)]);
    await press('[data-slot="session-review-chevron"]');
    await expect.poll(expanded).toBe('false');
    await expect.poll(turned).toBe('none');

    // The open button opened a tab of the side panel, which a narrow window never shows.
    expect(await page.locator('[data-component="session-review"] [data-action="review-open-file"]').count()).toBe(0);

    // From the keyboard the ring goes round the whole header, not the trigger's part of it alone.
    await page.keyboard.press('Tab');
    // The mouse was used last, and browsers show a focus ring for keyboard use. Going one step on
    // and one step back puts the focus on the trigger by key, and the poll below confirms both the
    // focus and that it counts as visible.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => trigger.evaluate((element) => element === document.activeElement && element.matches(':focus-visible'))).toBe(true);
    // Looks at the header and all that is in it for an outline or a shadow, and names each element
    // that draws one. A ring on the trigger in addition to the header's would be a second name in
    // the list.
    const rings = await header.evaluate((element) =>
      [element, ...element.querySelectorAll('*')].flatMap((each) => {
        const style = getComputedStyle(each);
        const drawn = (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
        return drawn ? [each.getAttribute('data-component') ?? each.getAttribute('data-slot')] : [];
      }),
    );
    expect(rings).toEqual(['sticky-accordion-header']);
  });

  it('draws a diff in the code font the user chose', async () => {
    const { page } = await gitProject({ appearance: { mono: 'Fira Code' } });
    await page.setViewportSize({ width: 1400, height: 800 });
    await page.locator('[data-component="session"][data-wide]').waitFor();
    await page.keyboard.press('Control+Shift+R');
    const line = page.locator('[data-component="session-review-panel"] [data-slot="session-review-v2-diff-scroll"] [data-line-type="change-addition"][data-line]');
    // The browser puts a name with a space in quotes, and the comma after it shows that fallback
    // fonts follow. The pattern is tied to the start, so the chosen font has to come first.
    await expect.poll(() => line.first().evaluate((row) => getComputedStyle(row).fontFamily)).toMatch(/^"Fira Code", /);
  });

  it('opens a long diff of a wide review at its top, drawing only the lines near the view, its number column as wide throughout', async () => {
    const { page } = await longDiffSession(1200);
    await page.locator('[data-component="session"][data-wide]').waitFor();
    await page.keyboard.press('Control+Shift+R');
    const scroller = page.locator('[data-component="session-review-panel"] [data-slot="session-review-v2-diff-scroll"]');
    const diff = scroller.locator('diffs-container');
    await diff.waitFor();
    // Gives the numbers of the lines that are in the page at this moment, not of the whole diff.
    // The checks below on how much is drawn and on what was dropped after scrolling both rest on
    // this difference.
    const drawn = () => diff.evaluate((host) => [...(host.shadowRoot?.querySelectorAll('[data-line]') ?? [])].map((line) => Number(line.getAttribute('data-line'))));
    await expect.poll(async () => (await drawn()).length).toBeGreaterThan(0);
    // Two frames are let pass after the first lines appear, so that drawing which follows in the
    // next frame is included in the count and in the scroll position.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // Drawn whole, each hit test under the pointer would walk every line.
    expect((await drawn()).length).toBeLessThan(300);
    // The empty diff stood at the top before its first lines: it was anchored by its bottom, which
    // threw the view to the end once the lines came.
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0);
    // The unchanged lines 1 to 3, 1199 and 1200 are folded away: 4 and 1198 are the first and last shown.
    expect(await drawn()).toContain(4);
    // Drawn near the view only, the numbers drawn are not the widest: the column keeps the width of
    // the diff's last number, or the text beside it would move sideways on the way down.
    const numberWidth = () => diff.evaluate((host) => host.shadowRoot!.querySelector('[data-line-number-content]')!.getBoundingClientRect().width);
    // The width is taken at the top, where the numbers are short, and compared with the one at the
    // end, where they have four digits.
    const atTop = await numberWidth();
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect.poll(async () => (await drawn()).includes(1198)).toBe(true);
    expect(await drawn()).not.toContain(4);
    // With 0 digits the two widths may differ by less than half a pixel, which leaves room for
    // rounding but not for a column that grew with its numbers.
    expect(await numberWidth()).toBeCloseTo(atTop, 0);
  });

  it('counts the find matches of the wide review’s diff anew when the agent edits the file under review (the count stayed on the lines drawn before the highlighter had the new ones)', async () => {
    const { page, project } = await longDiffSession(300);
    await page.keyboard.press('Control+Shift+R');
    const preview = widePreview(page);
    // Counts the drawn lines that contain the searched text. A line has a single value and so at
    // most one match, which makes the number of lines the number of matches. It is worked out
    // apart from the search bar, and serves as the measure for the bar's own count.
    const matches = () => preview.locator('diffs-container').evaluate((host) => [...(host.shadowRoot?.querySelectorAll('[data-line]') ?? [])].filter((line) => line.textContent?.includes('= -')).length);
    await expect.poll(matches, { timeout: 15_000 }).toBeGreaterThan(0);
    await page.keyboard.press('Control+F');
    await page.keyboard.type('= -');
    const counted = () => page.locator('[data-component="file-search-bar"] [data-slot="file-search-count"]').textContent();
    const before = await matches();
    // The bar shows the current match and the total. If all 42 negated lines of the 300 are drawn,
    // it has to read 1/42.
    await expect.poll(counted).toBe(`1/${before}`);
    // Every fifth line too: more of the lines drawn match.
    const text = Array.from({ length: 300 }, (_, index) => `export const line${index + 1} = ${(index + 1) % 7 && (index + 1) % 5 ? index + 1 : -(index + 1)};`).join('\n') + '\n';
    // The new text negates multiples of 7 and of 5: 42 and 60, less the 8 that are both, makes 94
    // lines in place of 42. The number of matches therefore has to rise, and a count left from the
    // old diff can be told from the new one.
    writeFileSync(join(project, 'long.ts'), text);
    await expect.poll(matches, { timeout: 15_000 }).toBeGreaterThan(before);
    // Both numbers are read again in each attempt, because the drawing may still be going on. They
    // have to agree at the same moment, not with a figure taken earlier.
    await expect.poll(async () => (await counted()) === `1/${await matches()}`).toBe(true);
  });

  it('keeps the comment being written in the narrow list, its text, caret and focus, while the agent edits that same file', async () => {
    const { page, project } = await gitProject();
    await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="changes"]').click();
    const appRow = row(page, 'src/app.ts');
    await appRow.waitFor();
    if ((await appRow.locator('[data-component="file"], diffs-container').count()) === 0) await appRow.locator('[data-slot="accordion-trigger"]').click();
    const editor = appRow.locator('[data-component="line-comment"][data-variant="editor"]');
    await commentFromGutter(page, appRow.locator('[data-line-type="change-addition"][data-line="2"]').first(), appRow.locator('button[aria-label="Comment"]'), editor);
    const field = editor.locator('textarea');
    await field.click();
    await page.keyboard.type('Why 3');
    // The caret sits inside the text, so that a caret put back at the end would show.
    await page.keyboard.press('ArrowLeft');
    writeFileSync(join(project, 'src', 'app.ts'), 'export const a = 10;\nexport const b = 3;\n');
    const drawn = () => appRow.locator('diffs-container').evaluate((host) => [...(host.shadowRoot?.querySelectorAll('[data-line]') ?? [])].map((line) => line.textContent).join('\n'));
    await expect.poll(drawn, { timeout: 15_000 }).toContain('a = 10');
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    // The text was Why 3 with the caret before the 3, so this gives Why is 3, and after End the
    // question mark closes it. With the caret put back at the end, the same keys would give Why
    // 3is ? and the check on the written comment would fail.
    await page.keyboard.type('is ');
    await page.keyboard.press('End');
    await page.keyboard.type('?');
    await editor.locator('[data-slot="line-comment-action"][data-variant="primary"]').click();
    await expect.poll(() => appRow.locator('[data-component="line-comment"][data-comment-id]').first().innerText()).toContain('Why is 3?');
    // No key went to the prompt meanwhile.
    expect(await page.locator('[data-component="prompt-input"][contenteditable]').evaluateAll((inputs) => inputs.map((input) => input.textContent).join(''))).toBe('');
  });

  // The first entry of each pair fills the test's name, the second is handed to commentFromGutter
  // together with the letters to type. Both ways of opening the editor have to deliver the same
  // text.
  it.each([
    ['the pointer', 'pointer'],
    ['keys', 'keys'],
  ] as const)('keeps the first letters typed as the comment editor of the wide review opens by %s, before it has the focus', async (_by, by) => {
    const { page } = await gitProject();
    const preview = await wideRow(page);
    const editor = preview.locator('[data-component="line-comment-v2"][data-variant="editor"]');
    // The letters went to what held the focus until the editor's frame: the prompt, or the "+".
    await commentFromGutter(page, preview.locator('[data-column-number="2"][data-line-type="change-addition"]'), preview.locator('button[aria-label="Comment"]'), editor, 'Why', by);
    const field = editor.locator('textarea');
    // The text is compared before more is typed, so a lost first letter shows up here. The second
    // part is typed without a click, once the field is known to have the focus.
    await expect.poll(() => field.inputValue()).toBe('Why');
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type(' 3?');
    await editor.locator('[data-action="submit"]').click();
    await expect.poll(() => preview.locator('[data-comment-id]').allInnerTexts().then((texts) => texts.join('|'))).toContain('Why 3?');
    // Letters that went to the composer would not be missed by looking at the comment alone, so
    // the composer is read as well and has to be empty.
    expect(await page.locator('[data-component="prompt-input"][contenteditable]').evaluateAll((inputs) => inputs.map((input) => input.textContent).join(''))).toBe('');
  });

  const deleted = (project: string) => rmSync(join(project, 'src', 'app.ts'));
  // For src/app.ts a rename looks the same as a deletion: its own row stays and is marked as
  // removed. The table below therefore expects the same status for both in the narrow list.
  const renamed = (project: string) => renameSync(join(project, 'src', 'app.ts'), join(project, 'src', 'main.ts'));
  // This and wideForm open a draft in one layout and return the same three things: the editor, the
  // label with the file's status and the button that sends. The tables below can then run one test
  // body on either layout, although the markup differs.
  const narrowForm = async (page: Page) => {
    const { appRow, editor } = await narrowDraft(page);
    return { editor, status: appRow.locator('[data-slot="session-review-change"]'), submit: editor.locator('[data-slot="line-comment-action"][data-variant="primary"]') };
  };
  const wideForm = async (page: Page) => {
    await wideDraft(page);
    const editor = widePreview(page).locator('[data-component="line-comment-v2"][data-variant="editor"]');
    return { editor, status: page.locator('[data-slot="session-review-v2-file-status"]'), submit: editor.locator('[data-action="submit"]') };
  };
  it.each([
    ['narrow list', 'deletes', narrowForm, deleted, 'Removed'],
    ['narrow list', 'renames', narrowForm, renamed, 'Removed'],
    ['wide review', 'deletes', wideForm, deleted, 'D'],
  ] as const)('keeps the comment being written in the %s in sight, with its focus, when the agent %s its file', async (_form, _how, form, change, status) => {
    const { page, project } = await gitProject();
    const { editor, status: shown, submit } = await form(page);
    await page.keyboard.type('Why');
    change(project);
    // The status shows that the change on disk has arrived in the view. Before that, the focus
    // would be checked on the diff as it was and prove nothing.
    await expect.poll(() => shown.innerText(), { timeout: 15_000 }).toBe(status);
    // The file has only its old side now: the draft was kept on the new one, out of sight, or dropped.
    await expect.poll(() => editor.locator('textarea').evaluate((element) => element === document.activeElement && element.getBoundingClientRect().height > 0)).toBe(true);
    // Typed without a click, so the rest of the comment arrives only if the field has kept the
    // focus.
    await page.keyboard.type(' 3?');
    await submit.click();
    await expect.poll(() => page.locator('[data-comment-id]').allInnerTexts().then((texts) => texts.join('|'))).toContain('Why 3?');
  });

  it('keeps the comment being written on a new line past the old file in sight, with its focus, when the agent deletes the file', async () => {
    const { page, project } = await gitProject();
    writeFileSync(join(project, 'src', 'app.ts'), 'export const a = 1;\nexport const b = 3;\nexport const c = 4;\nexport const d = 5;\n');
    const { appRow, editor } = await narrowAppRow(page);
    const fourth = appRow.locator('[data-line-type="change-addition"][data-line="4"]').first();
    // The file was changed again just before the tab was opened, and the first diff drawn may
    // still be the one without this line, so it gets the longer wait.
    await fourth.waitFor({ timeout: 15_000 });
    await commentFromGutter(page, fourth, appRow.locator('button[aria-label="Comment"]'), editor);
    const field = editor.locator('textarea');
    await field.click();
    await page.keyboard.type('Why');
    deleted(project);
    await expect.poll(() => appRow.locator('[data-slot="session-review-change"]').innerText(), { timeout: 15_000 }).toBe('Removed');
    // The old file has two lines: the draft is drawn on its last, not under a line it lacks.
    await expect.poll(() => field.evaluate((element) => element === document.activeElement && element.getBoundingClientRect().height > 0)).toBe(true);
    await page.keyboard.type(' d?');
    await editor.locator('[data-slot="line-comment-action"][data-variant="primary"]').click();
    await expect.poll(() => appRow.locator('[data-comment-id]').allInnerTexts().then((texts) => texts.join('|'))).toContain('Why d?');
  });

  it.each([
    ['narrow list', narrowForm],
    ['wide review', wideForm],
  ] as const)('keeps the comment being written in the %s in sight, with its focus, when the agent removes its line', async (_form, form) => {
    const { page, project } = await gitProject();
    const { editor, submit } = await form(page);
    await page.keyboard.type('Why');
    writeFileSync(join(project, 'src', 'app.ts'), 'export const a = 1;\n');
    // Searches all diffs on the page, so the same check serves both layouts. It is false once no
    // added line holds b = 3, which means that the new diff has been drawn.
    const added = () => page.evaluate(() => [...document.querySelectorAll('diffs-container')].some((host) => [...(host.shadowRoot?.querySelectorAll('[data-line-type="change-addition"]') ?? [])].some((line) => line.textContent?.includes('b = 3'))));
    await expect.poll(added, { timeout: 15_000 }).toBe(false);
    // Line 2 is gone from the new side: the draft had no row to sit under, and the next keys went to the prompt.
    await expect.poll(() => editor.locator('textarea').evaluate((element) => element === document.activeElement && element.getBoundingClientRect().height > 0)).toBe(true);
    await page.keyboard.type(' 3?');
    await submit.click();
    await expect.poll(() => page.locator('[data-comment-id]').allInnerTexts().then((texts) => texts.join('|'))).toContain('Why 3?');
    expect(await page.locator('[data-component="prompt-input"][contenteditable]').evaluateAll((inputs) => inputs.map((input) => input.textContent).join(''))).toBe('');
  });

  // Each entry has a name, a way to start a draft, and a way to leave it and come back that
  // returns the editor as found afterwards. The old editor's locator would not do in all cases:
  // when the window narrows, the draft comes back in the narrow list, whose editor has a different
  // data-component value.
  it.each([
    [
      'the review panel is closed and opened',
      wideDraft,
      async (page: Page) => {
        await page.keyboard.press('Control+Shift+R');
        await widePreview(page).waitFor({ state: 'detached' });
        await page.keyboard.press('Control+Shift+R');
        return widePreview(page).locator('[data-component="line-comment-v2"][data-variant="editor"]');
      },
    ],
    [
      'the window narrows, the review taking its other form',
      wideDraft,
      async (page: Page) => {
        await page.setViewportSize({ width: 700, height: 800 });
        return (await narrowAppRow(page)).editor;
      },
    ],
    [
      'the narrow changes tab is left and shown again',
      narrowDraft,
      async (page: Page) => {
        await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="session"]').click();
        await row(page, 'src/app.ts').waitFor({ state: 'detached' });
        return (await narrowAppRow(page)).editor;
      },
    ],
  ])('keeps the text of a line comment being written when %s', async (_how, draft, leaveAndReturn) => {
    const { page } = await gitProject();
    await draft(page);
    await page.keyboard.type('Keep b');
    const field = (await leaveAndReturn(page)).locator('textarea');
    await expect.poll(() => field.inputValue()).toBe('Keep b');
    // What is tested here is the text, not the focus, so the field is clicked. The click may set
    // the caret anywhere, and End moves it behind the restored words, so that the result is Keep b
    // at 2.
    await field.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' at 2');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-comment-id]').allInnerTexts().then((texts) => texts.join('|'))).toContain('Keep b at 2');
  });

  it('hands the text of a comment being written to the user, naming its file, when the agent deletes the new file it is on', async () => {
    const { page, project } = await gitProject();
    await changesTab(page).click();
    const newRow = row(page, 'notes/new.txt');
    await newRow.waitFor();
    if ((await newRow.locator('diffs-container').count()) === 0) await newRow.locator('[data-slot="accordion-trigger"]').click();
    const editor = newRow.locator('[data-component="line-comment"][data-variant="editor"]');
    await commentFromGutter(page, newRow.locator('[data-line-type="change-addition"][data-line="1"]').first(), newRow.locator('button[aria-label="Comment"]'), editor);
    // The line break and the two spaces at the start of the second line are there on purpose. If
    // the notice folded white space, the comparison below would fail.
    await editor.locator('textarea').fill('Say hello\n  properly');
    // The file was never committed, so removing it leaves no change at all and its row goes away.
    // That is the difference to src/app.ts, whose row stays and can still hold the draft on its
    // old side.
    rmSync(join(project, 'notes', 'new.txt'));
    // The file leaves the list with its row: the text was kept where nothing would ever show it.
    await newRow.waitFor({ state: 'detached', timeout: 15_000 });
    const notice = page.locator('.toast-v2-region');
    await expect.poll(() => notice.textContent()).toContain('Your unsent comment on notes/new.txt');
    // Shown as written, so that what is copied is the draft itself.
    expect(await notice.locator('[data-description]').innerText()).toBe('Say hello\n  properly');
    await shoot(page, 'unsent-comment', [560, 1400]);
  });

  it('reopens a kept comment on the line its text moved to when the agent changed the file meanwhile', async () => {
    const { page, project } = await gitProject();
    await narrowDraft(page);
    await page.keyboard.type('Keep b');
    await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="session"]').click();
    // The file is changed only after the row has left the page. The draft has to find its line
    // when it is opened again, and cannot have followed it while being shown.
    await row(page, 'src/app.ts').waitFor({ state: 'detached' });
    writeFileSync(join(project, 'src', 'app.ts'), 'export const z = 0;\nexport const a = 1;\nexport const b = 3;\n');
    const { editor } = await narrowAppRow(page);
    // Line 2 now holds another line: the draft was about b = 3, now on line 3.
    await expect.poll(() => editor.innerText(), { timeout: 15_000 }).toContain('line 3');
    await expect.poll(() => editor.locator('textarea').inputValue()).toBe('Keep b');
  });

  it('keeps a line comment being written, its focus and its keys, while the file under review is changed again', async () => {
    const { page, project } = await gitProject();
    await page.setViewportSize({ width: 1400, height: 800 });
    await page.locator('[data-component="session"][data-wide]').waitFor();
    await page.keyboard.press('Control+Shift+R');
    const panel = page.locator('[data-component="session-review-panel"]');
    const name = panel.locator('[data-slot="session-review-v2-file-name"]');
    await expect.poll(() => name.innerText()).toBe('app.ts');
    const preview = panel.locator('[data-slot="session-review-v2-diff-scroll"]');
    const editor = preview.locator('[data-component="line-comment-v2"][data-variant="editor"]');
    await commentFromGutter(page, preview.locator('[data-column-number="2"][data-line-type="change-addition"]'), preview.locator('button[aria-label="Comment"]'), editor);
    const field = editor.locator('textarea');
    await page.keyboard.type('Keep b');
    // The agent edits the file again: the diff is drawn anew around the draft.
    writeFileSync(join(project, 'src', 'app.ts'), 'export const a = 10;\nexport const b = 3;\n');
    const drawn = () => preview.locator('diffs-container').evaluate((host) => [...(host.shadowRoot?.querySelectorAll('[data-line]') ?? [])].map((line) => line.textContent).join('\n'));
    // The changed first line in the drawn text shows that the diff was replaced while the draft
    // was open. The focus is checked after that, not on the old drawing.
    await expect.poll(drawn, { timeout: 15_000 }).toContain('a = 10');
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    // The focus had gone to the page: these keys went into the prompt, and Enter sent them.
    await page.keyboard.type(' at 2');
    await page.keyboard.press('Enter');
    const bubble = preview.locator('[data-comment-id] [data-variant="display"] [data-slot="line-comment-v2-text"]');
    await expect.poll(() => bubble.allTextContents()).toEqual(['Keep b at 2']);
    // The two checks go together: the first would see keys that ended up in the composer, and the
    // second a message that Enter had sent off, which would leave the composer empty again.
    expect(await page.locator('[data-component="prompt-input"][contenteditable]').innerText()).toBe('');
    expect(await page.locator('[data-component="user-message"]').count()).toBe(0);
  });

  it('keeps a reopened comment whose lines the review drew no more for a moment, and opens it again on them (it went to a notice)', async () => {
    const { page, project, text, editor, drawn } = await undrawnDraft();
    writeFileSync(join(project, 'long.ts'), text(3));
    await expect.poll(drawn, { timeout: 15_000 }).toContain('l3 = -1');
    await expect.poll(() => editor.locator('textarea').inputValue().catch(() => '')).toBe('Keep l5');
    expect(await editor.innerText()).toContain('line 5');
    expect(await page.locator('.toast-v2-region').count()).toBe(0);
    // Its line leaves the file itself: now its text goes to the user.
    writeFileSync(join(project, 'long.ts'), text(3).replace('export const l5 = 5;\n', ''));
    await expect.poll(() => page.locator('.toast-v2-region').textContent().catch(() => ''), { timeout: 15_000 }).toContain('Your unsent comment on long.ts');
    expect(await page.locator('.toast-v2-region [data-description]').innerText()).toBe('Keep l5');
    expect(await editor.count()).toBe(0);
  });

  it('hands a comment waiting for lines the review no longer draws to the user once they leave the file meanwhile, with the review still open (it stayed unseen)', async () => {
    const { page, project, text, editor, drawn } = await undrawnDraft();
    writeFileSync(join(project, 'long.ts'), text(12).replace('export const l5 = 5;\n', ''));
    // The review draws the lines around its removal, and still not line 5 on the new side.
    await expect.poll(drawn, { timeout: 15_000 }).toContain('l6 = 6');
    await expect.poll(() => page.locator('.toast-v2-region').textContent().catch(() => ''), { timeout: 15_000 }).toContain('Your unsent comment on long.ts');
    expect(await page.locator('.toast-v2-region [data-description]').innerText()).toBe('Keep l5');
    expect(await editor.count()).toBe(0);
  });

  it('draws the comment editor and the written comment of the wide review in their own look (the page had no rules for them: a bare text box and a plain button)', async () => {
    const { page } = await gitProject();
    await wideDraft(page);
    const preview = widePreview(page);
    // Reads the styles the browser has worked out, not the rules as written, so a missing style
    // sheet shows as different numbers. toMatchObject looks at the named values alone, which
    // leaves the width, dependent on the layout, out of the first two comparisons.
    const look = (selector: string) =>
      preview.locator(selector).first().evaluate((element) => {
        const style = getComputedStyle(element);
        return { padding: style.padding, radius: style.borderRadius, width: style.width };
      });
    const editor = preview.locator('[data-component="line-comment-v2"][data-variant="editor"]');
    expect(await look('[data-variant="editor"] [data-slot="line-comment-v2-textarea"]')).toMatchObject({ padding: '6px 8px', radius: '8px' });
    await page.keyboard.type('Keep b at 2');
    await page.keyboard.press('Enter');
    await expect.poll(() => editor.count()).toBe(0);
    await preview.locator('[data-comment-id] [data-variant="display"]').waitFor();
    expect(await look('[data-variant="display"] [data-slot="line-comment-v2-shell"]')).toMatchObject({ padding: '8px 8px 8px 12px', radius: '8px' });
    expect((await look('[data-variant="display"] [data-slot="line-comment-v2-overflow"]')).width).toBe('24px');
  });

  it('takes formatted text dropped on the session screen’s other fields as the browser would, as plain text where it is let go, and files dropped there as attachments (the composer blocked every drop)', async () => {
    const { page } = await gitProject();
    await wideDraft(page);
    // Each field comes with a function that is called when its turn comes. The title's input
    // exists only after a click on the title, and that click takes the focus away from the field
    // before it, so the fields cannot all be prepared in advance.
    const fields: [string, () => Promise<Locator>][] = [
      ['the line comment', async () => widePreview(page).locator('[data-component="line-comment-v2"][data-variant="editor"] textarea')],
      ['the file filter', async () => page.locator('[data-component="session-review-panel"] [data-slot="session-review-v2-sidebar-filter"] input')],
      ['the title being renamed', async () => {
        await page.locator('[data-session-title] h1[data-slot="session-title-child"]').click();
        return page.locator('[data-session-title] input[data-slot="session-title-child"]');
      }],
    ];
    const cdp = await page.context().newCDPSession(page);
    // The same content is offered as HTML and as plain text. The plain version must be the one
    // that arrives: the bold mark and the picture of the HTML may leave no trace in the fields.
    const data = { items: [{ mimeType: 'text/html', data: '<b>Bold</b><img src="http://127.0.0.1:9/x.png"><br>line' }, { mimeType: 'text/plain', data: 'Bold\nline' }], dragOperationsMask: 1 };
    const seen: string[] = [];
    for (const [name, open] of fields) {
      const field = await open();
      await field.fill('Alpha');
      const box = (await field.boundingBox())!;
      // The point lies in the middle across and at most 12 pixels below the top edge. A field 20
      // pixels high is hit at 10, a text area 60 pixels high at 12, which is near its first line.
      for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 12), data });
      // A drop that changes nothing makes this wait run out. The error is swallowed so that the
      // loop goes on, the unchanged Alpha is noted, and the comparison at the end shows the result
      // for all three fields at once.
      await waitFor(async () => (await field.inputValue()) !== 'Alpha', `the drop on ${name}`).catch(() => undefined);
      seen.push(`${name}: ${await field.inputValue()}`);
    }
    await cdp.detach();
    // The text area keeps the line break. An input of one line cannot hold one, and the browser
    // puts a space in its place.
    expect(seen).toEqual(['the line comment: AlphaBold\nline', 'the file filter: AlphaBold line', 'the title being renamed: AlphaBold line']);
    // A file let go on a field is still an attachment of the prompt.
    await page.locator('[data-session-title] input[data-slot="session-title-child"]').evaluate((field, bytes) => {
      // Only values that can be serialised pass into the page, so the picture's bytes arrive as a
      // list of numbers and are made into a file here. The event bubbles, so that a listener
      // further up than the field receives it too.
      const files = new DataTransfer();
      files.items.add(new File([new Uint8Array(bytes)], 'shot.png', { type: 'image/png' }));
      field.dispatchEvent(new DragEvent('drop', { dataTransfer: files, bubbles: true, cancelable: true }));
    }, [...PNG]);
    await expect.poll(() => page.locator('[data-slot="prompt-attachment-thumbnail"]').getAttribute('alt')).toBe('shot.png');
  });

  it('keeps a comment being written in the wide review to its own session: another session of the project showing that file has no draft, and back, it has its text', async () => {
    const { page, post, sessionID, project } = await gitProject();
    await wideDraft(page);
    const panel = page.locator('[data-component="session-review-panel"]');
    const name = panel.locator('[data-slot="session-review-v2-file-name"]');
    const editor = widePreview(page).locator('[data-component="line-comment-v2"][data-variant="editor"]');
    await page.keyboard.type('fix this');
    await expect.poll(() => editor.locator('textarea').inputValue()).toBe('fix this');

    // The second session is created in the same directory, so it has the same changes and opens on
    // the same file. The session is then the one thing that can keep the two drafts apart.
    const other = ((await post('/api/session', { location: { directory: project } })) as { id: string }).id;
    await openSessionLink(page, other);
    await page.locator(`[data-component="session"][data-session="${other}"] [data-component="message-timeline"]`).waitFor();
    await expect.poll(() => name.innerText()).toBe('app.ts');
    // The line the draft would stand on is awaited first. An editor counted before the diff is
    // drawn would be missing for the wrong reason.
    await widePreview(page).locator('[data-column-number="2"][data-line-type="change-addition"]').first().waitFor();
    expect(await editor.count()).toBe(0);

    await openSessionLink(page, sessionID);
    await page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`).waitFor();
    await expect.poll(() => name.innerText()).toBe('app.ts');
    await expect.poll(() => editor.locator('textarea').inputValue().catch(() => undefined)).toBe('fix this');
    // A draft that was not sent must not turn into a card of the composer through the two changes
    // of session.
    expect(await page.locator('[data-slot="comment-card-file"]').count()).toBe(0);
  });

  it("keeps the session screen on the page when the agent asks the window's first question: the review keeps its scroll", async () => {
    const { page, prompt } = await longDiffSession(600);
    await page.locator('[data-component="session"][data-wide]').waitFor();
    await page.keyboard.press('Control+Shift+R');
    const panel = page.locator('[data-component="session-review-panel"]');
    const scroller = panel.locator('[data-slot="session-review-v2-diff-scroll"]');
    await expect.poll(() => scroller.locator('diffs-container').evaluate((host) => host.shadowRoot?.querySelectorAll('[data-line]').length ?? 0)).toBeGreaterThan(0);
    await scroller.evaluate((element) => element.scrollTo({ top: 2000 }));
    // The position is confirmed before the question is asked, so the same number afterwards means
    // that it was kept, and not that the scroll came late.
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(2000);
    // The dock's code loads with the first question: the page's boundary took the whole screen off
    // the page meanwhile.
    await page.evaluate(() => {
      // The observer is in place before the prompt is sent and leaves a mark on the body as soon
      // as the screen's frame is off the page. The mark stays, so an absence that is over by the
      // time the question is shown is still found. A look at the page at the end would miss it.
      const frame = document.querySelector('[data-component="session-route-frame"]')!;
      new MutationObserver(() => {
        if (!frame.isConnected) document.body.dataset.screenLeft = '';
      }).observe(document.body, { childList: true, subtree: true });
    });
    await prompt('scenario:question');
    await page.locator('[data-component="session-question-dock"] [data-slot="question-option"]').first().waitFor();
    expect(await page.evaluate(() => document.body.dataset.screenLeft)).toBeUndefined();
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(2000);
  });

  it.each([
    ['sent by Enter', async (page: Page) => page.keyboard.press('Enter')],
    [
      'sent by its button',
      // Held a few frames, as a person's click is: the button has the focus for them.
      async (page: Page) => {
        // The press is made by hand in steps, because an ordinary click releases the button at
        // once. Between press and release the editor has lost the focus to its button but is not
        // yet sent, and the question must not take the focus there in a way that loses the
        // comment.
        const box = (await page.locator('[data-component="line-comment-v2"][data-variant="editor"] [data-action="submit"]').boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await afterFrames(page, 3);
        await page.mouse.up();
      },
    ],
  ])('leaves a line comment being written its keys when the agent asks a question, and the question takes the focus once it is %s', async (_how, send) => {
    const { page, prompt, get, sessionID } = await gitProject();
    await page.setViewportSize({ width: 1400, height: 800 });
    await page.locator('[data-component="session"][data-wide]').waitFor();
    await page.keyboard.press('Control+Shift+R');
    const preview = page.locator('[data-component="session-review-panel"] [data-slot="session-review-v2-diff-scroll"]');
    const editor = preview.locator('[data-component="line-comment-v2"][data-variant="editor"]');
    await commentFromGutter(page, preview.locator('[data-column-number="2"][data-line-type="change-addition"]'), preview.locator('button[aria-label="Comment"]'), editor);
    await page.keyboard.type('Keep b');
    // The question arrives while the draft has the focus and holds half of its text. The rest is
    // typed only when the dock is on the page, so that it would go astray if the dock had taken
    // the focus.
    await prompt('scenario:question');
    const dock = page.locator('[data-component="session-question-dock"]');
    await dock.waitFor();
    // The dock took the focus: the letters went nowhere, and an Escape meant for the comment
    // would have dismissed the question.
    await page.keyboard.type(' at 2');
    expect(await editor.locator('textarea').inputValue()).toBe('Keep b at 2');
    await send(page);
    await expect.poll(() => preview.locator('[data-comment-id] [data-slot="line-comment-v2-text"]').allTextContents()).toEqual(['Keep b at 2']);
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.slot)).toBe('question-option');
    // One question is still open on the server. Neither the keys typed into the comment nor the
    // Enter that sent it have answered or dismissed it.
    expect(((await get(`/api/session/${sessionID}/question`)) as unknown[]).length).toBe(1);
  });

  it("offers only the last turn's changes in a project without git, with its notice", async () => {
    const { page } = await openSession(await launch(), { viewport: { width: 700, height: 800 } });
    await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="changes"]').click();
    const review = page.locator('[data-component="session-review"]');
    await review.locator('[data-slot="session-review-empty"][data-state="no-git"]').getByText('Track changes with Git').waitFor();
    expect(await review.locator('[data-action="review-mode"]').innerText()).toContain('Last turn changes');
    await review.locator('[data-action="review-mode"]').click();
    // The opened menu holds exactly one choice, so the modes that need git are left out and not
    // merely unselected. Escape then closes the menu before the picture is taken.
    await expect.poll(() => page.locator('[role="option"]').allInnerTexts()).toEqual(['Last turn changes']);
    await page.keyboard.press('Escape');
    await shoot(page, 'no-git', [560]);
  });

  it('says so when the git changes fail to load, instead of calling the tree clean', async () => {
    const { page, project } = await gitProject();
    // A damaged index makes the server's git fail.
    writeFileSync(join(project, '.git', 'index'), 'garbage\n');
    await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="changes"]').click();
    const failure = page.locator('[data-component="session-review"] [data-slot="session-review-empty"][data-state="error"]');
    await failure.waitFor();
    expect(await failure.innerText()).toMatch(/^Request failed: /);
    expect(await page.locator('[data-component="session-review"]').innerText()).not.toContain('No uncommitted changes');
  });

  it('shows no evidence in the strip of a session without a turn, opened after one with its turn (that turn’s request, edits and paths stayed)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 1400, height: 800 } });
    const { page } = session;
    await session.post(`/api/session/${session.sessionID}/access`, { access: 'full' });
    // Waits for the turn to end, so that the counts in the strip are final when they are compared.
    await session.prompt('scenario:artifact', { wait: true });
    const other = ((await session.post('/api/session', { location: { directory: session.project } })) as { id: string }).id;
    await page.keyboard.press('Control+Shift+R');
    const strip = page.locator('[data-component="review-evidence"]');
    // The text is read anew at each call, so the same function serves the first session, the empty
    // one and the return. Going back at the end shows that the zeros belonged to the other session
    // and that the first one's evidence was not lost.
    const summary = () => strip.locator('[data-slot="evidence-summary"]').innerText();
    await expect.poll(summary).toBe('2 edits · 0 commands · 2 paths');

    await openSessionLink(page, other);
    // The other session's screen must be on the page before the strip is read, as the summary of
    // the session left behind could otherwise still be there.
    await page.locator(`[data-component="session"][data-session="${other}"]`).waitFor();
    await expect.poll(summary).toBe('0 edits · 0 commands · 0 paths');
    expect(await strip.locator('[data-slot="evidence-request"]').count()).toBe(0);

    await openSessionLink(page, session.sessionID);
    await expect.poll(summary).toBe('2 edits · 0 commands · 2 paths');
  });

  it('wraps the evidence strip’s counts in a narrow side panel between words (they ran out of the panel, cut off)', async () => {
    const { page } = await openSession(await launch(), { viewport: { width: 900, height: 800 } });
    await page.keyboard.press('Control+Shift+R');
    const strip = page.locator('[data-component="review-evidence"]');
    const summary = strip.locator('[data-slot="evidence-summary"]');
    await expect.poll(() => summary.innerText()).toBe('0 edits · 0 commands · 0 paths');
    // Gives the largest overrun in pixels: past the right edge, past the left edge, or text wider
    // than its own box. With a panel from 640 to 890 and a summary from 650 to 900 it is 10. The 0
    // in the list keeps a summary that lies well inside from giving a negative number.
    const overrun = () =>
      summary.evaluate((element) => {
        const panel = element.closest('[data-component="review-evidence"]')!.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        return Math.max(0, Math.round(box.right - panel.right), Math.round(panel.left - box.left), element.scrollWidth - element.clientWidth);
      });
    // Makes sure that the strip really is narrow here. In a wide one the counts would fit on one
    // line, and the check below would pass without any wrapping.
    expect(await strip.evaluate((element) => element.getBoundingClientRect().width)).toBeLessThan(260);
    await expect.poll(overrun).toBe(0);
  });
});
