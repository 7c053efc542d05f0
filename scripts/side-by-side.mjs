#!/usr/bin/env node
// Runs commands that share no output at the same time, and prints each one's output whole when it
// ends, so that two never interleave. `node scripts/side-by-side.mjs build typecheck` runs npm
// scripts; the exit code fails when any of them does.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

function run({ name, command, args }) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    let ended = false;
    const done = (code) => {
      if (ended) return;
      ended = true;
      const took = `${name} (${Math.round((Date.now() - started) / 1000)} s)`;
      process.stdout.write(`${took}:\n${output}${output && !output.endsWith('\n') ? '\n' : ''}`);
      if (code !== 0) process.stderr.write(`${name} failed.\n`);
      resolve(code === 0);
    };
    child.on('error', (error) => {
      output += String(error);
      done(1);
    });
    child.on('close', (code) => done(code ?? 1));
  });
}

/** Answers whether every job succeeded. */
export async function runSideBySide(jobs) {
  const results = await Promise.all(jobs.map(run));
  return results.every(Boolean);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const jobs = process.argv.slice(2).map((script) => ({ name: `npm run ${script}`, command: npm, args: ['run', '--silent', script] }));
  process.exitCode = (await runSideBySide(jobs)) ? 0 : 1;
}
