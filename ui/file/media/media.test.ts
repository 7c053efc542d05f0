/*
 * Checks the pure functions behind the preview, mostly with tables of input and expected result.
 * The first group covers the kind taken from a path and the data URLs and SVG text taken from
 * values. The second feeds whole inputs to `decideMedia` and compares the fields each row names.
 * Nothing is mounted or read here.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlFromMediaValue, decideMedia, mediaKindFromPath, svgTextFromValue, validDataUrl, type FileMediaInput } from './media';

/**
 * The record's `type` says text on purpose of the checks below: the URL depends on the MIME type
 * and the encoding alone.
 */
const png = { type: 'text', content: 'iVBORw0KGgo=', mimeType: 'image/png', encoding: 'base64' };
/**
 * `decideMedia` looks only at whether this function is there; it does not call it.
 */
const readFile = async () => png;

describe('media kinds and data URLs', () => {
  // The last extension decides, in any letter case: archive.png.gz counts as gz and so has no
  // kind.
  it.each([
    ['photo.PNG', 'image'],
    ['a/b/clip.m4a', 'audio'],
    ['icon.svg', 'svg'],
    ['archive.png.gz', undefined],
    ['Makefile', undefined],
    [undefined, undefined],
  ])('%s is %s', (path, kind) => expect(mediaKindFromPath(path)).toBe(kind));

  // A string passes when its prefix fits the kind asked for. The two x- audio types come back
  // under their standard names with the payload unchanged.
  it.each([
    ['data:image/png;base64,AAAA', 'image', 'data:image/png;base64,AAAA'],
    ['data:text/html;base64,AAAA', 'image', undefined],
    ['javascript:alert(1)', 'image', undefined],
    ['data:image/png;base64,AAAA', 'svg', undefined],
    ['data:image/svg+xml;base64,AAAA', 'svg', 'data:image/svg+xml;base64,AAAA'],
    ['data:audio/x-aac;base64,AAAA', 'audio', 'data:audio/aac;base64,AAAA'],
    ['data:audio/x-m4a;base64,AAAA', 'audio', 'data:audio/mp4;base64,AAAA'],
    ['data:audio/ogg;base64,AAAA', 'audio', 'data:audio/ogg;base64,AAAA'],
    ['data:video/mp4;base64,AAAA', 'audio', undefined],
  ] as const)('the string %s for %s', (value, kind, expected) => expect(validDataUrl(value, kind)).toBe(expected));

  it('makes data URLs from records only with the right type and encoding', () => {
    expect(dataUrlFromMediaValue(png, 'image')).toBe('data:image/png;base64,iVBORw0KGgo=');
    // An image record without the base64 mark is refused, since its content could be plain text.
    expect(dataUrlFromMediaValue({ ...png, encoding: undefined }, 'image')).toBeUndefined();
    expect(dataUrlFromMediaValue({ ...png, mimeType: 'text/html' }, 'image')).toBeUndefined();
    // The codecs parameter is cut off before the type is renamed, so audio/x-m4a is still
    // recognised.
    expect(dataUrlFromMediaValue({ content: 'AAAA', mimeType: 'audio/x-m4a; codecs=x', encoding: 'base64' }, 'audio')).toBe('data:audio/mp4;base64,AAAA');
    // SVG is the one kind accepted as plain text, and it is percent-encoded for the URL.
    expect(dataUrlFromMediaValue({ content: '<svg onload="x()"/>', mimeType: 'image/svg+xml' }, 'svg')).toBe('data:image/svg+xml;charset=utf-8,%3Csvg%20onload%3D%22x()%22%2F%3E');
    expect(svgTextFromValue({ content: btoa('<svg/>'), mimeType: 'image/svg+xml', encoding: 'base64' })).toBe('<svg/>');
    // `atob` throws on this content, and the caller gets undefined instead of an exception.
    expect(svgTextFromValue({ content: '!!', mimeType: 'image/svg+xml', encoding: 'base64' })).toBeUndefined();
  });
});

describe('what a file is shown as', () => {
  // Each row is a label, an input and the fields that matter for it; fields left out are not
  // compared.
  const cases: [string, FileMediaInput | undefined, Partial<ReturnType<typeof decideMedia>>][] = [
    ['no media: code', undefined, { kind: undefined, binary: false }],
    ['mode off: code, even for a binary record', { mode: 'off', path: 'a.bin', current: { type: 'binary' } }, { kind: undefined, binary: false }],
    ['binary record without a kind', { path: 'a.bin', current: { type: 'binary' } }, { binary: true }],
    ['binary record on an image path is an image', { path: 'a.png', current: { type: 'binary' } }, { kind: 'image', binary: false, direct: undefined, request: undefined }],
    ['image from the content held', { path: 'a.png', current: png }, { kind: 'image', direct: 'data:image/png;base64,iVBORw0KGgo=' }],
    ['image given as a text record: no source, nothing read', { path: 'a.png', current: { content: 'abc', mimeType: 'text/plain' }, readFile }, { kind: 'image', direct: undefined, request: undefined }],
    ['image to read', { path: 'a.png', readFile }, { kind: 'image', request: { key: 'image:a.png', path: 'a.png' } }],
    ['deleted image is not read', { path: 'a.png', deleted: true, readFile }, { deleted: true, request: undefined }],
    ['only the old side holds a value: deleted', { path: 'a.png', before: png, after: '' }, { deleted: true }],
    ['an SVG is never deleted by its sides', { path: 'a.svg', before: png }, { kind: 'svg', deleted: false }],
  ];
  it.each(cases)('%s', (_label, media, expected) => expect(decideMedia(media)).toMatchObject(expected));
});
