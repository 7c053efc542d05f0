// The narrow changes tab of many files keeps the row the reader was at through a switch of tabs
// and a reload of the window.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import { gitIn } from './harness/git';
import './harness/page-globals';
import { openSession } from './harness/session';
import { declineAccountOffer, openSessionLink } from './harness/window';

const launch = appLauncher();
// A profile of its own that a second start finds again.
const launchKept = appLauncher({ testMode: false });

async function many(count: number, lines: number, start = launch) {
  const app = await start();
  const project = join(app.home, 'work', 'project');
  mkdirSync(join(project, 'src'), { recursive: true });
  const git = gitIn(project);
  const text = (i: number, sign: number) => Array.from({ length: lines }, (_, l) => `export const v${l} = ${sign * (i + l)};`).join('\n') + '\n';
  for (let i = 0; i < count; i++) writeFileSync(join(project, 'src', `f${String(i).padStart(4, '0')}.ts`), text(i, 1));
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'first');
  for (let i = 0; i < count; i++) writeFileSync(join(project, 'src', `f${String(i).padStart(4, '0')}.ts`), text(i, -1));
  const session = await openSession(app, { viewport: { width: 700, height: 800 }, files: {} });
  return { ...session, count };
}

const tab = (page: Page, value: string) => page.locator(`[data-component="session-mobile-tabs"] [role="tab"][data-value="${value}"]`);
const scroller = (page: Page) => page.locator('[data-component="session-review"] [data-slot="session-review-scroll"] .scroll-view__viewport');
/** The first row that reaches below the scroller's top, and how far its top is above it. */
const topRow = (page: Page) =>
  scroller(page).evaluate((view) => {
    const top = view.getBoundingClientRect().top;
    for (const item of view.querySelectorAll<HTMLElement>('[data-slot="accordion-item"]')) {
      const box = item.getBoundingClientRect();
      if (box.bottom > top + 1) return `${item.dataset.path} ${Math.round(top - box.top)} @${Math.round(view.scrollTop)}`;
    }
    return '';
  });

async function openChanges(page: Page, count: number) {
  await tab(page, 'changes').click();
  await expect.poll(() => page.locator('[data-component="session-review"] [data-slot="accordion-item"]').count(), { timeout: 30_000 }).toBe(count);
}

async function wheel(page: Page, notches: number, dy = 800) {
  await page.mouse.move(350, 500);
  for (let n = 0; n < notches; n++) {
    const before = await scroller(page).evaluate((v) => v.scrollTop);
    await page.mouse.wheel(0, dy);
    await expect.poll(() => scroller(page).evaluate((v) => v.scrollTop)).not.toBe(before);
  }
}

async function dragThumb(page: Page, dy: number) {
  await scroller(page).hover();
  const thumb = page.locator('[data-component="session-review"] .scroll-view__thumb');
  await expect.poll(() => thumb.evaluate((element) => element.checkVisibility())).toBe(true);
  const box = (await thumb.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy, { steps: 5 });
  await page.mouse.up();
}

/** Waits until no placeholder is left within `band` pixels of sight: those rows have drawn their diffs. */
const drawnInView = (page: Page, band = 0) =>
  expect
    .poll(() =>
      scroller(page).evaluate((view, band) => {
        const area = view.getBoundingClientRect();
        return [...view.querySelectorAll('[data-slot="session-review-placeholder"]')].some((slot) => {
          const box = slot.getBoundingClientRect();
          return box.bottom > area.top - band && box.top < area.bottom + band;
        });
      }, band),
    )
    .toBe(false);

/** 200 files, all open, ten wheel notches down. */
async function openRowsDown() {
  const { page, count } = await many(200, 3);
  await openChanges(page, count);
  await page.locator('[data-action="review-toggle-all"]').click();
  await expect.poll(() => page.locator('[data-action="review-toggle-all"]').innerText()).toBe('Collapse all');
  await wheel(page, 10);
  return { page, count };
}

describe('the narrow review’s place', () => {
  it('shows the same row at the top of the changes tab of 300 closed files after a switch of tabs and a reload (it came back some rows off)', async () => {
    const { page, count } = await many(300, 6);
    await openChanges(page, count);
    await wheel(page, 12);
    const before = (await topRow(page)).split(' @')[0];
    await tab(page, 'session').click();
    await page.locator('[data-component="session-review"]').waitFor({ state: 'detached' });
    await openChanges(page, count);
    await expect.poll(async () => (await topRow(page)).split(' @')[0]).toBe(before);
    await page.reload();
    await openChanges(page, count);
    await expect.poll(async () => (await topRow(page)).split(' @')[0]).toBe(before);
  });

  it('shows the same row at the top of the changes tab of 200 open files after a reload (the diffs drawn as they came moved the list, and that was kept as the reader’s place)', async () => {
    const { page, count } = await openRowsDown();
    const before = (await topRow(page)).split(' ')[0];
    await page.reload();
    await openChanges(page, count);
    await expect.poll(async () => (await topRow(page)).split(' ')[0]).toBe(before);
    // A drag of the thumb while the place is still held is the reader's own.
    await dragThumb(page, 200);
    // Read once the rows it landed on are drawn: a held place would have taken the list back.
    await drawnInView(page);
    expect((await topRow(page)).split(' ')[0]).not.toBe(before);
  });

  it('shows the same row at the top of the changes tab of 200 open files after a drag of the thumb over rows never drawn and a switch of tabs (it came back rows off)', async () => {
    const { page, count } = await openRowsDown();
    await dragThumb(page, 200);
    // The rows drawn just above the view move the list under the reader, with no scroll of its own.
    await drawnInView(page, 300);
    const before = (await topRow(page)).split(' @')[0];
    await tab(page, 'session').click();
    await page.locator('[data-component="session-review"]').waitFor({ state: 'detached' });
    await openChanges(page, count);
    await drawnInView(page);
    await expect.poll(async () => (await topRow(page)).split(' @')[0]).toBe(before);
  });

  it('shows the same row at the top of the changes tab after the window was hidden just after a scroll and the app was killed (the place went with the app)', async () => {
    const { app, page, count, sessionID } = await many(300, 6, launchKept);
    await openChanges(page, count);
    await wheel(page, 12);
    const before = (await topRow(page)).split(' @')[0];
    // Hidden as a minimised window is: the page is told so, as the browser would tell it.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // What the page writes goes under a lock that every window takes; once none is held or asked
    // for, what the hiding wrote has been stored.
    const writing = () => page.evaluate(async () => {
      const { held = [], pending = [] } = await navigator.locks.query();
      return held.length + pending.length > 0;
    });
    await waitFor(async () => !(await writing()), 'the page’s writes to be stored');
    process.kill(app.child.pid!, 'SIGKILL');
    await app.waitForExit();

    const again = await launchKept({ home: app.home });
    const shown = await again.page();
    await declineAccountOffer(shown);
    await shown.setViewportSize({ width: 700, height: 800 });
    await openSessionLink(shown, sessionID);
    await openChanges(shown, count);
    await expect.poll(async () => (await topRow(shown)).split(' @')[0]).toBe(before);
  });
});
