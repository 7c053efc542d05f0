// Opening the terminal of a session page in the running app: Ctrl+` pressed through the DevTools
// protocol, to the first frame that shows the terminal with text in it (the shell's prompt or the
// saved screen). Measured again and again in a warm app (the panel opened once before, so the
// widget's code is loaded and the workspace has its terminal) beside a long session and the
// review of a 2,800-file repository, and for the first terminal of a workspace that has none
// yet. Each measurement is paired with the window's floor: a key that does nothing, from its
// event to the next frame, pressed just after under the same load. BENCH_BASELINE names another
// built checkout: its app runs beside this one, measurement for measurement.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { AppProcess, ROOT } from '../e2e/harness/app';
import { gitRepository } from '../e2e/harness/git';
import { declineAccountOffer, localApi, openSessionLink, type LocalApi } from '../e2e/harness/window';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const FIRST_RUNS = Number(process.env.BENCH_FIRST_RUNS ?? 5);
const SEEDED = Number(process.env.BENCH_MESSAGES ?? 2000);
const AIM_MS = 300;
const BASELINE = process.env.BENCH_BASELINE;
for (const checkout of [ROOT, BASELINE]) {
  if (checkout && !existsSync(join(checkout, 'dist', 'main', 'index.js'))) throw new Error(`${checkout}: dist/ is not built (node scripts/build.mjs)`);
}

interface ProbeWindow {
  __terminalArm(kind: 'terminal' | 'floor'): void;
  __terminalTimed: Promise<number>;
}

/**
 * Arms the page: from the next key event to the frame after the terminal is on screen ("floor":
 * to the next frame). Armed before the key is sent, so the key cannot overtake the listener.
 */
function probe() {
  const visible = () => {
    const panel = document.getElementById('terminal-panel');
    if (!panel || panel.dataset.open !== 'true') return false;
    const rows = panel.querySelector('[data-component="terminal"] .xterm-rows');
    const box = rows?.getBoundingClientRect();
    return !!box && box.width > 0 && box.height > 0 && (rows?.textContent ?? '').trim().length > 0;
  };
  (window as unknown as ProbeWindow).__terminalArm = (kind) => {
    (window as unknown as ProbeWindow).__terminalTimed = new Promise((resolve) => {
      const onKey = (event: KeyboardEvent) => {
        window.removeEventListener('keydown', onKey, true);
        const start = event.timeStamp;
        const frame = () => {
          if (kind === 'floor' || visible()) return void requestAnimationFrame(() => resolve(performance.now() - start));
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      };
      window.addEventListener('keydown', onKey, true);
    });
  };
}

async function timeKey(page: Page, kind: 'terminal' | 'floor', key: string): Promise<number> {
  await page.evaluate((value) => (window as unknown as ProbeWindow).__terminalArm(value), kind);
  await page.keyboard.press(key);
  const timed = page.evaluate(() => (window as unknown as ProbeWindow).__terminalTimed);
  const late = new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${kind}: nothing on screen after 20 s`)), 20_000).unref());
  return Promise.race([timed, late]);
}

async function measureOpen(page: Page) {
  const open = await timeKey(page, 'terminal', 'Control+Backquote');
  return { open, floor: await timeKey(page, 'floor', 'Shift') };
}

async function close(page: Page) {
  await page.keyboard.press('Control+Backquote');
  await page.waitForFunction(() => !document.querySelector('#terminal-panel[data-open="true"], #terminal-panel [data-component="terminal"]'));
}

/** A session in the folder, with `messages` seeded messages, shown in the wide window. */
async function openSession(page: Page, api: LocalApi, directory: string, messages = 0) {
  mkdirSync(directory, { recursive: true });
  if (!existsSync(join(directory, 'README.md'))) writeFileSync(join(directory, 'README.md'), '# Bench\n');
  const id = ((await api.post('/api/session', { location: { directory } })) as { id: string }).id;
  if (messages) await api.post(`/api/session/${id}/seed`, { messages });
  await openSessionLink(page, id);
  await page.locator(`[data-component="session"][data-session="${id}"] [data-component="message-timeline"]`).waitFor({ timeout: 30_000 });
  await page.locator('[data-component="session"][data-wide]').waitFor();
}

/** A git repository of 2,800 files in 40 folders, with 20 of them changed since its last commit. */
function repository(directory: string) {
  const repo = gitRepository(directory);
  for (let folder = 0; folder < 40; folder++) for (let file = 0; file < 70; file++) repo.write(`src/part-${folder}/file-${file}.ts`, `export const value${file} = ${file};\n`);
  repo.git('add', '.');
  repo.git('commit', '-q', '-m', 'Files');
  for (let folder = 0; folder < 20; folder++) repo.write(`src/part-${folder}/file-0.ts`, 'export const value0 = -1;\n');
}

interface Series {
  open: number[];
  floor: number[];
}

/** One app under test: its window, and the two series measured in it. */
async function prepare(name: string, checkout?: string) {
  const app = await AppProcess.launch({ env: { SHELL: '/bin/sh' }, ...(checkout ? { checkout } : {}) });
  const page = await app.page();
  await declineAccountOffer(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  const api = await localApi(page);
  const first: Series = { open: [], floor: [] };
  const warm: Series = { open: [], floor: [] };
  const record = (series: Series, sample: { open: number; floor: number }) => {
    series.open.push(sample.open);
    series.floor.push(sample.floor);
  };
  return {
    name,
    first,
    warm,
    async firstRun(run: number) {
      await openSession(page, api, join(app.home, 'work', `fresh-${run}`));
      await page.evaluate(probe);
      record(first, await measureOpen(page));
      await close(page);
    },
    async warmUp() {
      repository(join(app.home, 'work', 'warm'));
      await openSession(page, api, join(app.home, 'work', 'warm'), SEEDED);
      // The review beside the conversation, as a user checking an agent's work has it.
      await page.keyboard.press('Control+Shift+R');
      await page.locator('[data-component="session-review-panel"] [data-slot="session-review-v2-file-name"]').waitFor({ timeout: 30_000 });
      await page.evaluate(probe);
      await measureOpen(page);
      await close(page);
    },
    async warmRun() {
      record(warm, await measureOpen(page));
      await close(page);
    },
    stop: () => app.dispose(),
  };
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const at = (values: number[], q: number) => sorted(values)[Math.min(values.length - 1, Math.floor(q * values.length))]!;
const stats = (values: number[]) => `median ${at(values, 0.5).toFixed(0).padStart(4)} ms, p90 ${at(values, 0.9).toFixed(0).padStart(4)} ms, max ${at(values, 1).toFixed(0).padStart(4)} ms`;

const apps: Awaited<ReturnType<typeof prepare>>[] = [];
try {
  apps.push(await prepare('this checkout'));
  if (BASELINE) apps.push(await prepare('baseline', BASELINE));
  for (let run = 0; run < FIRST_RUNS; run++) for (const app of apps) await app.firstRun(run);
  for (const app of apps) await app.warmUp();
  for (let run = 0; run < RUNS; run++) for (const app of apps) await app.warmRun();

  console.log(`Ctrl+\` to the terminal on screen in a 1280×800 window, real key events (aim ${AIM_MS} ms)`);
  for (const app of apps) {
    if (apps.length > 1) console.log(`${app.name}:`);
    console.log(`  warm, beside ${SEEDED} messages and the review of 20 changed files (${RUNS}): ${stats(app.warm.open)}`);
    console.log(`    paired floor, a key to the next frame:      ${stats(app.warm.floor)}`);
    console.log(`  first terminal of a workspace (${FIRST_RUNS}):       ${stats(app.first.open)}`);
    console.log(`    paired floor, a key to the next frame:      ${stats(app.first.floor)}`);
  }
  const [current, baseline] = apps;
  if (current && baseline) {
    const ratios = current.warm.open.map((value, index) => value / baseline.warm.open[index]!);
    console.log(`  warm, this checkout to the baseline, paired run by run: median ${at(ratios, 0.5).toFixed(2)}×`);
  }
  if (current && at(current.warm.open, 0.5) > AIM_MS) console.log(`  the warm median is above the aim of ${AIM_MS} ms`);
} finally {
  for (const app of apps) await app.stop();
}
