import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPool } from './pools';
import { RESTARTS } from './restart';

// How a worker behaves: answers at once, answers after seven seconds, never answers (a machine too
// busy to start it), or fails for a real reason. The next workers made take the planned ways first,
// then the usual one.
type Start = 'answers' | 'late' | 'silent' | 'refused' | 'script error' | 'error reply';
let planned: Start[] = [];
let usual: Start = 'silent';
let made: FakeWorker[] = [];

// happy-dom's Response lacks bytes(), with which the page's own highlighter loads its engine.
Response.prototype.bytes ??= async function (this: Response) {
  return new Uint8Array(await this.arrayBuffer());
};

class FakeWorker extends EventTarget {
  readonly start: Start = planned.shift() ?? usual;
  readonly requests: string[] = [];
  terminated = false;
  constructor() {
    super();
    if (this.start === 'refused') throw new DOMException('refused', 'SecurityError');
    made.push(this);
  }
  postMessage(request: { type: string; id: string }) {
    this.requests.push(request.type);
    const reply = (data: object) => queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: { id: request.id, ...data } })));
    if (this.start === 'answers') reply({ type: 'success', requestType: request.type, sentAt: 0 });
    if (this.start === 'late') setTimeout(() => reply({ type: 'success', requestType: request.type, sentAt: 0 }), LATE);
    if (this.start === 'error reply') reply({ type: 'error', error: 'no engine' });
    if (this.start === 'script error') queueMicrotask(() => this.dispatchEvent(new Event('error')));
  }
  terminate() {
    this.terminated = true;
  }
}

// Fake time stands still here: only the pool's own preparation (loading its modules) runs on.
const realTimeout = globalThis.setTimeout;
async function until(check: () => boolean) {
  for (let tries = 0; !check(); tries++) {
    if (tries > 1000) throw new Error('the pool never got there');
    await new Promise((resolve) => realTimeout(resolve, 10));
  }
}
// A pool gives each slot two tries of five seconds before it fails, and tells of it in the next frame.
const WORKER_START = 5_000;
const FRAME = 20;
const LATE = 7_000;
const [FIRST = { pause: 0, patience: 0 }] = RESTARTS;
const ALL_PAUSES = RESTARTS.reduce((sum, { pause }) => sum + pause, 0);
const live = () => made.filter((worker) => !worker.terminated);

beforeEach(() => {
  made = [];
  planned = [];
  usual = 'silent';
  vi.useFakeTimers();
  vi.stubGlobal('Worker', FakeWorker);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A pool whose two slots have failed: each had two workers that never answered. */
async function poolGivenUp() {
  const pool = createPool('none');
  await until(() => made.length === 2);
  await vi.advanceTimersByTimeAsync(WORKER_START);
  await vi.advanceTimersByTimeAsync(WORKER_START);
  expect(made).toHaveLength(4);
  expect(pool.getStats()).toMatchObject({ workersFailed: true, failedWorkerSlots: 2 });
  expect(pool.isWorkingPool()).toBe(false);
  return pool;
}

describe('a highlighter pool on a busy machine', () => {
  it('terminates the workers that did not start in time, and starts the slots again after a pause with more time to start', async () => {
    const pool = await poolGivenUp();
    expect(live()).toEqual([]);
    await vi.advanceTimersByTimeAsync(FIRST.pause / 2);
    expect(made).toHaveLength(4);
    // The machine is still busy, but less: the next workers answer later than the pool’s own five seconds.
    usual = 'late';
    await vi.advanceTimersByTimeAsync(FIRST.pause / 2 + FRAME);
    expect(made).toHaveLength(6);
    expect(pool.isWorkingPool()).toBe(false);
    await vi.advanceTimersByTimeAsync(LATE);
    expect(pool.getStats()).toMatchObject({ workersFailed: false, readyWorkers: 2, failedWorkerSlots: 0 });
    expect(pool.isWorkingPool()).toBe(true);
    expect(live()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(ALL_PAUSES);
    expect(made).toHaveLength(6);
  });

  it('takes a worker that starts late while the other slot works, and keeps the page off its main thread meanwhile', async () => {
    planned = ['answers'];
    const pool = createPool('none');
    await until(() => pool.getStats().readyWorkers === 1);
    await vi.advanceTimersByTimeAsync(2 * WORKER_START);
    expect(pool.getStats()).toMatchObject({ readyWorkers: 1, failedWorkerSlots: 1, workersFailed: false });
    expect(pool.isWorkingPool()).toBe(true);
    usual = 'answers';
    await vi.advanceTimersByTimeAsync(FIRST.pause + FRAME);
    expect(pool.getStats()).toMatchObject({ readyWorkers: 2, failedWorkerSlots: 0 });
    expect(live()).toHaveLength(2);
  });

  it('tries a few times with growing pauses, then leaves the slots failed', async () => {
    const pool = await poolGivenUp();
    let elapsed = 0;
    for (const [index, { pause, patience }] of RESTARTS.entries()) {
      expect(pause).toBeGreaterThan(index === 0 ? 0 : RESTARTS[index - 1]!.pause);
      await vi.advanceTimersByTimeAsync(pause + FRAME);
      expect(made).toHaveLength(4 + 2 * (index + 1));
      // Longer than a pool’s own five seconds the workers of a restart are still waited for.
      await vi.advanceTimersByTimeAsync(WORKER_START + 1_000);
      expect(live()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(patience - WORKER_START - 1_000);
      elapsed += pause + FRAME + patience;
      expect(pool.getStats().failedWorkerSlots).toBe(2);
      expect(live()).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(10 * elapsed);
    expect(made).toHaveLength(4 + 2 * RESTARTS.length);
    expect(pool.isWorkingPool()).toBe(false);
  });

  it.each<Start>(['refused', 'script error', 'error reply'])('does not start again a worker that failed for a real reason: %s', async (failure) => {
    usual = failure;
    const pool = createPool('none');
    await until(() => pool.getStats().workersFailed);
    const count = made.length;
    usual = 'answers';
    await vi.advanceTimersByTimeAsync(ALL_PAUSES);
    expect(made).toHaveLength(count);
    expect(live()).toEqual([]);
    expect(pool.isWorkingPool()).toBe(false);
  });
});
