/*
 * Runs the built command-line program as a real child process and checks its output, its exit
 * codes and the files and processes it leaves. One setup builds the program and copies it into a
 * temporary root; most tests then go through one helper that keeps state, data and the call log
 * inside that root. Tests that start a background service in the shared first state home stop it
 * again, so the next finds none running. The call log grows across all of them, which makes their
 * order matter.
 */
import { execFile, execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { checkoutRoot } from '../native';
import { readRecord, recordPath } from './record';

// The program as the app runs it: built, then copied (staged) into a folder of its own.
let root: string;
let program: string;
/**
 * A function, because the root is not set until the setup has run.
 */
const callLog = () => join(root, 'calls.jsonl');

beforeAll(() => {
  execFileSync(process.execPath, [join(checkoutRoot, 'scripts', 'build.mjs'), 'nimbrel'], { cwd: checkoutRoot });
  // Resolves symlinks in the temp path, so the paths built from it are the real ones.
  root = realpathSync(mkdtempSync(join(tmpdir(), 'nimbrel-cli-')));
  mkdirSync(join(root, 'cli', '0.1.0'), { recursive: true });
  program = join(root, 'cli', '0.1.0', 'nimbrel-cli');
  copyFileSync(join(checkoutRoot, 'resources', 'nimbrel-cli'), program);
}, 60_000);

// Services are started detached and would outlive a failed test. They are stopped before the
// folder goes, since stop finds its process through the record in there.
afterAll(async () => {
  for (const home of ['home-a', 'home-b', 'home-d']) await run(['service', 'stop'], home).catch(() => {});
  rmSync(root, { recursive: true, force: true });
});

/**
 * Resolves even when the program fails, so tests can check the exit code. An error without a
 * numeric code counts as 1: a run killed at the 30 s timeout gives code 1 with a signal set. A
 * null state home leaves XDG_STATE_HOME unset.
 */
function run(args: string[], stateHome: string | null = 'home-a', extra: NodeJS.ProcessEnv = {}): Promise<{ code: number; signal: string | null; stdout: string; stderr: string }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_DATA_HOME: join(root, 'data'),
    NIMBREL_DB: ':memory:',
    NIMBREL_STANDIN_LOG: callLog(),
    ...extra,
  };
  // Must follow the spread of process.env, which could bring in a password from the surrounding
  // shell.
  delete env.NIMBREL_SERVER_PASSWORD;
  if (stateHome) env.XDG_STATE_HOME = join(root, stateHome);
  else delete env.XDG_STATE_HOME;
  return new Promise((resolve) => {
    execFile(program, args, { env, cwd: root, timeout: 30_000 }, (error, stdout, stderr) => {
      resolve({ code: error ? (typeof error.code === 'number' ? error.code : 1) : 0, signal: error?.signal ?? null, stdout, stderr });
    });
  });
}

/**
 * Returns the bare status, so a refusal is a value to compare and not an exception. Without a
 * password no authorization header is sent.
 */
async function health(url: string, password?: string): Promise<number> {
  const headers: Record<string, string> = password ? { authorization: `Basic ${Buffer.from(`nimbrel:${password}`).toString('base64')}` } : {};
  return (await fetch(`${url}/api/health`, { headers })).status;
}

/**
 * Signal 0 delivers nothing and only tests whether the pid exists. A zombie still counts as alive
 * here.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

// Dead once the system says so; a child of this run stays a zombie until it is reaped.
const dead = (pid: number) => {
  try {
    // The state letter follows the name in brackets: "4211 (node) Z 1" splits to "Z 1", which
    // counts as dead. A missing file does too.
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.startsWith('Z') ?? true;
  } catch {
    return true;
  }
};

describe('the command-line program', () => {
  it('prints its version and exits 0, from a staged copy', async () => {
    const result = await run(['--version'], null);
    expect(result).toMatchObject({ code: 0, stdout: '0.1.0\n' });
  });

  it('status prints nothing and exits 0 when no service runs', async () => {
    expect(await run(['service', 'status'])).toMatchObject({ code: 0, stdout: '' });
  });

  it('starts one service per state home, reports it, and stops it', async () => {
    const started = await run(['service', 'start']);
    expect(started.code).toBe(0);
    const url = started.stdout.trim();
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    // A second start finds the first service healthy and prints its address instead of launching
    // another.
    const again = await run(['service', 'start']);
    expect(again.stdout.trim()).toBe(url);
    expect((await run(['service', 'status'])).stdout.trim()).toBe(`running ${url}`);

    const password = (await run(['service', 'password'])).stdout.trim();
    expect(password).toMatch(/^[0-9a-f-]{36}$/);
    expect((await run(['service', 'get', 'password'])).stdout.trim()).toBe(password);
    expect(await health(url, password)).toBe(200);
    expect(await health(url)).toBe(401);
    expect(await health(url, 'wrong')).toBe(401);

    const home = join(root, 'home-a');
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    expect(statSync(recordPath(home)).mode & 0o777).toBe(0o600);
    expect(statSync(join(home, 'nimbrel')).mode & 0o777).toBe(0o700);
    const record = readRecord(home)!;
    expect(record).toEqual({ pid: expect.any(Number), url, password });

    // Another state home gets a service of its own.
    const other = (await run(['service', 'start'], 'home-b')).stdout.trim();
    expect(other).not.toBe(url);
    expect((await run(['service', 'stop'], 'home-b')).code).toBe(0);

    expect((await run(['service', 'stop'])).code).toBe(0);
    // Checked without polling, because stop waits for the process to go before it returns.
    expect(alive(record.pid)).toBe(false);
    expect(readRecord(home)).toBeUndefined();
    expect(await run(['service', 'status'])).toMatchObject({ code: 0, stdout: '' });

    const calls = readFileSync(callLog(), 'utf8').trim().split('\n').map((line) => JSON.parse(line) as { argv: string[]; time: number });
    // One stop for each of the two homes. The log is shared, so a test placed earlier that calls
    // stop would change this count.
    expect(calls.filter((call) => call.argv.join(' ') === 'service stop')).toHaveLength(2);
    expect(calls.every((call) => typeof call.time === 'number')).toBe(true);
    // The password reaches the server through its environment, not its arguments, so logged
    // arguments must not show it.
    expect(readFileSync(callLog(), 'utf8')).not.toContain(password);
    const logs = readFileSync(join(root, 'data', 'nimbrel', 'log', 'service.log'), 'utf8');
    expect(logs).toContain('listening');
    expect(logs).not.toContain(password);
  }, 60_000);

  it('a stale record (its process gone) is not reported as running and is replaced on start', async () => {
    await run(['service', 'start']);
    const home = join(root, 'home-a');
    const record = readRecord(home)!;
    // SIGKILL leaves the service no chance to tidy up, so its record stays behind.
    process.kill(record.pid, 'SIGKILL');
    await expect.poll(() => dead(record.pid)).toBe(true);
    expect((await run(['service', 'status'])).stdout).toBe('');
    const restarted = (await run(['service', 'start'])).stdout.trim();
    expect(readRecord(home)!.pid).not.toBe(record.pid);
    // Only the shape is checked: start tries the old port first and falls back to any free one.
    expect(restarted).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    await run(['service', 'stop']);
  }, 60_000);

  it('a recorded service that lives but does not answer is ended before another starts, not left running beside it', async () => {
    const home = join(root, 'home-d');
    await run(['service', 'start'], 'home-d');
    const stuck = readRecord(home)!;
    // A stopped process keeps its pid but answers no health request, so it looks alive and silent.
    process.kill(stuck.pid, 'SIGSTOP');
    try {
      const started = await run(['service', 'start'], 'home-d');
      expect(started.code).toBe(0);
      expect(readRecord(home)!.pid).not.toBe(stuck.pid);
      // SIGTERM stays pending while the process is stopped, so start waits out its deadline and
      // then sends SIGKILL, without waiting for the death itself.
      await expect.poll(() => dead(stuck.pid)).toBe(true);
    } finally {
      // Once a new record is written, stop no longer reaches the stuck process, so it is killed by
      // pid.
      if (alive(stuck.pid)) process.kill(stuck.pid, 'SIGKILL');
      await run(['service', 'stop'], 'home-d');
    }
  }, 60_000);

  it('serve on a port another program holds fails and ends', async () => {
    const holder = createServer().listen(0, '127.0.0.1');
    await once(holder, 'listening');
    try {
      const result = await run(['serve', '--hostname', '127.0.0.1', '--port', String((holder.address() as AddressInfo).port)], 'home-c');
      // The null signal shows that the program ended by itself and was not killed by the helper's
      // timeout.
      expect(result).toMatchObject({ code: 1, signal: null });
      expect(result.stderr).toContain('EADDRINUSE');
    } finally {
      holder.close();
    }
  }, 60_000);

  it('password fails without a service, and unknown commands are usage errors', async () => {
    expect((await run(['service', 'password'], 'home-none')).code).toBe(1);
    // Exit code 2 marks a usage error, 1 a command that failed.
    expect((await run(['service', 'dance'])).code).toBe(2);
    expect((await run(['serve', '--port', 'x'])).code).toBe(2);
  });

  it('serve takes its user name and password from the environment', async () => {
    // Started directly, since the helper removes the password and resolves only after the program
    // has ended.
    const child = execFile(program, ['--print-logs', 'serve', '--hostname', '127.0.0.1', '--port', '0'], {
      env: { ...process.env, NIMBREL_SERVER_USERNAME: 'alice', NIMBREL_SERVER_PASSWORD: 'pw-1', NIMBREL_DB: ':memory:', XDG_STATE_HOME: join(root, 'home-c') },
    });
    // Ended however the test ends: one that timed out never reaches a finally of its own.
    onTestFinished(() => void child.kill('SIGTERM'));
    const port = await new Promise<number>((resolve, reject) => {
      let output = '';
      child.stderr!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening .*port=(\d+)/.exec(output);
        if (match) resolve(Number(match[1]));
      });
      // Fails early with the collected output if the server dies before listening; once the port
      // is known, this rejection has no effect.
      child.on('exit', () => reject(new Error(output)));
    });
    const token = (user: string, pass: string) => `Basic ${Buffer.from(`${user}:${pass}`).toString('base64')}`;
    const ok = await fetch(`http://127.0.0.1:${port}/api/health`, { headers: { authorization: token('alice', 'pw-1') } });
    expect(ok.status).toBe(200);
    // The right password under the default name is refused: the given name replaces the default.
    const defaultUser = await fetch(`http://127.0.0.1:${port}/api/health`, { headers: { authorization: token('nimbrel', 'pw-1') } });
    expect(defaultUser.status).toBe(401);
  }, 30_000);
});
