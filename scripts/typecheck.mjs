#!/usr/bin/env node
// Checks the three TypeScript projects side by side: they share no output, and one after another
// they were the longest wait of a test run before any test began.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const PROJECTS = ['tsconfig.node.json', 'tsconfig.web.json', 'tsconfig.test.json'];
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

function check(project) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [tsc, '-p', project], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ project, code: 1, output: String(error) }));
    child.on('close', (code) => resolve({ project, code: code ?? 1, output }));
  });
}

const results = await Promise.all(PROJECTS.map(check));
// Printed whole per project, so that errors of two projects never interleave.
for (const { project, code, output } of results) {
  if (output.trim()) process.stdout.write(`${project}:\n${output}${output.endsWith('\n') ? '' : '\n'}`);
  if (code !== 0) process.stderr.write(`Type check of ${project} failed.\n`);
}
process.exitCode = results.some((result) => result.code !== 0) ? 1 : 0;
