// Lists, at the end of a run, every test that passed only on a retry: a retry keeps one slow
// moment from failing the run, and this keeps the test that needed it in sight.
import type { TestError } from 'vitest';
import type { Reporter, TestModule } from 'vitest/node';

/**
 * A failed try's first line, for a wait that ran out what it waited for, and the line of the test
 * file it failed at, so that a test which passed on its retry says what went wrong first and where.
 */
function whatFailed(error: TestError, moduleId: string): string {
  const lines = (error.message ?? 'no message').split('\n');
  const waited = lines.find((line) => line.trim().startsWith('- waiting for'));
  const at = error.stacks?.find((frame) => frame.file === moduleId);
  return [[lines[0]!, waited?.trim()].filter(Boolean).join(' ').slice(0, 300), at && `(line ${at.line})`].filter(Boolean).join(' ');
}

export function retriedPasses(modules: readonly TestModule[]): string[] {
  return modules.flatMap((module) =>
    [...module.children.allTests('passed')]
      .filter((test) => test.diagnostic()?.flaky)
      .map((test) => {
        const name = `${test.project.name ? `[${test.project.name}] ` : ''}${module.relativeModuleId} > ${test.fullName} (retried ${test.diagnostic()!.retryCount}×)`;
        const failures = (test.result().errors ?? []).map((error) => `\n    failed first: ${whatFailed(error, module.moduleId)}`);
        return name + failures.join('');
      }),
  );
}

export default class RetriedReporter implements Reporter {
  onTestRunEnd(modules: readonly TestModule[]): void {
    const names = retriedPasses(modules);
    if (names.length === 0) {
      process.stdout.write('\nNo test passed only on a retry.\n');
      return;
    }
    process.stdout.write(`\n${names.length} test(s) passed only on a retry; each is a fault to mend:\n${names.map((name) => `  ${name}\n`).join('')}`);
  }
}
