/*
 * Drives createAccountChallenge against in-memory fakes of the page, window and browser context,
 * so no browser or network takes part. The setup function wires the fakes together and returns the
 * arrays that record what was created. Each run-through then plays the page's part, by asking the
 * stored navigation policy about an address or by committing one, and checks both the answered
 * token and the clean-up that follows it.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { App, AppWindow, ForeignPageHost } from '../../platform/runtime';
import { createAccountChallenge } from './challenge';

const ORIGIN = 'https://accounts.test';
const TURNSTILE = 'https://check.test';

class FakePage extends EventEmitter {
  /**
   * Holds whatever policy the code under test installs, so a test can call it directly and read
   * the verdict. The permissive default stands only until then.
   */
  policy: (url: string, isMainFrame: boolean) => boolean = () => true;
  loaded: string[] = [];
  current = 'about:blank';
  setNavigationPolicy = (allow: (url: string, isMainFrame: boolean) => boolean) => void (this.policy = allow);
  setBounds = () => undefined;
  setShown = () => undefined;
  url = () => this.current;
  isDestroyed = () => false;
  async load(url: string) {
    this.loaded.push(url);
  }
  /**
   * The address is set before the event is emitted, because the listener reads url() while the
   * event is being handled.
   */
  commit(url: string, event: 'navigated' | 'same-document' = 'navigated') {
    this.current = url;
    this.emit(event);
  }
}

class FakeWindow extends EventEmitter {
  destroyed = false;
  setWindowOpenHandler = () => undefined;
  send = () => undefined;
  show = async () => undefined;
  focus = async () => undefined;
  isDestroyed = () => this.destroyed;
  /**
   * Emits 'closed' once however often it is called. Closing settles the challenge, and the
   * clean-up of a settled challenge calls close again.
   */
  async close() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('closed');
  }
}

/**
 * The one-minute default keeps the timer out of the way of tests that settle by other means; the
 * timeout test passes 30 ms.
 */
function setup(timeoutMs = 60_000) {
  const pages: FakePage[] = [];
  const windows: FakeWindow[] = [];
  const contexts: { closed: boolean }[] = [];
  const host = {
    newContext: async () => {
      const context = { closed: false };
      contexts.push(context);
      return {
        id: String(contexts.length),
        newPage: async () => {
          const page = new FakePage();
          pages.push(page);
          return page;
        },
        clearData: async () => undefined,
        close: async () => void (context.closed = true),
      };
    },
  } as unknown as ForeignPageHost;
  const app = {
    createWindow: async () => {
      const window = new FakeWindow();
      windows.push(window);
      return window;
    },
  } as unknown as App;
  const challenge = createAccountChallenge({ app, host: () => host, loadWindow: async () => undefined, turnstileOrigin: TURNSTILE, timeoutMs });
  // Start passes through several awaits before it loads the page, so this yields for up to 20
  // event-loop turns until the newest page has recorded a load.
  const started = async () => {
    for (let i = 0; i < 20 && !pages.at(-1)?.loaded.length; i++) await new Promise((resolve) => setImmediate(resolve));
    return pages.at(-1)!;
  };
  return { challenge, pages, windows, contexts, started };
}

describe('account verification window', () => {
  it('refuses an address that is neither https nor loopback http', async () => {
    const { challenge } = setup();
    // Plain http is refused even for a private network address, and text that is no URL gets the
    // same message. Both reject before any context or window is created.
    await expect(challenge.runChallenge(undefined, 'http://10.0.0.2:4096', 'x')).rejects.toThrow('The server address must use https.');
    await expect(challenge.runChallenge(undefined, 'no address', 'x')).rejects.toThrow('The server address must use https.');
  });

  it('takes the token of a redirect to the done address without loading it, and ends the context', async () => {
    const { challenge, started, windows, contexts } = setup();
    const result = challenge.runChallenge(undefined, `${ORIGIN}/sign-in`, 'Sign in');
    const page = await started();
    expect(page.loaded).toEqual([`${ORIGIN}/auth/challenge`]);
    // One policy serves both kinds of frame: the second argument decides whether an address is
    // judged against the server's page or against the check service.
    expect(page.policy(`${ORIGIN}/auth/challenge`, true)).toBe(true);
    expect(page.policy(`${ORIGIN}/elsewhere`, true)).toBe(false);
    expect(page.policy(`${TURNSTILE}/frame`, false)).toBe(true);
    expect(page.policy('about:srcdoc', false)).toBe(true);
    expect(page.policy('https://ads.test/frame', false)).toBe(false);
    // A broken token is no token: the navigation is cancelled and the window stays.
    expect(page.policy(`${ORIGIN}/auth/challenge/done#a%20b`, true)).toBe(false);
    expect(windows[0]!.destroyed).toBe(false);
    expect(page.policy(`${ORIGIN}/auth/challenge/done#tok-1`, true)).toBe(false);
    expect(await result).toBe('tok-1');
    // Closing the window and context is chained on the same promise the test awaits, so one more
    // event-loop turn lets those handlers finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(windows[0]!.destroyed).toBe(true);
    expect(contexts[0]!.closed).toBe(true);
  });

  it('takes a token set in the page, joins a second request for the origin and is replaced by another origin', async () => {
    const { challenge, started, contexts } = setup();
    const first = challenge.runChallenge(undefined, ORIGIN, 'a');
    const page = await started();
    // Only the path differs, so both calls reduce to the same origin and share one promise. That
    // is why four calls in this test leave three contexts at the end.
    const joined = challenge.runChallenge(undefined, `${ORIGIN}/other`, 'a');
    // This reaches the challenge through its event listener, since the fake's commit never asks
    // the policy.
    page.commit(`${ORIGIN}/auth/challenge/done#in-page`, 'same-document');
    expect(await first).toBe('in-page');
    expect(await joined).toBe('in-page');

    const replaced = challenge.runChallenge(undefined, ORIGIN, 'a');
    await started();
    // A different origin settles the pending challenge with undefined before its own starts.
    // Loopback http is accepted here.
    const other = challenge.runChallenge(undefined, 'http://localhost:4096', 'b');
    expect(await replaced).toBeUndefined();
    (await started()).commit('http://localhost:4096/auth/challenge/done#second');
    expect(await other).toBe('second');
    await new Promise((resolve) => setImmediate(resolve));
    expect(contexts.map((context) => context.closed)).toEqual([true, true, true]);
  });

  it('answers nothing when the window closes or the time runs out', async () => {
    const { challenge, started, windows } = setup(30);
    const closed = challenge.runChallenge(undefined, ORIGIN, 'a');
    // The page loads only after the window exists and its 'closed' listener is attached, so
    // waiting for the load makes the close below count.
    await started();
    await windows[0]!.close();
    expect(await closed).toBeUndefined();
    const timedOut = challenge.runChallenge(undefined, ORIGIN, 'a');
    // Nothing acts on this second run, so only its 30 ms timer can settle it.
    expect(await timedOut).toBeUndefined();
    await new Promise((resolve) => setImmediate(resolve));
    expect(windows[1]!.destroyed).toBe(true);
  });

  it('takes input only from its own window', async () => {
    const { challenge, started, windows } = setup();
    void challenge.runChallenge(undefined, ORIGIN, 'a');
    await started();
    // The same well-formed input is sent twice and only the sender differs, so the result depends
    // on window ownership alone.
    expect(challenge.input(new FakeWindow() as unknown as AppWindow, { kind: 'viewport', width: 10, height: 10 })).toBe(false);
    expect(challenge.input(windows[0] as unknown as AppWindow, { kind: 'viewport', width: 10, height: 10 })).toBe(true);
  });
});
