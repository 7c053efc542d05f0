// Finding things in a large project through the real window: the "@" list of the composer offers
// the files at the project's top even when a folder of it holds more than one search can walk.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';

const launch = appLauncher();
const editor = (page: Page) => page.locator('[data-component="session"] [data-component="prompt-input"]');
const suggestions = (page: Page) =>
  page.locator('[data-component="prompt-input-v2-popover"] [data-slot="prompt-suggestion"]').evaluateAll((list) => list.map((row) => (row as HTMLElement).dataset.suggestionId));

/** 50,000 files in 500 folders of "lib", which the server's walk, in name order, enters before "roadmap.md". */
function libraryTree(project: string) {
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
    await expect.poll(() => suggestions(page), { timeout: 15_000 }).toContain('file:roadmap.md');
    await page.keyboard.press('Enter');
    await expect.poll(() => editor(page).locator('[data-mention="file"]').allInnerTexts()).toEqual(['@roadmap.md']);
  });
});
