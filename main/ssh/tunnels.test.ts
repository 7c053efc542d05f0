/*
 * Checks tunnel descriptions through pure functions, then the tunnel service through injected
 * dependencies. The harness hands the service a fake ssh process, a switch that says whether the
 * forwarded port answers, and a fixed free port, so a test decides when a forward opens, drops or
 * hangs. Back-off cases run on a fake clock and read the delays from the moments at which
 * processes were spawned. Two cases touch the system instead: one listens on a real port to make
 * it busy, the other really spawns a command that does not exist.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { createServer } from 'node:net';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tunnelKey, tunnelSpecOrThrow, sshArguments } from './tunnel-spec';
import { createSshTunnels, isPortFree, restartDelayMs, type TunnelDeps } from './tunnels';

/**
 * Leaves out both optional ports, so the key falls back to ssh port 22 and the local port comes
 * from the harness's `freePort`.
 */
const SPEC = { destination: 'me@example.org', target: '127.0.0.1', port: 4096 };

describe('the tunnel description from a page', () => {
  // A null `sshPort` is refused although a missing one is accepted, because the check asks whether
  // the field exists, not whether it holds a value.
  it.each([
    ['port as text, even digits only', { ...SPEC, port: '4096' }],
    ['port 0', { ...SPEC, port: 0 }],
    ['port 65536', { ...SPEC, port: 65536 }],
    ['a fractional port', { ...SPEC, port: 1.5 }],
    ['sshPort given as null', { ...SPEC, sshPort: null }],
    ['localPort given as text', { ...SPEC, localPort: '8080' }],
    ['a host that begins with "-"', { ...SPEC, destination: '-oProxyCommand=x' }],
    ['a user part before a host that begins with "-"', { ...SPEC, destination: 'me@-host' }],
    ['a destination with a port', { ...SPEC, destination: 'host:22' }],
    ['a destination with a space', { ...SPEC, destination: 'my host' }],
    ['an IPv6 target with other characters', { ...SPEC, target: '[::1]:80' }],
    ['no object', 'me@host'],
  ])('refuses %s', (_name, value) => {
    expect(() => tunnelSpecOrThrow(value)).toThrow('Invalid SSH server');
  });

  it('accepts a dotted user and a hyphenated host, and keeps only the five fields', () => {
    expect(tunnelSpecOrThrow({ destination: 'first.last@build-box.example', target: 'db', port: 5432, sshPort: 2222, localPort: 9000, extra: 'dropped' })).toEqual({
      destination: 'first.last@build-box.example',
      target: 'db',
      port: 5432,
      sshPort: 2222,
      localPort: 9000,
    });
    // One letter is enough for a host, since the pattern's part after the first character is
    // optional.
    expect(tunnelSpecOrThrow({ destination: 'h', target: 'x', port: 1 })).toEqual({ destination: 'h', target: 'x', port: 1 });
  });

  it('forwards to an IPv6 target in brackets', () => {
    const spec = tunnelSpecOrThrow({ ...SPEC, target: '[::1]' });
    // Index 2 is the value after `-L`. The brackets must survive, or the colons of the address
    // would mix with those that separate the parts of the forward.
    expect(sshArguments(spec, 5000)[2]).toBe('127.0.0.1:5000:[::1]:4096');
  });

  it('keys a missing ssh port as 22 and ignores the local port', () => {
    expect(tunnelKey({ ...SPEC, sshPort: 22 })).toBe(tunnelKey(SPEC));
    expect(tunnelKey({ ...SPEC, localPort: 1234 })).toBe('me@example.org:22->127.0.0.1:4096');
  });

  it('puts the destination after "--" and the ssh port only when given', () => {
    expect(sshArguments(SPEC, 5000).slice(-2)).toEqual(['--', 'me@example.org']);
    expect(sshArguments(SPEC, 5000)).not.toContain('-p');
    expect(sshArguments({ ...SPEC, sshPort: 2222 }, 5000).slice(-4)).toEqual(['-p', '2222', '--', 'me@example.org']);
  });
});

describe('restart back-off', () => {
  it('doubles from 1 s to 32 s, then waits a minute', () => {
    // Five restarts give 32000; six would give 64000 and are cut to 60000. 29 is the count just
    // before the thirtieth and last restart.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 29].map(restartDelayMs)).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
  });
});

/** A stand-in ssh child: tests decide when it opens its port, prints or ends. */
class FakeSsh extends EventEmitter {
  readonly stderr = new PassThrough();
  exitCode: number | null = null;
  killed = false;
  constructor(readonly args: string[]) {
    super();
  }
  /**
   * Takes effect once; a kill after the process has ended changes nothing. The text is written
   * first, then `exit` and `close` follow in separate microtasks, so there is a moment when the
   * process has exited but not yet closed.
   */
  end(code: number | null, text = '') {
    if (this.exitCode !== null) return;
    // A null code means ended by a signal; -1 is stored so that the guard above still sees an
    // ended process.
    this.exitCode = code ?? -1;
    if (text) this.stderr.write(text);
    queueMicrotask(() => {
      this.emit('exit', code, code === null ? 'SIGTERM' : null);
      this.stderr.end();
      queueMicrotask(() => this.emit('close', code, code === null ? 'SIGTERM' : null));
    });
  }
  kill() {
    this.killed = true;
    this.end(null);
    return true;
  }
}

function harness(overrides: Partial<TunnelDeps> = {}) {
  const spawned: { child: FakeSsh; at: number }[] = [];
  // Read afresh at each poll, so `setOpen` also reaches a tunnel that is already waiting.
  let open = true;
  const deps: TunnelDeps = {
    spawn: (_command, args) => {
      const child = new FakeSsh(args);
      spawned.push({ child, at: Date.now() });
      return child as unknown as ChildProcess;
    },
    accepts: async () => open,
    isFree: async () => true,
    freePort: async () => 40_000,
    ...overrides,
  };
  return { tunnels: createSshTunnels(deps), spawned, setOpen: (value: boolean) => (open = value), last: () => spawned.at(-1)!.child };
}

describe('tunnels', () => {
  afterEach(() => vi.useRealTimers());

  it('reuses a live tunnel whatever local port the second ensure asks for', async () => {
    const { tunnels, spawned } = harness();
    expect(await tunnels.ensure(SPEC)).toEqual({ url: 'http://127.0.0.1:40000' });
    // An explicit port 22 gives the same key as a missing one, so the first tunnel's port comes
    // back and 1234 is not used.
    expect(await tunnels.ensure({ ...SPEC, sshPort: 22, localPort: 1234 })).toEqual({ url: 'http://127.0.0.1:40000' });
    expect(spawned).toHaveLength(1);
    // No entry has this key, so the call must pass without throwing.
    await tunnels.stop({ ...SPEC, target: 'nowhere' });
    tunnels.stopAll();
    expect(spawned[0]!.child.killed).toBe(true);
  });

  it('fails with the tail of ssh\'s error output when it ends before the port opens, and restarts nothing', async () => {
    // Microtasks are not faked, so the fake's `exit` and `close` still arrive without advancing
    // the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { tunnels, spawned, setOpen, last } = harness();
    setOpen(false);
    const ensured = tunnels.ensure(SPEC);
    // `start` awaits the environment and the port check before it spawns, so the process appears
    // only some microtasks after `ensure`.
    await vi.waitFor(() => expect(spawned).toHaveLength(1));
    last().end(255, 'x'.repeat(3000) + 'Host key verification failed.\r\n');
    // The kept tail is 2000 characters: 1969 of `x`, 29 of message and 2 of line end, which
    // trimming removes.
    await expect(ensured).rejects.toThrow(/^x{1969}Host key verification failed\.$/);
    // Twice the longest back-off, so a scheduled restart would show up as a second process.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(spawned).toHaveLength(1);
  });

  it('says "ssh exited with <code>" when ssh printed nothing', async () => {
    const { tunnels, setOpen, last, spawned } = harness();
    setOpen(false);
    const ensured = tunnels.ensure(SPEC);
    await vi.waitFor(() => expect(spawned).toHaveLength(1));
    last().end(255);
    await expect(ensured).rejects.toThrow('ssh exited with 255');
  });

  it('does not count a port opened by someone else as ready once ssh has ended', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answer: (open: boolean) => void = () => undefined;
    // Holds the poll's answer back until the test gives it, after ssh has ended.
    const { tunnels, spawned, last } = harness({ accepts: () => new Promise((resolve) => (answer = resolve)) });
    const ensured = tunnels.ensure(SPEC);
    // Attached before ssh ends, so the rejection already has a handler when it comes.
    const failed = expect(ensured).rejects.toThrow('Address already in use');
    await vi.waitFor(() => expect(spawned).toHaveLength(1));
    last().end(255, 'bind [127.0.0.1]:40000: Address already in use');
    await vi.advanceTimersByTimeAsync(0);
    answer(true);
    await failed;
  });

  it('refuses a busy local port before starting ssh', async () => {
    const busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = (busy.address() as { port: number }).port;
    const { tunnels, spawned } = harness({ isFree: isPortFree });
    await expect(tunnels.ensure({ ...SPEC, localPort: port })).rejects.toThrow(`Local port ${port} is already in use`);
    expect(spawned).toHaveLength(0);
    busy.close();
  });

  it('gives up with the 20 s text when the port never opens, killing ssh', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { tunnels, setOpen, spawned } = harness();
    setOpen(false);
    const ensured = tunnels.ensure(SPEC);
    const failed = expect(ensured).rejects.toThrow('SSH tunnel to me@example.org did not open within 20s');
    await vi.advanceTimersByTimeAsync(20_000);
    await failed;
    expect(spawned[0]!.child.killed).toBe(true);
  });

  it('restarts a dropped forward on its port after 1 s, backs off while restarts hang, and gives up after 30', async () => {
    // `Date` is faked as well, because the gaps below come from the recorded spawn times.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { tunnels, spawned, setOpen, last } = harness();
    await tunnels.ensure(SPEC);
    setOpen(false);
    const dropped = Date.now();
    last().end(255);
    await vi.advanceTimersByTimeAsync(1000);
    expect(spawned).toHaveLength(2);
    expect(spawned[1]!.at - dropped).toBe(1000);
    expect(spawned[1]!.child.args[2]).toBe('127.0.0.1:40000:127.0.0.1:4096');
    // Every restart from here hangs until its ready timer kills it.
    for (let i = 0; i < 29; i++) await vi.advanceTimersByTimeAsync(20_000 + restartDelayMs(i + 1));
    // Hanging runs are 20000 ms of waiting plus the back-off apart, so taking off 20000 leaves the
    // delay alone. The first two processes are skipped because their gap was checked above.
    const gaps = spawned.slice(2).map((run, i) => run.at - spawned[i + 1]!.at - 20_000);
    expect(gaps.slice(0, 7)).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    // One first process and 30 restarts.
    expect(spawned).toHaveLength(31);
    await vi.advanceTimersByTimeAsync(20_000 + 60_000);
    expect(spawned).toHaveLength(31);
    setOpen(true);
    // Giving up removed the entry, so this call builds a new one with its count at 0.
    await tunnels.ensure(SPEC);
    expect(spawned).toHaveLength(32);
  });

  it('counts restarts as recovered only after the forward stayed up 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { tunnels, spawned, last } = harness();
    await tunnels.ensure(SPEC);
    // Each restart opens its port but drops after 5 s: the delays still grow.
    for (let i = 0; i < 3; i++) {
      last().end(255);
      await vi.advanceTimersByTimeAsync(restartDelayMs(i));
      await vi.advanceTimersByTimeAsync(5000);
    }
    const gaps = spawned.slice(1).map((run, i) => run.at - spawned[i]!.at);
    // The first process drops at once, so its gap is the bare delay; the others include the 5000
    // ms the forward was up.
    expect(gaps).toEqual([1000, 5000 + 2000, 5000 + 4000]);
    // One that stays up 10 s starts the back-off from 1 s again.
    await vi.advanceTimersByTimeAsync(10_000);
    // The last restart has now been up for 15 s, so the count is back at 0. Without the reset the
    // next delay would be 8000 ms.
    const before = Date.now();
    last().end(255);
    await vi.advanceTimersByTimeAsync(1000);
    expect(spawned.at(-1)!.at - before).toBe(1000);
    tunnels.stopAll();
  });

  // The port is taken as free: a fixed one may be in use on the machine running the tests.
  it('fails with "Could not run ssh" when there is no ssh', async () => {
    const tunnels = createSshTunnels({ spawn: (command, args, options) => spawn(`${command}-missing-here`, args, options), freePort: async () => 40_001, isFree: async () => true });
    await expect(tunnels.ensure(SPEC)).rejects.toThrow(/^Could not run ssh: spawn ssh-missing-here ENOENT$/);
  });
});
