import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserHost } from './browser-host';
import { CdpConnection } from './cdp';

const ORIGIN = 'http://renderer.localhost';

interface Sent {
  id: number;
  method: string;
  sessionId?: string;
  params?: Record<string, unknown>;
}

/**
 * A browser on the far end of the pipe that answers nothing until `start`, as a real one reads
 * its pipe only once it has started; then it answers every command but those `held` keeps back.
 */
function fakeBrowser(held: (message: Sent) => boolean = () => false) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: Sent[] = [];
  const kept: Sent[] = [];
  let started = false;
  const results: Record<string, unknown> = { 'Browser.getWindowForTarget': { windowId: 1, bounds: { left: 0, top: 0, width: 800, height: 600, windowState: 'normal' } } };
  const reply = (message: Sent) => fromBrowser.write(`${JSON.stringify({ id: message.id, sessionId: message.sessionId, result: results[message.method] ?? {} })}\0`);
  const take = (message: Sent) => {
    if (message.method === 'Target.setAutoAttach') {
      const targetInfo = { targetId: 'T1', type: 'page', url: 'data:text/html,launch' };
      fromBrowser.write(`${JSON.stringify({ method: 'Target.attachedToTarget', params: { sessionId: 'S1', targetInfo, waitingForDebugger: false } })}\0`);
    }
    if (held(message)) kept.push(message);
    else reply(message);
  };
  toBrowser.on('data', (chunk: Buffer) => {
    for (const text of chunk.toString('utf8').split('\0').filter(Boolean)) {
      const message = JSON.parse(text) as Sent;
      sent.push(message);
      if (started) take(message);
    }
  });
  // Only what the host asks of its process: that it has exited, once it is closed.
  const process = Object.assign(new EventEmitter(), { exitCode: 0, signalCode: null, kill: () => true }) as unknown as ChildProcess;
  return {
    launched: { process, connection: new CdpConnection(toBrowser, fromBrowser) },
    sent,
    start: () => {
      started = true;
      for (const message of [...sent]) take(message);
    },
    release: () => kept.splice(0).forEach(reply),
  };
}

const ticks = async (count = 20) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
};

function host() {
  return new BrowserHost({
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
}

describe('the browser host while its browser starts', () => {
  let open: BrowserHost | undefined;
  afterEach(async () => {
    await open?.close();
    open = undefined;
  });

  it('queues the permissions behind the first attach request, and opens no window before they are answered', async () => {
    const browser = fakeBrowser((message) => message.method === 'Browser.setPermission' && message.params?.permission !== undefined && (message.params.permission as { name: string }).name === 'notifications');
    open = host();
    open.prepare({ width: 800, height: 600 }, '<p>launch</p>', browser.launched);
    // The app's own policy, set while the browser has not answered anything yet.
    const policy = open.setPermission(ORIGIN, 'notifications', 'granted');
    await ticks();
    const permissions = browser.sent.filter((message) => message.method === 'Browser.setPermission').map((message) => (message.params?.permission as { name: string }).name);
    expect(browser.sent[0]?.method).toBe('Target.setAutoAttach');
    expect(permissions).toEqual(['local-network-access', 'loopback-network', 'local-network', 'notifications']);

    let created = false;
    const window = open.createWindow({ width: 800, height: 600, kind: 'main' }).then((made) => ((created = true), made));
    browser.start();
    await ticks();
    expect(created).toBe(false);
    browser.release();
    await policy;
    expect((await window).kind).toBe('main');
  });
});
