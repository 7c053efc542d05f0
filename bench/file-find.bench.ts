// Find in the largest plain file the viewer draws whole (16,000 rendered lines, about 500,000
// characters) in headless Chromium: the scan of the lines and the named highlights set for every
// match, per keystroke of a query that narrows from many matches to fewer. No limit on the number
// of matches is applied, so the first keys are the dear ones; a keystroke should stay near a frame.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
// @ts-expect-error plain module without types
import { bundleBenchPage, findChromium, isRoot } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const QUERY = 'compute( ;';
const ORIGIN = 'http://bench.localhost';
const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const folder = mkdtempSync(join(tmpdir(), 'file-find-'));
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium on PATH (set TESSIVANE_CHROMIUM)');
const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot, args: isRoot ? ['--no-sandbox', '--test-type'] : [] });
try {
  await bundleBenchPage(folder, 'file-find.page.ts', 'file find');
  const page = await browser.newPage({ viewport: { width: 900, height: 700 } });
  await page.route(`${ORIGIN}/**`, (route) => {
    const file = new URL(route.request().url()).pathname.slice(1) || 'index.html';
    try {
      return route.fulfill({ status: 200, contentType: file.endsWith('.js') ? 'text/javascript' : 'text/html', body: readFileSync(join(folder, file)) });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => 'fileFind' in window);
  await page.evaluate((query) => window.fileFind.run(query), QUERY);
  const runs: number[][] = [];
  const scans: number[][] = [];
  let hits = 0;
  for (let run = 0; run < RUNS; run++) {
    const result = await page.evaluate((query) => window.fileFind.run(query), QUERY);
    runs.push(result.perKeystroke);
    scans.push(result.scanOnly);
    hits = result.hits;
  }
  const byKey = runs[0]!.map((_, key) => median(runs.map((run) => run[key]!)));
  console.log(`16,000 lines, typing "${QUERY}"; median of ${RUNS} runs per keystroke (scan + highlights)`);
  const scanByKey = scans[0]!.map((_, key) => median(scans.map((run) => run[key]!)));
  console.log(`first key ${byKey[0]!.toFixed(1)} ms (scan ${scanByKey[0]!.toFixed(1)} ms), worst ${Math.max(...byKey).toFixed(1)} ms, last ${byKey.at(-1)!.toFixed(1)} ms (scan ${scanByKey.at(-1)!.toFixed(1)} ms, ${hits} matches at the end)`);
} finally {
  await browser.close();
  rmSync(folder, { recursive: true, force: true });
}
