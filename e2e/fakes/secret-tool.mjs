#!/usr/bin/env node
// A stand-in for `secret-tool` that keeps its secrets between calls, in the JSON file named by
// TESSIVANE_FAKE_SECRETS (else "secrets.json" beside TESSIVANE_FAKE_LOG). Without either it acts
// as a desktop without a secret service. Calls are logged like the other stand-ins, never with a
// secret. TESSIVANE_FAKE_SECRET_TOOL (JSON: delayMs, and exit with stdout/stderr) delays every call
// and, with exit, answers that instead.
import { appendFileSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Handles one command per process: the call is logged, then `run` stores, looks up or clears items
 * in a JSON array read anew from disk, and the exit code reports the outcome. Attributes select
 * the items, as a subset for `lookup` and `clear` but as the exact set for `store`. Logging comes
 * before any delay or scripted answer, so a call shows in the log while it is still waiting.
 */
const [command, ...rest] = process.argv.slice(2);
const log = process.env.TESSIVANE_FAKE_LOG;
if (log) appendFileSync(log, JSON.stringify({ tool: 'secret-tool', args: [command, ...rest], time: Date.now() }) + '\n');

let behaviour = {};
if (process.env.TESSIVANE_FAKE_SECRET_TOOL) {
  try {
    behaviour = JSON.parse(process.env.TESSIVANE_FAKE_SECRET_TOOL);
  } catch {
    process.stderr.write('bad TESSIVANE_FAKE_SECRET_TOOL\n');
  }
}
const file = process.env.TESSIVANE_FAKE_SECRETS ?? (log ? join(dirname(log), 'secrets.json') : undefined);

/**
 * Ends the process, so the callers go on without a `return` and may rely on their check having
 * held.
 */
function fail(message, code = 1) {
  process.stderr.write(`secret-tool: ${message}\n`);
  process.exit(code);
}

function readItems() {
  if (!existsSync(file)) return [];
  return JSON.parse(readFileSync(file, 'utf8'));
}

function writeItems(items) {
  // Writing beside the file and renaming over it means a reader finds the old list or the new one,
  // never half of one.
  writeFileSync(`${file}.tmp`, JSON.stringify(items, null, 2), { mode: 0o600 });
  renameSync(`${file}.tmp`, file);
}

function parseAttributes(args) {
  // `service a user b` gives `{service: 'a', user: 'b'}`; an odd count has a name without its
  // value. A repeated name keeps its last value.
  if (args.length === 0 || args.length % 2 !== 0) fail('must specify attribute and value pairs', 2);
  const attributes = {};
  for (let i = 0; i < args.length; i += 2) attributes[args[i]] = args[i + 1];
  return attributes;
}

const matches = (item, attributes) => Object.entries(attributes).every(([name, value]) => item.attributes[name] === value);
/**
 * Equal size plus every pair of `b` found in `a` makes the sets the same.
 */
const sameSet = (a, b) => Object.keys(a).length === Object.keys(b).length && matches({ attributes: a }, b);

function readStdin() {
  try {
    return readFileSync(0, 'utf8');
  } catch {
    return '';
  }
}

function run() {
  // Compared with `undefined` so that a scripted exit of 0 counts too.
  if (behaviour.exit !== undefined) {
    if (behaviour.stdout) process.stdout.write(behaviour.stdout);
    if (behaviour.stderr) process.stderr.write(behaviour.stderr);
    process.exit(behaviour.exit);
  }
  if (!file) fail('The name org.freedesktop.secrets was not provided by any .service files');
  if (command === 'store') {
    const labelArg = rest.find((arg) => arg.startsWith('--label='));
    if (!labelArg) fail('must specify a label for the new item', 2);
    const attributes = parseAttributes(rest.filter((arg) => arg !== labelArg));
    const secret = readStdin();
    // Storing under the same attributes replaces the old item; one attribute more or less makes a
    // second item.
    const items = readItems().filter((item) => !sameSet(item.attributes, attributes));
    items.push({ label: labelArg.slice('--label='.length), attributes, secret });
    writeItems(items);
  } else if (command === 'lookup') {
    const attributes = parseAttributes(rest);
    const item = readItems().find((entry) => matches(entry, attributes));
    if (!item) process.exit(1);
    process.stdout.write(item.secret);
  } else if (command === 'clear') {
    const attributes = parseAttributes(rest);
    writeItems(readItems().filter((item) => !matches(item, attributes)));
  } else {
    fail(`unsupported command ${command ?? ''}`, 2);
  }
  process.exit(0);
}

if (behaviour.delayMs) setTimeout(run, behaviour.delayMs);
else run();
