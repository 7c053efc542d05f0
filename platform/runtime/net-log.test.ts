import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Request } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetLog } from './net-log';

let folder: string;
beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'net-log-'))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A browser context as far as the log uses it: its request events. */
function fakeContext(): { context: BrowserContext; emit: (event: string, value: unknown) => void } {
  const events = new EventEmitter();
  return { context: events as unknown as BrowserContext, emit: (event, value) => void events.emit(event, value) };
}

function fakeRequest(url: string): Request {
  return { method: () => 'GET', url: () => url, resourceType: () => 'fetch', headers: () => ({ authorization: 'Basic secret' }) } as unknown as Request;
}

describe('the network log', () => {
  it('keeps what it recorded when it is paused and started again, as an export does', () => {
    const { context, emit } = fakeContext();
    const log = new NetLog();
    log.attach(context);
    const path = join(folder, 'network.netlog');
    log.start(path, 1024 * 1024);
    emit('request', fakeRequest('http://user:pw@renderer.localhost/first'));
    log.stop();
    const paused = readFileSync(path, 'utf8');
    log.start(path, 1024 * 1024);
    emit('request', fakeRequest('http://renderer.localhost/second'));
    const lines = readFileSync(path, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as { url: string; headers: Record<string, string> });
    expect(readFileSync(path, 'utf8').startsWith(paused)).toBe(true);
    expect(lines.map((line) => line.url)).toEqual(['http://renderer.localhost/first', 'http://renderer.localhost/second']);
    expect(lines[0]!.headers.authorization).toBe('[stripped]');
  });

  it('counts what the file already holds against its size limit', () => {
    const { context, emit } = fakeContext();
    const log = new NetLog();
    log.attach(context);
    const path = join(folder, 'limited.netlog');
    log.start(path, 400);
    emit('request', fakeRequest('http://renderer.localhost/a'));
    const size = readFileSync(path).length;
    log.stop();
    log.start(path, size + 10);
    emit('request', fakeRequest('http://renderer.localhost/b'));
    expect(readFileSync(path).length).toBe(size);
  });
});
