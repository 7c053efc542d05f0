// Paths in a right-to-left interface, in the real window in Arabic: the new-session page's folder,
// a tool card's files and the review's list read left to right, the slashes where they belong,
// and look as committed; the composer's slash commands and the keys of the composer, the menu and
// the settings read as they are typed, and a shortcut's key chips stand left to right; a reply's
// dates, an English proposal, brief or run summary read in their own direction.
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { appLauncher } from './harness/app';
import { gitIn } from './harness/git';
import './harness/page-globals';
import { commentFromGutter } from './harness/gutter';
import { compareWithSnapshot, differingShare } from './harness/screens';
import { bindShortcut } from './harness/shortcuts';
import { openSession } from './harness/session';
import { declineAccountOffer, localApi, openSessionLink, speak, windowReady } from './harness/window';

/**
 * The one launcher behind the whole suite. A test passes only what it needs on top of these
 * settings: a fixed home for the pictures, extra environment for scripted replies, or nothing.
 */
const launch = appLauncher({ testMode: false, env: { NIMBREL_AGENT_SPEED: '0' } });
// A folder of its own name, so that the paths on screen, and so the pictures, are the same each run.
const HOME = join(tmpdir(), 'tessivane-e2e-arabic-paths');
/**
 * Stands beside HOME, not inside it: the first test empties HOME after it has taken the holder,
 * and a holder inside would be deleted with it while the run still relied on it.
 */
const HOLDER = `${HOME}.holder`;

/**
 * Takes the folder for this run while no other run on the machine holds it: the name is shared,
 * and a second run cleared it, and ended its apps, under the first. A holder that died frees it.
 */
function takeHome(): boolean {
  // Named with its pid before it is put in place, so that a holder is never without one.
  const taking = mkdtempSync(`${HOLDER}-`);
  writeFileSync(join(taking, 'pid'), String(process.pid));
  try {
    // The rename is the claim itself. A directory can't be renamed onto one that has something in
    // it, and a holder has its pid file from the start, so of two runs trying at once only one
    // gets through. On success the temporary folder has become the holder and needs no clean-up.
    renameSync(taking, HOLDER);
    return true;
  } catch {
    // The claim failed, so this attempt's own folder goes. The function is polled several times a
    // second, and each failed try would otherwise leave a folder behind.
    rmSync(taking, { recursive: true, force: true });
  }
  try {
    // Signal 0 sends nothing; it only asks whether the process exists. The call returns quietly
    // while the holder's run is alive and throws when there is no such process.
    process.kill(Number(readFileSync(join(HOLDER, 'pid'), 'utf8')), 0);
  } catch (error) {
    // Only ESRCH, no such process, frees the name. Other errors leave it alone: EPERM means the
    // process is alive but belongs to another user, and a missing pid file means the holder was
    // released in the meantime.
    if ((error as NodeJS.ErrnoException).code === 'ESRCH') rmSync(HOLDER, { recursive: true, force: true });
  }
  // False even when a dead holder was just removed. The name is then taken on the caller's next
  // poll, so the rename above stays the only way to get it.
  return false;
}

/** Where a text's first and last characters are drawn, left to right. */
const ends = (element: Locator) =>
  element.evaluate((node) => {
    // Skips text nodes made up only of white space or of the invisible direction marks (U+2066 to
    // U+2069, U+202A to U+202E). They draw nothing a reader could see, and measuring one would
    // give a place that says nothing about the order of the text.
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT, { acceptNode: (text) => (/[^\s\u2066-\u2069\u202a-\u202e]/.test(text.textContent ?? '') ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) });
    const texts: Text[] = [];
    // The walker goes in document order, which is the order the text is read in, not the order it
    // is drawn in. The checks depend on that difference: first and last are logical, their
    // positions are visual.
    while (walker.nextNode()) texts.push(walker.currentNode as Text);
    // A range around a single character gives the box of that character as drawn, after the
    // browser has reordered the line. The element's own box would be the same in either direction.
    const at = (text: Text, index: number) => {
      const range = document.createRange();
      range.setStart(text, index);
      range.setEnd(text, index + 1);
      return range.getBoundingClientRect().left;
    };
    // The element must hold visible text by now. With none, the list is empty and reading the
    // first node's text below throws, so callers wait for the content first.
    const first = texts[0]!;
    const last = texts.at(-1)!;
    const firstIndex = first.textContent!.search(/[^\s\u2066-\u2069\u202a-\u202e]/);
    // The search in the reversed text counts the invisible characters at the end, and that count
    // is taken off the last index. For "a/b/ " the length is 5 and the search gives 1, so the
    // index is 5 - 1 - 1 = 3, the closing slash.
    const lastIndex = last.textContent!.length - 1 - [...last.textContent!].reverse().join('').search(/[^\s\u2066-\u2069\u202a-\u202e]/);
    return { first: first.textContent![firstIndex], firstLeft: at(first, firstIndex), last: last.textContent![lastIndex], lastLeft: at(last, lastIndex) };
  });

/**
 * Takes the expected first and last characters so that the positions compared are known to belong
 * to the right text. In a right-to-left line the leading slash of "/a/b" takes the line's
 * direction and is drawn at the far right, so its left edge lies beyond that of the "b" and the
 * second check fails.
 */
async function readsLeftToRight(element: Locator, first: string, last: string) {
  const drawn = await ends(element);
  expect([drawn.first, drawn.last]).toEqual([first, last]);
  // Strictly less, so a text of one visible character can't pass: its first and last positions are
  // the same.
  expect(drawn.firstLeft).toBeLessThan(drawn.lastLeft);
}

/**
 * The element once it has settled: two pictures in a row alike (highlighting and fonts arrive on
 * their own), alike as the committed picture is compared, not byte for byte.
 */
async function settledShot(page: Page, element: Locator): Promise<Buffer> {
  // Waits for the fonts before the first picture, since a font arriving between two pictures
  // changes every letter and would use up tries.
  await page.evaluate(() => document.fonts.ready);
  let last = await element.screenshot({ animations: 'disabled', caret: 'hide' });
  // Up to 40 more pictures, each compared with the one just before it and not with the first, so
  // an element that changes for a while and then rests still passes.
  for (let tries = 0; tries < 40; tries++) {
    const next = await element.screenshot({ animations: 'disabled', caret: 'hide' });
    if (differingShare(last, next) === 0) return next;
    last = next;
  }
  // Fails with a reason of its own rather than handing back a picture taken mid-change, which
  // would look like a difference from the committed one.
  throw new Error('the element kept changing');
}

/**
 * The name both picks the committed picture and labels the failure, so a test that compares
 * several pictures shows which one differs.
 */
async function looksAsCommitted(page: Page, element: Locator, name: string) {
  expect(compareWithSnapshot(name, await settledShot(page, element)), name).toBeLessThan(0.02);
}

describe('paths in Arabic', () => {
  it('shows the project folder, a tool card\'s files and the review\'s list left to right instead of moving their slashes to the far end', async () => {
    // Each poll is a fresh attempt to take the folder, not just a look at it. The long limit
    // leaves time for another run that holds the folder to finish, or for its holder to be found
    // dead.
    await expect.poll(takeHome, { timeout: 150_000, interval: 250 }).toBe(true);
    // After the app's own clean-up, which ends every process in the folder.
    onTestFinished(() => rmSync(HOLDER, { recursive: true, force: true }));
    // Only after the holder is taken, as another run may be using the folder until then. Starting
    // from an empty home keeps projects and settings of an earlier run out of the pictures.
    rmSync(HOME, { recursive: true, force: true });
    const app = await launch({ home: HOME });
    const page = await app.page();
    await declineAccountOffer(page);
    // Storing the language does not go through the settings page. The reload after it lets the
    // page start in Arabic, and the check on the document's direction confirms that before
    // anything is measured.
    await page.evaluate(() => window.api.storeSet('nimbrel.global.dat', 'language', JSON.stringify({ locale: 'ar' })));
    await page.reload();
    await declineAccountOffer(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // A fixed size, because the pictures are compared with committed ones and a different width
    // would wrap and cut the text elsewhere.
    await page.setViewportSize({ width: 1100, height: 760 });

    const project = join(HOME, 'work', 'project');
    mkdirSync(join(project, 'src'), { recursive: true });
    const git = gitIn(project);
    writeFileSync(join(project, 'README.md'), '# Project\n');
    writeFileSync(join(project, 'src', 'app.ts'), 'export const a = 1;\n');
    git('init', '-q', '-b', 'main');
    git('add', '.');
    git('commit', '-q', '-m', 'first');
    // Changed after the commit, and the guide below is added without one, so the repository has
    // one modified and one new file. The new file is the one the review's list is checked for at
    // the end of the test.
    writeFileSync(join(project, 'src', 'app.ts'), 'export const a = 2;\n');
    mkdirSync(join(project, 'docs', 'guide'), { recursive: true });
    writeFileSync(join(project, 'docs', 'guide', 'intro.md'), 'hi\n');

    // The new-session page names the folder under the composer.
    await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
    // The answer to the folder dialog is set up before the click that opens it; nothing in the
    // page could choose the folder once the dialog is up.
    app.scriptZenity({ files: [project] });
    await page.locator('[data-slot="home-projects-header"] [data-action="home-add-project"]').click();
    const row = page.locator(`[data-component="home-project-chat-tree"][data-project="${project}"]`);
    await row.hover();
    await row.locator('[data-action="home-project-new-session"]').click();
    const draft = page.locator('[data-component="new-session"]');
    const path = draft.locator('[data-slot="new-session-path"]');
    await path.waitFor();
    // The path can be there before the rest of the column. Waiting for the brief's instructions
    // keeps a half-filled page out of the picture.
    await draft.locator('[data-slot="project-brief-instructions"]').waitFor();
    // The folder is an absolute path ending in "project", hence "/" and "t". The leading slash is
    // the character that a right-to-left line would move.
    await readsLeftToRight(path, '/', 't');
    await looksAsCommitted(page, draft.locator('[data-slot="new-session-column"]'), 'arabic-new-session');

    // A patch's card lists its files as folders and names.
    const { post } = await localApi(page);
    const sessionID = ((await post('/api/session', { location: { directory: project } })) as { id: string }).id;
    await openSessionLink(page, sessionID);
    await post(`/api/session/${sessionID}/prompt`, { prompt: { text: 'show the paths' } });
    const timeline = page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`);
    await timeline.getByText('Done.').waitFor({ timeout: 20_000 });
    const patch = timeline.locator('[data-component="apply-patch-tool"]');
    await patch.locator('[data-slot="collapsible-trigger"]').first().click();
    // Waits for the second path, not the first, so that the card lists at least two files before
    // the order is checked and the picture taken.
    await patch.locator('[data-slot="file-path"]').nth(1).waitFor();
    await readsLeftToRight(patch.locator('[data-slot="file-path"]').first(), 's', 's');
    await looksAsCommitted(page, patch, 'arabic-tool-card');

    // The narrow window's changes tab lists the changed files.
    await page.setViewportSize({ width: 700, height: 800 });
    await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="changes"]').click();
    const review = page.locator('[data-component="session-review"]');
    await review.locator('[data-slot="accordion-item"][data-path="docs/guide/intro.md"]').waitFor();
    // Both ends are the letter d, of "docs" and of "md". That is no weaker a check: the characters
    // are found by their index in the text, and only their positions are compared.
    await readsLeftToRight(review.locator('[data-slot="accordion-item"][data-path="docs/guide/intro.md"] [data-slot="session-review-file"]'), 'd', 'd');
    await looksAsCommitted(page, review, 'arabic-review');
  });
});

describe('the narrow window’s tabs in Arabic', () => {
  it('takes ArrowLeft to the tab drawn at the left, the "changes" tab, and ArrowRight back', async () => {
    const { page } = await openArabicSession(undefined, { viewport: { width: 700, height: 800 } });
    const tab = (value: string) => page.locator(`[data-component="session-mobile-tabs"] [role="tab"][data-value="${value}"]`);
    // The drawn order is settled before any key is pressed. ArrowLeft reaching "changes" only
    // means something if that tab really stands to the left of "session".
    const [session, changes] = [await tab('session').boundingBox(), await tab('changes').boundingBox()];
    expect(changes!.x).toBeLessThan(session!.x);
    // The click puts the focus in the tab row, so that the arrow keys act there, and makes
    // "session" the known starting point.
    await tab('session').click();
    // The two steps build on each other: ArrowRight starts from "changes", where ArrowLeft has
    // just arrived. In the other order the first press would not start from the tab on its left.
    for (const [key, value] of [
      ['ArrowLeft', 'changes'],
      ['ArrowRight', 'session'],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => tab(value).getAttribute('aria-selected')).toBe('true');
    }
  });
});

/** Whether the text's first character is drawn inside the element's box, and whether the text overflows it. */
const startShown = (element: Locator) =>
  element.evaluate((node) => {
    // Looks at the first text node only and at its first character, without skipping white space
    // as ends does, so it suits elements whose text begins straight away, such as titles and
    // labels.
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const text = walker.nextNode() as Text;
    const range = document.createRange();
    range.setStart(text, 0);
    range.setEnd(text, 1);
    const glyph = range.getBoundingClientRect();
    const box = node.getBoundingClientRect();
    // One pixel of slack on each side allows for fractional layout: with a box from 100 to 300, a
    // letter starting at 99.4 still counts as inside. The overflow is reported too, because a
    // title that fits shows its first letter whichever end would be cut.
    return { inside: glyph.left >= box.left - 1 && glyph.right <= box.right + 1, overflows: node.scrollWidth > node.clientWidth };
  });

/** The side a cut title fades out at, by its mask (none where it has no fade). */
const fadeSide = (element: Locator) =>
  element.evaluate((node) => {
    // The browser may report the same gradient as an angle or as a keyword, so both forms are
    // matched: 270deg is "to left", 90deg is "to right". A mask that fits neither comes back as it
    // is, and a failed check then shows its real value.
    const mask = getComputedStyle(node).maskImage;
    if (/^linear-gradient\((270deg|to left),/.test(mask)) return 'left';
    if (/^linear-gradient\((90deg|to right),/.test(mask)) return 'right';
    return mask;
  });

/** How the header cuts its title: the ellipsis goes at the end of the element's own direction. */
const cutEnd = (element: Locator) =>
  element.evaluate((node) => {
    // The ellipsis is not part of the document and can't be measured like a letter. Its side
    // follows from these two styles: with text-overflow set to ellipsis, an ltr element is cut at
    // the right and an rtl one at the left.
    const style = getComputedStyle(node);
    return { direction: style.direction, textOverflow: style.textOverflow };
  });

/** A session of that title shown in the window, and its title's three places. */
async function showTitled(page: Page, home: string, title: string) {
  // The header and the sidebar row are found by the session's id, but the tab only by the title's
  // first eight characters, "Find out" for the English one. Titles shown in the same window must
  // therefore differ within those eight.
  const { post } = await localApi(page);
  const id = ((await post('/api/session', { location: { directory: home }, workspace: 'chat', title })) as { id: string }).id;
  await openSessionLink(page, id);
  return {
    header: page.locator(`[data-component="session"][data-session="${id}"] h1[data-slot="session-title-child"]`),
    tab: page.locator('[data-titlebar-tab-title]', { hasText: title.slice(0, 8) }),
    sidebar: page.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"] [data-slot="app-sidebar-session-title"]`),
  };
}

async function drawnStarts(places: Record<string, Locator>) {
  const drawn = [];
  for (const [place, element] of Object.entries(places)) {
    await element.waitFor();
    // The place goes into each result so that a mismatch names the header, the tab or the sidebar
    // instead of a bare position in the list.
    drawn.push({ place, ...(await startShown(element)) });
  }
  return drawn;
}

/**
 * Long enough to be cut in all three places at the window sizes used here; the test in English
 * asserts that it overflows. A shorter title would make those checks fail rather than pass for
 * nothing.
 */
const ARABIC_TITLE = 'اكتشف لماذا يفشل البناء الليلي لتطبيق سطح المكتب على الجهاز الثاني منذ التحديث صباح يوم الثلاثاء الماضي';

describe('titles in their own direction', () => {
  it('cuts a long English title at its end in the header, the tab and the sidebar, not at its start', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.evaluate(() => window.api.storeSet('nimbrel.global.dat', 'language', JSON.stringify({ locale: 'ar' })));
    await page.reload();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1100, height: 760 });
    const places = await showTitled(page, app.home, 'Find out why the nightly build of the desktop client fails on the second machine since the update on Tuesday morning');
    // The expected list is built from the same object, so it has the same places in the same order
    // as the measured one. Each must both overflow and still show its first letter.
    expect(await drawnStarts(places)).toEqual(Object.keys(places).map((place) => ({ place, inside: true, overflows: true })));
    expect(await fadeSide(places.tab)).toBe('right');
    expect(await cutEnd(places.header)).toEqual({ direction: 'ltr', textOverflow: 'ellipsis' });

    // An Arabic title in the tab fades out at its own end, the left.
    const arabic = await showTitled(page, app.home, ARABIC_TITLE);
    // The tab's fade depends on a mark that an element around the title carries once the title is
    // found too long. Waiting for the mark keeps the mask from being read before it applies.
    await expect.poll(() => arabic.tab.evaluate((node) => node.closest('[data-title-overflow]')?.getAttribute('data-title-overflow'))).toBe('true');
    expect(await fadeSide(arabic.tab)).toBe('left');
    expect(await cutEnd(arabic.header)).toEqual({ direction: 'rtl', textOverflow: 'ellipsis' });
  });

  it('in English cuts a long Arabic title at its own end in the header, the tab and the sidebar, not at its start', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1100, height: 760 });
    const places = await showTitled(page, app.home, ARABIC_TITLE);
    expect(await drawnStarts(places)).toEqual(Object.keys(places).map((place) => ({ place, inside: true, overflows: true })));
    await expect.poll(() => places.tab.evaluate((node) => node.closest('[data-title-overflow]')?.getAttribute('data-title-overflow'))).toBe('true');
    expect(await fadeSide(places.tab)).toBe('left');
    expect(await cutEnd(places.header)).toEqual({ direction: 'rtl', textOverflow: 'ellipsis' });
    // The opposite title in the same window. Its fade on the other side shows that the cut follows
    // the title's own direction and not that of the interface.
    const english = await showTitled(page, app.home, 'Find out why the nightly build of the desktop client fails on the second machine since the update on Tuesday morning');
    await expect.poll(() => english.tab.evaluate((node) => node.closest('[data-title-overflow]')?.getAttribute('data-title-overflow'))).toBe('true');
    expect(await fadeSide(english.tab)).toBe('right');
  });
});

/** A session shown in a window set to Arabic, with these settings stored. */
async function openArabicSession(settings?: Record<string, unknown>, open: { env?: Record<string, string>; files?: Record<string, string>; viewport?: { width: number; height: number } } = {}) {
  // The language is stored and the page reloaded before openSession runs, so the session is opened
  // in a window that is already Arabic. The environment has to be given at launch, since a running
  // app can't be handed a new one.
  const app = await launch(open.env ? { env: open.env } : {});
  const first = await app.page();
  await declineAccountOffer(first);
  await first.evaluate(() => window.api.storeSet('nimbrel.global.dat', 'language', JSON.stringify({ locale: 'ar' })));
  await first.reload();
  await windowReady(first);
  // Options that were not given are left out altogether instead of being passed as undefined, so
  // openSession sees only the keys a test really set.
  return openSession(app, { ...(settings ? { settings } : {}), ...(open.files ? { files: open.files } : {}), ...(open.viewport ? { viewport: open.viewport } : {}) });
}

describe('the sidebar in Arabic', () => {
  // The row's menu button stood at its right, the row's start in Arabic, over the status dot and
  // the title's first letters.
  it('shows the menu buttons of a sidebar row and a home project row at the row’s end, its left, clear of what starts the row', async () => {
    const { page, sessionID, project } = await openArabicSession();
    const row = page.locator(`[data-slot="app-sidebar-session-row"][data-session="${sessionID}"]`);
    await row.hover();
    const more = row.locator('[data-slot="app-sidebar-more"]');
    // The button appears on hover. Polling until it is fully opaque makes sure it is shown, as its
    // box could be measured just as well while it was still invisible.
    await expect.poll(() => more.evaluate((button) => getComputedStyle(button).opacity)).toBe('1');
    const [rowBox, moreBox, dotBox] = [await row.boundingBox(), await more.boundingBox(), await row.locator('[data-slot="app-sidebar-dot"]').boundingBox()];
    expect(moreBox!.x - rowBox!.x).toBeLessThan(8);
    // The button's right edge must come before the dot's left edge. With a row starting at 800 and
    // a button from 804 to 828, the dot has to begin beyond 828.
    expect(moreBox!.x + moreBox!.width).toBeLessThan(dotBox!.x);

    // The home page's project row: its actions likewise at its left, clear of the avatar and the name.
    await page.locator('[data-slot="sidebar-home"]').click();
    const tree = page.locator(`[data-component="home-project-chat-tree"][data-project="${project}"]`);
    await tree.hover();
    const actions = tree.locator('[data-slot="home-project-actions"]');
    await actions.waitFor();
    const [treeBox, actionsBox, labelBox] = [await tree.boundingBox(), await actions.boundingBox(), await tree.locator('[data-slot="home-project-label"]').boundingBox()];
    expect(actionsBox!.x - treeBox!.x).toBeLessThan(8);
    // Compared with the label's right edge, where an Arabic row begins, and not with its left one.
    // The actions may lie over the far end of a long name but must not reach past its start.
    expect(actionsBox!.x + actionsBox!.width).toBeLessThan(labelBox!.x + labelBox!.width);
  });
});

describe('the first frame and the sidebar in Arabic', () => {
  // The page's own frame, drawn before its script runs, stood at the left and jumped to the right
  // when the sidebar came; the sidebar's border stood at the window's edge, not against the content.
  it('draws the start-up frame’s sidebar at the right, where the sidebar comes, and both borders against the content', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await speak(page, 'ar');
    // The browser's first page of the next start is laid out so as well.
    const { userData } = await app.status();
    await expect.poll(() => (JSON.parse(readFileSync(join(userData, 'launch-hints.json'), 'utf8')) as { direction?: string }).direction).toBe('rtl');
    // Registered before the reload, because an init script runs ahead of the page's own scripts on
    // the next load. The start-up frame may be gone once the window is ready, so it has to be
    // measured the moment it appears.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const side = document.querySelector('[data-launch-frame] [data-slot="side"]');
        // The observer fires for each batch of nodes added while the page is being built; until
        // the frame's side is among them there is nothing to measure.
        if (!side) return;
        const { left, right } = side.getBoundingClientRect();
        const style = getComputedStyle(side);
        // Kept on the window object, which lasts until the next load, so that the evaluation
        // further down can read it after the frame itself has been replaced.
        (window as unknown as { frameSide: unknown }).frameSide = { left, right, borders: [style.borderLeftWidth, style.borderRightWidth] };
        // Stops at the first sighting, so that later changes in the page can't overwrite the
        // measured start.
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await windowReady(page);
    const drawn = await page.evaluate(() => {
      const sidebar = document.querySelector('[data-component="app-sidebar"]')!;
      const { left, right } = sidebar.getBoundingClientRect();
      const style = getComputedStyle(sidebar);
      return { frame: (window as unknown as { frameSide?: unknown }).frameSide, app: { left, right, borders: [style.borderLeftWidth, style.borderRightWidth] }, width: window.innerWidth };
    });
    // In Arabic the sidebar's right edge is the window's right edge. The content lies to its left,
    // so the 1px border belongs on the left side and none on the right.
    expect(drawn.app).toMatchObject({ right: drawn.width, borders: ['1px', '0px'] });
    // The edges and both border widths must be equal, not merely close: a difference of one pixel
    // would be seen as a jump when the sidebar takes the frame's place.
    expect(drawn.frame).toEqual(drawn.app);
  });
});

describe('the composer’s commands in Arabic', () => {
  it('shows a slash command and its keys as they are typed, in the composer, the menu and the settings, the slash and the modifier at their left (a trailing stop moved to the other end)', async () => {
    const { page } = await openArabicSession();
    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.type('/');
    const row = page.locator('[data-slot="prompt-suggestion"][data-suggestion-id="mcp.toggle"]');
    await readsLeftToRight(row.locator('[data-slot="prompt-suggestion-label"]'), '/', 'p');
    const keys = row.locator('[data-slot="prompt-suggestion-keybind"]');
    // The text runs from a C to a semicolon. Punctuation at the end of a right-to-left line takes
    // the line's direction and would be drawn at the far left, before the C, which is what the
    // comparison of the two positions catches.
    await readsLeftToRight(keys, 'C', ';');
    // The keys still stand at the row’s far end, its left in Arabic, not against the description.
    const [rowBox, keysBox] = [await row.boundingBox(), await keys.boundingBox()];
    expect(keysBox!.x - rowBox!.x).toBeLessThan(12);
    await page.keyboard.press('Escape');

    // The title bar’s menu: the settings entry’s keys, with a comma at their end.
    await page.locator('[data-component="desktop-icon-button"] button').click();
    await page.locator('.desktop-app-menu [data-menu="edit"]').click();
    // Several menu entries show keys, so the comma picks out the one that ends in it. The locator
    // has to match a single element, as Playwright refuses to measure when there are more.
    const hint = page.locator('.desktop-app-menu [data-slot="desktop-app-menu-keybind"]', { hasText: ',' });
    await readsLeftToRight(hint, 'C', ',');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    // The same keys in the settings' list of shortcuts.
    await page.keyboard.press('Control+Comma');
    await page.locator('[data-slot="tabs-v2-trigger"][data-value="shortcuts"]').click();
    await readsLeftToRight(page.locator('[data-component="settings-panel"][data-tab="shortcuts"] [data-keybind-id="mcp.toggle"]'), 'C', ';');
  });
});

/** The labels of a keybind's chips in the order they are drawn, left to right. */
const chipsDrawn = (keybind: Locator) =>
  keybind.locator('[data-slot="keybind-v2-key"]').evaluateAll((keys) =>
    keys
      .map((key) => ({ label: key.textContent, left: key.getBoundingClientRect().left }))
      .sort((a, b) => a.left - b.left)
      .map((key) => key.label),
  );

describe('key chips in Arabic', () => {
  it('draws a command’s key chips Ctrl, Shift, S from left to right at the row’s end, in the palette and in a tooltip', async () => {
    const { page } = await openArabicSession();

    await page.keyboard.press('Control+K');
    const row = page.locator('[data-component="command-palette"] [data-slot="palette-row"][data-id="command:session.new"]');
    const keys = row.locator('[data-component="keybind-v2"]');
    await keys.waitFor();
    // The labels are sorted by where they are drawn, so this is the order on screen and not that
    // of the document. Chips laid out with the interface's direction would give S, Shift, Ctrl.
    expect(await chipsDrawn(keys)).toEqual(['Ctrl', 'Shift', 'S']);
    // The chips stay at the row’s far end, its left in Arabic, not against the title.
    const [rowBox, keysBox] = [await row.boundingBox(), await keys.boundingBox()];
    expect(keysBox!.x - rowBox!.x).toBeLessThan(16);
    // Closes the palette before the pointer goes to the session's header, which the open palette
    // could keep from being hovered.
    await page.keyboard.press('Escape');

    // The review toggle’s tooltip: its label, then the chips at its left.
    await page.locator('[data-action="review-toggle"]').hover();
    const tip = page.locator('[data-slot="session-header-tooltip"]');
    const tipKeys = tip.locator('[data-component="keybind-v2"]');
    await tipKeys.waitFor();
    expect(await chipsDrawn(tipKeys)).toEqual(['Ctrl', 'Shift', 'R']);
    const [tipBox, tipKeysBox] = [await tip.boundingBox(), await tipKeys.boundingBox()];
    expect(tipKeysBox!.x - tipBox!.x).toBeLessThan(2);
  });

  it('writes a shortcut that ends in a stop left to right in the add menu', async () => {
    // Rebinds the command to a shortcut whose last key is a comma, so that the text ends in
    // punctuation; one ending in a letter would keep its order in Arabic even without a direction
    // of its own.
    const { page } = await openArabicSession({ keybinds: { 'file.attach': 'mod+alt+comma' } });
    await page.locator('[data-action="prompt-attach"]').click();
    await readsLeftToRight(page.locator('[data-slot="menu-v2-item-shortcut"]', { hasText: 'Alt' }), 'C', ',');
  });
});

/** The side a row of controls fades out at, by its mask (none where it has no fade). */
const rowFade = (row: Locator) =>
  row.evaluate((node) => {
    // Unlike fadeSide, this also asks that the gradient start in opaque black. The mask then shows
    // the row where the gradient begins and hides it where it ends; a gradient starting
    // transparent would fade on the opposite side and is returned as it is.
    const mask = getComputedStyle(node).maskImage;
    if (/^linear-gradient\((270deg|to left), rgb\(0, 0, 0\)/.test(mask)) return 'left';
    if (/^linear-gradient\((90deg|to right), rgb\(0, 0, 0\)/.test(mask)) return 'right';
    return mask;
  });

describe('the composer’s footer and the home rows in Arabic', () => {
  it('cuts an agent’s and a model’s name at their own end and fades the footer at its left, where it has more', async () => {
    const app = await launch({ env: { NIMBREL_CATALOGUE: 'wide' } });
    const { page, post, project } = await openSession(app);
    await page.evaluate(() => window.api.storeSet('nimbrel.global.dat', 'language', JSON.stringify({ locale: 'ar' })));
    await page.reload();
    await windowReady(page);
    const id = ((await post('/api/session', { location: { directory: project }, agent: 'autopilot', model: { providerID: 'nimbrel-dunmo', id: 'dunmo-large' } })) as { id: string }).id;
    // The composer takes the agent and the model of the session's last turn.
    await post(`/api/session/${id}/prompt`, { prompt: { text: 'Look at the build' } });
    await openSessionLink(page, id);
    await page.locator(`[data-component="session"][data-session="${id}"] [data-slot="reply-context"]`).waitFor();
    const footer = page.locator(`[data-component="session"][data-session="${id}"] [data-slot="prompt-toolbar-left"]`);
    const agent = footer.locator('[data-action="prompt-agent"] [data-slot="prompt-select-label"]');
    const model = footer.locator('[data-action="prompt-model"] [data-slot="prompt-model-name"]');
    // Polled, since the composer takes both names over from the session's last turn and may still
    // show others when the session first opens.
    await expect.poll(() => agent.textContent()).toBe('Autopilot');
    await expect.poll(() => model.textContent()).toContain('Dunmo');

    // Cut, the model's name would end in an ellipsis at its own end too.
    expect(await model.evaluate((node) => getComputedStyle(node).direction)).toBe('ltr');
    // Narrow, the agent's name gives up width: it keeps its first letter and ends in an ellipsis at its right.
    await page.setViewportSize({ width: 560, height: 760 });
    // Overflow is confirmed before the label is judged: had the name still fitted at this width,
    // its first letter would be in view without proving anything.
    await expect.poll(() => agent.evaluate((node) => node.scrollWidth > node.clientWidth)).toBe(true);
    expect(await startShown(agent)).toEqual({ inside: true, overflows: true });
    expect(await agent.evaluate((node) => getComputedStyle(node).direction)).toBe('ltr');

    // Narrower, the row scrolls: its more lies at its end, the left, and that is where it fades.
    await page.setViewportSize({ width: 420, height: 760 });
    await expect.poll(() => footer.getAttribute('data-overflow')).toBe('end');
    expect(await rowFade(footer)).toBe('left');
    // In a right-to-left scroller scrollLeft is 0 at the right and goes negative towards the left.
    // Minus the whole scroll width is further than the row can go, so the browser stops it at the
    // far end.
    await footer.evaluate((row) => (row.scrollLeft = -row.scrollWidth));
    await expect.poll(() => footer.getAttribute('data-overflow')).toBe('start');
    // At the far end what is hidden lies at the start, the right in Arabic, so the fade has to
    // change sides with the scroll position and not only with the language.
    expect(await rowFade(footer)).toBe('right');
  });

  it('draws a home session row’s open mark at its right, its actions’ gap at their left and the scroll track at the column’s left', async () => {
    const { page, sessionID } = await openArabicSession();
    await page.locator('[data-slot="sidebar-home"]').click();
    const row = page.locator(`[data-component="home-session"][data-session="${sessionID}"]`);
    const mark = row.locator('[data-slot="home-session-open-mark"]');
    await mark.waitFor();
    const [markBox, leadingBox] = [await mark.boundingBox(), await row.locator('[data-slot="home-session-leading"]').boundingBox()];
    expect(markBox!.x).toBeGreaterThan(leadingBox!.x + leadingBox!.width);

    await row.hover();
    const actions = row.locator('[data-slot="home-session-actions"]');
    await actions.waitFor();
    // The gap is checked as physical sides: 4px on the left and none on the right. A margin
    // written for left-to-right alone would give the two values the other way round.
    expect(await actions.evaluate((node) => [getComputedStyle(node).paddingLeft, getComputedStyle(node).paddingRight])).toEqual(['4px', '0px']);

    const track = page.locator('[data-component="home-session-scroll-track"]');
    // The parent's box is turned into a plain object in the page, as a DOMRect's own fields are
    // not carried over by evaluate the way an ordinary object's are.
    const [trackBox, parentBox] = [await track.boundingBox(), await track.evaluate((node) => node.parentElement!.getBoundingClientRect().toJSON() as DOMRect)];
    // The track lies wholly outside its parent: its right edge comes before the parent's left
    // edge.
    expect(trackBox!.x + trackBox!.width).toBeLessThan(parentBox.x);
  });

  it('indents a project’s chat rows and leads the session search’s field from the right, where Arabic starts (both kept the left)', async () => {
    const { page, sessionID } = await openArabicSession();
    await page.locator('[data-slot="sidebar-home"]').click();
    await page.locator('[data-action="app-sidebar-mode-code"]').click();
    // Opened from home, a session unfolds its project there, its chats listed under it.
    await page.locator(`[data-component="home-session"][data-session="${sessionID}"] [data-component="home-session-row"]`).click();
    await page.locator(`[data-component="session"][data-session="${sessionID}"]`).waitFor();
    await page.locator('[data-slot="sidebar-home"]').click();
    const chatRow = page.locator(`[data-component="home-project-chat-row"][data-session-id="${sessionID}"]`);
    await chatRow.waitFor();
    // Passed to evaluate and run in the page, so it may use nothing from the test around it. It
    // returns left before right, the order in which the expected pairs are written.
    const sides = (node: Element) => [getComputedStyle(node).paddingLeft, getComputedStyle(node).paddingRight];
    expect(await chatRow.evaluate(sides)).toEqual(['8px', '34px']);
    expect(await page.locator('[data-slot="home-session-search-field"]').evaluate(sides)).toEqual(['6px', '12px']);
  });
});

/** Where a text's first and last characters are drawn: right to left when the first stands at the right. */
async function readsRightToLeft(element: Locator, first: string, last: string) {
  // Same measurement as readsLeftToRight with the opposite comparison. First and last still mean
  // the order of reading, so for Arabic the first letter is expected at the larger x.
  const drawn = await ends(element);
  expect([drawn.first, drawn.last]).toEqual([first, last]);
  expect(drawn.firstLeft).toBeGreaterThan(drawn.lastLeft);
}

/** The side panel's file tab of notes.txt, its text drawn. */
async function openNotes(page: Page) {
  // Needs a project with a notes.txt whose text contains "third", and the side panel closed on
  // entry, since the shortcut switches it.
  const panel = page.locator('[data-component="session-side-panel"]');
  await page.keyboard.press('Control+Shift+R');
  await panel.locator('[data-action="side-panel-open-file"]').click();
  await panel.locator('[data-component="session-file-browser"] [data-slot="file-tree-v2-row"][data-path="notes.txt"]').dblclick();
  const view = panel.locator('[data-component="session-file-view"]');
  // The viewer draws its text in a shadow root, which the host's own textContent leaves out, so
  // the root is read directly and counts as empty until it exists. "third" is on the file's last
  // line, so its arrival means the lines before it can be used too.
  await expect
    .poll(() => view.locator('diffs-container').evaluate((host) => host.shadowRoot?.textContent ?? ''), { timeout: 15_000 })
    .toContain('third');
  return view;
}

/** Picks a language in the settings, as a user does, and closes them. */
async function chooseLanguage(page: Page, name: string, direction: 'ltr' | 'rtl') {
  await page.keyboard.press('Control+Comma');
  await page.locator('[data-action="settings-language"] [data-component="select-v2"]').click();
  // The text filter also matches longer entries that contain the name, so the first match is
  // taken.
  await page.locator('[data-component="menu-v2-item"]', { hasText: name }).first().click();
  await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe(direction);
  await page.keyboard.press('Escape');
  // Waits until the dialog is out of the document, so that whatever the caller measures or clicks
  // next is not underneath it.
  await page.locator('[data-component="dialog-v2"][data-variant="settings"]').waitFor({ state: 'detached' });
}

/**
 * Starts and ends with Arabic letters and has a left-to-right call in the middle, so the two outer
 * letters show the direction of the whole comment even though a part of it runs the other way.
 */
const COMMENT = 'غيّر هذا إلى hello() من فضلك';

describe('replies and comments in Arabic', () => {
  it('keeps a call’s brackets at the end of its inline code in an Arabic reply (they moved to its start)', async () => {
    const scenarios = mkdtempSync(join(tmpdir(), 'arabic-reply-'));
    // The scenario answers a prompt that matches its pattern from start to end, so the text sent
    // below must be exactly "arabic reply". The file is written before the launch that points the
    // app at its folder.
    writeFileSync(
      join(scenarios, 'arabic.json'),
      JSON.stringify({ description: 'An Arabic reply naming a function.', match: ['^arabic reply$'], steps: [{ text: 'وجدت أن الدالة `startServer()` تستخدم المنفذ 3000.' }] }),
    );
    onTestFinished(() => rmSync(scenarios, { recursive: true, force: true }));
    const { page, sessionID, prompt } = await openArabicSession(undefined, { env: { NIMBREL_SCENARIO_DIR: scenarios } });
    await prompt('arabic reply');
    const code = page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="markdown"] code`, { hasText: 'startServer' });
    await code.waitFor({ timeout: 20_000 });
    // The closing bracket is the last character of the code. Brackets have no direction of their
    // own, and in an Arabic line those at the end would be drawn to the left of the name.
    await readsLeftToRight(code, 's', ')');
  });

  it('writes the date of a calendar button year first in an Arabic reply, 2024-05-06 as the reply has it (it read 06-05-2024)', async () => {
    const scenarios = mkdtempSync(join(tmpdir(), 'arabic-reply-'));
    writeFileSync(join(scenarios, 'arabic-date.json'), JSON.stringify({ description: 'An Arabic reply naming a date.', match: ['^arabic date$'], steps: [{ text: 'نراجع ذلك في 2024-05-06 بعد الإصدار.' }] }));
    onTestFinished(() => rmSync(scenarios, { recursive: true, force: true }));
    const { page, prompt } = await openArabicSession(undefined, { env: { NIMBREL_SCENARIO_DIR: scenarios } });
    await prompt('arabic date');
    const button = page.locator('[data-action="calendar-add"]');
    await button.waitFor({ timeout: 20_000 });
    // Where the year's first digit and the day's last digit are drawn.
    const drawn = await button.evaluate((element) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const text = walker.currentNode as Text;
        const at = text.data.indexOf('2024-05-06');
        // The button's other text nodes don't contain the date and are passed over. If none does,
        // the function returns undefined and the comparison after it fails.
        if (at < 0) continue;
        const left = (index: number) => {
          const range = document.createRange();
          range.setStart(text, index);
          range.setEnd(text, index + 1);
          return range.getBoundingClientRect().left;
        };
        // The date has ten characters, so the last digit of the day is at offset 9 from the first
        // digit of the year.
        return { year: left(at), day: left(at + 9) };
      }
      return undefined;
    });
    // After Arabic letters the hyphens between digits no longer join them into one number, so the
    // three groups change places while each keeps its digits in order. Comparing a digit of the
    // year with one of the day shows that; two digits of the same group would not.
    expect(drawn!.year).toBeLessThan(drawn!.day);
  });

  it('writes an English proposal for the Record and an English brief in their own direction in Arabic, each full stop at its end (it moved to the start)', async () => {
    const scenarios = mkdtempSync(join(tmpdir(), 'arabic-reply-'));
    // Each text ends in a full stop on purpose: the stop has no direction of its own and is the
    // character that shows whether the field took the interface's direction or that of its English
    // text.
    const steps = [
      { tool: 'record_propose', input: { kind: 'decision', title: 'Dates are stored in UTC.', body: 'Every stored time is UTC.' } },
      { tool: 'brief_write', input: { goal: 'Serve on port 8080.', plan: 'Change the start call.', risks: 'Old clients.', acceptance: 'It answers on 8080.' } },
    ];
    writeFileSync(join(scenarios, 'arabic-cards.json'), JSON.stringify({ description: 'English cards.', match: ['^english cards$'], steps }));
    onTestFinished(() => rmSync(scenarios, { recursive: true, force: true }));
    const { page, prompt } = await openArabicSession(undefined, { env: { NIMBREL_SCENARIO_DIR: scenarios } });
    await prompt('english cards');
    const record = page.locator('[data-component="record-proposal-card"]');
    const brief = page.locator('[data-component="brief-card"]');
    // The brief is the second of the two steps, so once its card is there the proposal before it
    // can be read as well.
    await brief.waitFor({ timeout: 20_000 });
    await readsLeftToRight(record.locator('[data-slot="record-entry-title"]'), 'D', '.');
    await readsLeftToRight(record.locator('[data-slot="record-entry-body"]'), 'E', '.');
    const fields = brief.locator('[data-slot="brief-fields"] dd');
    // The letters are the first ones of the goal, the plan, the risks and the acceptance, in the
    // order the card lists them: "Serve", "Change", "Old", "It". The index from entries pairs each
    // with its field.
    for (const [at, first] of ['S', 'C', 'O', 'I'].entries()) await readsLeftToRight(fields.nth(at), first, '.');
  });

  it('writes a failed run’s lines in its summary and a CI check’s name as the program wrote them in Arabic, each full stop at its end (it moved to the start)', async () => {
    const scenarios = mkdtempSync(join(tmpdir(), 'arabic-reply-'));
    const checks = [{ name: 'unit (node 20).', status: 'completed', conclusion: 'failure', html_url: 'https://ci.example/unit' }];
    // Two sources of foreign text in one run: a command that exits with 1, whose lines feed the
    // run summary, and an outside tool whose metadata carries the check.
    const steps = [
      { tool: 'bash', input: { command: 'npm test' }, lines: ['src/a.test.ts:12:5: expected 1.', '1 failed.'], exit: 1 },
      { tool: 'outside', name: 'github_ci_status', input: {}, metadata: { state: 'failure', checks } },
    ];
    writeFileSync(join(scenarios, 'arabic-run.json'), JSON.stringify({ description: 'A failed run.', match: ['^failed run$'], steps }));
    onTestFinished(() => rmSync(scenarios, { recursive: true, force: true }));
    const { page, prompt } = await openArabicSession(undefined, { env: { NIMBREL_SCENARIO_DIR: scenarios } });
    await prompt('failed run');
    const shell = page.locator('[data-component="shell-tool"]');
    await shell.locator('[data-slot="collapsible-trigger"]').click({ timeout: 20_000 });
    const summary = shell.locator('[data-component="run-summary"][data-outcome="failed"]');
    await summary.waitFor();
    // The headline is expected to be the line "1 failed.", from its digit to its stop. The
    // highlight after it begins with the "s" of the file's path, the other line the command
    // printed.
    await readsLeftToRight(summary.locator('[data-slot="run-summary-headline"]'), '1', '.');
    await readsLeftToRight(summary.locator('[data-slot="run-summary-highlight"]'), 's', '.');
    const ci = page.locator('[data-component="generic-tool"][data-tool="github_ci_status"]');
    await ci.locator('[data-slot="collapsible-trigger"]').click();
    await readsLeftToRight(ci.locator('[data-slot="ci-status-check-name"]'), 'u', '.');
  });

  it('lays out a line comment of the file viewer right to left and writes it in its own direction, in Arabic and again in English', async () => {
    const { page } = await openArabicSession(undefined, { files: { 'notes.txt': 'first\nsecond\nthird\n' }, viewport: { width: 1400, height: 800 } });
    const view = await openNotes(page);
    const editor = view.locator('[data-component="line-comment-v2"][data-variant="editor"]');
    // The comment button is looked up by its Arabic label, so this step works only while the
    // interface is in Arabic; the switch to English comes after it.
    await commentFromGutter(page, view.locator('[data-column-number="2"]'), view.locator('button[aria-label="تعليق"]'), editor);
    await page.keyboard.type(COMMENT);
    const field = editor.locator('textarea');
    // The direction is read from the field after the comment has been typed, so it is the one the
    // field has with this text in it.
    expect(await field.evaluate((node) => getComputedStyle(node).direction)).toBe('rtl');
    // The heading stands at the card's right, where Arabic starts.
    const [cardBox, labelBox] = [await editor.boundingBox(), await editor.locator('[data-slot="line-comment-v2-label"]').evaluate((node) => { const range = document.createRange(); range.selectNodeContents(node); return range.getBoundingClientRect().toJSON() as DOMRect; })];
    // Measures the words of the heading, by a range, up to the card's right edge. The heading's
    // own box might span the whole card and would then pass wherever the words stood.
    expect(cardBox!.x + cardBox!.width - (labelBox.x + labelBox.width)).toBeLessThan(24);
    await page.keyboard.press('Enter');
    const text = view.locator('[data-component="line-comment-v2"][data-variant="display"] [data-slot="line-comment-v2-text"]');
    await text.waitFor();
    await readsRightToLeft(text, 'غ', 'ك');

    // In English the card reads left to right; the Arabic comment keeps its own direction.
    await chooseLanguage(page, 'English', 'ltr');
    const card = view.locator('[data-component="line-comment-v2"][data-variant="display"]');
    // The card and its text are checked apart: the card follows the interface and turns to ltr,
    // while the same comment, looked up again, must still run right to left.
    expect(await card.evaluate((node) => getComputedStyle(node).direction)).toBe('ltr');
    await readsRightToLeft(text, 'غ', 'ك');
  });
});

describe('the file browser in Arabic', () => {
  it('points a collapsed folder’s arrow of the file-tree pane to the left (it pointed right)', async () => {
    const { page } = await openArabicSession({ general: { showFileTree: true } }, { files: { 'notes.txt': 'first\n', 'src/util.ts': 'export const util = 1;\n' }, viewport: { width: 1400, height: 800 } });
    await page.keyboard.press('Control+Backslash');
    const pane = page.locator('#file-tree-panel');
    await pane.locator('[data-slot="tabs-trigger"][data-value="all"]').click();
    const chevron = pane.locator('[data-slot="file-tree-row"][data-path="src"] [data-slot="file-tree-chevron"]');
    await chevron.waitFor();
    // The arrow is drawn pointing right; in Arabic it is mirrored to point to the row's end, its left.
    const pointsTo = await chevron.evaluate((node) => new DOMMatrix(getComputedStyle(node).transform === 'none' ? '' : getComputedStyle(node).transform).transformPoint(new DOMPoint(1, 0)).x);
    // The point (1, 0) stands for the tip of an arrow drawn pointing right. Mirroring sends it to
    // x = -1, which passes. Without a transform the matrix is the identity, x stays 1 and the
    // check fails.
    expect(pointsTo).toBeLessThan(0);
  });

  it('draws an open folder’s guide line 12 px from the pane’s right, where its rows are indented from (it stood at the left)', async () => {
    const { page } = await openArabicSession({ general: { showFileTree: true } }, { files: { 'src/util.ts': 'export const util = 1;\n' }, viewport: { width: 1400, height: 800 } });
    await page.keyboard.press('Control+Backslash');
    const pane = page.locator('#file-tree-panel');
    await pane.locator('[data-slot="tabs-trigger"][data-value="all"]').click();
    await pane.locator('[data-slot="file-tree-row"][data-path="src"]').click();
    // The child selector keeps to the folder's own content; folders inside it would have a content
    // element and a guide of their own.
    const content = pane.locator('[data-slot="file-tree-directory"]', { has: page.locator('[data-slot="file-tree-row"][data-path="src"]') }).locator('> [data-slot="file-tree-content"]');
    await content.locator('[data-slot="file-tree-row"][data-path="src/util.ts"]').waitFor();
    const [box, guide] = [await content.boundingBox(), await content.locator('> [data-slot="file-tree-guide"]').boundingBox()];
    // The distance between the two right edges, rounded because layout may give fractions. With
    // content ending at 1400 and a guide from 1387 to 1388, it is 1400 - 1388 = 12.
    expect(Math.round(box!.x + box!.width - (guide!.x + guide!.width))).toBe(12);
  });

  it('sets a file’s or folder’s name beside its icon, at the row’s right, not at the row’s far left, and a collapsed folder’s arrow points left (it pointed right)', async () => {
    const { page } = await openArabicSession(undefined, { files: { 'notes.txt': 'first\n', 'src/util.ts': 'export const util = 1;\n' }, viewport: { width: 1400, height: 800 } });
    await page.keyboard.press('Control+Shift+R');
    const browser = page.locator('[data-component="session-side-panel"] [data-component="session-file-browser"]');
    await page.locator('[data-component="session-side-panel"] [data-action="side-panel-open-file"]').click();
    // What stands next to the name differs: a file has its icon there, a folder its arrow. Each
    // path is therefore measured against its own mark.
    for (const [path, mark] of [['notes.txt', 'file-tree-v2-icon'], ['src', 'file-tree-v2-chevron']]) {
      const row = browser.locator(`[data-slot="file-tree-v2-row"][data-path="${path}"]`);
      await row.waitFor();
      const markBox = await row.locator(`[data-slot="${mark}"]`).boundingBox();
      const name = await row.locator('[data-slot="file-tree-v2-name"]').evaluate((node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        return range.getBoundingClientRect().toJSON() as DOMRect;
      });
      // From the right end of the name's words to the left edge of the mark. A name ending at 1354
      // beside a mark at 1360 gives 6. It turns negative when the name overlaps the mark or lies
      // to its right, and grows large when the name sits at the row's far left.
      const gap = markBox!.x - (name.x + name.width);
      expect(gap, path).toBeGreaterThanOrEqual(0);
      expect(gap, path).toBeLessThan(16);
    }
    // The collapsed folder's arrow (drawn pointing down, then turned) points to the row's end, its left.
    const chevron = browser.locator('[data-slot="file-tree-v2-row"][data-path="src"] [data-slot="file-tree-v2-chevron"]');
    // Here the tip is (0, 1), since y grows downwards and the arrow is drawn pointing down. A
    // quarter turn clockwise takes it to (-1, 0), pointing left; a quarter turn the other way
    // would give x = 1.
    const pointsTo = await chevron.evaluate((node) => new DOMMatrix(getComputedStyle(node).transform).transformPoint(new DOMPoint(0, 1)).x);
    expect(pointsTo).toBeLessThan(0);
  });
});

describe('toasts in Arabic', () => {
  it('shows the language toast at the bottom left in Arabic and at the bottom right again in English, without a reload', async () => {
    const app = await launch();
    const page = await app.page();
    // Both commands are bound before the first switch, so each language can be chosen from the
    // keyboard in the same page, with no settings dialog open over the toast.
    await bindShortcut(page, 'language.set.ar', 'Control+Shift+Y');
    await bindShortcut(page, 'language.set.en', 'Control+Shift+U');
    await page.setViewportSize({ width: 1100, height: 760 });
    // Toasts stand 32 px from the side where the language starts its lines.
    const sides = async (text: string) => {
      const box = (await page.locator('.toast-v2', { hasText: text }).boundingBox())!;
      // The distance to the right is counted from the window's width of 1100 set above, so the two
      // must change together. A toast 300 wide at x = 768 gives 1100 - 768 - 300 = 32.
      return { left: Math.round(box.x), right: Math.round(1100 - box.x - box.width) };
    };
    await page.keyboard.press('Control+Shift+Y');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // Polled rather than read once, as the toast may still be moving to its place. Only the side
    // the language calls for is compared; the other depends on how wide the toast is.
    await expect.poll(() => sides('العربية')).toMatchObject({ left: 32 });
    await page.keyboard.press('Control+Shift+U');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await expect.poll(() => sides('English')).toMatchObject({ right: 32 });
  });
});

describe('the task view in Arabic', () => {
  it('points the back arrow of a task to the right, where Arabic goes back (it pointed left, onward)', async () => {
    const session = await openArabicSession();
    const { page } = session;
    await session.post('/api/task', { directory: session.project, title: 'Ship the parser' });
    // Puts the focus on the main area first, so that the shortcut is not pressed inside a text
    // field.
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Alt+K');
    await page.locator('[data-slot="task-row"]').click();
    // The arrow is a character in the button's text. Browsers mirror brackets in right-to-left
    // text but not arrows, so the page itself has to write the one that points right.
    expect(await page.locator('[data-action="task-back"]').innerText()).toMatch(/^→ /);
  });
});

describe('approvals, skills and the policy in Arabic', () => {
  it('shows a saved or offered pattern, a skill’s path and the policy’s JSON left to right, and the server’s own words in their direction (src/** read **/src)', async () => {
    const { page, sessionID, post } = await openArabicSession(undefined, { files: { 'README.md': '# Project\n', '.claude/skills/review/SKILL.md': '# Review\n\nRead the diff first.' } });
    // The request is made and answered through the app's own interface, without the dock.
    // Answering "always" saves the pattern as a rule, which the approvals tab then lists.
    const asked = (await post(`/api/session/${sessionID}/permission`, { action: 'edit', resources: ['src/**'] })) as { request: { id: string } };
    await post(`/api/session/${sessionID}/permission/${asked.request.id}/reply`, { reply: 'always' });
    // One of each kind of text the policy tab shows: a baseline, one update, and a source with
    // both a value and a note on its removal. That makes the four blocks counted below.
    const policy = { baseline: 'Be careful.', baselineSeq: 4, updates: [{ seq: 5, text: 'Ask first.' }], sources: [{ key: 'core/instructions', value: { path: '/home/me/AGENTS.md' }, removed: 'Gone.' }] };
    // Set before the settings open, so that the tab's request is answered with this fixed policy
    // and the number and the wording of the blocks are known.
    await page.route(`**/api/session/${sessionID}/policy`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data: policy }) }));
    const direction = (element: Locator) => element.evaluate((node) => getComputedStyle(node).direction);

    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Comma');
    const tab = async (name: string) => {
      await page.locator(`[data-slot="tabs-v2-trigger"][data-value="${name}"]`).click();
      return page.locator(`[data-component="settings-panel"][data-tab="${name}"]`);
    };
    const approvals = await tab('permissions');
    await readsLeftToRight(approvals.locator('[data-slot="saved-approval-rule"] code'), 's', '*');

    const skills = await tab('skills');
    const builtin = skills.locator('[data-component="skill"][data-skill="plan-work"]');
    await builtin.waitFor();
    // The folders the intro names keep their leading dot before the name (.claude/skills read claude/skills.).
    const folders = await skills.locator('[data-slot="settings-panel-intro"]').evaluate((intro) => {
      const text = intro.firstChild as Text;
      const left = (index: number) => {
        const range = document.createRange();
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        return range.getBoundingClientRect().left;
      };
      // Three positions for each path: the dot, the letter after it and the last letter, at offset
      // 13 of 14. The first comparison catches a dot drawn behind the name, the second a path
      // whose two parts changed places.
      return ['.claude/skills', '.agents/skills'].map((path) => {
        const at = text.data.indexOf(path);
        return left(at) < left(at + 1) && left(at + 1) < left(at + path.length - 1);
      });
    });
    expect(folders).toEqual([true, true]);
    await readsLeftToRight(builtin.locator('[data-slot="settings-skill-location"]'), '/', 'd');
    expect(await direction(builtin.locator('[data-slot="settings-skill-description"]'))).toBe('ltr');

    const shown = await tab('policy');
    await shown.locator('summary').click();
    const blocks = shown.locator('[data-slot="settings-pre"]');
    // The count is awaited first, because the direction check after it reads all blocks at once
    // and would be satisfied with fewer.
    await expect.poll(() => blocks.count()).toBe(4);
    expect(await blocks.evaluateAll((all) => all.map((node) => getComputedStyle(node).direction))).toEqual(['ltr', 'ltr', 'ltr', 'ltr']);
    // The source's value comes first and is printed as JSON indented by two spaces, so the line
    // breaks and the order of the braces are compared as well as the path.
    expect(await blocks.first().innerText()).toBe('{\n  "path": "/home/me/AGENTS.md"\n}');
    await page.keyboard.press('Escape');

    // The dock offers the patterns to remember as they would be saved.
    await post(`/api/session/${sessionID}/permission`, { action: 'edit', resources: ['docs/a.md'], save: ['docs/**', 'lib/*'] });
    const option = page.locator('[data-component="dock-prompt"][data-kind="permission"] [data-slot="permission-remember-option"] code');
    await option.first().waitFor();
    await readsLeftToRight(option.first(), 'd', '*');
    await readsLeftToRight(option.nth(1), 'l', '*');
  });
});
