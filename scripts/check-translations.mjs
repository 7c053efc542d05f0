#!/usr/bin/env node
// Checks every language's dictionaries against English and prints what is wrong per language.
import { build } from 'esbuild';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const result = await build({
  entryPoints: [resolve(root, 'scripts/translation-check.ts')],
  bundle: true,
  write: false,
  format: 'esm',
  platform: 'neutral',
  target: 'node20',
  logLevel: 'warning',
});
const source = result.outputFiles[0].text;
const { checkAllLanguages, formatReport } = await import(`data:text/javascript;base64,${Buffer.from(source).toString('base64')}`);
const reports = await checkAllLanguages();
console.log(formatReport(reports));
if (reports.some((report) => report.problems.length)) process.exit(1);
