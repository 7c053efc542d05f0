/*
 * Runs service start-up against a fake program, throwaway folders and loopback servers that answer
 * health requests. Records are written as files beneath a state home, so a case decides which
 * homes seem to have a running service; the returned record and the commands the fake program
 * received then tell whether a service was adopted or started. A recording logger shows what was
 * logged, passwords included. The last case stops a service through `LocalService`.
 */
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Logger } from '../logging/logger';
import { fakeProgram } from '../testing/fake-program';
import { installCli, versionFolder } from './cli';
import { redactText } from '../logging/redact';
import { candidateStateHomes, LocalService, startBackgroundCli, type ServiceEnvironment } from './local-service';

interface Recorder extends Logger {
  lines: { message: string; details?: Record<string, unknown> }[];
}

function recorder(): Recorder {
  const lines: Recorder['lines'] = [];
  // One function serves the three levels, so entries keep their call order but not their level.
  const push = (message: string, details?: Record<string, unknown>) => lines.push({ message, details });
  return { lines, log: push, warn: push, error: push };
}

/**
 * Fresh temporary folders keep records of other cases, or of the machine's own service, out of the
 * search. Overrides are spread last and win; the default `logger` is a `Recorder`, which cases
 * cast back to read its lines.
 */
function environment(program: string, overrides: Partial<ServiceEnvironment> = {}): ServiceEnvironment {
  const appDataDir = mkdtempSync(join(tmpdir(), 'appdata-'));
  return {
    logger: recorder(),
    packaged: false,
    userDataDir: mkdtempSync(join(tmpdir(), 'ud-')),
    appDataDir,
    initialStateHome: undefined,
    desktopStateNames: ['one.dev', 'one.beta', 'two.prod'],
    program,
    // An unset state home falls back to a folder of this home, never the user's own.
    homeDir: mkdtempSync(join(tmpdir(), 'home-')),
    ...overrides,
  };
}

describe('candidate state homes', () => {
  it('keeps order, drops repeats and missing folders, keeps unset', () => {
    const env = environment('/x', { initialStateHome: undefined, appDataDir: '/app' });
    const exists = (path: string) => ['/shell/state', '/app/one.beta'].includes(path);
    // `undefined` passes without an existence check because it stands for the default home.
    // `one.dev` and `two.prod` are dropped as missing folders.
    expect(candidateStateHomes(env, '/shell/state', exists)).toEqual([undefined, '/shell/state', '/app/one.beta']);
    // The same path now comes from both the initial and the shell home, and its first position is
    // the one kept.
    expect(candidateStateHomes({ ...env, initialStateHome: '/shell/state' }, '/shell/state', exists)).toEqual(['/shell/state', '/app/one.beta']);
  });
});

/** A loopback server that answers its health as the given process, with any credentials. */
async function healthServer(pid: number): Promise<{ url: string; close: () => void }> {
  // The request is ignored, so path and password make no difference here; the pid in the answer is
  // what the caller compares with the record.
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ healthy: true, pid }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

/**
 * Uses the layout that `recordPath` gives for an absolute state home. Creating the folder also
 * makes that home pass the existence check in `candidateStateHomes`.
 */
function writeRecord(stateHome: string, record: { pid: number; url: string; password: string }): void {
  mkdirSync(join(stateHome, 'nimbrel'), { recursive: true });
  writeFileSync(join(stateHome, 'nimbrel', 'service.json'), JSON.stringify(record));
}

describe('starting the service', () => {
  it('takes the earliest candidate whose record names a live service that answers as that process, running no command', async () => {
    const fake = fakeProgram({});
    const env = environment(fake.program);
    const [beta, prod] = [join(env.appDataDir, 'one.beta'), join(env.appDataDir, 'two.prod')];
    // Both servers claim the test's own pid, which is certainly alive, so both records pass and
    // the order in `desktopStateNames` alone decides: `one.beta` comes before `two.prod`.
    const [ours, other] = await Promise.all([healthServer(process.pid), healthServer(process.pid)]);
    writeRecord(beta, { pid: process.pid, url: ours.url, password: 'the-secret-password' });
    writeRecord(prod, { pid: process.pid, url: other.url, password: 'another' });
    try {
      const record = await startBackgroundCli(env, undefined);
      expect(record).toEqual({ url: ours.url, username: 'nimbrel', password: 'the-secret-password', binary: fake.program, stateHome: beta });
      // An unpackaged run needs no version, and the password came from the record, so no command
      // is left to run.
      expect(fake.calls()).toEqual([]);
      // Serialises the details along with the messages, so a password nested in a logged object
      // would be found too.
      const logged = JSON.stringify((env.logger as Recorder).lines);
      expect(logged).not.toContain('the-secret-password');
      expect(logged).toContain('v2 CLI background service ready');
      // Anything logged later (a page's console, say) has it taken out too.
      expect(redactText('saw the-secret-password')).toBe('saw [redacted]');
    } finally {
      ours.close();
      other.close();
    }
  });

  it('passes over records of a dead process, of a service answering as another, and unreadable ones, then starts with one command', async () => {
    const fake = fakeProgram({});
    const env = environment(fake.program);
    const [dev, beta, prod] = ['one.dev', 'one.beta', 'two.prod'].map((name) => join(env.appDataDir, name));
    const impostor = await healthServer(process.pid + 1);
    // This record is dropped by the process check, before any health request is sent.
    writeRecord(dev!, { pid: 2 ** 22 + 17, url: impostor.url, password: 'pw' });
    // Here the process is alive, but the server answers with the pid one higher, so the comparison
    // in `runningService` fails.
    writeRecord(beta!, { pid: process.pid, url: impostor.url, password: 'pw' });
    mkdirSync(join(prod!, 'nimbrel'), { recursive: true });
    // `JSON.parse` throws on this, which `readServiceRecord` treats like a missing file.
    writeFileSync(join(prod!, 'nimbrel', 'service.json'), '{not json');
    // The start command writes the record of the home it started in; here the record is there before.
    const started = mkdtempSync(join(tmpdir(), 'state-'));
    // The pid is not a live process, so the search rejects this home as well. `passwordFromRecord`
    // looks only at the address, so the same record still supplies the password once the start
    // command prints an equal URL.
    writeRecord(started, { pid: 2 ** 22 + 18, url: 'http://127.0.0.1:7000', password: 'from-the-record' });
    fake.setAnswers({ 'service start': { out: 'http://127.0.0.1:7000' } });
    try {
      const record = await startBackgroundCli({ ...env, initialStateHome: started }, undefined);
      expect(record).toMatchObject({ url: 'http://127.0.0.1:7000', password: 'from-the-record', stateHome: started });
      // A single call also shows that the password was not asked for, since the record matched.
      expect(fake.calls()).toEqual([{ args: ['service', 'start'], home: started }]);
    } finally {
      impostor.close();
    }
  });

  it('asks the program for the password when no record names the started service, never logging it', async () => {
    // The failing `service password` makes `askPassword` fall back to `service get password`.
    const fake = fakeProgram({ 'service start': { out: 'http://127.0.0.1:6000' }, 'service password': { exit: 3 }, 'service get password': { out: 'the-secret-password' } });
    const env = environment(fake.program);
    const record = await startBackgroundCli(env, undefined);
    expect(record).toMatchObject({ password: 'the-secret-password', stateHome: undefined });
    expect(fake.calls()).toEqual([
      { args: ['service', 'start'], home: 'unset' },
      { args: ['service', 'password'], home: 'unset' },
      { args: ['service', 'get', 'password'], home: 'unset' },
    ]);
    expect(JSON.stringify((env.logger as Recorder).lines)).not.toContain('the-secret-password');
  });

  it('asks a packaged program its version to stage it, and an unpackaged one never', async () => {
    // The version output names the staging folder: the space and both brackets become hyphens,
    // giving `1.4.0--beta-`.
    const fake = fakeProgram({ '--version': { out: '1.4.0 (beta)' }, 'service start': { out: 'http://127.0.0.1:6001' }, 'service password': { out: 'pw' } });
    const env = environment(fake.program, { packaged: true });
    const record = await startBackgroundCli(env, undefined);
    expect(record.binary).toBe(join(env.userDataDir, 'cli', '1.4.0--beta-', 'nimbrel-cli'));
    // The version has to come first, because the start command waits for the staged binary.
    expect(fake.calls()[0]).toEqual({ args: ['--version'], home: 'unset' });
  });

  it('fails when the program is missing', async () => {
    // No record is found, so the start command is the first use of the path, and its failure
    // rejects the whole call.
    await expect(startBackgroundCli(environment('/no/such/nimbrel-cli'), undefined)).rejects.toThrow();
  });

  it('stages a packaged program once per version', () => {
    const fake = fakeProgram({});
    const userData = mkdtempSync(join(tmpdir(), 'ud-'));
    const logger = recorder();
    expect(versionFolder('1.4.0 (beta)')).toBe('1.4.0--beta-');
    const staged = installCli(fake.program, '1.4.0 (beta)', userData, logger);
    expect(staged).toBe(join(userData, 'cli', '1.4.0--beta-', 'nimbrel-cli'));
    expect(installCli(fake.program, '1.4.0 (beta)', userData, logger)).toBe(staged);
    expect(logger.lines.map((line) => line.message)).toEqual(['v2 CLI executable staged', 'v2 CLI staged executable reused']);
    // The executable must be the sole entry, so a file left over from staging would fail here.
    expect(readdirSync(join(userData, 'cli', '1.4.0--beta-'))).toEqual(['nimbrel-cli']);
  });
});

describe('stopping the service', () => {
  it('stops once, even when asked twice, and swallows a failing stop', async () => {
    const fake = fakeProgram({ 'service stop': { exit: 1 } });
    const logger = recorder();
    const service = new LocalService(logger);
    // `watch` stores the handle that `kill` needs. The one-minute interval keeps the watchdog from
    // checking this address during the case.
    service.watch({ url: 'http://127.0.0.1:1', username: 'nimbrel', password: 'pw', binary: fake.program, stateHome: '/s' }, { intervalMs: 60_000 });
    // The first call clears the handle before it awaits the stop command, so the second finds none
    // and returns. Clearing it after the await would send two stops.
    await Promise.all([service.kill(), service.kill()]);
    expect(fake.calls()).toEqual([{ args: ['service', 'stop'], home: '/s' }]);
    expect(logger.lines.some((line) => line.message === 'failed to stop v2 CLI background service')).toBe(true);
  });
});
