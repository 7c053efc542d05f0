/*
 * Exercises the restart budget, the watchdog and the health request without waiting for real
 * intervals. Most watchdog cases call `tick` by hand, so a list of check results maps straight
 * onto restarts and log lines; one case goes through `start` with fake timers. The health cases
 * open a loopback server and compare both the request it received and the boolean that came back.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkHealth, createCrashBudget, createServerWatchdog } from './health';

describe('crash budget', () => {
  it('allows three per ten minutes, keeping an event exactly ten minutes old', () => {
    let now = 0;
    const budget = createCrashBudget(3, 600_000, () => now);
    for (const time of [0, 60_000, 120_000]) {
      now = time;
      expect(budget.allow()).toBe(true);
    }
    // The event at 0 is now exactly 600,000 ms old, and only older ones are dropped, so three
    // still count. The refused call is not recorded; if it were, it would fill the place that
    // opens one millisecond later.
    now = 600_000;
    expect(budget.allow()).toBe(false);
    now = 600_001;
    expect(budget.allow()).toBe(true);
  });
});

describe('watchdog', () => {
  afterEach(() => vi.useRealTimers());

  // A tick that reaches the check consumes one entry of `answers`, and an emptied list reports
  // healthy. The clock stays at 0 unless `setNow` moves it, so restarts do not age out of the
  // budget.
  function make(answers: boolean[]) {
    const log: [string, unknown][] = [];
    const restart = vi.fn(async () => undefined);
    let now = 0;
    const watchdog = createServerWatchdog({
      check: async () => answers.shift() ?? true,
      restart,
      log: (message, details) => log.push([message, details]),
      budget: createCrashBudget(3, 600_000, () => now),
    });
    return { watchdog, log, restart, setNow: (value: number) => (now = value) };
  }

  it('does not restart after one failure and says when the service answers again', async () => {
    const { watchdog, log, restart } = make([false, true]);
    await watchdog.tick();
    await watchdog.tick();
    expect(restart).not.toHaveBeenCalled();
    expect(log).toEqual([['local server answering again', { failures: 1 }]]);
  });

  it('restarts once after two failures and counts from zero again', async () => {
    // The restart on the second tick resets the count, so the third failure is number 1, below the
    // threshold of 2.
    const { watchdog, restart } = make([false, false, false]);
    await watchdog.tick();
    await watchdog.tick();
    await watchdog.tick();
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('gives up for good when the budget refuses, also after the service recovers', async () => {
    const { watchdog, restart, log } = make(Array(20).fill(false));
    // Ticks 2, 4 and 6 restart; tick 8 reaches the threshold again but finds the three places
    // taken.
    for (let i = 0; i < 8; i++) await watchdog.tick();
    expect(restart).toHaveBeenCalledTimes(3);
    expect(log.at(-1)).toEqual(['local server keeps stopping; not restarting it again', { failures: 2 }]);
    await watchdog.tick();
    expect(restart).toHaveBeenCalledTimes(3);
  });

  it('logs a failed restart and still counts it', async () => {
    const log: string[] = [];
    // `tick` catches the rejection, so awaiting it does not throw. The budget place was taken
    // before `restart` ran.
    const watchdog = createServerWatchdog({ check: async () => false, restart: async () => Promise.reject(new Error('boom')), log: (m) => log.push(m) });
    await watchdog.tick();
    await watchdog.tick();
    expect(log).toEqual(['local server not answering; starting it again', 'local server restart failed']);
  });

  it('checks first one interval after start and skips ticks while one runs', async () => {
    vi.useFakeTimers();
    let release: (() => void) | undefined;
    const check = vi.fn(() => new Promise<boolean>((resolve) => (release = () => resolve(true))));
    const watchdog = createServerWatchdog({ check, restart: async () => undefined, log: () => undefined, intervalMs: 10_000 });
    watchdog.start();
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(check).toHaveBeenCalledTimes(1);
    // Two more intervals pass while the first check is pending; `busy` turns both ticks away.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(check).toHaveBeenCalledTimes(1);
    release!();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(check).toHaveBeenCalledTimes(2);
    watchdog.stop();
  });
});

describe('checkHealth', () => {
  it('asks /api/health on the service host, with basic authentication only when there is a password', async () => {
    const seen: { url?: string; auth?: string }[] = [];
    const server = createServer((request, response) => {
      seen.push({ url: request.url, auth: request.headers.authorization });
      response.writeHead(request.headers.authorization === 'Basic bmltYnJlbDpwdw==' ? 200 : 401).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The health path starts with a slash, so it replaces `/some/prefix` instead of being
    // appended.
    expect(await checkHealth(`${base}/some/prefix`, 'pw')).toBe(true);
    expect(await checkHealth(base, '')).toBe(false);
    expect(await checkHealth('not a url', 'pw')).toBe(false);
    expect(seen).toEqual([{ url: '/api/health', auth: 'Basic bmltYnJlbDpwdw==' }, { url: '/api/health', auth: undefined }]);
    server.close();
  });

  it('counts a slow answer as a failure', async () => {
    // The handler never responds, so the 200 ms signal ends the request.
    const server = createServer(() => undefined);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    expect(await checkHealth(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, 'pw', 200)).toBe(false);
    // `close` alone waits for open connections to finish, and this one has no answer coming.
    server.closeAllConnections();
    server.close();
  });
});
