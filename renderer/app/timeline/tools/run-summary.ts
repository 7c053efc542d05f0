// A verdict at a glance for shell commands that run tests or builds: the kind of run from the
// command, the outcome and its line from the output, and for a failure the lines worth reading.

export const TEST_COMMANDS: readonly string[] = ['test', 'jest', 'vitest', 'pytest', 'rspec', 'phpunit', 'go test', 'cargo test', 'ctest'];
export const BUILD_COMMANDS: readonly string[] = ['build', 'compile', 'assemble', 'tsc', 'webpack', 'make', 'cargo build', 'gradlew'];
export const MAX_HIGHLIGHTS = 6;

export type RunKind = 'test' | 'build';

export interface RunSummary {
  kind: RunKind;
  outcome: 'passed' | 'failed';
  headline?: string;
  highlights: string[];
}

interface SummaryPattern {
  pattern: RegExp;
  /** The pattern captures a count in its first group. */
  counting?: boolean;
}

// Each matches one whole line; "^" and "$" meet at every line boundary.
export const FAIL_SUMMARIES: readonly SummaryPattern[] = [
  // "failing" as well: a runner that counts "3 passing" counts its failures "1 failing", which a
  // summary that knew only the other words showed as a passed run.
  { pattern: /^\s*(\d+)\s+fail(?:ed|ing|ures?)?\b.*$/m, counting: true },
  { pattern: /^.*\bTests?\s+failed\b.*$/im },
  { pattern: /^.*\bFAILED\b.*$/m },
  { pattern: /^.*\bBUILD FAILED\b.*$/im },
  { pattern: /^.*\bFAIL\b.*$/m },
];

export const PASS_SUMMARIES: readonly SummaryPattern[] = [
  { pattern: /^\s*(\d+)\s+pass(?:ed|ing)?\b.*$/m, counting: true },
  { pattern: /^.*\bBUILD SUCCESSFUL\b.*$/im },
  { pattern: /^.*\bAll tests passed\b.*$/im },
  { pattern: /^.*\bOK\b\s*$/m },
];

export const HIGHLIGHTS: readonly RegExp[] = [
  /^\s*(?:FAIL|FAILED|ERROR|error)\b/,
  /^\s*e:\s/,
  /(?:^|\s|\/)[\w.-]+\.\w+:\d+(?::\d+)?[:\s]/,
  /^\s*\d+\s+fail/i,
  /^.*\bAssertionError\b/,
  /^.*\bBUILD FAILED\b/i,
];

export function classifyRun(command: string | undefined): RunKind | undefined {
  if (!command) return undefined;
  const lower = command.toLowerCase();
  if (TEST_COMMANDS.some((word) => lower.includes(word))) return 'test';
  if (BUILD_COMMANDS.some((word) => lower.includes(word))) return 'build';
  return undefined;
}

export interface SummaryMatch {
  line: string;
  count?: string;
  counting: boolean;
}

/** The first match of the first pattern (in list order) that matches anywhere in the output. */
export function firstMatch(patterns: readonly SummaryPattern[], output: string): SummaryMatch | undefined {
  for (const { pattern, counting } of patterns) {
    const found = pattern.exec(output);
    if (found) return { line: found[0], counting: counting === true, ...(counting && found[1] !== undefined ? { count: found[1] } : {}) };
  }
  return undefined;
}

export function summarizeRun(input: { command?: string; output?: string; failedOutright: boolean }): RunSummary | undefined {
  const kind = classifyRun(input.command);
  if (!kind) return undefined;
  const output = input.output ?? '';
  if (output.trim() === '') return input.failedOutright ? { kind, outcome: 'failed', highlights: [] } : undefined;
  const failMatch = firstMatch(FAIL_SUMMARIES, output);
  // "0 failures" is a report that nothing failed: no later failure pattern is tried.
  const failure = failMatch?.counting && failMatch.count === '0' ? undefined : failMatch;
  const pass = firstMatch(PASS_SUMMARIES, output);
  if (!failure && !pass && !input.failedOutright) return undefined;
  const outcome = input.failedOutright || failure ? 'failed' : 'passed';
  const headline = (failure ?? pass)?.line.trim() || undefined;
  const summary: RunSummary = { kind, outcome, highlights: [] };
  if (headline) summary.headline = headline;
  if (outcome === 'passed') return summary;
  const seen = new Set<string>();
  for (const raw of output.split(/\r\n|\n|\r/)) {
    const line = raw.trimEnd();
    if (line.trim() === '' || seen.has(line) || !HIGHLIGHTS.some((pattern) => pattern.test(line))) continue;
    seen.add(line);
    if (line.trim() === headline) continue;
    summary.highlights.push(line);
    if (summary.highlights.length === MAX_HIGHLIGHTS) break;
  }
  return summary;
}
