/*
 * Drives createWindowView with keys, wheel events and reports from a made-up desktop, and checks
 * both the zoom shown and the zoom asked for. Requests stay open until a test answers them, which
 * lets answers come late, out of order or as refusals. Time moves only through advance, so the
 * pause that ends a pinch takes no real waiting. Promise callbacks run a little later, hence the
 * awaits between an answer and its check.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWindowView, normalizeWheelDelta, osName, type KeyLike, type WheelLike, type WindowViewApi } from './window-view';

/**
 * One open zoom request, with the factor asked for and the two ways a test can answer it.
 */
interface Deferred {
  factor: number;
  resolve(): void;
  reject(): void;
}

/** A desktop whose zoom requests answer when the test says so, with timers the test runs. */
function fakeDesktop(pinch = true) {
  const requests: Deferred[] = [];
  const timers: { run: () => void; at: number }[] = [];
  let now = 0;
  const listeners: { zoom?: (factor: number) => void; pinch?: (on: boolean) => void } = {};
  const api: WindowViewApi = {
    setZoomFactor: (factor) =>
      new Promise<void>((resolve, reject) => {
        // A promise runs its function at once, so the request is in the list as soon as the zoom
        // call returns.
        requests.push({ factor, resolve, reject: () => reject(new Error('refused')) });
      }),
    // The flag arrives a moment after the view is made, so a pinch test must await once before its
    // first wheel event.
    getPinchZoomEnabled: async () => pinch,
    onZoomFactorChanged: (callback) => ((listeners.zoom = callback), () => undefined),
    onPinchZoomEnabledChanged: (callback) => ((listeners.pinch = callback), () => undefined),
  };
  const view = createWindowView(api, {
    os: 'linux',
    innerHeight: () => 500,
    setTimer: (run, ms) => {
      const timer = { run, at: now + ms };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      const at = timers.indexOf(timer as (typeof timers)[number]);
      if (at >= 0) timers.splice(at, 1);
    },
  });
  return {
    view,
    requests,
    listeners,
    /** Answers every open request in order. */
    async settle() {
      // The list is emptied before any answer, so a request made later waits for the next settle.
      for (const request of requests.splice(0)) request.resolve();
      await Promise.resolve();
      await Promise.resolve();
    },
    advance(ms: number) {
      now += ms;
      // filter gives a separate array, so taking timers out of the real list doesn't upset the
      // loop.
      for (const timer of timers.filter((candidate) => candidate.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    },
  };
}

/**
 * Control is held by default; passing an empty object gives a press without modifiers.
 */
const key = (name: string, modifiers: Partial<Pick<KeyLike, 'ctrlKey' | 'metaKey'>> = { ctrlKey: true }): KeyLike & { prevented: boolean } => {
  const event = { key: name, ctrlKey: false, metaKey: false, ...modifiers, prevented: false, preventDefault: () => (event.prevented = true) };
  return event;
};
const wheel = (deltaY: number, deltaMode = 0, ctrlKey = true): WheelLike & { prevented: boolean } => {
  const event = { deltaY, deltaMode, ctrlKey, prevented: false, preventDefault: () => (event.prevented = true) };
  return event;
};

describe('window zoom', () => {
  it('zooms in and out by 0.2 from the keyboard within 0.2 and 10', async () => {
    const desktop = fakeDesktop();
    // Each press builds on the zoom last asked for, not the one confirmed. From 1, 45 steps of 0.2
    // reach 10 and the last five are held there.
    for (let press = 0; press < 50; press++) desktop.view.handleKey(key('='));
    await desktop.settle();
    expect(desktop.view.webviewZoom()).toBe(10);
    desktop.view.handleKey(key('0'));
    // Four presses go from 1 to 0.2; the other six stay at the lower limit.
    for (let press = 0; press < 10; press++) desktop.view.handleKey(key('-'));
    await desktop.settle();
    expect(desktop.view.webviewZoom()).toBe(0.2);
    // AZERTY's 0 key gives "à"; its 6 key gives "-", which stays the zoom out it names.
    desktop.view.handleKey({ ...key('à'), code: 'Digit0' });
    await desktop.settle();
    expect(desktop.view.webviewZoom()).toBe(1);
    desktop.view.handleKey({ ...key('-'), code: 'Digit6' });
    await desktop.settle();
    expect(desktop.view.webviewZoom()).toBe(0.8);
    const plus = key('+');
    expect(desktop.view.handleKey(plus)).toBe(true);
    expect(plus.prevented).toBe(true);
  });

  it('takes the command key on macOS and the control key elsewhere; other keys are left alone', () => {
    const mac = createWindowView({ setZoomFactor: vi.fn(async () => undefined) }, { os: 'macos' });
    // Control is held, but macOS goes by the command key, so the press is left alone.
    expect(mac.handleKey(key('-', { ctrlKey: true }))).toBe(false);
    expect(mac.handleKey(key('-', { metaKey: true }))).toBe(true);
    const linux = fakeDesktop().view;
    expect(linux.handleKey(key('-', { metaKey: true }))).toBe(false);
    expect(linux.handleKey(key('a'))).toBe(false);
    expect(linux.handleKey(key('=', {}))).toBe(false);
    expect([osName('Mozilla/5.0 (Macintosh; Intel Mac OS X)'), osName('(Windows NT 10.0)'), osName('(X11; Linux x86_64)'), osName('Other')]).toEqual(['macos', 'windows', 'linux', 'unknown']);
  });

  it('lets the newest request win when answers come late, and takes back a refused one', async () => {
    const desktop = fakeDesktop();
    desktop.view.zoomIn();
    desktop.view.zoomIn();
    // The second request is 1.4 although the zoom shown is still 1.
    expect(desktop.requests.map((request) => request.factor)).toEqual([1.2, 1.4]);
    desktop.requests[1]!.resolve();
    await Promise.resolve();
    // This late answer is for 1.2, while 1.4 is the zoom asked for by now, so it changes nothing.
    desktop.requests[0]!.resolve();
    await Promise.resolve();
    expect(desktop.view.webviewZoom()).toBe(1.4);
    desktop.requests.splice(0);
    // Asks for 1.6. The refusal puts the requested zoom back to the 1.4 shown, so the next step
    // starts from there.
    desktop.view.zoomIn();
    desktop.requests[0]!.reject();
    await Promise.resolve();
    await Promise.resolve();
    expect([desktop.view.webviewZoom(), desktop.view.requestedZoom()]).toEqual([1.4, 1.4]);
  });

  it('follows the factor the main process reports, clamped', () => {
    const desktop = fakeDesktop();
    desktop.listeners.zoom!(42);
    expect([desktop.view.webviewZoom(), desktop.view.requestedZoom()]).toEqual([10, 10]);
  });
});

describe('pinch zoom', () => {
  it('starts a gesture at 20 px without zooming, then follows the distance; a pause ends it', async () => {
    const desktop = fakeDesktop();
    await Promise.resolve();
    desktop.view.handleWheel(wheel(-19));
    // 200 ms is past the 160 ms pause, so the first 19 px are forgotten; otherwise the two would
    // make 38 and start the gesture.
    desktop.advance(200);
    desktop.view.handleWheel(wheel(-19));
    expect(desktop.requests).toHaveLength(0);
    // Reaches 20 px. That only starts the gesture, and the distance counts from zero again.
    desktop.view.handleWheel(wheel(-1));
    expect(desktop.requests).toHaveLength(0);
    // The zoom is 1 - (-20 / 20) * 0.2 = 1.2. The next 10 px make -30 in all, and 1.3 is again
    // worked out from the starting zoom of 1.
    desktop.view.handleWheel(wheel(-20));
    expect(desktop.requests.map((request) => request.factor)).toEqual([1.2]);
    desktop.view.handleWheel(wheel(-10));
    expect(desktop.requests.at(-1)!.factor).toBe(1.3);
  });

  it('is left to the desktop while pinch zoom is off or the control flag is not set, and ends when switched', async () => {
    const off = fakeDesktop(false);
    await Promise.resolve();
    const event = wheel(-40);
    expect(off.view.handleWheel(event)).toBe(false);
    expect(event.prevented).toBe(false);
    const on = fakeDesktop();
    await Promise.resolve();
    expect(on.view.handleWheel(wheel(-40, 0, false))).toBe(false);
    on.view.handleWheel(wheel(-25));
    // Switching ends the gesture that the first 25 px began, so the next 25 px only start a new
    // one. Had the old one lived on, they would have asked for 1.25.
    on.listeners.pinch!(false);
    on.listeners.pinch!(true);
    on.view.handleWheel(wheel(-25));
    expect(on.requests).toHaveLength(0);
  });

  it('counts lines as 16 px and pages as the window height', () => {
    // Two lines give 2 * 16 = 32, one page gives the height of 500, and pixels pass through
    // unchanged.
    expect([normalizeWheelDelta({ deltaMode: 1, deltaY: 2 }, 500), normalizeWheelDelta({ deltaMode: 2, deltaY: 1 }, 500), normalizeWheelDelta({ deltaMode: 0, deltaY: 7 }, 500)]).toEqual([32, 500, 7]);
  });
});
