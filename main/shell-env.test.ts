/*
 * Checks how the user's shell is chosen, how its environment is read, and how the result is merged
 * into the app's own. The probe cases run small `sh` scripts from a temporary folder, so exit
 * codes, signals and open pipes are real. The `loadShellEnv` and merging cases mostly inject a
 * `ShellRunner` returning a prepared NUL-separated listing. The merging cases also cover a child
 * process started mid-merge and the loopback entries of `NO_PROXY`.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { Logger } from './logging/logger';
import { run as runServiceCommand } from './service/cli';
import { ensureLoopbackNoProxy, environmentMerged, isNushell, loadShellEnv, parseShellEnv, preferAppEnv, probe, resolveUserShell, runShell, type ShellRunner } from './shell-env';

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * The three levels share one list and details are dropped, so cases compare message texts in call
 * order.
 */
const logger = (): Logger & { lines: string[] } => {
  const lines: string[] = [];
  return { lines, log: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m) };
};

describe('shell choice', () => {
  // `SHELL` wins over the account's shell, an empty value counts as unset, and the account value
  // `unknown` counts as no answer, which leaves `/bin/sh`.
  it.each([
    ['/bin/zsh', '/bin/bash', '/bin/zsh'],
    ['', '/bin/bash', '/bin/bash'],
    ['', 'unknown', '/bin/sh'],
    [undefined, undefined, '/bin/sh'],
  ])('SHELL %j, account %j: %s', (variable, account, shell) => {
    expect(resolveUserShell(variable, account)).toBe(shell);
  });

  // The rows need the last path part compared without regard to case, with either separator and an
  // optional `.exe`. It must match whole, or `nushell` would count.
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
    // Only NUL ends an entry, so `line2=x` stays inside `MULTI`. `=x` has an empty name and
    // `noequals` has no separator, so both are skipped. The second `PATH` replaces the value but
    // keeps the first position, as a `Map` does when a key is set again.
    const env = parseShellEnv(encode('PATH=/a:/b\0=x\0EMPTY=\0MULTI=line1\nline2=x\0noequals\0PATH=/c\0'));
    expect([...env]).toEqual([
      ['PATH', '/c'],
      ['EMPTY', ''],
      ['MULTI', 'line1\nline2=x'],
    ]);
  });
});

describe('the probe', () => {
  const folder = mkdtempSync(join(tmpdir(), 'shell-probe-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  // The `#!` line and the executable mode let the path be spawned directly, as a real shell would
  // be.
  const script = (name: string, body: string) => {
    const path = join(folder, name);
    writeFileSync(path, `#!/bin/sh\n${body}\n`);
    chmodSync(path, 0o755);
    return path;
  };

  it('leaves the main process free while the shell runs, and reads its listing', async () => {
    const release = join(folder, 'release');
    // The doubled backslash leaves `\0` for the shell's `printf` to turn into a NUL byte.
    const shell = script('waits', `while [ ! -e '${release}' ]; do sleep 0.02; done\nprintf 'A=1\\0B=x=y\\0'`);
    const answer = probe(shell, '-il');
    // Blocking the process would leave the shell waiting for a file that is never written.
    writeFileSync(release, '');
    const result = await answer;
    // A result of another kind makes the left side `false`, so the comparison fails instead of
    // reading missing variables.
    expect(result.kind === 'Loaded' && [...result.variables]).toEqual([
      ['A', '1'],
      ['B', 'x=y'],
    ]);
  });

  it('passes the mode, "-c" and "env -0", and reports shells that fail', async () => {
    const printed: string[] = [];
    const print = (line: string) => printed.push(line);
    const args = join(folder, 'args');
    // `printf` repeats its format for every argument, so the recorded bars show that `env -0`
    // arrives as one argument.
    const failing = script('fails', `printf '%s|' "$@" > '${args}'\nexit 1`);
    expect(await probe(failing, '-l', undefined, print)).toEqual({ kind: 'Unavailable' });
    expect(readFileSync(args, 'utf8')).toBe('-l|-c|env -0|');
    // A shell ended by a signal has no exit code, yet it must be reported like a non-zero status.
    const killed = script('killed', 'kill -9 $$');
    expect(await probe(killed, '-il', undefined, print)).toEqual({ kind: 'Unavailable' });
    // Success with no output is also unusable, and has its own message.
    const silent = script('silent', 'exit 0');
    expect(await probe(silent, '-il', undefined, print)).toEqual({ kind: 'Unavailable' });
    expect(await probe(join(folder, 'missing'), '-il', undefined, print)).toEqual({ kind: 'Unavailable' });
    expect(printed).toEqual([
      `[server] Shell env probe exited with non-zero status for ${failing} -l`,
      `[server] Shell env probe exited with non-zero status for ${killed} -il`,
      `[server] Shell env probe returned empty env for ${silent} -il`,
      `[server] Shell env probe failed for ${join(folder, 'missing')} -il: spawn ${join(folder, 'missing')} ENOENT`,
    ]);
  });

  it('gives up at the time limit, also when something the shell started holds its output open', async () => {
    const left = join(folder, 'left');
    // The background `sleep` inherits the output pipe and keeps it open after the shell is gone;
    // waiting for the pipe to close would take 30 seconds instead of 500 ms.
    const hangs = script('hangs', `sleep 30 &\necho $! > '${left}'\nexec sleep 30`);
    const result = await runShell(hangs, ['-il', '-c', 'env -0'], 500);
    // The background `sleep` outlives the probe, so it is ended here. The existence check covers a
    // shell stopped before it wrote the pid.
    if (existsSync(left)) process.kill(Number(readFileSync(left, 'utf8')));
    expect([result.timedOut, result.error]).toEqual([true, undefined]);
  });

  it('ends the shell when the app quits, and asks no login shell after it', async () => {
    const started = join(folder, 'started');
    // `exec` keeps the process id, so the number written before it still names the running
    // `sleep`.
    const hangs = script('quit', `echo $$ > '${started}'\nexec sleep 30`);
    // Wraps the real runner, so the shell truly starts while the calls are counted.
    const run = vi.fn<ShellRunner>(runShell);
    const quitting = new AbortController();
    const answer = loadShellEnv(hangs, logger(), run, () => undefined, quitting.signal);
    // The redirection creates the file before `echo` fills it, so the wait is for content, not
    // mere existence. Aborting earlier could leave no pid to check.
    await vi.waitFor(() => expect(existsSync(started) && readFileSync(started, 'utf8').trim()).toBeTruthy());
    quitting.abort();
    expect(await answer).toBeUndefined();
    expect(run).toHaveBeenCalledTimes(1);
    const pid = Number(readFileSync(started, 'utf8'));
    // Signal 0 sends nothing and throws once the process is gone; the check repeats because ending
    // takes a moment.
    await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow());
  });
});

describe('loadShellEnv', () => {
  const loaded = (text: string) => ({ timedOut: false, status: 0, stdout: encode(text) });

  it('stops after a timed-out interactive probe', async () => {
    // A timeout ends the attempt, unlike a failure: a login probe after it could make the user
    // wait a second time.
    const run = vi.fn<ShellRunner>(async () => ({ timedOut: true, status: null, stdout: new Uint8Array() }));
    const log = logger();
    expect(await loadShellEnv('/bin/zsh', log, run, () => undefined)).toBeUndefined();
    expect(run).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(['[server] Interactive shell env probe timed out: /bin/zsh']);
  });

  it('falls back to a login probe when the interactive one fails', async () => {
    const run = vi.fn<ShellRunner>(async (_shell, args) => (args[0] === '-il' ? { timedOut: false, status: 1, stdout: new Uint8Array() } : loaded('A=1\0B=2\0')));
    const printed: string[] = [];
    const log = logger();
    // The empty fallback turns an `undefined` result into a failed comparison rather than a spread
    // error.
    expect([...((await loadShellEnv('/bin/bash', log, run, (line) => printed.push(line))) ?? [])]).toEqual([
      ['A', '1'],
      ['B', '2'],
    ]);
    // The probe's own message goes to the print callback, while the summary goes to the logger.
    expect(printed).toEqual(['[server] Shell env probe exited with non-zero status for /bin/bash -il']);
    expect(log.lines).toEqual(['[server] Loaded shell environment with -l (2 vars)']);
  });

  it('skips nushell and reports a fallback when both probes fail', async () => {
    const log = logger();
    const run = vi.fn<ShellRunner>(async () => ({ timedOut: false, status: 0, stdout: encode('') }));
    expect(await loadShellEnv('/usr/bin/nu', log, run)).toBeUndefined();
    // Has to come before the next load, which uses the same mock and does call it.
    expect(run).not.toHaveBeenCalled();
    expect(await loadShellEnv('/bin/sh', log, run, () => undefined)).toBeUndefined();
    expect(log.lines).toEqual(['[server] Skipping shell env probe for nushell: /usr/bin/nu', '[server] Falling back to app environment: /bin/sh']);
  });
});

describe('merging', () => {
  it('merges the shell, sets the agent variables, and keeps the process\u2019s own state home', async () => {
    const env: NodeJS.ProcessEnv = { SHELL: '/bin/zsh', XDG_STATE_HOME: '/own/state', KEEP: 'yes' };
    // The shell's state home differs from the process's, so the returned map and the merged `env`
    // must disagree on it.
    const run: ShellRunner = async () => ({ timedOut: false, status: 0, stdout: encode('PATH=/shell/bin\0XDG_STATE_HOME=/shell/state\0') });
    const shellEnv = await preferAppEnv({ userDataDir: '/ud', logger: logger(), env, platform: 'linux', run });
    expect(shellEnv?.get('XDG_STATE_HOME')).toBe('/shell/state');
    expect(env).toMatchObject({ PATH: '/shell/bin', KEEP: 'yes', XDG_STATE_HOME: '/own/state', NIMBREL_CLIENT: 'desktop', NIMBREL_EXPERIMENTAL_FILEWATCHER: 'true' });
  });

  it('uses the user-data folder as state home when the process had none, and asks no shell on Windows', async () => {
    const env: NodeJS.ProcessEnv = {};
    const run = vi.fn<ShellRunner>();
    expect(await preferAppEnv({ userDataDir: '/ud', logger: logger(), env, platform: 'win32', run })).toBeUndefined();
    expect(run).not.toHaveBeenCalled();
    expect(env.XDG_STATE_HOME).toBe('/ud');
  });

  it('holds a child process started during the merge until the merge has ended', async () => {
    const env: NodeJS.ProcessEnv = { SHELL: '/bin/zsh' };
    let answer: (listing: string) => void = () => undefined;
    // Holds the shell's answer back until the test calls `answer`, which keeps the merge open. The
    // runner must be called before `preferAppEnv` first yields, or `answer` would still be the
    // placeholder and the merge would never end.
    const run: ShellRunner = () => new Promise((resolve) => (answer = (listing) => resolve({ timedOut: false, status: 0, stdout: encode(listing) })));
    const merging = preferAppEnv({ userDataDir: '/ud', logger: logger(), env, platform: 'linux', run });
    const merged = environmentMerged();
    // The marker exists only in the listing that has not arrived yet. A child that took its
    // environment now would print an empty line.
    const child = runServiceCommand('/bin/sh', ['-c', 'echo "$EARLY_CHILD_MARKER"'], logger(), { env });
    answer('EARLY_CHILD_MARKER=from-shell\0');
    await merging;
    await merged;
    expect(await child).toBe('from-shell');
  });

  // In the second row spaces are trimmed and `LOCALHOST` already covers `localhost`, so two
  // loopback entries are added. Existing entries keep their order and case.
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
