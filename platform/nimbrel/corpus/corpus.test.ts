// Runs the generated corpus against the stand-in as the app runs it: its own process, so that a
// crash is a crash. Zero crashes, zero server failures (5xx; 501 answers a feature this server
// does not have), and a health check answered after every batch. A failure prints its seed;
// NIMBREL_CORPUS_SEED=<seed> replays it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkoutRoot } from '../native';
import { generate, type CorpusContext, type Family, type Input } from './inputs';
import { Random } from './random';

const SEED = Number(process.env.NIMBREL_CORPUS_SEED ?? 20_260_517);
const MIX: [Family, number][] = [
  ['target', 2400],
  ['encoding', 1600],
  ['header', 1600],
  ['json', 2600],
  ['upgrade', 1000],
  ['frames', 1000],
];
const BATCH = 250;
const PARALLEL = 24;
// Generous: a hang never answers at all, while a busy CI machine can take seconds over a 17 MB input.
const ANSWER_TIMEOUT_MS = 20_000;
const PASSWORD = 'corpus-password';
const AUTHORIZATION = `Basic ${Buffer.from(`nimbrel:${PASSWORD}`).toString('base64')}`;

let home: string;
let child: ChildProcess;
let url: string;
let output = '';
let exited: string | undefined;

async function bundleProgram(folder: string): Promise<string> {
  const outfile = join(folder, 'nimbrel-cli.cjs');
  await build({
    entryPoints: [join(checkoutRoot, 'platform', 'nimbrel', 'cli.ts')],
    outfile,
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    external: ['better-sqlite3', 'node-pty'],
    define: { __NATIVE_MODULE_ROOT__: JSON.stringify(join(checkoutRoot, 'package.json')) },
    logLevel: 'warning',
  });
  return outfile;
}

async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(url + path, {
    method,
    headers: { authorization: AUTHORIZATION, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
  });
  return ((await response.json()) as { data: T }).data;
}

const healthy = () =>
  fetch(`${url}/api/health`, { headers: { authorization: AUTHORIZATION }, signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS) }).then(
    (response) => response.status === 200,
    () => false,
  );

/** A terminal that takes any input and does nothing with it. */
const sink = (project: string) =>
  api<{ id: string }>('POST', `/api/pty?directory=${encodeURIComponent(project)}`, { command: '/bin/sh', args: ['-c', 'stty raw -echo; exec cat >/dev/null'] });

beforeAll(async () => {
  home = realpathSync(mkdtempSync(join(tmpdir(), 'nimbrel-corpus-')));
  const project = join(home, 'project');
  mkdirSync(join(project, 'src'), { recursive: true });
  writeFileSync(join(project, 'README.md'), '# Corpus\n');
  const program = await bundleProgram(home);
  child = spawn(process.execPath, [program, '--print-logs', 'serve', '--hostname', '127.0.0.1', '--port', '0'], {
    cwd: project,
    env: {
      PATH: process.env.PATH,
      HOME: home,
      SHELL: '/bin/sh',
      XDG_DATA_HOME: join(home, 'data'),
      XDG_STATE_HOME: join(home, 'state'),
      XDG_CONFIG_HOME: join(home, 'config'),
      NIMBREL_SERVER_PASSWORD: PASSWORD,
      NIMBREL_AGENT_SPEED: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  child.stdout!.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000)));
  child.stderr!.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000)));
  child.once('exit', (code, signal) => (exited = `exited with code ${code}, signal ${signal}`));
  url = await new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { url: string }).url));
    child.once('exit', () => reject(new Error(`the stand-in did not start: ${output}`)));
  });
}, 60_000);

afterAll(async () => {
  if (child && child.exitCode === null) {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
  rmSync(home, { recursive: true, force: true });
});

interface Outcome {
  /** The answered status; 0 when nothing was answered. */
  status: number;
  /** Why nothing was: the connection closed, failed, or time ran out. */
  unanswered?: string;
}

/** Sends raw bytes; settles once the answer's head is in, the connection closed, or time ran out. */
function exchange(bytes: Buffer, after?: Buffer): Promise<Outcome> {
  const { port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1');
    let received = Buffer.alloc(0);
    let status = 0;
    let settled = false;
    const settle = (wait = 0, unanswered = 'the connection closed') => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      setTimeout(() => {
        socket.destroy();
        resolve(status ? { status } : { status, unanswered });
      }, wait);
    };
    const timer = setTimeout(() => settle(0, `${after ? 1000 : ANSWER_TIMEOUT_MS} ms passed`), after ? 1000 : ANSWER_TIMEOUT_MS);
    socket.on('data', (chunk) => {
      if (status) return;
      received = Buffer.concat([received, chunk]);
      const head = received.toString('latin1');
      const end = head.indexOf('\r\n\r\n');
      if (end === -1) return;
      status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? -1);
      // The status is what counts; kept-alive connections and streams need not be waited for.
      if (status === 101 && after) socket.write(after, () => settle(150));
      else settle();
    });
    socket.on('close', () => settle());
    socket.on('error', (error: NodeJS.ErrnoException) => settle(0, `the connection failed (${error.code})`));
    socket.write(bytes);
  });
}

function run(input: Input, context: CorpusContext): Promise<Outcome> {
  if (input.family !== 'frames') return exchange(input.bytes);
  const credentials = input.credentials ? `&auth_token=${encodeURIComponent(AUTHORIZATION.slice('Basic '.length))}` : '';
  const handshake = [
    `GET /api/pty/${context.ptyIDs[input.pty!]}/connect?cursor=-1${credentials} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Upgrade: websocket',
    'Connection: Upgrade',
    'Sec-WebSocket-Version: 13',
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    '',
    '',
  ].join('\r\n');
  return exchange(Buffer.from(handshake), input.bytes);
}

const describeInput = (input: Input) =>
  `${input.family}${input.credentials ? ' with credentials' : ''}: ${JSON.stringify(input.bytes.subarray(0, 300).toString('latin1'))}${input.bytes.length > 300 ? ` (${input.bytes.length} bytes)` : ''}`;

describe('the generated corpus', () => {
  it(`answers every input without a crash or a server failure (seed ${SEED})`, async () => {
    const random = new Random(SEED);
    const project = join(home, 'project');
    const session = await api<{ id: string }>('POST', '/api/session', { location: { directory: project } });
    const context: CorpusContext = {
      folders: [project, join(project, 'src'), join(home, 'data')],
      sessionID: session.id,
      ptyIDs: [(await sink(project)).id, (await sink(project)).id],
      authorization: AUTHORIZATION,
    };
    const inputs = MIX.flatMap(([family, count]) => Array.from({ length: count }, () => family)).map((family) => generate(random, context, family));
    // Shuffled with the same seed, so that every batch mixes the families.
    for (let i = inputs.length - 1; i > 0; i--) {
      const j = random.int(i + 1);
      [inputs[i], inputs[j]] = [inputs[j]!, inputs[i]!];
    }

    const failures: string[] = [];
    const counts = new Map<string, number>();
    for (let start = 0; start < inputs.length && failures.length < 20; start += BATCH) {
      const batch = inputs.slice(start, start + BATCH);
      const unanswered: [Input, string][] = [];
      let next = 0;
      const worker = async () => {
        while (next < batch.length) {
          const input = batch[next++]!;
          const { status, unanswered: why } = await run(input, context);
          const key = `${input.family} ${status}`;
          counts.set(key, (counts.get(key) ?? 0) + 1);
          if (status >= 500 && status !== 501) failures.push(`answered ${status}: ${describeInput(input)}`);
          if (status === 0 && input.family !== 'frames') unanswered.push([input, why!]);
        }
      };
      await Promise.all(Array.from({ length: PARALLEL }, worker));
      // A busy machine can starve one answer among many at once; a hang stays unanswered alone too.
      for (const [input, first] of unanswered) {
        const again = await run(input, context);
        if (again.status === 0) failures.push(`no answer, twice (${first}; ${again.unanswered}): ${describeInput(input)}`);
      }
      if (exited || !(await healthy())) {
        failures.push(`the server ${exited ?? 'stopped answering its health check'} during inputs ${start}–${start + batch.length - 1}; its last output:\n${output.slice(-4000)}`);
        break;
      }
      // Terminals that an input ended are replaced, so frames keep reaching live ones.
      for (const [index, id] of context.ptyIDs.entries()) {
        const info = await api<{ status: string } | undefined>('GET', `/api/pty/${id}`).catch(() => undefined);
        if (info?.status !== 'running') context.ptyIDs[index] = (await sink(project)).id;
      }
    }
    // The answers' tally goes last, so that a report which keeps only a failure's first line keeps the first failure.
    if (failures.length) failures.push(`answers ${[...counts].sort().map(([key, count]) => `${key}: ${count}`).join(', ')}`);
    expect(failures, `seed ${SEED} (replay with NIMBREL_CORPUS_SEED=${SEED})`).toEqual([]);
    expect(inputs.length).toBeGreaterThanOrEqual(10_000);
  }, 240_000);
});
