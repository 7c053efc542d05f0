import { createComputed, createRoot, createSignal } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSessionOwnership } from '../../workspace/session/ownership';
import { createDeferredRender } from './signals';

describe('deferred render', () => {
  // A frame is a 16 ms timer here, so that the clock drives frames and tasks alike.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => setTimeout(() => callback(0), 16));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const nextFrame = () => vi.advanceTimersByTime(16);
  // The fake clock runs a zero-delay timer only once time moves on.
  const nextTask = () => vi.advanceTimersByTime(1);

  it('waits a frame and a task after each switch, and an earlier session’s wait never ends a later one’s', () => {
    const [key, setKey] = createSignal('A');
    const { deferred, dispose } = createRoot((dispose) => ({ deferred: createDeferredRender(key, createSessionOwnership(key)), dispose }));
    expect(deferred()).toBe(true);
    nextFrame();
    nextTask();
    expect(deferred()).toBe(false);

    setKey('B');
    expect(deferred()).toBe(true);
    nextFrame();
    // B's frame has passed, its task is pending: back to A before it runs.
    setKey('A');
    nextTask();
    expect(deferred()).toBe(true);
    nextFrame();
    nextTask();
    expect(deferred()).toBe(false);
    dispose();
  });

  it('is already waiting in the update that switches, so nothing built then for the new session is torn down again', () => {
    const [key, setKey] = createSignal('A');
    const seen: boolean[] = [];
    const { dispose } = createRoot((dispose) => {
      const deferred = createDeferredRender(key, createSessionOwnership(key));
      createComputed(() => {
        if (key() === 'B') seen.push(deferred());
      });
      return { dispose };
    });
    nextFrame();
    nextTask();
    setKey('B');
    expect(seen).toEqual([true]);
    dispose();
  });
});
