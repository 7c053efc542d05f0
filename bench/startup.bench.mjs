// Start-up: the first contentful paint of the app's page, beside the same Chromium spawned
// directly on a page of its own (no driver, no Node) and beside the floor any Node program that
// starts Chromium has (Node's own start, then the spawn). Runs are paired: each repetition runs
// the three back to back, so that the ratios compare runs made under the same load. The app is
// also timed on to its first screen, home or the first-launch draft (the start-up cover gone).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appHome, findChromium, isRoot, ROOT as root, STANDIN } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const executable = findChromium();
if (!executable) throw new Error('No Chromium on PATH (set TESSIVANE_CHROMIUM)');

/** A page that reports its own first contentful paint, as wall-clock milliseconds, on the console. */
const PAGE = `<!doctype html><title>bare</title><p>Bare Chromium</p><script>new PerformanceObserver((list) => { for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') console.log('FCP ' + (performance.timeOrigin + entry.startTime)); }).observe({ type: 'paint', buffered: true });</script>`;

function bareArgs(profile) {
  return ['--headless', ...(isRoot ? ['--no-sandbox'] : []), `--user-data-dir=${profile}`, '--no-first-run', '--enable-logging=stderr', '--v=0', `--app=data:text/html,${encodeURIComponent(PAGE)}`];
}

/** Spawns a command that ends in that page and answers the time from spawn to its paint. */
async function paintOf(command, args) {
  const started = Date.now();
  // A group of its own, so that the browser's helper processes end with it.
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  let output = '';
  const paint = await new Promise((resolve, reject) => {
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk) => {
      output += chunk;
      const match = /FCP ([0-9.]+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', () => reject(new Error('exited before painting')));
  });
  process.kill(-child.pid, 'SIGKILL');
  await new Promise((resolve) => child.once('exit', resolve));
  return paint - started;
}

async function bareStart() {
  const profile = mkdtempSync(join(tmpdir(), 'bare-chromium-'));
  try {
    return await paintOf(executable, bareArgs(profile));
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** Node starting, then spawning the same Chromium: what a Node main process cannot go below. */
async function floorStart() {
  const profile = mkdtempSync(join(tmpdir(), 'floor-chromium-'));
  const script = `const c = require('node:child_process').spawn(${JSON.stringify(executable)}, ${JSON.stringify(bareArgs(profile))}, { stdio: ['ignore', 'ignore', 'inherit'] }); process.on('SIGTERM', () => { c.kill('SIGKILL'); process.exit(0); });`;
  try {
    return await paintOf(process.execPath, ['-e', script]);
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

function control(path, command, args = {}) {
  return new Promise((resolve, reject) => {
    const socket = createConnection(path);
    let buffer = '';
    socket.on('connect', () => socket.write(JSON.stringify({ id: 1, command, args }) + '\n'));
    socket.on('data', (chunk) => {
      buffer += chunk;
      if (buffer.includes('\n')) {
        socket.end();
        const reply = JSON.parse(buffer);
        if (reply.ok) resolve(reply.value);
        else reject(new Error(reply.error));
      }
    });
    socket.on('error', reject);
  });
}

/** Proportional memory of a set of processes, in MiB. */
function pssMiB(pids) {
  let kib = 0;
  for (const pid of pids) {
    try {
      kib += Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
  }
  return kib / 1024;
}

/** The process and its descendants. */
function tree(rootPid) {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const ppid = Number(readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const all = [];
  const visit = (pid) => {
    all.push(pid);
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(rootPid);
  return all;
}

/**
 * The app, to its first window's first contentful paint. `warm`: the local service already runs
 * (a profile kept between starts), else every start brings up a new service (test mode).
 */
async function appStart({ warm, measureMemory = false }) {
  const { home, env: folders } = appHome('tessivane-bench-');
  const controlPath = join(home, 'control.sock');
  const env = {
    ...process.env,
    ...folders,
    TESSIVANE_HEADLESS: '1',
    NIMBREL_DISABLE_GLOBAL_SHORTCUT: '1',
    TESSIVANE_TEST_CONTROL: controlPath,
    ...(warm ? {} : { NIMBREL_TEST_ONBOARDING: '1' }),
  };
  delete env.TESSIVANE_REMOTE_DEBUGGING_PORT;
  if (warm) await new Promise((resolve, reject) => spawn(STANDIN, ['service', 'start'], { env, stdio: 'ignore' }).once('exit', (code) => (code === 0 ? resolve() : reject(new Error('service start failed')))));
  const started = Date.now();
  const child = spawn(process.execPath, [join(root, 'dist/main/index.js')], { env, stdio: 'ignore' });
  try {
    for (;;) {
      const paint = await control(controlPath, 'first-paint').catch(() => undefined);
      if (typeof paint === 'number') {
        const windowId = (await control(controlPath, 'status')).windows.find((window) => window.kind === 'main').id;
        // A first start lands on its onboarding draft rather than home: either screen counts.
        const home = `Boolean(document.querySelector('[data-component="home"], [data-component="new-session"]')) && !document.querySelector('[data-component="startup-cover"]')`;
        let atHome;
        while (atHome === undefined) {
          if (await control(controlPath, 'evaluate', { windowId, expression: home }).catch(() => false)) atHome = Date.now() - started;
          else await new Promise((resolve) => setTimeout(resolve, 5));
        }
        let memory;
        if (measureMemory) {
          await new Promise((resolve) => setTimeout(resolve, 2000));
          const pids = tree(child.pid).filter((pid) => !readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('serve'));
          memory = { total: pssMiB(pids), main: pssMiB([child.pid]) };
        }
        return { paint: paint - started, atHome, memory };
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    if (warm) await new Promise((resolve) => spawn(STANDIN, ['service', 'stop'], { env, stdio: 'ignore' }).once('exit', resolve));
    rmSync(home, { recursive: true, force: true });
  }
}

async function bareMemory() {
  const profile = mkdtempSync(join(tmpdir(), 'bare-chromium-'));
  const child = spawn(executable, bareArgs(profile), { stdio: 'ignore', detached: true });
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const memory = pssMiB(tree(child.pid));
  process.kill(-child.pid, 'SIGKILL');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  return memory;
}

const series = { bare: [], floor: [], cold: [], warm: [], home: [], coldRatio: [], warmRatio: [], floorRatio: [], homeRatio: [] };
await appStart({ warm: false }); // The first start of all fills the system's caches.
for (let i = 0; i < RUNS; i++) {
  const bare = await bareStart();
  const floor = await floorStart();
  const { paint: cold, atHome: home } = await appStart({ warm: false });
  const warm = (await appStart({ warm: true })).paint;
  Object.entries({ bare, floor, cold, warm, home, coldRatio: cold / bare, warmRatio: warm / bare, floorRatio: floor / bare, homeRatio: home / bare }).forEach(([name, value]) => series[name].push(value));
}

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted.at(-1) };
};
const ms = (values) => {
  const { min, median, max } = stats(values);
  return `${min.toFixed(0)} / ${median.toFixed(0)} / ${max.toFixed(0)} ms`;
};
const ratio = (values) => {
  const { min, median, max } = stats(values);
  return `${min.toFixed(2)} / ${median.toFixed(2)} / ${max.toFixed(2)}×`;
};
console.log(`first contentful paint, ${RUNS} paired runs (min / median / max):`);
console.log(`  bare Chromium spawned directly:          ${ms(series.bare)}`);
console.log(`  floor (Node, then Chromium):             ${ms(series.floor)}   paired ratio to bare ${ratio(series.floorRatio)}`);
console.log(`  app, local service started with it:      ${ms(series.cold)}   paired ratio to bare ${ratio(series.coldRatio)}`);
console.log(`  app, local service already running:      ${ms(series.warm)}   paired ratio to bare ${ratio(series.warmRatio)}`);
console.log(`  app to its first screen (service started): ${ms(series.home)}   paired ratio to bare ${ratio(series.homeRatio)}`);
const { memory } = await appStart({ warm: true, measureMemory: true });
const bare = await bareMemory();
console.log(`memory at idle (PSS, the service aside): app ${memory.total.toFixed(0)} MiB (main process ${memory.main.toFixed(0)} MiB), bare Chromium ${bare.toFixed(0)} MiB: ${(memory.total / bare).toFixed(2)}×`);
