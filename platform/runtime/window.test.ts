import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageTarget } from './page-target';
import { AppWindow, type WindowHost } from './window';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A window over a page whose task round trip and key answer come only when released. */
function windowOver(keyAnswers: boolean) {
  let finishTask = () => undefined as void;
  const send = vi.fn((method: string) => (method === 'Input.dispatchKeyEvent' && !keyAnswers ? new Promise(() => undefined) : Promise.resolve({})));
  const page = Object.assign(new EventEmitter(), {
    evaluate: vi.fn(() => new Promise<void>((resolve) => (finishTask = resolve))),
    windowForTarget: vi.fn(async () => undefined),
    session: { send },
  });
  const host = { attachSession: vi.fn(), browserCommand: vi.fn(async () => ({})), windowClosed: vi.fn(), devToolsOpen: () => false } as unknown as WindowHost;
  const window = new AppWindow(page as unknown as PageTarget, host, {});
  const events: string[] = [];
  window.on('unresponsive', () => events.push('unresponsive'));
  window.on('responsive', () => events.push('responsive'));
  return { window, events, send, finishTask: () => finishTask() };
}

describe('a window judging its page hung', () => {
  it('takes a page late with its tasks that still answers a key for busy, not hung', async () => {
    const { events, send } = windowOver(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(events).toEqual([]);
    expect(send).toHaveBeenCalledWith('Input.dispatchKeyEvent', { type: 'keyUp' });
  });

  it('reports a page that answers neither its tasks nor a key unresponsive, and responsive once its tasks run again', async () => {
    const { events, finishTask } = windowOver(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(events).toEqual(['unresponsive']);
    finishTask();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['unresponsive', 'responsive']);
  });
});
