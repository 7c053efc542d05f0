// A session started from scratch on the local service: a git project opened as a draft, a prompt
// with a file mention picked from the "@" list, the reply streaming in, the agent's edit allowed
// once from the dock, and the file on disk changed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { declineAccountOffer } from './harness/window';

const launch = appLauncher();

/** A scenario the agent picks for a prompt that names README.md: it thinks, reads, answers and edits. */
function scenarios(): string {
  const dir = mkdtempSync(join(tmpdir(), 'start-scenarios-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(
    join(dir, 'readme-line.json'),
    JSON.stringify({
      description: 'Adds a line to the mentioned README.',
      match: ['README\\.md'],
      steps: [
        { reasoning: 'The user wants a line added to README.md.', chunk: 4 },
        { tool: 'read', input: { path: 'README.md' } },
        { text: 'I will add a line to README.md.', chunk: 4 },
        { tool: 'edit', input: { path: 'README.md', append: 'Added from the session.\n' } },
        { text: 'Done.', chunk: 4 },
      ],
    }),
  );
  return dir;
}

describe('starting a session', () => {
  it('sends a prompt with a picked file mention, streams the reply, and an edit allowed once lands on disk', async () => {
    const home = await launch({ env: { NIMBREL_SCENARIO_DIR: scenarios() } });
    const page = await home.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1200, height: 820 });
    const project = join(home.home, 'work', 'notes');
    mkdirSync(project, { recursive: true });
    writeFileSync(join(project, 'README.md'), '# Notes\n');
    execFileSync('git', ['init', '-q'], { cwd: project });

    // Reasoning shows in the timeline once its setting is on.
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Comma');
    const reasoning = page.locator('[data-action="settings-feed-reasoning-summaries"]');
    await reasoning.locator('[data-slot="switch-control"]').click();
    await expect.poll(() => reasoning.locator('input').evaluate((input) => (input as HTMLInputElement).checked)).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('[data-component="dialog-v2"][data-variant="settings"]').waitFor({ state: 'detached' });

    // The project is added from the home page through the system's folder picker.
    writeFileSync(join(home.home, 'zenity.jsonl'), JSON.stringify({ files: [project] }) + '\n');
    await page.locator('[data-component="home"] [data-action="home-add-project"]').first().click();
    await page.locator(`[data-component="home-project-row"][data-selected]`, { hasText: 'notes' }).waitFor();
    await page.locator('[data-component="home-sessions"] [data-action="home-new-session"]').first().click();
    const editor = page.locator('[data-component="new-session"] [data-component="prompt-input"]');
    await editor.waitFor({ timeout: 20_000 });
    await editor.click();
    await page.keyboard.type('Add a line to @READ');
    await page.locator('[data-suggestion-id]', { hasText: 'README.md' }).first().click();
    await expect.poll(() => editor.locator('[data-mention="file"]').innerText()).toBe('@README.md');
    await page.keyboard.press('Enter');

    const session = page.locator('[data-component="session"]');
    await session.waitFor({ timeout: 20_000 });
    for (const part of ['reasoning-part', 'text-part', 'tool-part-wrapper']) {
      await session.locator(`[data-component="${part}"]`).first().waitFor({ timeout: 20_000 });
    }
    const dock = session.locator('[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="permission"]');
    await dock.waitFor({ timeout: 20_000 });
    expect(readFileSync(join(project, 'README.md'), 'utf8')).toBe('# Notes\n');
    await dock.locator('[data-action="once"]').click();
    await dock.waitFor({ state: 'detached' });
    await waitFor(() => (readFileSync(join(project, 'README.md'), 'utf8').includes('Added from the session.') ? true : undefined), 'the added line');
    expect(await session.locator('[data-component="user-message"]').first().innerText()).toContain('@README.md');
  });
});
