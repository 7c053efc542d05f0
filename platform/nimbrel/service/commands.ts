// The background-service commands: each works on the service of one state home
// (XDG_STATE_HOME, default ~/.local/state).
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { programFolder, resolveHomes } from '../paths';
import { ensureRecordFolder, readRecord, removeRecord, writeRecord, type ServiceRecord } from './record';

const USERNAME = 'nimbrel';
const START_TIMEOUT_MS = 20_000;
const HEALTH_TIMEOUT_MS = 2_000;
const STOP_TIMEOUT_MS = 5_000;
const LOCK_WAIT_MS = 30_000;
const LOG_ROTATE_BYTES = 5 * 1024 * 1024;

export interface CommandIo {
  env: NodeJS.ProcessEnv;
  out: (line: string) => void;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The pid that the service's health answers, when it answers with these credentials. Plain
 * `node:http`: the first `fetch` of a process costs more than the whole rest of a command.
 */
function healthPid(record: ServiceRecord): Promise<number | undefined> {
  return new Promise((resolve) => {
    let url: URL;
    try {
      url = new URL('/api/health', record.url);
    } catch {
      resolve(undefined);
      return;
    }
    if (url.protocol !== 'http:') {
      resolve(undefined);
      return;
    }
    const token = Buffer.from(`${USERNAME}:${record.password}`).toString('base64');
    const request = get(url, { headers: { authorization: `Basic ${token}` }, timeout: HEALTH_TIMEOUT_MS }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        try {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { pid?: unknown };
          resolve(response.statusCode === 200 && typeof body.pid === 'number' ? body.pid : undefined);
        } catch {
          resolve(undefined);
        }
      });
      response.on('error', () => resolve(undefined));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(undefined));
  });
}

/** The running service of the state home: its pid alive and its health answering for that pid. */
async function runningService(stateHome: string): Promise<ServiceRecord | undefined> {
  const record = readRecord(stateHome);
  if (!record || !isAlive(record.pid)) return undefined;
  return (await healthPid(record)) === record.pid ? record : undefined;
}

export async function status(io: CommandIo): Promise<void> {
  const running = await runningService(resolveHomes(io.env).state);
  if (running) io.out(`running ${running.url}`);
}

export async function password(io: CommandIo): Promise<void> {
  const stateHome = resolveHomes(io.env).state;
  const record = (await runningService(stateHome)) ?? readRecord(stateHome);
  if (!record) throw new Error('No service runs for this state home');
  io.out(record.password);
}

export async function start(io: CommandIo, script: string): Promise<void> {
  const homes = resolveHomes(io.env);
  const release = await lock(homes.state);
  try {
    const running = await runningService(homes.state);
    if (running) {
      io.out(running.url);
      return;
    }
    // A service that died comes back on its old address with its old password, so clients that
    // hold them keep working; when the old port is taken, any free port does.
    const previous = readRecord(homes.state);
    // One that lives but did not answer in time would be left running, unrecorded, beside the new one.
    if (previous && isAlive(previous.pid) && looksLikeService(previous.pid)) await terminate(previous.pid);
    const logFolder = join(programFolder(homes.data), 'log');
    const previousPort = previous ? Number(new URL(previous.url).port) : 0;
    const secret = previous?.password ?? randomUUID();
    const record = await launch(io.env, script, logFolder, previousPort, secret).catch((error: unknown) =>
      previousPort ? launch(io.env, script, logFolder, 0, secret) : Promise.reject(error),
    );
    writeRecord(homes.state, record);
    io.out(record.url);
  } finally {
    release();
  }
}

/** Starts a detached `serve` child on a loopback port (0: any free one) with the given password. */
function launch(env: NodeJS.ProcessEnv, script: string, logFolder: string, port: number, secret: string): Promise<ServiceRecord> {
  mkdirSync(logFolder, { recursive: true, mode: 0o700 });
  const logPath = join(logFolder, 'service.log');
  try {
    if (statSync(logPath).size > LOG_ROTATE_BYTES) renameSync(logPath, `${logPath}.1`);
  } catch {
    // no log yet
  }
  const log = openSync(logPath, 'a', 0o600);
  const child = spawn(process.execPath, [script, '--print-logs', 'serve', '--hostname', '127.0.0.1', '--port', String(port)], {
    cwd: homedir(),
    detached: true,
    env: { ...env, NIMBREL_SERVER_USERNAME: USERNAME, NIMBREL_SERVER_PASSWORD: secret, NIMBREL_SERVICE: '1' },
    stdio: ['ignore', log, log, 'ipc'],
  });
  closeSync(log);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The service did not start within ${START_TIMEOUT_MS / 1000} s; see ${logPath}`));
    }, START_TIMEOUT_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The service exited while starting (code ${code}, signal ${signal}); see ${logPath}`));
    });
    child.once('message', (message: unknown) => {
      const url = (message as { url?: unknown } | null)?.url;
      if (typeof url !== 'string' || child.pid === undefined) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      child.disconnect();
      child.unref();
      resolve({ pid: child.pid, url, password: secret });
    });
  });
}

export async function stop(io: CommandIo): Promise<void> {
  const stateHome = resolveHomes(io.env).state;
  const record = readRecord(stateHome);
  if (!record) return;
  // Signal only a process that proves to be this service (a recycled pid could be anything).
  if (isAlive(record.pid) && ((await healthPid(record)) === record.pid || looksLikeService(record.pid))) await terminate(record.pid);
  removeRecord(stateHome);
}

async function terminate(pid: number): Promise<void> {
  process.kill(pid, 'SIGTERM');
  const deadline = Date.now() + STOP_TIMEOUT_MS;
  while (isAlive(pid) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  if (isAlive(pid)) process.kill(pid, 'SIGKILL');
}

function looksLikeService(pid: number): boolean {
  try {
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    return args.includes('serve') && args.some((arg) => arg.includes('nimbrel'));
  } catch {
    return false;
  }
}

/** One starter per state home at a time; a lock left by a dead process is taken over. */
async function lock(stateHome: string): Promise<() => void> {
  const path = join(ensureRecordFolder(stateHome), 'service.lock');
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      writeFileSync(path, String(process.pid), { flag: 'wx', mode: 0o600 });
      return () => rmSync(path, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(readFileSafe(path));
    if (!Number.isInteger(holder) || holder <= 0 || !isAlive(holder)) {
      rmSync(path, { force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`Another start holds ${path}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function readFileSafe(path: string): string {
  try {
    return existsSync(path) ? readFileSync(path, 'utf8').trim() : '';
  } catch {
    return '';
  }
}
