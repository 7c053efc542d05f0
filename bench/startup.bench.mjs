// Start-up of the app to its first window's load event and on to its home page (the start-up
// cover gone), beside a bare start of the same Chromium loading an empty page through the same driver.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, isRoot, ROOT as root } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium on PATH (set TESSIVANE_CHROMIUM)');

function control(path, command) {
  return new Promise((resolve, reject) => {
    const socket = createConnection(path);
    let buffer = '';
    socket.on('connect', () => socket.write(JSON.stringify({ id: 1, command }) + '\n'));
    socket.on('data', (chunk) => {
      buffer += chunk;
      if (buffer.includes('\n')) {
        socket.end();
        resolve(JSON.parse(buffer).value);
      }
    });
    socket.on('error', reject);
  });
}

async function appStart() {
  const home = mkdtempSync(join(tmpdir(), 'tessivane-bench-'));
  for (const sub of ['home', 'tmp', 'config']) mkdirSync(join(home, sub));
  const controlPath = join(home, 'control.sock');
  const started = performance.now();
  const child = spawn(process.execPath, [join(root, 'dist/main/index.js')], {
    env: { ...process.env, HOME: join(home, 'home'), TMPDIR: join(home, 'tmp'), XDG_CONFIG_HOME: join(home, 'config'), TESSIVANE_HEADLESS: '1', NIMBREL_TEST_ONBOARDING: '1', NIMBREL_DISABLE_GLOBAL_SHORTCUT: '1', TESSIVANE_TEST_CONTROL: controlPath, TESSIVANE_REMOTE_DEBUGGING_PORT: '0' },
    stdio: 'ignore',
  });
  let loaded;
  let browser;
  while (loaded === undefined) {
    const status = await control(controlPath, 'status').catch(() => undefined);
    if (status?.windows?.some((window) => window.loads > 0)) {
      loaded = performance.now() - started;
      // Attached while the window starts; the attaching overlaps the page's own work.
      if (status.devToolsPort) browser = await chromium.connectOverCDP(`http://127.0.0.1:${status.devToolsPort}`);
    } else await new Promise((resolve) => setTimeout(resolve, 5));
  }
  let atHome;
  const page = browser?.contexts()[0]?.pages().find((candidate) => candidate.url().endsWith('/index.html'));
  while (page && atHome === undefined) {
    const shown = await page.evaluate(() => Boolean(document.querySelector('[data-component="home"]')) && !document.querySelector('[data-component="startup-cover"]')).catch(() => false);
    if (shown) atHome = performance.now() - started;
    else await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await browser?.close().catch(() => undefined);
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(home, { recursive: true, force: true });
  return { loaded, atHome };
}

async function bareStart() {
  const profile = mkdtempSync(join(tmpdir(), 'bare-chromium-'));
  const started = performance.now();
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, chromiumSandbox: !isRoot, args: isRoot ? ['--no-sandbox'] : [] });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('data:text/html,<title>empty</title>', { waitUntil: 'load' });
  const elapsed = performance.now() - started;
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  return elapsed;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const loads = [];
const homes = [];
const bare = [];
for (let i = 0; i < RUNS; i++) {
  bare.push(await bareStart());
  const { loaded, atHome } = await appStart();
  loads.push(loaded);
  if (atHome !== undefined) homes.push(atHome);
}
const list = (values) => values.map((v) => v.toFixed(0)).join(', ');
console.log(`bare Chromium to an empty page's load: median ${median(bare).toFixed(0)} ms (${list(bare)})`);
console.log(`app to its first window's load:        median ${median(loads).toFixed(0)} ms (${list(loads)})`);
console.log(`ratio app load / bare: ${(median(loads) / median(bare)).toFixed(2)}`);
if (homes.length) {
  console.log(`app to its home page:                  median ${median(homes).toFixed(0)} ms (${list(homes)})`);
  console.log(`ratio app home / bare: ${(median(homes) / median(bare)).toFixed(2)}`);
} else console.log('app to its home page: not measured (no DevTools port)');
