/*
 * Runs a nested Vitest over a small sample in a temporary folder and compares what retriedPasses
 * makes of its modules with the exact text expected.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { startVitest } from 'vitest/node';
import { retriedPasses } from './retried-reporter';

it('names the tests that passed only on a retry with what failed first, and no steady or failing one', async () => {
  const root = mkdtempSync(join(tmpdir(), 'retried-'));
  // `tries` stands at module level so that it outlives a try: the first sees 1 and fails, the
  // retry sees 2 and passes. The flaky test has to stay on the sample's third line, which the
  // expected text names.
  writeFileSync(
    join(root, 'sample.check.js'),
    `let tries = 0;
describe('suite', () => {
  it('flaky', () => { tries++; expect(tries).toBe(2); });
  it('steady', () => {});
  it('broken', () => { expect(1).toBe(2); });
});`,
  );
  let names: string[] = [];
  // The sample's failing test must not fail this run.
  const exitCode = process.exitCode;
  try {
    const vitest = await startVitest('test', [], {
      root,
      config: false,
      include: ['*.check.js'],
      globals: true,
      retry: 1,
      watch: false,
      reporters: [{ onTestRunEnd: (modules) => void (names = retriedPasses(modules)) }],
    });
    await vitest.close();
  } finally {
    process.exitCode = exitCode;
    // Runs after a failed start too, so no folder is left behind.
    rmSync(root, { recursive: true, force: true });
  }
  expect(names).toEqual(['sample.check.js > suite > flaky (retried 1×)\n    failed first: expected 1 to be 2 // Object.is equality (line 3)']);
});
