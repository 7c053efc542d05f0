// Opening the terminal of a session page in the running app: Ctrl+` pressed through the DevTools
// protocol, to the first frame that shows the terminal with text in it (the shell's prompt or the
// saved screen). Measured again and again in a warm app (the panel opened once before, so the
// widget's code is loaded and the workspace has its terminal) beside a long session and the
// review of a 2,800-file repository, and for the first terminal of a workspace that has none
// yet. Each measurement is paired with the window's floor: a key that does nothing, from its
// event to the next frame, pressed just after under the same load. BENCH_BASELINE names another
// built checkout (its dist/): its app runs beside this one, measurement for measurement.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ROOT } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const FIRST_RUNS = Number(process.env.BENCH_FIRST_RUNS ?? 5);
const AIM_MS = 300;
const SEEDED = Number(process.env.BENCH_MESSAGES ?? 2000);
const mainOf = (checkout) => join(checkout, 'dist', 'main', 'index.js');
const BASELINE = process.env.BENCH_BASELINE;
for (const checkout of [ROOT, BASELINE].filter(Boolean)) if (!existsSync(mainOf(checkout))) throw new Error(`${checkout}: dist/ is not built (node scripts/build.mjs)`);

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(probe, what, timeout = 30_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await probe().catch(() => undefined);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(25);
  }
}

function control(path, command) {
  return new Promise((resolve, reject) => {
    const socket = createConnection(path);
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(JSON.stringify({ id: 1, command, args: {} }) + '\n'));
    socket.on('data', (chunk) => {
      buffer += chunk;
      if (!buffer.includes('\n')) return;
      socket.end();
      const reply = JSON.parse(buffer.slice(0, buffer.indexOf('\n')));
      if (reply.ok) resolve(reply.value);
      else reject(new Error(reply.error));
    });
    socket.on('error', reject);
  });
}

/** The app with a throw-away profile, its window attached over the DevTools protocol. */
async function startApp(home, checkout) {
  for (const sub of ['home', 'tmp', 'config', 'data', 'state', 'cache']) mkdirSync(join(home, sub), { recursive: true });
  const controlPath = join(home, 'control.sock');
  const env = {
    PATH: process.env.PATH,
    HOME: join(home, 'home'),
    TMPDIR: join(home, 'tmp'),
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_DATA_HOME: join(home, 'data'),
    XDG_STATE_HOME: join(home, 'state'),
    XDG_CACHE_HOME: join(home, 'cache'),
    LANG: 'en_US.UTF-8',
    SHELL: '/bin/sh',
    TESSIVANE_HEADLESS: '1',
    TESSIVANE_TEST_CONTROL: controlPath,
    TESSIVANE_REMOTE_DEBUGGING_PORT: '0',
    NIMBREL_DISABLE_GLOBAL_SHORTCUT: '1',
    NIMBREL_TEST_ONBOARDING: '1',
    TESSIVANE_TEST_ONBOARDED: '1',
  };
  const child = spawn(process.execPath, [mainOf(checkout)], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk) => (output = (output + chunk).slice(-4000)));
  const status = await until(async () => (existsSync(controlPath) ? ((await control(controlPath, 'status')).devToolsPort ? control(controlPath, 'status') : undefined) : undefined), 'the app').catch((error) => {
    child.kill('SIGKILL');
    throw new Error(`${error.message} (${checkout}):\n${output}`);
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${status.devToolsPort}`);
  const page = await until(async () => browser.contexts()[0]?.pages().find((candidate) => new URL(candidate.url()).pathname === '/index.html'), 'the main window');
  await page.locator('[data-component="app-root"]').waitFor({ timeout: 30_000 });
  await page.locator('[data-component="startup-cover"]').waitFor({ state: 'detached' });
  const later = page.locator('[data-action="account-later"]');
  if (await later.count()) {
    await later.click();
    await page.locator('[data-component="dialog-overlay"]').waitFor({ state: 'detached' });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
  const stop = async () => {
    await browser.close().catch(() => undefined);
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve()));
  };
  return { page, stop };
}

/**
 * Arms the page: from the next key event to the frame after the terminal is on screen ("floor":
 * to the next frame). Armed before the key is sent, so the key cannot overtake the listener.
 */
const PROBE = () => {
  const visible = () => {
    const panel = document.getElementById('terminal-panel');
    if (!panel || panel.dataset.open !== 'true') return false;
    const rows = panel.querySelector('[data-component="terminal"] .xterm-rows');
    const box = rows?.getBoundingClientRect();
    return !!box && box.width > 0 && box.height > 0 && (rows.textContent ?? '').trim().length > 0;
  };
  window.__terminalArm = (kind) => {
    window.__terminalTimed = new Promise((resolve) => {
      const onKey = (event) => {
        window.removeEventListener('keydown', onKey, true);
        const start = event.timeStamp;
        const frame = () => {
          if (kind === 'floor' || visible()) return requestAnimationFrame(() => resolve(performance.now() - start));
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      };
      window.addEventListener('keydown', onKey, true);
    });
  };
};

async function timeKey(page, kind, key) {
  await page.evaluate((value) => window.__terminalArm(value), kind);
  await page.keyboard.press(key);
  const timed = page.evaluate(() => window.__terminalTimed);
  return Promise.race([timed, sleep(20_000).then(() => Promise.reject(new Error(`${kind}: nothing on screen after 20 s`)))]);
}

/** A git repository of 2,800 files in 40 folders, with 20 of them changed since its commit. */
function repository(directory) {
  for (let folder = 0; folder < 40; folder++) {
    mkdirSync(join(directory, 'src', `part-${folder}`), { recursive: true });
    for (let file = 0; file < 70; file++) writeFileSync(join(directory, 'src', `part-${folder}`, `file-${file}.ts`), `export const value${file} = ${file};\n`);
  }
  writeFileSync(join(directory, 'README.md'), '# Bench\n');
  const git = (...args) => execFileSync('git', args, { cwd: directory, env: { ...process.env, GIT_AUTHOR_NAME: 'B', GIT_AUTHOR_EMAIL: 'b@e', GIT_COMMITTER_NAME: 'B', GIT_COMMITTER_EMAIL: 'b@e' } });
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'files');
  for (let folder = 0; folder < 20; folder++) writeFileSync(join(directory, 'src', `part-${folder}`, 'file-0.ts'), 'export const value0 = -1;\n');
}

/** A session in the folder, with `messages` seeded messages. */
async function openSession(page, api, directory, messages = 0) {
  mkdirSync(directory, { recursive: true });
  writeFileSync(join(directory, 'README.md'), '# Bench\n');
  const id = (await api('/api/session', { location: { directory } })).id;
  if (messages) await api(`/api/session/${id}/seed`, { messages });
  await page.evaluate((session) => {
    const url = `nimbrel://session/${session}`;
    window.__NIMBREL__.deepLinks.push(url);
    window.dispatchEvent(new CustomEvent('nimbrel:deep-link', { detail: { urls: [url] } }));
  }, id);
  await page.locator(`[data-component="session"][data-session="${id}"] [data-component="message-timeline"]`).waitFor({ timeout: 30_000 });
  await page.locator('[data-component="session"][data-wide]').waitFor();
}

async function measureOpen(page) {
  const open = await timeKey(page, 'terminal', 'Control+Backquote');
  return { open, floor: await timeKey(page, 'floor', 'Shift') };
}

async function close(page) {
  await page.keyboard.press('Control+Backquote');
  await page.waitForFunction(() => !document.querySelector('#terminal-panel[data-open="true"], #terminal-panel [data-component="terminal"]'));
}

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(0).padStart(4)} ms, p90 ${at(0.9).toFixed(0).padStart(4)} ms, max ${sorted.at(-1).toFixed(0).padStart(4)} ms`;
};

/** One app under test: its window with a session, and the two series measured in it. */
async function prepare(name, checkout) {
  // Short: Chromium's socket paths under it must stay within the system's limit.
  const home = mkdtempSync(join(process.env.BENCH_TMP ?? tmpdir(), 'to-'));
  const app = await startApp(home, checkout);
  const { page } = app;
  const ready = await page.evaluate(() => window.api.awaitInitialization());
  const headers = { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}`, 'content-type': 'application/json' };
  const api = async (path, body) => (await (await fetch(`${ready.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) })).json()).data;
  const first = { open: [], floor: [] };
  const warm = { open: [], floor: [] };
  const record = (series, { open, floor }) => {
    series.open.push(open);
    series.floor.push(floor);
  };
  return {
    name,
    first,
    warm,
    async firstRun(run) {
      await openSession(page, api, join(home, 'work', `fresh-${run}`));
      await page.evaluate(PROBE);
      record(first, await measureOpen(page));
      await close(page);
    },
    async warmUp() {
      repository(join(home, 'work', 'warm'));
      await openSession(page, api, join(home, 'work', 'warm'), SEEDED);
      // The review beside the conversation, as a user checking an agent's work has it.
      await page.keyboard.press('Control+Shift+R');
      await page.locator('[data-component="session-review-panel"] [data-slot="session-review-v2-file-name"]').waitFor({ timeout: 30_000 });
      await page.evaluate(PROBE);
      await measureOpen(page);
      await close(page);
    },
    async warmRun() {
      record(warm, await measureOpen(page));
      await close(page);
    },
    async stop() {
      await app.stop();
      rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const apps = [];
try {
  apps.push(await prepare('this checkout', ROOT));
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
  if (apps.length > 1) {
    const ratios = apps[0].warm.open.map((value, index) => value / apps[1].warm.open[index]);
    console.log(`  warm, this checkout to the baseline, paired run by run: median ${median(ratios).toFixed(2)}×`);
  }
  if (median(apps[0].warm.open) > AIM_MS) console.log(`  the warm median is above the aim of ${AIM_MS} ms`);
} finally {
  for (const app of apps) await app.stop();
}
