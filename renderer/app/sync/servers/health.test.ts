/*
 * Exercises the health check at three levels: one check against a scripted fetch, the cache with a
 * counting check and a hand-set clock, and the poller with a check that records the URLs it is
 * given. The first and last groups run on fake timers, so retry delays, the time limit and the
 * polling interval pass only when a test advances them. Real timers are restored after each of
 * those tests. The cache group needs no timers, because the cache reads its time through the `now`
 * option.
 */
import { createRoot, createSignal } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerConnection } from '../../api';
import type { FetchFn } from '../../../../platform/client';
import { cacheMs, checkServerHealth, createHealthCache, type HealthResult } from './health';
import { createServerHealth } from './health-poller';

type Answer = { status: number; body?: unknown } | Error | 'hang';

/** A fetch that answers each path from its own queue (the last answer repeats) and logs requests. */
function scriptedFetch(answers: Record<string, Answer[]>) {
  const requests: { url: string; authorization: string | null }[] = [];
  const fetch: FetchFn = async (request) => {
    const url = new URL(request.url);
    requests.push({ url: request.url, authorization: request.headers.get('authorization') });
    // A path without a script answers 404, so a case lists only the routes it cares about.
    const queue = answers[url.pathname] ?? [{ status: 404 }];
    const answer = queue.length > 1 ? queue.shift()! : queue[0]!;
    // This promise settles only through the request's signal, so it shows whether the check really
    // passes its time limit on to the fetch.
    if (answer === 'hang')
      return new Promise((_resolve, reject) => request.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    if (answer instanceof Error) throw answer;
    return new Response(answer.body === undefined ? '' : JSON.stringify(answer.body), { status: answer.status });
  };
  return { fetch, requests, paths: () => requests.map((request) => new URL(request.url).pathname) };
}

/**
 * The numeric `pid` is what makes this answer count as current, and `extra` is there to show that
 * only the three known host fields are copied.
 */
const current = { healthy: true, pid: 12, version: '1.2.3', host: { hostname: 'box', platform: 'linux', arch: 'x64', extra: 1 } };
/**
 * Being a `TypeError` is enough to make this failure retryable, whatever its message.
 */
const refused = () => new TypeError('fetch failed');

describe('one health check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row gives the name, the scripted answers, the expected result and the exact order of
  // requested paths. The paths also prove what is not repeated: in the second row the older route
  // fails with a retryable error, yet is asked once.
  it.each<[string, Record<string, Answer[]>, HealthResult, string[]]>([
    ['a current server', { '/api/health': [{ status: 200, body: current }] }, { healthy: true, version: '1.2.3', host: { hostname: 'box', platform: 'linux', arch: 'x64' } }, ['/api/health']],
    ['healthy without pid, the older route failing', { '/api/health': [{ status: 200, body: { healthy: true, version: '0.9' } }], '/global/health': [refused()] }, { healthy: false, unsupported: true, version: '0.9' }, ['/api/health', '/global/health']],
    ['404, then the older route healthy', { '/api/health': [{ status: 404 }], '/global/health': [{ status: 200, body: { healthy: true, version: '0.8' } }] }, { healthy: false, unsupported: true, version: '0.8' }, ['/api/health', '/global/health']],
    ['401 on both, never retried', { '/api/health': [{ status: 401 }], '/global/health': [{ status: 401 }] }, { healthy: false }, ['/api/health', '/global/health']],
    ['a body that is no JSON object', { '/api/health': [{ status: 200, body: [1] }], '/global/health': [{ status: 500 }] }, { healthy: false }, ['/api/health', '/global/health']],
    ['an error naming nothing retryable', { '/api/health': [new Error('certificate rejected')] }, { healthy: false }, ['/api/health']],
  ])('%s', async (_name, answers, expected, paths) => {
    const fake = scriptedFetch(answers);
    const result = checkServerHealth({ url: 'http://server.test' }, fake.fetch);
    // The check is started without awaiting it, because a retry delay inside it would end only
    // when the fake clock moves.
    await vi.runAllTimersAsync();
    expect(await result).toEqual(expected);
    expect(fake.paths()).toEqual(paths);
  });

  it('asks a refusing server three times, 100 and 200 ms apart', async () => {
    const fake = scriptedFetch({ '/api/health': [refused()] });
    const result = checkServerHealth({ url: 'http://server.test' }, fake.fetch);
    // The delay is the attempt number times 100 ms: the second request goes out at 100 and the
    // third at 100 + 200 = 300, so both sides of each boundary are tested.
    await vi.advanceTimersByTimeAsync(99);
    expect(fake.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(199);
    expect(fake.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.requests).toHaveLength(3);
    // The third failure ends the check at once, without a further delay and without trying the
    // older route.
    expect(await result).toEqual({ healthy: false });
  });

  it('gives up on a server that never answers 30 seconds after the start', async () => {
    const fake = scriptedFetch({ '/api/health': ['hang'] });
    let result: HealthResult | undefined;
    void checkServerHealth({ url: 'http://server.test' }, fake.fetch).then((value) => (result = value));
    // The abort at 30,000 ms rejects the hanging request, and an aborted signal rules out a retry,
    // so the result is there in the same step.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ healthy: false });
  });

  it('asks below the path of the server URL, with credentials only when a password is set', async () => {
    const fake = scriptedFetch({ '/prefix/api/health': [{ status: 200, body: current }] });
    // The trailing slash here and its absence in the next call must lead to the same request URL.
    expect((await checkServerHealth({ url: 'http://server.test/prefix/' }, fake.fetch)).healthy).toBe(true);
    await checkServerHealth({ url: 'http://server.test/prefix', username: 'me', password: 'pw' }, fake.fetch);
    expect(fake.requests.map((request) => [request.url, request.authorization])).toEqual([
      ['http://server.test/prefix/api/health', null],
      ['http://server.test/prefix/api/health', `Basic ${btoa('me:pw')}`],
    ]);
  });
});

describe('the shared check', () => {
  it('shares a running check and reuses a finished one for 750 ms, per set of credentials', async () => {
    let clock = 0;
    let runs = 0;
    // The run number serves as the version, so each result tells which run produced it.
    const cache = createHealthCache({ now: () => clock, check: async () => ({ healthy: true, version: String(++runs) }) });
    const fetch: FetchFn = async () => new Response();
    const server = { url: 'http://a.test', password: 'one' };
    const first = cache.check(server, fetch);
    // `toBe` demands the very same promise: a running check is shared whatever its age.
    expect(cache.check(server, fetch)).toBe(first);
    await first;
    // The age counts from completion, here at clock 0, so 749 ms is the last moment at which the
    // result is reused.
    clock = cacheMs - 1;
    expect(await cache.check(server, fetch)).toEqual({ healthy: true, version: '1' });
    expect(await cache.check({ ...server, password: 'two' }, fetch)).toEqual({ healthy: true, version: '2' });
    // At 2250 the first entry is 2250 ms old and the second, finished at 749, is 1501 ms old. Both
    // are past 750 and are dropped before the new run is stored, which leaves one.
    clock = cacheMs * 3;
    expect(await cache.check(server, fetch)).toEqual({ healthy: true, version: '3' });
    // Entries holding passwords that can no longer be reused are let go.
    expect(cache.size()).toBe(1);
  });
});

describe('the poller', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const server = (url: string): ServerConnection => ({ type: 'http', http: { url } });

  it('checks every server at once and every 10 seconds, and drops a server that left at the end of a pass', async () => {
    const checked: string[] = [];
    const [list, setList] = createSignal([server('http://a.test'), server('http://b.test')]);
    const [enabled, setEnabled] = createSignal(true);
    // The root gives the poller's effect an owner, so `dispose` can run its cleanup and stop the
    // timer.
    const { store, dispose } = createRoot((dispose) => ({
      store: createServerHealth(list, enabled, async (http) => {
        checked.push(http.url);
        return { healthy: true };
      }),
      dispose,
    }));
    // Advancing by zero moves no interval but lets the promise callbacks run that write the
    // results.
    await vi.advanceTimersByTimeAsync(0);
    expect(checked).toEqual(['http://a.test', 'http://b.test']);
    expect(Object.keys(store)).toEqual(['http://a.test', 'http://b.test']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(checked).toHaveLength(4);
    // A new list reruns the effect, which checks the remaining server immediately: the fifth
    // check, counted at the end.
    setList([server('http://b.test')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.keys(store)).toEqual(['http://b.test']);
    setEnabled(false);
    // Disabling empties the store synchronously, so nothing is awaited here.
    expect(Object.keys(store)).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    // Three more intervals have gone by without a check: four from two passes over two servers,
    // plus one after the list changed.
    expect(checked).toHaveLength(5);
    dispose();
  });
});
