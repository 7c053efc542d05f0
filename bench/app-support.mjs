// What the benchmarks of the real app share: the built app started headless with a throw-away
// profile and a DevTools port, its main window attached over the DevTools protocol, sessions made
// and seeded on its local service, real input (Input.dispatchKeyEvent, Input.dispatchMouseEvent),
// and CPU profiles.
//
// Profiling: with BENCH_PROFILE=<folder>, `profiled(name, run)` wraps a measured phase in
// Profiler.start / Profiler.stop of the window's DevTools session, writes `<name>.cpuprofile`
// into the folder (open it in Chromium's DevTools, Performance panel) and prints the functions
// with the most self time, and forced layouts (LayoutCount, RecalcStyleCount of
// Performance.getMetrics) per phase. That is how the causes of a slow phase are found.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import WebSocket from 'ws';
import { collectedPage, makeProfile, profileEnv, ROOT } from './support.mjs';

/** The main script of a built app: this checkout's dist/, or another build's dist folder. */
const mainScript = (dist = join(ROOT, 'dist')) => join(dist, 'main', 'index.js');

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export const quantile = (values, q) => {
  if (!values.length) return Number.NaN;
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

export const median = (values) => quantile(values, 0.5);

function control(path, command, args = {}) {
  return new Promise((resolve, reject) => {
    const socket = createConnection(path);
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(JSON.stringify({ id: 1, command, args }) + '\n'));
    socket.on('data', (chunk) => {
      buffer += chunk;
      const newline = buffer.indexOf('\n');
      if (newline < 0) return;
      socket.end();
      const reply = JSON.parse(buffer.slice(0, newline));
      if (reply.ok) resolve(reply.value);
      else reject(new Error(reply.error));
    });
    socket.on('error', reject);
  });
}

/** Polls until the probe gives a value; a probe that throws is asked again. */
export async function until(probe, what, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  let last;
  while (Date.now() < deadline) {
    try {
      const value = await probe();
      if (value) return value;
    } catch (error) {
      last = error;
    }
    await sleep(50);
  }
  throw new Error(`timed out waiting for ${what}${last ? `: ${last}` : ''}`);
}

// A turn of a long session: a markdown reply with code blocks, a list and a link, after a
// reasoning, a shell command with output and a read.
export const TURN_REPLY =
  'Done with {{prompt}}. The change keeps `src/app.ts` as it was and moves the greeting:\n\n' +
  '```ts\nexport function greet(name: string): string {\n  const text = `Hello, ${name}`;\n  return text.length > 40 ? text.slice(0, 40) : text;\n}\n```\n\n' +
  '- the parser accepts the old format\n- the writer emits the new one\n- **both** are covered by `npm test`\n\n' +
  '```bash\nnpm test -- --run src/greet.test.ts\n```\n\nThe run passed; see [the notes](https://example.com/notes) for why.\n';
export const TURN_CALLS = [
  { reasoning: 'I will look at the project, run the tests and answer.', chunk: 3 },
  { tool: 'bash', input: { command: 'npm test' }, lines: Array.from({ length: 12 }, (_, index) => `  ok ${index + 1} - case ${index + 1} of the suite (${index * 3} ms)`), lineDelay: 5 },
  { tool: 'read', input: { path: 'README.md' } },
];

/** Writes scenario files (name → scenario object) into a folder for NIMBREL_SCENARIO_DIR. */
export function scenarioFolder(scenarios) {
  const folder = mkdtempSync(join(tmpdir(), 'bench-scenarios-'));
  for (const [name, scenario] of Object.entries(scenarios)) writeFileSync(join(folder, `${name}.json`), JSON.stringify(scenario));
  return folder;
}

/**
 * Starts the built app (dist/, or the build in `dist`) headless with its own folders, attaches to
 * its main window and answers { page, cdp, api, stop }. `env` adds settings for the app and its
 * local service.
 */
export async function launchApp({ env = {}, viewport = { width: 1200, height: 800 }, dist } = {}) {
  const MAIN = mainScript(dist);
  if (!existsSync(MAIN)) throw new Error(`${dirname(dirname(MAIN))} is not built (node scripts/build.mjs)`);
  const home = makeProfile('tessivane-bench-app-');
  mkdirSync(join(home, 'cache'));
  const controlPath = join(home, 'control.sock');
  const childEnv = {
    ...profileEnv(home),
    XDG_CACHE_HOME: join(home, 'cache'),
    LANG: 'en_US.UTF-8',
    TESSIVANE_REMOTE_DEBUGGING_PORT: '0',
    NIMBREL_DISABLE_GLOBAL_SHORTCUT: '1',
    NIMBREL_TEST_ONBOARDING: '1',
    TESSIVANE_TEST_ONBOARDED: '1',
    ...env,
  };
  // BENCH_APP_LOG=<file> keeps what the app writes, for a run that went wrong.
  const log = process.env.BENCH_APP_LOG ? openSync(process.env.BENCH_APP_LOG, 'a') : 'ignore';
  const child = spawn(process.execPath, [MAIN], { env: childEnv, stdio: ['ignore', log, log] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let browser;
  const stop = async () => {
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    await browser?.close().catch(() => undefined);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await Promise.race([exited, sleep(15_000).then(() => child.kill('SIGKILL'))]);
    }
    const record = join(home, 'state', 'nimbrel', 'service.json');
    if (existsSync(record)) {
      try {
        process.kill(JSON.parse(readFileSync(record, 'utf8')).pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  };
  // A run stopped from outside (a time limit, ^C) still ends the app it started.
  const interrupted = () => void stop().finally(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    const status = await until(async () => (existsSync(controlPath) ? ((await control(controlPath, 'status')).devToolsPort ? control(controlPath, 'status') : undefined) : undefined), 'the DevTools port');
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${status.devToolsPort}`);
    const page = await until(() => browser.contexts()[0]?.pages().find((candidate) => new URL(candidate.url()).pathname === '/index.html'), 'the main window');
    await page.waitForLoadState('load');
    await page.locator('[data-component="app-root"]').waitFor({ timeout: 30_000 });
    await page.locator('[data-component="startup-cover"]').waitFor({ state: 'detached' });
    const later = page.locator('[data-action="account-later"]');
    if (await later.count()) {
      await later.click();
      await page.locator('[data-component="dialog-overlay"]').waitFor({ state: 'detached' });
    }
    await page.setViewportSize(viewport);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const server = await page.evaluate(() => window.api.awaitInitialization());
    const headers = { authorization: `Basic ${Buffer.from(`${server.username}:${server.password}`).toString('base64')}`, 'content-type': 'application/json' };
    const call = async (method, path, body) => {
      const response = await fetch(`${server.url}${path}`, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
      if (response.status >= 300) throw new Error(`${method} ${path}: ${response.status} ${(await response.text()).slice(0, 200)}`);
      return response.status === 204 ? undefined : (await response.json()).data;
    };
    const api = { post: (path, body) => call('POST', path, body), get: (path) => call('GET', path) };
    return { page, cdp, api, home, stop, pid: child.pid, browser, server: { url: server.url, authorization: headers.authorization } };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * The builds of a benchmark that BENCH_BASELINE pairs with this one (a build's folder, or its dist
 * folder), the baseline first, and its rounds: BENCH_ROUNDS, else `pairedRounds` when paired, else one.
 */
export function pairedBuilds(pairedRounds) {
  const given = process.env.BENCH_BASELINE;
  const baseline = given && (existsSync(join(given, 'dist', 'main')) ? join(given, 'dist') : given);
  const builds = baseline ? [['baseline', baseline], ['this build', undefined]] : [['this build', undefined]];
  return { builds, rounds: Number(process.env.BENCH_ROUNDS ?? (baseline ? pairedRounds : 1)) };
}

/** Runs `each` over the items, `width` at a time. */
export async function inBatches(items, width, each) {
  for (let at = 0; at < items.length; at += width) await Promise.all(items.slice(at, at + width).map(each));
}

/** A new session in a project folder of its own, seeded with `messages` messages when above 0. */
export async function makeSession(app, name, { messages = 0, title } = {}) {
  const directory = join(app.home, 'work', name);
  mkdirSync(directory, { recursive: true });
  writeFileSync(join(directory, 'README.md'), `# ${name}\n`);
  const session = await app.api.post('/api/session', { location: { directory }, ...(title ? { title } : {}) });
  if (messages > 0) await app.api.post(`/api/session/${session.id}/seed`, { messages });
  return { id: session.id, directory };
}

const VIEWPORT = '[data-component="message-timeline"] .scroll-view__viewport';

/** Opens a session as a deep link would. */
export async function openSessionLink(app, sessionID) {
  await app.page.evaluate((id) => {
    const url = `nimbrel://session/${id}`;
    window.__NIMBREL__.deepLinks.push(url);
    window.dispatchEvent(new CustomEvent('nimbrel:deep-link', { detail: { urls: [url] } }));
  }, sessionID);
}

/** Opens a session as a deep link would, and waits until its timeline stands at its end. */
export async function showSession(app, sessionID) {
  await openSessionLink(app, sessionID);
  await app.page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`).waitFor({ timeout: 30_000 });
  await until(
    () =>
      app.page.evaluate((selector) => {
        const viewport = document.querySelector(selector);
        return !!viewport && viewport.scrollHeight - viewport.clientHeight - viewport.scrollTop <= 2;
      }, VIEWPORT),
    'the end of the timeline',
  );
}

/** Sends a prompt to a session and answers its message id. */
let sent = 0;
export async function prompt(app, sessionID, text) {
  const id = `msg_${(Date.now() * 1000 + ++sent).toString(16)}`;
  await app.api.post(`/api/session/${sessionID}/prompt`, { id, prompt: { text } });
  return id;
}

/** Waits until the server reports no turn running in the session. */
export async function turnEnded(app, sessionID, timeoutMs = 120_000) {
  await until(async () => !(await app.api.get('/api/session/active'))[sessionID], 'the turn to end', timeoutMs);
}

/** Performance metrics of the window (the counters of the browser's own task accounting). */
export async function metrics(cdp) {
  return Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((metric) => [metric.name, metric.value]));
}

/** One key press through the DevTools protocol, as the operating system would deliver it. */
export async function pressKey(cdp, character, holdMs = 0) {
  const base = { key: character, text: character, unmodifiedText: character, code: /[a-z]/i.test(character) ? `Key${character.toUpperCase()}` : character === ' ' ? 'Space' : '' };
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...base });
  if (holdMs > 0) await sleep(holdMs);
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: character, code: base.code });
}

/** One wheel notch through the DevTools protocol at a point of the window. */
export async function wheel(cdp, x, y, deltaY) {
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY });
}

/**
 * Installs, in the page, a recorder of keystroke latency: from the key event's time stamp (the
 * moment the browser took the key) to just after the next frame (an animation frame, then a
 * message posted from it, which runs once that frame is done). Read it with `takeKeySamples`.
 *
 * The measure was checked against traces of the window: every key's text is inserted (its input
 * event runs) before that frame, so the frame ends showing the character. A key more than about
 * three refreshes after the last frame gets its frame at once; one sooner (keys 40 ms apart) waits
 * for the next refresh tick, at rest too, so samples hold up to a refresh of waiting besides work
 * (see the floor in streaming-typing.bench.mjs). Each sample is split into waiting
 * for the key to be handled, the key's own task (key handlers, the editing engine, the input
 * handlers), the wait from there to the frame (other tasks), and the frame itself.
 */
export async function recordKeys(page) {
  await page.evaluate(() => {
    const state = (window.__benchKeys = { samples: [], phases: [], shown: new Map(), current: undefined });
    // The engine's own measure of each key (Event Timing: from the key's time stamp to the
    // presentation of the frame after its handlers), by interaction; keys under 16 ms give none.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.interactionId && entry.name.startsWith('key')) state.shown.set(entry.interactionId, Math.max(state.shown.get(entry.interactionId) ?? 0, entry.duration));
    }).observe({ type: 'event', durationThreshold: 16 });
    document.addEventListener(
      'keydown',
      (event) => {
        const key = { began: event.timeStamp, handled: performance.now(), input: undefined };
        state.current = key;
        requestAnimationFrame(() => {
          const frame = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const done = performance.now();
            const input = key.input ?? key.handled;
            state.samples.push(done - key.began);
            // Shown in a trace (category blink.user_timing) as the key's window.
            performance.measure('key', { start: key.began, end: done });
            state.phases.push([key.handled - key.began, input - key.handled, frame - input, done - frame]);
          };
          channel.port2.postMessage(0);
        });
      },
      { capture: true },
    );
    // Bubbling, so that it runs after the page's own input handlers.
    document.addEventListener('input', () => {
      if (state.current && state.current.input === undefined) state.current.input = performance.now();
    });
  });
}

export async function takeKeySamples(page) {
  return page.evaluate(() => {
    const samples = window.__benchKeys.samples.slice();
    window.__benchKeys.samples.length = 0;
    return samples;
  });
}

/**
 * The engine's measure of the keys shown since the last call (see recordKeys), in ms; a key under
 * 16 ms gives none, so the keys pressed, not these, are the count.
 */
export async function takeKeysShown(page) {
  return page.evaluate(() => {
    const shown = [...window.__benchKeys.shown.values()];
    window.__benchKeys.shown.clear();
    return shown;
  });
}

/** The split of each sample since the last call: [to handled, key task, to frame, frame] in ms. */
export async function takeKeyPhases(page) {
  return page.evaluate(() => {
    const phases = window.__benchKeys.phases.slice();
    window.__benchKeys.phases.length = 0;
    return phases;
  });
}

/** Records the intervals between animation frames until `stopFrames`; answers nothing. */
export async function recordFrames(page) {
  await page.evaluate(() => {
    const state = (window.__benchFrames = { gaps: [], running: true });
    let last = performance.now();
    const step = (now) => {
      state.gaps.push(now - last);
      last = now;
      if (state.running) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

export async function stopFrames(page) {
  return page.evaluate(() => {
    window.__benchFrames.running = false;
    return window.__benchFrames.gaps.slice(1);
  });
}

/** The JS heap in MiB after a collection. */
export async function heapMiB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await metrics(cdp)).JSHeapUsedSize / 1024 / 1024;
}

const maps = new Map();
/** The source place of a frame of the built page, through the build's source maps. */
function sourceOf(frame) {
  const file = /\/assets\/[^/?#]+\.js$/.exec(frame.url)?.[0];
  // Frames without a place (line -1) have nothing to look up.
  if (!file || frame.lineNumber < 0) return undefined;
  if (!maps.has(file)) {
    const path = join(ROOT, 'dist', 'renderer', `${file}.map`);
    maps.set(file, existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : undefined);
  }
  const place = maps.get(file)?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  return place?.source ? `${place.name ?? frame.functionName ?? '(anonymous)'} ${place.source.replace(/^(\.\.\/)+/, '')}:${place.line}` : undefined;
}

/**
 * Self time by function, and total time (self and callees) by function, of a CPU profile, or of
 * the part of it between two fractions of its time (`within`).
 */
function topFunctions(profile, count = 25, within = [0, 1]) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const names = new Map();
  const nameOf = (node) => {
    if (!names.has(node.id)) {
      const frame = node.callFrame;
      names.set(node.id, sourceOf(frame) ?? `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`);
    }
    return names.get(node.id);
  };
  const self = new Map();
  const total = new Map();
  const dt = profile.timeDeltas;
  const span = profile.endTime - profile.startTime;
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    at += dt[i] ?? 0;
    const share = (at - profile.startTime) / span;
    if (share < within[0] || share >= within[1]) continue;
    const ms = (dt[i + 1] ?? 0) / 1000;
    let node = byId.get(profile.samples[i]);
    const name = nameOf(node);
    self.set(name, (self.get(name) ?? 0) + ms);
    const seen = new Set();
    for (; node; node = byId.get(parent.get(node.id))) {
      const label = nameOf(node);
      if (seen.has(label)) continue;
      seen.add(label);
      total.set(label, (total.get(label) ?? 0) + ms);
    }
  }
  const top = (map) => [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
  return { self: top(self), total: top(total) };
}

/**
 * Main-thread time of a trace by event, self time only (what the CPU profile shows as "(program)":
 * style, layout, pre-paint, paint, HTML parsing), with the slowest single events.
 */
function traceSummary(events, count = 20) {
  const main = new Set(events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`));
  const spans = events.filter((event) => event.ph === 'X' && main.has(`${event.pid}:${event.tid}`) && event.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const longest = new Map();
  const stack = [];
  for (const span of spans) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= span.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - span.dur / 1000);
    self.set(span.name, (self.get(span.name) ?? 0) + span.dur / 1000);
    longest.set(span.name, Math.max(longest.get(span.name) ?? 0, span.dur / 1000));
    stack.push(span);
  }
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, count).map(([name, ms]) => [name, ms, longest.get(name)]);
}

// What a layout with no script on its stack was done for, by the engine's event that holds it: the
// editing engine lays out as it inserts a key's text, and its idle spellcheck after a key, in
// tasks of their own. Both were counted as the frame's own before, and while a turn streams the
// frame then lays out the delta's change again: two tasks' layouts, not one frame's done twice.
// A layout held by no event of these, with no script on its stack, is still "the frame": most
// run just before a frame's begin event or a key event's dispatch, so an interval's first one
// may be its frame's own layout or the next frame's done early (not told apart here).
const HOLDERS = [
  ['TypingCommand::InsertText', "the key's text insertion"],
  ['Editor::HandleKeyboardEvent', "the key's editing"],
  ['FireIdleCallback', 'an idle callback (spellcheck)'],
  ['LocalFrameView::NotifyResizeObservers', 'the resize observers'],
  ['FireAnimationFrame', 'an animation-frame callback'],
];

/** Each main-thread Layout with where it was done: the script that forced it, or what holds it. */
function placedLayouts(events) {
  const main = new Set(events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`));
  const spans = events.filter((event) => event.ph === 'X' && main.has(`${event.pid}:${event.tid}`) && event.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const placed = [];
  const stack = [];
  for (const span of spans) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= span.ts) stack.pop();
    if (span.name === 'Layout') {
      const top = span.args?.beginData?.stackTrace?.[0];
      // Trace frames count lines from 1, profile frames from 0.
      const script = top && (sourceOf({ ...top, lineNumber: top.lineNumber - 1 }) ?? `${top.functionName} ${top.url}:${top.lineNumber}`);
      const holder = HOLDERS.find(([name]) => stack.some((outer) => outer.name === name));
      const place = script ? (holder && holder[0].includes('Observers') ? `${script} (in the resize observers)` : script) : holder ? holder[1] : 'the frame';
      placed.push({ event: span, place });
    }
    stack.push(span);
  }
  return placed;
}

/** Layouts by the script frame that forced them, or by what holds them ("the frame" for the frame's own). */
function forcedLayouts(events, count = 10) {
  const byPlace = new Map();
  for (const { event, place } of placedLayouts(events)) {
    const [times, ms] = byPlace.get(place) ?? [0, 0];
    byPlace.set(place, [times + 1, ms + event.dur / 1000]);
  }
  return [...byPlace.entries()].sort((a, b) => b[1][1] - a[1][1]).slice(0, count);
}

/**
 * Layouts per frame interval (from one main-frame begin to the next: its animation-frame
 * callbacks, its own layout, its resize observers and the tasks after it), and the intervals that
 * laid out more than once by the order of what laid them out. The first forced layout of a frame
 * is often the frame's own layout done early; a second one is work done twice. "frames laid out
 * twice by the frame" counts the intervals with two or more layouts that no script, key or idle
 * callback holds.
 */
function layoutsPerFrame(events, count = 6) {
  const placed = placedLayouts(events);
  if (!placed.length) return { frames: 0, histogram: [], repeated: [], framesTwice: 0 };
  const { tid } = placed[0].event;
  const begins = events.filter((event) => event.tid === tid && event.ph === 'X' && event.name === 'WebFrameWidgetImpl::BeginMainFrame').map((event) => event.ts).sort((a, b) => a - b);
  const byFrame = new Map();
  let at = 0;
  for (const { event, place } of placed) {
    while (at + 1 < begins.length && begins[at + 1] <= event.ts) at++;
    const list = byFrame.get(begins[at]) ?? [];
    list.push(place.replace(/^\S* (?=\S*:\d)/, ''));
    byFrame.set(begins[at], list);
  }
  const histogram = new Map();
  const repeated = new Map();
  let framesTwice = 0;
  for (const begin of begins) {
    const list = byFrame.get(begin) ?? [];
    histogram.set(list.length, (histogram.get(list.length) ?? 0) + 1);
    if (list.length > 1) repeated.set(list.join(' > '), (repeated.get(list.join(' > ')) ?? 0) + 1);
    if (list.filter((place) => place === 'the frame').length > 1) framesTwice++;
  }
  return {
    frames: begins.length,
    histogram: [...histogram.entries()].sort((a, b) => a[0] - b[0]),
    repeated: [...repeated.entries()].sort((a, b) => b[1] - a[1]).slice(0, count),
    framesTwice,
  };
}

/**
 * Each key of recordKeys in a trace (its "key" measure, from the key's time stamp to the message
 * posted from its frame), split where the page's thread says: the key's handlers begin (the task
 * running when it came ends), the first frame after its handlers ends its main-thread work, and
 * the message runs (the tasks queued before it, and any wait for it). Answers the split's p50 and
 * p95, or nothing when the trace holds no keys.
 */
function keyWindows(events) {
  const marks = events.filter((event) => event.name === 'key' && (event.ph === 'b' || event.ph === 'e')).sort((a, b) => a.ts - b.ts);
  const begun = new Map();
  const windows = [];
  for (const mark of marks) {
    const id = mark.id ?? mark.id2?.local;
    if (mark.ph === 'b') begun.set(id, mark);
    else if (begun.has(id)) windows.push({ from: begun.get(id).ts, to: mark.ts, pid: mark.pid, tid: mark.tid });
  }
  if (!windows.length) return undefined;
  const { pid, tid } = windows[0];
  const spans = events.filter((event) => event.pid === pid && event.tid === tid && event.ph === 'X').sort((a, b) => a.ts - b.ts);
  const downs = spans.filter((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'keydown');
  const begins = spans.filter((event) => event.name === 'WebFrameWidgetImpl::BeginMainFrame');
  const lifecycles = spans.filter((event) => event.name === 'WebFrameWidgetImpl::UpdateLifecycle');
  const parts = { handled: [], frame: [], message: [] };
  for (const { from, to } of windows) {
    const down = downs.find((event) => event.ts >= from);
    if (!down || down.ts > to) continue;
    const begin = begins.find((event) => event.ts >= down.ts + down.dur);
    const lifecycle = begin && lifecycles.find((event) => event.ts >= begin.ts);
    if (!lifecycle || lifecycle.ts > to) continue;
    const drawn = lifecycle.ts + lifecycle.dur;
    parts.handled.push((down.ts - from) / 1000);
    parts.frame.push((drawn - from) / 1000);
    parts.message.push((to - drawn) / 1000);
  }
  return Object.fromEntries(Object.entries(parts).map(([part, list]) => [part, [quantile(list, 0.5), quantile(list, 0.95), list.length]]));
}

async function traced(cdp, name, run) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  // BENCH_TRACE_CATEGORIES adds categories, such as disabled-by-default-devtools.timeline.invalidationTracking
  // (what invalidated each style pass, and on which element).
  const extra = process.env.BENCH_TRACE_CATEGORIES ? `,${process.env.BENCH_TRACE_CATEGORIES}` : '';
  await cdp.send('Tracing.start', { categories: `devtools.timeline,disabled-by-default-devtools.timeline.stack,blink,blink.user_timing,v8.execute${extra}`, transferMode: 'ReportEvents' });
  try {
    return await run();
  } finally {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    // BENCH_TRACE_OUT=<folder> keeps each phase's trace, to open in DevTools' Performance panel.
    if (process.env.BENCH_TRACE_OUT) {
      mkdirSync(process.env.BENCH_TRACE_OUT, { recursive: true });
      writeFileSync(join(process.env.BENCH_TRACE_OUT, `trace-${Date.now()}.json`), JSON.stringify({ traceEvents: events }));
    }
    console.log(`  trace ${name}:`);
    console.log('    main thread by trace event (self ms, longest ms):');
    for (const [name, ms, longest] of traceSummary(events)) console.log(`    ${ms.toFixed(1).padStart(8)} ms ${longest.toFixed(1).padStart(7)}  ${name}`);
    // The engine's style passes, with the elements each restyled (its count, not its time, shows
    // what an invalidation reached).
    const styles = events.filter((event) => event.name === 'UpdateLayoutTree' && event.ph === 'X');
    const restyled = styles.reduce((sum, event) => sum + (event.args?.elementCount ?? event.args?.endData?.elementCount ?? 0), 0);
    console.log(`    style passes ${styles.length}, elements restyled ${restyled}, ${(styles.reduce((sum, event) => sum + event.dur, 0) / 1000).toFixed(1)} ms`);
    console.log('    layouts by the script that forced them (count, ms):');
    for (const [where, [count, ms]] of forcedLayouts(events)) console.log(`    ${String(count).padStart(6)} ${ms.toFixed(1).padStart(8)} ms  ${where}`);
    const perFrame = layoutsPerFrame(events);
    console.log(`    layouts per frame over ${perFrame.frames} frames (layouts: frames): ${perFrame.histogram.map(([layouts, frames]) => `${layouts}: ${frames}`).join(', ')}`);
    for (const [order, frames] of perFrame.repeated) console.log(`    ${String(frames).padStart(6)} frames  ${order}`);
    console.log(`    frames laid out twice by the frame: ${perFrame.framesTwice} of ${perFrame.frames}`);
    const keys = keyWindows(events);
    if (keys) {
      const part = ([p50, p95]) => `p50 ${p50.toFixed(1)} p95 ${p95.toFixed(1)}`;
      console.log(`    keys (${keys.frame[2]}): to their handlers ${part(keys.handled)}, to the end of their frame's main-thread work ${part(keys.frame)}, from there to the message ${part(keys.message)} ms`);
    }
  }
}

/**
 * Runs a phase; with BENCH_PROFILE set, under the CPU profiler (see the note at the top); with
 * BENCH_TRACE=1, under a trace of the window's main thread, which splits the profile's
 * "(program)" into style, layout, paint and the rest.
 */
export async function profiled(cdp, name, run) {
  if (process.env.BENCH_TRACE) return traced(cdp, name, run);
  const folder = process.env.BENCH_PROFILE;
  if (!folder) return run();
  mkdirSync(folder, { recursive: true });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const before = await metrics(cdp);
  await cdp.send('Profiler.start');
  try {
    return await run();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    const after = await metrics(cdp);
    writeFileSync(join(folder, `${name}.cpuprofile`), JSON.stringify(profile));
    console.log(`  profile ${name}: layouts ${after.LayoutCount - before.LayoutCount}, style recalcs ${after.RecalcStyleCount - before.RecalcStyleCount}, script ${((after.ScriptDuration - before.ScriptDuration) * 1000).toFixed(0)} ms, layout ${((after.LayoutDuration - before.LayoutDuration) * 1000).toFixed(0)} ms`);
    const { self, total } = topFunctions(profile);
    console.log('    self time:');
    for (const [fn, ms] of self) console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${fn}`);
    console.log('    total time (with callees):');
    for (const [fn, ms] of total) console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${fn}`);
    // BENCH_PROFILE_GROWTH=1: what grew over the phase, for a phase whose work per update should
    // not (a stream): total time by function in its second fifth and in its last but one.
    if (process.env.BENCH_PROFILE_GROWTH) {
      const early = new Map(topFunctions(profile, Infinity, [0.2, 0.4]).total);
      const late = topFunctions(profile, Infinity, [0.6, 0.8]).total;
      const grown = late.map(([fn, ms]) => [fn, early.get(fn) ?? 0, ms]).sort((a, b) => b[2] - b[1] - (a[2] - a[1]));
      console.log('    grown from the second fifth to the fourth (total ms, early → late):');
      for (const [fn, before, after] of grown.slice(0, 25)) console.log(`    ${before.toFixed(1).padStart(8)} → ${after.toFixed(1).padStart(8)} ms  ${fn}`);
    }
  }
}

/**
 * Reads the local service's event stream beside the app; `onEvent` gets each event (parsed) with
 * the time it arrived. Answers a function that stops reading.
 */
export function watchEvents(app, onEvent) {
  const controller = new AbortController();
  void (async () => {
    const response = await fetch(`${app.server.url}/api/event`, { headers: { authorization: app.server.authorization }, signal: controller.signal });
    const decoder = new TextDecoder();
    let buffer = '';
    for await (const chunk of response.body) {
      buffer += decoder.decode(chunk, { stream: true });
      let end;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = block
          .split('\n')
          .filter((line) => line.startsWith('data:'))
          .map((line) => line.slice(5).trimStart())
          .join('\n');
        if (data) onEvent(JSON.parse(data), performance.now());
      }
    }
  })().catch(() => undefined);
  return () => controller.abort();
}

/** Records the page's long tasks (over 50 ms) until `takeLongTasks`. */
export async function recordLongTasks(page) {
  await page.evaluate(() => {
    const state = (window.__benchLongTasks = { durations: [], starts: [] });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.durations.push(entry.duration), state.starts.push(entry.startTime);
    }).observe({ type: 'longtask' });
  });
}

/** The long tasks so far, as durations, and as [start, duration] pairs in the page's clock. */
export async function takeLongTasks(page) {
  return page.evaluate(() => {
    const state = window.__benchLongTasks;
    const tasks = state.durations.map((duration, index) => [state.starts[index], duration]);
    state.durations.length = state.starts.length = 0;
    return tasks;
  });
}

/**
 * Counts the reactive store's signals on the page's heap by the field they are kept for (a store
 * keeps one, a bound function carrying its setter as `$`, for each field ever read tracked or
 * written), from a heap snapshot taken after a collection. Answers { total, byField }.
 */
/** A heap snapshot of the page, after a collection, as its JSON text. */
export async function heapSnapshot(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  let json = '';
  const chunk = ({ chunk }) => (json += chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', chunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', chunk);
  return json;
}

export async function storeSignals(cdp) {
  const { snapshot, nodes, edges, strings } = JSON.parse(await heapSnapshot(cdp));
  const nodeFields = snapshot.meta.node_fields.length;
  const edgeFields = snapshot.meta.edge_fields.length;
  const edgeTypes = snapshot.meta.edge_types[0];
  const nodeTypes = snapshot.meta.node_types[0];
  const firstEdge = new Uint32Array(nodes.length / nodeFields + 1);
  for (let node = 0, edge = 0; node < nodes.length / nodeFields; node++) {
    firstEdge[node] = edge;
    edge += nodes[node * nodeFields + 4] * edgeFields;
  }
  firstEdge[nodes.length / nodeFields] = edges.length;
  const isSignal = (node) => {
    if (nodeTypes[nodes[node * nodeFields]] !== 'closure' || strings[nodes[node * nodeFields + 1]] !== 'native_bind') return false;
    for (let edge = firstEdge[node]; edge < firstEdge[node + 1]; edge += edgeFields) if (edgeTypes[edges[edge]] === 'property' && strings[edges[edge + 1]] === '$') return true;
    return false;
  };
  const byField = new Map();
  let total = 0;
  for (let node = 0; node < nodes.length / nodeFields; node++) {
    for (let edge = firstEdge[node]; edge < firstEdge[node + 1]; edge += edgeFields) {
      const type = edgeTypes[edges[edge]];
      if (type !== 'property' && type !== 'element') continue;
      const to = edges[edge + 2] / nodeFields;
      if (!isSignal(to)) continue;
      const field = type === 'element' ? '[index]' : strings[edges[edge + 1]];
      byField.set(field, (byField.get(field) ?? 0) + 1);
      total++;
    }
  }
  // Compiled code (bytecode, machine code, their tables) grows with what ran, not with what is kept.
  let code = 0;
  for (let node = 0; node < nodes.length / nodeFields; node++) if (nodeTypes[nodes[node * nodeFields]] === 'code') code += nodes[node * nodeFields + 3];
  return { total, byField: [...byField].sort((a, b) => b[1] - a[1]), codeMiB: code / 1024 / 1024 };
}

/** The page after a forced collection: heap, compiled code, DOM nodes, listeners, detached trees by their root, session screens held. */
export async function measureMemory(cdp) {
  const { usedSize, counters, detachedNodes } = await collectedPage(cdp);
  const byRoot = {};
  for (const { treeNode } of detachedNodes) {
    const attributes = treeNode.attributes ?? [];
    const at = attributes.indexOf('data-component');
    const name = at >= 0 ? attributes[at + 1] : treeNode.nodeName.toLowerCase();
    byRoot[name] = (byRoot[name] ?? 0) + 1;
  }
  const top = Object.entries(byRoot).sort((a, b) => b[1] - a[1]).slice(0, 5);
  // Session screens held after they left the page (the empty frame a template clones is not one).
  const screens = detachedNodes.filter(({ treeNode }) => (treeNode.attributes ?? []).includes('session-route-frame') && treeNode.childNodeCount > 0).length;
  return { heap: usedSize / 1024 / 1024, code: await compiledCode(cdp), nodes: counters.nodes, listeners: counters.jsEventListeners, detached: detachedNodes.length, top, screens };
}

/**
 * The compiled code on the heap, in MiB: the engine compiles and optimises more of what is run
 * again and again (most of the heap's growth over a hundred repeats), which is not memory held.
 */
async function compiledCode(cdp) {
  const { snapshot, nodes } = JSON.parse(await heapSnapshot(cdp));
  const fields = snapshot.meta.node_fields.length;
  const code = snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let at = 0; at < nodes.length; at += fields) if (nodes[at] === code) bytes += nodes[at + 3];
  return bytes / 1024 / 1024;
}

/** The main process's inspector, found in what it writes at start. */
export async function mainInspector(log) {
  const url = await until(async () => /Debugger listening on (ws:\/\/\S+)/.exec(readFileSync(log, 'utf8'))?.[1], "the main process's inspector");
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let id = 0;
  const waiting = new Map();
  socket.on('message', (data) => {
    const reply = JSON.parse(String(data));
    waiting.get(reply.id)?.(reply.result);
    waiting.delete(reply.id);
  });
  const send = (method, params = {}) => new Promise((resolve) => (waiting.set(++id, resolve), socket.send(JSON.stringify({ id, method, params }))));
  let chunks = [];
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.method === 'HeapProfiler.addHeapSnapshotChunk') chunks.push(message.params.chunk);
  });
  return {
    snapshot: async () => {
      chunks = [];
      await send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      return chunks.join('');
    },
    heap: async () => (await send('HeapProfiler.collectGarbage'), (await send('Runtime.getHeapUsage')).usedSize / 1024 / 1024),
    close: () => socket.close(),
  };
}
