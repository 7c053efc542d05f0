/*
 * Follows a line comment through each form it takes: the English sentence, the metadata record,
 * and the message parts rebuilt from a sent prompt. The first group formats a sentence and parses
 * it back, including the cases where the trip loses something. The second feeds malformed records
 * to the metadata reader. The last joins the user's words and the notes into one text, as in a
 * stored message, and checks that `normalizeSessionMessages` separates them again and that
 * `extractPromptFromParts` then returns the user's words alone.
 */
import { describe, expect, it } from 'vitest';
import type { SessionMessageEntry } from '../../../../platform/client';
import { normalizeSessionMessages } from '../../api';
import { extractPromptFromParts } from '../session/prompt-from-parts';
import { createCommentMetadata, formatCommentNote, parseCommentNote, readCommentMetadata } from './comment-note';

/**
 * The characters are deliberately not 0, so the zeros expected after parsing show that the
 * sentence does not carry them.
 */
const lines = (startLine: number, endLine: number) => ({ startLine, startChar: 2, endLine, endChar: 5 });

describe('comment notes', () => {
  it.each([
    [lines(9, 4), 'lines 4 through 9'],
    [lines(7, 7), 'line 7'],
    [undefined, 'this file'],
  ])('name the range %o as "%s"', (selection, range) => {
    // The sentence is spelled out in full, so a change of wording on the formatting side fails
    // here even if the parser were changed along with it.
    expect(formatCommentNote({ path: 'src/a.ts', selection, comment: 'x' })).toBe(`The user made the following comment regarding ${range} of src/a.ts: x`);
  });

  it('parse back path, ordered lines with characters 0 and a comment of several lines', () => {
    const note = formatCommentNote({ path: 'src/a.ts', selection: lines(9, 4), comment: 'first\nsecond' });
    expect(parseCommentNote(note)).toEqual({ path: 'src/a.ts', selection: { startLine: 4, startChar: 0, endLine: 9, endChar: 0 }, comment: 'first\nsecond' });
    expect(parseCommentNote(formatCommentNote({ path: 'b.ts', comment: 'whole' }))).toEqual({ path: 'b.ts', comment: 'whole' });
  });

  it('end a path at its first ": ", so the rest joins the comment', () => {
    expect(parseCommentNote(formatCommentNote({ path: 'src/a: b.ts', comment: 'x' }))).toEqual({ path: 'src/a', comment: 'b.ts: x' });
  });

  it('are no note without " of " and ": "', () => {
    expect(parseCommentNote('The user made the following comment regarding this file')).toBeUndefined();
    // This text has both separators, but `x` is no line number, so it is refused as a whole
    // instead of giving a selection with NaN in it.
    expect(parseCommentNote('The user made the following comment regarding line x of a: b')).toBeUndefined();
  });
});

describe('comment metadata', () => {
  it('round-trips, leaving out optional fields that have no value', () => {
    const metadata = createCommentMetadata({ path: 'a.ts', comment: 'c', origin: 'review' });
    expect(JSON.parse(JSON.stringify(metadata))).toEqual({ nimbrelComment: { path: 'a.ts', comment: 'c', origin: 'review' } });
    expect(readCommentMetadata(metadata)).toEqual({ path: 'a.ts', comment: 'c', origin: 'review' });
  });

  // In the second row the missing `endChar` is read as `Number(undefined)`, which is NaN, and one
  // field that is not finite drops the whole selection. Only `path` and `comment` are essential: a
  // wrong type in either refuses the record, while a bad optional field is merely left out.
  it.each([
    ['numeric texts in the selection become numbers', { path: 'a', comment: 'c', selection: { startLine: '3', startChar: 0, endLine: '4', endChar: '1' } }, { path: 'a', comment: 'c', selection: { startLine: 3, startChar: 0, endLine: 4, endChar: 1 } }],
    ['a selection lacking a field is dropped, the record kept', { path: 'a', comment: 'c', selection: { startLine: 1, startChar: 0, endLine: 2 } }, { path: 'a', comment: 'c' }],
    ['an unknown origin is dropped and a preview kept', { path: 'a', comment: 'c', origin: 'diff', preview: 'p' }, { path: 'a', comment: 'c', preview: 'p' }],
    ['a path that is no text makes the record unreadable', { path: 1, comment: 'c' }, undefined],
    ['a comment that is no text makes the record unreadable', { path: 'a', comment: null }, undefined],
  ])('%s', (_name, record, expected) => {
    expect(readCommentMetadata({ nimbrelComment: record })).toEqual(expected);
  });

  it('read nothing from values that are not records', () => {
    // The first two values fail as metadata, the last two as the record inside it.
    for (const value of [null, 'x', { nimbrelComment: null }, { nimbrelComment: 'x' }]) expect(readCommentMetadata(value)).toBeUndefined();
  });
});

describe('a sent prompt with comments, read back from the server', () => {
  const note = (comment: string, selection = lines(2, 2)) => formatCommentNote({ path: 'notes.txt', selection, comment });
  const commented = (query: string, path = 'notes.txt') => ({ uri: `file:///repo/${path}${query}`, name: path });
  // Same file and same line as the note in `asked`; only the `mention` tells it from a file sent
  // with a comment.
  const mentioned = { uri: 'file:///repo/notes.txt?start=2&end=2', name: 'notes.txt', mention: { text: '@notes.txt', start: 0, end: 10 } };
  const asked = 'The user made the following comment regarding line 2 of notes.txt: was it you';
  // The server keeps the prompt's texts joined in one; the user's words come back alone, each note as a synthetic part.
  it.each([
    ['words and two notes', ['fix @README.md now', note('Check this line'), note('and\nthis', lines(3, 1))], [commented('?start=2&end=2'), commented('?start=3&end=1')], 'fix @README.md now', 2],
    ['notes alone, one on a whole file with a space in its path', [formatCommentNote({ path: 'my notes.txt', comment: 'Only this' })], [commented('', 'my%20notes.txt')], '', 1],
    ['words alone', ['fix it'], [], 'fix it', 0],
    ['a line of the user’s own that only looks like a note’s start', ['The user made the following comment regarding nothing'], [commented('?start=2&end=2')], 'The user made the following comment regarding nothing', 0],
    ['words ending in a note’s sentence with no file sent', ['what does this mean', asked], [], `what does this mean\n${asked}`, 0],
    ['words ending in a note’s sentence whose file was only mentioned', ['@notes.txt says', asked], [mentioned], `@notes.txt says\n${asked}`, 0],
    ['a note whose file was sent for other lines', ['see', asked], [commented('?start=3&end=3')], `see\n${asked}`, 0],
  ])('%s', (_, texts, files, said, notes) => {
    const entry = { id: 'u1', type: 'user', text: texts.join('\n'), files, time: { created: 1 } } as SessionMessageEntry;
    const parts = normalizeSessionMessages('ses', [entry]).parts.u1!;
    // The notes are the last `notes` texts: with three texts and two notes, `slice(1)` gives both.
    // The user's part is expected first even when it is empty, as in the row with notes alone.
    expect(parts.flatMap((part) => (part.type === 'text' ? [[part.text, part.synthetic ?? false]] : []))).toEqual([[said, false], ...texts.slice(texts.length - notes).map((text) => [text, true])]);
    // Neither the synthetic notes nor the files sent with them may return to the prompt, or
    // sending it again would repeat them.
    expect(extractPromptFromParts(parts)).toEqual([{ type: 'text', content: said, start: 0, end: said.length }]);
  });
});
