// Global set-up of the node test project: a loopback server that records every request and answers
// with scripted responses, so that page code can be tested against real HTTP without importing
// Node's server itself. Control routes live under /__control/:
//   POST /__control/reset          forget recorded requests and queued answers
//   POST /__control/answers        queue answers: [{ status, headers, body, bodyBase64, events }]
//   GET  /__control/log            the recorded requests, oldest first
//   POST /__control/standin        start the staged agent server (once) and describe it
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const STANDIN = join(root, 'resources', 'nimbrel-cli');
const STANDIN_PASSWORD = 'harness-secret';
/** Bytes that a raw read must give back unchanged: UTF-8 text and every byte value. */
export const SAMPLE_FILE = { path: 'notes/hello world.txt', bytes: Buffer.concat([Buffer.from('grüße\n'), Buffer.from([0, 255, 128, 10])]) };

function readBody(request) {
  return new Promise((done, fail) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => done(Buffer.concat(chunks)));
    request.on('error', fail);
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

async function waitForHealth(url, password, deadline) {
  const authorization = `Basic ${Buffer.from(`nimbrel:${password}`).toString('base64')}`;
  let last = 'no answer';
  while (Date.now() < deadline) {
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

function createStandin() {
  let started;
  let child;
  let home;
  return {
    start() {
      started ??= (async () => {
        if (!existsSync(STANDIN)) return { skip: `${STANDIN} is not built yet` };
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
        };
        child = spawn(STANDIN, ['serve', '--hostname', '127.0.0.1', '--port', String(port)], { cwd: project, env, stdio: ['ignore', 'pipe', 'pipe'] });
        let output = '';
        child.stdout.on('data', (chunk) => (output += chunk));
        child.stderr.on('data', (chunk) => (output += chunk));
        const exited = new Promise((done) => child.once('exit', (code) => done(`exited with ${code}`)));
        const url = `http://127.0.0.1:${port}`;
        const failure = await Promise.race([waitForHealth(url, STANDIN_PASSWORD, Date.now() + 15_000), exited]);
        if (failure !== undefined) return { skip: `${STANDIN} did not answer /api/health (${failure}) ${output.slice(-400)}` };
        return { url, username: 'nimbrel', password: STANDIN_PASSWORD, directory: project, sample: { path: SAMPLE_FILE.path, base64: SAMPLE_FILE.bytes.toString('base64') } };
      })();
      return started;
    },
    stop() {
      if (child && child.exitCode === null) child.kill('SIGTERM');
      if (home) rmSync(home, { recursive: true, force: true });
    },
  };
}

export default async function setup(project) {
  let log = [];
  let answers = [];
  const standin = createStandin();

  const server = createServer(async (request, response) => {
    const body = await readBody(request);
    const url = request.url ?? '/';
    const json = (status, value) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(value));
    };
    if (url.startsWith('/__control/')) {
      if (url === '/__control/reset') {
        log = [];
        answers = [];
        return json(200, {});
      }
      if (url === '/__control/answers') {
        answers.push(...JSON.parse(body.toString('utf8')));
        return json(200, {});
      }
      if (url === '/__control/log') return json(200, log);
      if (url === '/__control/standin') return json(200, await standin.start());
      return json(404, { message: 'unknown control route' });
    }
    log.push({ method: request.method, url, headers: request.headers, body: body.toString('utf8') });
    const answer = answers.shift() ?? { status: 200, headers: { 'content-type': 'application/json' }, body: '{"data":{}}' };
    response.writeHead(answer.status ?? 200, answer.statusText ?? '', answer.headers ?? {});
    if (answer.events) {
      for (const event of answer.events) response.write(`data: ${JSON.stringify(event)}\n\n`);
      return response.end();
    }
    response.end(answer.bodyBase64 ? Buffer.from(answer.bodyBase64, 'base64') : (answer.body ?? ''));
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  project.provide('apiHarnessUrl', `http://127.0.0.1:${server.address().port}`);

  return async () => {
    standin.stop();
    await new Promise((done) => server.close(done));
  };
}
