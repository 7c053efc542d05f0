// Global set-up of the node test project: loopback servers for page code that talks HTTP. A control
// server opens recorders, each a server that records every request and answers from a queue:
//   POST /recorder                 open a recorder: { id, url }
//   POST /<id>/reset               forget its recorded requests and queued answers
//   POST /<id>/answers             queue answers: [{ status, statusText, headers, body, bodyBase64, events }]
//   GET  /<id>/log                 its recorded requests, oldest first
//   POST /standin                  start the staged agent server (once) and describe it
//   POST /standins                 start one more stand-in of the calling test's own:
//                                  { legacy?, speed?, catalogue?, tasks? } gives { id, url, username, password, directory }
//   GET  /standins/<id>/output     what that stand-in wrote to its log (debug level)
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const STANDIN = join(root, 'resources', 'nimbrel-cli');
const STANDIN_PASSWORD = randomBytes(18).toString('base64url');
/** Bytes that a raw read must give back unchanged: UTF-8 text and every byte value. */
const SAMPLE_FILE = { path: 'notes/hello world.txt', bytes: Buffer.concat([Buffer.from('grüße\n'), Buffer.from([0, 255, 128, 10])]) };

function readBody(request) {
  return new Promise((done, fail) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => done(Buffer.concat(chunks)));
    request.on('error', fail);
  });
}

/** Closes a server now; kept-alive client connections would otherwise hold it open. */
function closeServer(server) {
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

async function waitForHealth(url, password, deadline, gone) {
  const authorization = `Basic ${Buffer.from(`nimbrel:${password}`).toString('base64')}`;
  let last = 'no answer';
  while (Date.now() < deadline && !gone()) {
    try {
      const response = await fetch(`${url}/api/health`, { headers: { authorization }, signal: AbortSignal.timeout(1000) });
      if (response.ok) return undefined;
      last = `status ${response.status}`;
    } catch (error) {
      last = error instanceof Error ? error.message : String(error);
    }
    await new Promise((wait) => setTimeout(wait, 150));
  }
  return last;
}

/** A stand-in process; `options.legacy` starts it in its legacy health mode. */
function createStandin(options = {}) {
  let started;
  let child;
  let home;
  let output = '';
  return {
    output: () => output,
    start() {
      started ??= (async () => {
        if (!existsSync(STANDIN)) return { error: 'resources/nimbrel-cli is not built (node scripts/build.mjs)' };
        home = mkdtempSync(join(tmpdir(), 'api-standin-'));
        const project = join(home, 'project');
        mkdirSync(join(project, dirname(SAMPLE_FILE.path)), { recursive: true });
        writeFileSync(join(project, SAMPLE_FILE.path), SAMPLE_FILE.bytes);
        writeFileSync(join(project, 'README.md'), '# Sample project\n');
        const port = await freePort();
        const env = {
          ...process.env,
          HOME: home,
          XDG_DATA_HOME: join(home, 'data'),
          XDG_STATE_HOME: join(home, 'state'),
          XDG_CONFIG_HOME: join(home, 'config'),
          NIMBREL_SERVER_USERNAME: 'nimbrel',
          NIMBREL_SERVER_PASSWORD: STANDIN_PASSWORD,
          ...(options.speed === undefined ? {} : { NIMBREL_AGENT_SPEED: String(options.speed) }),
          ...(options.catalogue ? { NIMBREL_CATALOGUE: options.catalogue } : {}),
          ...(options.tasks === false ? { NIMBREL_TASKS: 'off' } : {}),
        };
        const logs = options.logs ? ['--print-logs', '--log-level', 'DEBUG'] : [];
        const args = [...logs, 'serve', '--hostname', '127.0.0.1', '--port', String(port), ...(options.legacy ? ['--legacy'] : [])];
        child = spawn(STANDIN, args, { cwd: project, env, stdio: ['ignore', 'pipe', 'pipe'] });
        child.stdout.on('data', (chunk) => (output += chunk));
        child.stderr.on('data', (chunk) => (output += chunk));
        let exit;
        child.once('exit', (code) => (exit = `exited with ${code}`));
        const url = `http://127.0.0.1:${port}`;
        const health = await waitForHealth(url, STANDIN_PASSWORD, Date.now() + 15_000, () => exit !== undefined);
        const failure = health === undefined ? undefined : (exit ?? health);
        if (failure !== undefined) {
          const said = output.trim().split('\n').at(-1)?.slice(0, 160);
          return { error: `resources/nimbrel-cli did not answer /api/health (${failure}${said ? `: ${said}` : ''})` };
        }
        return { url, username: 'nimbrel', password: STANDIN_PASSWORD, directory: project, sample: { path: SAMPLE_FILE.path, base64: SAMPLE_FILE.bytes.toString('base64') } };
      })();
      return started;
    },
    async stop() {
      if (child && child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exited;
        clearTimeout(timer);
      }
      // The server may still be flushing its log as it goes; a temp folder left behind must not fail the run.
      if (home) await rm(home, { recursive: true, force: true, maxRetries: 3, retryDelay: 100 }).catch(() => undefined);
    },
  };
}

async function createRecorder() {
  let log = [];
  let answers = [];
  const server = createServer(async (request, response) => {
    const body = await readBody(request);
    log.push({ method: request.method, url: request.url ?? '/', headers: request.headers, body: body.toString('utf8') });
    const answer = answers.shift() ?? { status: 200, headers: { 'content-type': 'application/json' }, body: '{"data":{}}' };
    response.writeHead(answer.status ?? 200, answer.statusText ?? '', answer.headers ?? {});
    if (answer.events) {
      for (const event of answer.events) response.write(`data: ${JSON.stringify(event)}\n\n`);
      return response.end();
    }
    response.end(answer.bodyBase64 ? Buffer.from(answer.bodyBase64, 'base64') : (answer.body ?? ''));
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    reset() {
      log = [];
      answers = [];
    },
    queue: (more) => answers.push(...more),
    log: () => log,
    close: () => closeServer(server),
  };
}

// Identifiers are unique across every harness of the run (one per test project), so a test can
// never read another harness's recorder or stand-in.
let made = 0;
const nextId = () => `${process.pid}-${++made}`;

export default async function setup(project) {
  const recorders = new Map();
  const standin = createStandin();
  const extra = new Map();

  // Each test file opens recorders of its own, so files running side by side never share one.
  const control = createServer(async (request, response) => {
    const body = await readBody(request);
    const json = (status, value) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(value));
    };
    const [, scope, action] = (request.url ?? '').split('/');
    if (scope === 'recorder' && !action) {
      const recorder = await createRecorder();
      const id = nextId();
      recorders.set(id, recorder);
      return json(200, { id, url: recorder.url });
    }
    if (scope === 'standin') return json(200, await standin.start());
    if (scope === 'standins') {
      if (!action) {
        const given = body.length ? JSON.parse(body.toString('utf8')) : {};
        const made = createStandin({ legacy: given.legacy === true, speed: given.speed, catalogue: given.catalogue, tasks: given.tasks, logs: true });
        const id = nextId();
        extra.set(id, made);
        const described = await made.start();
        return json(200, 'error' in described ? described : { id, ...described });
      }
      const made = extra.get(action);
      if (!made) return json(404, { message: 'unknown stand-in' });
      return json(200, { output: made.output() });
    }
    const recorder = recorders.get(scope);
    if (!recorder) return json(404, { message: 'unknown recorder' });
    if (action === 'reset') recorder.reset();
    else if (action === 'answers') recorder.queue(JSON.parse(body.toString('utf8')));
    else if (action === 'log') return json(200, recorder.log());
    return json(200, {});
  });
  await new Promise((done) => control.listen(0, '127.0.0.1', done));
  project.provide('apiHarnessUrl', `http://127.0.0.1:${control.address().port}`);

  return async () => {
    await Promise.all([standin.stop(), ...[...extra.values()].map((made) => made.stop())]);
    await Promise.all([...recorders.values()].map((recorder) => recorder.close()));
    await closeServer(control);
  };
}
