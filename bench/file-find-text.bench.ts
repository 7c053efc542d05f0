// Find's search of a whole text, as in a long file drawn only near the view, in headless Chromium:
// about 500,000 characters with a match on every line and a query typed key by key, in four kinds
// of text (ASCII code, code with CJK names, with Hebrew and Arabic, and lines that each hold an
// emoji or a letter with a combining mark). Printed per kind: the first key (which folds the text),
// the first key where the build folded while find opened (with that work's time), and the median
// and worst of the others, in milliseconds.
// BENCH_BASELINE=<a checkout's folder> times that checkout's scan too, in the same page, each
// round of the one after a round of the other, and prints both.
//
// Found: each key folded every line again and split each line that holds an emoji or a mark into
// characters, one split per line (each split costs as much as some dozens of characters): about
// 110 ms a key on emoji lines against 1 ms on ASCII and 9 on CJK or Hebrew and Arabic, at load 4.
// The text is now folded once, on the first key, and only the stretches around characters beyond
// ASCII are split, those of many lines in one split: first key 21 ms, then about 1 ms a key in
// every kind. Node's engine splits a long text in time that grows faster than the text, so the
// splits are kept to a few thousand characters.
// Then the whole text was folded in one go and searched whole, a line folded by characters only
// where it holds a match and may join, and that fold is made ahead while find opens, in idle time.
// At load 6, first key then against before: ASCII 0.5 against 1.5 ms, CJK 6.2 against 8.8,
// emoji/marks 18.6 against 21.3; after opening (5 to 17 ms of idle work) 0.2 to 2.3 ms in every kind.
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
// @ts-expect-error plain module without types
import { ROOT, findChromium, isRoot } from './support.mjs';

const ROUNDS = Math.max(3, Number(process.env.BENCH_RUNS ?? 7));
const SIZE = 500_000;
const BASELINE = process.env.BENCH_BASELINE;

const kinds: { name: string; line: (n: number) => string; query: string }[] = [
  { name: 'ASCII', line: (n) => `  const value${n} = compute(index, ${n}); // total`, query: 'compute(index' },
  { name: 'CJK', line: (n) => `  const 値${n} = 計算する(索引, ${n}); // 合計の結果`, query: '計算する(索引' },
  { name: 'Hebrew/Arabic', line: (n) => `  const שלום${n} = חשב(مرحبا, ${n}); // סך הכל`, query: 'חשב(مرحبا' },
  { name: 'emoji/marks', line: (n) => (n % 2 ? `  const value${n} = compute("👍🏽", ${n}); // done` : `  const cafe\u0301${n} = compute(index, ${n}); // total`), query: 'compute(' },
];

function textOf(line: (n: number) => string): string {
  const lines: string[] = [];
  let size = 0;
  for (let n = 1; size < SIZE; n++) {
    lines.push(line(n));
    size += lines.at(-1)!.length + 1;
  }
  return lines.join('\n');
}

/** A checkout's whole-text scan as a script that sets a global of the page (in the scan of drawn lines before it had a module of its own). */
async function scanScript(folder: string, name: string): Promise<string> {
  const entry = ['match.ts', 'scan.ts'].map((file) => join(folder, 'ui/file/find', file)).find((file) => existsSync(file))!;
  const result = await build({ entryPoints: [entry], bundle: true, format: 'iife', globalName: name, platform: 'browser', write: false, logLevel: 'warning' });
  return result.outputFiles[0]!.text;
}

const builds: [string, string][] = [['this build', ROOT], ...(BASELINE ? [['baseline', BASELINE] as [string, string]] : [])];
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium on PATH (set TESSIVANE_CHROMIUM)');
const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot, args: isRoot ? ['--no-sandbox', '--test-type'] : [] });
try {
  const page = await browser.newPage();
  await page.goto('about:blank');
  for (const [at, [, folder]] of builds.entries()) await page.addScriptTag({ content: await scanScript(folder, `scan${at}`) });
  console.log(`${SIZE.toLocaleString('en')} characters a text, ${ROUNDS} rounds, load ${loadavg()[0]!.toFixed(1)}`);
  for (const kind of kinds) {
    const text = textOf(kind.line);
    const times = await page.evaluate(
      ({ text, query, rounds, count }) => {
        type Module = { foldText?: (text: string) => unknown; prepareText?: (text: unknown, more: () => boolean) => boolean; scanText: (text: unknown, query: string) => number[] };
        const scans = Array.from({ length: count }, (_, at) => (window as unknown as Record<string, Module>)[`scan${at}`]!);
        // As a viewer types: the text is folded once, on the first key, where the build can keep it.
        // Where the build folds while find opens, that work is timed apart, before the first key.
        const type = ({ foldText, prepareText, scanText }: Module, opened: boolean) => {
          let folds: unknown;
          const keys: number[] = [];
          let matches = 0;
          let opening = 0;
          if (opened && foldText && prepareText) {
            const start = performance.now();
            prepareText((folds = foldText(text)), () => true);
            opening = performance.now() - start;
          }
          for (let length = 1; length <= query.length; length++) {
            const start = performance.now();
            matches = scanText(foldText ? (folds ??= foldText(text)) : text, query.slice(0, length)).length;
            keys.push(performance.now() - start);
          }
          return { keys, matches, opening };
        };
        const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
        const results = scans.map(() => ({ first: [] as number[], opened: [] as number[], opening: [] as number[], rest: [] as number[], worst: [] as number[], matches: 0 }));
        scans.forEach((scan) => type(scan, false));
        for (let round = 0; round < rounds; round++) {
          const order = scans.map((_, at) => at);
          if (round % 2) order.reverse();
          for (const at of order) {
            const { keys, matches } = type(scans[at]!, false);
            results[at]!.first.push(keys[0]!);
            results[at]!.rest.push(median(keys.slice(1)));
            results[at]!.worst.push(Math.max(...keys.slice(1)));
            results[at]!.matches = matches;
            const opened = type(scans[at]!, true);
            results[at]!.opened.push(opened.keys[0]!);
            results[at]!.opening.push(opened.opening);
          }
        }
        return results.map((result) => ({ first: median(result.first), opened: median(result.opened), opening: median(result.opening), rest: median(result.rest), worst: median(result.worst), matches: result.matches }));
      },
      { text, query: kind.query, rounds: ROUNDS, count: builds.length },
    );
    const lines = text.split('\n').length;
    times.forEach((time, at) => {
      const opened = time.opening ? `, after opening (${time.opening.toFixed(1)} ms idle) ${time.opened.toFixed(1)} ms` : '';
      const row = `first key ${time.first.toFixed(1).padStart(6)} ms${opened}, then median ${time.rest.toFixed(1).padStart(6)} ms, worst ${time.worst.toFixed(1).padStart(6)} ms`;
      console.log(`${kind.name.padEnd(14)} ${builds[at]![0].padEnd(10)} ${row} (${lines} lines, ${time.matches} matches)`);
    });
  }
} finally {
  await browser.close();
}
