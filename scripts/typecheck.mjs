#!/usr/bin/env node
// Checks the three TypeScript projects side by side: they share no output, and one after another
// they were the longest wait of a test run before any test began.
import { createRequire } from 'node:module';
import { runSideBySide } from './side-by-side.mjs';

const PROJECTS = ['tsconfig.node.json', 'tsconfig.web.json', 'tsconfig.test.json'];
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

process.exitCode = (await runSideBySide(PROJECTS.map((project) => ({ name: project, command: process.execPath, args: [tsc, '-p', project] })))) ? 0 : 1;
