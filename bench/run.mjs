#!/usr/bin/env node
// Runs the benchmarks (`npm run bench`, or `npm run bench -- startup` for those whose name matches).
// A TypeScript benchmark is bundled with esbuild first, so it may use the project's own modules.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  // Bundles left by an earlier run that was stopped start with a dot; they are not benchmarks.
  .filter((name) => /\.bench\.(mjs|ts)$/.test(name) && !name.startsWith('.'))
  .filter((name) => !filters.length || filters.some((filter) => name.includes(filter)))
  .sort();
const out = mkdtempSync(join(tmpdir(), 'tessivane-bench-'));
let failed = 0;
for (const file of files) {
  console.log(`\n# ${file.replace(/\.bench\.(mjs|ts)$/, '')}`);
  let script = join(here, file);
  if (file.endsWith('.ts')) {
    // Bundled next to the sources so that packages resolve from the checkout.
    script = join(here, `.${file.replace(/\.ts$/, '')}.mjs`);
    await build({ entryPoints: [join(here, file)], outfile: script, bundle: true, format: 'esm', platform: 'node', target: 'node20', packages: 'external', logLevel: 'warning' });
  }
  const result = spawnSync(process.execPath, [script], { stdio: 'inherit', env: { ...process.env, BENCH_TMP: out } });
  if (file.endsWith('.ts')) rmSync(script, { force: true });
  if (result.status !== 0) failed++;
}
rmSync(out, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
