import { describe, expect, it, vi } from 'vitest';
import type { Logger } from './logging/logger';
import { ensureLoopbackNoProxy, isNushell, loadShellEnv, parseShellEnv, preferAppEnv, resolveUserShell, type ShellRunner } from './shell-env';

const encode = (text: string) => new TextEncoder().encode(text);
const logger = (): Logger & { lines: string[] } => {
  const lines: string[] = [];
  return { lines, log: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m) };
};

describe('shell choice', () => {
  it.each([
    ['/bin/zsh', '/bin/bash', '/bin/zsh'],
    ['', '/bin/bash', '/bin/bash'],
    ['', 'unknown', '/bin/sh'],
    [undefined, undefined, '/bin/sh'],
  ])('SHELL %j, account %j: %s', (variable, account, shell) => {
    expect(resolveUserShell(variable, account)).toBe(shell);
  });

  it.each([
    ['/usr/bin/nu', true],
    ['/opt/NU', true],
    ['C:\\Programs\\nu.exe', true],
    ['/usr/bin/nushell', false],
    ['/bin/zsh', false],
  ])('%s is nushell: %s', (shell, expected) => {
    expect(isNushell(shell)).toBe(expected);
  });
});

describe('parseShellEnv', () => {
  it('splits at NUL, keeps "=" and line breaks in values, skips nameless entries', () => {
    const env = parseShellEnv(encode('PATH=/a:/b\0=x\0EMPTY=\0MULTI=line1\nline2=x\0noequals\0PATH=/c\0'));
    expect([...env]).toEqual([
      ['PATH', '/c'],
      ['EMPTY', ''],
      ['MULTI', 'line1\nline2=x'],
    ]);
  });
});

describe('loadShellEnv', () => {
  const loaded = (text: string) => ({ timedOut: false, status: 0, stdout: encode(text) });

  it('stops after a timed-out interactive probe', () => {
    const run = vi.fn<ShellRunner>(() => ({ timedOut: true, status: null, stdout: new Uint8Array() }));
    const log = logger();
    expect(loadShellEnv('/bin/zsh', log, run, () => undefined)).toBeUndefined();
    expect(run).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(['[server] Interactive shell env probe timed out: /bin/zsh']);
  });

  it('falls back to a login probe when the interactive one fails', () => {
    const run = vi.fn<ShellRunner>((_shell, args) => (args[0] === '-il' ? { timedOut: false, status: 1, stdout: new Uint8Array() } : loaded('A=1\0B=2\0')));
    const printed: string[] = [];
    const log = logger();
    expect([...(loadShellEnv('/bin/bash', log, run, (line) => printed.push(line)) ?? [])]).toEqual([
      ['A', '1'],
      ['B', '2'],
    ]);
    expect(printed).toEqual(['[server] Shell env probe exited with non-zero status for /bin/bash -il']);
    expect(log.lines).toEqual(['[server] Loaded shell environment with -l (2 vars)']);
  });

  it('skips nushell and reports a fallback when both probes fail', () => {
    const log = logger();
    const run = vi.fn<ShellRunner>(() => ({ timedOut: false, status: 0, stdout: encode('') }));
    expect(loadShellEnv('/usr/bin/nu', log, run)).toBeUndefined();
    expect(run).not.toHaveBeenCalled();
    expect(loadShellEnv('/bin/sh', log, run, () => undefined)).toBeUndefined();
    expect(log.lines).toEqual(['[server] Skipping shell env probe for nushell: /usr/bin/nu', '[server] Falling back to app environment: /bin/sh']);
  });
});

describe('merging', () => {
  it('merges the shell, sets the agent variables, and keeps the process\u2019s own state home', () => {
    const env: NodeJS.ProcessEnv = { SHELL: '/bin/zsh', XDG_STATE_HOME: '/own/state', KEEP: 'yes' };
    const run: ShellRunner = () => ({ timedOut: false, status: 0, stdout: encode('PATH=/shell/bin\0XDG_STATE_HOME=/shell/state\0') });
    const shellEnv = preferAppEnv({ userDataDir: '/ud', logger: logger(), env, platform: 'linux', run });
    expect(shellEnv?.get('XDG_STATE_HOME')).toBe('/shell/state');
    expect(env).toMatchObject({ PATH: '/shell/bin', KEEP: 'yes', XDG_STATE_HOME: '/own/state', NIMBREL_CLIENT: 'desktop', NIMBREL_EXPERIMENTAL_FILEWATCHER: 'true' });
  });

  it('uses the user-data folder as state home when the process had none, and asks no shell on Windows', () => {
    const env: NodeJS.ProcessEnv = {};
    const run = vi.fn<ShellRunner>();
    expect(preferAppEnv({ userDataDir: '/ud', logger: logger(), env, platform: 'win32', run })).toBeUndefined();
    expect(run).not.toHaveBeenCalled();
    expect(env.XDG_STATE_HOME).toBe('/ud');
  });

  it.each([
    [undefined, '127.0.0.1,localhost,::1'],
    [' corp.example , LOCALHOST', 'corp.example,LOCALHOST,127.0.0.1,::1'],
  ])('NO_PROXY %j becomes %s', (value, expected) => {
    const env: NodeJS.ProcessEnv = value === undefined ? {} : { NO_PROXY: value, no_proxy: value };
    ensureLoopbackNoProxy(env);
    expect(env.NO_PROXY).toBe(expected);
    expect(env.no_proxy).toBe(expected);
  });
});
