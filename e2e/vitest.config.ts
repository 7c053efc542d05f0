import { defineConfig } from 'vitest/config';

// The end-to-end suite: every test starts the real app, so files run in a few parallel workers
// and each test has generous time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // Long journeys (the terminal, the session panels) take over a minute on a loaded machine.
    testTimeout: 180_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 4,
    fileParallelism: true,
    // Windows and pages of a loaded machine can take seconds to appear.
    expect: { poll: { timeout: 10_000, interval: 50 } },
    // A test that fails once on a loaded machine runs once more before it counts; the report still
    // names it, so a flaky test stays visible.
    retry: 1,
  },
});
