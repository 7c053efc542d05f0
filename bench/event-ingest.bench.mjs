// Event ingest: a turn of 100,000 streamed text deltas read by a page of the app origin in headless
// Chromium. The turn is recorded once from the stand-in agent server and replayed byte for byte
// to three readers: the event-stream parser with JSON.parse alone (the ceiling), the app's whole
// pipeline (read, adaptation, thinning, 16 ms batches, application to the session store), and a
// naive reader that applies each event to the store as it arrives. The pipeline also runs once
// against the live stand-in. Without a built stand-in the turn is made up here, in the same shape.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { build } from 'esbuild';
import { createParser } from 'eventsource-parser';
import { chromium } from 'playwright-core';
import { findChromium, isRoot, ROOT as root, startStandin } from './support.mjs';

const APP_ORIGIN = 'http://renderer.localhost';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DELTAS = 100_000;

function chromiumOrThrow() {
  const found = findChromium();
  if (!found) throw new Error('No Chromium on PATH (set TESSIVANE_CHROMIUM)');
  return found;
}

/**
 * Throws on a failed status with the reply's text in the message, so a refused request stops the
 * benchmark instead of being parsed as data.
 */
const json = async (response) => {
  if (!response.ok) throw new Error(`${response.status} ${await response.text()}`);
  return response.json();
};

/** Records the bytes of the stream from its connection to the end of one scripted turn. */
async function recordTurn(standin) {
  const headers = { authorization: standin.authorization, 'content-type': 'application/json' };
  const created = await json(await fetch(`${standin.url}/api/session`, { method: 'POST', headers, body: JSON.stringify({ location: { directory: standin.directory }, workspace: 'code' }) }));
  const sessionID = created.data.id;
  const controller = new AbortController();
  const response = await fetch(`${standin.url}/api/event`, { headers: { authorization: standin.authorization, accept: 'text/event-stream' }, signal: controller.signal });
  const chunks = [];
  let connected;
  let idle;
  // The resolvers are kept outside the promises so that the parser's callback can settle them when
  // the matching event arrives.
  const seenConnection = new Promise((resolve) => (connected = resolve));
  const seenIdle = new Promise((resolve) => (idle = resolve));
  const parser = createParser({
    onEvent: ({ data }) => {
      const event = JSON.parse(data);
      if (event.type === 'server.connected') connected();
      if (event.type === 'session.status' && event.data.sessionID === sessionID && event.data.status?.type === 'idle') idle();
    },
  });
  const decoder = new TextDecoder();
  const reading = (async () => {
    const reader = response.body.getReader();
    for (;;) {
      // The abort below makes a pending read reject. Turning that into an ordinary end lets the
      // loop return and keeps the later await of it from throwing.
      const { done, value } = await reader.read().catch(() => ({ done: true }));
      if (done) return;
      // The raw bytes are what gets replayed; the parser runs beside them only to notice the
      // connection and the idle status. The streaming decode holds back a character split between
      // two chunks until its rest arrives.
      chunks.push(Buffer.from(value));
      parser.feed(decoder.decode(value, { stream: true }));
    }
  })();
  // The prompt waits for the connection event, so the turn cannot begin before the stream is being
  // read.
  await seenConnection;
  const started = performance.now();
  await json(await fetch(`${standin.url}/api/session/${sessionID}/prompt`, { method: 'POST', headers, body: JSON.stringify({ id: `msg_${Date.now().toString(36)}rec`, prompt: { text: 'scenario:long' }, delivery: 'steer' }) }));
  await seenIdle;
  const serverMs = performance.now() - started;
  // Aborting ends the read loop, and waiting for that loop means no chunk is still being added
  // when the chunks are joined.
  controller.abort();
  await reading;
  // Kept as raw text because the replay server sends it back unchanged when the pipeline asks for
  // the session.
  const record = await (await fetch(`${standin.url}/api/session/${sessionID}`, { headers: { authorization: standin.authorization } })).text();
  return { bytes: Buffer.concat(chunks), sessionID, record, serverMs };
}

/** The same turn made up here, for machines without a built stand-in. */
function madeUpTurn() {
  const sessionID = 'ses_bench';
  const directory = '/bench';
  let n = 0;
  const lines = [];
  const at = 1_700_000_000_000;
  // Each call adds one event-stream block, closed by its blank line. Leaving out the location
  // gives the default directory; passing null leaves the field out altogether, since a default
  // applies only to undefined.
  const emit = (type, data, location = { directory }) => lines.push(`data: ${JSON.stringify({ id: `evt_${++n}`, type, data, ...(location ? { location } : {}) })}\n\n`);
  emit('server.connected', {}, null);
  emit('session.next.prompt.admitted', { sessionID, messageID: 'msg_user', prompt: { text: 'scenario:long', files: [], agents: [] }, timestamp: at });
  emit('session.next.prompted', { sessionID, messageID: 'msg_user', timestamp: at + 1 });
  emit('session.status', { sessionID, status: { type: 'busy' } });
  emit('session.execution.started', { sessionID, timestamp: at + 2 });
  emit('session.next.step.started', { sessionID, assistantMessageID: 'msg_answer', agent: 'build', model: { id: 'm', providerID: 'p' }, timestamp: at + 3 });
  emit('session.next.text.started', { sessionID, assistantMessageID: 'msg_answer', textID: 'txt_1', timestamp: at + 4 });
  // Each delta is five characters, so the finished text is 500,000 characters long, the same
  // length the check at the end expects.
  for (let i = 0; i < DELTAS; i++) emit('session.next.text.delta', { sessionID, assistantMessageID: 'msg_answer', textID: 'txt_1', delta: 'word ', timestamp: at + 5 });
  emit('session.next.text.ended', { sessionID, assistantMessageID: 'msg_answer', textID: 'txt_1', text: 'word '.repeat(DELTAS), timestamp: at + 6 });
  emit('session.next.step.ended', { sessionID, assistantMessageID: 'msg_answer', finish: 'stop', cost: 0, tokens: { input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } }, timestamp: at + 7 });
  emit('session.execution.succeeded', { sessionID, timestamp: at + 8 });
  emit('session.status', { sessionID, status: { type: 'idle' } });
  const record = JSON.stringify({ data: { id: sessionID, projectID: 'prj', location: { directory }, title: 'bench', time: { created: at } } });
  return { bytes: Buffer.from(lines.join('')), sessionID, record };
}

/** Serves the recorded bytes as the event stream and the session record, to the app origin only. */
async function replayServer(turn) {
  // The page's origin differs from this server's address, so the browser needs these headers on
  // each reply, and it sends an OPTIONS preflight before a request that carries an authorization
  // header.
  const cors = { 'access-control-allow-origin': APP_ORIGIN, 'access-control-allow-headers': 'authorization, content-type, accept', 'access-control-allow-methods': 'GET, POST, OPTIONS' };
  const server = createServer((request, response) => {
    if (request.method === 'OPTIONS') return response.writeHead(204, cors).end();
    if (request.url?.startsWith('/api/event')) {
      response.writeHead(200, { ...cors, 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
      // The whole turn goes out in one write with no pacing, so the readers set the speed. Ending
      // the response matters too: the ceiling reader stops only when the stream does.
      return response.end(turn.bytes);
    }
    // Any session path gets the one recorded session, whatever id it names.
    if (request.url?.startsWith('/api/session/')) {
      response.writeHead(200, { ...cors, 'content-type': 'application/json' });
      return response.end(turn.record);
    }
    response.writeHead(404, cors).end();
  });
  // Port 0 lets the system pick a free port; the address is read back once the server is
  // listening.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((resolve) => server.close(resolve)) };
}

async function bundlePage(folder) {
  await build({
    entryPoints: [join(root, 'bench', 'event-ingest.page.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    conditions: ['browser'],
    target: 'es2022',
    minify: true,
    outfile: join(folder, 'page.js'),
    logLevel: 'silent',
  });
  writeFileSync(join(folder, 'index.html'), '<!doctype html><meta charset="utf-8"><title>event ingest</title><script type="module" src="/page.js"></script>');
}

async function openPage(folder) {
  // Background throttling would stretch the page's timers, and the longest timer wait is one of
  // the reported figures. Chromium's sandbox does not start for root, so it is turned off in that
  // case only.
  const args = ['--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows', ...(isRoot ? ['--no-sandbox', '--test-type'] : [])];
  // The permissions go to the browser's default context, which a persistent context is.
  const context = await chromium.launchPersistentContext(join(folder, '..', 'profile'), { executablePath: chromiumOrThrow(), headless: true, chromiumSandbox: !isRoot, args });
  // Nothing has to listen at the app origin: its requests are answered from the folder. The path /
  // becomes index.html, /page.js becomes page.js, and other paths get a 404.
  await context.route(`${APP_ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = path === '/' ? 'index.html' : path.slice(1);
    if (!['index.html', 'page.js'].includes(file)) return route.fulfill({ status: 404 });
    return route.fulfill({ status: 200, contentType: file.endsWith('.js') ? 'text/javascript' : 'text/html', body: readFileSync(join(folder, file)) });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  // The page fetches from a loopback address, which Chromium may hold behind a permission. Each
  // name is tried in turn, and one the browser rejects is logged without stopping the run.
  for (const name of ['local-network-access', 'loopback-network', 'local-network']) {
    await cdp.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin: APP_ORIGIN }).catch((error) => console.error('permission', name, String(error)));
  }
  await page.goto(`${APP_ORIGIN}/`);
  // The page's module script sets this global, so waiting for it makes sure the readers exist
  // before the first evaluate call.
  await page.waitForFunction(() => 'eventIngest' in window);
  return { page, close: () => context.close() };
}

/**
 * Sorts a copy, leaving the caller's run order alone. Five values give the third; an even count
 * gives the upper of the middle two, so four values also give the third.
 */
const median = (values) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values, digits = 0) => {
  const sorted = values.slice().sort((a, b) => a - b);
  return [sorted[0], median(sorted), sorted.at(-1)].map((value) => value.toFixed(digits)).join(' / ');
};

/**
 * Times are medians, but the longest task and timer wait are the worst of all runs, so one stall
 * still shows. Text length and event count come from the first run alone. The times in run order
 * stay in runs for the spread.
 */
const summary = (results) => ({
  ms: median(results.map((result) => result.ms)),
  longTask: Math.max(...results.map((result) => result.longTask)),
  longestGap: Math.max(...results.map((result) => result.longestGap)),
  textLength: results[0].textLength,
  renders: median(results.map((result) => result.renders ?? 0)),
  events: results[0].events,
  runs: results.map((result) => result.ms),
});

/**
 * The ceiling and the pipeline run in turns after a warm-up of each, so that each pair ran under
 * the same load; the ratio is taken within every pair.
 */
async function interleave(page, first, second, runs = RUNS) {
  await page.evaluate(first.fn, first.args);
  await page.evaluate(second.fn, second.args);
  const a = [];
  const b = [];
  for (let run = 0; run < runs; run++) {
    a.push(await page.evaluate(first.fn, first.args));
    b.push(await page.evaluate(second.fn, second.args));
  }
  // Both readers take the same events, so ceiling time over pipeline time is the pipeline's speed
  // as a share of the ceiling's: 400 ms against 500 ms gives 0.80.
  return { first: summary(a), second: summary(b), ratios: a.map((result, run) => result.ms / b[run].ms) };
}

/** A warm-up run first, so that every figure is of compiled code; then the median of `runs`. */
async function repeat(page, fn, args, runs = RUNS, warmUp = true) {
  if (warmUp) await page.evaluate(fn, args);
  const results = [];
  for (let run = 0; run < runs; run++) results.push(await page.evaluate(fn, args));
  const ms = median(results.map((result) => result.ms));
  return { ms, longTask: Math.max(...results.map((result) => result.longTask)), longestGap: Math.max(...results.map((result) => result.longestGap)), textLength: results[0].textLength, renders: median(results.map((result) => result.renders)), events: results[0].events };
}

/**
 * The page folder and the browser profile both sit under this folder, so removing it at the end
 * clears everything at once.
 */
const home = mkdtempSync(join(tmpdir(), 'event-ingest-'));
const pageFolder = join(home, 'page');
mkdirSync(pageFolder);
/**
 * Declared outside the try so that the cleanup can see them; one that was never started stays
 * undefined and is passed over.
 */
let standin;
let browser;
let replay;
try {
  standin = await startStandin(home);
  // A result with a skip field means no agent server is running; its value is the reason, which is
  // printed with the source of the turn.
  const live = !('skip' in standin);
  const turn = live ? await recordTurn(standin) : madeUpTurn();
  const source = live ? 'recorded from the stand-in agent server' : `made up by the benchmark (${standin.skip})`;
  replay = await replayServer(turn);
  await bundlePage(pageFolder);
  browser = await openPage(pageFolder);
  const { page } = browser;
  const server = { url: replay.url };

  // Playwright sends these functions to the page as source text, so they cannot use variables of
  // this script; the address and session id must travel as arguments.
  const paired = await interleave(
    page,
    { fn: (url) => window.eventIngest.ceiling(url), args: replay.url },
    { fn: ([server, sessionID]) => window.eventIngest.pipeline(server, sessionID), args: [server, turn.sessionID] },
  );
  const ceiling = paired.first;
  const pipeline = paired.second;
  // Only the ceiling run counts events. Its count serves as the basis for the rate in every row,
  // the live one included.
  const events = ceiling.events;
  // The naive reader takes tens of seconds a run; one run tells its figure well enough.
  const naive = await repeat(page, ([server, sessionID]) => window.eventIngest.naive(server, sessionID), [server, turn.sessionID], Number(process.env.BENCH_NAIVE_RUNS ?? 1), false);
  // Unlike the replayed runs, this one makes a new session on the agent server, and its clock
  // starts when the prompt is sent, after the stream has connected.
  const liveRun = live
    ? await page.evaluate(([server, directory]) => window.eventIngest.live(server, directory, 'scenario:long'), [{ url: standin.url, username: 'nimbrel', password: standin.password }, standin.directory])
    : undefined;

  // The made-up turn has 100,011 events: the deltas, seven before them and four after. Read in 500
  // ms, that is 200,022 a second.
  const rate = (ms) => Math.round(events / (ms / 1000));
  // The browser reports only tasks of 50 ms or more, so a zero is printed as below that limit. The
  // ceiling has no view, so its zero view runs are left out.
  const row = (name, result) =>
    `${name.padEnd(34)} ${String(rate(result.ms)).padStart(9)} ev/s  ${result.ms.toFixed(0).padStart(6)} ms  longest task ${result.longTask ? `${result.longTask.toFixed(0)} ms` : '< 50 ms'}, longest timer wait ${result.longestGap.toFixed(0)} ms${result.renders ? `, ${result.renders} view runs` : ''}`;
  console.log(`turn: ${DELTAS.toLocaleString('en')} text deltas, ${events.toLocaleString('en')} events, ${(turn.bytes.length / 1e6).toFixed(1)} MB, ${source}; median of ${RUNS} runs after a warm-up, ceiling and pipeline in turns`);
  console.log(row('ceiling (SSE parser + JSON.parse)', ceiling));
  console.log(row('pipeline (the app)', pipeline));
  console.log(row('naive (each event applied at once)', naive));
  if (liveRun) console.log(row('pipeline, live from the stand-in', liveRun) + `  (the stand-in alone took ${turn.serverMs.toFixed(0)} ms to stream the turn to a plain reader)`);
  console.log(`ceiling ${spread(ceiling.runs)} ms, pipeline ${spread(pipeline.runs)} ms (min / median / max)`);
  // Here the naive time is divided by the pipeline's, so the figure says how many times faster the
  // pipeline is: 20,000 ms against 500 ms prints 40.0×.
  console.log(`pipeline / ceiling speed, paired: ${spread(paired.ratios, 2)} (min / median / max)    pipeline / naive: ${(naive.ms / pipeline.ms).toFixed(1)}×`);
  // A fast run counts only if the whole text arrived: 100,000 deltas of five characters. The
  // ceiling is not checked, as it fills no store.
  const expected = DELTAS * 'word '.length;
  for (const [name, result] of [['pipeline', pipeline], ['naive', naive], ...(liveRun ? [['live', liveRun]] : [])]) {
    if (result.textLength !== expected) {
      console.error(`${name}: the store holds ${result.textLength} characters of text, not ${expected}`);
      // Setting the exit code rather than exiting lets the remaining results be checked and the
      // cleanup below still run.
      process.exitCode = 1;
    }
  }
} finally {
  // The browser goes first because the replay server's close waits for open connections, which the
  // page may still hold. The folder goes last, once the browser no longer uses its profile there.
  await browser?.close();
  await replay?.close();
  if (standin && !('skip' in standin)) standin.stop();
  rmSync(home, { recursive: true, force: true });
}
