/*
 * Holds `growLines` to one rule: however a text arrives, its pieces equal those `cutLines` makes
 * of the whole. `cutLines` is therefore checked first, on its own, and then serves as the measure
 * for growth in steps, in bursts and after a replacement.
 */
import { describe, expect, it } from 'vitest';
import { CHUNK_LENGTH, cutLines, growLines, NO_CHUNKS, type LineChunks } from './line-chunks';

/**
 * Each line is 77 characters for the indexes used here, so a piece closes after 54 lines, at 4158
 * characters, the first line end past 4096.
 */
const line = (index: number) => `${String(index).padStart(5, '0')} ${'x'.repeat(70)}\n`;

describe('console text in pieces at line ends', () => {
  it('cuts after the first line feed past the piece length, and keeps the text whole', () => {
    const text = Array.from({ length: 400 }, (_, index) => line(index)).join('') + 'tail';
    const chunks = cutLines(text);
    expect(chunks.join('')).toBe(text);
    expect(chunks.length).toBeGreaterThan(5);
    for (const chunk of chunks.slice(0, -1)) {
      expect(chunk.length).toBeGreaterThanOrEqual(CHUNK_LENGTH);
      expect(chunk.endsWith('\n')).toBe(true);
      // Ends at the first line feed past the length, not a later one.
      expect(chunk.slice(0, -1).indexOf('\n', CHUNK_LENGTH - 1)).toBe(-1);
    }
    expect(chunks.at(-1)!.endsWith('tail')).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['one long line without a line feed', 'y'.repeat(CHUNK_LENGTH * 3)],
    ['short lines', 'a\nb\n'],
  ])('%s stays in at most one piece', (_, text) => {
    expect(cutLines(text)).toEqual(text ? [text] : []);
  });

  it('grows line by line, and in bursts, to the same pieces as a cut from the start, keeping the closed ones', () => {
    let state: LineChunks = NO_CHUNKS;
    let text = '$ make\n\n';
    for (let index = 0; index < 600; index++) {
      // Partial lines too: a line's end may come with the next update.
      text += index % 7 === 0 ? line(index).slice(0, 20) : index % 7 === 1 ? line(index - 1).slice(20) + line(index) : line(index);
      // A burst of 120 lines adds 9240 characters, enough to close two pieces or more in a single
      // update.
      if (index % 50 === 49) text += Array.from({ length: 120 }, (_, at) => line(at)).join('');
      const before = state;
      state = growLines(state, text);
      expect(state.chunks).toEqual(cutLines(text));
      // The last piece is left out because it is the one that may still grow.
      for (let at = 0; at < before.chunks.length - 1; at++) expect(state.chunks[at]).toBe(before.chunks[at]);
    }
  });

  it('starts again when the text is replaced, not grown', () => {
    const grown = growLines(growLines(NO_CHUNKS, 'one\n'.repeat(2000)), 'one\n'.repeat(2001));
    expect(growLines(grown, 'two\n'.repeat(1500)).chunks).toEqual(cutLines('two\n'.repeat(1500)));
    // The new text is a prefix of the old one, but shorter, so it counts as replaced and is cut
    // afresh.
    expect(growLines(grown, 'one\n').chunks).toEqual(['one\n']);
    expect(growLines(grown, grown.text)).toBe(grown);
  });
});
