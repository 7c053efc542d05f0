#!/usr/bin/env node
// Theme figures: time to resolve one theme variant with its V2 tokens (what every application of a
// theme costs), and the boot script's cost before the first paint (happy-dom, and Chromium when
// one is found). Run: node bench/theme.bench.mjs
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { findChromium } from './support.mjs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Taken from the module's own location rather than the working directory, so the benchmark can be
 * started from any folder.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Bundles source text in memory: `write: false` keeps the output off the disk, and `resolveDir`
 * makes the entry's relative imports start at the root. `options` is spread last so a caller can
 * replace the defaults, as the Chromium script does with its format and platform.
 */
async function bundle(contents, options = {}) {
  const result = await build({
    stdin: { contents, resolveDir: root, loader: 'ts', sourcefile: 'bench-entry.ts' },
    bundle: true,
    write: false,
    platform: 'neutral',
    format: 'esm',
    logLevel: 'warning',
    ...options,
  });
  return result.outputFiles[0].text;
}

async function importBundled(contents) {
  const dir = mkdtempSync(join(tmpdir(), 'theme-bench-'));
  try {
    const file = join(dir, 'entry.mjs');
    writeFileSync(file, await bundle(contents));
    // The `await` matters: without it `finally` would delete the folder before the module had been
    // read.
    return await import(pathToFileURL(file).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Times synchronous calls only, since a returned promise would not be awaited. `iterations` must
 * be at least 1, or the mean is NaN and the other figures undefined.
 */
function measure(run, iterations) {
  // Up to 50 untimed calls come first, so that module loading and JIT warm-up weigh less on the
  // samples.
  for (let i = 0; i < Math.min(50, iterations); i++) run(i);
  const times = [];
  for (let i = 0; i < iterations; i++) {
    const started = performance.now();
    run(i);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  // Both are picked by index from the sorted samples: with 300 of them, the median is index 150
  // and p95 index 285.
  return { mean, median: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)] };
}

const ms = (value) => `${value.toFixed(3)} ms`;
const line = (label, { mean, median, p95 }) =>
  console.log(`${label.padEnd(52)} mean ${ms(mean)}  median ${ms(median)}  p95 ${ms(p95)}`);

const engine = await importBundled(`
  export * from './common/theme';
  export { bootTheme } from './renderer/theme-boot/boot-theme';
  import qx2 from './renderer/themes/qx-2.json';
  import gruvbox from './renderer/themes/gruvbox.json';
  import cursor from './renderer/themes/cursor.json';
  export const themes = { qx2, gruvbox, cursor };
`);

console.log('Resolving one theme variant (v1 tokens + V2 tokens)');
const cases = [
  ['tessivane light', engine.defaultTheme.light, false],
  ['tessivane dark', engine.defaultTheme.dark, true],
  ['qx-2 light (189 pinned V2 tokens)', engine.themes.qx2.light, false],
  ['gruvbox dark', engine.themes.gruvbox.dark, true],
  ['cursor light (26 overrides)', engine.themes.cursor.light, false],
];
for (const [label, variant, isDark] of cases) {
  // Both resolvers run inside one timed call, so the figure is their combined cost; the "tokens
  // only" lines below split it for the dark default.
  line(`  ${label}`, measure(() => {
    engine.resolveThemeVariant(variant, isDark);
    engine.resolveThemeVariantV2(variant, isDark);
  }, 300));
}
line('  tessivane dark, as cached CSS text', measure(() => engine.themeVariantCss(engine.defaultTheme.dark, true), 300));
line('  v1 tokens only, tessivane dark', measure(() => engine.resolveThemeVariant(engine.defaultTheme.dark, true), 300));
line('  V2 tokens only, tessivane dark', measure(() => engine.resolveThemeVariantV2(engine.defaultTheme.dark, true), 300));

/**
 * Built once outside the timings; both boot measurements store this same text.
 */
const cachedCss = engine.themeVariantCss(engine.defaultTheme.dark, true);
console.log(`\nBoot script (cached CSS of ${cachedCss.length} characters)`);

{
  const { Window } = await import('happy-dom');
  const window = new Window({ url: 'http://renderer.localhost/' });
  window.document.write('<!doctype html><html><head><meta name="theme-color" content="#F8F7F7"></head><body></body></html>');
  window.localStorage.setItem('nimbrel-theme-id', 'tessivane');
  window.localStorage.setItem('nimbrel-color-scheme', 'dark');
  window.localStorage.setItem('nimbrel-theme-css-dark', cachedCss);
  line('  happy-dom, per run', measure(() => {
    // Clears any element with this id before the next boot. The removal falls inside the timed
    // call here, while the Chromium loop does it before starting the clock.
    window.document.getElementById('qx-theme-preload')?.remove();
    engine.bootTheme(window);
  }, 500));
  await window.happyDOM.close();
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('  Chromium: not found, skipped');
} else {
  const { chromium } = await import('playwright-core');
  // An injected classic script has no exports to import, hence the IIFE format and the assignment
  // to `globalThis`, where the page callback finds the function.
  const script = await bundle(`import { bootTheme } from './renderer/theme-boot/boot-theme'; globalThis.bootTheme = bootTheme;`, {
    format: 'iife',
    platform: 'browser',
  });
  // Chromium refuses to start sandboxed as root; `getuid` does not exist on Windows, hence the
  // optional call.
  const browser = await chromium.launch({ executablePath: chromiumPath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage({ colorScheme: 'dark' });
    // Answers requests for this origin without a server, and must be registered before `goto`. The
    // http origin gives the page a usable `localStorage`.
    await page.route('http://renderer.localhost/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><head><meta name="theme-color" content="#F8F7F7"></head><body></body></html>' }),
    );
    await page.goto('http://renderer.localhost/');
    await page.addScriptTag({ content: script });
    // The callback is serialized and runs in the page, where `measure` is out of reach, so it
    // repeats the statistics and receives the CSS as an argument.
    const figures = await page.evaluate((css) => {
      localStorage.setItem('nimbrel-theme-id', 'tessivane');
      localStorage.setItem('nimbrel-theme-css-dark', css);
      const times = [];
      for (let i = 0; i < 550; i++) {
        document.getElementById('qx-theme-preload')?.remove();
        const started = performance.now();
        globalThis.bootTheme(window);
        // Reading the box forces pending style and layout work to finish before the clock is read.
        document.documentElement.getBoundingClientRect();
        // Skips 50 warm-up runs, leaving 500 samples, as many as for happy-dom.
        if (i >= 50) times.push(performance.now() - started);
      }
      localStorage.clear();
      times.sort((a, b) => a - b);
      return {
        mean: times.reduce((sum, t) => sum + t, 0) / times.length,
        median: times[Math.floor(times.length / 2)],
        p95: times[Math.floor(times.length * 0.95)],
      };
    }, cachedCss);
    line('  Chromium, per run (with style recalculation)', figures);
  } finally {
    await browser.close();
  }
}
