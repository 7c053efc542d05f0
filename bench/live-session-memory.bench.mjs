// The page's memory inside one session that keeps working, in the real app: BENCH_TURNS turns
// (default 400) streamed one after another into the open session: each a markdown reply with code
// around a shell command with output and a read; every 5th an edit behind a permission (a diff);
// every 40th a prompt carrying an image of its own. Now and then the user works in the window, by
// real input through the DevTools protocol: every 10 turns scrolls back through the timeline by
// the wheel and returns to its end; every 50 turns opens and closes the review, a file in the
// viewer, the terminal and the context tab, one of them every 10 turns in turn.
// Every BENCH_EVERY turns (default 50) a collection is forced and the page's JS heap (and its
// compiled code), live DOM nodes, listeners and detached trees are read, with the content the
// session holds (its messages as the server sends them, in KB): printed per checkpoint, then the
// heap's growth per turn and per KB of content from the first checkpoint to the last. What the
// user would expect: the heap grows with the records kept, not with each turn's passing state.
// BENCH_BASELINE=<a build's folder, or its dist folder> runs that build first in each of
// BENCH_ROUNDS rounds (default 1), so both see the same load. BENCH_SNAPSHOTS=<folder> writes a
// heap snapshot at each checkpoint (compare two in DevTools' Memory panel, or with
// bench/heap-records.mjs). BENCH_SHOT=<file.png> keeps a screenshot of a turn that failed.
//
// What it showed (paired with the build before, one round, 400 turns, the machine's load 13–32):
// - A store makes a signal for every key written through it, and keeps it for the record's life.
//   The sync layer wrote each reply's finish, cost, tokens and time, its entry's, and each new
//   place of the lists of messages, entries and parts through the store, read or not; the
//   context ring read the token counts of each reply once it was the last; the context tab read
//   every field it showed of every message. About 37 store signals a turn, none observed after.
//   Written on the plain record where no signal of the key is there, and read as plain records
//   followed by `trackMessage`: about 24 a turn (the rows' own reads, lists read by place).
//   Heap without compiled code from turn 50 to 400: +22.4 → +14.8 KiB a turn, 17.6 → 14.5 MiB at
//   turn 400; 3.18 → 2.10 KiB per KB of content.
// - What grows and must: the records (the server's entries, the messages and parts made of them,
//   the timeline's rows), about 10 KiB a turn here, each edit's diff twice (before and after);
//   the notification store's persisted text (a notice a turn, up to its 500) held three times by
//   its writer; the highlighter's cache of 100 files and the markdown cache of 200 blocks until
//   full; the DevTools protocol's copies of the page's responses (the harness's, not the app's).
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { heapSnapshot, launchApp, makeSession, measureMemory, pairedBuilds, prompt, scenarioFolder, showSession, TURN_CALLS, TURN_REPLY, turnEnded, until, wheel } from './app-support.mjs';

const TURNS = Number(process.env.BENCH_TURNS ?? 400);
const EVERY = Number(process.env.BENCH_EVERY ?? 50);
const SNAPSHOTS = process.env.BENCH_SNAPSHOTS;
const { builds, rounds } = pairedBuilds(1);
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';
const SIDE = '[data-component="session-side-panel"]';
const VIEWPORT = '[data-component="message-timeline"] .scroll-view__viewport';

// With a table besides.
const reply = TURN_REPLY + '\n| case | before | after |\n|---|---|---|\n| empty | `""` | `"Hello, "` |\n| long | cut | cut at 40 |\n';
const common = TURN_CALLS;
const scenarios = scenarioFolder({
  'live-turn': { description: 'a turn of the live session', deltaDelay: 4, steps: [...common, { text: reply, chunk: 3 }] },
  'live-edit': { description: 'a turn with an edit', deltaDelay: 4, steps: [...common, { tool: 'edit', input: { path: 'src/app.ts', append: 'export const more = 1;\n' } }, { text: reply, chunk: 3 }] },
});
const dock = (kind) => `[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="${kind}"]`;

/** A PNG of random pixels drawn in the page, as a data URL (different bytes every time). */
const image = (page) =>
  page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 128;
    const context = canvas.getContext('2d');
    const pixels = context.createImageData(128, 128);
    crypto.getRandomValues(pixels.data.subarray(0, 65_536));
    context.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/png');
  });

let sent = 0;
async function turn(app, sessionID, index) {
  const page = app.page;
  const name = index % 5 === 0 ? 'live-edit' : 'live-turn';
  const text = `turn ${index} scenario:${name}`;
  if (index % 40 === 0) {
    const uri = await image(page);
    await app.api.post(`/api/session/${sessionID}/prompt`, { id: `msg_${(Date.now() * 1000 + ++sent).toString(16)}`, prompt: { text, files: [{ uri, name: `shot-${index}.png` }] } });
  } else await prompt(app, sessionID, text);
  if (name === 'live-edit') {
    await page.locator(dock('permission')).waitFor({ timeout: 30_000 });
    await page.click(`${dock('permission')} [data-action="once"]`);
  }
  await turnEnded(app, sessionID);
  await page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`, { hasText: `Done with turn ${index} ` }).waitFor({ timeout: 30_000 });
}

const atEnd = (page) => page.evaluate((selector) => {
  const viewport = document.querySelector(selector);
  return viewport.scrollHeight - viewport.clientHeight - viewport.scrollTop <= 2;
}, VIEWPORT);

/** Twenty notches back by the wheel, then down again until the timeline stands at its end. */
async function scrollBack(app) {
  const box = await app.page.locator(VIEWPORT).boundingBox();
  const [x, y] = [box.x + 12, box.y + box.height / 2];
  for (let notch = 0; notch < 20; notch++) await wheel(app.cdp, x, y, -400);
  await until(async () => !(await atEnd(app.page)), 'the timeline scrolled back');
  await until(async () => (await atEnd(app.page)) || (await wheel(app.cdp, x, y, 1600), false), 'the end of the timeline');
}

const shown = (page, selector) => page.locator(selector).first().waitFor({ timeout: 30_000 });
const gone = (page, selector) => page.locator(selector).first().waitFor({ state: 'detached', timeout: 30_000 });

/** What the user opens and closes now and then; each leaves the window as it found it. */
const visits = [
  async function review({ page }) {
    await page.keyboard.press(`${MOD}+Shift+R`);
    await shown(page, `${SIDE}[data-review] [data-component="session-review-panel"]`);
    await page.keyboard.press(`${MOD}+Shift+R`);
    await gone(page, `${SIDE}[data-review]`);
  },
  async function file({ page }) {
    await page.keyboard.press(`${MOD}+K`);
    await shown(page, '[data-component="command-palette"] [data-slot="palette-row"][aria-selected="true"]');
    await page.locator('[data-component="command-palette"] [data-slot="palette-input"]').fill('app.ts');
    await page.locator('[data-component="command-palette"] [data-slot="palette-row"][data-id$="src/app.ts"]').first().click();
    await shown(page, '[data-component="session-file-view"] diffs-container');
    await page.locator('[data-component="message-timeline"]').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press(`${MOD}+W`);
    await gone(page, '[data-component="session-file-view"]');
    await page.keyboard.press(`${MOD}+Shift+R`);
    await gone(page, `${SIDE}[data-review]`);
  },
  async function terminal({ page }) {
    await page.keyboard.press(`${MOD}+Backquote`);
    await until(() => page.locator('#terminal-panel[data-open="true"] [data-component="terminal"] .xterm-rows').innerText({ timeout: 1000 }).then((text) => text.trim().length > 0), 'the shell prompt');
    await page.locator('#terminal-panel [data-component="terminal"] textarea').focus();
    await page.keyboard.type('ls; exit');
    await page.keyboard.press('Enter');
    await page.locator('#terminal-panel[data-open="false"]').waitFor({ state: 'attached', timeout: 30_000 });
  },
  async function context({ page }) {
    await page.locator('.timeline-header [aria-label="View context usage"]').click();
    await shown(page, `${SIDE} [data-component="session-context-tab"] [data-stat="messages"]`);
    await page.locator('[data-component="message-timeline"]').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press(`${MOD}+W`);
    await gone(page, '[data-component="session-context-tab"]');
    await page.keyboard.press(`${MOD}+Shift+R`);
    await gone(page, `${SIDE}[data-review]`);
  },
];

async function run(build, dist, round) {
  const app = await launchApp({ dist, viewport: { width: 1400, height: 800 }, env: { NIMBREL_SCENARIO_DIR: scenarios, NIMBREL_AGENT_SPEED: process.env.BENCH_SPEED ?? '1' } });
  try {
    const live = await makeSession(app, 'live', { title: 'A long live session' });
    mkdirSync(join(live.directory, 'src'));
    writeFileSync(join(live.directory, 'src', 'app.ts'), Array.from({ length: 120 }, (_, at) => `export const line${at} = ${at};`).join('\n') + '\n');
    const git = (...args) => execFileSync('git', args, { cwd: live.directory, env: { ...process.env, GIT_AUTHOR_NAME: 'a', GIT_AUTHOR_EMAIL: 'a@b', GIT_COMMITTER_NAME: 'a', GIT_COMMITTER_EMAIL: 'a@b' } });
    git('init', '-q', '-b', 'main');
    git('add', '.');
    git('commit', '-q', '-m', 'first');
    await showSession(app, live.id);
    const figures = [];
    for (let index = 1; index <= TURNS; index++) {
      try {
        await turn(app, live.id, index);
        if (index % 10 === 5) await scrollBack(app);
        if (index % 10 === 0 && index % 50 !== 0) await visits[((index / 10) % 5) - 1](app);
      } catch (error) {
        if (process.env.BENCH_SHOT) await app.page.screenshot({ path: process.env.BENCH_SHOT });
        throw new Error(`at turn ${index}: ${error.message}`);
      }
      if (index % EVERY === 0) {
        const messages = await fetch(`${app.server.url}/api/session/${live.id}/message?limit=10000`, { headers: { authorization: app.server.authorization } }).then((response) => response.text());
        figures.push({ turn: index, content: messages.length / 1024, ...(await measureMemory(app.cdp)) });
        if (SNAPSHOTS) {
          mkdirSync(SNAPSHOTS, { recursive: true });
          writeFileSync(join(SNAPSHOTS, `${build.replace(/ /g, '-')}-${round}-${index}.heapsnapshot`), await heapSnapshot(app.cdp));
        }
      }
    }
    return figures;
  } finally {
    await app.stop();
  }
}

const signed = (value, digits = 1) => `${value >= 0 ? '+' : ''}${value.toFixed(digits)}`;
const line = (figure) =>
  `  turn ${String(figure.turn).padStart(3)}: content ${figure.content.toFixed(0).padStart(5)} KB, heap ${figure.heap.toFixed(1).padStart(6)} MiB (${(figure.heap - figure.code).toFixed(1).padStart(5)} without compiled code), ${String(figure.nodes).padStart(6)} DOM nodes, ${String(figure.listeners).padStart(5)} listeners, ${String(figure.detached).padStart(4)} detached trees ${figure.top.map(([root, count]) => `${root}×${count}`).join(' ')}`;
try {
  for (let round = 1; round <= rounds; round++) {
    for (const [build, dist] of builds) {
      const figures = await run(build, dist, round);
      console.log(`${TURNS} turns streamed into one live session${builds.length > 1 || rounds > 1 ? ` (round ${round}, ${build})` : ''}:`);
      for (const figure of figures) console.log(line(figure));
      const [first, last] = [figures[0], figures.at(-1)];
      const turns = last.turn - first.turn;
      if (!turns) continue;
      const kept = (figure) => (figure.heap - figure.code) * 1024;
      const content = last.content - first.content;
      console.log(
        `  from turn ${first.turn} to ${last.turn}: heap ${signed(((last.heap - first.heap) * 1024) / turns)} KiB a turn (${signed((kept(last) - kept(first)) / turns)} without compiled code), ` +
          `${signed((kept(last) - kept(first)) / content, 2)} KiB per KB of content (${(content / turns).toFixed(1)} KB a turn); DOM nodes ${signed((last.nodes - first.nodes) / turns, 2)}, listeners ${signed((last.listeners - first.listeners) / turns, 2)}, detached trees ${signed((last.detached - first.detached) / turns, 2)} a turn`,
      );
    }
  }
} finally {
  rmSync(scenarios, { recursive: true, force: true });
}
