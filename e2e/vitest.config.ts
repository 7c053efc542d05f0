import { defineConfig } from 'vitest/config';
import { currentMachine, GiB, workersFor } from '../scripts/test-support/machine';

// The end-to-end suite: every test starts the real app (its main process, Chromium and the local
// service), so files run in as many parallel workers as the machine's idle cores and free memory
// carry, and each test has generous time.
export default defineConfig(async () => ({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // Long journeys (the terminal, the session panels) take over a minute on a loaded machine.
    testTimeout: 180_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: workersFor('end-to-end tests', await currentMachine(), { cores: 1.5, bytes: 1.5 * GiB, max: 8 }),
    fileParallelism: true,
    // Windows and pages of a loaded machine can take seconds to appear.
    expect: { poll: { timeout: 10_000, interval: 50 } },
    // A test that fails once runs once more before it counts, so one slow moment does not lose the
    // run; the closing report names every test that needed it.
    retry: 1,
    reporters: ['default', './scripts/test-support/retried-reporter.ts'],
  },
}));
