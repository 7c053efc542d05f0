/*
 * Checks `NetLog` against real files in a folder made anew for each test: a log that is stopped
 * and started again goes on in the same file, drops credentials and keeps to its byte limit.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetLog } from './net-log';

let folder: string;
beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'net-log-'))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const request = (url: string) => ({ method: 'GET', url, resourceType: 'fetch', headers: { authorization: 'Basic secret' } });

describe('the network log', () => {
  it('keeps what it recorded when it is paused and started again, as an export does', () => {
    const log = new NetLog();
    const path = join(folder, 'network.netlog');
    log.start(path, 1024 * 1024);
    log.record('request', request('http://user:pw@renderer.localhost/first'));
    log.stop();
    const paused = readFileSync(path, 'utf8');
    log.start(path, 1024 * 1024);
    log.record('request', request('http://renderer.localhost/second'));
    const lines = readFileSync(path, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as { url: string; headers: Record<string, string> });
    // The earlier bytes must still open the file: a restart may append but not rewrite.
    expect(readFileSync(path, 'utf8').startsWith(paused)).toBe(true);
    expect(lines.map((line) => line.url)).toEqual(['http://renderer.localhost/first', 'http://renderer.localhost/second']);
    expect(lines[0]!.headers.authorization).toBe('[stripped]');
  });

  it('counts what the file already holds against its size limit', () => {
    const log = new NetLog();
    const path = join(folder, 'limited.netlog');
    log.start(path, 400);
    log.record('request', request('http://renderer.localhost/a'));
    const size = readFileSync(path).length;
    // Needed before the new limit can apply, as `start` returns at once while a log is running.
    log.stop();
    // Both lines are equally long, so a count restarted from zero would let the second in (size is
    // below size + 10). Counted from the file's size, it needs twice the size and is dropped.
    log.start(path, size + 10);
    log.record('request', request('http://renderer.localhost/b'));
    expect(readFileSync(path).length).toBe(size);
  });
});
