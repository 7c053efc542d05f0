/*
 * Runs AppWindow over a bare event emitter dressed up as a page, with a host reduced to the few
 * methods these cases reach. Fake timers drive the window's one-second checks and its five-second
 * hang limit, while each test decides when or whether the page answers. The first group covers
 * hangs and crashes, the second the focus and blur reports that the window checks with the page.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageTarget } from './page-target';
import { AppWindow, type WindowHost } from './window';

/** A window over a page whose answers to the hang probe the test gives, one probe at a time. */
function hangingWindow() {
  const page = new EventEmitter();
  const probes: { answer: () => void; fail: () => void }[] = [];
  Object.assign(page, {
    url: () => 'http://renderer.localhost/index.html',
    // Stays pending, so the window's polling of bounds and state adds nothing to the events.
    windowForTarget: () => new Promise(() => undefined),
    call: async () => undefined,
    close: async () => page.emit('close'),
    // Each probe is held open until the test settles it, in the order the window asked.
    evaluate: () => new Promise((resolve, reject) => probes.push({ answer: () => resolve(1), fail: () => reject(new Error('The page crashed')) })),
  });
  // Since the page's address counts as the app's own, its load events are taken as the window's
  // loads and not skipped as a placeholder's.
  const host = { isAppUrl: () => true, windowClosed: () => undefined } as unknown as WindowHost;
  const window = new AppWindow(page as unknown as PageTarget, host, {});
  const events: string[] = [];
  for (const name of ['unresponsive', 'responsive', 'render-process-gone'] as const) window.on(name, () => events.push(name));
  return { page, probes, window, events };
}

// The fake clock must be in place before a window is built, because the constructor starts its
// intervals.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a window’s hang', () => {
  it('ends when the page answers, and not when a page that hung dies instead', async () => {
    const answering = hangingWindow();
    // The first check comes at 1 s and its probe may take 5 s, so the hang is reported at 6 s.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(answering.events).toEqual(['unresponsive']);
    // The window still waits on this first probe, so answering it ends the hang.
    answering.probes[0]!.answer();
    // Advancing by nothing lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(answering.events).toEqual(['unresponsive', 'responsive']);
    answering.window.destroy();

    const dying = hangingWindow();
    await vi.advanceTimersByTimeAsync(6_000);
    // The crash must come before the probe fails: the window then leaves its hang loop without
    // reporting "responsive", and sends no probes until a load.
    dying.page.emit('crash');
    dying.probes[0]!.fail();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(dying.events).toEqual(['unresponsive', 'render-process-gone']);
    // Loaded again, the page is probed afresh, and a new hang is one again.
    dying.page.emit('load');
    // The next check comes within 1 s of the load and needs 5 s to find the hang, so 7 s covers
    // both.
    await vi.advanceTimersByTimeAsync(7_000);
    expect(dying.events).toEqual(['unresponsive', 'render-process-gone', 'unresponsive']);
    dying.window.destroy();
  });
});

describe('a page’s report of its focus', () => {
  /** A window over a page that answers whether it holds the focus with `holds` (a failure when undefined, nothing when hung). */
  function reportingWindow(holds: boolean | undefined | 'hung') {
    const page = new EventEmitter();
    Object.assign(page, {
      url: () => 'http://renderer.localhost/quick.html',
      windowForTarget: () => new Promise(() => undefined),
      call: async () => {
        // The focus question stays open, so only the window's own hang check can settle it.
        if (holds === 'hung') return new Promise(() => undefined);
        if (holds === undefined) throw new Error('The page is navigating');
        return holds;
      },
      close: async () => page.emit('close'),
      // The hang probe gets no answer in this group. Cases that advance the clock by 0 ms end
      // before the first check, so no hang is found in them.
      evaluate: () => new Promise(() => undefined),
    });
    const focused: AppWindow[] = [];
    const host = { isAppUrl: () => true, windowClosed: () => undefined, windowFocused: (window: AppWindow) => focused.push(window), windowBlurred: () => undefined } as unknown as WindowHost;
    const window = new AppWindow(page as unknown as PageTarget, host, {});
    const events: string[] = [];
    for (const name of ['focus', 'blur'] as const) window.on(name, () => events.push(name));
    return { window, events, focused };
  }

  // The columns are the case's name, the report, what the page answers about its focus, and the
  // events expected. An undefined answer contradicts nothing, so that report counts.
  it.each([
    ['a blur the page still holding the focus contradicts (late, from before the window was shown again)', 'blur', true, []],
    ['a focus the page no longer holding it contradicts', 'focus', false, []],
    ['a blur the page confirms', 'blur', false, ['blur']],
    ['a focus the page confirms', 'focus', true, ['focus']],
    ['a report the page cannot answer about', 'blur', undefined, ['blur']],
  ] as const)('counts only what still holds: %s', async (_case, note, holds, expected) => {
    const { window, events, focused } = reportingWindow(holds);
    window.handleNote(note, undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(expected);
    // The host hears of the focus together with the event, so a dropped report must not reach it
    // either.
    expect(focused).toHaveLength(events.includes('focus') ? 1 : 0);
    // The blur of another window taking the focus is checked the same way.
    events.length = 0;
    window.emitBlur();
    await vi.advanceTimersByTimeAsync(0);
    // Here only a page that says it still holds the focus stops the blur; false and no answer both
    // let it through.
    expect(events).toEqual(holds === true ? [] : ['blur']);
    window.destroy();
  });

  it('counts what a hung page cannot answer about once it is found hung, and at once while it stays hung', async () => {
    const { window, events } = reportingWindow('hung');
    // Both reports ask the page and wait, each with its own listener for "unresponsive".
    window.handleNote('blur', undefined);
    window.emitBlur();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
    // At 1 s + 5 s the hang is found, which releases both waiting reports.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(events).toEqual(['blur', 'blur']);
    // While the window is known to be hung the page is not asked, so the blur counts without
    // waiting.
    window.emitBlur();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['blur', 'blur', 'blur']);
    window.destroy();
  });

  it('keeps no watch for a hang once the page has answered', async () => {
    const { window } = reportingWindow(false);
    // Each report adds an "unresponsive" listener while it waits; left in place after the answer,
    // they would pile up over the window's life.
    for (let report = 0; report < 3; report++) window.handleNote('blur', undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(window.listenerCount('unresponsive')).toBe(0);
    window.destroy();
  });
});
