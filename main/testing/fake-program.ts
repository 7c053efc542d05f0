// A stand-in for the Nimbrel program in unit tests: answers per command (and state home) come
// from a JSON file beside it, and every call is recorded.
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type FakeAnswers = Record<string, { out?: string; exit?: number }>;

/**
 * Each run of the program reads the answers file afresh, so `setAnswers` holds from the next run
 * on. The arguments joined by spaces, then "@" and the state home, are looked up first, then the
 * arguments alone: "service start@/tmp/a" wins over "service start". With neither, the program
 * prints nothing and exits with 0.
 */
export function fakeProgram(answers: FakeAnswers = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'fake-cli-'));
  const program = join(dir, 'nimbrel-cli');
  const calls = join(dir, 'calls.jsonl');
  const answersFile = join(dir, 'answers.json');
  writeFileSync(answersFile, JSON.stringify(answers));
  writeFileSync(
    program,
    `#!/usr/bin/env node
const fs = require('fs');
const args = process.argv.slice(2); const home = process.env.XDG_STATE_HOME ?? 'unset';
fs.appendFileSync(${JSON.stringify(calls)}, JSON.stringify({ args, home }) + '\\n');
const answers = JSON.parse(fs.readFileSync(${JSON.stringify(answersFile)}, 'utf8'));
const answer = answers[args.join(' ') + '@' + home] ?? answers[args.join(' ')] ?? {};
if (answer.out) process.stdout.write(answer.out + '\\n');
process.exit(answer.exit ?? 0);
`,
  );
  // A newly written file is not executable, and the program is started through its first line.
  chmodSync(program, 0o755);
  return {
    dir,
    program,
    setAnswers: (next: FakeAnswers) => writeFileSync(answersFile, JSON.stringify(next)),
    // The record exists only after the first run, so until then the answer is an empty list.
    calls: () =>
      existsSync(calls)
        ? readFileSync(calls, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line) as { args: string[]; home: string })
        : [],
  };
}

export const WORKING_SERVICE: FakeAnswers = {
  '--version': { out: '1.0.0' },
  'service start': { out: 'http://127.0.0.1:45123' },
  'service password': { out: 'service-password-123' },
};
