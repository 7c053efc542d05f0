// The window's other surfaces while a turn streams beside them, in the real app with real input
// through the DevTools protocol: key event to the next frame (p50, p95) typing into the terminal
// and into the command palette's input, and the frame interval (p50, p95, longest) while
// wheel-scrolling the review's diff and the file viewer, each paired in the same run with the same
// surface at rest (no turn running). The session is a git project with one long changed file (the
// review's diff) and one long unchanged file (the file viewer), in a wide window with the side
// panel open; the stand-in streams one text delta every 16 ms into that session. Keys come one
// every 40 ms (see streaming-typing.bench.mjs for what the key measure holds); wheel notches of
// 100 px one every 33 ms, down and back up. A surface stutters where its streaming p95 stands more
// than a few ms above its p95 at rest.
//
// Profiling: BENCH_PROFILE=<folder> writes a CPU profile of each phase and prints its heaviest
// functions and layout counts; BENCH_TRACE=1 traces each phase instead (see bench/app-support.mjs).
// BENCH_SURFACES=terminal,palette,review,file runs those only; BENCH_CSS=<rules> adds a style sheet to
// the page before the surfaces are opened, to try a CSS variant against the same build.
//
// What the traces showed (BENCH_TRACE=1, its HitTest events): while a turn streams every frame lays
// out the growing reply, and after each layout the browser hit-tests the still pointer again to
// update what it hovers. Over a diff or a file drawn whole that hit test walks every positioned
// box of its lines (about 3 per line, 9,000–10,000 for 3,000 lines; `elementFromPoint` there took
// 8–15 ms, 0.05 ms with those boxes unpositioned), so frames came at 50–100 ms beside a stream.
// The review's diff was drawn whole although it is virtualised above 500 lines: the timeline's
// plain file view's `overflow-x: auto` also matched the viewer's shell (both `data-component="file"`),
// which then was the diff's scroll root, as tall as the diff and never scrolled. Scoped to the plain
// view, a diff draws the lines near the view only (180–200 of the 686 rows of a 600-line diff), and
// the review's p95 beside a stream went 83–100 → 16.8 ms (at rest 33 → 16.8 ms). With the
// virtualiser working, a diff opened straight into an empty preview jumped to its end: the
// virtualiser keeps the view on each diff's place as lines come, and an empty diff at the view's
// top counted as above it, kept by its bottom; the preview's diff is at least 1 px high for it.
// What that changes on screen: in a diff of 1,000 lines or more, the line-number column is as wide
// as the numbers drawn (at least 3 characters), no longer as wide as the last line's number.
// The file viewer draws a text whole below 500,000 characters, so a long one paid the same hit
// test on every streamed frame: three positioned boxes a line (the line, its number cell, the
// number in it), 9,000 for 3,000 lines, 8–10 ms a hit test; its p95 beside a stream was 33–50 ms
// (16.8 at rest). No cell is positioned now but a number cell that holds a change bar or the
// gutter's button: hit tests take 0.1 ms (HitTest over a streaming phase 3.5 s → 0.09 s) and the
// p95 beside a stream is 16.7 ms. `content-visibility: auto` on the lines was not taken: it sizes
// lines not yet drawn by a guess and clips what overflows a line (the gutter's button).
// What is left at rest: one frame of 300–450 ms soon after the file opens, the highlighter's
// result drawn into all its lines at once (parse, style and layout of the whole text).
// The terminal and the palette: no work of their own woken by the stream in CPU profiles; their p95
// stands 4–6 ms above rest at loads of 30–40, what the stream's delivery costs any key (see
// streaming-typing.bench.mjs).
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchApp, openSessionLink, pressKey, profiled, prompt, quantile, recordFrames, recordKeys, scenarioFolder, sleep, stopFrames, takeKeyPhases, takeKeySamples, turnEnded, until, wheel } from './app-support.mjs';

const KEYS = Number(process.env.BENCH_KEYS ?? 120);
const NOTCHES = Number(process.env.BENCH_NOTCHES ?? 120);
const LINES = 3000;
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';

const scenarios = scenarioFolder({
  // One delta per 16 ms for far longer than a phase takes; the turn is stopped afterwards.
  'bench-stream': { description: 'a steady stream', deltaDelay: 16, steps: [{ text: 'streamed words arrive one at a time, ', chunk: 1, repeat: 5000 }] },
});

// BENCH_BASELINE=<a build's dist folder> pairs this build with that one in one run: BENCH_ROUNDS
// rounds (default 2), each starting both apps in turn, so that both see the same load.
const BASELINE = process.env.BENCH_BASELINE;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (BASELINE ? 2 : 1));
const builds = BASELINE ? [['baseline', BASELINE], ['this build', undefined]] : [['this build', undefined]];

const shown = (page, selector) => page.locator(selector).first().waitFor({ timeout: 30_000 });
const gone = (page, selector) => page.locator(selector).first().waitFor({ state: 'detached', timeout: 30_000 });
const SIDE = '[data-component="session-side-panel"]';
const PALETTE = '[data-component="command-palette"]';
const TERMINAL = '#terminal-panel[data-open="true"] [data-component="terminal"]';

/** A key without text (Backspace, Enter) through the DevTools protocol. */
async function pressControl(cdp, key, keyCode) {
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code: key, windowsVirtualKeyCode: keyCode });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key, windowsVirtualKeyCode: keyCode });
}
const BACKSPACE = ['Backspace', 8];

/** Types KEYS keys (a word, then as many backspaces, over and over) and answers their samples. */
async function typeKeys(app, word) {
  await takeKeySamples(app.page);
  await takeKeyPhases(app.page);
  for (let index = 0; index < KEYS; index++) {
    const at = index % (word.length * 2);
    if (at < word.length) await pressKey(app.cdp, word[at]);
    else await pressControl(app.cdp, ...BACKSPACE);
    await sleep(40);
  }
  await sleep(200);
  await takeKeyPhases(app.page);
  return takeKeySamples(app.page);
}

/** Wheels NOTCHES notches over the middle of an element, half down and half back up; answers the frame intervals and the distance moved. */
async function wheelOver(app, selector, scroller) {
  const box = await app.page.locator(selector).first().boundingBox();
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const top = () => app.page.locator(scroller).first().evaluate((element) => element.scrollTop);
  const start = await top();
  let furthest = start;
  await recordFrames(app.page);
  for (let index = 0; index < NOTCHES; index++) {
    await wheel(app.cdp, x, y, index < NOTCHES / 2 ? 100 : -100);
    await sleep(33);
    if (index === Math.floor(NOTCHES / 2) - 1) furthest = await top();
  }
  await sleep(200);
  const frames = await stopFrames(app.page);
  return { frames, moved: furthest - start };
}

// Each surface: how it is opened, what is measured in it ('keys' or 'frames'), how it is closed.
const SURFACES = {
  terminal: {
    kind: 'keys',
    open: async ({ page }) => {
      await page.keyboard.press(`${MOD}+Backquote`);
      await until(() => page.locator(`${TERMINAL} .xterm-rows`).innerText({ timeout: 1000 }).then((text) => text.trim().length > 0), 'the shell prompt');
      await page.locator(`${TERMINAL} textarea`).focus();
    },
    run: async (app) => {
      await app.page.locator(`${TERMINAL} textarea`).focus();
      return typeKeys(app, 'echo typing ');
    },
    close: async ({ page }) => {
      // What the last phase left on the line is run first.
      await page.locator(`${TERMINAL} textarea`).focus();
      await page.keyboard.press('Enter');
      await page.keyboard.type('exit');
      await page.keyboard.press('Enter');
      await page.locator('#terminal-panel[data-open="false"]').waitFor({ state: 'attached', timeout: 30_000 });
    },
  },
  palette: {
    kind: 'keys',
    open: async ({ page }) => {
      await page.keyboard.press(`${MOD}+K`);
      await shown(page, `${PALETTE} [data-slot="palette-row"][aria-selected="true"]`);
    },
    run: async (app) => {
      await app.page.locator(`${PALETTE} [data-slot="palette-input"]`).focus();
      return typeKeys(app, 'toggle');
    },
    close: async ({ page }) => {
      await page.keyboard.press('Escape');
      await gone(page, PALETTE);
    },
  },
  review: {
    kind: 'frames',
    open: async ({ page }) => {
      await page.keyboard.press(`${MOD}+Shift+R`);
      await shown(page, `${SIDE}[data-review] [data-slot="session-review-v2-diff-scroll"] diffs-container`);
    },
    run: (app) => wheelOver(app, `${SIDE} [data-slot="session-review-v2-diff-scroll"]`, `${SIDE} [data-slot="session-review-v2-diff-scroll"]`),
    close: async ({ page }) => {
      await page.keyboard.press(`${MOD}+Shift+R`);
      await gone(page, `${SIDE}[data-review]`);
    },
  },
  file: {
    kind: 'frames',
    open: async ({ page }) => {
      await page.keyboard.press(`${MOD}+P`);
      await shown(page, `${PALETTE} [data-slot="palette-row"]`);
      await page.locator(`${PALETTE} [data-slot="palette-input"]`).fill('long.ts');
      await page.locator(`${PALETTE} [data-slot="palette-row"][data-id$="src/long.ts"]`).first().click();
      await shown(page, '[data-component="session-file-view"] diffs-container');
    },
    run: (app) => wheelOver(app, '[data-component="session-file-view"]', '[data-component="session-file-view"] .scroll-view__viewport'),
    close: async ({ page }) => {
      await page.keyboard.press(`${MOD}+W`);
      await page.keyboard.press(`${MOD}+Shift+R`);
      await gone(page, SIDE);
    },
  },
};
const chosen = process.env.BENCH_SURFACES?.split(',') ?? Object.keys(SURFACES);

/** A git project with one long file changed throughout and one long file as committed, and a session in it. */
async function prepare(app) {
  const project = join(app.home, 'work', 'project');
  mkdirSync(join(project, 'src'), { recursive: true });
  const git = (...args) => execFileSync('git', args, { cwd: project, env: { ...process.env, GIT_AUTHOR_NAME: 'a', GIT_AUTHOR_EMAIL: 'a@b', GIT_COMMITTER_NAME: 'a', GIT_COMMITTER_EMAIL: 'a@b' } });
  const lines = (value) => Array.from({ length: LINES }, (_, index) => `export const line${index} = ${value(index)}; // a line of the file, long enough to read`).join('\n') + '\n';
  writeFileSync(join(project, 'README.md'), '# Project\n');
  writeFileSync(join(project, 'src', 'app.ts'), lines((index) => index));
  writeFileSync(join(project, 'src', 'long.ts'), lines((index) => index * 2));
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'first');
  writeFileSync(join(project, 'src', 'app.ts'), lines((index) => (index % 7 ? index : -index)));
  const session = await app.api.post('/api/session', { location: { directory: project } });
  await app.api.post(`/api/session/${session.id}/seed`, { messages: 10 });
  await openSessionLink(app, session.id);
  await shown(app.page, `[data-component="session"][data-session="${session.id}"][data-wide] [data-component="message-timeline"]`);
  return session.id;
}

async function measure(dist) {
  const app = await launchApp({ dist, viewport: { width: 1400, height: 800 }, env: { NIMBREL_SCENARIO_DIR: scenarios, NIMBREL_AGENT_SPEED: '1', SHELL: '/bin/sh' } });
  try {
    const sessionID = await prepare(app);
    if (process.env.BENCH_CSS) await app.page.addStyleTag({ content: process.env.BENCH_CSS });
    await recordKeys(app.page);
    const results = [];
    for (const name of chosen) {
      const surface = SURFACES[name];
      await surface.open(app);
      const rest = await profiled(app.cdp, `${name}-rest`, () => surface.run(app));
      await prompt(app, sessionID, 'scenario:bench-stream');
      await app.page.locator(`[data-component="session"][data-session="${sessionID}"] [data-timeline-row="AssistantPart"]`).last().waitFor({ timeout: 30_000 });
      const streaming = await profiled(app.cdp, name, () => surface.run(app));
      await app.api.post(`/api/session/${sessionID}/interrupt`).catch(() => undefined);
      await turnEnded(app, sessionID);
      await surface.close(app);
      results.push({ name, kind: surface.kind, rest, streaming });
    }
    return results;
  } finally {
    await app.stop();
  }
}

const LABELS = { terminal: 'typing in the terminal', palette: "typing in the palette's input", review: "wheeling the review's diff", file: 'wheeling the file viewer' };
const samplesOf = (kind, result) => (kind === 'keys' ? result : result.frames);
const line = (name, kind, samples) =>
  `${name.padEnd(58)} p50 ${quantile(samples, 0.5).toFixed(1).padStart(6)} ms, p95 ${quantile(samples, 0.95).toFixed(1).padStart(6)} ms` +
  (kind === 'frames' ? `, longest ${Math.max(...samples).toFixed(1).padStart(6)} ms (${samples.length} frames)` : ` (${samples.length} keys)`);
try {
  const pooled = new Map();
  for (let round = 1; round <= ROUNDS; round++) {
    for (const [build, dist] of builds) {
      const results = await measure(dist);
      if (ROUNDS > 1 || BASELINE) console.log(`round ${round}, ${build}:`);
      for (const { name, kind, rest, streaming } of results) {
        const key = `${build}, ${LABELS[name]}`;
        const sum = pooled.get(key) ?? { kind, rest: [], streaming: [] };
        sum.rest.push(...samplesOf(kind, rest));
        sum.streaming.push(...samplesOf(kind, streaming));
        pooled.set(key, sum);
        const moved = kind === 'frames' ? `; moved ${streaming.moved} and ${rest.moved} of ${(NOTCHES / 2) * 100} px` : '';
        console.log(line(`  ${LABELS[name]}, a turn streaming`, kind, samplesOf(kind, streaming)) + moved);
        console.log(line(`  ${LABELS[name]}, at rest`, kind, samplesOf(kind, rest)));
        if (kind === 'keys' && (streaming.length < KEYS * 0.9 || rest.length < KEYS * 0.9)) {
          console.error(`${name}: only ${streaming.length} and ${rest.length} of ${KEYS} keys were timed`);
          process.exitCode = 1;
        }
        if (kind === 'frames' && (streaming.moved <= 0 || rest.moved <= 0)) {
          console.error(`${name}: the wheel did not move the view`);
          process.exitCode = 1;
        }
      }
    }
  }
  console.log(`${KEYS} keys (key event to the next frame) or ${NOTCHES} wheel notches (frame interval) a phase, ${ROUNDS} round(s), all rounds pooled:`);
  for (const [key, { kind, rest, streaming }] of pooled) {
    console.log(line(`${key}, a turn streaming`, kind, streaming));
    console.log(line(`${key}, at rest`, kind, rest));
    console.log(`  p95 streaming over at rest: ${(quantile(streaming, 0.95) - quantile(rest, 0.95)).toFixed(1)} ms`);
  }
} finally {
  rmSync(scenarios, { recursive: true, force: true });
}
