/*
 * Rebuilds composer prompts from hand-made message parts and compares the resulting pieces with
 * their offsets. The cases cover mentions placed by stored offsets or by search, images moved
 * behind the text, paths made relative to a directory, and the choice of the user's own text among
 * several. Line selections read from file URLs are tested on their own at the end.
 */
import { describe, expect, it } from 'vitest';
import { extractPromptFromParts, selectionFromFileUrl, type StoredPart } from './prompt-from-parts';

const text = (value: string, extra: object = {}): StoredPart => ({ type: 'text', text: value, ...extra });
/**
 * The path stays out of the source unless given, so a value without "@" can be tested with a
 * source path of its own.
 */
const mention = (value: string, start: number, end: number, url = 'file:///work/p/src/a.ts', path?: string): StoredPart => ({
  type: 'file',
  id: 'f',
  url,
  mime: 'text/plain',
  source: { text: { value, start, end }, ...(path ? { path } : {}) },
});

describe('prompt rebuilt from message parts', () => {
  // Offsets join without gaps: 8 characters, then 9 for the mention up to 17, then 7 up to 24.
  const expected = [
    { type: 'text', content: 'look at ', start: 0, end: 8 },
    { type: 'file', path: 'src/a.ts', content: '@src/a.ts', start: 8, end: 17, selection: { startLine: 3, endLine: 9, startChar: 0, endChar: 0 } },
    { type: 'text', content: ' please', start: 17, end: 24 },
  ];

  // The range 0 to 9 holds "look at @", which is not the mention, so the search finds it at 8.
  it.each([
    ['stored offsets', 8, 17],
    ['wrong offsets, found by searching', 0, 9],
  ])('places a mention by its %s', (_name, start, end) => {
    const parts = [text('look at @src/a.ts please'), mention('@src/a.ts', start, end, 'file:///work/p/src/a.ts?start=3&end=9')];
    expect(extractPromptFromParts(parts, { directory: '/work/p' })).toEqual(expected);
  });

  it('drops a mention that the text does not hold, and searches an overlapping one from the end of the first', () => {
    const parts = [text('@a and @b'), mention('@a', 0, 2), mention('@b', 1, 3), mention('@zzz', 4, 8)];
    expect(extractPromptFromParts(parts).map((part) => [part.type, 'content' in part ? part.content : '', 'start' in part ? part.start : -1])).toEqual([
      ['file', '@a', 0],
      ['text', ' and ', 2],
      ['file', '@b', 7],
    ]);
  });

  // The agent without a source and the file that is neither mentioned nor a data URL leave no
  // part.
  it('keeps agent mentions and puts images after the text, named when unnamed', () => {
    const parts: StoredPart[] = [
      { type: 'file', id: 'img', url: 'data:image/png;base64,AA', mime: 'image/png' },
      text('ask @build'),
      { type: 'agent', name: 'build', source: { value: '@build', start: 4, end: 10 } },
      { type: 'agent', name: 'loose' },
      { type: 'file', id: 'other', url: 'https://example.com/x', mime: 'text/plain' },
    ];
    expect(extractPromptFromParts(parts, { attachmentName: 'Attachment' })).toEqual([
      { type: 'text', content: 'ask ', start: 0, end: 4 },
      { type: 'agent', name: 'build', content: '@build', start: 4, end: 10 },
      { type: 'image', id: 'img', filename: 'Attachment', mime: 'image/png', blob: { id: 'data:image/png;base64,AA', url: 'data:image/png;base64,AA' } },
    ]);
  });

  it.each([
    ['/work/p', '/work/p/lib/x.ts', 'lib/x.ts'],
    ['/work/p/', '/work/p/lib/x.ts', 'lib/x.ts'],
    // A sibling folder whose name only starts with the directory's keeps its whole path.
    ['/work/p', '/work/p2/x.ts', '/work/p2/x.ts'],
  ])('makes a source path relative to %s: %s', (directory, path, relative) => {
    // The value has no "@", so the path is taken from the source.
    const parts = [text('see x'), mention('x', 4, 5, `file://${path}`, path)];
    expect(extractPromptFromParts(parts, { directory })[1]).toMatchObject({ type: 'file', path: relative });
  });

  it('reads the user text only, and gives one empty text part for nothing', () => {
    // The longest part is synthetic and is passed over; of the rest, 10 characters beat 5.
    const parts = [text('a much longer text that the system added', { synthetic: true }), text('short'), text('longer one')];
    expect(extractPromptFromParts(parts)).toEqual([{ type: 'text', content: 'longer one', start: 0, end: 10 }]);
    expect(extractPromptFromParts([])).toEqual([{ type: 'text', content: '', start: 0, end: 0 }]);
  });

  // A missing end reads as 0, a non-numeric start voids the selection, and a reversed range is
  // kept as written.
  it.each([
    ['file:///a?start=2', { startLine: 2, endLine: 0, startChar: 0, endChar: 0 }],
    ['file:///a?start=x&end=4', undefined],
    ['file:///a', undefined],
    ['file:///a?start=9&end=3', { startLine: 9, endLine: 3, startChar: 0, endChar: 0 }],
  ])('selection of %s', (url, selection) => {
    expect(selectionFromFileUrl(url)).toEqual(selection);
  });
});
