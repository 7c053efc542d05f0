// The session side panel in the real app against the stand-in: the review panel opens beside the
// conversation, the "+" button opens the file browser, single clicks preview files in one italic
// tab, a double click or Enter opens them for keeps, the file tree pane shows the project, and
// the panel is absent on a narrow window.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { commentFromGutter } from './harness/gutter';
import { COMPOSING_KEYS, inputMethod } from './harness/input-method';
import './harness/page-globals';
import { openSession } from './harness/session';
import { afterFrames, settled } from './harness/screens';
import { localApi, openSessionLink, windowReady } from './harness/window';

const launch = appLauncher();
/**
 * The folder that receives the screenshots. When the variable is unset or empty, shoot returns
 * before it touches the window, so a plain run skips the resizing and the colour scheme changes as
 * well as the pictures.
 */
const SHOTS = process.env.TESSIVANE_SHOTS;
/**
 * Named as Playwright names keys, so it can be joined into a chord such as `${MOD}+Shift+R`. Tests
 * that press plain Control, as the Ctrl+Tab one does, leave it out on purpose of the key and not
 * of the platform.
 */
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';
/**
 * The size the tests open at, well over the 768 px under which the side panel is not drawn. shoot
 * returns the window to this size, not to the one it found, so a test calling it must be working
 * at this size.
 */
const WIDE = { width: 1400, height: 800 };

/** Light and dark; a narrow shot only where the flow can lose the panel (it is not drawn below 768 px). */
async function shoot(page: Page, name: string, widths: readonly number[] = [1400]) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const width of widths) {
    // The loops make one picture for each width and scheme: widths of [1400, 900] give four files,
    // ending in -1400-light, -1400-dark, -900-light and -900-dark. The wait for the page to settle
    // has to follow both changes, or the picture could catch a layout still moving.
    await page.setViewportSize({ width, height: 800 });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `${name}-${width}-${scheme}.png`) });
    }
  }
  // The steps after a shot go on in the same page, so scheme and size are put back here. After a
  // width such as 560 the panel has been taken out of the page, and the locators on it match
  // nothing until the window is wide again.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(WIDE);
}

const FILES = {
  'README.md': '# Project\n',
  'notes.txt': 'first\nsecond\nthird\n',
  'src/util.ts': 'export const util = 1;\n',
  'src/app/main.ts': Array.from({ length: 200 }, (_, index) => `export const line${index} = ${index};`).join('\n'),
};

/**
 * These helpers return Playwright locators, which look the element up again at each use. One kept
 * in a variable therefore goes on working after a tab is drawn anew or the page is reloaded,
 * unlike an element handle.
 */
const panel = (page: Page) => page.locator('[data-component="session-side-panel"]');
const strip = (page: Page) => panel(page).locator('.side-panel-tab-list');
/**
 * The values come in the order of the strip, so comparing the whole array checks which tabs exist,
 * that none is doubled, and where each one stands.
 */
const tabValues = (page: Page) => strip(page).locator('[data-slot="tabs-trigger-wrapper"]').evaluateAll((list) => list.map((item) => (item as HTMLElement).dataset.value));
/**
 * Reading an attribute through a locator waits for a match and throws when there are several, so
 * this also holds the strip to a single selected tab.
 */
const selectedTab = (page: Page) => strip(page).locator('[data-slot="tabs-trigger"][data-selected]').getAttribute('data-value');
/**
 * Looks inside the file browser alone; the separate file tree pane has rows of another slot name.
 * A row inside a folder exists once that folder is expanded, so a caller clicks the folders above
 * it first.
 */
const browserRow = (page: Page, path: string) => panel(page).locator(`[data-component="session-file-browser"] [data-slot="file-tree-v2-row"][data-path="${path}"]`);
const filter = (page: Page) => panel(page).locator('[data-slot="session-file-browser-input"]');

/** The text lines the file tab viewer draws (inside the renderer's shadow root). */
const viewerText = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-component="session-file-view"] diffs-container')]
      .flatMap((host) => [...(host.shadowRoot?.querySelectorAll('[data-line]') ?? [])].map((line) => line.textContent ?? ''))
      .join('\n'),
  );

/** Opens notes.txt in a file tab for keeps and waits for its text. */
async function openFileTab(page: Page) {
  // The panel has to be closed when this is called, because the key openPanel presses is a toggle.
  // Tests that already have the panel open go through the "+" button themselves.
  await openPanel(page);
  await panel(page).locator('[data-action="side-panel-open-file"]').click();
  await browserRow(page, 'notes.txt').dblclick();
  // The wait matters to callers that intercept the read request afterwards: the tab's first read
  // is already answered, so the next one they catch comes from the event they cause.
  await expect.poll(() => viewerText(page), { timeout: 15_000 }).toContain('third');
}

/** The server's event stream as the test's own client reads it, apart from the window's. */
async function serverEvents(page: Page) {
  // The address and password come from the window, but the request below is made by the test
  // process. Playwright's page routes do not see it, so a test can hold back the window's event
  // stream and still watch the server through this one.
  const ready = await page.evaluate(() => window.api.awaitInitialization());
  const stop = new AbortController();
  // fetch resolves when the response headers arrive, so the server has answered the stream by the
  // time this function returns, and a change made afterwards can be waited for in its text.
  const response = await fetch(`${ready.url}/api/event`, { headers: { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}` }, signal: stop.signal });
  let text = '';
  // One decoder serves the whole stream, and its stream option keeps the bytes of a character
  // split over two chunks until the rest arrives.
  const decoder = new TextDecoder();
  const reader = response.body!.getReader();
  // The loop is deliberately not awaited, since it runs as long as the stream does. Calling stop
  // aborts the request and makes the pending read reject; the catch takes that rejection, which
  // would otherwise surface as an unhandled one.
  void (async () => {
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) text += decoder.decode(chunk.value, { stream: true });
  })().catch(() => undefined);
  // text is a function because the string keeps growing after the return; a caller polls it.
  // Nothing is removed from it, so a pattern also matches events that arrived long before the
  // question.
  return { text: () => text, stop: () => stop.abort() };
}

/** Sends the prompt, waits for the turn to end and reads the session back from the server anew. */
async function sendAndReadBack(session: Awaited<ReturnType<typeof openSession>>) {
  const { page } = session;
  // The key goes to whatever holds the focus, so the caller must leave the caret in the prompt
  // after typing it.
  await page.keyboard.press('Enter');
  const stored = async () => JSON.stringify(await session.get(`/api/session/${session.sessionID}/message`));
  await expect.poll(stored, { timeout: 15_000 }).toContain('The project folder is');
  // The order of the two waits counts. A session missing from the active map may simply not have
  // begun its turn; once the reply's text is stored, its absence means the turn has ended.
  await expect.poll(async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[session.sessionID]).toBeUndefined();
  // Reloading throws away what the page remembered of the prompt it sent, so the bubble returned
  // is built from what the server stored. The locator expects a single user message in the
  // session.
  await page.reload();
  await windowReady(page);
  await openSessionLink(page, session.sessionID);
  const message = page.locator('[data-component="user-message"]');
  await message.waitFor();
  return message;
}

async function openPanel(page: Page) {
  // The same chord opens and closes the panel. The attribute is an empty string while the panel is
  // open and null without it, so the next line fails if the press closed a panel that was already
  // open.
  await page.keyboard.press(`${MOD}+Shift+R`);
  await expect.poll(() => panel(page).getAttribute('data-review')).toBe('');
}

/** A session of `files` with `name` open in a file tab, and its viewer reached by Tab once `text` is drawn. */
async function tabIntoFileTab(files: Record<string, string>, name: string, text: string) {
  const { page } = await openSession(await launch(), { files, viewport: WIDE });
  await openPanel(page);
  await panel(page).locator('[data-action="side-panel-open-file"]').click();
  await browserRow(page, name).dblclick();
  await expect.poll(() => viewerText(page), { timeout: 15_000 }).toContain(text);
  const viewer = '[data-component="session-file-view"] [data-component="file"]';
  // Presses Tab until the viewer itself holds the focus, because the number of stops before it
  // depends on the rest of the page. The bound of 60 keeps a viewer that cannot be reached from
  // looping for good; the focus is then elsewhere and the caller's own checks fail.
  for (let presses = 0; presses < 60 && !(await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, viewer)); presses++) await page.keyboard.press('Tab');
  return page;
}

describe('session side panel', () => {
  it('previews and opens files from the file browser, and closes them again', async () => {
    const { page } = await openSession(await launch(), { files: FILES, viewport: WIDE });
    await openPanel(page);
    // With a project and nothing else open, the review tab is shown.
    await expect.poll(() => selectedTab(page)).toBe('review');

    // "+" twice leaves one file browser tab, active, with the filter focused.
    const plus = panel(page).locator('[data-action="side-panel-open-file"]');
    await plus.click();
    await plus.click();
    // Both clicks have been made by now, so a second browser tab would show up as a repeated
    // "open-file" in this list.
    await expect.poll(() => tabValues(page)).toEqual(['review', 'open-file']);
    await expect.poll(() => selectedTab(page)).toBe('open-file');
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.slot)).toBe('session-file-browser-input');
    await expect.poll(() => browserRow(page, 'README.md').count()).toBe(1);
    await shoot(page, 'side-panel-browser');

    // Two single clicks leave one italic preview tab, of the second file, where the browser stood.
    await browserRow(page, 'src').click();
    // The row appears once the click on "src" has expanded the folder; Playwright's click waits
    // for it, so no separate wait is needed between the two.
    await browserRow(page, 'src/util.ts').click();
    await expect.poll(() => tabValues(page)).toEqual(['review', 'file://src/util.ts']);
    await browserRow(page, 'notes.txt').click();
    // The first preview must be gone from the list: a preview tab is reused by the next single
    // click, while a tab opened for keeps stays beside it.
    await expect.poll(() => tabValues(page)).toEqual(['review', 'file://notes.txt']);
    const notes = strip(page).locator('[data-slot="tabs-trigger-wrapper"][data-value="file://notes.txt"]');
    // The attribute marks a preview: an empty string while the tab is temporary, null once it is
    // permanent. The double click below is checked by the same attribute.
    await expect.poll(() => notes.locator('[data-slot="file-visual-name"]').getAttribute('data-temporary')).toBe('');
    await expect.poll(() => viewerText(page), { timeout: 15_000 }).toContain('second');

    // A double click on the italic tab makes it permanent.
    await notes.locator('[data-slot="tabs-trigger"]').dblclick();
    await expect.poll(() => notes.locator('[data-slot="file-visual-name"]').getAttribute('data-temporary')).toBeNull();

    // A line comment from the gutter is kept for the file and shown again when the tab comes back.
    const fileView = panel(page).locator('[data-component="session-file-view"]');
    // The same component draws a comment being written and one already kept, told apart by its
    // variant: "editor" here and "display" for the bubble further down.
    const draftEditor = fileView.locator('[data-component="line-comment-v2"][data-variant="editor"]');
    await commentFromGutter(page, fileView.locator('[data-column-number="2"]'), fileView.locator('button[aria-label="Comment"]'), draftEditor);
    const editor = draftEditor.locator('textarea');
    // Typing through the keyboard goes to the focused element, so the text area must have the
    // focus first or the words would land somewhere else.
    await expect.poll(() => editor.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type('Say it twice');
    await page.keyboard.press('Enter');
    const bubble = fileView.locator('[data-component="line-comment-v2"][data-variant="display"] [data-slot="line-comment-v2-text"]');
    await expect.poll(() => bubble.allTextContents()).toEqual(['Say it twice']);
    await shoot(page, 'side-panel-comment');

    // Typing searches the server; Enter opens the highlighted result for keeps; Escape brings the tree back.
    await filter(page).fill('main');
    // Enter opens the highlighted result, so the test waits for results and then checks which is
    // highlighted. The name and the folder are drawn apart, hence "src/app/" without the file
    // name.
    await expect.poll(() => panel(page).locator('[role="listbox"] [role="option"]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => panel(page).locator('[role="option"][data-selected] [data-slot="file-list-v2-dir"]').innerText()).toBe('src/app/');
    await shoot(page, 'side-panel-search');
    await filter(page).press('Enter');
    // notes.txt was made permanent earlier, so the file opened from the search is added after it
    // instead of taking its place.
    await expect.poll(() => tabValues(page)).toEqual(['review', 'file://notes.txt', 'file://src/app/main.ts']);
    await expect.poll(() => selectedTab(page)).toBe('file://src/app/main.ts');
    await expect.poll(() => viewerText(page), { timeout: 15_000 }).toContain('line5');
    await filter(page).press('Escape');
    // Escape has to do two things: empty the filter and bring the tree's rows back in place of the
    // results. The row count below checks the second.
    await expect.poll(() => filter(page).inputValue()).toBe('');
    await expect.poll(() => browserRow(page, 'README.md').count()).toBe(1);
    await shoot(page, 'side-panel-file');

    // mod+F opens the find of the shown file, even from the composer.
    await page.locator('[data-component="prompt-input"]').click();
    // The focus is in the composer at this point, so the shortcut cannot depend on the viewer
    // having it. The check below reads the focused element, because an open find that did not take
    // the focus would send the next keys to the prompt.
    await page.keyboard.press(`${MOD}+F`);
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.slot)).toBe('file-search-input');
    await page.keyboard.press('Escape');

    // A tab's scroll position comes back when the tab is shown again.
    const viewport = panel(page).locator('[data-component="session-file-view"] .scroll-view__viewport');
    await viewport.evaluate((element) => (element.scrollTop = 1500));
    // The scroll event comes with the next frame, and the position is kept in the one after.
    await afterFrames(page, 3);
    await notes.locator('[data-slot="tabs-trigger"]').click();
    await expect.poll(() => viewerText(page)).toContain('second');
    await expect.poll(() => bubble.allTextContents()).toEqual(['Say it twice']);
    await strip(page).locator('[data-slot="tabs-trigger"][data-value="file://src/app/main.ts"]').click();
    // Polled because the file is drawn again before its place can be restored, and rounded because
    // a browser may report a fraction of a pixel. Reaching 1500 after notes.txt was shown in
    // between means the position belongs to the tab, not to the view they share.
    await expect.poll(() => viewport.evaluate((element) => Math.round(element.scrollTop)), { timeout: 10_000 }).toBe(1500);

    // Dragging a file tab along the strip reorders it; a press on its close button drags nothing.
    const box = async (value: string) => (await strip(page).locator(`[data-component="sortable-tab-v2"]:has([data-value="${value}"])`).boundingBox())!;
    // Both boxes are measured before the drag. "to" is used again after it, when main.ts has taken
    // that slot in the strip.
    const from = await box('file://src/app/main.ts');
    const to = await box('file://notes.txt');
    // The pointer goes down 20 px into the main.ts tab and first moves 10 px to the left in small
    // steps, then to 5 px inside the left edge of notes.txt. Moving in steps sends intermediate
    // pointer events, which a drag needs to follow the pointer; one jump would send a single move.
    await page.mouse.move(from.x + 20, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + 10, from.y + from.height / 2, { steps: 3 });
    await page.mouse.move(to.x + 5, to.y + to.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => tabValues(page)).toEqual(['review', 'file://src/app/main.ts', 'file://notes.txt']);
    // This press lands 20 px into the first file slot and travels 2 px before it is released. So
    // small a movement must not count as a drag, and the order has to stay as the real drag left
    // it.
    await page.mouse.move(to.x + 20, to.y + to.height / 2);
    await page.mouse.down();
    await page.mouse.move(to.x + 22, to.y + to.height / 2);
    await page.mouse.up();
    await expect.poll(() => tabValues(page)).toEqual(['review', 'file://src/app/main.ts', 'file://notes.txt']);
    await strip(page).locator('[data-slot="tabs-trigger"][data-value="file://src/app/main.ts"]').click();

    // Closing the active last tab activates its left neighbour.
    // Closing the active first stored tab activates the one on its right.
    await strip(page).locator('[data-slot="tabs-trigger-wrapper"][data-value="file://src/app/main.ts"] [data-slot="side-panel-tab-close"]').click({ force: true });
    // main.ts stood first among the file tabs and was active when it was closed, so the selection
    // has to move to notes.txt on its right and not back to the tab on its left.
    await expect.poll(() => tabValues(page)).toEqual(['review', 'file://notes.txt']);
    await expect.poll(() => selectedTab(page)).toBe('file://notes.txt');

    // Below 768 px the panel does not exist.
    await page.setViewportSize({ width: 700, height: 800 });
    // The count shows that the panel is taken out of the document; a panel merely hidden by styles
    // would still be counted.
    await expect.poll(() => panel(page).count()).toBe(0);
  });

  /** A draft under line 3 of notes.txt in its file tab, focused, with some text typed. */
  /** A comment being written in a file tab, by default on the last line of notes.txt. */
  async function fileTabDraft(page: Page, panelShown = false, at = { folders: [] as string[], file: 'notes.txt', shows: 'third', line: 3 }) {
    if (!panelShown) await openPanel(page);
    await panel(page).locator('[data-action="side-panel-open-file"]').click();
    // The folders are given from the outside in, since a row exists only after its parent is
    // expanded: ['src', 'src/app'] opens the way to src/app/main.ts.
    for (const folder of at.folders) await browserRow(page, folder).click();
    await browserRow(page, at.file).dblclick();
    await expect.poll(() => selectedTab(page)).toBe(`file://${at.file}`);
    await expect.poll(() => viewerText(page), { timeout: 15_000 }).toContain(at.shows);
    const fileView = panel(page).locator('[data-component="session-file-view"]');
    const editor = fileView.locator('[data-component="line-comment-v2"][data-variant="editor"]');
    await commentFromGutter(page, fileView.locator(`[data-column-number="${at.line}"]`), fileView.locator('button[aria-label="Comment"]'), editor);
    const field = editor.locator('textarea');
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type('Keep it');
    // The draft is left unsent with the caret after "Keep it", so a caller can type on. The three
    // locators are resolved at use, and so find the editor again after its tab was left and drawn
    // anew.
    return { fileView, editor, field };
  }
  const bubbles = (page: Page) => panel(page).locator('[data-component="line-comment-v2"][data-variant="display"] [data-slot="line-comment-v2-text"]');
  // Trimmed so that an editor holding nothing but white space reads as ''. Many tests here end by
  // comparing it with '', which shows that no key meant for a comment or a filter slipped into the
  // prompt.
  const promptText = async (page: Page) => (await page.locator('[data-component="prompt-input"]').innerText()).trim();

  it.each([
    [
      'another tab is shown and then its own',
      async (page: Page) => {
        await strip(page).locator('[data-slot="tabs-trigger"][data-value="review"]').click();
        // Waits until the viewer is really gone. Going back sooner could find the old text area
        // still in place, and the test would pass without the draft ever having been kept
        // anywhere.
        await expect.poll(() => panel(page).locator('[data-component="session-file-view"]').count()).toBe(0);
        await strip(page).locator('[data-slot="tabs-trigger"][data-value="file://notes.txt"]').click();
      },
    ],
    [
      'the panel is closed and opened',
      async (page: Page) => {
        await page.keyboard.press(`${MOD}+Shift+R`);
        // The same wait as for switching tabs: the second press of the toggle must come after the
        // view was removed, so that the draft has to survive its text area.
        await expect.poll(() => panel(page).locator('[data-component="session-file-view"]').count()).toBe(0);
        await page.keyboard.press(`${MOD}+Shift+R`);
      },
    ],
  ])('keeps the text of a line comment being written in a file tab when %s', async (_how, leaveAndReturn) => {
    const { page } = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { field } = await fileTabDraft(page);
    await leaveAndReturn(page);
    await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe('Keep it');
    // A click may put the caret in the middle of the text, so End moves it behind "Keep it" before
    // " short" is typed. The bubble then reads "Keep it short", which shows the restored draft can
    // still be edited and kept.
    await field.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' short');
    await page.keyboard.press('Enter');
    await expect.poll(() => bubbles(page).allTextContents()).toEqual(['Keep it short']);
    expect(await promptText(page)).toBe('');
  });

  it('starts a line comment in a file tab by keys: Tab from the viewer reaches the gutter’s comment button (it showed under the pointer only)', async () => {
    const page = await tabIntoFileTab(FILES, 'notes.txt', 'third');
    await page.keyboard.press('Tab');
    // Checked at once and not polled: a single Tab from the viewer must already have reached the
    // button when the key press returns.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Comment');
    await page.keyboard.press('Enter');
    const editor = panel(page).locator('[data-component="session-file-view"] [data-component="line-comment-v2"][data-variant="editor"]');
    await expect.poll(() => editor.locator('textarea').evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type('First');
    await page.keyboard.press('Enter');
    await expect.poll(() => bubbles(page).allTextContents()).toEqual(['First']);
    expect(await promptText(page)).toBe('');
  });

  it('pages a file tab down as often as the keys are pressed, and a Tab pressed meanwhile puts the gutter’s button on a line of the page reached (the view stopped a page short, and the focus pulled it back)', async () => {
    const long = Array.from({ length: 200 }, (_, at) => `export const l${at + 1} = ${at + 1};`).join('\n');
    const page = await tabIntoFileTab({ ...FILES, 'long.ts': `${long}\n` }, 'long.ts', 'l1 = 1;');
    const view = panel(page).locator('[data-component="session-file-view"] .scroll-view__viewport');
    // One press of PageDown is expected to move the view by 0.8 of its visible height: in a view
    // 500 px high that is 400 px.
    const pageSize = await view.evaluate((element) => 0.8 * element.clientHeight);
    // Pressed while the first page's smooth scroll still runs.
    await page.keyboard.press('PageDown');
    await page.keyboard.press('PageDown');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const editor = panel(page).locator('[data-component="session-file-view"] [data-component="line-comment-v2"][data-variant="editor"]');
    await expect.poll(() => editor.locator('textarea').evaluate((element) => element === document.activeElement)).toBe(true);
    // Both presses must count, although the second came while the first was still scrolling. With
    // a page of 400 px the view has to reach at least 798; the 2 px allow for rounding. Polled
    // because the scroll is smooth.
    await expect.poll(() => view.evaluate((element) => element.scrollTop)).toBeGreaterThanOrEqual(2 * pageSize - 2);
    // On a line past the first page, and in sight.
    expect(Number(/line (\d+)/.exec(await editor.innerText())?.[1])).toBeGreaterThan(pageSize / 20);
    // The editor counts as in sight when it overlaps the view vertically: its bottom lies below
    // the view's top and its top above the view's bottom. Being partly visible is enough.
    expect(await editor.evaluate((element, shown) => { const box = element.getBoundingClientRect(); const area = shown!.getBoundingClientRect(); return box.bottom > area.top && box.top < area.bottom; }, await view.elementHandle())).toBe(true);
  });

  it('reopens a line comment kept from a file tab on the line its text moved to, and hands it to the user once that line is gone', async () => {
    const { page, project } = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { editor, field } = await fileTabDraft(page);
    // Changes the file while its tab is not drawn: the view must be gone before the write. The
    // draft then cannot follow the edit live and has to find its line from the text when the tab
    // is shown again.
    const away = async (text: string) => {
      await strip(page).locator('[data-slot="tabs-trigger"][data-value="review"]').click();
      await expect.poll(() => panel(page).locator('[data-component="session-file-view"]').count()).toBe(0);
      writeFileSync(join(project, 'notes.txt'), text);
      await strip(page).locator('[data-slot="tabs-trigger"][data-value="file://notes.txt"]').click();
    };
    await away('zero\nfirst\nsecond\nthird\n');
    // Line 3 now holds "second": the draft was about "third", now on line 4.
    await expect.poll(() => editor.innerText(), { timeout: 15_000 }).toContain('line 4');
    await expect.poll(() => field.inputValue()).toBe('Keep it');
    // This time no line reads "third" any more, so the draft has nowhere to go in the file. Its
    // text must reach the user through the notice instead of vanishing with the line.
    await away('zero\nfirst\nsecond\nfourth\n');
    const notice = page.locator('.toast-v2-region');
    await expect.poll(() => notice.textContent(), { timeout: 15_000 }).toContain('Your unsent comment on notes.txt');
    expect(await notice.textContent()).toContain('Keep it');
    await expect.poll(() => viewerText(page)).toContain('fourth');
    // Asked after the new text is drawn. On an empty view the editor would be missing for the
    // wrong reason, and the check would prove nothing.
    expect(await editor.count()).toBe(0);
  });

  it.each([
    ['its line is gone from the file', (project: string) => writeFileSync(join(project, 'notes.txt'), 'zero\nfirst\nsecond\n')],
    ['the file is deleted', (project: string) => rmSync(join(project, 'notes.txt'))],
  ])('hands a line comment kept from a file tab to the user once %s, though the tab is not shown again (it waited unseen)', async (_how, change) => {
    const { page, project } = await openSession(await launch(), { files: FILES, viewport: WIDE });
    await fileTabDraft(page);
    await strip(page).locator('[data-slot="tabs-trigger"][data-value="review"]').click();
    // From here the file has no view on screen, so the change below must be noticed without one;
    // the test never returns to the tab.
    await expect.poll(() => panel(page).locator('[data-component="session-file-view"]').count()).toBe(0);
    change(project);
    const notice = page.locator('.toast-v2-region');
    // A read of the notice that throws counts as empty text, so the poll goes on until the toast
    // is there or its own time runs out.
    await expect.poll(() => notice.textContent().catch(() => ''), { timeout: 15_000 }).toContain('Your unsent comment on notes.txt');
    expect(await notice.textContent()).toContain('Keep it');
  });

  it('says in a file tab that its file was deleted, and shows the file again once it is back (the tab went on showing the old text)', async () => {
    const { page, project } = await openSession(await launch(), { files: FILES, viewport: WIDE });
    await openPanel(page);
    await panel(page).locator('[data-action="side-panel-open-file"]').click();
    await browserRow(page, 'notes.txt').dblclick();
    await expect.poll(() => viewerText(page), { timeout: 15_000 }).toContain('third');
    const error = panel(page).locator('[data-slot="session-file-error"]');
    rmSync(join(project, 'notes.txt'));
    await expect.poll(() => error.textContent().catch(() => ''), { timeout: 15_000 }).toContain('notes.txt');
    // The error stands beside the last text that was read and does not replace it, so the reader
    // loses nothing when a file disappears.
    expect(await viewerText(page)).toContain('third');
    // Both widths lie above 768 px, so the tab and its error stay drawn through the shots and can
    // be used in the steps that follow.
    await shoot(page, 'side-panel-file-gone', [1400, 900]);
    writeFileSync(join(project, 'notes.txt'), 'back again\n');
    await expect.poll(() => viewerText(page), { timeout: 15_000 }).toContain('back again');
    expect(await error.count()).toBe(0);
  });

  it('shows a file tab’s file written again just after its delete, where the read begun for the delete was taken as the write’s (the tab stayed on the file not being found)', async () => {
    const { page, project } = await openSession(await launch(), { files: FILES, viewport: WIDE });
    await openFileTab(page);
    // The answer to the read made for the delete reaches the page only once the write was seen.
    let late: (() => Promise<void>) | undefined;
    // The first read is sent to the server straight away, so its answer is about the deleted file,
    // but that answer is kept from the page. "late" is set after the server has replied, which
    // makes it a sign that the outdated answer is in hand; later reads pass through.
    await page.route(/\/api\/fs\/read\/notes\.txt/, async (route) => {
      if (late) return route.continue();
      const answer = await route.fetch();
      late = () => route.fulfill({ response: answer });
    });
    // The root is listed again on each event, after the file's reload was asked for.
    const listings: boolean[] = [];
    // Notes for each listing whether notes.txt was in it. These answers do reach the page; the
    // list tells the test how far the page has got with the delete and the write.
    await page.route(/\/api\/fs\/list/, async (route) => {
      const answer = await route.fetch();
      listings.push((await answer.text()).includes('notes.txt'));
      await route.fulfill({ response: answer });
    });
    rmSync(join(project, 'notes.txt'));
    // Both conditions are needed: the outdated answer is waiting, and the page has asked for a
    // listing in which the file is missing. Writing the file sooner could merge the delete and the
    // write into one change.
    await expect.poll(() => late !== undefined && listings.includes(false), { timeout: 15_000 }).toBe(true);
    // Marks where the listings made before the write end. Slicing from here keeps an earlier
    // listing that held the file from being taken as proof that the write was seen.
    const seen = listings.length;
    writeFileSync(join(project, 'notes.txt'), 'back again\n');
    await expect.poll(() => listings.slice(seen).includes(true), { timeout: 15_000 }).toBe(true);
    // The outdated answer arrives last of all. The page must not let it stand over the file now on
    // disk, so the new text has to appear and the error must be gone.
    await late!();
    await expect.poll(() => viewerText(page), { timeout: 15_000 }).toContain('back again');
    expect(await panel(page).locator('[data-slot="session-file-error"]').count()).toBe(0);
  });

  it('shows each read of a file tab’s file that changes again while it is read (the tab kept its first text until the changes stopped)', async () => {
    const { page, project } = await openSession(await launch(), { files: FILES, viewport: WIDE });
    await openFileTab(page);
    const reads: Route[] = [];
    // Every read of the file is caught and left unanswered, so the test decides when it ends and
    // what it says. The position in the array is the order in which the page asked.
    await page.route(/\/api\/fs\/read\/notes\.txt/, (route) => void reads.push(route));
    let listings = 0;
    await page.route(/\/api\/fs\/list/, async (route) => {
      listings += 1;
      await route.continue();
    });
    const { post } = await localApi(page);
    // The number of reads so far is part of the id, so the repeated changes to notes.txt have
    // different ids: ending in 0 for the first event, then 1 and 2 in the two rounds.
    const event = (file: string, kind: string) => JSON.stringify({ id: `evt_${file}_${kind}_${reads.length}`, type: 'file.watcher.updated', data: { file, event: kind }, location: { directory: project } });
    const answer = (text: string) => ({ status: 200, contentType: 'text/plain', body: text });
    await post('/api/event/standin/send', { lines: [event('notes.txt', 'change')] });
    await expect.poll(() => reads.length, { timeout: 15_000 }).toBe(1);
    // Each read is overtaken by a change; the root listing that follows it shows the change was taken.
    for (const round of [1, 2]) {
      // In round 1 the read at index 0 is still open when the next change is sent. Once a new
      // listing shows that the change was taken, that read is answered with "round 1", which must
      // be drawn although it is already outdated.
      const seen = listings;
      await post('/api/event/standin/send', { lines: [event('notes.txt', 'change'), event(`marker${round}.txt`, 'add')] });
      await expect.poll(() => listings, { timeout: 15_000 }).toBeGreaterThan(seen);
      await reads[round - 1]!.fulfill(answer(`round ${round}\n`));
      await expect.poll(() => viewerText(page), { timeout: 15_000 }).toContain(`round ${round}`);
      // The change that came during the read leads to exactly one more: two reads after round 1,
      // three after round 2. The new one is again open and becomes the read that the next round
      // overtakes.
      await expect.poll(() => reads.length, { timeout: 15_000 }).toBe(round + 1);
    }
    await reads[2]!.fulfill(answer('round 3\n'));
    await expect.poll(() => viewerText(page), { timeout: 15_000 }).toContain('round 3');
    // No change came during the third read, so its answer ends the chain. A fourth read would mean
    // the page goes on asking without cause.
    expect(reads.length).toBe(3);
    expect(await panel(page).locator('[data-slot="session-file-error"]').count()).toBe(0);
  });

  it('lists a folder of the file browser again when a file is added while it is listed (the new file stayed out of the tree)', async () => {
    const { page, project } = await openSession(await launch(), { files: FILES, viewport: WIDE });
    await openFileTab(page);
    // The first listing is answered as the folder stood before the file came.
    let held: (() => Promise<void>) | undefined;
    // The first listing is fetched from the server at once, while added.txt is not yet on disk,
    // and then held. Later listings go through untouched, so the page can learn of the file from a
    // second one.
    await page.route(/\/api\/fs\/list/, async (route) => {
      if (held) return route.continue();
      const answer = await route.fetch();
      held = () => route.fulfill({ response: answer });
    });
    let reads = 0;
    await page.route(/\/api\/fs\/read\/notes\.txt/, async (route) => {
      reads += 1;
      await route.continue();
    });
    const { post } = await localApi(page);
    const event = (file: string, kind: string) => JSON.stringify({ id: `evt_${file}_${kind}`, type: 'file.watcher.updated', data: { file, event: kind }, location: { directory: project } });
    // The event is sent before the file exists. It serves to make the window list the folder, so
    // that the real file can appear while that listing is still open.
    await post('/api/event/standin/send', { lines: [event('added.txt', 'add')] });
    await expect.poll(() => held !== undefined, { timeout: 15_000 }).toBe(true);
    // Opened after the event sent above, this stream sees only the watcher's own.
    const events = await serverEvents(page);
    writeFileSync(join(project, 'added.txt'), 'new\n');
    // The pattern stays within one line of the stream, so the event type and the file name have to
    // belong to the same event.
    await expect.poll(() => /file\.watcher\.updated[^\n]*added\.txt/.test(events.text()), { timeout: 15_000 }).toBe(true);
    // The window takes events in order: once the file tab is read again, the add was taken as well.
    const seen = reads;
    await post('/api/event/standin/send', { lines: [event('notes.txt', 'change')] });
    await expect.poll(() => reads, { timeout: 15_000 }).toBeGreaterThan(seen);
    // The page now receives a listing without added.txt, after it was told that the file was
    // added. The row below can appear only if the folder is listed once more.
    await held!();
    await browserRow(page, 'added.txt').waitFor({ timeout: 15_000 });
    events.stop();
  });

  /** A session of a second project, and a way to show a session as its link does. */
  async function secondProject(session: Awaited<ReturnType<typeof openSession>>) {
    // A folder of its own under the app's home gives the new session another project directory.
    // The folder is made before the session that names it.
    const other = join(session.app.home, 'work', 'other');
    mkdirSync(other, { recursive: true });
    const otherID = ((await session.post('/api/session', { location: { directory: other } })) as { id: string }).id;
    const show = async (id: string) => {
      await openSessionLink(session.page, id);
      // Waits for the timeline of this very session id. The previous session's timeline may still
      // be on screen just after the link is opened, and a looser locator would accept it.
      await session.page.locator(`[data-component="session"][data-session="${id}"] [data-component="message-timeline"]`).waitFor();
    };
    return { otherID, show };
  }

  it('shows a file tab’s text again when its session comes back after a session of another project (the tab stayed empty)', async () => {
    const session = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { page, sessionID } = session;
    await openFileTab(page);
    const { otherID, show } = await secondProject(session);
    await show(otherID);
    await show(sessionID);
    // The way to the other project and back has to end with the file's text drawn again, without a
    // click on its tab: that tab was the active one when the session was left.
    await expect.poll(() => viewerText(page), { timeout: 15_000 }).toContain('third');
  });

  it.each([
    ['the review', (page: Page) => strip(page).locator('[data-slot="tabs-trigger"][data-value="review"]').click(), 'review'],
    ['the file browser', (page: Page) => panel(page).locator('[data-action="side-panel-open-file"]').click(), 'open-file'],
  ])('reads no file tab’s file when its session comes back showing %s (the first file tab was read, its failure toasted)', async (_shown, showOther, selected) => {
    const session = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { page, sessionID } = session;
    await openFileTab(page);
    // Leaves the file tab open but not selected, which is the state the session must come back in.
    // The next line confirms it before the session is left.
    await showOther(page);
    await expect.poll(() => selectedTab(page)).toBe(selected);
    const { otherID, show } = await secondProject(session);
    await show(otherID);
    // Set while the other project is on screen, so any read of notes.txt from now on fails. An
    // unwanted read would thus show twice: in the count and as a toast.
    await page.route(/\/api\/fs\/read\/notes\.txt/, (route) => route.abort('connectionreset'));
    // Counted as the page sends them: a read sent as the page comes back is counted before it is shown.
    await page.evaluate(() => {
      // Wraps the page's own fetch and still calls it, so the requests behave as before. The
      // counter lives on this window object and would be lost on a reload; the test therefore
      // moves by session links alone.
      const send = globalThis.fetch;
      const counted = window as unknown as { notesReads: number };
      counted.notesReads = 0;
      globalThis.fetch = (input, init) => {
        // fetch accepts a Request, a URL or a string. A Request does not turn into its address as
        // a string, so its url is read; the other two are converted.
        if ((input instanceof Request ? input.url : String(input)).includes('/api/fs/read/notes.txt')) counted.notesReads++;
        return send(input, init);
      };
    });
    const reads = () => page.evaluate(() => (window as unknown as { notesReads: number }).notesReads);
    await show(sessionID);
    expect(await selectedTab(page)).toBe(selected);
    // Compared as a pair, so a failure shows both numbers: reads of the file, then toasts. Neither
    // is polled, because the point is that nothing had been sent by the time the session was
    // shown.
    expect([await reads(), await page.locator('.toast-v2-region').count()]).toEqual([0, 0]);
    // Shown, the tab reads its file.
    await strip(page).locator('[data-slot="tabs-trigger"][data-value="file://notes.txt"]').click();
    await panel(page).locator('[data-slot="session-file-error"]').waitFor();
    // Exactly one read, now that the tab is on screen. This also shows that the counter works,
    // without which the zero above would mean little.
    expect(await reads()).toBe(1);
  });

  it.each([
    ['read of its file', /\/api\/fs\/read\/notes\.txt/, 'notes.txt', 'change'],
    ['listing of its folder', /\/api\/fs\/list/, 'added.txt', 'add'],
  ])('reports no failure of a %s sent before its project was left and shown again (a toast said it failed over the fresh answer)', async (_what, request, file, kind) => {
    const session = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { page, project, sessionID, post } = session;
    await openFileTab(page);
    const { otherID, show } = await secondProject(session);
    // The first request after the event is held; the page shown anew reads and lists freely.
    let held: Route | undefined;
    // The first matching request is stored and neither answered nor passed on; the assignment
    // happens inside the handler, so the requests after it see "held" set and continue.
    await page.route(request, (route) => (held ? route.continue() : void (held = route)));
    const event = JSON.stringify({ id: `evt_${file}_${kind}`, type: 'file.watcher.updated', data: { file, event: kind }, location: { directory: project } });
    await post('/api/event/standin/send', { lines: [event] });
    await expect.poll(() => held !== undefined, { timeout: 15_000 }).toBe(true);
    await show(otherID);
    // Written while the other project is shown, so "fresh" cannot come from what the page had read
    // earlier. The view has to read the file again on the return.
    writeFileSync(join(project, 'notes.txt'), 'fresh\n');
    await show(sessionID);
    await expect.poll(() => viewerText(page), { timeout: 15_000 }).toContain('fresh');
    // The old request fails after the newer answer is on screen. Its failure belongs to the time
    // before the project was left and must not produce a toast or an error in the tab.
    await held!.abort('connectionreset');
    // A change read after the failure landed: the page took that failure before this text.
    writeFileSync(join(project, 'notes.txt'), 'fresher\n');
    // "fresher" is not contained in "fresh", so this wait cannot be satisfied by the text already
    // drawn; it needs a read made after the failure.
    await expect.poll(() => viewerText(page), { timeout: 15_000 }).toContain('fresher');
    expect(await page.locator('.toast-v2-region').count()).toBe(0);
    expect(await panel(page).locator('[data-slot="session-file-error"]').count()).toBe(0);
  });

  it.each([
    [
      'its read failed before the connection was lost',
      async (page: Page, project: string) => {
        // Each case of this table prepares its trouble and returns the step to run while the
        // window is cut off. Here the read fails first, with the connection still up, so the tab
        // is already showing an error when the stream goes.
        await page.route(/\/api\/fs\/read\/notes\.txt/, (route) => route.abort('connectionreset'));
        writeFileSync(join(project, 'notes.txt'), 'changed\n');
        await expect.poll(() => panel(page).locator('[data-slot="session-file-error"]').count(), { timeout: 15_000 }).toBe(1);
        // Lets reads through again during the outage. The file does not change after that, so the
        // new read has to come from the connection's return and not from an event.
        return async () => page.unroute(/\/api\/fs\/read\/notes\.txt/);
      },
    ],
    [
      'it changed while the connection was lost',
      async (page: Page, project: string) => async (events: () => string) => {
        writeFileSync(join(project, 'notes.txt'), 'changed\n');
        // The server has now reported the change on the test's own stream, while the window has
        // none. The window has missed the event for good and must read the file again by itself.
        await expect.poll(() => /file\.watcher\.updated[^\n]*notes\.txt/.test(events()), { timeout: 15_000 }).toBe(true);
      },
    ],
  ])('reads a file tab’s file again once the connection is back when %s (the tab kept the old text)', async (_how, before) => {
    const { page, project } = await openSession(await launch(), { files: FILES, viewport: WIDE });
    await openFileTab(page);
    const away = await before(page, project);
    // The window's stream is cut and held away while a stream of the test's own sees the server's events.
    const held: Route[] = [];
    // The pattern ends at the path or at a query, so it catches the event stream but not longer
    // paths such as /api/event/standin/drop, which the test still has to reach.
    await page.route(/\/api\/event(\?|$)/, (route) => void held.push(route));
    const { post, get } = await localApi(page);
    // The server answers with the number of streams it cut. It must be above zero, otherwise the
    // window had no connection to lose.
    const { dropped } = (await post('/api/event/standin/drop')) as { dropped: number };
    expect(dropped).toBeGreaterThan(0);
    // Opened after the drop, which would have cut this stream too. It is not held by the route
    // above, as it does not come from the page.
    const events = await serverEvents(page);
    // A held attempt shows that the window has noticed the loss and is trying to connect again.
    await expect.poll(() => held.length, { timeout: 15_000 }).toBeGreaterThan(0);
    await away(events.text);
    // The route goes before the held attempts are released, so an attempt made in the meantime
    // reaches the server and is not added to the list.
    await page.unroute(/\/api\/event(\?|$)/);
    // A held attempt the window gave up on is answered no more.
    for (const route of held) await route.continue().catch(() => undefined);
    // The test's own stream counts as well, so the number must exceed what was dropped. If one
    // stream was cut, the test's own makes one again, and the window's return makes two, which is
    // more than one.
    await expect.poll(async () => ((await get('/api/event/standin/streams')) as { streams: number }).streams, { timeout: 15_000 }).toBeGreaterThan(dropped);
    await expect.poll(() => viewerText(page), { timeout: 15_000 }).toContain('changed');
    expect(await panel(page).locator('[data-slot="session-file-error"]').count()).toBe(0);
    events.stop();
  });

  it('keeps a file tab’s place and the comment being written in it through a read that fails for a moment (the text went, with the place and the focus)', async () => {
    const { page, project } = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { fileView, field } = await fileTabDraft(page, false, { folders: ['src', 'src/app'], file: 'src/app/main.ts', shows: 'line5', line: 120 });
    const viewport = fileView.locator('.scroll-view__viewport');
    const top = await viewport.evaluate((element) => element.scrollTop);
    expect(top).toBeGreaterThan(1000);
    // Gone, as between an editor’s delete and its write: the tab says so, over the text it had.
    const error = panel(page).locator('[data-slot="session-file-error"]');
    rmSync(join(project, 'src/app/main.ts'));
    await expect.poll(() => error.textContent().catch(() => ''), { timeout: 15_000 }).toContain('main.ts');
    // Typed while the error is showing and without a click first, so the text area must have kept
    // the focus through the failed read.
    await page.keyboard.type(' here');
    writeFileSync(join(project, 'src/app/main.ts'), FILES['src/app/main.ts']);
    await expect.poll(() => error.count(), { timeout: 15_000 }).toBe(0);
    // A view drawn anew could still move its scroll position or the focus a little after the error
    // goes. The frames give such a change time to happen before the plain checks below.
    await afterFrames(page, 5);
    expect(await viewport.evaluate((element) => element.scrollTop)).toBe(top);
    expect(await field.inputValue()).toBe('Keep it here');
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it('gives the focus back to the line comment being written once the find opened over it closes, by Escape or its button (the next keys went to the prompt)', async () => {
    const { page } = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { field } = await fileTabDraft(page);
    const bar = page.locator('[data-component="file-search-bar"]');
    // The two rounds work on the same draft, so the text adds up: "Keep it", then " short", then "
    // and sweet". A key lost or sent elsewhere after either way of closing shows in the final
    // text.
    for (const [close, typed] of [['Escape', ' short'], ['button', ' and sweet']] as const) {
      await page.keyboard.press(`${MOD}+F`);
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-slot'))).toBe('file-search-input');
      await page.keyboard.type('third');
      // "third" occurs once in notes.txt, so the count reads 1/1. Waiting for it means the find
      // has really searched before it is closed.
      await expect.poll(() => bar.locator('[data-slot="file-search-count"]').textContent()).toBe('1/1');
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await bar.locator('[data-slot="file-search-close"]').click();
      // The typing starts once the bar has left the page; while it is there, its input could still
      // take the keys.
      await bar.waitFor({ state: 'detached' });
      await page.keyboard.type(typed);
    }
    expect(await field.inputValue()).toBe('Keep it short and sweet');
    expect(await promptText(page)).toBe('');
  });

  it('gives the prompt its caret back once the find opened from it closes (the next keys went to the start of the prompt)', async () => {
    const { page } = await openSession(await launch(), { files: FILES, viewport: WIDE });
    await openFileTab(page);
    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.type('Fix bug');
    // Three steps to the left put the caret before "bug". Typing "the " there gives "Fix the bug",
    // while a caret reset to the start would give "the Fix bug", so the final text tells the two
    // apart.
    for (let step = 0; step < 3; step++) await page.keyboard.press('ArrowLeft');
    await page.keyboard.press(`${MOD}+F`);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-slot'))).toBe('file-search-input');
    await page.keyboard.type('third');
    await page.keyboard.press('Escape');
    await page.locator('[data-component="file-search-bar"]').waitFor({ state: 'detached' });
    await page.keyboard.type('the ');
    expect(await promptText(page)).toBe('Fix the bug');
  });

  it('keeps a line comment being written in a file tab in sight, with its focus, when the agent removes its line', async () => {
    const { page, project } = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { field } = await fileTabDraft(page);
    writeFileSync(join(project, 'notes.txt'), 'first\n');
    await expect.poll(() => viewerText(page), { timeout: 15_000 }).not.toContain('third');
    // Line 3 is gone: the draft was left with no row to sit in, and the next keys went to the prompt.
    await expect.poll(() => field.evaluate((element) => element === document.activeElement && element.getBoundingClientRect().height > 0)).toBe(true);
    await page.keyboard.type(' short');
    await page.keyboard.press('Enter');
    // The draft can still be finished and kept although its line no longer exists, and the text
    // typed before and after the change is joined.
    await expect.poll(() => bubbles(page).allTextContents()).toEqual(['Keep it short']);
    expect(await promptText(page)).toBe('');
  });

  it('keeps a line comment being written in a file tab to its own session: another session of the project showing that tab has no draft, and back, it has its text', async () => {
    const { page, post, sessionID, project } = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const shown = (id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-component="message-timeline"]`).waitFor();
    // The other session has the same file tab open, so its view is not made anew on the switch.
    const other = ((await post('/api/session', { location: { directory: project } })) as { id: string }).id;
    // The other session is prepared first with the same file open, and the draft is then written
    // in the first one. Both sessions thus show a tab of the same name, which is what could mix up
    // their drafts.
    await openSessionLink(page, other);
    await shown(other);
    await openPanel(page);
    await panel(page).locator('[data-action="side-panel-open-file"]').click();
    await browserRow(page, 'notes.txt').dblclick();
    await expect.poll(() => selectedTab(page)).toBe('file://notes.txt');
    await openSessionLink(page, sessionID);
    await shown(sessionID);
    // The panel is the project page's: it stays open over the switch.
    const { fileView, editor, field } = await fileTabDraft(page, true);

    await openSessionLink(page, other);
    await shown(other);
    await expect.poll(() => selectedTab(page)).toBe('file://notes.txt');
    await expect.poll(() => viewerText(page), { timeout: 15_000 }).toContain('third');
    // The view is there and its text is drawn, so the missing editor below is a real absence and
    // not a tab that has yet to load.
    expect(await fileView.count()).toBe(1);
    expect(await editor.count()).toBe(0);
    await openSessionLink(page, sessionID);
    await shown(sessionID);
    // While the text area is not there yet, the read may throw; that counts as undefined and the
    // poll tries again.
    await expect.poll(() => field.inputValue().catch(() => undefined), { timeout: 10_000 }).toBe('Keep it');
    expect(await promptText(page)).toBe('');
  });

  describe('a file tab active in a session left for another session of the project', () => {
    const goBack: [string, (page: Page, id: string) => Promise<void>][] = [
      ['the sidebar', (page, id) => page.locator(`[data-component="app-sidebar"] [data-slot="app-sidebar-session-row"][data-session="${id}"]`).click()],
      ['Ctrl+Tab', (page) => page.keyboard.press('Control+Tab')],
      [
        'the palette',
        async (page) => {
          // The palette is searched by the title "Tabs kept", which the test using this table
          // gives to the session it returns to. The two texts have to stay equal.
          await page.keyboard.press(`${MOD}+K`);
          const palette = page.locator('[data-component="command-palette"]');
          await palette.locator('[data-slot="palette-input"]').fill('Tabs kept');
          await palette.locator('[data-slot="palette-row"]', { hasText: 'Tabs kept' }).click();
        },
      ],
    ];

    it('stores nothing for a stored active file tab that is gone until the user picks a tab, by pointer or by keys (the first tab was stored at once)', async () => {
      const { page, sessionID } = await openSession(await launch(), { files: FILES, viewport: WIDE });
      await openFileTab(page);
      const STORE = 'nimbrel.global.dat';
      // Reads the layout record from the app's own store and not from the page's state, since the
      // test is about what is stored. A record that is absent reads as an empty object.
      const read = () => page.evaluate(async (store) => JSON.parse((await window.api.storeGet(store, 'layout')) ?? '{}') as { sessionTabs?: Record<string, { all: string[]; active?: string }> }, STORE);
      // The record is found by a key that ends with the session's id, so the test does not depend
      // on what stands before the id.
      const stored = async () => Object.entries((await read()).sessionTabs ?? {}).find(([key]) => key.endsWith(sessionID))?.[1];
      // The app's own write of the active tab must be in the store before the record is taken and
      // changed; a later one would undo the change.
      await expect.poll(async () => (await stored())?.active).toBe('file://notes.txt');
      // As another window leaves it: the active tab names a file tab the list no longer holds.
      const record = await read();
      const key = Object.keys(record.sessionTabs!).find((item) => item.endsWith(sessionID))!;
      record.sessionTabs![key]!.active = 'file://gone.txt';
      await page.evaluate(
        async ({ store, text }) => {
          // The same name serves the lock and the channel. The lock keeps other holders of that
          // name out between the read and the write, and the message passes the old and the new
          // text to the other channels open under it.
          const name = `persisted:${store}:layout`;
          await navigator.locks.request(name, async () => {
            const before = await window.api.storeGet(store, 'layout');
            await window.api.storeSet(store, 'layout', text);
            const channel = new BroadcastChannel(name);
            channel.postMessage({ before, after: text });
            channel.close();
          });
        },
        { store: STORE, text: JSON.stringify(record) },
      );
      await page.reload();
      await windowReady(page);
      await page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`).waitFor();
      await strip(page).locator('[data-slot="tabs-trigger"][data-value="file://notes.txt"]').waitFor();
      await afterFrames(page, 5);
      // The whole entry is compared after a few frames, so a tab stored in place of the missing
      // one, or a changed list, would show. What is selected on screen may differ from what is
      // stored until the user chooses.
      expect(await stored()).toEqual({ all: ['file://notes.txt'], active: 'file://gone.txt' });

      const trigger = (value: string) => strip(page).locator(`[data-slot="tabs-trigger"][data-value="${value}"]`);
      await trigger('file://notes.txt').click();
      await expect.poll(async () => (await stored())?.active).toBe('file://notes.txt');
      await expect.poll(() => viewerText(page), { timeout: 15_000 }).toContain('third');
      // The keys act on the tab focused by the click above and are traced in order: from notes.txt
      // left to "review", End to the last tab, Home to the first, then right to notes.txt. Each
      // step is checked on screen and in the store, as moving by keys counts as the user's choice.
      for (const [key, tab] of [
        ['ArrowLeft', 'review'],
        ['End', 'file://notes.txt'],
        ['Home', 'review'],
        ['ArrowRight', 'file://notes.txt'],
      ] as const) {
        await page.keyboard.press(key);
        await expect.poll(() => selectedTab(page)).toBe(tab);
        await expect.poll(async () => (await stored())?.active).toBe(tab);
      }
    });

    it.each(goBack)('is still active when its session comes back by %s, and after a reload (the review took its place for good)', async (_how, back) => {
      // The session that comes with openSession plays the other one here. The session with the
      // file tab is created below, so that it can have the title the palette searches for.
      const { page, post, sessionID: other, project } = await openSession(await launch(), { files: FILES, viewport: WIDE });
      const shown = (id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-component="message-timeline"]`).waitFor();
      const sessionID = ((await post('/api/session', { location: { directory: project }, title: 'Tabs kept' })) as { id: string }).id;
      await openSessionLink(page, sessionID);
      await shown(sessionID);
      await openFileTab(page);
      await expect.poll(() => selectedTab(page)).toBe('file://notes.txt');
      // Two rounds, because a first return could look right and still leave the wrong tab stored,
      // which the second return would then show.
      for (let round = 0; round < 2; round++) {
        await openSessionLink(page, other);
        await shown(other);
        // The other session has no file tab, so it shows "review". Waiting for that makes sure the
        // strip has really changed over before the way back is tried.
        await expect.poll(() => selectedTab(page)).toBe('review');
        await back(page, sessionID);
        await shown(sessionID);
        await expect.poll(() => selectedTab(page)).toBe('file://notes.txt');
        // The selection is checked a second time after some frames, so a tab that is right at
        // first and then replaced does not pass.
        await afterFrames(page, 3);
        expect(await selectedTab(page)).toBe('file://notes.txt');
      }
      await page.reload();
      await windowReady(page);
      await shown(sessionID);
      await expect.poll(() => selectedTab(page)).toBe('file://notes.txt');
      await expect.poll(() => viewerText(page), { timeout: 15_000 }).toContain('third');
    });
  });

  it('leaves Enter and the arrows to an input method while the file browser’s filter composes (the arrows moved the highlight, Enter opened a file)', async () => {
    const { page } = await openSession(await launch(), { files: FILES, viewport: WIDE });
    await openPanel(page);
    await panel(page).locator('[data-action="side-panel-open-file"]').click();
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.slot)).toBe('session-file-browser-input');
    const tabs = await tabValues(page);
    const ime = await inputMethod(page);
    // A search field empties itself on an Escape sent through the protocol, which no real input method lets through.
    for (const key of COMPOSING_KEYS.filter((key) => key !== 'Escape')) {
      await filter(page).fill('');
      await page.keyboard.type('ma');
      await ime.compose('in');
      await expect.poll(() => panel(page).locator('[role="listbox"] [role="option"]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
      // The highlighted result is noted while the composition is open, since the key pressed next
      // must leave it where it is.
      const highlighted = await filter(page).getAttribute('aria-activedescendant');
      await ime.press(key);
      await ime.commit('in');
      // "ma" was typed and "in" composed, so the committed text is "main". The message names the
      // key under test, as the loop makes the same checks for each one.
      await expect.poll(() => filter(page).inputValue(), { message: key }).toBe('main');
      expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.slot)).toBe('session-file-browser-input');
      expect(await filter(page).getAttribute('aria-activedescendant')).toBe(highlighted);
      // An Enter that reached the file browser would open a file and change this list, so it must
      // equal the one taken before the loop.
      expect(await tabValues(page)).toEqual(tabs);
    }
  });

  it('keeps every key typed into the file browser’s filter there (the first search hid the panel, and the next keys went to the prompt)', async () => {
    const { page } = await openSession(await launch(), { files: FILES, viewport: WIDE });
    await openPanel(page);
    await panel(page).locator('[data-action="side-panel-open-file"]').click();
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.slot)).toBe('session-file-browser-input');
    // A handle is bound to this one node, where a locator would find a replacement. The comparison
    // below therefore fails if the input was drawn anew during the search, even if the new one had
    // the focus.
    const field = await filter(page).elementHandle();
    await page.keyboard.type('main');
    await expect.poll(() => panel(page).locator('[role="listbox"] [role="option"]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await filter(page).inputValue()).toBe('main');
    expect(await page.evaluate((element) => element === document.activeElement, field)).toBe(true);
    expect((await page.locator('[data-component="prompt-input"]').innerText()).trim()).toBe('');
  });

  it('keeps the keyboard on a result of the file browser’s search when later results move it up, and Enter opens that file (the focus fell to the page)', async () => {
    // Makes src/mod00.ts to src/mod11.ts. The search "mod" finds all twelve; adding "1" leaves the
    // three with a 1 after it: mod01, mod10 and mod11. The shorter list moves mod10 up.
    const modules = Object.fromEntries(Array.from({ length: 12 }, (_, index) => [`src/mod${String(index).padStart(2, '0')}.ts`, `export const m = ${index};\n`]));
    const { page } = await openSession(await launch(), { files: { ...FILES, ...modules }, viewport: WIDE });
    await openPanel(page);
    await panel(page).locator('[data-action="side-panel-open-file"]').click();
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.slot)).toBe('session-file-browser-input');
    await page.keyboard.type('mod');
    const results = () => panel(page).locator('[role="listbox"] [role="option"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-path')));
    await expect.poll(results, { timeout: 15_000 }).toHaveLength(12);
    expect((await results()).indexOf('src/mod10.ts')).toBeGreaterThan(2);
    // The next search is answered late: the keyboard reaches a result of the last one meanwhile.
    let release: (() => Promise<void>) | undefined;
    // The server answers at once, but the page gets the answer when the test calls release. Until
    // then the twelve earlier results stay on screen, and one of them can take the focus.
    await page.route(/\/api\/fs\/find/, async (route) => {
      const answer = await route.fetch();
      release = () => route.fulfill({ response: answer });
    });
    await page.keyboard.type('1');
    await expect.poll(() => release !== undefined).toBe(true);
    await panel(page).locator('[role="option"][data-path="src/mod10.ts"]').focus();
    await release!();
    await expect.poll(results).toHaveLength(3);
    expect((await results()).indexOf('src/mod10.ts')).toBeLessThan(2);
    // The focus has to follow the file and not the position in the list: mod10 is still focused,
    // though its index fell from above 2 to below 2.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.path)).toBe('src/mod10.ts');
    const tabs = await tabValues(page);
    await page.keyboard.press('Enter');
    // The opened file takes the place of the file browser's tab, so "open-file" is removed from
    // the expected list and the file is added at the end.
    await expect.poll(() => tabValues(page)).toEqual([...tabs.filter((tab) => tab !== 'open-file'), 'file://src/mod10.ts']);
  });

  it('closes its tab with mod+W, adds the selected lines to the prompt, opens a comment card at its comment, and shows the context and the evidence of the turn', async () => {
    const session = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { page } = session;
    // A titled session shows the timeline's header with its context ring.
    await session.post(`/api/session/${session.sessionID}/rename`, { title: 'Wiring check' });
    await session.prompt('scenario:reply hello', { wait: true });
    await openPanel(page);
    // The review tab carries the evidence strip of the last turn above the review.
    const evidence = panel(page).locator('#session-side-panel-review-tabpanel [data-component="review-evidence"]');
    await expect.poll(() => evidence.count()).toBe(1);
    await expect.poll(() => evidence.innerText(), { timeout: 10_000 }).toMatch(/0 edits/);
    await evidence.locator('summary').click();
    await shoot(page, 'side-panel-evidence', [1400, 900]);

    await panel(page).locator('[data-action="side-panel-open-file"]').click();
    await browserRow(page, 'notes.txt').dblclick();
    await expect.poll(() => selectedTab(page)).toBe('file://notes.txt');
    await expect.poll(() => viewerText(page), { timeout: 15_000 }).toContain('second');

    // Without selected lines the command says so; with lines 2 to 3 they travel with the next prompt.
    await page.keyboard.press(`${MOD}+Shift+L`);
    await page.locator('[data-sonner-toast]', { hasText: 'No lines selected' }).waitFor();
    const fileView = panel(page).locator('[data-component="session-file-view"]');
    await fileView.locator('[data-column-number="2"]').click();
    await fileView.locator('[data-column-number="3"]').click({ modifiers: ['Shift'] });
    await page.keyboard.press(`${MOD}+Shift+L`);
    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.type('look at these');
    await page.keyboard.press('Enter');
    // The sent turn carries the file with its line range.
    const sent = async () => JSON.stringify(await session.get(`/api/session/${session.sessionID}/message`));
    await expect.poll(sent, { timeout: 10_000 }).toMatch(/notes\.txt\?start=2&end=3/);

    // A line comment on the selected lines goes into the prompt as a card.
    const draftEditor = fileView.locator('[data-component="line-comment-v2"][data-variant="editor"]');
    await commentFromGutter(page, fileView.locator('[data-column-number="3"]'), fileView.locator('button[aria-label="Comment"]'), draftEditor);
    await draftEditor.locator('textarea').click();
    await page.keyboard.type('Check these lines');
    await page.keyboard.press('Enter');
    const card = page.locator('[data-slot="prompt-attachment-entry"][data-kind="comment"]');
    await expect.poll(() => card.count()).toBe(1);

    // Mod+W closes the side panel's active tab, not the window's.
    await page.locator('[data-component="message-timeline"]').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press(`${MOD}+W`);
    // The comment's file tab was the active one, so closing it leaves "review" alone in the strip.
    // The click in the timeline before it takes the focus away from the text fields.
    await expect.poll(() => tabValues(page)).toEqual(['review']);

    // The card opens the file's tab again at its comment.
    await card.locator('[data-slot="comment-card-file"]').click();
    await expect.poll(() => selectedTab(page)).toBe('file://notes.txt');
    await expect.poll(() => fileView.locator('[data-component="line-comment-v2"] [data-slot="line-comment-v2-text"]').allTextContents(), { timeout: 10_000 }).toEqual(['Check these lines']);
    await page.locator('[data-component="message-timeline"]').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press(`${MOD}+W`);
    await expect.poll(() => tabValues(page)).toEqual(['review']);

    // The ring in the timeline's header opens the context tab with the session's figures.
    await page.locator('.timeline-header [aria-label="View context usage"]').click();
    await expect.poll(() => selectedTab(page)).toBe('context');
    const context = panel(page).locator('[data-component="session-context-tab"]');
    // Two prompts were sent in this session, and each has its reply, which makes four messages.
    // Polled, as the second turn may still be running.
    await expect.poll(() => context.locator('[data-stat="messages"]').innerText()).toMatch(/4$/);
    await shoot(page, 'side-panel-context');
    await page.keyboard.press(`${MOD}+W`);
    await expect.poll(() => tabValues(page)).toEqual(['review']);
    // The chord was pressed again with the context tab active. The session still being on the page
    // shows that it closed a tab of the panel and not the session itself.
    expect(await page.locator('[data-component="session"]').count()).toBe(1);
  });

  it('shows a prompt sent with a line comment as the user’s words and the comment’s card, and undo gives back those words alone (the note became prompt text)', async () => {
    const session = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { page } = session;
    await openPanel(page);
    await panel(page).locator('[data-action="side-panel-open-file"]').click();
    await browserRow(page, 'notes.txt').dblclick();
    await expect.poll(() => viewerText(page), { timeout: 15_000 }).toContain('second');
    const fileView = panel(page).locator('[data-component="session-file-view"]');
    const draftEditor = fileView.locator('[data-component="line-comment-v2"][data-variant="editor"]');
    await commentFromGutter(page, fileView.locator('[data-column-number="2"]'), fileView.locator('button[aria-label="Comment"]'), draftEditor);
    await draftEditor.locator('textarea').click();
    await page.keyboard.type('Check this line');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-slot="prompt-attachment-entry"][data-kind="comment"]').count()).toBe(1);
    const editor = page.locator('[data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('fix it');
    const message = await sendAndReadBack(session);

    // The server holds the words and the note in one text; read back, the bubble has the words, the card the comment.
    await expect.poll(() => message.locator('[data-component="user-message-comments"]').allInnerTexts()).toEqual([expect.stringContaining('Check this line')]);
    // The stored text holds a sentence written for the model in front of the comment. The bubble
    // must not show that sentence, since the user never typed it.
    expect((await message.innerText()).includes('The user made the following comment')).toBe(false);

    await editor.click();
    await page.keyboard.type('/undo');
    await page.locator('[data-suggestion-id="session.undo"]').click();
    // Undo puts the prompt back into the composer, and it must hold the typed words alone. Without
    // taking the note off, the next send would carry it as if the user had written it.
    await expect.poll(async () => (await editor.innerText()).trim()).toBe('fix it');
  });

  it('keeps a prompt’s own last line that reads like a line comment as the user’s words, in the bubble and back from undo (it became a comment card)', async () => {
    const session = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { page } = session;
    const editor = page.locator('[data-component="prompt-input"]');
    // Worded like the sentence the app adds for a line comment, but typed by the user. Telling the
    // two apart by the wording alone would turn this line into a card.
    const asked = 'The user made the following comment regarding line 2 of notes.txt: was it you';
    await editor.click();
    await page.keyboard.type('what does this mean');
    // Shift+Enter starts a new line without sending, so the imitated sentence stands on a last
    // line of its own, where an added note would be looked for.
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type(asked);
    const message = await sendAndReadBack(session);
    await expect.poll(() => message.innerText()).toContain(asked);
    expect(await message.locator('[data-component="user-message-comments"]').count()).toBe(0);

    await editor.click();
    await page.keyboard.type('/undo');
    await page.locator('[data-suggestion-id="session.undo"]').click();
    // The editor shows the prompt on two lines, so runs of white space are reduced to one space
    // before the comparison; the line break between the two parts becomes the single space in the
    // expected text.
    await expect.poll(async () => (await editor.innerText()).replace(/\s+/g, ' ').trim()).toBe(`what does this mean ${asked}`);
  });

  it('opens an output the turn recorded from the evidence strip in a file tab', async () => {
    const session = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { page } = session;
    await session.post(`/api/session/${session.sessionID}/access`, { access: 'full' });
    await session.prompt('scenario:artifact', { wait: true });
    await openPanel(page);
    const evidence = panel(page).locator('[data-component="review-evidence"]');
    await evidence.locator('summary').click();
    const output = evidence.locator('[data-slot="evidence-output"]', { hasText: 'out/figures.csv' });
    await output.locator('[data-slot="evidence-path"]').click();
    await expect.poll(() => selectedTab(page)).toBe('file://out/figures.csv');
    await expect.poll(() => viewerText(page), { timeout: 15_000 }).toContain('quarter');
  });

  it('shows the project in the file-tree pane and opens a file from it', async () => {
    const { page } = await openSession(await launch(), { files: FILES, viewport: WIDE, settings: { general: { showFileTree: true } } });
    const pane = page.locator('#file-tree-panel');
    // The viewer's code is fetched once the session screen rests, so a file opened draws at once
    // instead of an empty pane while its code loads.
    const viewerFetched = () => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /\/file-[\w-]+\.js$/.test(entry.name)));
    // Waiting for the script here keeps its loading time out of the steps that open a file further
    // down.
    await expect.poll(viewerFetched, { timeout: 15_000 }).toBe(true);
    // A new layout keeps the tree closed; its command opens it while the setting allows the tree.
    await page.keyboard.press(`${MOD}+Backslash`);
    await expect.poll(() => pane.count()).toBe(1);
    // Shown alone the pane is at least 240 px wide, whatever the stored 200.
    await expect.poll(async () => Math.round((await pane.boundingBox())?.width ?? 0)).toBe(240);
    await pane.locator('[data-slot="tabs-trigger"][data-value="all"]').click();
    const row = (path: string) => pane.locator(`[data-slot="file-tree-row"][data-path="${path}"]`);
    await expect.poll(() => row('README.md').count()).toBe(1);
    await row('src').click();
    await expect.poll(() => row('src/util.ts').count()).toBe(1);
    await row('src/util.ts').click();
    // A click in the "all" tree opens the file for keeps, which opens the review panel too.
    await expect.poll(() => panel(page).getAttribute('data-review')).toBe('');
    await expect.poll(() => selectedTab(page)).toBe('file://src/util.ts');
    await expect.poll(() => strip(page).locator('[data-value="file://src/util.ts"] [data-slot="file-visual-name"]').getAttribute('data-temporary')).toBeNull();
    // The last width, 560, is below the 768 px limit, so those two pictures show the window
    // without the side panel. The size is put back afterwards, as with the other shots.
    await shoot(page, 'side-panel-tree', [1400, 900, 560]);
  });

  it('opens the folder in the file manager, lists the installed apps, and reports an app that cannot start', async () => {
    // The stand-ins put "code" and "zed" on the search path; "zed" fails to start.
    const app = await launch({ env: { TESSIVANE_FAKE_ZED: JSON.stringify({ exit: 1, stderr: 'zed: no display' }) } });
    const { page, project } = await openSession(app, { files: FILES, viewport: WIDE });
    await openPanel(page);
    const control = panel(page).locator('.session-review-v2-open-in-app');
    await control.locator('[data-component="split-button-v2-action"]').click();
    // Asks the recorded calls of the fake opener whether one was given the project's folder.
    // Polled because the program is started outside the page, with nothing on screen to wait for.
    await expect.poll(() => app.fakeCalls('xdg-open').some((call) => call.args.includes(project))).toBe(true);

    await control.locator('[data-component="split-button-v2-menu-trigger"]').click();
    const menu = page.locator('.open-in-app-v2-menu');
    await menu.waitFor();
    const items = menu.locator('[role="menuitemradio"]');
    // Only what is installed is listed: neither Cursor nor Sublime Text is.
    await expect.poll(() => items.allInnerTexts()).toEqual(['File Manager', 'VS Code', 'Zed']);
    await shoot(page, 'side-panel-open-in-app');
    // Choosing Zed is remembered, and its failed start is a toast.
    await items.filter({ hasText: 'Zed' }).click();
    await expect.poll(() => app.fakeCalls('zed').some((call) => call.args.includes(project))).toBe(true);
    // The pattern between the two parts also matches line breaks, so the title and the program's
    // own error text may stand on separate lines of the toast.
    await expect.poll(() => page.evaluate(() => document.body.innerText)).toMatch(/Request failed[\s\S]*zed: no display/);
    // The button takes on the chosen app although its start failed: the choice is remembered by
    // itself and does not depend on success.
    await expect.poll(() => control.locator('[data-component="split-button-v2-action"]').getAttribute('aria-label')).toBe('Open in Zed');
  });
});

describe('the evidence strip across a switch', () => {
  /** Two seeded sessions of one project, both visited so both are warm, the first shown with the review open. */
  async function twoWarmSessions(messages = 4) {
    const session = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { page, post, project } = session;
    const ids: string[] = [];
    for (const title of ['First', 'Second']) {
      const { id } = (await post('/api/session', { location: { directory: project }, title })) as { id: string };
      await post(`/api/session/${id}/seed`, { messages });
      ids.push(id);
    }
    const [first, second] = ids as [string, string];
    // The sessions are seeded with messages, so waiting for a first user message means that this
    // session's history is drawn, and not just its empty frame.
    const show = async (id: string) => {
      await openSessionLink(page, id);
      await page.locator(`[data-component="session"][data-session="${id}"] [data-timeline-row="UserMessage"]`).first().waitFor({ timeout: 20_000 });
    };
    // Each session's evidence asks, by the session's id.
    const asked = new Map<string, number>();
    // Counts when a request is sent, whatever its answer, so retries are included. The listener is
    // added before either session is visited, so no ask can go uncounted.
    page.on('request', (request) => {
      const id = /\/api\/session\/([^/]+)\/evidence\?/.exec(request.url())?.[1];
      if (id) asked.set(id, (asked.get(id) ?? 0) + 1);
    });
    const failure = panel(page).locator('[data-component="review-evidence"] [data-slot="evidence-failure"]');
    return { page, first, second, show, asked: (id: string) => asked.get(id) ?? 0, failure };
  }

  it('asks a turn’s evidence once when the server has none, and says so (the server’s not-found answer was asked again, after the switch too)', async () => {
    const { page, first, second, show, asked, failure } = await twoWarmSessions();
    // Visiting the second session and then the first leaves both loaded with the first on screen.
    // The panel is still closed here; the tests open it afterwards, when the evidence is to be
    // shown.
    await show(second);
    await show(first);
    await openPanel(page);
    await failure.waitFor();
    expect(asked(first)).toBe(1);
    await show(second);
    // The panel stays open over the switch, so the second session asks for its own evidence
    // without another key press.
    await expect.poll(() => asked(second)).toBe(1);
    await failure.waitFor();
    await afterFrames(page);
    // Looked at together after some frames, so that a repeated ask from either session has had a
    // chance to go out. One each is the whole allowance.
    expect([asked(first), asked(second)]).toEqual([1, 1]);
  });

  it('does not ask a turn’s evidence again when older pages of the history come in (their count changed its revision)', async () => {
    // So many messages are seeded that the timeline does not load them all at once; scrolling up
    // has to fetch more, which is the event this test needs.
    const { page, first, second, show, asked, failure } = await twoWarmSessions(400);
    await show(second);
    await show(first);
    await openPanel(page);
    await failure.waitFor();
    // The older pages answered, once their messages are in.
    const older: string[] = [];
    // Counts the finished message requests that carry a cursor, which are those for a further
    // page. The first load has none and is left out.
    page.on('requestfinished', (request) => void (/\/message\?.*cursor=/.test(request.url()) && older.push(request.url())));
    const viewport = page.locator(`[data-component="session"][data-session="${first}"] [data-component="message-timeline"] .scroll-view__viewport`);
    // Wheeled up as a reader goes, then near the top, the timeline asks for an older page.
    const box = (await viewport.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(async () => {
        // Repeated on each poll, because one wheel movement may not be enough to make the timeline
        // ask. The loop ends as soon as one older page has been answered.
        await page.mouse.wheel(0, -300);
        await viewport.evaluate((element) => (element.scrollTop = 100));
        return older.length;
      }, { timeout: 30_000 })
      .toBeGreaterThan(0);
    await afterFrames(page);
    expect(asked(first)).toBe(1);
  });

  it('does not ask again for the evidence of the session it left when that ask failed (its retry went out after the switch)', async () => {
    const { page, first, second, show, asked, failure } = await twoWarmSessions();
    await show(second);
    await show(first);
    // Each session's first ask is held until the test lets it fail; later asks fail at once.
    const held = new Map<string, Route>();
    // A server error, unlike the not-found answer of the first test in this group, is worth asking
    // again, so this answer is what brings a retry about.
    const down = { status: 500, contentType: 'application/json', body: '{"name":"UnknownError","data":{"message":"down"}}' };
    // The map decides by session: its first ask is stored and left open, and an ask that finds the
    // session already there fails at once. A retry therefore never hangs.
    await page.route(/\/api\/session\/[^/]+\/evidence\?/, (route) => {
      const id = /\/api\/session\/([^/]+)\/evidence/.exec(route.request().url())![1]!;
      if (held.has(id)) void route.fulfill(down);
      else held.set(id, route);
    });
    const fail = (id: string) => held.get(id)!.fulfill(down);
    await openPanel(page);
    await expect.poll(() => held.has(first)).toBe(true);
    // The switch takes place while the first session's ask is still open, so its failure arrives
    // when that session is no longer on screen.
    await show(second);
    await expect.poll(() => held.has(second)).toBe(true);
    // The first session's ask fails after the switch, then the second's: a retry of the first
    // would go out before the second's own retry, whose failure the strip then shows.
    const answered = page.waitForResponse((response) => response.url().includes(`/api/session/${first}/evidence`));
    await fail(first);
    // The wait for the response was set up before the ask was made to fail, so the answer cannot
    // slip by unnoticed. Only then does the second ask fail, which fixes the order of the two
    // failures.
    await answered;
    await fail(second);
    await failure.waitFor();
    // The second session asked once and retried once, making two. The first stays at its single
    // ask, since nobody is looking at its evidence any more.
    expect([asked(first), asked(second)]).toEqual([1, 2]);
  });
});
