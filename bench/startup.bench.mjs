// Start-up of the app to its first window's load event, beside a bare start of the same Chromium
// loading an empty page through the same driver.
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
  let elapsed;
  while (elapsed === undefined) {
    const status = await control(controlPath, 'status').catch(() => undefined);
    if (status?.windows?.some((window) => window.loads > 0)) elapsed = performance.now() - started;
    else await new Promise((resolve) => setTimeout(resolve, 5));
  }
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(home, { recursive: true, force: true });
  return elapsed;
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
const app = [];
const bare = [];
for (let i = 0; i < RUNS; i++) {
  bare.push(await bareStart());
  app.push(await appStart());
}
console.log(`bare Chromium to an empty page's load: median ${median(bare).toFixed(0)} ms (${bare.map((v) => v.toFixed(0)).join(', ')})`);
console.log(`app to its first window's load:        median ${median(app).toFixed(0)} ms (${app.map((v) => v.toFixed(0)).join(', ')})`);
console.log(`ratio app / bare: ${(median(app) / median(bare)).toFixed(2)}`);
