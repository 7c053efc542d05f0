#!/usr/bin/env node
// A scriptable stand-in for zenity. Each call is appended to TESSIVANE_FAKE_LOG and answered by
// the first line of the JSON-lines file TESSIVANE_FAKE_ZENITY_SCRIPT, which it then removes:
// {"files": [...]} chooses files (joined by the separator the app asked for), {"path": "..."}
// answers a save dialog, {"button": "Label"} presses a message box's button, {"cancel": true}
// cancels, {"hold": true} stays open until it is ended, as a dialog nobody answers. An answer with
// "after": "path" is given once that file exists, as by a user who answers late. With nothing
// scripted, every dialog is cancelled.
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';

const args = process.argv.slice(2);
const log = process.env.TESSIVANE_FAKE_LOG;
if (log) appendFileSync(log, JSON.stringify({ tool: 'zenity', args, time: Date.now() }) + '\n');

const option = (name) => args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const script = process.env.TESSIVANE_FAKE_ZENITY_SCRIPT;
let answer = { cancel: true };
if (script && existsSync(script)) {
  const [first, ...rest] = readFileSync(script, 'utf8').split('\n').filter(Boolean);
  if (first) {
    answer = JSON.parse(first);
    writeFileSync(script, rest.map((line) => line + '\n').join(''));
  }
}

if (answer.after) await new Promise((resolve) => { const timer = setInterval(() => existsSync(answer.after) && resolve(clearInterval(timer)), 20); });
if (answer.hold) await new Promise(() => setInterval(() => undefined, 60_000));
if (answer.cancel) process.exit(1);
if (answer.files) {
  process.stdout.write(answer.files.join(option('separator') ?? '|') + '\n');
  process.exit(0);
}
if (answer.path) {
  process.stdout.write(answer.path + '\n');
  process.exit(0);
}
if (answer.button) {
  if (answer.button === (option('ok-label') ?? 'OK')) process.exit(0);
  const extra = args.filter((arg) => arg.startsWith('--extra-button=')).map((arg) => arg.slice(15));
  if (extra.includes(answer.button)) process.stdout.write(answer.button + '\n');
  process.exit(1);
}
process.exit(1);
