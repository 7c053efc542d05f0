import { describe, expect, it } from 'vitest';
import { flattenTree, stickyRows } from './tree-rows';

const children = {
  '': ['a/', 'b/', 'top.txt'],
  a: ['a/x/', 'a/1', 'a/2', 'a/3'],
  'a/x': ['a/x/9', 'a/x/8'],
  b: ['b/only'],
};

describe('the picker tree rows', () => {
  it('lists open folders followed by their content, closed ones alone', () => {
    const rows = flattenTree(children, { a: true, 'a/x': true });
    expect(rows.map((row) => `${row.depth}:${row.path}`)).toEqual(['0:a/', '1:a/x/', '2:a/x/9', '2:a/x/8', '1:a/1', '1:a/2', '1:a/3', '0:b/', '0:top.txt']);
    expect(rows.map((row) => row.parent)).toEqual([-1, 0, 1, 1, 0, 0, 0, -1, -1]);
  });

  it.each<[number, string[]]>([
    // At the top every header stands in its own place.
    [0, []],
    // Folder a's row has scrolled away, and a/x's row lies under a's header: both stay on top.
    [10, ['a/', 'a/x/']],
    [25, ['a/', 'a/x/']],
    // Past a/x's content only a holds the rows under the header.
    [35, ['a/']],
    [60, ['a/']],
    // Past a's content, b is in its own place.
    [70, []],
  ])('at scroll %d the headers are %j', (scrollTop, headers) => {
    const rows = flattenTree(children, { a: true, 'a/x': true });
    expect(stickyRows(rows, scrollTop, 10, 5).map((index) => rows[index]!.path)).toEqual(headers);
  });

  it('stops at the limit', () => {
    const rows = flattenTree(children, { a: true, 'a/x': true });
    expect(stickyRows(rows, 25, 10, 1).map((index) => rows[index]!.path)).toEqual(['a/']);
  });
});
