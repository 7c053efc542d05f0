import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Logger } from '../logging/logger';
import { fakeProgram } from '../testing/fake-program';
import { installCli, serviceUrl, versionFolder } from './cli';
import { candidateStateHomes, LocalService, startBackgroundCli, type ServiceEnvironment } from './local-service';

interface Recorder extends Logger {
  lines: { message: string; details?: Record<string, unknown> }[];
}

function recorder(): Recorder {
  const lines: Recorder['lines'] = [];
  const push = (message: string, details?: Record<string, unknown>) => lines.push({ message, details });
  return { lines, log: push, warn: push, error: push };
}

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
    ...overrides,
  };
}

describe('status output', () => {
  it.each([
    ['running http://127.0.0.1:4096', 'http://127.0.0.1:4096'],
    ['http://127.0.0.1:4096', 'http://127.0.0.1:4096'],
    ['  running   http://127.0.0.1:1/x  ', 'http://127.0.0.1:1/x'],
    ['running', undefined],
    ['stopped', undefined],
    ['', undefined],
    ['running not-a-url', undefined],
  ])('%j', (output, url) => {
    expect(serviceUrl(output)).toBe(url);
  });
});

describe('candidate state homes', () => {
  it('keeps order, drops repeats and missing folders, keeps unset', () => {
    const env = environment('/x', { initialStateHome: undefined, appDataDir: '/app' });
    const exists = (path: string) => ['/shell/state', '/app/one.beta'].includes(path);
    expect(candidateStateHomes(env, '/shell/state', exists)).toEqual([undefined, '/shell/state', '/app/one.beta']);
    expect(candidateStateHomes({ ...env, initialStateHome: '/shell/state' }, '/shell/state', exists)).toEqual(['/shell/state', '/app/one.beta']);
  });
});

describe('starting the service', () => {
  it('uses the earliest candidate that runs a service, with its state home for every later command', async () => {
    const fake = fakeProgram({});
    const env = environment(fake.program);
    const beta = join(env.appDataDir, 'one.beta');
    const prod = join(env.appDataDir, 'two.prod');
    mkdirSync(beta);
    mkdirSync(prod);
    fake.setAnswers(
      ({
        '--version': { out: '1.4.0 (beta)' },
        [`service status@${beta}`]: { out: 'running http://127.0.0.1:5001' },
        [`service status@${prod}`]: { out: 'http://127.0.0.1:5002' },
        'service start': { out: 'http://127.0.0.1:5001' },
        'service password': { exit: 3 },
        'service get password': { out: 'the-secret-password' },
      }),
    );
    const record = await startBackgroundCli(env, undefined);
    expect(record).toEqual({ url: 'http://127.0.0.1:5001', username: 'nimbrel', password: 'the-secret-password', binary: fake.program, stateHome: beta });
    const calls = fake.calls();
    expect(calls[0]).toEqual({ args: ['--version'], home: 'unset' });
    expect(calls.filter((call) => call.args[0] === 'service' && call.args[1] !== 'status')).toEqual([
      { args: ['service', 'start'], home: beta },
      { args: ['service', 'password'], home: beta },
      { args: ['service', 'get', 'password'], home: beta },
    ]);
    const logged = JSON.stringify((env.logger as Recorder).lines);
    expect(logged).not.toContain('the-secret-password');
    expect(logged).toContain('v2 CLI background service ready');
  });

  it('starts with the state home removed when nothing runs and the process had none', async () => {
    const fake = fakeProgram({ '--version': { out: '1.0.0' }, 'service start': { out: 'http://127.0.0.1:6000' }, 'service password': { out: 'pw' } });
    const record = await startBackgroundCli(environment(fake.program), undefined);
    expect(record.stateHome).toBeUndefined();
    expect(fake.calls().find((call) => call.args[1] === 'start')).toEqual({ args: ['service', 'start'], home: 'unset' });
  });

  it('status check that fails for one candidate does not block the service (logged with the candidate)', async () => {
    const fake = fakeProgram({});
    const env = environment(fake.program);
    const broken = join(env.appDataDir, 'one.dev');
    mkdirSync(broken);
    fake.setAnswers(
      ({ '--version': { out: '1' }, [`service status@${broken}`]: { exit: 2 }, 'service start': { out: 'http://127.0.0.1:7000' }, 'service password': { out: 'pw' } }),
    );
    await expect(startBackgroundCli(env, undefined)).resolves.toMatchObject({ url: 'http://127.0.0.1:7000' });
    expect((env.logger as Recorder).lines.find((line) => line.message === 'v2 CLI background instance check failed')?.details).toMatchObject({ stateHome: broken });
  });

  it('fails when the program is missing', async () => {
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
    expect(readdirSync(join(userData, 'cli', '1.4.0--beta-'))).toEqual(['nimbrel-cli']);
  });
});

describe('stopping the service', () => {
  it('stops once, even when asked twice, and swallows a failing stop', async () => {
    const fake = fakeProgram({ 'service stop': { exit: 1 } });
    const logger = recorder();
    const service = new LocalService(logger);
    service.watch({ url: 'http://127.0.0.1:1', username: 'nimbrel', password: 'pw', binary: fake.program, stateHome: '/s' }, { intervalMs: 60_000 });
    await Promise.all([service.kill(), service.kill()]);
    expect(fake.calls()).toEqual([{ args: ['service', 'stop'], home: '/s' }]);
    expect(logger.lines.some((line) => line.message === 'failed to stop v2 CLI background service')).toBe(true);
  });
});
