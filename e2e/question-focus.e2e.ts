// A question the agent asks while the user types into a field of the window (a session's title,
// the find bar of a file, the file browser's filter): the field keeps the letters typed on, and
// the question takes the focus once the field has let it go, never dismissed by a key meant for
// the field.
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

interface Field {
  name: string;
  /** Opens the field with the focus in it; answers it. */
  open(page: Page): Promise<ReturnType<Page['locator']>>;
  /** The user ends the typing: Enter or Escape, meant for the field. */
  letGo(page: Page): Promise<void>;
  /** Where the focus is once the field has let it go. */
  after: string | undefined;
}

const fields: Field[] = [
  {
    name: 'the session’s title',
    async open(page) {
      await page.click('[data-action="session-menu"]');
      await page.click('[data-action="session-rename"]');
      const input = page.locator('input[data-slot="session-title-child"]');
      await input.waitFor();
      await page.keyboard.press(`${MOD}+A`);
      return input;
    },
    letGo: (page) => page.keyboard.press('Enter'),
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
      await file.waitFor();
      await file.click();
      await page.keyboard.press(`${MOD}+F`);
      const input = page.locator('[data-slot="file-search-input"]');
      await input.waitFor();
      return input;
    },
    letGo: (page) => page.keyboard.press('Escape'),
    after: undefined,
  },
  {
    name: 'the file browser’s filter',
    async open(page) {
      await page.keyboard.press(`${MOD}+Shift+R`);
      const panel = page.locator('[data-component="session-side-panel"]');
      await panel.locator('[data-action="side-panel-open-file"]').click();
      const input = panel.locator('[data-slot="session-file-browser-input"]');
      await input.click();
      return input;
    },
    letGo: (page) => page.keyboard.press('Escape'),
    after: undefined,
  },
];

const pending = async (session: OpenSession) => ((await session.get(`/api/session/${session.sessionID}/question`)) as unknown[]).length;

describe('a question asked while the user types in a field', () => {
  it.each(fields)('leaves $name the letters typed on, and is never dismissed by a key meant for it', async (field) => {
    const session = await openSession(await launch(), { files: FILES, viewport: { width: 1400, height: 900 }, settings: { general: { showFileTree: true } } });
    const { page } = session;
    const input = await field.open(page);
    await page.keyboard.type('ut');
    await session.prompt('scenario:question');
    await page.locator('[data-component="session-question-dock"]').waitFor({ timeout: 20_000 });
    // The dock would take the focus a frame after it is in the page.
    await nextFrames(page);
    await page.keyboard.type('il');
    expect(await input.inputValue()).toBe('util');
    await field.letGo(page);
    if (field.after) await expect.poll(() => focusedSlot(page)).toBe(field.after);
    expect(await pending(session)).toBe(1);
  });
});
