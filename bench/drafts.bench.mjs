#!/usr/bin/env node
// Draft database figures: 1,000 document writes a second for ten seconds (what fast typing in
// several composers costs), the transactions they make, and the raw throughput of writes and of
// one flush. Run: node bench/drafts.bench.mjs (BENCH_SECONDS and BENCH_RATE change the load).
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const RATE = Number(process.env.BENCH_RATE ?? 1000);
const DRAFTS = 20;

/**
 * Bundles the TypeScript store into dir and imports the result. better-sqlite3 is resolved from
 * this script and left external under its absolute path: a native addon cannot be bundled, and a
 * bare name would not resolve from the temporary folder.
 */
async function loadDraftStore(dir) {
  const sqlite = createRequire(import.meta.url).resolve('better-sqlite3');
  const out = join(dir, 'drafts.mjs');
  await build({
    entryPoints: [join(root, 'main/drafts/index.ts')],
    outfile: out,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    logLevel: 'warning',
    plugins: [{ name: 'native', setup: (b) => b.onResolve({ filter: /^better-sqlite3$/ }, () => ({ path: sqlite, external: true })) }],
  });
  return import(pathToFileURL(out).href);
}

/**
 * The text is padded to at least 400 characters, so documents are of much the same size. The
 * revision number makes each one differ, which lets the check after reopening tell a draft's last
 * value from an earlier one.
 */
const document = (draft, n) =>
  JSON.stringify({ prompt: [{ type: 'text', content: `draft ${draft} revision ${n} `.padEnd(400, 'lorem ipsum ') }], cursor: n, model: { providerID: 'p', modelID: 'm' } });

/**
 * Needs values sorted ascending. With 10,000 costs, p 50 reads index 5000; p 100 would read index
 * 10,000, one past the end, and is held to 9,999.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const us = (ms) => `${(ms * 1000).toFixed(1)} µs`;
const fmt = (n) => Math.round(n).toLocaleString('en-US');

async function paced(createDesktopDraftStore, dir) {
  const file = join(dir, 'paced.sqlite');
  const store = createDesktopDraftStore(file);
  const total = SECONDS * RATE;
  const costs = [];
  const last = new Map();
  let done = 0;
  const started = performance.now();
  await new Promise((finish) => {
    const tick = () => {
      // The count due comes from the clock, not from the number of ticks, so a late timer is
      // caught up: 5 ms at 1,000 a second makes 5 writes due. The cap ends the run at exactly
      // total.
      const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * RATE));
      while (done < due) {
        const draft = done % DRAFTS;
        const value = document(draft, done);
        // The document is built before the clock starts, so the cost is that of set() alone.
        const before = performance.now();
        store.set(`draft-${draft}:prompt`, value);
        costs.push(performance.now() - before);
        last.set(`draft-${draft}:prompt`, value);
        done++;
      }
      if (done < total) setTimeout(tick, 1);
      else finish();
    };
    tick();
  });
  const elapsed = (performance.now() - started) / 1000;
  // Elapsed time and counts are both taken before close(), so whatever closing does is in neither.
  const { transactions, documentsWritten } = store.stats();
  store.close();
  // A second store on the same file shows what reached the disk, not what the first held in
  // memory.
  const reopened = createDesktopDraftStore(file);
  const onDisk = [...last].filter(([key, value]) => reopened.get(key) === value).length;
  reopened.close();
  costs.sort((a, b) => a - b);
  console.log(`paced writes        ${fmt(done)} in ${elapsed.toFixed(2)} s (${fmt(done / elapsed)}/s) over ${DRAFTS} drafts`);
  console.log(`set() cost          median ${us(percentile(costs, 50))}, p99 ${us(percentile(costs, 99))}, max ${us(costs.at(-1))}`);
  console.log(`transactions        ${transactions} while writing (${(transactions / elapsed).toFixed(2)}/s), ${fmt(documentsWritten)} document rows written`);
  console.log(`after close         ${onDisk}/${last.size} drafts on disk with their last value`);
}

function unthrottled(createDesktopDraftStore, dir) {
  const store = createDesktopDraftStore(join(dir, 'burst.sqlite'));
  const writes = 100_000;
  // Built ahead so that the loop times set() and not JSON. The 100,000 writes go round 1,000 keys,
  // 100 times each, which is why the flush is reported as 1,000 documents.
  const values = Array.from({ length: 1000 }, (_, i) => document(i, i));
  let started = performance.now();
  for (let i = 0; i < writes; i++) store.set(`draft-${i % 1000}:prompt`, values[i % 1000]);
  const setMs = performance.now() - started;
  started = performance.now();
  store.flush();
  const flushMs = performance.now() - started;
  store.close();
  console.log(`unthrottled set()   ${fmt(writes)} in ${setMs.toFixed(1)} ms (${fmt(writes / (setMs / 1000))}/s)`);
  console.log(`one flush           1,000 documents in ${flushMs.toFixed(1)} ms (${fmt(1000 / (flushMs / 1000))} documents/s)`);
}

const dir = mkdtempSync(join(tmpdir(), 'drafts-bench-'));
try {
  const { createDesktopDraftStore } = await loadDraftStore(dir);
  await paced(createDesktopDraftStore, dir);
  unthrottled(createDesktopDraftStore, dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
