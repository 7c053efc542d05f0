// Finding things in a large project through the real window: the "@" list of the composer offers
// the files at the project's top even when a folder of it holds more than one search can walk.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';
import { declineAccountOffer, localApi } from './harness/window';

/**
 * Both launchers are made at the top of the file because appLauncher registers an afterEach hook
 * and throws when called inside a test.
 */
const launch = appLauncher();
const launchHome = appLauncher({ testMode: false });
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';
const panel = (page: Page) => page.locator('[data-component="session-side-panel"]');
const editor = (page: Page) => page.locator('[data-component="session"] [data-component="prompt-input"]');
/**
 * Reads the ids in the order shown. evaluateAll does not wait for rows, so a closed popover gives
 * an empty list and callers poll.
 */
const suggestions = (page: Page) =>
  page.locator('[data-component="prompt-input-v2-popover"] [data-slot="prompt-suggestion"]').evaluateAll((list) => list.map((row) => (row as HTMLElement).dataset.suggestionId));

/** 50,000 files in 500 folders of "lib", which the server's walk, in name order, enters before "roadmap.md". */
function libraryTree(project: string) {
  // 500 folders of 100 files make the 50,000. The files are empty because only their names matter
  // here.
  for (let folder = 0; folder < 500; folder++) {
    const path = join(project, 'lib', `part${folder}`);
    mkdirSync(path, { recursive: true });
    for (let index = 0; index < 100; index++) writeFileSync(join(path, `unit${index}.ts`), '');
  }
}

describe('finding in a large project', () => {
  it('offers a file at the project’s top named after a folder of 50,000 files (the search spent its budget in that folder first)', async () => {
    const session = await openSession(await launch());
    const { page, project } = session;
    writeFileSync(join(project, 'roadmap.md'), '# Plans\n');
    libraryTree(project);
    await editor(page).click();
    await page.keyboard.type('see @roadmap');
    // The file need only be among the suggestions here. Enter then takes the highlighted one, so
    // the mention checked below also proves that roadmap.md was the one highlighted.
    await expect.poll(() => suggestions(page), { timeout: 15_000 }).toContain('file:roadmap.md');
    await page.keyboard.press('Enter');
    await expect.poll(() => editor(page).locator('[data-mention="file"]').allInnerTexts()).toEqual(['@roadmap.md']);
  });

  it('shows the files of each filter text in the side panel, also when a text finds as many files as the one before (the list kept the files of that one)', async () => {
    // Parentheses, brackets and the asterisk have a meaning in search patterns; here they must
    // match as plain characters.
    const names = ['alpha-one.ts', 'alpha-two.ts', 'a(b).ts', 'c[d].ts', 'notes/e*f.md'];
    const { page } = await openSession(await launch(), { files: Object.fromEntries(names.map((name) => [name, ''])) });
    await page.keyboard.press(`${MOD}+Shift+R`);
    await expect.poll(() => panel(page).getAttribute('data-review')).toBe('');
    await panel(page).locator('[data-action="side-panel-open-file"]').click();
    const filter = panel(page).locator('[data-slot="session-file-browser-input"]');
    const shown = () => panel(page).locator('[data-component="session-file-browser"] [role="option"]').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.path));
    // The order matters: from "(" to "one" each text finds exactly one file, so the list keeps its
    // length of 1 while its content changes. Were "*" read as a wildcard, all five names would
    // come back instead of notes/e*f.md alone.
    for (const [text, files] of [
      ['alpha', ['alpha-one.ts', 'alpha-two.ts']],
      ['(', ['a(b).ts']],
      ['[', ['c[d].ts']],
      ['*', ['notes/e*f.md']],
      ['one', ['alpha-one.ts']],
    ] as const) {
      await filter.fill(text);
      await expect.poll(shown).toEqual(files);
    }
  });

  it('finds by its message a session that a longer session’s 25 matching messages came after (they filled the server’s 20 hits)', async () => {
    const app = await launchHome();
    const page = await app.page();
    await declineAccountOffer(page);
    const folder = join(app.home, 'notes');
    mkdirSync(folder, { recursive: true });
    const api = await localApi(page);
    // A session is a key of the active map while its turn runs, so an undefined entry means that
    // the turn has ended.
    const idle = (id: string) => expect.poll(async () => ((await api.get('/api/session/active')) as Record<string, unknown>)[id], { timeout: 15_000 }).toBeUndefined();
    const say = async (id: string, text: string) => {
      // The millisecond times 1000 leaves room for a random 0 to 999, so ids made in different
      // milliseconds grow with time and two made in the same one rarely collide.
      await api.post(`/api/session/${id}/prompt`, { id: `msg_${(Date.now() * 1000 + Math.floor(Math.random() * 1000)).toString(16)}`, prompt: { text } });
      await idle(id);
    };
    const chat = async (title: string) => ((await api.post('/api/session', { location: { directory: folder }, workspace: 'chat', title })) as { id: string }).id;
    // Garden plans gets its one matching message first, so that all 25 of the longer session are
    // newer than it.
    const garden = await chat('Garden plans');
    await say(garden, 'Where should the marigolds go?');
    const long = await chat('Flower shop orders');
    for (let index = 0; index < 25; index++) await say(long, `Order ${index}: twelve marigolds`);

    await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-slot="segmented-control-item"]', { hasText: 'Chat' }).click();
    const input = page.locator('[data-slot="home-session-search-input"]');
    await input.click();
    await input.fill('marigolds');
    const results = page.locator('[data-component="home-session-search-row"]');
    // Exactly two rows: the 25 matches of one session fold into one, and the session with the
    // newer messages stands first.
    await expect.poll(() => results.allTextContents(), { timeout: 15_000 }).toEqual([expect.stringContaining('Flower shop orders'), expect.stringContaining('Garden plans')]);
  });
});
