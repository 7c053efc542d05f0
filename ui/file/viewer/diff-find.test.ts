/*
 * Checks diffFindText on one small parsed diff in which two old lines are replaced by one new
 * line, which leaves the split columns with unequal line counts.
 */
import { describe, expect, it } from 'vitest';
import { parseDiffFromFile } from '../renderer';
import { diffFindText } from './diff-find';

const diff = parseDiffFromFile({ name: 'a.txt', contents: 'keep\nold one\nold two\nkeep too\n' }, { name: 'a.txt', contents: 'keep\nnew\nkeep too\n' });

describe('a diff’s whole text for find', () => {
  it('lays the lines out as each layout draws them, a row a place', () => {
    expect(diffFindText(diff, false, undefined, undefined)).toMatchObject({
      texts: ['keep', 'old one', 'old two', 'new', 'keep too'],
      lines: [
        { side: 'additions', number: 1 },
        { side: 'deletions', number: 2 },
        { side: 'deletions', number: 3 },
        { side: 'additions', number: 2 },
        { side: 'additions', number: 3 },
      ],
    });
    // Split: the old column, then the new one, whose row beside "old two" is empty.
    const split = diffFindText(diff, true, undefined, undefined);
    expect(split.texts).toEqual(['keep', 'old one', 'old two', 'keep too', 'keep', 'new', '', 'keep too']);
    expect(split.rows).toBe(4);
    // With 4 rows a column, index 6 is 4 + 2: the additions half of the third row.
    expect(split.lines[6]).toBeUndefined();
    // Seen from the deletions column, the unchanged last line carries its old number, 4; unified
    // gives it the new one, 3.
    expect(split.lines[3]).toEqual({ side: 'deletions', number: 4 });
  });
});
