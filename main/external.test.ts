/*
 * Checks which values may leave the app as web or mail links, and which file URLs turn into local
 * paths, through the two functions that only decide and open nothing.
 */
import { describe, expect, it } from 'vitest';
import { externalTarget, localFileTarget } from './external';

describe('external targets', () => {
  it.each([
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['http://localhost:3000/', 'http://localhost:3000/'],
    ['mailto:help@example.com', 'mailto:help@example.com'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['ftp://example.com/', undefined],
    ['not a url', undefined],
    [42, undefined],
  ])('%s', (value, expected) => {
    expect(externalTarget(value)).toBe(expected);
  });

  // Naming a host, as server does in the third row, rules a file URL out.
  it.each([
    ['file:///home/u/report.pdf', '/home/u/report.pdf'],
    ['file:///tmp/a%20b.txt', '/tmp/a b.txt'],
    ['file://server/share/x', undefined],
    ['https://example.com/x', undefined],
  ])('local file %s', (value, expected) => {
    expect(localFileTarget(value)).toBe(expected);
  });
});
