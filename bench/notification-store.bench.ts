// One change of a server's notification records (a finished turn: one record, one dedupe key) at
// 500 records and 9,000 dedupe keys of the last 30 days, against the same change at 900 keys.
// The records are one JSON text under one key of the global store, whose file holds one JSON
// object, so every change writes the whole text and the whole file again: the figures should
// grow with the size of the text, and they show what one change costs at each step of its road.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listAt, mergeChanges } from '../renderer/app/foundation/merge-changes';
import { dedupeKeyOf, expiredEmitted, pruneNotifications, type NotificationRecord, type NotificationStore } from '../renderer/app/workspace/notification/records';
import { JsonStore } from '../main/stores/json-store';
import type { Logger } from '../main/logging/logger';
import { medianMs } from './timing';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 21));
const NOW = Date.parse('2027-01-03T12:00:00Z');
const hex = (seed: number, length: number) => (seed * 2654435761).toString(16).padStart(8, '0').repeat(4).slice(0, length);

function turn(index: number, time: number): NotificationRecord {
  const session = `ses_${hex(index % 40, 26)}`;
  return { directory: `/home/ann/work/project-${index % 7}`, time, viewed: index % 3 === 0, type: 'turn-complete', session, fingerprint: `turn-complete:${session}:msg_${hex(index, 26)}` };
}

function storeWith(keys: number): NotificationStore {
  const emitted: Record<string, number> = {};
  const list: NotificationRecord[] = [];
  for (let index = 0; index < keys; index++) {
    const record = turn(index, NOW - (keys - index) * 60_000);
    emitted[dedupeKeyOf(record) as string] = record.time;
    list.push(record);
  }
  return { list: pruneNotifications(list, NOW), emitted };
}

/** The change the centre makes for one new outcome, as it makes it. */
function withOne(store: NotificationStore, index: number): NotificationStore {
  const entry = turn(index, NOW);
  const emitted = { ...store.emitted };
  for (const old of expiredEmitted(emitted, NOW)) delete emitted[old];
  emitted[dedupeKeyOf(entry) as string] = entry.time;
  return { list: pruneNotifications([...store.list, entry], NOW), emitted };
}

const median = (run: () => void): number => medianMs(run, RUNS);

const quiet = { error: () => undefined, warn: () => undefined, info: () => undefined, debug: () => undefined } as unknown as Logger;
const folder = mkdtempSync(join(process.env.BENCH_TMP ?? tmpdir(), 'bench-notification-'));
const lists = { lists: listAt('list', (item) => dedupeKeyOf(item as NotificationRecord) as string) };

console.log(`one new outcome written, median of ${RUNS} (ms)`);
console.log(`${'dedupe keys'.padEnd(12)} ${'text KiB'.padStart(9)} ${'file KiB'.padStart(9)} ${'change'.padStart(9)} ${'merged'.padStart(9)} ${'file'.padStart(9)} ${'total'.padStart(9)}`);
for (const keys of [900, 9000]) {
  const before = storeWith(keys);
  const base = JSON.stringify(before);
  const store = JsonStore.open(folder, `nimbrel.global.${keys}.dat`, quiet);
  store.set('layout', JSON.stringify({ sidebar: { opened: true, width: 280 } }));
  store.set('notification', base);
  let next = 0;
  // The page's text of its state after the change; a write over another window's write merges the three.
  const changed = median(() => void JSON.stringify(withOne(before, keys + ++next)));
  const mine = JSON.stringify(withOne(before, keys + ++next));
  const theirs = JSON.stringify(withOne(before, keys + ++next));
  const merged = median(() => void JSON.stringify(mergeChanges(JSON.parse(base), JSON.parse(mine), JSON.parse(theirs), lists)));
  const file = median(() => store.set('notification', JSON.stringify(withOne(before, keys + ++next))));
  const kib = (bytes: number) => (bytes / 1024).toFixed(0).padStart(9);
  const ms = (value: number) => value.toFixed(2).padStart(9);
  console.log(`${String(keys).padEnd(12)} ${kib(Buffer.byteLength(mine))} ${kib(statSync(store.path).size)} ${ms(changed)} ${ms(merged)} ${ms(file)} ${ms(changed + file)}`);
}
rmSync(folder, { recursive: true, force: true });
