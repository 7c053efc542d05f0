import { execFileSync } from 'node:child_process';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import solid from 'vite-plugin-solid';
import { packageEntries } from './scripts/package-entries.ts';
import { currentMachine, GiB, workersFor } from './scripts/test-support/machine.ts';
import { browserCommands } from './scripts/test-support/browser-commands.ts';

/** The system's Chromium: TESSIVANE_CHROMIUM when set, else the one on PATH, else Debian's. */
function chromium(): string {
  if (process.env.TESSIVANE_CHROMIUM) return process.env.TESSIVANE_CHROMIUM;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

// Unit tests sit beside their code. Node code runs in Node; page code runs in a DOM with Solid's
// browser build; the kit's behaviour that needs real layout, focus and input runs in Chromium.
export default defineConfig(async () => {
  const machine = await currentMachine();
  return {
    test: {
      // One worker per idle core, as many as the free memory holds.
      maxWorkers: workersFor('unit tests', machine, { cores: 1, bytes: 0.75 * GiB, max: machine.cores - 1 }),
      reporters: ['default', './scripts/test-support/retried-reporter.ts'],
      projects: [
        {
          test: {
            name: 'node',
            environment: 'node',
            include: ['{main,common,platform/runtime,platform/nimbrel,scripts}/**/*.test.{ts,mjs}', '{renderer,platform/markdown}/**/*.node.test.ts'],
            exclude: ['**/*.solid.node.test.ts', '**/node_modules/**'],
            // Page code tested over real loopback HTTP reaches its servers through this set-up.
            globalSetup: ['scripts/test-support/api-harness.mjs'],
            // Loopback servers and child processes on a loaded machine: one more run before a failure
            // counts, and more than the default five seconds for a test that starts a few programs.
            retry: 1,
            testTimeout: 30_000,
          },
        },
        {
          // Page code whose reactivity matters, run in Node against loopback servers.
          plugins: [solid()],
          resolve: { conditions: ['development', 'browser'], alias: packageEntries },
          test: {
            name: 'node-solid',
            environment: 'node',
            include: ['renderer/**/*.solid.node.test.ts'],
            globalSetup: ['scripts/test-support/api-harness.mjs'],
            retry: 1,
          },
        },
        {
          plugins: [solid()],
          resolve: { conditions: ['development', 'browser'], alias: packageEntries },
          test: {
            name: 'web',
            environment: 'happy-dom',
            include: ['{renderer,ui,translations,bridge,platform/client}/**/*.test.{ts,tsx}'],
            exclude: ['**/*.node.test.ts', '**/*.browser.test.{ts,tsx}', '**/*.chromium.test.{ts,tsx}', '**/node_modules/**'],
          },
        },
        {
          // The component kit in a real browser: files named *.browser.test.tsx, each in its own page
          // with the kit's style sheets and the default theme (ui/test-support/kit-page.ts).
          plugins: [solid()],
          resolve: { conditions: ['development', 'browser'], alias: packageEntries },
          // The file viewer's browser tests draw with the diff renderer and its worker; bundled up front so that
          // finding it later does not reload a running test.
          optimizeDeps: { include: ['@pierre/diffs', '@pierre/diffs/worker'] },
          test: {
            name: 'kit',
            include: ['{ui,renderer}/**/*.browser.test.{ts,tsx}'],
            // A loaded machine can take longer than the default second to settle a menu or a list.
            expect: { poll: { timeout: 5_000 } },
            // Each pointer or key command is a round trip through the runner, which a loaded machine
            // stretches well past the browser's default of fifteen seconds; a test still fails on its wait.
            testTimeout: 60_000,
            // As in the end-to-end suite: a test that fails once on a loaded machine runs once more,
            // and the report still names it.
            retry: 1,
            setupFiles: ['ui/test-support/kit-page.ts'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({ launchOptions: { executablePath: chromium() } }),
              instances: [{ browser: 'chromium' }],
              viewport: { width: 1024, height: 720 },
              commands: browserCommands,
              screenshotFailures: false,
            },
          },
        },
        {
          // Page code that needs the real engine (the markdown worker, the sanitiser, frames).
          plugins: [solid()],
          resolve: { conditions: ['development', 'browser'], alias: packageEntries },
          // Bundled before the first test, so that finding them later does not reload a running test.
          optimizeDeps: { include: ['dompurify', 'morphdom', 'marked', 'shiki/core', 'shiki/engine/javascript', 'shiki/langs', '@pierre/diffs', '@pierre/diffs/worker', 'diff', 'strip-ansi', '@tanstack/solid-virtual', '@tanstack/virtual-core'] },
          test: {
            name: 'chromium',
            include: ['renderer/**/*.chromium.test.{ts,tsx}'],
            expect: { poll: { timeout: 5_000 } },
            // Waits for workers and frames that a loaded machine stretches; a test still fails on its wait.
            testTimeout: 60_000,
            retry: 1,
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              commands: browserCommands,
              provider: playwright({ launchOptions: { executablePath: chromium() } }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  };
});
