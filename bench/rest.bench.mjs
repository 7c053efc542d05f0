// The app at rest: what a window left open costs when nothing happens, beside a bare Chromium (the
// app's own switches, an empty page) read the same way. In each state the app settles, then for
// BENCH_SECONDS (default 20) the CPU time of each process of the tree is read from /proc (utime and
// stime of the main process, the browser, the page's renderer, the GPU and utility processes), the
// page's own task, script, layout and style durations from Performance.getMetrics, and its wakeups:
// the context switches of all of a process's threads. Figures are per minute.
// States, each shown and then hidden (the window minimised, the page told it is hidden): home; a
// session of 200 messages at rest; the same with the review and a terminal open; 20 session tabs.
// BENCH_BASELINE=<another build's folder, or its dist folder> runs that build in each round too,
// the two taking turns at going first; BENCH_ROUNDS (default 1) rounds.
// A headless browser does not hide a minimised page: the hidden states tell the page only, so they
// read what the app's own code does when hidden, not the browser's throttling of a hidden window.
// Found with it: a focused terminal's cursor blinked by the widget's endless CSS animation of a
// shadow, redrawn at every frame (4 s of the renderer's CPU and 0.7 s of the GPU's a minute, 24,000
// renderer wakeups); blinked by a timer it takes about a third. At rest otherwise the page wakes for
// the sidebar's active-sessions poll (3 s), the session's task poll (5 s), the server health poll
// (10 s) and the built-in browser's bridge refresh (30 s); the main process for its responsiveness
// probe of the page (1 s) and its poll of the window's bounds (2 s), which also wake the browser.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, median, openSessionLink, pairedBuilds, sleep, until } from './app-support.mjs';
import { findChromium, processTree as tree } from './support.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const SETTLE_MS = 4000;
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';
const TICK_MS = 1000 / 100; // USER_HZ
const executable = findChromium();
if (!executable) throw new Error('No Chromium on PATH (set TESSIVANE_CHROMIUM)');

function kindOf(pid, mainPid) {
  if (pid === mainPid) return 'main';
  let args;
  try {
    args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').flatMap((arg) => arg.split(' '));
  } catch {
    return undefined;
  }
  const type = args.find((arg) => arg.startsWith('--type='))?.slice(7);
  if (!type) return /chrom/i.test(args[0] ?? '') ? 'browser' : 'other';
  if (type === 'renderer') return 'renderer';
  return type === 'gpu-process' ? 'gpu' : 'utility';
}

/** CPU ms and context switches of each kind of process in the tree (the local service aside). */
function sample(rootPid, mainPid) {
  const kinds = {};
  for (const pid of tree(rootPid)) {
    const kind = kindOf(pid, mainPid);
    if (!kind || kind === 'other') continue;
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      const cpu = (Number(fields[11]) + Number(fields[12])) * TICK_MS;
      let switches = 0;
      for (const task of readdirSync(`/proc/${pid}/task`)) {
        const status = readFileSync(`/proc/${pid}/task/${task}/status`, 'utf8');
        switches += Number(/voluntary_ctxt_switches:\s+(\d+)/.exec(status)?.[1] ?? 0) + Number(/nonvoluntary_ctxt_switches:\s+(\d+)/.exec(status)?.[1] ?? 0);
      }
      const entry = (kinds[kind] ??= { cpu: 0, wakeups: 0 });
      entry.cpu += cpu;
      entry.wakeups += switches;
    } catch {
      // Gone meanwhile.
    }
  }
  return kinds;
}

const perMinute = (value) => (value * 60) / SECONDS;

/** Reads the tree (and the page, when given a DevTools session) over the measuring window. */
async function measure(rootPid, mainPid, cdp) {
  await sleep(SETTLE_MS);
  const page = async () => (cdp ? Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value])) : {});
  const [before, pageBefore] = [sample(rootPid, mainPid), await page()];
  await sleep(SECONDS * 1000);
  const [after, pageAfter] = [sample(rootPid, mainPid), await page()];
  const figures = {};
  for (const kind of ['main', 'browser', 'renderer', 'gpu', 'utility']) {
    figures[`${kind} cpu`] = perMinute((after[kind]?.cpu ?? 0) - (before[kind]?.cpu ?? 0));
    figures[`${kind} wakeups`] = perMinute((after[kind]?.wakeups ?? 0) - (before[kind]?.wakeups ?? 0));
  }
  const durations = { task: 'TaskDuration', script: 'ScriptDuration', layout: 'LayoutDuration', style: 'RecalcStyleDuration' };
  for (const [label, name] of Object.entries(durations)) {
    if (cdp) figures[`page ${label}`] = perMinute(((pageAfter[name] ?? 0) - (pageBefore[name] ?? 0)) * 1000);
  }
  return figures;
}

/** The app's switches are read from its browser's command line; the bare page replaces its own. */
let appSwitches;
async function bare() {
  const profile = mkdtempSync(join(tmpdir(), 'bare-chromium-'));
  const own = appSwitches.filter((arg) => !arg.startsWith('--user-data-dir=') && !arg.startsWith('--app=') && !arg.startsWith('--remote-debugging') && !arg.startsWith('--crash-dumps-dir='));
  const child = spawn(executable, [...own, `--user-data-dir=${profile}`, `--app=data:text/html,${encodeURIComponent('<!doctype html><title>bare</title><p>Bare Chromium</p>')}`], { stdio: 'ignore', detached: true });
  try {
    await sleep(3000);
    return await measure(child.pid, -1);
  } finally {
    process.kill(-child.pid, 'SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

function project(home, name) {
  const folder = join(home, 'work', name);
  mkdirSync(join(folder, 'src'), { recursive: true });
  const git = (...args) => execFileSync('git', args, { cwd: folder, env: { ...process.env, GIT_AUTHOR_NAME: 'a', GIT_AUTHOR_EMAIL: 'a@b', GIT_COMMITTER_NAME: 'a', GIT_COMMITTER_EMAIL: 'a@b' } });
  writeFileSync(join(folder, 'src', 'app.ts'), Array.from({ length: 120 }, (_, index) => `export const line${index} = ${index};`).join('\n') + '\n');
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'first');
  writeFileSync(join(folder, 'src', 'app.ts'), Array.from({ length: 120 }, (_, index) => `export const line${index} = ${index % 7 ? index : -index};`).join('\n') + '\n');
  return folder;
}

/**
 * Minimises the window (or shows it again) as the operating system would, and tells the page, as
 * the browser does for a minimised window: a headless browser leaves the page visible.
 */
async function setHidden(app, hidden) {
  const browserCdp = await app.browser.newBrowserCDPSession();
  const { targetInfos } = await browserCdp.send('Target.getTargets');
  const target = targetInfos.find((info) => info.type === 'page' && new URL(info.url).pathname === '/index.html');
  const { windowId } = await browserCdp.send('Browser.getWindowForTarget', { targetId: target.targetId });
  await browserCdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: hidden ? 'minimized' : 'normal' } });
  await browserCdp.detach();
  await app.page.evaluate((hide) => {
    const state = hide ? 'hidden' : 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const SIDE = '[data-component="session-side-panel"]';

async function states(dist, each) {
  const app = await launchApp({ dist, viewport: { width: 1400, height: 800 } });
  try {
    appSwitches ??= readFileSync(`/proc/${tree(app.pid).find((pid) => kindOf(pid, app.pid) === 'browser')}/cmdline`, 'utf8').split('\0').filter(Boolean).slice(1);
    const read = async (name) => {
      await each(`${name}, shown`, await measure(app.pid, app.pid, app.cdp));
      await setHidden(app, true);
      await each(`${name}, hidden`, await measure(app.pid, app.pid, app.cdp));
      await setHidden(app, false);
    };
    await read('home');
    const directory = project(app.home, 'project');
    const session = await app.api.post('/api/session', { location: { directory } });
    await app.api.post(`/api/session/${session.id}/seed`, { messages: 200 });
    await openSessionLink(app, session.id);
    await app.page.locator(`[data-component="session"][data-session="${session.id}"] [data-component="message-timeline"]`).waitFor({ timeout: 30_000 });
    await read('session of 200 messages');
    await app.page.keyboard.press(`${MOD}+Shift+R`);
    await app.page.locator(`${SIDE}[data-review] diffs-container`).first().waitFor({ timeout: 30_000 });
    await app.page.keyboard.press(`${MOD}+Backquote`);
    await until(() => app.page.locator('#terminal-panel[data-open="true"] [data-component="terminal"] .xterm-rows').innerText({ timeout: 1000 }).then((text) => text.trim().length > 0), 'the shell prompt');
    await read('review and terminal open');
    await app.page.keyboard.press(`${MOD}+Backquote`);
    await app.page.locator('#terminal-panel[data-open="false"]').waitFor({ state: 'attached', timeout: 30_000 });
    await app.page.keyboard.press(`${MOD}+Shift+R`);
    await app.page.locator(`${SIDE}[data-review]`).waitFor({ state: 'detached', timeout: 30_000 });
    for (let index = 0; index < 19; index++) {
      const other = await app.api.post('/api/session', { location: { directory: join(app.home, 'work', 'project') }, title: `Tab ${index + 1}` });
      await app.api.post(`/api/session/${other.id}/seed`, { messages: 20 });
      await openSessionLink(app, other.id);
      await app.page.locator(`[data-component="session"][data-session="${other.id}"] [data-component="message-timeline"]`).waitFor({ timeout: 30_000 });
    }
    await read('20 tabs');
  } finally {
    await app.stop();
  }
}

const { builds, rounds } = pairedBuilds(1);
const results = {}; // state → build → figures[]
const add = (state, build, figures) => (((results[state] ??= {})[build] ??= []).push(figures));
for (let round = 0; round < rounds; round++) {
  const order = round % 2 ? builds.slice().reverse() : builds;
  for (const [name, dist] of order) await states(dist, async (state, figures) => add(state, name, figures));
  const bareFigures = await bare();
  add('bare page', 'bare Chromium', bareFigures);
}

const columns = ['main cpu', 'browser cpu', 'renderer cpu', 'gpu cpu', 'utility cpu', 'page task', 'page script', 'page layout', 'page style', 'main wakeups', 'browser wakeups', 'renderer wakeups', 'gpu wakeups'];
console.log(`rest, ${SECONDS} s per state, ${rounds} round(s); CPU and page durations in ms per minute, wakeups (context switches) per minute`);
console.log(`${'state'.padEnd(34)} ${'build'.padEnd(14)} ${columns.map((column) => column.padStart(10)).join(' ')}`);
for (const [state, byBuild] of Object.entries(results)) {
  for (const [build, runs] of Object.entries(byBuild)) {
    const cells = columns.map((column) => {
      const values = runs.map((run) => run[column]).filter((value) => value !== undefined);
      return (values.length ? median(values).toFixed(0) : '-').padStart(10);
    });
    console.log(`${state.padEnd(34)} ${build.padEnd(14)} ${cells.join(' ')}`);
  }
}
