// The filtered list per keystroke over 10,000 file paths: the matcher alone in Node (it must stay
// within one 16.7 ms frame), beside a plain Array.filter + includes, and then the rendered List
// in headless Chromium, from the input event to the painted frame.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { runPipeline } from '../ui/list/filter-pipeline';
import { QUERY, filePaths } from './filtered-list-paths';
// @ts-expect-error plain module without types
import { bundleBenchPage, findChromium, isRoot } from './support.mjs';

const FRAME_MS = 1000 / 60;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for four samples, index 2.
 */
const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const paths = filePaths(10_000);

/**
 * Types the query RUNS times over, one longer prefix per step, and reduces the samples to one
 * median per key before taking worst and mean. A single slow run therefore does not decide the
 * worst figure as long as most runs are quick.
 */
function timeKeystrokes(filter: (text: string) => number): { worst: number; mean: number } {
  const per: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (let length = 1; length <= QUERY.length; length++) {
      const start = performance.now();
      filter(QUERY.slice(0, length));
      per.push(performance.now() - start);
    }
  }
  // The samples lie flat, run after run, so the index modulo the query length gives the key. The
  // query has 16 characters: key 2 (the third prefix) gathers indices 2, 18, 34 and so on, one
  // from each run.
  const byKey = Array.from({ length: QUERY.length }, (_, key) => median(per.filter((_, index) => index % QUERY.length === key)));
  return { worst: Math.max(...byKey), mean: byKey.reduce((sum, value) => sum + value, 0) / byKey.length };
}

// Warm both, as a picker is warm after its first keystroke.
const matcher = (text: string) => runPipeline(paths, text, {}).reduce((count, group) => count + group.items.length, 0);
const baseline = (text: string) => paths.filter((path) => path.toLowerCase().includes(text.toLowerCase())).length;
timeKeystrokes(matcher);
timeKeystrokes(baseline);
const fuzzy = timeKeystrokes(matcher);
const plain = timeKeystrokes(baseline);
console.log(`10,000 paths, typing "${QUERY}" one key at a time; median of ${RUNS} runs per keystroke`);
console.log(`${'matcher (fuzzy, best first)'.padEnd(34)} worst ${fuzzy.worst.toFixed(2).padStart(6)} ms, mean ${fuzzy.mean.toFixed(2).padStart(6)} ms per keystroke`);
console.log(`${'baseline (Array.filter + includes)'.padEnd(34)} worst ${plain.worst.toFixed(2).padStart(6)} ms, mean ${plain.mean.toFixed(2).padStart(6)} ms per keystroke`);
console.log(`matcher / baseline, mean per keystroke: ${(fuzzy.mean / plain.mean).toFixed(1)}×`);
// Setting the exit code instead of exiting lets the browser half below still run and report; the
// process then ends with 1.
if (fuzzy.worst > FRAME_MS) {
  console.error(`the matcher took ${fuzzy.worst.toFixed(1)} ms on one keystroke, more than a frame`);
  process.exitCode = 1;
}

const ORIGIN = 'http://bench.localhost';
const folder = mkdtempSync(join(tmpdir(), 'filtered-list-'));
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium on PATH (set TESSIVANE_CHROMIUM)');
/**
 * Chromium refuses to start as root with its sandbox on, so the sandbox is dropped in that case
 * alone.
 */
const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot, args: isRoot ? ['--no-sandbox', '--test-type'] : [] });
try {
  await bundleBenchPage(folder, 'filtered-list.page.tsx', 'filtered list');
  const page = await browser.newPage({ viewport: { width: 900, height: 700 } });
  // Must be in place before the page is opened: requests to this origin are answered from the
  // bundle folder, with no server listening. The bare origin has an empty path after the slice and
  // gets index.html.
  await page.route(`${ORIGIN}/**`, (route) => {
    const file = new URL(route.request().url()).pathname.slice(1) || 'index.html';
    try {
      const body = readFileSync(join(folder, file));
      return route.fulfill({ status: 200, contentType: file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : file.endsWith('.svg') ? 'image/svg+xml' : 'text/html', body });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => 'filteredList' in window);
  const runs: number[][] = [];
  // An unrecorded pass, so that the first measured run does not carry the page's cold start.
  await page.evaluate(() => (window as any).filteredList.run());
  for (let run = 0; run < Math.min(RUNS, 3); run++) runs.push((await page.evaluate(() => (window as any).filteredList.run())).perKeystroke);
  // Turns the runs by key: each entry is the median of one keystroke across the recorded runs, at
  // most three.
  const byKey = runs[0]!.map((_, key) => median(runs.map((run) => run[key]!)));
  // One more pass, read only for its row count; its timings are dropped.
  const rows = (await page.evaluate(() => (window as any).filteredList.run())).rows;
  console.log(`${'rendered List, keystroke to paint'.padEnd(34)} first ${byKey[0]!.toFixed(1).padStart(6)} ms (10,000 rows reordered to the matches), median ${median(byKey).toFixed(1)} ms, last ${byKey.at(-1)!.toFixed(1)} ms (${rows} rows)`);
} finally {
  await browser.close();
  rmSync(folder, { recursive: true, force: true });
}
