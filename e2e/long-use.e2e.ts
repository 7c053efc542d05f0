// One window used for a long while, as a working day goes: two servers and their projects, turns
// that stream, run tools and ask, sessions switched mid-reply, the review, the file browser, the
// terminal, the settings with a change of theme and language, and a reload. The page throws and
// logs nothing, asks nothing that fails, and its DOM does not grow from one round to the next.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import { gitIn } from './harness/git';
import './harness/page-globals';
import { startStandin } from './harness/standin';
import { declineAccountOffer, localApi, openSessionLink, windowReady } from './harness/window';

/**
 * Playwright presses exactly the key it is given, so the app's shortcuts need Command on macOS and
 * Control elsewhere.
 */
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';

/**
 * Runs while the module loads, because its result is an argument of the launcher below: the folder
 * has to exist before an app starts with it in its environment. The file's name, `workday`, is the
 * one each prompt asks for with `scenario:workday`.
 */
function scenarios(): string {
  const folder = mkdtempSync(join(tmpdir(), 'long-use-'));
  // The order of these steps is tied to the test: each round grants one permission and then
  // answers one question. A further step that asks for permission would leave a request nobody
  // answers, and the turn would not end.
  const steps = [
    { text: 'Looking at the project now, word by word. '.repeat(8), chunk: 1 },
    { tool: 'list', input: { path: '.' } },
    { tool: 'bash', input: { command: 'npm test' }, lines: ['one', 'two', 'three'], lineDelay: 50, exit: 0 },
    { tool: 'edit', input: { path: 'README.md', append: 'one more line\n' } },
    { question: [{ question: 'Which?', header: 'Pick', options: [{ label: 'Alpha' }, { label: 'Beta' }], multiple: false }] },
    { text: 'Done: {{answer}}. '.repeat(4), chunk: 1 },
  ];
  writeFileSync(join(folder, 'workday.json'), JSON.stringify({ description: 'Streams, runs tools, asks to edit and asks a question.', deltaDelay: 15, steps }));
  return folder;
}

const launch = appLauncher({ env: { NIMBREL_SCENARIO_DIR: scenarios(), SHELL: '/bin/sh' } });

/** What the page throws, logs as an error, or asks that fails, from now on. */
function watchFaults(page: Page): string[] {
  // The listeners keep pushing into this array after it is returned, so the caller holds a live
  // list and reads it at the end. They sit on the Playwright page, not in the document, and so
  // outlast a reload.
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(`thrown: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') faults.push(`logged: ${message.text()} at ${message.location().url}`);
  });
  page.on('response', (response) => {
    // Only answers count here: a request cut off by the reload gets no response and adds nothing
    // through this listener.
    if (response.status() >= 400) faults.push(`answered ${response.status()}: ${response.request().method()} ${response.url()}`);
  });
  return faults;
}

/** Two git projects of the local service with a changed file each, and a third on another server. */
async function projects(page: Page, home: string, other: Awaited<ReturnType<typeof startStandin>>) {
  const api = await localApi(page);
  const folders = ['alder', 'birch'].map((name) => join(home, 'work', name));
  for (const folder of folders) {
    mkdirSync(join(folder, 'src'), { recursive: true });
    writeFileSync(join(folder, 'README.md'), '# Project\n');
    writeFileSync(join(folder, 'src', 'app.ts'), 'export const a = 1;\n');
    const git = gitIn(folder);
    // Naming the branch keeps the repository the same whatever default branch the machine's git is
    // set to.
    git('init', '-q', '-b', 'main');
    git('add', '.');
    git('commit', '-q', '-m', 'first');
    // Written after the commit, so the working tree differs from it by one line; the review needs
    // this to have a diff to show.
    writeFileSync(join(folder, 'src', 'app.ts'), 'export const a = 2;\n');
  }
  const ids: string[] = [];
  // Even numbers go to `alder` and odd ones to `birch`. The rounds use only the first four, so
  // going from one to its neighbour also changes project; the other sixteen just fill the lists.
  for (let at = 0; at < 20; at++) ids.push(((await api.post('/api/session', { location: { directory: folders[at % 2] }, title: `Session ${at}` })) as { id: string }).id);
  const cedar = join(home, 'other', 'cedar');
  mkdirSync(cedar, { recursive: true });
  for (let at = 0; at < 10; at++) {
    const created = await fetch(`${other.url}/api/session`, { method: 'POST', headers: { authorization: other.authorization, 'content-type': 'application/json' }, body: JSON.stringify({ location: { directory: cedar }, title: `Remote ${at}` }) });
    expect(created.ok).toBe(true);
  }
  const record = { list: [{ type: 'http', http: { url: other.url, username: 'nimbrel', password: other.password } }], projects: {}, lastProject: {}, recentlyClosed: {}, showLocal: true };
  // The store takes text, so the record is serialised before it crosses into the page. The reload
  // after it makes the window start with the second server in its list.
  await page.evaluate((value) => window.api.storeSet('nimbrel.global.dat', 'server', value), JSON.stringify(record));
  await page.reload();
  await windowReady(page);
  return { api, ids };
}

async function choose(page: Page, action: string, option: string) {
  // Found by attributes rather than labels, so it still works in round 3, when the settings are in
  // German.
  await page.locator(`[data-action="${action}"] [data-component="select-v2"]`).click();
  await page.locator('[data-component="menu-v2-item"]', { hasText: option }).first().click();
  // Waits for the old menu to go, or the next call could find its items beside those of the menu
  // it opens.
  await page.locator('[data-slot="select-v2-content"]').waitFor({ state: 'detached' });
}

it('keeps a window used round after round free of errors, failed requests and growing DOM', async () => {
  const other = await startStandin(mkdtempSync(join(tmpdir(), 'long-use-other-')));
  try {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1400, height: 900 });
    const { api, ids } = await projects(page, app.home, other);
    // Watching begins after the setup and its reload, so only the rounds are judged.
    const faults = watchFaults(page);
    const cdp = await page.context().newCDPSession(page);
    const counts: { nodes: number; listeners: number }[] = [];
    const shown = (id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-component="message-timeline"]`).waitFor({ timeout: 30_000 });
    const dock = (kind: string) => page.locator(`[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="${kind}"]`);
    const side = '[data-component="session-side-panel"]';
    const settings = page.locator('[data-component="dialog-v2"][data-variant="settings"]');

    for (let round = 0; round < 10; round++) {
      // Rounds 0 to 3 take sessions 0 to 3, and the count then starts over. Round 8 is the third
      // turn of session 0 and round 9 the third of session 1, so the two rounds compared at the
      // end both finish on a session with three turns.
      const id = ids[round % 4]!;
      const next = ids[(round + 1) % 4]!;
      await openSessionLink(page, id);
      await shown(id);
      await page.locator(`[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`).click();
      await page.keyboard.type(`round ${round} scenario:workday`);
      await page.keyboard.press('Enter');
      // Away while the reply streams, and back to its requests.
      await page.locator(`[data-component="session"][data-session="${id}"] [data-timeline-row="AssistantPart"]`).first().waitFor({ timeout: 30_000 });
      await openSessionLink(page, next);
      await shown(next);
      await openSessionLink(page, id);
      await shown(id);
      // The dock's selector names no session, so the window must be back on the prompted one by
      // now. The long timeout covers the streaming and the tools that come before the request.
      await dock('permission').locator('[data-action="once"]').click({ timeout: 60_000 });
      await dock('question').locator('[data-slot="question-option"]').first().click({ timeout: 60_000 });
      await page.keyboard.press(`${MOD}+Enter`);
      await dock('question').waitFor({ state: 'detached' });
      // The server lists running sessions by id, so a missing entry means the turn is over. Going
      // on sooner would count a DOM that is still changing.
      await waitFor(async () => !((await api.get('/api/session/active')) as Record<string, unknown>)[id], 'the turn to end', 60_000);

      await page.keyboard.press(`${MOD}+Shift+R`);
      await page.locator(`${side}[data-review] diffs-container`).first().waitFor({ timeout: 30_000 });
      await page.locator(`${side} [data-action="side-panel-open-file"]`).click();
      await page.locator(`${side} [data-component="session-file-browser"] [data-slot="file-tree-v2-row"][data-path="README.md"]`).click();
      await page.locator('[data-component="session-file-view"]').first().waitFor({ timeout: 30_000 });
      // The same shortcut opened the panel; closing it here lets the next round's press open it
      // again.
      await page.keyboard.press(`${MOD}+Shift+R`);
      await page.locator(`${side}[data-review]`).waitFor({ state: 'detached', timeout: 30_000 });

      await page.keyboard.press(`${MOD}+Backquote`);
      const rows = page.locator('#terminal-panel[data-open="true"] [data-component="terminal"] .xterm-rows');
      // Any text in the rows shows that the shell has started, and only then is the command typed.
      await waitFor(() => rows.innerText({ timeout: 1000 }).then((text) => text.trim().length > 0), 'the shell prompt', 30_000);
      await page.locator('#terminal-panel [data-component="terminal"] textarea').focus();
      await page.keyboard.type('echo hi; exit');
      await page.keyboard.press('Enter');
      // Nothing here closes the panel but the shell's own `exit`. The wait is for `attached`,
      // since the default would wait for a closed panel to be visible.
      await page.locator('#terminal-panel[data-open="false"]').waitFor({ state: 'attached', timeout: 30_000 });

      await page.keyboard.press(`${MOD}+Comma`);
      await settings.waitFor();
      // Round 3 picks another theme and English again, so rounds 4 to 9 all run under the same
      // settings.
      if (round === 2 || round === 3) {
        await choose(page, 'settings-theme', round === 2 ? 'Nord' : 'Tessivane');
        await choose(page, 'settings-language', round === 2 ? 'Deutsch' : 'English');
      }
      await page.keyboard.press('Escape');
      await settings.waitFor({ state: 'detached' });
      // Rounds 4 to 7 go through all four sessions in the fresh page, which leaves 8 and 9 to
      // compare once each has been loaded.
      if (round === 4) {
        await page.reload();
        await windowReady(page);
      }
      // Without a collection first, nodes that nothing refers to any more would still be counted
      // and look like growth.
      await cdp.send('HeapProfiler.collectGarbage');
      const { nodes, jsEventListeners } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
      counts.push({ nodes, listeners: jsEventListeners });
    }

    expect(faults).toEqual([]);
    // By the last two rounds every session has been seen since the reload and holds as many turns
    // as the other: what one of them kept beyond its screen shows here.
    const [before, last] = [counts.at(-2)!, counts.at(-1)!];
    // The second argument prints the counts of every round on failure. A rise of 49 nodes passes
    // and 50 fails; a fall passes too.
    expect(last.nodes - before.nodes, JSON.stringify(counts)).toBeLessThan(50);
    expect(last.listeners - before.listeners, JSON.stringify(counts)).toBeLessThan(15);
  } finally {
    other.stop();
  }
});
