#!/usr/bin/env node
// A scriptable stand-in for an operating-system tool. Every call is appended to the log named by
// TESSIVANE_FAKE_LOG; what it answers comes from TESSIVANE_FAKE_<TOOL> (JSON: stdout, stderr,
// exit, delayMs, and releaseFile: a path under HOME whose appearance lets it answer), or from the
// tool's default below.
import { appendFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const [tool, ...args] = process.argv.slice(2);
const log = process.env.TESSIVANE_FAKE_LOG;
if (log) appendFileSync(log, JSON.stringify({ tool, args, time: Date.now() }) + '\n');

const defaults = {
  'xdg-user-dir': { stdout: `${process.env.HOME ?? ''}\n` },
};
const key = `TESSIVANE_FAKE_${tool.toUpperCase().replace(/[^A-Z0-9]/g, '_')}`;
let behaviour = defaults[tool] ?? {};
if (process.env[key]) {
  try {
    behaviour = JSON.parse(process.env[key]);
  } catch {
    process.stderr.write(`bad ${key}\n`);
  }
}
const finish = () => {
  if (behaviour.stdout) process.stdout.write(behaviour.stdout);
  if (behaviour.stderr) process.stderr.write(behaviour.stderr);
  process.exit(behaviour.exit ?? 0);
};
// Interrupted by the app before it answered (a notice withdrawn): logged as "<tool>:ended". Any
// other signal ends it unlogged, as notify-send then leaves its notice up.
process.once('SIGINT', () => {
  if (log) appendFileSync(log, JSON.stringify({ tool: `${tool}:ended`, args, time: Date.now() }) + '\n');
  process.exit(130);
});
const release = behaviour.releaseFile && join(process.env.HOME ?? '', behaviour.releaseFile);
const answer = () => (behaviour.delayMs ? setTimeout(finish, behaviour.delayMs) : finish());
if (release) {
  const waitForRelease = () => (existsSync(release) ? answer() : setTimeout(waitForRelease, 50));
  waitForRelease();
} else answer();
