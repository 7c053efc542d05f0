// The real window in languages whose texts run long or right to left, against the stand-in: the
// sidebar's counts stay inside a narrow window in Greek, the agent's own texts in the docks read
// in their own direction in Arabic, and Arabic texts of the project dialogs in their own in English.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, type AppProcess } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';
import { windowReady } from './harness/window';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });

async function inLanguage(app: AppProcess, locale: string): Promise<void> {
  const page = await app.page();
  await page.waitForSelector('[data-component="app-root"]');
  await page.evaluate((code) => window.api.storeSet('nimbrel.global.dat', 'language', JSON.stringify({ locale: code })), locale);
  await page.reload();
  await windowReady(page);
  await expect.poll(() => page.evaluate(() => document.documentElement.lang.split('-')[0])).toBe(locale);
}

/** How far each of the element's texts runs past the right or left edge of the box given, in pixels. */
const overrun = async (element: Locator, box: Locator) =>
  box.evaluate(
    (outer, node) => {
      const edge = outer.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(node as Node);
      return [...range.getClientRects()].map((rect) => Math.max(0, Math.round(rect.right - edge.right), Math.round(edge.left - rect.left)));
    },
    await element.elementHandle(),
  );

describe('long texts in a narrow window', () => {
  it('keeps the sidebar’s waiting and running counts inside the sidebar in Greek', async () => {
    const app = await launch();
    await inLanguage(app, 'el');
    const session = await openSession(app, { viewport: { width: 560, height: 800 } });
    const { page } = session;
    // A turn held on a permission both waits for the user and runs.
    await session.prompt('scenario:edit-file add a line');
    const counts = page.locator('[data-action="app-sidebar-activity"]');
    await counts.locator('[data-slot="app-sidebar-dot"][data-state="waiting"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => counts.innerText()).toContain('Εκτελούνται');
    const footer = page.locator('[data-slot="app-sidebar-footer"]');
    const labels = await counts.locator('[data-slot="app-sidebar-count"] > span:not([data-slot])').all();
    expect(labels).toHaveLength(2);
    for (const label of labels) expect(Math.max(...(await overrun(label, footer)))).toBe(0);
  });

  // Both counts shared one line and shrank side by side, so "Laufend" was drawn "Laufen" and "d".
  it.each([
    ['de', 'Laufend'],
    ['fi', 'Käynnissä'],
  ])('keeps each word of the sidebar’s counts whole when one waits in a narrow window (%s)', async (locale, running) => {
    const app = await launch();
    await inLanguage(app, locale);
    const session = await openSession(app, { viewport: { width: 560, height: 800 } });
    const { page } = session;
    await session.prompt('scenario:edit-file add a line');
    const counts = page.locator('[data-action="app-sidebar-activity"]');
    await counts.locator('[data-slot="app-sidebar-dot"][data-state="waiting"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => counts.innerText()).toContain(running);
    const broken = await counts.evaluate((button) => {
      const words: string[] = [];
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const text = walker.currentNode as Text;
        for (const match of text.data.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          if (new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size > 1) words.push(match[0]);
        }
      }
      return words;
    });
    expect(broken).toEqual([]);
  });
});

describe('settings in a narrow window', () => {
  // The header kept its title and both buttons on one line: "Add server" ran past the dialog's edge.
  it('keeps the servers tab’s header buttons inside the settings and in reach in Greek and Thai', async () => {
    const app = await launch();
    const page = await app.page();
    for (const locale of ['el', 'th']) {
      await inLanguage(app, locale);
      await page.setViewportSize({ width: 560, height: 800 });
      await page.locator('main[data-slot="app-main"]').focus();
      await page.keyboard.press('Control+Comma');
      await page.locator('[data-action="settings-tab-servers"]').click();
      const panel = page.locator('[data-component="settings-panel"][data-tab="servers"]');
      await panel.waitFor();
      for (const action of ['account-signin', 'settings-server-add']) {
        const placed = await panel.locator(`[data-action="${action}"]`).evaluate((button, box) => {
          const edge = box!.getBoundingClientRect();
          const rect = button.getBoundingClientRect();
          const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
          return { inside: rect.left >= edge.left && rect.right <= edge.right, hit: !!hit && button.contains(hit) };
        }, await panel.elementHandle());
        expect(placed, `${locale} ${action}`).toEqual({ inside: true, hit: true });
      }
    }
  });
});

describe('the review in a long language', () => {
  // The chooser kept the width of its whole text: "Änderungen des letzten Durchgangs" was cut at the
  // list's edge with its arrow beyond it.
  it('ends the mode chooser’s long name in an ellipsis with its arrow inside the list in German', async () => {
    const app = await launch();
    await inLanguage(app, 'de');
    const { page } = await openSession(app, { viewport: { width: 1400, height: 800 } });
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Shift+R');
    const header = page.locator('[data-slot="session-review-v2-sidebar-header"]');
    const chooser = header.locator('[data-action="review-mode"]');
    await expect.poll(() => chooser.innerText()).toContain('Änderungen des letzten Durchgangs');
    // The panel may still be opening when the name first shows: what counts is where it comes to rest.
    const drawn = async () =>
      chooser.evaluate((select, box) => {
        const edge = box!.getBoundingClientRect();
        const arrow = select.querySelector('[data-slot="select-v2-chevron"]')!.getBoundingClientRect();
        const value = select.querySelector<HTMLElement>('[data-slot="select-v2-value"]')!;
        return { arrowInside: arrow.right <= edge.right && arrow.width > 0, cut: value.scrollWidth > value.clientWidth, ellipsis: getComputedStyle(value).textOverflow };
      }, await header.elementHandle());
    await expect.poll(drawn).toEqual({ arrowInside: true, cut: true, ellipsis: 'ellipsis' });
  });
});

/** The first and last letters of the element's text, and whether the last is drawn right of the first. */
const drawnInOrder = (element: Locator) =>
  element.evaluate((node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    while (walker.nextNode()) if ((walker.currentNode.textContent ?? '').trim()) texts.push(walker.currentNode as Text);
    const box = (text: Text, index: number) => {
      const range = document.createRange();
      range.setStart(text, index);
      range.setEnd(text, index + 1);
      return range.getBoundingClientRect();
    };
    const first = texts[0]!;
    const last = texts.at(-1)!;
    const end = last.textContent!.trimEnd().length - 1;
    return { first: first.textContent!.trimStart()[0], last: last.textContent![end], leftToRight: box(first, first.textContent!.search(/\S/)).left < box(last, end).left };
  });

describe('the agent’s texts in a right-to-left window', () => {
  it('draws a question’s and a form’s English texts with their stops at their own ends in Arabic', async () => {
    const app = await launch();
    await inLanguage(app, 'ar');
    const session = await openSession(app, { viewport: { width: 1000, height: 800 } });
    const { page } = session;
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');

    await session.prompt('scenario:questions');
    const question = page.locator('[data-component="dock-prompt"][data-kind="question"]');
    await question.waitFor({ timeout: 20_000 });
    expect(await drawnInOrder(question.locator('[data-slot="question-text"]'))).toEqual({ first: 'W', last: '?', leftToRight: true });
    // The texts keep the window’s side: right-aligned, next to their marks.
    const edges = await question.evaluate((dock) => [dock.querySelector('[data-slot="question-text"] bdi')!.getBoundingClientRect().right, dock.querySelector('[data-slot="question-hint"]')!.getBoundingClientRect().right]);
    expect(Math.abs(edges[0]! - edges[1]!)).toBeLessThan(2);

    const form = await openSession(app, { viewport: { width: 1000, height: 800 } });
    await form.prompt('scenario:deploy-form');
    const dock = form.page.locator('[data-component="dock-prompt"][data-kind="form"]');
    await dock.waitFor({ timeout: 20_000 });
    const description = dock.locator('[data-slot="field-description"]', { hasText: 'Open the console' });
    expect(await drawnInOrder(description)).toEqual({ first: 'O', last: '.', leftToRight: true });
  });
});

describe('right-to-left texts in project dialogs of an English window', () => {
  // A record, a task, a memory entry or an automation written in Arabic took the window’s
  // direction: its full stop was drawn at the wrong end.
  it('draws an Arabic record, task, memory entry and automation with the stop at their own end', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const ARABIC = 'استخدم المسافات دائما.';
    await session.post('/api/record', { directory: session.project, kind: 'decision', title: ARABIC, body: ARABIC });
    await session.post('/api/task', { directory: session.project, title: ARABIC, acceptance: ARABIC });
    const rightToLeft = { first: 'ا', last: '.', leftToRight: false };
    const open = async (keys: string, text: Locator) => {
      await page.locator('main[data-slot="app-main"]').focus();
      await page.keyboard.press(keys);
      await text.first().waitFor();
    };
    const closed = () => page.locator('[data-component="dialog-v2"]').waitFor({ state: 'detached' });
    const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';

    const entry = page.locator('[data-component="record-entry"]');
    await open(`${MOD}+Alt+R`, entry);
    for (const text of [entry.locator('[data-slot="record-entry-title"]'), entry.locator('[data-slot="project-text"]')]) expect(await drawnInOrder(text)).toEqual(rightToLeft);
    await page.keyboard.press('Escape');
    await closed();

    const row = page.locator('[data-slot="task-row-title"]');
    await open(`${MOD}+Alt+K`, row);
    expect(await drawnInOrder(row)).toEqual(rightToLeft);
    await row.click();
    for (const text of [page.locator('[data-slot="task-title"]'), page.locator('[data-slot="task-acceptance"] [data-slot="project-text"]')]) {
      await text.waitFor();
      expect(await drawnInOrder(text)).toEqual(rightToLeft);
    }
    await page.keyboard.press('Escape');
    await closed();

    await open(`${MOD}+Comma`, page.locator('[data-action="settings-tab-memory"]'));
    // The settings tabs: each writes an entry by its form, then lists it.
    for (const [tab, kind, text, submit] of [['memory', 'memory', 'content', 'save'], ['automations', 'automation', 'prompt', 'create']] as const) {
      await page.locator(`[data-action="settings-tab-${tab}"]`).click();
      await page.locator(`[data-action="${kind}-name"]`).fill(ARABIC);
      await page.locator(`[data-action="${kind}-${text}"]`).fill(ARABIC);
      await page.locator(`[data-action="${kind}-${submit}"]`).click();
      const listed = page.locator(`[data-component="${kind}-row"]`);
      await listed.waitFor();
      for (const part of [listed.locator(`[data-slot="${kind}-name"]`), listed.locator('[data-slot="project-text"]')]) expect(await drawnInOrder(part)).toEqual(rightToLeft);
    }
  });
});
