// Distribution servers started through the stand-in `wsl`, which runs the start script here: the
// agent program is the real stand-in server, or a script that misbehaves on purpose.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { checkHealth } from '../service/health';
import { fakeWslRoot, installAgent, STANDIN, useFakeWsl } from '../testing/fake-wsl';
import { forwardLines, spawnWslSidecar, type OutputLine, type WslSidecar } from './sidecar';

const root = fakeWslRoot();
const log = join(root, 'calls.jsonl');
let restore: () => void;
/**
 * Servers that a test leaves running. Tests push them here so that afterEach can stop them even
 * when an expectation fails.
 */
const started: WslSidecar[] = [];

beforeAll(() => {
  restore = useFakeWsl(root);
  // The calls recorded here are read back by the test that checks no server was started.
  process.env.TESSIVANE_FAKE_LOG = log;
  // What the server sees of its environment, then the real stand-in server.
  installAgent(root, 'Ubuntu', `echo "PATH=$PATH"\necho "WSLENV=[$WSLENV] USER=$NIMBREL_SERVER_USERNAME STATE=$XDG_STATE_HOME"\nexec '${STANDIN}' "$@"`);
  installAgent(root, 'Broken', 'for i in $(seq 1 15); do echo "line $i" >&2; done\necho "   "\necho "bye"\nexit 3');
  // Keeps running without ever listening, so neither an exit nor a healthy answer ends the wait.
  installAgent(root, 'Silent', 'exec sleep 60');
  // Its first start finds its port taken by another program meanwhile.
  installAgent(root, 'Raced', `if [ ! -e "$HOME/.tried" ]; then touch "$HOME/.tried"; echo "listen EADDRINUSE: address already in use" >&2; exit 1; fi\nexec '${STANDIN}' "$@"`);
  mkdirSync(join(root, 'Empty'));
});

afterEach(() => {
  // splice empties the list as it hands it over, so no server is stopped again after a later test.
  for (const sidecar of started.splice(0)) sidecar.listener.stop();
  vi.useRealTimers();
});

afterAll(() => {
  restore();
  delete process.env.TESSIVANE_FAKE_LOG;
});

describe('a distribution server', () => {
  it('answers its health check with a fresh password and port each start, without Windows paths', async () => {
    const lines: OutputLine[] = [];
    // Puts a Windows folder in front, so the filter in the start script has something to remove.
    process.env.PATH = `/mnt/c/Windows/System32:${process.env.PATH}`;
    const first = await spawnWslSidecar('Ubuntu', { onLine: (line) => lines.push(line) });
    // The first server still holds its port at this point, so the second must get another one.
    const second = await spawnWslSidecar('Ubuntu');
    started.push(first, second);
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(first.username).toBe('nimbrel');
    // The shape of a version 4 UUID, which is what randomUUID makes.
    expect(first.password).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second.password).not.toBe(first.password);
    expect(second.url).not.toBe(first.url);
    expect(await checkHealth(first.url, first.password)).toBe(true);
    // The other server's password must fail, which shows that the health check really depends on
    // the password.
    expect(await checkHealth(first.url, second.password)).toBe(false);
    // The agent script prints this before it becomes the server, so it shows the environment that
    // the start script left.
    const path = lines.find((line) => line.text.startsWith('PATH='))!.text;
    expect(path.split('=')[1]!.split(':').filter((entry) => entry.startsWith('/mnt/'))).toEqual([]);
    expect(lines).toContainEqual({ stream: 'stdout', text: `WSLENV=[] USER=nimbrel STATE=${join(root, 'Ubuntu', '.local', 'state')}` });

    // The callback is registered before the stop. Code 0 with a null signal means the server ended
    // by itself on the request; a process killed by the signal would give a null code and the
    // signal's name.
    const exited = new Promise<unknown[]>((resolve) => first.listener.onExit((...args) => resolve(args)));
    first.listener.stop();
    expect(await exited).toEqual([0, null]);
  });

  it('starts again on another port when its port was taken between its choice and the server’s start', async () => {
    // The first start leaves a marker file and ends with the address error; the second finds the
    // marker and runs the server.
    const sidecar = await spawnWslSidecar('Raced');
    started.push(sidecar);
    expect(await checkHealth(sidecar.url, sidecar.password)).toBe(true);
  });

  it('fails at once when the distribution has no agent program, without starting a server', async () => {
    for (const distro of ['Empty', 'Not-There']) {
      await expect(spawnWslSidecar(distro)).rejects.toThrow(`Nimbrel is not installed in ${distro}`);
      const calls = readFileSync(log, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as { args: string[] });
      // The arguments are "-d", the name, "--" and then the command. The lookup runs "sh -lc" and
      // a server start would run "bash -se", so a single "sh" entry proves that nothing was
      // started.
      expect(calls.filter((call) => call.args[1] === distro).map((call) => call.args.slice(3, 5))).toEqual([['sh', '-lc']]);
    }
  });

  it('that exits at once fails with its exit and its last 12 lines', async () => {
    // Turns the rejection into its message. A start that succeeded would give undefined and fail
    // the comparison below.
    const failure = await spawnWslSidecar('Broken').then(() => undefined, (error: Error) => error.message);
    const expected = [...Array.from({ length: 11 }, (_, i) => `[stderr] line ${i + 5}`), '[stdout] bye'];
    expect(failure).toBe(`WSL server exited before becoming healthy (code=3 signal=null)\n${expected.join('\n')}`);
  });

  it('that never answers is stopped after 30 s', async () => {
    // Only the timeouts are faked, so the child process and its streams keep working in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const start = spawnWslSidecar('Silent', { resolveNimbrel: async () => '/bin/nimbrel', check: async () => false });
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nobody handles it.
    const failed = expect(start).rejects.toThrow('Sidecar for Silent health check timed out after 30000ms');
    await vi.advanceTimersByTimeAsync(30_000);
    await failed;
  });
});

describe('output lines', () => {
  it('hands over a last line without a line end and strips carriage returns', () => {
    const stream = new PassThrough();
    const lines: OutputLine[] = [];
    forwardLines(stream, 'stderr', (line) => lines.push(line));
    stream.write('one\r\ntw');
    // 0xC3 and 0xBC together are "ü" in UTF-8. Split over two chunks, they come out whole only if
    // the decoder keeps the first byte.
    stream.write(Buffer.from([0xc3]));
    stream.end(Buffer.concat([Buffer.from([0xbc]), Buffer.from('o\nlast')]));
    // This listener is added after the one in forwardLines and so runs after it, when "last" has
    // already been handed over.
    return new Promise<void>((resolve) =>
      stream.on('end', () => {
        expect(lines.map((line) => line.text)).toEqual(['one', 'twüo', 'last']);
        resolve();
      }),
    );
  });
});
