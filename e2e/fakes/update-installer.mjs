#!/usr/bin/env node
// Stands in for the command that installs a downloaded update after the app quits: it waits until
// the app's process is gone, then notes what it was given (the file's SHA-512 included). It tells
// the app that it waits, as an installer does, on descriptor 3.
import { createHash } from 'node:crypto';
import { appendFileSync, closeSync, readFileSync, writeSync } from 'node:fs';

const [file] = process.argv.slice(2);
const pid = Number(process.env.TESSIVANE_UPDATE_PID);
const alive = () => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
writeSync(3, 'waiting\n');
closeSync(3);
const started = Date.now();
const timer = setInterval(() => {
  if (alive() && Date.now() - started < 60_000) return;
  clearInterval(timer);
  const sha512 = createHash('sha512').update(readFileSync(file)).digest('base64');
  appendFileSync(process.env.TESSIVANE_FAKE_LOG, JSON.stringify({ tool: 'update-installer', args: [file], sha512, appGone: !alive(), version: process.env.TESSIVANE_UPDATE_VERSION, time: Date.now() }) + '\n');
}, 50);
