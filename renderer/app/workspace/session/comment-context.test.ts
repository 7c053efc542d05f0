/*
 * Checks that a line comment and its prompt item are added, changed and removed as a pair, and how
 * the preview is cut from the file's text. The store and the prompt context are mocks, so the
 * cases read the calls that reach both sides, joined by the id the store returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCommentContext, previewSelectedLines } from './comment-context';

/**
 * Neither mock has the optional `follow` or `own`, so adding a comment here skips the tracking of
 * moved lines.
 */
function setup(text?: string) {
  const comments = { add: vi.fn(() => ({ id: 'c1' })), update: vi.fn(), remove: vi.fn() };
  const context = { add: vi.fn(), updateComment: vi.fn(), removeComment: vi.fn() };
  return { comments, context, lines: createCommentContext({ comments, context, fileText: () => text }) };
}

describe('line comments as prompt context', () => {
  // From 2 to 4, the first line is 2 and the last is min(3, 4) = 3, so slice(1, 3) gives b and c.
  // Past the end the slice is empty, which yields undefined, not an empty string.
  it.each([
    ['the first two lines of a range', 'a\nb\nc\nd', { start: 2, end: 4 }, 'b\nc'],
    ['a range given end first', 'a\nb\nc', { start: 3, end: 2 }, 'b\nc'],
    ['a single line', 'a\r\nb', { start: 2, end: 2 }, 'b'],
    ['a file not loaded', undefined, { start: 1, end: 2 }, undefined],
    ['a range past the end', 'a', { start: 5, end: 6 }, undefined],
  ])('previews %s', (_name, text, range, preview) => {
    expect(previewSelectedLines(text, range)).toBe(preview);
  });

  it('stores a comment and its prompt item together, changes and removes both', () => {
    const { comments, context, lines } = setup('one\ntwo\nthree');
    const id = lines.addCommentToContext({ file: 'src/a.ts', selection: { start: 3, end: 1 }, comment: 'why?', origin: 'review' });
    expect(id).toBe('c1');
    expect(context.add).toHaveBeenCalledWith({
      type: 'file',
      path: 'src/a.ts',
      selection: { startLine: 1, startChar: 0, endLine: 3, endChar: 0 },
      comment: 'why?',
      commentID: 'c1',
      commentOrigin: 'review',
      preview: 'one\ntwo',
    });
    lines.updateCommentInContext({ file: 'src/a.ts', id: 'c1', comment: 'why not?' });
    expect(comments.update).toHaveBeenCalledWith('src/a.ts', 'c1', 'why not?');
    // Without a new preview the item keeps its own.
    expect(context.updateComment).toHaveBeenCalledWith('src/a.ts', 'c1', { comment: 'why not?' });
    lines.removeCommentFromContext({ file: 'src/a.ts', id: 'c1' });
    expect([comments.remove.mock.calls, context.removeComment.mock.calls]).toEqual([[['src/a.ts', 'c1']], [['src/a.ts', 'c1']]]);
  });

  it('takes a preview the caller gives over the file’s lines', () => {
    const { context, lines } = setup('one\ntwo');
    lines.addCommentToContext({ file: 'a', selection: { start: 1, end: 1 }, comment: 'x', preview: '- old', origin: 'file' });
    expect(context.add.mock.calls[0]![0]).toMatchObject({ preview: '- old', commentOrigin: 'file' });
  });
});
