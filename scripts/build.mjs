#!/usr/bin/env node
// Builds the app: the pages (Vite), the main process and the bridge script (esbuild), and the
// Nimbrel program that the app finds in resources/. With --if-stale, a target is rebuilt only when
// one of its inputs is newer than its output.
import { build as esbuild } from 'esbuild';
import { chmodSync, existsSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ifStale = process.argv.includes('--if-stale');
const version = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')).version;
const shared = ['common', 'package.json', 'package-lock.json', 'scripts/build.mjs'];

function newestMtime(paths) {
  let newest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) if (entry !== 'node_modules') visit(join(path, entry));
    } else if (!/\.test\.tsx?$/.test(path)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const path of paths) visit(resolve(root, path));
  return newest;
}

function isStale(inputs, output) {
  const out = resolve(root, output);
  if (!existsSync(out)) return true;
  return newestMtime([...inputs, ...shared]) > statSync(out).mtimeMs;
}

const targets = [
  {
    name: 'pages',
    inputs: ['renderer', 'ui', 'translations', 'platform/client', 'platform/markdown', 'vite.config.ts', 'scripts/kit-locale.ts', 'scripts/terminal-inverse-contrast.ts'],
    output: 'dist/renderer/index.html',
    async run() {
      const { build } = await import('vite');
      await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn' });
    },
  },
  {
    name: 'bridge',
    inputs: ['bridge'],
    output: 'dist/bridge/preload.js',
    run: () =>
      esbuild({
        entryPoints: [resolve(root, 'bridge/preload.ts'), resolve(root, 'bridge/socket-worker.ts')],
        outdir: resolve(root, 'dist/bridge'),
        bundle: true,
        format: 'iife',
        platform: 'browser',
        target: 'es2022',
        logLevel: 'warning',
      }),
  },
  {
    name: 'main',
    inputs: ['main', 'platform/runtime'],
    output: 'dist/main/index.js',
    run: () => {
      // Chunks carry hashes; those of an earlier build would pile up.
      rmSync(resolve(root, 'dist/main'), { recursive: true, force: true });
      // Split, so that the entry's first steps and the browser's start do not wait for the rest to load.
      return esbuild({
        entryPoints: [resolve(root, 'main/index.ts')],
        outdir: resolve(root, 'dist/main'),
        splitting: true,
        entryNames: '[name]',
        chunkNames: '[name]-[hash]',
        bundle: true,
        format: 'esm',
        platform: 'node',
        target: 'node20',
        packages: 'external',
        sourcemap: true,
        define: { __APP_VERSION__: JSON.stringify(version), __APP_CHANNEL__: JSON.stringify('beta'), __APP_PACKAGED__: 'false' },
        logLevel: 'warning',
      });
    },
  },
  {
    name: 'nimbrel',
    inputs: ['platform/nimbrel'],
    output: 'resources/nimbrel-cli',
    async run() {
      const outfile = resolve(root, 'resources/nimbrel-cli');
      await esbuild({
        entryPoints: [resolve(root, 'platform/nimbrel/cli.ts')],
        outfile,
        bundle: true,
        format: 'cjs',
        platform: 'node',
        target: 'node20',
        // Native modules cannot be bundled; the program may be copied elsewhere (staging), so it
        // finds them in this checkout's node_modules by absolute path.
        external: ['better-sqlite3', 'node-pty'],
        define: { __NATIVE_MODULE_ROOT__: JSON.stringify(join(root, 'package.json')) },
        banner: { js: '#!/usr/bin/env node' },
        logLevel: 'warning',
      });
      chmodSync(outfile, 0o755);
    },
  },
];

const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
for (const target of targets) {
  if (only.length && !only.includes(target.name)) continue;
  if (ifStale && !isStale(target.inputs, target.output)) continue;
  const started = Date.now();
  await target.run();
  console.log(`built ${target.name} in ${Date.now() - started} ms`);
}
