import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppWindow, ConsoleMessage } from '../../platform/runtime';
import { pageCallStack, prepareCallStacks, SAMPLE_INTERVAL_MS, wireWindowRecovery, type RecoveryDeps } from './recovery';

/**
 * Wires recovery to a fake window and records its effects. Each question takes the next entry of
 * `answers`; once they run out the answer is 2, the third button, which means Quit for a dead page
 * or failed load but Keep Waiting for a hang. `over` replaces single dependencies, and a replaced
 * `ask` no longer fills the returned `boxes`.
 */
function setup(answers: number[] = [], over: Partial<RecoveryDeps> = {}) {
  const events = new EventEmitter();
  let destroyed = false;
  const window = Object.assign(events, {
    isDestroyed: () => destroyed,
    getURL: () => 'http://renderer.localhost/',
    reload: vi.fn(async () => undefined),
    // A constant count means no new load has happened since a page died, so a question held back
    // for that page still counts as current when the open dialog closes.
    loadCount: () => 1,
  });
  const appWindow = window as unknown as AppWindow;
  const logs: Array<{ scope: string; message: string; level: string; details: Record<string, unknown> }> = [];
  let consoleListener: (message: ConsoleMessage) => void = () => undefined;
  const boxes: Array<{ message: string; buttons?: string[] }> = [];
  const deps: RecoveryDeps = {
    log: (scope, message, details, level) => void logs.push({ scope, message, level, details }),
    onConsole: (_window, listener) => void (consoleListener = listener),
    bridgeScriptPath: '/app/bridge/preload.js',
    ask: vi.fn(async (options) => (boxes.push(options), answers.shift() ?? 2)),
    exportLogs: vi.fn(async () => undefined),
    relaunch: vi.fn(),
    quit: vi.fn(),
    callStack: vi.fn(async () => 'spin (app.js:1:1)'),
    // The fake clock also drives `Date`, so advancing the timers ages the crash budget along with
    // the reload delay.
    now: () => Date.now(),
    ...over,
  };
  const sampler = wireWindowRecovery(appWindow, 'w1', deps);
  return { window, logs, boxes, deps, sampler, destroy: () => (destroyed = true), console: (message: ConsoleMessage) => consoleListener(message) };
}

// Must be in place before a test calls `setup`, so that the sampler's and the reload's timers land
// on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('window recovery', () => {
  it('reloads two crashes within a minute and asks at the third; dismissing it quits', async () => {
    const { window, boxes, deps } = setup();
    for (const _ of [1, 2]) {
      // The crashes come at 0 and 250 ms, and each reload follows 250 ms after its crash, so
      // advancing by that much lets it run before the next round.
      window.emit('render-process-gone', { reason: 'crashed', exitCode: 139 });
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(window.reload).toHaveBeenCalledTimes(2);
    expect(boxes).toHaveLength(0);
    // At 500 ms both earlier crashes are still inside the 60,000 ms window, so the limit of 2 is
    // reached and the user is asked instead.
    window.emit('render-process-gone', { reason: 'crashed', exitCode: 139 });
    await vi.advanceTimersByTimeAsync(250);
    expect(window.reload).toHaveBeenCalledTimes(2);
    expect(boxes[0]).toMatchObject({ message: 'Tessivane window terminated unexpectedly', detail: 'Window: w1\nReason: crashed\nCode: 139', buttons: ['Relaunch', 'Export Logs', 'Quit'] });
    expect(deps.quit).toHaveBeenCalled();
    // A minute on, the budget allows reloads again.
    await vi.advanceTimersByTimeAsync(60_000);
    // The clock now stands at 60,750 ms. The crashes at 0 and 250 are 60,750 and 60,500 ms old, so
    // both have dropped out of the budget.
    window.emit('render-process-gone', { reason: 'crashed', exitCode: 1 });
    await vi.advanceTimersByTimeAsync(250);
    expect(window.reload).toHaveBeenCalledTimes(3);
  });

  it('asks at once for a clean exit', async () => {
    const { window, boxes } = setup([0]);
    // A clean exit skips the reload budget altogether, so the question comes although no crash has
    // been counted yet. Answer 0 is Relaunch.
    window.emit('render-process-gone', { reason: 'clean-exit', exitCode: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(boxes).toHaveLength(1);
    expect(window.reload).not.toHaveBeenCalled();
  });

  it('shows the load failure only for the main frame and not for an aborted load', async () => {
    const { window, boxes, logs } = setup();
    window.emit('did-fail-load', { errorCode: -105, errorDescription: 'NAME_NOT_RESOLVED', validatedURL: 'http://x/', isMainFrame: false });
    window.emit('did-fail-load', { errorCode: -3, errorDescription: 'ABORTED', validatedURL: 'http://x/', isMainFrame: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(boxes).toHaveLength(0);
    // Both failures are logged even though neither is asked about: the log entry is written before
    // the frame and the error code are looked at.
    expect(logs.filter((entry) => entry.message === 'renderer load failed')).toHaveLength(2);
    window.emit('did-fail-load', { errorCode: -102, errorDescription: 'CONNECTION_REFUSED', validatedURL: 'http://x/', isMainFrame: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(boxes[0]).toMatchObject({ message: 'Tessivane failed to load', detail: 'Window: w1\nURL: http://x/\nError: -102 CONNECTION_REFUSED' });
  });

  it('samples a 20 s hang into one bounded entry; exporting logs brings the dialog back', async () => {
    // Holds the resolver of the second question, so the dialog stays open for the whole hang until
    // the test answers it. The first question is answered with 1, Export Logs, straight away.
    let answer: (value: number) => void = () => undefined;
    const boxes: unknown[] = [];
    const { window, logs, deps } = setup([], {
      ask: vi.fn((options) => (boxes.push(options), boxes.length === 1 ? Promise.resolve(1) : new Promise<number>((resolve) => (answer = resolve)))),
    });
    window.emit('unresponsive');
    await vi.advanceTimersByTimeAsync(0);
    // Export Logs flushed the first (empty) run and started sampling again.
    expect(deps.exportLogs).toHaveBeenCalledTimes(1);
    expect(boxes).toHaveLength(2);
    // Samples run at 1 s, 2 s and so on up to 14 s. The run's own 15 s limit then flushes them and
    // clears the sample due at that moment, so the last 5 s add nothing.
    await vi.advanceTimersByTimeAsync(20_000);
    // The run has already been flushed and its counts emptied, so this second flush writes no
    // further entry.
    window.emit('responsive');
    const entries = logs.filter((entry) => entry.message.startsWith('renderer unresponsive samples'));
    expect(entries).toHaveLength(1);
    const lines = entries[0]!.message.split('\n');
    expect(lines.slice(0, 3)).toEqual(['renderer unresponsive samples', 'Window: w1', 'URL: http://renderer.localhost/']);
    const total = Number(lines.at(-1)!.replace('Total Samples: ', ''));
    expect(total).toBeLessThanOrEqual(14);
    // Identical stacks are counted together. The stub returns the same text each time, so one line
    // carries the whole total.
    expect(lines[3]).toBe(`<${total}> spin (app.js:1:1)`);
    answer(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.quit).not.toHaveBeenCalled();
  });

  it('keeps one dialog per window and samples nothing with developer tools open', async () => {
    const boxes: Array<{ message: string }> = [];
    const { window, deps } = setup([], { ask: vi.fn((options) => (boxes.push(options), new Promise<number>(() => undefined))), devToolsOpen: () => true });
    window.emit('unresponsive');
    // With the hang question still open, this exit is kept for later rather than opening a second
    // dialog. The question is never answered here, so it stays kept.
    window.emit('render-process-gone', { reason: 'clean-exit', exitCode: 0 });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(boxes.map((box) => box.message)).toEqual(['Tessivane is not responding']);
    expect(deps.callStack).not.toHaveBeenCalled();
  });

  it.each([
    ['Keep Waiting', 2, ['Tessivane is not responding', 'Tessivane window terminated unexpectedly']],
    ['Relaunch', 0, ['Tessivane is not responding']],
  ])('asks about a page that died for good while its hang was asked about, once the user chose %s: %o', async (_answer, answer, asked) => {
    let keepWaiting: (value: number) => void = () => undefined;
    const boxes: Array<{ message: string }> = [];
    const { window, deps } = setup([], { ask: vi.fn((options) => (boxes.push(options), boxes.length === 1 ? new Promise<number>((resolve) => (keepWaiting = resolve)) : Promise.resolve(2))) });
    window.emit('unresponsive');
    // The first two crashes use up the reload budget. The third needs a question, but the hang's
    // dialog is open, so it is remembered together with the page's load count.
    for (const _ of [1, 2, 3]) {
      window.emit('render-process-gone', { reason: 'crashed', exitCode: -1 });
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(boxes).toHaveLength(1);
    keepWaiting(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(boxes.map((box) => box.message)).toEqual(asked);
    // Keep Waiting brings up the dead page's question, whose answer 2 is Quit, hence one quit.
    // Relaunch means the app is leaving, so the remembered question is dropped and nothing quits.
    expect(deps.quit).toHaveBeenCalledTimes(answer === 2 ? 1 : 0);
  });

  it('logs a failed sample and goes on', async () => {
    let calls = 0;
    const { window, logs } = setup([], { ask: vi.fn(() => new Promise<number>(() => undefined)), callStack: vi.fn(async () => (calls++ === 0 ? Promise.reject(new Error('gone')) : 'a')) });
    window.emit('unresponsive');
    // The sample at 1 s fails, and those at 2 s and 3 s succeed. A failure still schedules the
    // next sample but adds nothing to the counts, which gives a total of 2.
    await vi.advanceTimersByTimeAsync(3_500);
    window.emit('closed');
    expect(logs.some((entry) => entry.message === 'failed to collect unresponsive sample')).toBe(true);
    expect(logs.find((entry) => entry.message.startsWith('renderer unresponsive samples'))?.message).toContain('Total Samples: 2');
  });

  it('draws its question only over a page that can show one: a failed load, not a hung or crashed page', async () => {
    const { window, deps } = setup([2, 2, 2]);
    window.emit('did-fail-load', { errorCode: -102, errorDescription: 'CONNECTION_REFUSED', validatedURL: 'http://x/', isMainFrame: true });
    // Lets the answer close this dialog first; an event arriving while it is open would not ask a
    // question of its own.
    await vi.advanceTimersByTimeAsync(0);
    window.emit('render-process-gone', { reason: 'clean-exit', exitCode: 0 });
    await vi.advanceTimersByTimeAsync(0);
    window.emit('unresponsive');
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(deps.ask).mock.calls.map(([, over]) => over === (window as unknown as AppWindow))).toEqual([true, false, false]);
  });

  it.each([
    ['cannot be shown', () => Promise.resolve(undefined)],
    ['fails', () => Promise.reject(new Error('no dialog program'))],
  ])('leaves the window as it is when its question %s: it neither quits nor relaunches', async (_name, ask) => {
    const { window, deps, logs } = setup([], { ask: vi.fn(ask) });
    window.emit('render-process-gone', { reason: 'clean-exit', exitCode: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.quit).not.toHaveBeenCalled();
    expect(deps.relaunch).not.toHaveBeenCalled();
    // Matches both outcomes, since the entry for a question not shown and the one for a failed
    // question share this beginning.
    expect(logs.some((entry) => entry.message.startsWith('recovery question'))).toBe(true);
    // The next trouble may ask again.
    window.emit('unresponsive');
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.ask).toHaveBeenCalledTimes(2);
  });

  it("puts the page's console lines about the terminal into the pty log, and a failed bridge script into its own", () => {
    const { window, logs, console } = setup();
    // The first line matches by its text and the second by its source file, in either case of
    // letters; the third matches neither and is left out. The page's level `warning` becomes the
    // log's `warn`.
    console({ level: 'warning', message: 'Terminal socket closed', line: 3, source: 'http://renderer.localhost/assets/app.js' });
    console({ level: 'error', message: 'boom', line: 9, source: 'http://renderer.localhost/assets/terminal-view.js' });
    console({ level: 'info', message: 'ready', line: 1, source: 'http://renderer.localhost/assets/app.js' });
    window.emit('bridge-script-error', 'TypeError: x is undefined');
    expect(logs.filter((entry) => entry.scope !== 'window')).toEqual([
      { scope: 'pty', message: 'console', level: 'warn', details: { name: 'w1', level: 'warning', message: 'Terminal socket closed', line: 3, source: 'http://renderer.localhost/assets/app.js' } },
      { scope: 'pty', message: 'console', level: 'error', details: { name: 'w1', level: 'error', message: 'boom', line: 9, source: 'http://renderer.localhost/assets/terminal-view.js' } },
      { scope: 'bridge-script', message: 'bridge script failed to load', level: 'error', details: { name: 'w1', path: '/app/bridge/preload.js', error: 'TypeError: x is undefined' } },
    ]);
  });
});

describe('a hung page call stack', () => {
  /** A page debugger whose pause request is never answered; `paused` delivers a late pause. */
  function hungDebugger() {
    const listeners: Array<(params: Record<string, unknown>) => void> = [];
    const debug = {
      isAttached: () => true,
      sendCommand: vi.fn((method: string) => (method === 'Debugger.pause' ? new Promise(() => undefined) : Promise.resolve({}))),
      on: (_method: string, listener: (params: Record<string, unknown>) => void) => (listeners.push(listener), () => undefined),
      onDetach: () => () => undefined,
    };
    return { debug, window: { debugger: debug } as unknown as AppWindow, paused: () => listeners.forEach((listener) => listener({ callFrames: [] })) };
  }

  it('a pause the page never answers fails the sample without a late rejection that ends the app', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const stack = pageCallStack(hungDebugger().window);
      // The rejection handler is attached before the clock moves; otherwise the expected failure
      // would itself be reported as unhandled.
      const failed = expect(stack).rejects.toThrow(/page did not (answer|pause)/);
      await vi.advanceTimersByTimeAsync(SAMPLE_INTERVAL_MS * 3);
      await failed;
      // Unhandled rejections are reported on a later turn.
      vi.useRealTimers();
      // Needs the real clock, restored just above: on the fake one this callback would wait for an
      // advance that does not come.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
  it('a pause that lands after its sample gave up is resumed, so the page does not stay paused once the hang ends', async () => {
    const { debug, window, paused } = hungDebugger();
    const stack = pageCallStack(window);
    const failed = expect(stack).rejects.toThrow(/page did not/);
    await vi.advanceTimersByTimeAsync(SAMPLE_INTERVAL_MS * 2);
    await failed;
    // The sample dropped its claim when it timed out, but the request is still marked as asked, so
    // the pause listener itself resumes the page and clears the mark.
    paused();
    expect(debug.sendCommand).toHaveBeenLastCalledWith('Debugger.resume');
    // A pause nobody here asked for (a developer's breakpoint) stays.
    debug.sendCommand.mockClear();
    paused();
    expect(debug.sendCommand).not.toHaveBeenCalled();
  });

  it('a pause that lands in time is resumed even when the answer to asking for it comes too late', async () => {
    const { debug, window, paused } = hungDebugger();
    const stack = pageCallStack(window);
    const failed = expect(stack).rejects.toThrow(/page did not answer/);
    // Lets the debugger be enabled and the pause be requested, so the sample's claim is in place
    // when the page stops.
    await vi.advanceTimersByTimeAsync(0);
    // The page stops (a pause asked earlier landing now) while this request's answer is still on its way.
    paused();
    await vi.advanceTimersByTimeAsync(SAMPLE_INTERVAL_MS);
    await failed;
    // The sample still fails, because the request's answer timed out, but the resume is sent
    // before that error is thrown.
    expect(debug.sendCommand).toHaveBeenLastCalledWith('Debugger.resume');
  });
});

describe("preparing a page's debugger", () => {
  it("turns it on once the page's first script has run, not when the window is made nor only at load (over a loaded page it stopped the page and held the bridge back), attaching once however often asked", async () => {
    let attached = false;
    // Attaching completes when the test calls this, which leaves a gap in which further events
    // arrive while the first attach is still pending.
    let finishAttach = () => undefined as void;
    const attach = vi.fn(() => new Promise<void>((resolve) => (finishAttach = () => ((attached = true), resolve()))));
    const sendCommand = vi.fn(async () => ({}));
    const window = Object.assign(new EventEmitter(), {
      isDestroyed: () => false,
      debugger: { isAttached: () => attached, attach, sendCommand, on: () => () => undefined, onDetach: () => () => undefined },
    });
    prepareCallStacks(window as unknown as AppWindow);
    await vi.advanceTimersByTimeAsync(0);
    expect(attach).not.toHaveBeenCalled();

    window.emit('bridge-started');
    // The bridge announcing itself again, or the load, while the first attach is under way.
    window.emit('bridge-started');
    window.emit('did-finish-load');
    finishAttach();
    await vi.advanceTimersByTimeAsync(0);
    expect(attach).toHaveBeenCalledOnce();
    expect(sendCommand).toHaveBeenCalledWith('Debugger.enable');
    window.emit('did-finish-load');
    expect(attach).toHaveBeenCalledOnce();

    // Detached (the page crashed and loads again): the new page is prepared, at its load at the latest.
    attached = false;
    window.emit('did-finish-load');
    // No advance is needed, as the attach is called directly from the event. It is allowed again
    // because the first attempt has finished and the debugger reports itself detached.
    expect(attach).toHaveBeenCalledTimes(2);
  });
});
