// Find in file as the app window runs it, on the kit gallery's viewer specimen: the bar counts
// and steps through matches, Escape closes it, and Control+F typed on the viewer opens it again
// instead of the web engine's own find, with the window still there. In a session's file tab,
// the matches lie on the found text whatever letters change length in lower case before them. In
// the review, a long diff drawn near the view only counts and steps through all its lines.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { contrast } from './harness/contrast';
import { gitIn } from './harness/git';
import { settled } from './harness/screens';
import './harness/page-globals';
import { openSession } from './harness/session';
import { speak } from './harness/window';

/**
 * Drives find from the keyboard and judges it by three things: the counter in the bar, the ranges
 * in the `nimbrel-find-current` and `nimbrel-find` highlights, and where boxes lie on screen. The
 * highlights are ranges over text and add no elements, so the helpers rebuild them inside the page
 * to get their text or box. Code lines live in the shadow root of `diffs-container`, which is why
 * the queries go through it. `openInPanel`, `findInFile` and `findOneNeedle` lead to a file and
 * `reviewOf` to a diff. Colours, marks and scrolling arrive after the key press, so results are
 * mostly polled.
 */
const launchApp = appLauncher();
/**
 * Names a folder for screenshots. Unset, `shot` does nothing, and no check depends on the
 * pictures.
 */
const SHOTS = process.env.TESSIVANE_SHOTS;
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';
const panel = (page: Page) => page.locator('[data-component="session-side-panel"]');
/** The texts of the find highlights, the current match first. */
const highlighted = (page: Page) =>
  page.evaluate(() =>
    [...(CSS.highlights.get('nimbrel-find-current') ?? []), ...(CSS.highlights.get('nimbrel-find') ?? [])].map((found) => {
      // A highlight may hold static ranges, which have neither a text nor a box of their own.
      // Copying the two ends into a live range gives both. The current match is listed first, so
      // stepping on changes the order of the texts and not only the counter.
      const range = document.createRange();
      range.setStart(found.startContainer, found.startOffset);
      range.setEnd(found.endContainer, found.endOffset);
      return range.toString();
    }),
  );

const counter = (page: Page) => page.locator('[data-component="file-search-bar"] [data-slot="file-search-count"]');

/** Opens a file of the session in the side panel; gives its viewer. */
async function openInPanel(page: Page, path: string) {
  await page.keyboard.press(`${MOD}+Shift+R`);
  // The attribute is present but empty once the panel shows the review. The button that opens a
  // file is looked for only after that.
  await expect.poll(() => panel(page).getAttribute('data-review')).toBe('');
  await panel(page).locator('[data-action="side-panel-open-file"]').click();
  await panel(page).locator(`[data-component="session-file-browser"] [data-slot="file-tree-v2-row"][data-path="${path}"]`).dblclick();
  return panel(page).locator('[data-component="session-file-view"] [data-component="file"]');
}

/** Waits until the highlighter has drawn the viewer's first line in its colours. */
const coloured = (view: Locator) =>
  expect.poll(() => view.evaluate((element) => element.querySelector('diffs-container')!.shadowRoot!.querySelector('[data-line="1"]')!.querySelectorAll('span').length)).toBeGreaterThan(2);

/** Whether the current match's box meets the bar's, in viewport pixels. */
const covered = (page: Page) =>
  page.evaluate(() => {
    const found = [...(CSS.highlights.get('nimbrel-find-current') ?? [])][0];
    const bar = document.querySelector('[data-component="file-search-bar"]')?.getBoundingClientRect();
    // Without a current match or without a bar the answer is `undefined`, so a poll for `false`
    // cannot pass merely because nothing has been found yet.
    if (!found || !bar) return undefined;
    const range = document.createRange();
    range.setStart(found.startContainer, found.startOffset);
    range.setEnd(found.endContainer, found.endOffset);
    const match = range.getBoundingClientRect();
    // Two boxes meet when they overlap on both axes. Touching edges do not count: a match that
    // starts at 40 px under a bar that ends at 40 px is clear of it.
    return match.height > 0 && match.left < bar.right && bar.left < match.right && match.top < bar.bottom && bar.top < match.bottom;
  });

/** The current match: its text, its line (its number, or its text in a diff), and whether it lies whole in the view of the pane `view`. */
const currentMatch = (page: Page, view = '[data-component="session-file-view"]', diff = false) =>
  page.evaluate(
    ([selector, diff]) => {
      const found = [...(CSS.highlights.get('nimbrel-find-current') ?? [])][0];
      const view = document.querySelector(selector)?.getBoundingClientRect();
      // When lines are drawn anew, their old text nodes leave the page and a range on them is
      // stale. Such a match reads as `undefined`, so callers keep polling until the marks lie on
      // the new text.
      if (!found || !view || !found.startContainer.isConnected) return undefined;
      const range = document.createRange();
      range.setStart(found.startContainer, found.startOffset);
      range.setEnd(found.endContainer, found.endOffset);
      const box = range.getBoundingClientRect();
      // The range starts in a text node, which has no `closest`, hence the step to its parent.
      const row = found.startContainer.parentElement?.closest('[data-line]') as HTMLElement | null;
      // In a diff the line is told by its text, because the old and the new side can both have a
      // line of the same number. `inView` looks at the vertical extent only; a match cut off at
      // the side still counts as in view.
      return { text: range.toString(), line: diff ? row?.textContent : row?.dataset.line, inView: box.height > 0 && box.top >= view.top && box.bottom <= view.bottom };
    },
    [view, diff] as const,
  );

/** The find bar’s box and that of the area the viewer scrolls in, in viewport pixels. */
const barAndView = (page: Page) =>
  page.evaluate(() => {
    const box = (element: Element | null | undefined) => {
      const { left, right } = element!.getBoundingClientRect();
      return { left: Math.round(left), right: Math.round(right) };
    };
    const bar = document.querySelector('[data-component="file-search-bar"]');
    let root = document.querySelector('[data-component="session-file-view"] [data-component="file"]')!.parentElement;
    // Climbs from the viewer to the nearest ancestor that scrolls vertically. With none, `root`
    // ends as null and `box` throws, so a changed layout shows up as an error and not as a wrong
    // measure.
    while (root && !['auto', 'scroll'].includes(getComputedStyle(root).overflowY)) root = root.parentElement;
    const pane = document.querySelector('[data-component="session-file-browser"]');
    return { bar: box(bar), view: box(root), pane: box(pane), close: box(bar?.querySelector('[data-slot="file-search-close"]')), field: box(bar?.querySelector('[data-slot="file-search-input"]')) };
  });

const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

/** A session whose top.ts, open in the side panel of a window this wide, has its one "needle" found. */
async function findOneNeedle(text: string, width: number): Promise<Page> {
  const { page } = await openSession(await launchApp(), { viewport: { width, height: 700 }, files: { 'top.ts': text } });
  const view = await openInPanel(page, 'top.ts');
  await coloured(view);
  await view.focus();
  await page.keyboard.press(`${MOD}+f`);
  await page.locator('[data-slot="file-search-input"]').fill('needle');
  // `text` must hold the word exactly once, since the wait is for `1/1`. The colours were awaited
  // before the search, so the marks are set on text that is already in its final form.
  await expect.poll(() => counter(page).textContent()).toBe('1/1');
  return page;
}

/** Holds the highlighter workers' answers from `hold()` until `release()`; set before the first viewer starts them. */
const holdWorkers = (page: Page) =>
  page.evaluate(() => {
    // Answers that arrive during a hold wait here as callbacks, in order of arrival.
    const held: (() => void)[] = [];
    const state = { holding: false };
    const hold = window as unknown as { holdWorkers: () => void; releaseWorkers: () => void };
    hold.holdWorkers = () => (state.holding = true);
    hold.releaseWorkers = () => {
      // Holding ends before the queue is run, so an answer that comes later goes straight through.
      // `splice(0)` empties the list while handing it over, and a second hold therefore starts
      // with nothing left from the first.
      state.holding = false;
      for (const run of held.splice(0)) run();
    };
    const add = Worker.prototype.addEventListener;
    // Replacing the method on the prototype reaches workers the page creates later, without
    // touching the code that creates them. Only listeners added after this point are wrapped, and
    // only those for `message`; errors pass as usual. A listener may be a function or an object
    // with `handleEvent`, so both are called.
    Worker.prototype.addEventListener = function (this: Worker, type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) {
      if (type !== 'message') return add.call(this, type, listener, options);
      const call = (event: Event) => (typeof listener === 'function' ? listener.call(this, event) : listener.handleEvent(event));
      return add.call(this, type, (event: Event) => (state.holding ? held.push(() => call(event)) : call(event)), options);
    } as typeof Worker.prototype.addEventListener;
    // A handler assigned to `onmessage` does not pass through `addEventListener`, so this accessor
    // is wrapped as well. The original getter and setter are kept and called with the worker as
    // `this`; assigning null still clears the handler.
    const own = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage')!;
    Object.defineProperty(Worker.prototype, 'onmessage', {
      configurable: true,
      get() {
        return own.get!.call(this);
      },
      set(handler: ((event: MessageEvent) => void) | null) {
        own.set!.call(this, handler ? (event: MessageEvent) => (state.holding ? held.push(() => handler.call(this, event)) : handler.call(this, event)) : null);
      },
    });
  });

/**
 * A window this wide on a session of a git project whose `a.ts` holds `before`, with the review
 * open in the side panel; gives the page and the viewer of the diff once `a.ts` holds `after`.
 */
async function reviewOf(before: string, after: string, width: number, locale = 'en') {
  const app = await launchApp();
  const project = join(app.home, 'work', 'project');
  mkdirSync(project, { recursive: true });
  // `before` is committed first, so the review starts from a clean tree. `after` is written only
  // once the review has shown that it is empty, and the diff then has to appear from the change on
  // disk.
  writeFileSync(join(project, 'a.ts'), before);
  const git = gitIn(project);
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'first');
  const { page } = await openSession(app, { viewport: { width, height: 800 }, files: {} });
  if (locale !== 'en') await speak(page, locale);
  await page.keyboard.press(`${MOD}+Shift+R`);
  const review = page.locator('[data-component="session-review-panel"]');
  await review.locator('[data-slot="session-review-v2-empty-changes"]').waitFor();
  writeFileSync(join(project, 'a.ts'), after);
  const view = review.locator('[data-component="file"]').first();
  // The viewer element can exist before its content does, so the wait is for a first line inside
  // the shadow root. The longer limit leaves time for the change to be noticed and a long diff to
  // be drawn.
  await expect.poll(() => view.evaluate((element) => !!element.querySelector('diffs-container')?.shadowRoot?.querySelector('[data-line]')), { timeout: 15_000 }).toBe(true);
  return { page, view };
}

/** Opens a file of the session in the side panel and find on it; gives the find field. */
async function findInFile(page: Page, path: string) {
  await (await openInPanel(page, path)).locator('[data-column-number="2"]').click();
  await page.keyboard.press(`${MOD}+f`);
  const field = page.locator('[data-slot="file-search-input"]');
  await field.waitFor();
  return field;
}

describe('find in file', () => {
  it('steps through matches, closes on Escape and reopens on Control+F', async () => {
    const app = await launchApp();
    const page = await app.page();
    await page.goto('http://renderer.localhost/gallery.html?section=find-bar');
    const count = counter(page);
    await expect.poll(() => count.textContent()).toBe('1/3');
    const field = page.locator('[data-slot="file-search-input"]');
    await field.press('Enter');
    await expect.poll(() => count.textContent()).toBe('2/3');
    // From 2/3 the first step back gives 1/3 and the second wraps round to 3/3. The next-button
    // then wraps the other way, to 1/3.
    await field.press('Shift+Enter');
    await field.press('Shift+Enter');
    await expect.poll(() => count.textContent()).toBe('3/3');
    await page.locator('[data-slot="file-search-next"]').click();
    await expect.poll(() => count.textContent()).toBe('1/3');
    // Of the three matches the current one sits in its own highlight, which leaves two here.
    expect(await page.evaluate(() => CSS.highlights.get('nimbrel-find')?.size)).toBe(2);

    await field.press('Escape');
    await expect.poll(() => page.locator('[data-component="file-search-bar"]').count()).toBe(0);
    expect(await page.evaluate(() => CSS.highlights.has('nimbrel-find-current'))).toBe(false);

    await page.locator('.gallery-find-demo').click();
    await page.keyboard.press('Control+f');
    await expect.poll(() => page.locator('[data-slot="file-search-input"]').count()).toBe(1);
    // Closing forgot the query; typing searches afresh.
    expect(await field.inputValue()).toBe('');
    await page.keyboard.type('NAME');
    await expect.poll(() => count.textContent()).toBe('1/2');
    expect(page.isClosed()).toBe(false);
  });

  it('opens the bar at the viewer’s top right in a window zoomed to 200 %, as far in as at 100 %', async () => {
    const app = await launchApp();
    const page = await app.page();
    await page.goto('http://renderer.localhost/gallery.html?section=find-bar');
    const bar = page.locator('[data-component="file-search-bar"]');
    await bar.waitFor();
    // How far the bar sits in from the top right of the box that scrolls the viewer, in viewport pixels.
    const inset = () =>
      bar.evaluate((element) => {
        // Starts from the demo itself and moves to its nearest scrolling ancestor; if none
        // scrolls, the demo stays the reference.
        let root = document.querySelector('.gallery-find-demo') as HTMLElement;
        for (let at = root.parentElement; at; at = at.parentElement) {
          if (['auto', 'scroll'].includes(getComputedStyle(at).overflowY)) {
            root = at;
            break;
          }
        }
        const box = root.getBoundingClientRect();
        const own = element.getBoundingClientRect();
        return { top: Math.round(own.top - box.top), right: Math.round(box.right - own.right) };
      });
    const plain = await inset();
    await page.locator('[data-slot="file-search-input"]').press('Escape');
    await bar.waitFor({ state: 'detached' });
    // The zoom changes while the bar is closed, so the bar has to find its place at the new size
    // when it opens.
    await page.evaluate(() => (document.documentElement.style.zoom = '2'));
    await page.locator('.gallery-find-demo').click();
    await page.keyboard.press('Control+f');
    await bar.waitFor();
    const zoomed = await inset();
    // Viewport pixels double with the zoom, so an inset of 8 px should become 16. Both measures
    // are rounded and the first is doubled, so 14 to 18 would pass.
    expect(Math.abs(zoomed.top - 2 * plain.top), `${JSON.stringify({ plain, zoomed })}`).toBeLessThanOrEqual(2);
    expect(Math.abs(zoomed.right - 2 * plain.right), `${JSON.stringify({ plain, zoomed })}`).toBeLessThanOrEqual(2);
  });

  it('keeps the matches of a find typed before the file’s colours are drawn marked once they are (the marks lay on the text drawn first, gone from the page)', async () => {
    const { page } = await openSession(await launchApp(), { viewport: { width: 1400, height: 800 }, files: { 'early.ts': 'const first = 1; // needle\nconst second = 2; // needle\n' } });
    const view = await openInPanel(page, 'early.ts');
    await view.focus();
    await page.keyboard.press(`${MOD}+f`);
    // The query is filled in before the wait for colours, the reverse of the other tests, so that
    // the marks can be set on the plain text first.
    await page.locator('[data-slot="file-search-input"]').fill('needle');
    await coloured(view);
    // Colouring replaces the text nodes. A mark left on the old ones still has its text but is no
    // longer connected, which is why the text alone would not show the loss.
    const marked = () => page.evaluate(() => [...(CSS.highlights.get('nimbrel-find-current') ?? []), ...(CSS.highlights.get('nimbrel-find') ?? [])].map((found) => found.startContainer.isConnected));
    await expect.poll(marked).toEqual([true, true]);
    expect(await highlighted(page)).toEqual(['needle', 'needle']);
  });

  it('moves a match on the first line out from under the bar, which lies over the top of the file panel, and leaves the code in place once find closes', async () => {
    const lines = ['const first = 1; // needle', ...Array.from({ length: 80 }, (_, at) => `const line${at} = ${at};`), 'const last = 2; // needle'];
    const { page } = await openSession(await launchApp(), { viewport: { width: 1400, height: 800 }, files: { 'top.ts': `${lines.join('\n')}\n` } });
    const view = await openInPanel(page, 'top.ts');
    await view.waitFor();
    /** How far the first line stands below the viewer's top. */
    const firstLine = () => view.evaluate((element) => Math.round(element.querySelector('diffs-container')!.shadowRoot!.querySelector('[data-line="1"]')!.getBoundingClientRect().top - element.getBoundingClientRect().top));
    // Measured on the code in its colours, which is drawn anew once they come.
    await coloured(view);
    const before = await firstLine();
    await view.focus();
    await page.keyboard.press(`${MOD}+f`);
    const field = page.locator('[data-slot="file-search-input"]');
    await field.fill('needle');
    await expect.poll(() => counter(page).textContent()).toBe('1/2');
    await expect.poll(() => covered(page)).toBe(false);
    await field.press('Enter');
    await expect.poll(() => counter(page).textContent()).toBe('2/2');
    await expect.poll(() => covered(page)).toBe(false);
    await field.press('Enter');
    await expect.poll(() => counter(page).textContent()).toBe('1/2');
    await expect.poll(() => covered(page)).toBe(false);
    await field.press('Escape');
    // Room made above the first line has to go again with the bar, so the line must return to the
    // very offset measured before the search.
    await expect.poll(firstLine).toBe(before);
  });

  it('moves a match on the first line out from under the bar also when the file’s colours are drawn between the find and its next frame (it stayed covered)', async () => {
    const lines = ['const first = 1; // needle', ...Array.from({ length: 80 }, (_, at) => `const line${at} = ${at};`), 'const last = 2; // needle'];
    const { page } = await openSession(await launchApp(), { viewport: { width: 1400, height: 800 }, files: { 'one.ts': 'const one = 1;\n', 'top.ts': `${lines.join('\n')}\n` } });
    await holdWorkers(page);
    // A first file starts the workers; the second is drawn plain, its colours held.
    const view = await openInPanel(page, 'one.ts');
    await coloured(view);
    // Holding starts only when the first file has its colours. The workers are running by then,
    // and the answers held are those for the second file.
    await page.evaluate(() => (window as unknown as { holdWorkers: () => void }).holdWorkers());
    await panel(page).locator('[data-component="session-file-browser"] [data-slot="file-tree-v2-row"][data-path="top.ts"]').dblclick();
    await expect.poll(() => view.evaluate((element) => !!element.querySelector('diffs-container')!.shadowRoot!.querySelector('[data-line="82"]'))).toBe(true);
    // `coloured` asks for more than two spans; two or fewer show that the colours are still held
    // back. Without this check the test could pass on a file that was coloured before the search.
    expect(await view.evaluate((element) => element.querySelector('diffs-container')!.shadowRoot!.querySelector('[data-line="1"]')!.querySelectorAll('span').length)).toBeLessThanOrEqual(2);
    await view.focus();
    await page.keyboard.press(`${MOD}+f`);
    const field = page.locator('[data-slot="file-search-input"]');
    await field.waitFor();
    // The find scrolls to its match, and the colours come in the same turn, before the next frame.
    await field.evaluate((element: HTMLInputElement) => {
      // The value is set and the event sent by hand so that the search and the release happen in
      // one script turn. `fill` followed by a second call would let the page draw a frame in
      // between, and that frame is what the test must rule out.
      element.value = 'needle';
      element.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: 'needle' }));
      (window as unknown as { releaseWorkers: () => void }).releaseWorkers();
    });
    await coloured(view);
    await expect.poll(() => counter(page).textContent()).toBe('1/2');
    await expect.poll(() => covered(page)).toBe(false);
  });

  it('counts and steps through the matches of a long file drawn only near the view, bringing each into view (those out of view were not counted)', async () => {
    // Past the size from which the file is drawn in windows.
    const needles = new Set([1, 6001, 11991]);
    const lines = Array.from({ length: 12000 }, (_, at) => `const line${at + 1} = ${at}; // ${needles.has(at + 1) ? 'needle' : 'nothing to see on this line'}`);
    const { page } = await openSession(await launchApp(), { viewport: { width: 1280, height: 700 }, files: { 'long.ts': `${lines.join('\n')}\n` } });
    const view = await openInPanel(page, 'long.ts');
    await coloured(view);
    await view.focus();
    await page.keyboard.press(`${MOD}+f`);
    const field = page.locator('[data-slot="file-search-input"]');
    await field.fill('needle');
    // The first row has no key and checks the state right after typing. The rest go forward past
    // the end and then back past the start, so `1/3` and `3/3` are both reached by wrapping.
    for (const [key, count, line] of [
      [undefined, '1/3', '1'],
      ['Enter', '2/3', '6001'],
      ['Enter', '3/3', '11991'],
      ['Enter', '1/3', '1'],
      ['Shift+Enter', '3/3', '11991'],
      ['Shift+Enter', '2/3', '6001'],
    ] as const) {
      if (key) await field.press(key);
      await expect.poll(() => counter(page).textContent()).toBe(count);
      await expect.poll(() => currentMatch(page)).toEqual({ text: 'needle', line, inView: true });
    }
    await shot(page, 'find-long-file');
    // Scrolled away by hand, the matches drawn anew are marked.
    await view.evaluate((element) => element.querySelector('diffs-container')!.shadowRoot!.querySelector('[data-line="6001"]')!.scrollIntoView({ block: 'center' }));
    await field.press('Enter');
    await expect.poll(() => currentMatch(page)).toEqual({ text: 'needle', line: '11991', inView: true });
  });

  it('takes a query typed key by key whole and counts it in a long file whose every line holds an emoji or an accent apart from its letter', async () => {
    const lines = Array.from({ length: 14000 }, (_, at) => (at % 2 ? `const cafe\u0301${at + 1} = compute(index, ${at}); // total` : `const value${at + 1} = compute("\u{1f44d}\u{1f3fd}", ${at}); // done`));
    const { page } = await openSession(await launchApp(), { viewport: { width: 1280, height: 700 }, files: { 'marks.ts': `${lines.join('\n')}\n` } });
    const view = await openInPanel(page, 'marks.ts');
    await coloured(view);
    // Drawn only near the view: the count is that of the whole text.
    expect(await view.evaluate((element) => element.querySelector('diffs-container')!.shadowRoot!.querySelectorAll('[data-line]').length)).toBeLessThan(1000);
    await view.focus();
    await page.keyboard.press(`${MOD}+f`);
    const field = page.locator('[data-slot="file-search-input"]');
    // The text marked can be longer than the query or spelled otherwise. A thumb typed without its
    // skin tone marks the emoji with the tone, and a capital É stored as one character finds an
    // `e` followed by its accent.
    for (const [query, count, text, line, back] of [
      ['compute("\u{1f44d}', '1/7000', 'compute("\u{1f44d}\u{1f3fd}', '1', '13999'],
      ['CAF\u00c9', '1/7000', 'cafe\u0301', '2', '14000'],
    ] as const) {
      // `pressSequentially` adds to what the field holds, so the last query is removed first.
      await field.fill('');
      await field.pressSequentially(query);
      // The field must hold the full query after fast typing; a search that ran between keys and
      // reset the field would lose letters.
      await expect.poll(() => field.inputValue()).toBe(query);
      await expect.poll(() => counter(page).textContent()).toBe(count);
      await expect.poll(() => currentMatch(page)).toEqual({ text, line, inView: true });
      await field.press('Shift+Enter');
      await expect.poll(() => counter(page).textContent()).toBe('7000/7000');
      await expect.poll(() => currentMatch(page)).toEqual({ text, line: back, inView: true });
    }
  });

  it('measures the room above a match on the first line anew when the window is resized (the bar came to cover it, or a gap stayed)', async () => {
    const lines = ['const first = 1; // needle', ...Array.from({ length: 80 }, (_, at) => `const line${at} = ${at};`), 'const last = 2; // needle'];
    const { page } = await openSession(await launchApp(), { viewport: { width: 1800, height: 700 }, files: { 'top.ts': `${lines.join('\n')}\n` } });
    const view = await openInPanel(page, 'top.ts');
    const firstLine = () => view.evaluate((element) => Math.round(element.querySelector('diffs-container')!.shadowRoot!.querySelector('[data-line="1"]')!.getBoundingClientRect().top - element.getBoundingClientRect().top));
    await coloured(view);
    const before = await firstLine();
    await view.focus();
    await page.keyboard.press(`${MOD}+f`);
    await page.locator('[data-slot="file-search-input"]').fill('needle');
    await expect.poll(() => counter(page).textContent()).toBe('1/2');
    // Wide, the bar lies clear of the match, and the code stays where it was.
    await expect.poll(() => covered(page)).toBe(false);
    // The first line keeps its offset here because nothing covers it. This rules out room being
    // made whenever the bar opens, whether needed or not.
    expect(await firstLine()).toBe(before);
    await page.setViewportSize({ width: 1280, height: 700 });
    // At 1280 px the bar reaches over the match, so the first line has to move down. Back at 1800
    // px it must return exactly to `before`, which a measure taken only once would miss.
    await expect.poll(firstLine).toBeGreaterThan(before);
    await expect.poll(() => covered(page)).toBe(false);
    await shot(page, 'find-resized-1280');
    await page.setViewportSize({ width: 1800, height: 700 });
    await expect.poll(firstLine).toBe(before);
    await expect.poll(() => covered(page)).toBe(false);
  });

  it('keeps the find bar over the file’s own pane in a narrow side panel, its field giving way (it reached over the session column)', async () => {
    const page = await findOneNeedle('const first = 1; // needle\n', 960);
    const within = async () => {
      // Over the file and its tree, the pane they share, never over the session column.
      const { bar, view, pane, close } = await barAndView(page);
      // The bar may lie over the file tree, so its left limit is the pane shared with the tree,
      // while its right limit is the scrolled area of the file. The close button is checked too,
      // since a bar of the right width could still push it out.
      return bar.left >= pane.left && bar.right <= view.right && close.left >= bar.left && close.right <= bar.right;
    };
    const fieldWidth = async () => {
      const { field } = await barAndView(page);
      return field.right - field.left;
    };
    await expect.poll(within).toBe(true);
    await shot(page, 'find-narrow-960');
    const narrow = await fieldWidth();
    // Where there is room beside the tree the field has its width back.
    await page.setViewportSize({ width: 1280, height: 700 });
    // Compared with the narrow width and not with a fixed number: the field only has to grow again
    // when there is room.
    await expect.poll(fieldWidth).toBeGreaterThan(narrow);
    await expect.poll(within).toBe(true);
    await shot(page, 'find-narrow-1280');
    await page.setViewportSize({ width: 1800, height: 700 });
    await expect.poll(within).toBe(true);
  });

  // Right to left, the review’s file list lies on the other side of the diff.
  it.each(['en', 'ar'])('keeps the find field a usable width over a diff in the review of a side panel at 960 px in %s, the counter giving way first (the field kept a letter’s width)', async (locale) => {
    const { page, view } = await reviewOf('const a = 1;\n', 'const a = 2; // needle\n', 960, locale);
    await view.focus();
    await page.keyboard.press(`${MOD}+f`);
    await page.locator('[data-slot="file-search-input"]').fill('needle');
    await expect.poll(() => counter(page).textContent()).toBe('1/1');
    const measure = () =>
      page.evaluate(() => {
        const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
        // The selectors stand in the order of the names on the left, and the two lists must stay
        // in step.
        const [bar, field, close, pane] = ['[data-component="file-search-bar"]', '[data-slot="file-search-input"]', '[data-slot="file-search-close"]', '[data-component="session-review-v2"]'].map(box);
        return { field: Math.round(field!.width), inside: bar!.left >= pane!.left && bar!.right <= pane!.right && close!.right <= bar!.right };
      });
    // The width is polled because the bar may still be settling after the search. At least 96 px
    // must remain for the field, in either reading direction.
    await expect.poll(async () => (await measure()).field).toBeGreaterThanOrEqual(96);
    expect((await measure()).inside).toBe(true);
    await shot(page, `find-review-960-${locale}`);
  });

  // The diff renderer names its unified layout "single"; split, the old column comes first.
  it.each([
    [1400, 'single'],
    [2200, 'split'],
  ] as const)('counts and steps through the matches of a long diff drawn only near the view, on both sides, bringing each into view, %i px wide (those out of view were not counted)', async (width, layout) => {
    const lines = (text: (line: number) => string) => Array.from({ length: 20_000 }, (_, at) => text(at + 1)).join('\n') + '\n';
    const { page, view } = await reviewOf(
      lines((line) => `line ${line}${line === 3 || line === 15_000 ? ' needle' : ''}`),
      lines((line) => `LINE ${line}${line === 10_000 ? ' needle' : ''}`),
      width,
    );
    // The window's width decides the layout. Checking it keeps both rows of the table from
    // silently testing the same one.
    await expect.poll(() => view.locator('[data-diff-type]').first().getAttribute('data-diff-type')).toBe(layout);
    await view.focus();
    await page.keyboard.press(`${MOD}+f`);
    const field = page.locator('[data-slot="file-search-input"]');
    await field.fill('needle');
    for (const [key, count, line] of [
      [undefined, '1/3', 'line 3 needle'],
      ['Enter', '2/3', 'line 15000 needle'],
      ['Enter', '3/3', 'LINE 10000 needle'],
      ['Enter', '1/3', 'line 3 needle'],
      ['Shift+Enter', '3/3', 'LINE 10000 needle'],
    ] as const) {
      if (key) await field.press(key);
      await expect.poll(() => counter(page).textContent()).toBe(count);
      // Steps can jump over thousands of lines that are not drawn yet, hence the longer wait.
      await expect.poll(() => currentMatch(page, '[data-slot="session-review-v2-diff-scroll"]', true), { timeout: 15_000 }).toEqual({ text: 'needle', line, inView: true });
    }
  });

  // The comments' grey on the current match's tint read at 1.04 : 1 in dark, and the word found vanished.
  it.each(['dark', 'light'] as const)('draws the text of the current match readable on its tint in %s', async (scheme) => {
    const page = await findOneNeedle('const first = 1; // needle in a comment\n', 1600);
    await page.emulateMedia({ colorScheme: scheme });
    // The screenshot is taken from the match's place on the page, so a bar lying over it would be
    // measured in its stead.
    await expect.poll(() => covered(page)).toBe(false);
    await page.locator('[data-slot="file-search-input"]').blur();
    await settled(page);
    const box = await page.evaluate(() => {
      const found = [...(CSS.highlights.get('nimbrel-find-current') ?? [])][0]!;
      const range = document.createRange();
      range.setStart(found.startContainer, found.startOffset);
      range.setEnd(found.endContainer, found.endOffset);
      const { x, y, width, height } = range.getBoundingClientRect();
      // The clip is drawn in from the edges, where the tint blends with its surroundings. A match
      // from 10.4 with a width of 40.6 ends at 51; the clip starts at 12, is 38 wide and ends at
      // 50.
      return { x: Math.ceil(x) + 1, y: Math.ceil(y) + 1, width: Math.floor(width) - 2, height: Math.floor(height) - 2 };
    });
    const png = PNG.sync.read(await page.screenshot({ clip: box }));
    // PNG data holds four bytes a pixel, red, green, blue and alpha, so the third pixel starts at
    // byte 8. Alpha is left out.
    const pixels = Array.from({ length: png.width * png.height }, (_, at) => `rgb(${png.data[at * 4]}, ${png.data[at * 4 + 1]}, ${png.data[at * 4 + 2]})`);
    const counts = new Map<string, number>();
    for (const pixel of pixels) counts.set(pixel, (counts.get(pixel) ?? 0) + 1);
    // The tint is the most common colour of the match's box; the letters' cores stand furthest from it.
    const ground = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
    // Letter edges are smoothed into the tint and would give any low contrast, so only the
    // strongest pixel against the ground is judged.
    expect(Math.max(...[...counts.keys()].map((pixel) => contrast(pixel, ground)))).toBeGreaterThan(3);
  });

  it('leaves the file the larger part of a narrow panel, its tree giving way (the tree kept its width and the code wrapped a letter a line)', async () => {
    const { page } = await openSession(await launchApp(), { viewport: { width: 960, height: 600 }, files: { 'top.ts': 'const needle = 1;\n' } });
    const view = await openInPanel(page, 'top.ts');
    await coloured(view);
    const widths = () =>
      panel(page).evaluate((element) => ({
        tree: Math.round(element.querySelector('[data-slot="session-file-browser-sidebar"]')!.getBoundingClientRect().width),
        file: Math.round(element.querySelector('[data-component="session-file-view"]')!.getBoundingClientRect().width),
      }));
    const { tree, file } = await widths();
    // The message prints both widths, since a failed comparison would otherwise leave open which
    // of the two was off.
    expect(file, JSON.stringify({ tree, file })).toBeGreaterThan(tree);
    // The stored width comes back where there is room.
    await page.setViewportSize({ width: 1600, height: 600 });
    // Giving way in a narrow window must not overwrite the width the tree is set to: at 1600 px it
    // measures 240 again.
    await expect.poll(async () => (await widths()).tree).toBe(240);
  });

  it('marks the matched text of a line whose letters before it grow in lower case (İ), also a match of such a letter, and finds a capital sigma at a word’s end', async () => {
    const { page } = await openSession(await launchApp(), { files: { 'cities.txt': 'İzmir needle, İstanbul needle\nΣΟΦΙΑ ΟΔΟΣ\n' } });
    const field = await findInFile(page, 'cities.txt');
    // In lower case `İ` becomes `i` and a combining dot, two units for one. The first `needle`
    // starts at 6 in the line but at 7 in its lower-case form, so a mark placed by the latter
    // would read `eedle,`.
    for (const [query, count, texts] of [
      ['needle', '1/2', ['needle', 'needle']],
      ['İstanbul', '1/1', ['İstanbul']],
      ['οδος', '1/1', ['ΟΔΟΣ']],
      // A capital sigma finds itself at a word’s start and end, where its lower case differs.
      ['Σ', '1/2', ['Σ', 'Σ']],
    ] as const) {
      await field.fill(query);
      await expect.poll(() => counter(page).textContent()).toBe(count);
      await expect.poll(() => highlighted(page)).toEqual(texts);
    }
  });

  it('counts a letter found twice inside one marked character once, so that the next match moves (a Hindi conjunct stood as two matches on one mark)', async () => {
    const { page } = await openSession(await launchApp(), { files: { 'hindi.txt': 'पक्का और कल\nनमस्ते दुनिया\n' } });
    const field = await findInFile(page, 'hindi.txt');
    await field.fill('क');
    await expect.poll(() => counter(page).textContent()).toBe('1/2');
    // The first word holds the letter twice within one conjunct, and a mark covers whole
    // characters, so both finds fall on the same mark and count once. The letter in the last word
    // of the line is the second match.
    await expect.poll(() => highlighted(page)).toEqual(['क्का', 'क']);
    await field.press('Enter');
    await expect.poll(() => counter(page).textContent()).toBe('2/2');
    // The same two marks, now with the other one current and therefore listed first.
    await expect.poll(() => highlighted(page)).toEqual(['क', 'क्का']);
  });

  it('finds a word whichever way its accent or its Hangul syllables were stored, and marks whole characters (a decomposed “é” or “한” was missed, and “cafe” marked the letters of “Café” without its accent)', async () => {
    // The accent follows its letter as a separate code point, and the two Hangul syllables are
    // spelled out as three letters each. The file also holds both words in composed form, so a
    // query must find either spelling.
    const decomposed = { cafe: 'Cafe\u0301', hanguk: '\u1112\u1161\u11ab\u1100\u116e\u11a8' };
    const { page } = await openSession(await launchApp(), { files: { 'names.txt': `${decomposed.cafe} und café\n${decomposed.hanguk}어 und 한국\n` } });
    const field = await findInFile(page, 'names.txt');
    // Texts are compared as stored, so a decomposed word must come back decomposed whatever form
    // the query had. `cafe` finds nothing because its last letter would match only part of an
    // accented character. The query with ` und` crosses from the accent into the following word
    // and fits only the first spelling.
    for (const [query, count, texts] of [
      ['café', '1/2', [decomposed.cafe, 'café']],
      ['CAFE\u0301', '1/2', [decomposed.cafe, 'café']],
      ['\u00e9 und', '1/1', ['e\u0301 und']],
      ['cafe', '0/0', []],
      ['한국', '1/2', [decomposed.hanguk, '한국']],
      [decomposed.hanguk, '1/2', [decomposed.hanguk, '한국']],
    ] as const) {
      await field.fill(query);
      await expect.poll(() => counter(page).textContent()).toBe(count);
      await expect.poll(() => highlighted(page)).toEqual(texts);
    }
  });
});
