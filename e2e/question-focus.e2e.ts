// A question the agent asks while the user types into a field of the window (a session's title,
// the find bar of a file, the file browser's filter) or goes through an open menu: the keys go on
// where the user put them, and the question takes the focus once the field has let it go, never
// dismissed by an Escape meant for the field or the menu.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession, type OpenSession } from './harness/session';

const launch = appLauncher();
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';
const FILES = { 'README.md': '# Project\nsome text\nmore text\n', 'src/util.ts': 'export const util = 1;\n' };
const focusedSlot = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-slot'));
const nextFrames = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

interface Case {
  name: string;
  /** Puts the focus where the user works, with "ut" typed when it is a field. */
  open(page: Page): Promise<void>;
  /** What the user typed on, once the question is there, and what shows that it got there. */
  more(page: Page): Promise<void>;
  kept(page: Page): Promise<string>;
  expected: string;
  /** The user ends the work: Enter or Escape, meant for the field or the menu. */
  end: string;
  /** Where the focus is then, when the question is to take it. */
  after?: string;
}

/** A field with "ut" typed before the question: "il" typed after it goes on into the field. */
const field = (selector: string) => ({
  more: (page: Page) => page.keyboard.type('il'),
  kept: (page: Page) => page.locator(selector).inputValue(),
  expected: 'util',
});

const cases: Case[] = [
  {
    name: 'the session’s title',
    async open(page) {
      await page.click('[data-action="session-menu"]');
      await page.click('[data-action="session-rename"]');
      await page.locator('input[data-slot="session-title-child"]').waitFor();
      await page.keyboard.press(`${MOD}+A`);
      await page.keyboard.type('ut');
    },
    ...field('input[data-slot="session-title-child"]'),
    end: 'Enter',
    after: 'question-option',
  },
  {
    name: 'a file’s find bar',
    async open(page) {
      await page.keyboard.press(`${MOD}+Backslash`);
      const pane = page.locator('#file-tree-panel');
      await pane.locator('[data-slot="tabs-trigger"][data-value="all"]').click();
      await pane.locator('[data-slot="file-tree-row"][data-path="README.md"]').click();
      const file = page.locator('[data-component="session-file-view"] [data-component="file"]').first();
      await file.click();
      await page.keyboard.press(`${MOD}+F`);
      await page.locator('[data-slot="file-search-input"]').waitFor();
      await page.keyboard.type('ut');
    },
    ...field('[data-slot="file-search-input"]'),
    end: 'Escape',
  },
  {
    name: 'the file browser’s filter',
    async open(page) {
      await page.keyboard.press(`${MOD}+Shift+R`);
      const panel = page.locator('[data-component="session-side-panel"]');
      await panel.locator('[data-action="side-panel-open-file"]').click();
      await panel.locator('[data-slot="session-file-browser-input"]').click();
      await page.keyboard.type('ut');
    },
    ...field('[data-slot="session-file-browser-input"]'),
    end: 'Escape',
  },
  {
    name: 'the window’s menu',
    async open(page) {
      await page.locator('[data-component="titlebar"] button').first().click();
      await page.locator('[role="menu"]').waitFor();
    },
    more: (page) => page.keyboard.press('ArrowDown'),
    kept: (page) => page.evaluate(() => String(document.activeElement?.closest('[role="menu"]') !== null)),
    expected: 'true',
    end: 'Escape',
  },
];

const pending = async (session: OpenSession) => ((await session.get(`/api/session/${session.sessionID}/question`)) as unknown[]).length;

describe('a question asked while the user works elsewhere in the window', () => {
  it.each(cases)('leaves $name the keys pressed on, and is never dismissed by one meant for it', async (item) => {
    const session = await openSession(await launch(), { files: FILES, viewport: { width: 1400, height: 900 }, settings: { general: { showFileTree: true } } });
    const { page } = session;
    await item.open(page);
    await session.prompt('scenario:question');
    await page.locator('[data-component="session-question-dock"]').waitFor({ timeout: 20_000 });
    // The dock would take the focus a frame after it is in the page.
    await nextFrames(page);
    await item.more(page);
    expect(await item.kept(page)).toBe(item.expected);
    await page.keyboard.press(item.end);
    if (item.after) await expect.poll(() => focusedSlot(page)).toBe(item.after);
    expect(await pending(session)).toBe(1);
  });
});
