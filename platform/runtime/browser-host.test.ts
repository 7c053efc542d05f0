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

/** A browser on the far end of the pipe, showing its launch page as target T1, that answers every command. */
function fakeBrowser() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: Sent[] = [];
  const results: Record<string, unknown> = { 'Browser.getWindowForTarget': { windowId: 1, bounds: { left: 0, top: 0, width: 800, height: 600, windowState: 'normal' } } };
  const write = (message: Record<string, unknown>) => fromBrowser.write(`${JSON.stringify(message)}\0`);
  toBrowser.on('data', (chunk: Buffer) => {
    for (const text of chunk.toString('utf8').split('\0').filter(Boolean)) {
      const message = JSON.parse(text) as Sent;
      sent.push(message);
      if (message.method === 'Target.setAutoAttach') {
        write({ method: 'Target.attachedToTarget', params: { sessionId: 'S1', targetInfo: { targetId: 'T1', type: 'page', url: 'data:text/html,launch' }, waitingForDebugger: false } });
      }
      write({ id: message.id, sessionId: message.sessionId, result: results[message.method] ?? {} });
    }
  });
  // Only what the host asks of its process: that it has exited, once it is closed.
  const process = Object.assign(new EventEmitter(), { exitCode: 0, signalCode: null, kill: () => true }) as unknown as ChildProcess;
  return {
    launched: { process, connection: new CdpConnection(toBrowser, fromBrowser) },
    /** The launch page's session sends an event. */
    event: (method: string, params: Record<string, unknown>) => write({ method, params, sessionId: 'S1' }),
    served: () => sent.filter((message) => message.method === 'Fetch.fulfillRequest').map((message) => message.params?.requestId),
    /** The browser ends: its pipe closes. */
    end: () => fromBrowser.destroy(),
  };
}

const ticks = async (count = 20) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
};

const appDocument = (requestId: string) => ({ requestId, request: { url: `${ORIGIN}/index.html`, method: 'GET', headers: {} }, resourceType: 'Document', frameId: 'T1' });

const newHost = () =>
  new BrowserHost({
    headless: true,
    profileDir: () => '/nonexistent',
    switches: () => new Map(),
    bridgeScript: () => '',
    bridgeWorkerScript: () => '',
    testMode: false,
    appOrigin: ORIGIN,
    isAppUrl: (url) => url.startsWith(`${ORIGIN}/`),
    isProtocolUrl: (url) => url.hostname === 'renderer.localhost',
  });

async function launchWindow(browser: ReturnType<typeof fakeBrowser>) {
  const host = newHost();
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
