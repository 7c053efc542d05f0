import { defineConfig } from 'vitest/config';
import solid from 'vite-plugin-solid';
import { playwright } from '@vitest/browser-playwright';
import { findChromium } from './platform/runtime/chromium';

// Unit tests sit beside their code. Node code runs in Node; page code runs in a DOM with Solid's
// browser build.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['{main,common,platform/runtime,platform/nimbrel,scripts}/**/*.test.{ts,mjs}', '{renderer,platform/markdown}/**/*.node.test.ts'],
          exclude: ['**/*.solid.node.test.ts', '**/node_modules/**'],
          // Page code tested over real loopback HTTP reaches its servers through this set-up.
          globalSetup: ['scripts/test-support/api-harness.mjs'],
        },
      },
      {
        // Page code whose reactivity matters, run in Node against loopback servers.
        plugins: [solid()],
        resolve: { conditions: ['development', 'browser'] },
        test: {
          name: 'node-solid',
          environment: 'node',
          include: ['renderer/**/*.solid.node.test.ts'],
          globalSetup: ['scripts/test-support/api-harness.mjs'],
        },
      },
      {
        plugins: [solid()],
        resolve: { conditions: ['development', 'browser'] },
        test: {
          name: 'web',
          environment: 'happy-dom',
          include: ['{renderer,ui,translations,bridge,platform/client}/**/*.test.{ts,tsx}'],
          exclude: ['**/*.node.test.ts', '**/*.chromium.test.{ts,tsx}', '**/node_modules/**'],
        },
      },
      {
        // Page code that needs the real engine (workers, the sanitiser, frames), in the system's
        // Chromium.
        plugins: [solid()],
        resolve: { conditions: ['development', 'browser'] },
        // Bundled before the first test, so that finding them later does not reload a running test.
        optimizeDeps: { include: ['dompurify', 'morphdom', 'marked', 'shiki/core', 'shiki/engine/javascript', 'shiki/langs'] },
        test: {
          name: 'chromium',
          include: ['renderer/**/*.chromium.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({ launchOptions: { executablePath: findChromium() } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
