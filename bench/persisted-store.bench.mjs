// A persisted store's reads through the page's read cache against reads through the desktop
// bridge, and a burst of writes with and without coalescing.
//
// The desktop side is a stand-in: a worker thread holding the named stores, reached by message
// passing (a real hop between threads with structured cloning), answering each request after the
// median round trip of the app's real bridge, measured first in a page of the app (or
// BENCH_BRIDGE_LATENCY_MS when set). The page side is the app's own storage code, bundled for
// Node, over an in-memory page storage, so page-storage costs of a real browser are not measured.
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The median no-op round trip of the app's bridge, measured in a page of the real app. */
async function measuredLatency() {
  const file = join(root, 'bench', '.bridge-latency.mjs');
  await build({ entryPoints: [join(root, 'bench', 'bridge-latency.ts')], outfile: file, bundle: true, format: 'esm', platform: 'node', target: 'node20', packages: 'external', logLevel: 'warning' });
  try {
    const { measureBridgeLatency } = await import(pathToFileURL(file).href);
    return await measureBridgeLatency(2000);
  } finally {
    rmSync(file, { force: true });
  }
}

const configured = process.env.BENCH_BRIDGE_LATENCY_MS;
const measured = configured === undefined ? await measuredLatency() : undefined;
const LATENCY_MS = measured ? measured.p50 : Number(configured);
const READS = Number(process.env.BENCH_READS ?? 2000);
const BURST = Number(process.env.BENCH_BURST ?? 1000);

/** Page storage as the browser offers it: synchronous text by key. */
class PageStorage {
  #items = new Map();
  get length() {
    return this.#items.size;
  }
  key(index) {
    return [...this.#items.keys()][index] ?? null;
  }
  getItem(key) {
    return this.#items.has(key) ? this.#items.get(key) : null;
  }
  setItem(key, value) {
    this.#items.set(key, String(value));
  }
  removeItem(key) {
    this.#items.delete(key);
  }
  clear() {
    this.#items.clear();
  }
}
globalThis.localStorage = new PageStorage();

async function loadFoundations() {
  const folder = mkdtempSync(join(tmpdir(), 'bench-persisted-'));
  const file = join(folder, 'foundations.mjs');
  const result = await build({
    stdin: {
      contents: ["export * from './renderer/app/foundation/storage-adapters.ts';", "export * from './renderer/app/foundation/stored-value.ts';", "export * from './renderer/app/foundation/read-cache.ts';"].join('\n'),
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'warning',
  });
  writeFileSync(file, result.outputFiles[0].text);
  try {
    return await import(pathToFileURL(file).href);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const DESKTOP = `
const { parentPort, workerData } = require('node:worker_threads');
const stores = new Map();
const pause = new Int32Array(new SharedArrayBuffer(4));
parentPort.on('message', ({ id, op, name, key, value }) => {
  if (workerData.latency > 0) Atomics.wait(pause, 0, 0, workerData.latency);
  let store = stores.get(name);
  if (!store) stores.set(name, (store = new Map()));
  let answer = null;
  if (op === 'get') answer = store.has(key) ? store.get(key) : null;
  else if (op === 'set') store.set(key, value);
  else if (op === 'delete') store.delete(key);
  parentPort.postMessage({ id, answer });
});
`;

function startDesktop() {
  const worker = new Worker(DESKTOP, { eval: true, workerData: { latency: LATENCY_MS } });
  const waiting = new Map();
  let next = 0;
  let requests = 0;
  worker.on('message', ({ id, answer }) => {
    waiting.get(id)(answer);
    waiting.delete(id);
  });
  const request = (op, name, key, value) =>
    new Promise((resolve) => {
      requests++;
      const id = next++;
      waiting.set(id, resolve);
      worker.postMessage({ id, op, name, key, value });
    });
  /** The platform object's adapter of one named store. */
  const storage = (name) => ({
    getItem: (key) => request('get', name, key),
    setItem: (key, value) => request('set', name, key, value),
    removeItem: (key) => request('delete', name, key),
  });
  return { storage, requests: () => requests, stop: () => worker.terminate() };
}

function settingsText(bytes) {
  const record = { general: { startMode: 'last', followup: 'steer' }, keybinds: {} };
  for (let index = 0; JSON.stringify(record).length * 2 < bytes; index++) record.keybinds[`command.number.${index}`] = `mod+shift+${index % 10}`;
  return JSON.stringify(record);
}

function perOp(label, totalMs, count) {
  const micros = (totalMs * 1000) / count;
  console.log(`${label.padEnd(58)} ${micros.toFixed(2).padStart(10)} µs/read  ${Math.round(count / (totalMs / 1000)).toLocaleString('en-US').padStart(12)} reads/s`);
}

async function timeAsync(work, count) {
  const started = performance.now();
  for (let index = 0; index < count; index++) await work();
  return performance.now() - started;
}

function timeSync(work, count) {
  const started = performance.now();
  for (let index = 0; index < count; index++) work();
  return performance.now() - started;
}

const foundations = await loadFoundations();
const { localStorageWithPrefix, readCurrent, readCurrentAsync, coalesceWrites, resetPageStorageState } = foundations;
const desktop = startDesktop();

const source = measured ? `the measured median of the app's bridge (p99 ${measured.p99.toFixed(2)} ms)` : 'BENCH_BRIDGE_LATENCY_MS';
console.log(`bridge stand-in: worker thread, ${LATENCY_MS.toFixed(2)} ms per request, ${source}; ${READS} reads per figure, bursts of ${BURST} writes`);
for (const bytes of [2 * 1024, 256 * 1024]) {
  const text = settingsText(bytes);
  const defaults = { general: { startMode: 'last', followup: 'steer' }, keybinds: {} };
  const store = 'nimbrel.bench.dat';
  resetPageStorageState();
  localStorage.setItem(`${store}:settings`, text);
  const page = localStorageWithPrefix(store);
  page.getItem('settings');
  const bridge = desktop.storage(store);
  await bridge.setItem('settings', text);

  console.log(`\nstored text of ${(text.length * 2 / 1024).toFixed(0)} KiB (2 bytes per unit)`);
  perOp('page adapter, read cache hit', timeSync(() => page.getItem('settings'), READS), READS);
  perOp('first read of a store, page storage (read + normalise)', timeSync(() => readCurrent(page, 'settings', defaults), READS), READS);
  const bridgeReads = Math.max(50, Math.round(READS / 10));
  perOp('bridge request (storeGet)', await timeAsync(() => bridge.getItem('settings'), bridgeReads), bridgeReads);
  perOp('first read of a store, desktop (request + normalise)', await timeAsync(() => readCurrentAsync(bridge, 'settings', defaults), bridgeReads), bridgeReads);
}

console.log(`\nwrite burst: ${BURST} changes of one value in one task, then until the newest is stored`);
for (const [label, storage] of [
  ['one request per change', desktop.storage('nimbrel.burst-plain.dat')],
  ['coalesced', coalesceWrites(desktop.storage('nimbrel.burst-coalesced.dat'))],
]) {
  const before = desktop.requests();
  const started = performance.now();
  const writes = [];
  for (let index = 1; index <= BURST; index++) writes.push(storage.setItem('counter', JSON.stringify({ count: index })));
  await Promise.all(writes);
  const elapsed = performance.now() - started;
  const requests = desktop.requests() - before;
  const stored = await desktop.storage(label === 'coalesced' ? 'nimbrel.burst-coalesced.dat' : 'nimbrel.burst-plain.dat').getItem('counter');
  console.log(`${label.padEnd(26)} ${String(requests).padStart(6)} requests ${elapsed.toFixed(1).padStart(10)} ms  last stored ${stored}`);
}

await desktop.stop();
