// The language and the zoom changed while the window works, in the real app against the stand-in:
// what is already drawn takes the new language's texts and direction, the notice of the switch is
// told in the language chosen, and a zoomed window places, clips, scrolls and drags in the pixels
// of its page, not in the window's.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { settled } from './harness/screens';
import { openSession } from './harness/session';
import { bindShortcut } from './harness/shortcuts';
import { declineAccountOffer, localApi, openSessionLink } from './harness/window';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });

/** The language command bound to a key and pressed, once the page has taken the new language. */
async function switchLanguage(page: Page, code: string) {
  await page.locator('main[data-slot="app-main"]').focus();
  await page.keyboard.press('Control+Shift+Y');
  await expect.poll(() => page.evaluate(() => document.documentElement.lang.split('-')[0])).toBe(code);
}

/** A session's window switched to a language by its command, and the notice that tells of it. */
async function switchedNotice(code: string, name: string) {
  const { page } = await openSession(await launch());
  await bindShortcut(page, `language.set.${code}`, 'Control+Shift+Y');
  await switchLanguage(page, code);
  const notice = page.locator('[data-sonner-toast]', { hasText: name });
  await notice.waitFor();
  return notice;
}

/** The window's zoom set as its menu sets it, once the page is drawn at it. */
async function zoomTo(page: Page, zoom: number) {
  await page.evaluate((factor) => window.api.setZoomFactor(factor), zoom);
  await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom || '1')).toBe(String(zoom));
}

/** A session of thirty short turns, enough to scroll its timeline and its lists of messages. */
async function longSession() {
  const session = await openSession(await launch(), { viewport: { width: 1200, height: 900 } });
  for (let index = 1; index <= 30; index++) await session.prompt(`question ${index}`, { wait: true });
  return session;
}

describe('a language chosen while the window works', () => {
  it('names the buttons of messages drawn before and after the switch in the new language (their resting copies kept the old one)', async () => {
    const app = await launch();
    const session = await openSession(app);
    const { page } = session;
    await bindShortcut(page, 'language.set.de', 'Control+Shift+Y');
    await session.prompt('first question', { wait: true });
    const labels = () => page.locator('[data-component="message-timeline"] [data-action="copy-message"], [data-component="message-timeline"] [data-action="copy-response"], [data-component="message-timeline"] [data-action="revert"]').evaluateAll((buttons) => buttons.map((button) => `${button.getAttribute('data-action')}: ${button.getAttribute('aria-label')}`));
    await expect.poll(labels).toEqual(expect.arrayContaining(['copy-message: Copy message', 'copy-response: Copy response']));
    await switchLanguage(page, 'de');
    const german = { 'copy-message': 'Nachricht kopieren', 'copy-response': 'Antwort kopieren', revert: 'Nachricht zurücksetzen' };
    const wrong = async () => (await labels()).filter((label) => !Object.entries(german).some(([action, text]) => label === `${action}: ${text}`));
    await expect.poll(wrong).toEqual([]);
    // A row drawn after the switch is built from the same copies.
    await session.prompt('second question', { wait: true });
    await expect.poll(async () => (await labels()).length).toBeGreaterThanOrEqual(4);
    await expect.poll(wrong).toEqual([]);
  });

  it('tells of the switch in the language chosen (the notice came in the one left)', async () => {
    const notice = await switchedNotice('de', 'Deutsch');
    expect(await notice.innerText()).toMatch(/Sprache\s+Gewechselt zu Deutsch/);
  });
});

describe('right to left chosen while the window works', () => {
  it('lays out the notices right to left, their texts at the right (the region kept the direction it started in)', async () => {
    const toast = await switchedNotice('ar', 'العربية');
    await settled(toast.page());
    const layout = await toast.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const title = element.querySelector('[data-title]')!;
      const range = document.createRange();
      range.selectNodeContents(title);
      const text = range.getBoundingClientRect();
      const close = element.querySelector('[data-close-button]')!.getBoundingClientRect();
      return { direction: getComputedStyle(title).direction, text: Math.round(box.right - text.right) < Math.round(text.left - box.left) ? 'right' : 'left', close: close.left - box.left < box.right - close.right ? 'left' : 'right' };
    });
    expect(layout).toEqual({ direction: 'rtl', text: 'right', close: 'left' });
  });
});

describe('a zoomed window', () => {
  // The toasts were raised by the prompt's height in the window's pixels, given as the page's: twice
  // as high at 200 %, and at 50 % over the prompt's send button.
  it.each([
    [0.5, 700],
    [1.5, 1200],
    [2, 1400],
  ])('stands a notice just above the prompt at %s of its size', async (zoom, width) => {
    const app = await launch();
    const { page } = await openSession(app, { viewport: { width, height: 800 } });
    await bindShortcut(page, 'theme.scheme.cycle', 'Control+Shift+I');
    await zoomTo(page, zoom);
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Shift+I');
    const toast = page.locator('[data-sonner-toast]').first();
    await toast.waitFor();
    await settled(page);
    const column = (await page.locator('[data-component="session-prompt-dock"] [data-slot="region-column"]').boundingBox())!;
    const box = (await toast.boundingBox())!;
    expect(box.x + box.width).toBeGreaterThan(column.x);
    // 12 of the page's pixels between them, as in a window of the zoomed size.
    expect(Math.round(column.y - (box.y + box.height))).toBe(Math.round(12 * zoom));
  });

  // The dock's clip took its height in the window's pixels as the page's: half of it was cut at 50 %.
  it.each([0.5, 0.8])('shows the whole to-do list at %s of its size, and keeps it whole when the zoom turns under it', async (zoom) => {
    const scenarios = mkdtempSync(join(tmpdir(), 'zoomed-todo-'));
    const todo = ['Read the code', 'Try the old build', 'Write the fix', 'Run the tests'].map((content, index) => ({ content, status: index ? 'pending' : 'in_progress' }));
    writeFileSync(join(scenarios, 'plan.json'), JSON.stringify({ description: 'A plan that stays open.', steps: [{ todo }, { delay: 3_600_000 }] }));
    const app = await launch({ env: { NIMBREL_SCENARIO_DIR: scenarios, NIMBREL_AGENT_SPEED: '1' } });
    const session = await openSession(app, { viewport: { width: 1200, height: 900 } });
    const { page } = session;
    const cut = () =>
      page.locator('[data-slot="todo-dock-clip"]').evaluate((clip) => {
        const dock = clip.querySelector('[data-component="session-todo-dock"]')!;
        return Math.round(dock.getBoundingClientRect().bottom - clip.getBoundingClientRect().bottom);
      });
    await zoomTo(page, zoom);
    await session.prompt('scenario:plan');
    await page.locator('[data-component="session-todo-dock"]').waitFor({ timeout: 20_000 });
    // The dock slides in: it is whole once the slide has ended.
    await expect.poll(cut).toBeLessThanOrEqual(0);
    await zoomTo(page, 1);
    await settled(page);
    await expect.poll(cut).toBeLessThanOrEqual(0);
  });

  // The row's place was read in the window's pixels and added to the scroll offset in the page's:
  // at 200 % the list ran past the row chosen, at 50 % it stopped short of it.
  it.each([0.5, 2])('keeps the message chosen by keyboard in the middle of the fork list at %s of its size', async (zoom) => {
    const { page } = await longSession();
    await zoomTo(page, zoom);
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+K');
    await page.locator('[data-component="command-palette"] [data-slot="palette-input"]').fill('Fork from message');
    await page.locator('[data-component="command-palette"] [data-slot="palette-row"][data-id="command:session.fork"]').click();
    const dialog = page.locator('[data-slot="dialog-container"]');
    const rows = dialog.locator('[data-slot="list-item"]');
    await expect.poll(() => rows.count()).toBe(30);
    for (let step = 0; step < 16; step++) await page.keyboard.press('ArrowDown');
    const active = dialog.locator('[data-slot="list-item"][data-active="true"]');
    await expect.poll(() => active.getAttribute('data-key')).toBe(await rows.nth(16).getAttribute('data-key'));
    const offset = () =>
      active.evaluate((row) => {
        let area = row.parentElement!;
        while (!['auto', 'scroll'].includes(getComputedStyle(area).overflowY)) area = area.parentElement!;
        const [box, own] = [area.getBoundingClientRect(), row.getBoundingClientRect()];
        return Math.round((own.top + own.height / 2 - (box.top + box.height / 2)) / own.height);
      });
    // Its centre within a row of the list's middle, not past either of its ends.
    expect(Math.abs(await offset())).toBe(0);
  });

  // The pointer's way was taken in the window's pixels against a track in the page's: at 200 % the
  // thumb ran twice as far as the pointer, at 50 % half as far.
  it.each([0.5, 2])('keeps the timeline’s scroll thumb under the pointer that drags it at %s of its size', async (zoom) => {
    const { page } = await longSession();
    await zoomTo(page, zoom);
    const timeline = page.locator('[data-component="message-timeline"]');
    const thumb = timeline.locator('.scroll-view__thumb').first();
    await timeline.hover();
    await thumb.waitFor();
    await settled(page);
    const before = (await thumb.boundingBox())!;
    // From the thumb's middle up by a quarter of the window, which leaves it room to follow.
    const [x, y] = [before.x + before.width / 2, before.y + before.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 200, { steps: 4 });
    const after = (await thumb.boundingBox())!;
    await page.mouse.up();
    // Within a few pixels: rows measured as they come into view may resize the thumb on the way.
    expect(Math.abs(before.y - after.y - 200)).toBeLessThanOrEqual(8);
  });

  // A drag's offsets, in the window's pixels, moved the tab or the row in the page's: twice the pointer's way at 200 %.
  it.each([0.5, 2])('moves a dragged title bar tab with the pointer at %s of its size', async (zoom) => {
    const app = await launch();
    const session = await openSession(app, { viewport: { width: 1400, height: 800 } });
    const { page } = session;
    const ids = [session.sessionID];
    for (const title of ['Beta', 'Gamma']) {
      const id = ((await session.post('/api/session', { location: { directory: session.project }, title })) as { id: string }).id;
      await openSessionLink(page, id);
      await page.locator(`[data-component="session"][data-session="${id}"] [data-component="message-timeline"]`).waitFor();
      ids.push(id);
    }
    await zoomTo(page, zoom);
    await settled(page);
    const tab = page.locator(`[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key$="/session/${ids[2]}"]`);
    const before = (await tab.boundingBox())!;
    const [x, y] = [before.x + before.width / 2, before.y + before.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 6; step++) await page.mouse.move(x - step * 10, y);
    await expect.poll(() => tab.locator('[data-slot="titlebar-tab-item"]').getAttribute('data-dragging')).toBe('true');
    const after = (await tab.boundingBox())!;
    await page.mouse.up();
    expect(Math.round(before.x - after.x)).toBe(60);
  });

  it.each([0.5, 2])('moves a dragged home project with the pointer at %s of its size', async (zoom) => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1300, height: 760 });
    const folders = ['alder', 'birch', 'cedar'].map((name) => join(app.home, 'work', name));
    const api = await localApi(page);
    for (const folder of folders) {
      mkdirSync(folder, { recursive: true });
      await api.post('/api/session', { location: { directory: folder }, workspace: 'code', title: `Work on ${folder}` });
    }
    await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-slot="segmented-control-item"]', { hasText: 'Code' }).click();
    app.scriptZenity({ files: folders });
    await page.locator('[data-component="home-projects-column"] [data-slot="home-projects-header"] [data-action="home-add-project"]').click();
    await page.locator('[data-component="home-project-chat-tree"][data-project$="/alder"][data-selected]').waitFor();
    await zoomTo(page, zoom);
    await settled(page);
    // The lowest row, which has room above it to move into.
    const row = page.locator('[data-component="home-project-chat-tree"]').last();
    const before = (await row.boundingBox())!;
    const [x, y] = [before.x + 40, before.y + 12];
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 6; step++) await page.mouse.move(x, y - step * 5);
    await expect.poll(() => row.getAttribute('data-dragging')).toBe('');
    const after = (await row.boundingBox())!;
    await page.mouse.up();
    expect(Math.round(before.y - after.y)).toBe(30);
  });
});

