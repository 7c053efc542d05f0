// Server sync: the bootstrap of a server that holds 2,000 sessions in 50 directories (global
// bootstrap, the 50 directory stores and the home index), its time and the heap it keeps, and the
// cost of one event routed to the right store while 30 directory stores are open. The sync code is
// bundled with Solid's browser build, so its stores are reactive as in the page, and runs in Node
// against the stand-in agent server. BENCH_DIRECTORIES changes the number of folders; BENCH_PROFILE
// names a folder for a CPU profile of the measured run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { ROOT as root, startStandin } from './support.mjs';

const SESSIONS = 2000;
const DIRECTORIES = Number(process.env.BENCH_DIRECTORIES ?? 50);

if (process.argv[2] === '--run') {
  const { runBench } = await import(process.argv[3]);
  await runBench(JSON.parse(process.argv[4]));
  process.exit(0);
}

const home = mkdtempSync(join(tmpdir(), 'sync-bench-'));
const standin = await startStandin(home, { NIMBREL_DB: ':memory:' });
if ('skip' in standin) {
  console.log(`skipped: ${standin.skip}`);
  rmSync(home, { recursive: true, force: true });
  process.exit(0);
}
const { url, password, authorization, directory: project } = standin;
try {
  // Seed: 2,000 root sessions spread over 50 folders.
  const directories = Array.from({ length: DIRECTORIES }, (_value, index) => join(project, `dir-${String(index).padStart(2, '0')}`));
  for (const directory of directories) mkdirSync(directory, { recursive: true });
  const seeded = performance.now();
  for (let start = 0; start < SESSIONS; start += 100) {
    await Promise.all(
      Array.from({ length: Math.min(100, SESSIONS - start) }, async (_value, offset) => {
        const index = start + offset;
        const response = await fetch(`${url}/api/session`, {
          method: 'POST',
          headers: { authorization, 'content-type': 'application/json' },
          body: JSON.stringify({ location: { directory: directories[index % DIRECTORIES] }, title: `session ${index}` }),
        });
        if (!response.ok) throw new Error(`seeding failed: ${response.status}`);
      }),
    );
  }
  console.log(`seeded ${SESSIONS} sessions in ${DIRECTORIES} directories in ${(performance.now() - seeded).toFixed(0)} ms`);

  const out = join(home, 'server-sync.run.mjs');
  await build({
    entryPoints: [join(root, 'bench', 'server-sync.run.ts')],
    outfile: out,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    conditions: ['browser'],
    logLevel: 'warning',
  });
  const result = spawnSync(process.execPath, [...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROFILE] : []), '--expose-gc', fileURLToPath(import.meta.url), '--run', out, JSON.stringify({ url, password, directories })], { stdio: 'inherit' });
  if (result.status !== 0) process.exitCode = 1;
} finally {
  standin.stop();
  rmSync(home, { recursive: true, force: true });
}
