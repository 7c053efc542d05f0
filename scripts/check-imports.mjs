#!/usr/bin/env node
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkImports } from './import-check.mjs';

/**
 * Each problem is printed before the script exits with 1, so the closing line appears only for an
 * empty list.
 */
const problems = checkImports(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
for (const problem of problems) console.error(problem);
if (problems.length) process.exit(1);
console.log('imports follow the layer map');
