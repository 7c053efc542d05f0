// Tool parts as an agent server sends them, for the gallery and the component tests: every card
// in the states that matter.
import type { MessagePart, ToolPart, ToolState } from '../api';

/**
 * Taken from the union itself, so a status that the API type drops or renames fails to compile
 * here instead of leaving a stale fixture.
 */
type Status = ToolState['status'];

/**
 * Only `tool` is required. What the other fields do depends on the status: `output` is read for a
 * completed part alone, `error` for a failed one alone, and `metadata` is dropped while the part
 * is pending.
 */
export interface ToolFixture {
  tool: string;
  status?: Status;
  input?: Record<string, unknown>;
  metadata?: Record<string, unknown>;
  output?: string;
  error?: string;
}

/**
 * Shared by the whole module and never reset, so a generated id depends on how many parts were
 * made before it. Pass an id where a test or a key must name it.
 */
let next = 0;

/**
 * The default id is made only when the argument is left out, so a call with its own id does not
 * advance the counter.
 */
export function toolPart(fixture: ToolFixture, id = `prt_fixture_${++next}`): ToolPart {
  const input = fixture.input ?? {};
  const metadata = fixture.metadata ?? {};
  // Fixed instants, not the clock, so a part looks the same on every run. A running part takes
  // only the start, since it has no end yet.
  const time = { start: 1_700_000_000_000, end: 1_700_000_004_000 };
  const status = fixture.status ?? 'completed';
  // Each comparison narrows `status` to one literal, which lets the compiler check that branch
  // against its own member of the union. Completed is what remains at the end, and also what a
  // fixture without a status becomes.
  const state: ToolState =
    status === 'pending'
      ? { status, input, raw: '' }
      : status === 'running'
        ? { status, input, metadata, time: { start: time.start } }
        : status === 'error'
          ? { status, input, metadata, error: fixture.error ?? 'Error: failed', time }
          : { status, input, metadata, output: fixture.output ?? '', title: fixture.tool, time };
  // The fixture's metadata goes into the state, while the part's own stays empty. All parts share
  // one session and one message, so only the id tells them apart.
  return { id, sessionID: 'ses_fixture', messageID: 'msg_fixture', type: 'tool', callID: id, tool: fixture.tool, metadata: {}, state };
}

export const DIRECTORY = '/home/me/project';

/**
 * Given to `summarizeRun` with "npm test", this fails with the first FAIL line as its headline.
 * The closing count is not the headline, because the counting pattern wants the number at the
 * start of the line and here "Tests" comes first. The assertion and the second FAIL line become
 * the highlights.
 */
const failingRun = [
  '> project@1.0.0 test',
  '> vitest run',
  '',
  ' ✓ src/format.test.ts (4 tests) 12ms',
  ' FAIL src/parse.test.ts > parses dates',
  "AssertionError: expected '2024-05-06' to be '2024-05-07'",
  ' FAIL src/parse.test.ts > parses times',
  '',
  '      Tests  2 failed | 4 passed (6)',
].join('\n');

/**
 * While a command runs, its text is in the metadata, as the running state has no output field. The
 * first four lines end with the passing file, so no failure is visible yet.
 */
export const shellRunning: ToolFixture = { tool: 'bash', status: 'running', input: { command: 'npm test' }, metadata: { command: 'npm test', output: failingRun.split('\n').slice(0, 4).join('\n') } };
/**
 * The status is left out and so becomes completed: the call itself worked, and only the exit code
 * 1 tells that the command failed. Colour codes and a CRLF surround the text, as in real console
 * output.
 */
export const shellFailed: ToolFixture = { tool: 'bash', input: { command: 'npm test' }, metadata: { command: 'npm test', exit: 1 }, output: `\u001b[31m${failingRun}\u001b[0m\r\n` };

export const editPatch = '--- a/src/app.ts\n+++ b/src/app.ts\n@@ -4,3 +4,3 @@\n import { start } from "./start";\n-start({ port: 3000 });\n+start({ port: 8080 });\n export {};\n';
/**
 * Has the two strings but no metadata, so there is no diff to draw from yet.
 */
export const editStreaming: ToolFixture = { tool: 'edit', status: 'running', input: { filePath: `${DIRECTORY}/src/app.ts`, oldString: 'start({ port: 3000 });', newString: 'start({ port: 8080 });' } };
export const editDone: ToolFixture = {
  tool: 'edit',
  input: editStreaming.input,
  metadata: {
    filediff: { file: `${DIRECTORY}/src/app.ts`, patch: editPatch, additions: 1, deletions: 1 },
    diagnostics: { [`${DIRECTORY}/src/app.ts`]: [{ range: { start: { line: 4, character: 6 } }, severity: 1, message: "Argument of type 'string' is not assignable to parameter of type 'number'." }] },
  },
};

/**
 * One file for each kind of change. The added file carries its whole text in `after` and has no
 * patch, unlike the other two.
 */
export const patchThreeFiles: ToolFixture = {
  tool: 'apply_patch',
  metadata: {
    files: [
      { type: 'update', filePath: `${DIRECTORY}/src/a.ts`, relativePath: 'src/a.ts', patch: '@@ -1,2 +1,2 @@\n const a = 1;\n-export default a;\n+export { a };\n', additions: 1, deletions: 1 },
      { type: 'delete', filePath: `${DIRECTORY}/src/b.ts`, relativePath: 'src/b.ts', patch: '@@ -1,1 +0,0 @@\n-export const b = 2;\n', additions: 0, deletions: 1 },
      { type: 'add', filePath: `${DIRECTORY}/src/c.ts`, relativePath: 'src/c.ts', after: 'export const c = 3;\n', additions: 1, deletions: 0 },
    ],
  },
  output: 'Updated 3 files',
};

/**
 * `taskAgent` without an agent list names this type "Explore"; its first colour comes from the
 * palette, since `agentTones` has no such key, and its second from `v2AgentTones`.
 */
export const taskWithPlan: ToolFixture = {
  tool: 'task',
  input: { description: 'Review the change', subagent_type: 'explore' },
  metadata: { sessionId: 'ses_child', orchestration: { role: 'reviewer', targets: ['src/a.ts', 'src/c.ts'] }, background: true },
};

export const questionUnanswered: ToolFixture = { tool: 'question', input: { questions: [{ question: 'Which port?' }, { question: 'Keep 3000 too?' }, { question: 'Restart now?' }] } };
/**
 * Answers pair with the questions by position, so the empty second array keeps "Yes" with the
 * third question.
 */
export const questionAnswered: ToolFixture = { tool: 'question', input: questionUnanswered.input, metadata: { answers: [['8080'], [], ['Yes']] } };

export const webfetchSafe: ToolFixture = { tool: 'webfetch', input: { url: 'https://example.com/docs' }, output: 'Example' };
export const webfetchScript: ToolFixture = { tool: 'webfetch', input: { url: 'javascript:alert(document.domain)' }, output: '' };
/**
 * Three addresses of which two are distinct, with a full stop and a comma directly after them that
 * are not part of the address.
 */
export const websearch: ToolFixture = { tool: 'websearch', input: { query: 'port 8080 conventions' }, metadata: { provider: 'exa' }, output: 'See https://example.com/ports. Also https://example.org/http, and https://example.com/ports again.' };

/**
 * Not one of the names the registry test lists, so `getTool` finds no renderer for it. The input
 * mixes text, a number, a boolean and an object.
 */
export const genericWeather: ToolFixture = { tool: 'weather', input: { city: 'Oslo', days: 3, verbose: true, nested: { unit: 'C' }, extra: 'x' }, output: 'Sunny\nCold\nWindy\nClear\nSnow' };
/**
 * The check in progress has neither a conclusion nor an address, so both must be treated as
 * optional.
 */
export const ciResult: ToolFixture = {
  tool: 'github_ci_status',
  input: { repository: 'example/project' },
  metadata: {
    state: 'failure',
    checks: [
      { name: 'lint', status: 'completed', conclusion: 'success', html_url: 'https://ci.example/lint' },
      { name: 'unit', status: 'completed', conclusion: 'failure', html_url: 'javascript:void(0)', details_url: 'https://ci.example/unit' },
      { name: 'e2e', status: 'in_progress' },
      { name: 'docs', status: 'completed', conclusion: 'skipped' },
    ],
  },
};

export const webfetchFailed: ToolFixture = { tool: 'webfetch', status: 'error', input: { url: 'https://example.com/gone' }, error: 'Error: webfetch failed: 404 Not Found' };
/**
 * Here the call itself failed, so there is an error text but no output and no exit code, unlike
 * `shellFailed`.
 */
export const shellFailedPlain: ToolFixture = { tool: 'bash', status: 'error', input: { command: 'make' }, error: 'Error: command timed out after 120 seconds' };
export const questionDismissed: ToolFixture = { tool: 'question', status: 'error', input: questionUnanswered.input, error: 'Error: The user dismissed this question' };

/**
 * A function, so each call gives new parts with new ids. All four are lookups in a row:
 * `groupParts` makes one group of them, and `contextToolSummary` counts three reads and one
 * search.
 */
export const contextParts = (): MessagePart[] => [
  toolPart({ tool: 'read', input: { filePath: `${DIRECTORY}/README.md` } }),
  toolPart({ tool: 'read', input: { filePath: `${DIRECTORY}/src/a.ts`, offset: 0, limit: 50 } }),
  toolPart({ tool: 'read', input: { filePath: `${DIRECTORY}/src/c.ts` } }),
  toolPart({ tool: 'grep', input: { path: `${DIRECTORY}/src/x`, pattern: 'port', include: '*.ts' } }),
];
