import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserHost } from './browser-host';
import { CdpConnection } from './cdp';
import { launchChromium } from './chromium';

vi.mock('./chromium', async (importOriginal) => ({ ...(await importOriginal<typeof import('./chromium')>()), launchChromium: vi.fn() }));

const ORIGIN = 'http://renderer.localhost';

interface Sent {
  id: number;
  method: string;
  sessionId?: string;
  params?: Record<string, unknown>;
}

/**
 * A browser on the far end of the pipe, showing its launch page as target T1, that answers every
 * command; with `holdPermissions`, its permission answers wait for `grant()`.
 */
function fakeBrowser({ holdPermissions = false } = {}) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: Sent[] = [];
  const results: Record<string, unknown> = { 'Browser.getWindowForTarget': { windowId: 1, bounds: { left: 0, top: 0, width: 800, height: 600, windowState: 'normal' } } };
  const write = (message: Record<string, unknown>) => fromBrowser.write(`${JSON.stringify(message)}\0`);
  let targets = 1;
  const heldAnswers: (() => void)[] = [];
  toBrowser.on('data', (chunk: Buffer) => {
    for (const text of chunk.toString('utf8').split('\0').filter(Boolean)) {
      const message = JSON.parse(text) as Sent;
      sent.push(message);
      if (message.method === 'Target.setAutoAttach') {
        write({ method: 'Target.attachedToTarget', params: { sessionId: 'S1', targetInfo: { targetId: 'T1', type: 'page', url: 'data:text/html,launch' }, waitingForDebugger: false } });
      }
      const opened = message.method === 'Runtime.evaluate' ? /window\.open\("([^"]+)"/.exec(String(message.params?.expression))?.[1] : undefined;
      if (opened) {
        // The layer's popup: its address on the opener, then its target, waiting for its debugger.
        const id = `T${++targets}`;
        write({ method: 'Page.windowOpen', params: { url: opened }, sessionId: message.sessionId });
        write({ method: 'Target.attachedToTarget', params: { sessionId: `S${id}`, targetInfo: { targetId: id, type: 'page', url: '', openerId: 'T1' }, waitingForDebugger: true } });
      }
      const result = { ...(results[message.method] ?? {}) };
      if (message.method === 'Target.attachToTarget') {
        // The engine reports a session asked for as an attach too, before its answer.
        const targetId = String(message.params?.targetId);
        const sessionId = `extra-${targetId}`;
        const openerId = targetId === 'T1' ? {} : { openerId: 'T1' };
        write({ method: 'Target.attachedToTarget', params: { sessionId, targetInfo: { targetId, type: 'page', url: `${ORIGIN}/index.html`, ...openerId }, waitingForDebugger: false } });
        Object.assign(result, { sessionId });
      }
      const answer = () => write({ id: message.id, sessionId: message.sessionId, result });
      if (holdPermissions && message.method === 'Browser.setPermission') heldAnswers.push(answer);
      else answer();
    }
  });
  // Only what the host asks of its process: that it has exited, once it is closed.
  const process = Object.assign(new EventEmitter(), { exitCode: 0, signalCode: null, kill: () => true }) as unknown as ChildProcess;
  return {
    launched: { process, connection: new CdpConnection(toBrowser, fromBrowser) },
    /** The launch page's session (or another) sends an event. */
    event: (method: string, params: Record<string, unknown>, sessionId = 'S1') => write({ method, params, sessionId }),
    sent,
    served: () => sent.filter((message) => message.method === 'Fetch.fulfillRequest').map((message) => message.params?.requestId),
    grant: () => heldAnswers.splice(0).forEach((answer) => answer()),
    /** The browser ends: its pipe closes. */
    end: () => fromBrowser.destroy(),
  };
}

const ticks = async (count = 20) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
};

const appDocument = (requestId: string) => ({ requestId, request: { url: `${ORIGIN}/index.html`, method: 'GET', headers: {} }, resourceType: 'Document', frameId: 'T1' });

const newHost = (headless = true) =>
  new BrowserHost({
    headless,
    profileDir: () => '/nonexistent',
    switches: () => new Map(),
    bridgeScript: () => '',
    bridgeWorkerScript: () => '',
    testMode: false,
    appOrigin: ORIGIN,
    isAppUrl: (url) => url.startsWith(`${ORIGIN}/`),
    isProtocolUrl: (url) => url.hostname === 'renderer.localhost',
  });

async function launchWindow(browser: ReturnType<typeof fakeBrowser>, headless = true) {
  const host = newHost(headless);
  host.prepare({ width: 800, height: 600 }, '<p>launch</p>', browser.launched);
  await host.createWindow({ width: 800, height: 600, kind: 'main' });
  return host;
}

describe('the first window’s app page and the launch page it replaces', () => {
  let open: BrowserHost | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await open?.close();
    open = undefined;
  });

  it('is served only once the launch page has painted, so that the window never goes blank between the two', async () => {
    const browser = fakeBrowser();
    open = await launchWindow(browser);
    browser.event('Fetch.requestPaused', appDocument('R1'));
    await ticks();
    expect(browser.served()).toEqual([]);
    browser.event('Page.lifecycleEvent', { frameId: 'T1', name: 'firstContentfulPaint', loaderId: 'L1' });
    await ticks();
    expect(browser.served()).toEqual(['R1']);
    expect(open.launchPaintTime()).toBeTypeOf('number');
  });

  it('is set up while the browser applies its permissions, and is ready only once they are applied', async () => {
    const browser = fakeBrowser({ holdPermissions: true });
    const host = (open = newHost());
    host.prepare({ width: 800, height: 600 }, '<p>launch</p>', browser.launched);
    let ready = false;
    const created = host.createWindow({ width: 800, height: 600, kind: 'main' }).then(() => (ready = true));
    await ticks();
    const methods = browser.sent.map((message) => message.method);
    expect(methods).toContain('Browser.setPermission');
    expect(methods).toContain('Page.addScriptToEvaluateOnNewDocument');
    expect(ready).toBe(false);
    browser.grant();
    await created;
  });

  it('waits only briefly for a launch page that does not paint, and only for the first document', async () => {
    const browser = fakeBrowser();
    open = await launchWindow(browser);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    browser.event('Fetch.requestPaused', appDocument('R1'));
    await ticks();
    expect(browser.served()).toEqual([]);
    vi.advanceTimersByTime(100);
    await ticks();
    expect(browser.served()).toEqual(['R1']);
    browser.event('Fetch.requestPaused', appDocument('R2'));
    await ticks();
    expect(browser.served()).toEqual(['R1', 'R2']);
  });

  it('takes the app page’s load for the window’s first, not the launch page’s own that comes after the app page’s navigation began', async () => {
    const browser = fakeBrowser();
    const window = (open = await launchWindow(browser)).allWindows()[0]!;
    const heard: string[] = [];
    window.on('did-finish-load', () => heard.push(`loaded ${window.getURL()}`));
    window.on('ready-to-show', () => heard.push(`ready ${window.getURL()}`));
    void window.loadURL(`${ORIGIN}/index.html`);
    await ticks();
    browser.event('Page.loadEventFired', { timestamp: 1 });
    await ticks();
    expect(heard).toEqual([]);
    expect(window.loadCount()).toBe(0);
    browser.event('Page.frameNavigated', { frame: { id: 'T1', loaderId: 'L2', url: `${ORIGIN}/index.html` } });
    browser.event('Page.loadEventFired', { timestamp: 2 });
    await ticks();
    expect(heard).toEqual([`loaded ${ORIGIN}/index.html`, `ready ${ORIGIN}/index.html`]);
    expect(window.loadCount()).toBe(1);
  });

  it('holds nothing in a browser started again after one that ended before its launch page was taken: its first page is a blank one', async () => {
    const first = fakeBrowser();
    const host = (open = newHost());
    host.prepare({ width: 800, height: 600 }, '<p>launch</p>', first.launched);
    await ticks();
    first.end();
    await ticks();
    expect(host.isRunning()).toBe(false);
    const again = fakeBrowser();
    vi.mocked(launchChromium).mockReturnValueOnce(again.launched);
    await host.createWindow({ width: 800, height: 600, kind: 'main' });
    again.event('Fetch.requestPaused', appDocument('R1'));
    await ticks();
    expect(again.served()).toEqual(['R1']);
  });
});

describe('a session of its own on a window’s page', () => {
  let open: BrowserHost | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await open?.close();
    open = undefined;
  });

  it('leaves each window on the layer’s session, its page events heard once, and a second window open', async () => {
    const browser = fakeBrowser();
    const host = (open = await launchWindow(browser, false));
    const first = host.allWindows()[0]!;
    const second = await host.createWindow({ width: 800, height: 600, kind: 'main' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await Promise.all([first.debugger.attach(), second.debugger.attach()]);
    // Taken for a popup that page code opened, the second window's was closed once the wait for its address ran out.
    vi.advanceTimersByTime(2000);
    await ticks();
    vi.useRealTimers();
    expect(browser.sent.filter((message) => message.method === 'Target.closeTarget')).toEqual([]);
    expect(browser.sent.filter((message) => message.sessionId?.startsWith('extra-') && message.method !== 'Runtime.runIfWaitingForDebugger')).toEqual([]);
    expect(host.allWindows()).toEqual([first, second]);

    const loads = vi.fn();
    first.on('did-finish-load', loads);
    browser.event('Page.frameNavigated', { frame: { id: 'T1', loaderId: 'L2', url: `${ORIGIN}/index.html` } });
    browser.event('Page.loadEventFired', {}, 'extra-T1');
    browser.event('Page.loadEventFired', {});
    await expect.poll(() => loads.mock.calls.length).toBe(1);
    await ticks();
    expect(loads).toHaveBeenCalledTimes(1);
  });
});
