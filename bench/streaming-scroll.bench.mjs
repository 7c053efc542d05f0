// Streaming into a scroll view: 1,000 lines arrive five per frame into the kit's auto-scrolled
// scroll view, under a shimmering tool title with rolling counts, in headless Chromium. Beside it,
// a plain scroller with the same content that sets its offset after every line. Main-thread time
// comes from the browser's own task accounting (DevTools protocol performance metrics).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { bundleBenchPage, findChromium, isRoot } from './support.mjs';

/**
 * No server listens at this origin. The route handler below answers its requests from the
 * temporary folder.
 */
const ORIGIN = 'http://bench.localhost';
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: 1, 2, 3, 4 gives 3.
 */
const median = (values) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];

const folder = mkdtempSync(join(tmpdir(), 'streaming-scroll-'));
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium on PATH (set TESSIVANE_CHROMIUM)');
const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot, args: isRoot ? ['--no-sandbox', '--test-type'] : [] });
try {
  await bundleBenchPage(folder, 'streaming-scroll.page.tsx', 'streaming scroll');
  const page = await browser.newPage({ viewport: { width: 900, height: 700 } });
  // Maps the request path to a file in the folder, with "/" becoming index.html. A file that
  // cannot be read makes readFileSync throw, and the request gets a 404.
  await page.route(`${ORIGIN}/**`, (route) => {
    const file = new URL(route.request().url()).pathname.slice(1) || 'index.html';
    try {
      const body = readFileSync(join(folder, file));
      return route.fulfill({ status: 200, contentType: file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : file.endsWith('.svg') ? 'image/svg+xml' : 'text/html', body });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Turns the protocol's list of name and value pairs into one object. The counters accumulate, so
  // a run's cost is the difference between two readings.
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((metric) => [metric.name, metric.value]));

  const measure = async (mode) => {
    await page.goto(`${ORIGIN}/`);
    // The page's script sets this global in its last statement, so once it exists the theme is in
    // place and run can be called.
    await page.waitForFunction(() => 'streamingScroll' in window);
    const before = await metrics();
    const result = await page.evaluate((mode) => window.streamingScroll.run(mode), mode);
    const after = await metrics();
    // TaskDuration is in seconds. A rise of 0.804 s is 804 ms, which over 201 frames gives 4 ms
    // per frame.
    const mainThread = (after.TaskDuration - before.TaskDuration) * 1000;
    return { ...result, mainThread, perFrame: mainThread / result.frames, layouts: (after.LayoutCount - before.LayoutCount) / result.frames };
  };

  const results = { kit: [], baseline: [] };
  // One run of each mode as a warm-up, with the results dropped.
  await measure('kit');
  await measure('baseline');
  // The modes alternate within each round, so a slow change in machine load falls on both.
  for (let run = 0; run < RUNS; run++) for (const mode of ['kit', 'baseline']) results[mode].push(await measure(mode));

  // Each median is taken on its own, so the figures in a row may come from different runs. The two
  // bottom-distance figures take the maximum instead, so one bad run is enough to show.
  const summary = (mode) => {
    const runs = results[mode];
    return { perFrame: median(runs.map((r) => r.perFrame)), total: median(runs.map((r) => r.mainThread)), frames: median(runs.map((r) => r.frames)), longest: median(runs.map((r) => r.longestFrame)), layouts: median(runs.map((r) => r.layouts)), offBottom: Math.max(...runs.map((r) => r.framesOffBottom)), distance: Math.max(...runs.map((r) => r.distance)), lines: runs[0].lines };
  };
  const kit = summary('kit');
  const baseline = summary('baseline');
  const row = (name, s) =>
    `${name.padEnd(42)} ${s.perFrame.toFixed(2).padStart(6)} ms main thread per frame, ${s.layouts.toFixed(1)} layouts per frame; ${s.total.toFixed(0)} ms in all over ${s.frames} frames, longest frame ${s.longest.toFixed(0)} ms, frames shown away from the bottom ${s.offBottom}`;
  console.log(`1,000 lines, five per frame, shimmering tool titles and rolling counts; median of ${RUNS} runs after a warm-up`);
  console.log(row('kit: ScrollView with auto-scroll', kit));
  console.log(row('baseline: scrollTop set after every line', baseline));
  console.log(`baseline / kit, main-thread time per frame: ${(baseline.perFrame / kit.perFrame).toFixed(2)}×`);
  for (const [name, s] of [['kit', kit], ['baseline', baseline]]) {
    // The 1000 must match LINES in the page script. Setting exitCode rather than exiting lets both
    // modes be checked and the finally block clean up.
    if (s.lines !== 1000 || s.distance >= 2) {
      console.error(`${name}: ended with ${s.lines} lines, ${s.distance.toFixed(1)} px from the bottom`);
      process.exitCode = 1;
    }
  }
} finally {
  await browser.close();
  rmSync(folder, { recursive: true, force: true });
}
