import { mkdirSync, mkdtempSync, readFileSync, utimesSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cleanup, initLogging, write } from './logger';
import { safeLogName, stamp } from './names';
import { addSecret, redactDetails, redactText } from './redact';

describe('log names', () => {
  it.each([
    ['main', 'main'],
    ['my scope/x', 'my_scope_x'],
    ['', 'main'],
    ['ok.name-1_', 'ok.name-1_'],
  ])('%j is written as %j', (name, safe) => {
    expect(safeLogName(name)).toBe(safe);
  });

  it('stamps runs in UTC to the second', () => {
    expect(stamp(new Date('2026-12-26T19:03:13.999Z'))).toBe('20261226T190313');
  });
});

describe('run folders', () => {
  it('removes runs older than seven days and keeps newer ones', () => {
    const root = mkdtempSync(join(tmpdir(), 'logs-'));
    const now = Date.now();
    for (const [name, days] of [['old', 8], ['recent', 6]] as const) {
      mkdirSync(join(root, name));
      const time = new Date(now - days * 24 * 3600 * 1000);
      utimesSync(join(root, name), time, time);
    }
    cleanup(root, now);
    expect(existsSync(join(root, 'old'))).toBe(false);
    expect(existsSync(join(root, 'recent'))).toBe(true);
  });

  it('writes each scope to its own file under the run folder, without secrets', () => {
    const userData = mkdtempSync(join(tmpdir(), 'ud-'));
    initLogging(userData, { packaged: true, now: new Date('2026-12-26T19:03:13.999Z') });
    addSecret('hunter2-service-password');
    write('a b/c', 'hello', { url: 'http://nimbrel:hunter2-service-password@127.0.0.1:4096/x', password: 'other' }, 'warn');
    const text = readFileSync(join(userData, 'logs', '20261226T190313', 'a_b_c.log'), 'utf8');
    expect(text).toMatch(/\[warn\] hello/);
    expect(text).not.toContain('hunter2-service-password');
    expect(text).not.toContain('other');
  });
});

describe('redaction', () => {
  it('cuts credentials out of texts and records', () => {
    expect(redactText('GET http://user:pw@host:1/x')).toBe('GET http://[redacted]@host:1/x');
    expect(redactText('authorization: Basic bmltYnJlbDpzZWNyZXQ=')).toBe('authorization: Basic [redacted]');
    expect(redactDetails({ nested: { token: 'abc', keep: 'yes' }, list: [{ Authorization: 'x' }] })).toEqual({
      nested: { token: '[redacted]', keep: 'yes' },
      list: [{ Authorization: '[redacted]' }],
    });
  });

  it.each([
    ['{"password":"x","user":"me"}', '{"password":"[redacted]","user":"me"}'],
    ['body {"token": "a\\"b", "n": 1}', 'body {"token": "[redacted]", "n": 1}'],
    ['{"Api_Key" : "k1"}', '{"Api_Key" : "[redacted]"}'],
    ['{"tokens":"keep","title":"token"}', '{"tokens":"keep","title":"token"}'],
    ['GET /x?token=abc&page=2', 'GET /x?token=[redacted]&page=2'],
    ['https://h/cb#access_token=eyJ.a.b&state=1', 'https://h/cb#access_token=[redacted]&state=1'],
    ['login password=hunter2 done', 'login password=[redacted] done'],
    ['"/x?refresh_token=r1"', '"/x?refresh_token=[redacted]"'],
    ['?tokens=keep&my-token=keep&page_token=keep', '?tokens=keep&my-token=keep&page_token=keep'],
    ['ws://h/api/pty/1/connect?cursor=0&auth_token=bmltYnJlbDpz', 'ws://h/api/pty/1/connect?cursor=0&auth_token=[redacted]'],
    ['https://h/token?client_secret=s1&code=c', 'https://h/token?client_secret=[redacted]&code=c'],
    ['{"x-api-key": "k1", "id_token": "t1"}', '{"x-api-key": "[redacted]", "id_token": "[redacted]"}'],
    [`provider said: invalid key ${['sk', '-ant-api03-', 'Ab3dE_fG7hJ9kLmN0pQr'].join('')}`, 'provider said: invalid key [redacted]'],
    [`push with ${['gh', 'p_', 'a1B2c3D4e5F6g7H8i9J0k1'].join('')} failed`, 'push with [redacted] failed'],
  ])('cuts the value out of %s', (text, expected) => {
    expect(redactText(text)).toBe(expected);
  });
});
