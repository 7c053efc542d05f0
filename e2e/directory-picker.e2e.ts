// The app's own directory picker in the real window: "Open project" falls back to it when the
// system has no folder dialog to show, and its tree draws only the rows in view, with the open
// folders' headers kept at the top while their content scrolls under them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { inputMethod } from './harness/input-method';
import { afterFrames } from './harness/screens';
import './harness/page-globals';
import { declineAccountOffer, speak } from './harness/window';

const launch = appLauncher({ testMode: false });
const picker = (page: Page) => page.locator('[data-component="directory-picker"]');
/**
 * Paths in the tree are relative to the folder shown and end in a slash: `orchard/` at the top
 * level, `folder-00000/inner-000/` one level down. The copy of an open folder's row kept at the
 * top of the tree doesn't match this locator; the last test finds it through `picker-tree-sticky`.
 */
const treeRow = (page: Page, path: string) => picker(page).locator(`[data-slot="picker-tree-row"][data-path="${path}"]`);

/**
 * Returns once the picker is in the page, not once a folder is listed in it. Each test has made
 * its folders on disk before calling this.
 */
async function openProject(page: Page) {
  await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-component="home-projects-column"] [data-slot="home-projects-header"] [data-action="home-add-project"]').click();
  await picker(page).waitFor();
}

/**
 * `fill` replaces the whole text, so the folder given is gone to whatever stood in the field.
 * Nothing here waits for the folder to be read: a test that depends on its content waits for one
 * of its rows next.
 */
async function go(page: Page, folder: string) {
  const input = picker(page).locator('[data-slot="picker-input"]');
  await input.fill(folder);
  await input.press('Enter');
}

describe('the directory picker', () => {
  it('opens "Open project" in the app\'s own picker when no system folder dialog exists, instead of an error toast', async () => {
    const app = await launch({ missing: ['zenity'] });
    const page = await app.page();
    await declineAccountOffer(page);
    const work = join(app.home, 'work');
    mkdirSync(join(work, 'orchard', 'pears'), { recursive: true });
    await openProject(page);
    // `count` reads once without waiting. It comes after the picker is shown, so a toast raised in
    // place of the picker would already have failed `openProject`.
    expect(await page.locator('[data-sonner-toast]').count()).toBe(0);
    await go(page, work);
    await treeRow(page, 'orchard/').click();
    // The selection names the folder by its full path without a closing slash, though the row
    // clicked is `orchard/`.
    await expect.poll(() => picker(page).locator('[data-slot="picker-selection"]').textContent()).toBe(join(work, 'orchard'));
    await picker(page).locator('[data-action="picker-choose"]').click();
    await picker(page).waitFor({ state: 'detached' });
    await page.locator(`[data-component="home-project-chat-tree"][data-project="${join(work, 'orchard')}"]`).waitFor();
    expect(app.fakeCalls('zenity')).toEqual([]);
  });

  it('leaves Enter and the arrows to an input method while it composes a folder’s name (Enter went into the suggestion composed)', async () => {
    const app = await launch({ missing: ['zenity'] });
    const page = await app.page();
    await declineAccountOffer(page);
    const work = join(app.home, 'work');
    mkdirSync(join(work, 'orchard'), { recursive: true });
    // A folder named by the reading, which the list offers while it is composed.
    mkdirSync(join(work, 'にわ'), { recursive: true });
    await openProject(page);
    await go(page, work);
    await treeRow(page, 'orchard/').waitFor();
    const input = picker(page).locator('[data-slot="picker-input"]');
    // The closing slash puts the composed text where a folder's name goes, so the field ends as
    // the work folder, a slash and 庭.
    await input.fill(`${work}/`);
    const ime = await inputMethod(page);
    await ime.compose('にわ');
    // The suggestion has to be listed before the keys are pressed. With an empty list Enter would
    // have nothing to go into, and the test would pass without trying anything.
    await picker(page).locator('[data-slot="picker-suggestion"]', { hasText: 'にわ' }).waitFor();
    await ime.press('ArrowDown');
    await ime.press('Enter');
    await ime.commit('庭');
    // Had Enter taken the suggestion, the field would hold the path of the folder にわ instead of
    // the committed 庭.
    await expect.poll(() => input.inputValue()).toBe(`${work}/庭`);
    // Still in the folder it was in: no suggestion was gone into.
    expect(await treeRow(page, 'orchard/').isVisible()).toBe(true);
    // Outside a composition Enter acts again: the folder typed is gone to.
    await go(page, join(work, 'orchard'));
    // `orchard/` is a row of the work folder only. The orchard folder itself is empty, so the row
    // leaves once the picker has gone into it.
    await treeRow(page, 'orchard/').waitFor({ state: 'detached' });
  });

  // The two cases go opposite ways: the first folder is stored as separate letters and typed as
  // whole syllables, the second is typed as a plain e followed by the combining accent U+0301.
  // Both typed texts are only the start of the name, and the second is in lower case too, so the
  // match must also hold for a prefix and across case.
  it.each([
    ['Hangul stored in its letters, as a Mac’s file system keeps a name', '\u1112\u1161\u11ab\u1100\u116e\u11a8\u110b\u1165', '한국'],
    ['a letter typed with its accent apart', 'Café Noir', 'cafe\u0301'],
  ])('suggests a folder whose name holds %s, typed in the other form (nothing was suggested)', async (_name, folder, typed) => {
    const app = await launch({ missing: ['zenity'] });
    const page = await app.page();
    await declineAccountOffer(page);
    const work = join(app.home, 'work');
    mkdirSync(join(work, 'orchard'), { recursive: true });
    mkdirSync(join(work, folder), { recursive: true });
    await openProject(page);
    await picker(page).locator('[data-slot="picker-input"]').fill(`${work}/${typed}`);
    // The pattern is built from the name as stored, so the suggestion must show the folder's own
    // form and not the typed one. It is tied to the end of the line, and other suggestions may
    // stand beside it.
    await expect.poll(() => picker(page).locator('[data-slot="picker-suggestion"]').allInnerTexts()).toContainEqual(expect.stringMatching(new RegExp(`/${folder}/$`)));
  });

  it('stays open on an Escape an input method takes to cancel its composition', async () => {
    const app = await launch({ missing: ['zenity'] });
    const page = await app.page();
    await declineAccountOffer(page);
    const work = join(app.home, 'work');
    mkdirSync(work, { recursive: true });
    await openProject(page);
    await go(page, work);
    const input = picker(page).locator('[data-slot="picker-input"]');
    await input.fill(`${work}/`);
    const ime = await inputMethod(page);
    await ime.compose('にわ');
    await ime.press('Escape');
    await ime.commit('庭');
    // Waiting for the committed text gives the app time to handle the Escape before it, so the
    // single look at the picker below doesn't come too early.
    await expect.poll(() => input.inputValue()).toBe(`${work}/庭`);
    expect(await picker(page).isVisible()).toBe(true);
    // Outside a composition Escape closes the picker.
    await page.keyboard.press('Escape');
    await picker(page).waitFor({ state: 'detached' });
  });

  it('keeps the suggestions of the text typed when the answer for the text before it comes after them (the late answer emptied the list, and Enter went to the text typed)', async () => {
    const app = await launch({ missing: ['zenity'] });
    const page = await app.page();
    await declineAccountOffer(page);
    const work = join(app.home, 'work');
    // Both names match `o` and only `orchard` matches `or`, so an answer for the wrong text would
    // show as a different list.
    for (const name of ['orchard', 'olive']) mkdirSync(join(work, name), { recursive: true });
    await openProject(page);
    await go(page, work);
    await treeRow(page, 'orchard/').waitFor();
    const held = new Map<string, Route>();
    // Each search is kept unanswered under its query until the test lets it go, which puts the
    // order of the answers in the test's hands. The route is set only after `go`, so the searches
    // made on the way to the folder aren't held.
    await page.route('**/api/fs/find*', (route) => void held.set(new URL(route.request().url()).searchParams.get('query') ?? '', route));
    const input = picker(page).locator('[data-slot="picker-input"]');
    await input.fill('o');
    // The search for `o` must have left before `r` is typed; otherwise there might be no earlier
    // answer to come late.
    await expect.poll(() => held.has('o')).toBe(true);
    await page.keyboard.type('r');
    await expect.poll(() => held.has('or')).toBe(true);
    const shown = () => picker(page).locator('[data-slot="picker-suggestion"]').allInnerTexts();
    await held.get('or')!.continue();
    await expect.poll(shown).toEqual([`${join(work, 'orchard')}/`]);
    // The search for the earlier text has been ended by then; one that still answers must not count.
    await held.get('o')!.continue().catch(() => undefined);
    // The list is expected to stay as it is, so polling would pass at once. Some frames have to go
    // by first, in which a late answer could still change it.
    await afterFrames(page);
    expect(await shown()).toEqual([`${join(work, 'orchard')}/`]);
    await input.press('Enter');
    // Enter goes into the suggestion: the field holds the full path of `orchard`, where it would
    // keep to `or` if the list had been emptied.
    await expect.poll(() => input.inputValue()).toBe(join(work, 'orchard'));
  });

  // In Arabic the leading slash of a path stood at its far right end.
  it('lays the folder chosen and the suggestions left to right in a right-to-left window, their first slash on the left', async () => {
    const app = await launch({ missing: ['zenity'] });
    const page = await app.page();
    await declineAccountOffer(page);
    await speak(page, 'ar');
    const work = join(app.home, 'work');
    mkdirSync(join(work, 'orchard'), { recursive: true });
    await openProject(page);
    await go(page, work);
    await treeRow(page, 'orchard/').waitFor();
    await picker(page).locator('[data-slot="picker-input"]').fill('or');
    const suggestion = picker(page).locator('[data-slot="picker-suggestion"]');
    // One match is also what the measuring below needs, as `evaluate` on a locator fails when
    // several elements match.
    await expect.poll(() => suggestion.allInnerTexts()).toEqual([`${join(work, 'orchard')}/`]);
    const selection = picker(page).locator('[data-slot="picker-selection"]');
    await expect.poll(() => selection.textContent()).toBe(work);
    for (const line of [suggestion, selection]) {
      // Measures how far the first character, the leading slash, stands from the left edge of its
      // box. The offsets 0 and 1 count characters because the first child is taken to be the text
      // itself.
      const first = await line.evaluate((node) => {
        const range = document.createRange();
        range.setStart(node.firstChild!, 0);
        range.setEnd(node.firstChild!, 1);
        return Math.round(range.getBoundingClientRect().left - node.getBoundingClientRect().left);
      });
      // A few pixels are left for padding. A slash drawn at the right end of the line would be
      // about the whole length of the path away.
      expect(first).toBeLessThan(12);
    }
  });

  it('ends the folder search of each text a newer one took the place of (typed fast against a slow server, every letter’s search stayed open and held a connection)', async () => {
    const app = await launch({ missing: ['zenity'] });
    const page = await app.page();
    await declineAccountOffer(page);
    const work = join(app.home, 'work');
    mkdirSync(join(work, 'orchard'), { recursive: true });
    await openProject(page);
    await go(page, work);
    await treeRow(page, 'orchard/').waitFor();
    const held: Route[] = [];
    const ended = new Set<Request>();
    // Playwright reports a request the page aborts as failed. The listener is in place before the
    // first key, so no ended search is missed.
    page.on('requestfailed', (request) => ended.add(request));
    await page.route('**/api/fs/find*', (route) => void held.push(route));
    const input = picker(page).locator('[data-slot="picker-input"]');
    await input.fill('');
    // Types one key at a time, so that each letter can start a search of its own; `fill` would set
    // the word in one step.
    await input.pressSequentially('orchards');
    await expect.poll(() => held.some((route) => new URL(route.request().url()).searchParams.get('query') === 'orchards')).toBe(true);
    const open = () => held.filter((route) => !ended.has(route.request())).map((route) => new URL(route.request().url()).searchParams.get('query'));
    // No search is ever answered here, so one leaves this list only by being ended by the page.
    // Just the search for the full word may remain.
    await expect.poll(open).toEqual(['orchards']);
  });

  it('draws only the rows in view of a folder of 10,000 entries and keeps an open folder\'s header on top while its content scrolls', async () => {
    const app = await launch({ missing: ['zenity'] });
    const page = await app.page();
    await declineAccountOffer(page);
    const big = join(app.home, 'work', 'big');
    // Padding to five digits makes the order by name the order by number: `folder-00000` is the
    // first row and `folder-09999` the last, which the scrolling below relies on.
    const names = Array.from({ length: 10_000 }, (_, index) => `folder-${String(index).padStart(5, '0')}`);
    for (const name of names) mkdirSync(join(big, name), { recursive: true });
    // One folder holds enough to scroll through while it is open.
    for (let index = 0; index < 300; index++) mkdirSync(join(big, names[0]!, `inner-${String(index).padStart(3, '0')}`));
    writeFileSync(join(big, 'not-a-folder.txt'), 'x\n');
    await openProject(page);
    await go(page, big);
    await treeRow(page, `${names[0]}/`).waitFor();
    const drawn = () => picker(page).locator('[data-slot="picker-tree-row"]').count();
    expect(await drawn()).toBeLessThan(100);

    // The end of the list is reached by scrolling, still with a screenful drawn.
    const browser = picker(page).locator('[data-slot="picker-browser"]');
    // Scrolling to the full height lands on the last row only if the height counts the rows that
    // aren't drawn.
    await browser.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await treeRow(page, `${names.at(-1)}/`).waitFor();
    expect(await drawn()).toBeLessThan(100);

    // Inside an open folder its header stays at the top; back at the start it stands in its place.
    await browser.evaluate((element) => element.scrollTo({ top: 0 }));
    // The chevron opens the folder in place; a click on the row itself is what selects it in the
    // first test.
    await treeRow(page, `${names[0]}/`).locator('[data-slot="picker-tree-chevron"]').click();
    await treeRow(page, `${names[0]}/inner-000/`).waitFor();
    // Goes 2,600 pixels down: past the folder's own row, yet still among its 300 inner folders,
    // where its header has to stay.
    await browser.evaluate((element) => element.scrollTo({ top: 26 * 100 }));
    const header = picker(page).locator(`[data-slot="picker-tree-sticky"] [data-path="${names[0]}/"]`);
    await header.waitFor();
    // The folder's own row must be gone from the drawn rows, so the header found above is the kept
    // copy and not the row itself.
    await expect.poll(() => treeRow(page, `${names[0]}/`).count()).toBe(0);
    const [browserTop, headerTop] = await Promise.all([browser.evaluate((element) => element.getBoundingClientRect().top), header.evaluate((element) => element.getBoundingClientRect().top)]);
    expect(headerTop - browserTop).toBeLessThan(8);
    await browser.evaluate((element) => element.scrollTo({ top: 0 }));
    // At the start the kept copy has to go, or the folder would be shown twice, as header and as
    // row.
    await header.waitFor({ state: 'detached' });
    await treeRow(page, `${names[0]}/`).waitFor();
  });
});
