/*
 * Takes the lock with real sockets and links in a fresh temporary folder. One process plays the
 * holder, the later caller and the next holder in turn, so the order of the requests and releases
 * matters.
 */
import { mkdtempSync, readlinkSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lockSocketPath, requestSingleInstanceLock, type SecondInstanceMessage } from './single-instance';

describe('single-instance lock', () => {
  it('lets one holder in and hands a second caller\u2019s command line to it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lock-'));
    const received: SecondInstanceMessage[] = [];
    const first = await requestSingleInstanceLock(dir, { argv: ['a'], cwd: '/' }, (message) => received.push(message));
    expect(first).not.toBeNull();
    expect(readlinkSync(join(dir, 'SingletonLock'))).toBe(`${hostname()}-${process.pid}`);
    const second = await requestSingleInstanceLock(dir, { argv: ['node', 'main', 'tessivane://x'], cwd: '/tmp' }, () => undefined);
    expect(second).toBeNull();
    // The message reaches the holder through its socket's callback, apart from the second call's
    // result, so it is polled for.
    await expect.poll(() => received).toEqual([{ argv: ['node', 'main', 'tessivane://x'], cwd: '/tmp' }]);
    // Releasing removes the socket and the link, so the third request can listen.
    first!.release();
    const third = await requestSingleInstanceLock(dir, { argv: [], cwd: '/' }, () => undefined);
    expect(third).not.toBeNull();
    third!.release();
  });

  it('keeps socket paths short for deep profile folders', () => {
    // With "/SingletonSocket" this path would have 171 characters, over the limit of 100, so a
    // hashed name in the temporary folder is used.
    const deep = '/tmp/' + 'x'.repeat(150);
    expect(lockSocketPath(deep).length).toBeLessThanOrEqual(100);
    expect(lockSocketPath('/tmp/p')).toBe('/tmp/p/SingletonSocket');
  });
});
