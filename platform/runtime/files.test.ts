import { describe, expect, it } from 'vitest';
import { extname } from 'node:path';
import { contentTypeOf, parseRange } from './files';

describe('byte ranges', () => {
  it.each([
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, null],
    ['bytes=20-10', 100, null],
    ['bytes=-0', 100, null],
    ['bytes=0-1,5-6', 100, undefined],
    ['items=0-1', 100, undefined],
    [null, 100, undefined],
  ] as const)('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('content types', () => {
  // The page's own kinds of file are answered from a table of their own; it must say what the
  // media-type package says, and every other kind still goes to that package.
  it.each(['index.html', 'a.js', 'w.mjs', 'a.CSS', 'a.js.map', 'x.json', 'e.wasm', 'i.svg', 'i.png', 's.aac', 'v.webm', 'f.woff2', 'p.pdf', 'n.txt', 'README', 'x.unknown-kind'])('%s', async (name) => {
    const mime = (await import('mime-types')).default;
    expect(contentTypeOf(`/pages/${name}`)).toBe(mime.contentType(extname(name)) || 'application/octet-stream');
  });
});
