import { describe, expect, it } from 'vitest';
import type { LineCommentAnnotation } from '../../../ui/file';
import { onRemovedFile, rangeOnRemovedFile } from './comment-seam';

const draft = (side: 'additions' | 'deletions', lineNumber: number): LineCommentAnnotation => ({ side, lineNumber, metadata: { kind: 'draft', key: 'draft', range: { start: lineNumber, end: lineNumber, side } } as never });

describe('comments of a removed file', () => {
  it.each([
    ['a new line within the old ones', 'deleted', draft('additions', 2), { side: 'deletions', lineNumber: 2 }],
    ['a new line past the old ones, on the last', 'deleted', draft('additions', 4), { side: 'deletions', lineNumber: 2 }],
    ['an old line, as it is', 'deleted', draft('deletions', 1), { side: 'deletions', lineNumber: 1 }],
    ['a file still there, as it is', 'modified', draft('additions', 4), { side: 'additions', lineNumber: 4 }],
  ])('draws %s', (_case, status, annotation, placed) => {
    const [drawn] = onRemovedFile(status, 2, [annotation]);
    expect({ side: drawn!.side, lineNumber: drawn!.lineNumber }).toEqual(placed);
    expect(drawn!.metadata).toBe(annotation.metadata);
  });

  it('marks a stored comment of its new side on a line it still has', () => {
    expect(rangeOnRemovedFile('deleted', 2, { start: 3, end: 4, side: 'additions' })).toEqual({ start: 2, end: 2, side: 'deletions' });
    expect(rangeOnRemovedFile('modified', 2, { start: 3, end: 4, side: 'additions' })).toEqual({ start: 3, end: 4, side: 'additions' });
  });
});
