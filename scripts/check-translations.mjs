#!/usr/bin/env node
// Checks every language's dictionaries against English and prints what is wrong per language.
import { build } from 'esbuild';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Written inside the checkout, so that the packages it leaves out resolve from there.
const bundle = join(root, 'node_modules', '.cache', 'tessivane', 'translation-check.mjs');
mkdirSync(dirname(bundle), { recursive: true });
await build({
  entryPoints: [resolve(root, 'scripts/translation-check.ts')],
  bundle: true,
  outfile: bundle,
  format: 'esm',
  platform: 'node',
  packages: 'external',
  target: 'node20',
  logLevel: 'warning',
});
const { checkAllLanguages, formatReport } = await import(pathToFileURL(bundle).href);
const reports = checkAllLanguages(root);
console.log(formatReport(reports));
if (reports.some((report) => report.problems.length)) process.exit(1);
