// Streaming markdown: a 200 KB reply (prose, lists, tables, TypeScript and shell code) arriving in
// 20-character deltas, applied to the markdown view once per frame as the app applies streamed
// events, in headless Chromium through the real markdown worker. It prints the page's main-thread
// time per update in each tenth of the reply, and the script's share of it (a view that redraws
// only the changed tail keeps the last tenth close to the first; the engine's layout of one long
// flow of blocks still grows with it), beside a naive view that parses, sanitises and replaces the
// whole reply on every update.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { tmpdir } from 'node:os';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import solid from 'vite-plugin-solid';
import { markdownReply } from './markdown-reply.mjs';
import { findChromium, isRoot, ROOT as root } from './support.mjs';

const ORIGIN = 'http://bench.localhost';
const SIZE = 200_000;
const DELTA = 20;
/** Deltas that arrive within one frame: a fast model's pace (about 10 KB a second). */
const DELTAS_PER_UPDATE = 8;
const NAIVE_SAMPLES = Number(process.env.BENCH_NAIVE_SAMPLES ?? 20);

async function bundlePage(folder) {
  writeFileSync(join(root, 'bench', '.markdown-stream.html'), '<!doctype html><meta charset="utf-8"><title>markdown stream</title><body><script type="module" src="./markdown-stream.page.tsx"></script>');
  try {
    await build({
      root: join(root, 'bench'),
      configFile: false,
      logLevel: 'warn',
      plugins: [solid()],
      worker: { format: 'es' },
      build: { outDir: folder, emptyOutDir: true, target: 'es2023', rollupOptions: { input: join(root, 'bench', '.markdown-stream.html') } },
    });
  } finally {
    rmSync(join(root, 'bench', '.markdown-stream.html'), { force: true });
  }
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

async function openPage(folder) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium on PATH (set TESSIVANE_CHROMIUM)');
  const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot, args: ['--disable-background-timer-throttling', '--disable-renderer-backgrounding'] });
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  await context.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(folder, path === '/' ? '.markdown-stream.html' : path.slice(1));
    try {
      return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => 'markdownBench' in window);
  return { page, close: () => browser.close() };
}

/**
 * Main-thread time of the page while `run` goes on: every profiler sample that is not idle, and
 * of it the script's share (functions and garbage collection, without the engine's own style,
 * layout and paint work).
 */
async function pageTime(cdp, run) {
  await cdp.send('Profiler.start');
  await run();
  const { profile } = await cdp.send('Profiler.stop');
  const named = (name) => new Set(profile.nodes.filter((node) => node.callFrame.functionName === name).map((node) => node.id));
  const [idle, engine] = [named('(idle)'), named('(program)')];
  let total = 0;
  let script = 0;
  profile.samples.forEach((sample, index) => {
    const micros = profile.timeDeltas[index] ?? 0;
    if (idle.has(sample)) return;
    total += micros;
    if (!engine.has(sample)) script += micros;
  });
  return { total: total / 1000, script: script / 1000 };
}

const folder = mkdtempSync(join(tmpdir(), 'markdown-stream-'));
let browser;
try {
  await bundlePage(folder);
  browser = await openPage(folder);
  const { page } = browser;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  const text = markdownReply(SIZE);
  const size = DELTA * DELTAS_PER_UPDATE;
  const updates = Math.ceil(text.length / size);
  const tenth = (index) => [Math.floor((index * updates) / 10), Math.floor(((index + 1) * updates) / 10)];

  // A warm-up on the first tenth, so that the figures are of compiled code and loaded grammars.
  await page.evaluate(() => window.markdownBench.mount());
  await page.evaluate(([body, [from, to], chars]) => window.markdownBench.feed(body, from, to, chars), [text, tenth(0), size]);
  await page.evaluate(() => window.markdownBench.mount());
  const ours = [];
  const script = [];
  for (let index = 0; index < 10; index++) {
    const [from, to] = tenth(index);
    const time = await pageTime(cdp, () => page.evaluate(([body, start, end, chars]) => window.markdownBench.feed(body, start, end, chars), [text, from, to, size]));
    ours.push(time.total / (to - from));
    script.push(time.script / (to - from));
  }
  const final = await page.evaluate((body) => window.markdownBench.finish(body), text);
  const naive = [];
  for (const index of [0, 9]) {
    const [from] = tenth(index);
    naive.push((await pageTime(cdp, () => page.evaluate(([body, start, end, chars]) => window.markdownBench.naive(body, start, end, chars), [text, from, from + NAIVE_SAMPLES, size]))).total / NAIVE_SAMPLES);
  }

  const ms = (value) => `${value.toFixed(2)} ms`;
  const growth = (values) => values[9] / values[0];
  const verdict = (values) => (growth(values) <= 2 ? 'within' : 'over');
  console.log(`reply: ${(text.length / 1000).toFixed(0)} KB as ${(text.length / DELTA).toFixed(0)} deltas of ${DELTA} characters, ${DELTAS_PER_UPDATE} per frame (${updates} updates), the window following its end; ${final.codeBlocks} code blocks, ${final.elements.toLocaleString('en')} elements at the end`);
  console.log(`markdown view   page time per update:   first tenth ${ms(ours[0])}, last tenth ${ms(ours[9])}, last / first ${growth(ours).toFixed(2)} (${verdict(ours)} 2×)`);
  console.log(`                of it script:           first tenth ${ms(script[0])}, last tenth ${ms(script[9])}, last / first ${growth(script).toFixed(2)} (${verdict(script)} 2×)`);
  console.log(`                page time by tenth:     ${ours.map((value) => value.toFixed(2)).join(' ')}`);
  console.log(`                whole reply rendered ${final.drainMs.toFixed(0)} ms after the last update`);
  console.log(`naive view      page time per update:   first tenth ${ms(naive[0])}, last tenth ${ms(naive[1])} (${NAIVE_SAMPLES} updates timed in each)`);
  console.log(`naive / markdown view: first tenth ${(naive[0] / ours[0]).toFixed(1)}×, last tenth ${(naive[1] / ours[9]).toFixed(1)}×`);
  if (!final.sameText) {
    console.error('the view did not end with the text of the whole reply');
    process.exitCode = 1;
  }
  if (final.highlightedCodeBlocks !== final.codeBlocks) {
    console.error(`${final.codeBlocks - final.highlightedCodeBlocks} code blocks were left unhighlighted`);
    process.exitCode = 1;
  }
} finally {
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
}
