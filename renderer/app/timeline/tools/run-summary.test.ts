/*
 * Checks the verdict on a command in two steps: `classifyRun` picks the kind from the command's
 * words, then `summarizeRun` reads outcome, headline and highlights from the output. Most cases
 * use "npm test", so that only the output and the outright failure vary.
 */
import { describe, expect, it } from 'vitest';
import { classifyRun, summarizeRun } from './run-summary';

describe('classifyRun', () => {
  // Words are found anywhere in the command, so "latest" counts as a test. Test words are tried
  // before build words, which decides the command that does both.
  it.each([
    ['pytest -q', 'test'],
    ['go test ./...', 'test'],
    ['./latest-release.sh', 'test'],
    ['cargo build && cargo test', 'test'],
    ['make', 'build'],
    ['cmake --build .', 'build'],
    ['tsc -p .', 'build'],
    ['ls', undefined],
    ['', undefined],
  ])('%s is %s', (command, kind) => expect(classifyRun(command)).toBe(kind));
});

describe('summarizeRun', () => {
  const run = (output: string, failedOutright = false, command = 'npm test') => summarizeRun({ command, output, failedOutright });

  it('takes a zero failure count as no failure, ignoring later failure lines', () => {
    // The counting pattern comes first in the list and finds "0 failures", so the pattern for
    // FAILED is never tried and the passing line becomes the headline.
    const output = '0 failures\nsomething FAILED earlier\n12 passing (3s)\n';
    expect(run(output)).toEqual({ kind: 'test', outcome: 'passed', headline: '12 passing (3s)', highlights: [] });
  });

  it('counts "failing" as a failure word, and "0 failing" as none', () => {
    expect(run('  3 passing (12ms)\n  1 failing\n')).toMatchObject({ outcome: 'failed', headline: '1 failing' });
    expect(run('  0 failing\n  3 passing\n')).toMatchObject({ outcome: 'passed', headline: '3 passing' });
  });

  it('heads a failure with its counting line and lists distinct highlights without it, at most six', () => {
    const lines = ['3 failed, 9 passed', ...Array(10).fill('FAIL src/a.test.ts'), ...Array.from({ length: 8 }, (_, i) => `src/b${i}.ts:1${i}:5: error`)];
    const summary = run(lines.join('\n'))!;
    expect(summary.outcome).toBe('failed');
    expect(summary.headline).toBe('3 failed, 9 passed');
    // Ten equal FAIL lines count once, leaving room for five of the eight locations. The headline
    // matches a highlight pattern too, but is skipped without using a place.
    expect(summary.highlights).toEqual(['FAIL src/a.test.ts', 'src/b0.ts:10:5: error', 'src/b1.ts:11:5: error', 'src/b2.ts:12:5: error', 'src/b3.ts:13:5: error', 'src/b4.ts:14:5: error']);
  });

  it('finds file locations only when something follows the line number', () => {
    const summary = run('Tests failed\nsrc/app.ts:12:5: expected 1\nsee src/app.ts:12\n')!;
    // Lines are tested one by one, so nothing follows the 12 at the end of the last line and it
    // does not match.
    expect(summary.highlights).toEqual(['src/app.ts:12:5: expected 1']);
  });

  it('reads blank output by whether the command failed outright', () => {
    expect(run('  \n', true)).toEqual({ kind: 'test', outcome: 'failed', highlights: [] });
    expect(run('', false)).toBeUndefined();
    expect(run('nothing to see', false)).toBeUndefined();
  });

  it('fails a run that failed outright even when its output reports passes', () => {
    // No failure line matches, so the headline falls back to the passing line although the outcome
    // is failed.
    expect(run('BUILD SUCCESSFUL in 3s', true, 'gradlew build')).toEqual({ kind: 'build', outcome: 'failed', headline: 'BUILD SUCCESSFUL in 3s', highlights: [] });
  });

  it('keeps carriage-return lines apart and trailing blanks off', () => {
    expect(run('Tests failed\rERROR one   \r\nERROR two\n')!.highlights).toEqual(['ERROR one', 'ERROR two']);
  });
});
