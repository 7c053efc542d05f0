/*
 * Checks the pure logic behind the side panel's trees, lists and tab strip by comparing plain
 * outputs, with no component rendered. Paths go through the static model and its flattening into
 * rows, and a fake listing drives the live tree through the same walk. The later groups feed
 * change kinds, list keys and the tab strip's scroll position with small fixed inputs. No state is
 * shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { changeKinds } from './change-kinds';
import { applyFileListKeyDown } from './list-keys';
import { nextTabListScrollLeft } from './tab-list-sync';
import { buildFileTreeV2Model, flattenFileTreeV2, flattenLiveFileTreeV2, normalizeFileTreeV2Path } from './tree-v2-model';

/**
 * Prints a row as level, first letter of the node type, and path, so a file at the top reads
 * 0:f:b.ts. Every folder counts as open unless a predicate is passed.
 */
const rows = (paths: string[], expanded: (path: string) => boolean = () => true) => flattenFileTreeV2(buildFileTreeV2Model(paths), expanded).map((row) => `${row.level}:${row.node.type[0]}:${row.node.path}`);

describe('tree paths and the static tree', () => {
  it.each([
    ['\\src\\\\ui//main.ts/', 'src/ui/main.ts'],
    ['///', ''],
    ['./a/../B.ts', './a/../B.ts'],
  ])('normalises %j to %j', (input, output) => expect(normalizeFileTreeV2Path(input)).toBe(output));

  it('puts directories first and sorts by locale; a trailing slash alone makes no directory', () => {
    // Normalising strips the slash from c/, leaving a single last segment, and a last segment
    // becomes a file.
    expect(rows(['b.ts', 'c/', 'a/z.ts'])).toEqual(['0:d:a', '1:f:a/z.ts', '0:f:b.ts', '0:f:c']);
  });

  it('keeps the first occurrence of a path, with its type and exact input text', () => {
    const model = buildFileTreeV2Model(['x\\y.ts', 'x/y.ts', '///']);
    // The second spelling hits an existing key and the slashes alone normalise to nothing, which
    // leaves the folder x and its file: two nodes.
    expect(model.total).toBe(2);
    expect(model.children.get('x')![0]!.originalPath).toBe('x\\y.ts');
    // Here a is stored as a file first, and the walk does not descend into files, so a/b.ts gets
    // no row.
    expect(rows(['a', 'a/b.ts'])).toEqual(['0:f:a']);
    expect(rows(['a/b.ts', 'a'])).toEqual(['0:d:a', '1:f:a/b.ts']);
  });

  it('counts directories in the total and hides a collapsed subtree whatever lies below', () => {
    expect(buildFileTreeV2Model(['x/y/z.ts']).total).toBe(3);
    // The predicate would open x/y, but a closed x puts no children on the stack, so x/y is not
    // reached.
    expect(rows(['x/y/z.ts'], (path) => path !== 'x')).toEqual(['0:d:x']);
    expect(rows(['x/y/z.ts'])).toEqual(['0:d:x', '1:d:x/y', '2:f:x/y/z.ts']);
    expect(rows([])).toEqual([]);
  });

  it('lists live children under the listed path and keys rows by the normal form', () => {
    const node = (path: string, type: 'file' | 'directory') => ({ name: path.split(/[\\/]/).pop()!, path, absolute: `/p/${path}`, type, ignored: false });
    const asked: string[] = [];
    // Keyed by the backslash form: asking for src/lib instead would find no entry and lose the
    // file row.
    const listing: Record<string, ReturnType<typeof node>[]> = { '': [node('src\\lib', 'directory')], 'src\\lib': [node('src\\lib\\a.ts', 'file')] };
    const live = flattenLiveFileTreeV2((dir) => (asked.push(dir), listing[dir] ?? []), () => true);
    expect(live.map((row) => [row.node.path, row.node.originalPath, row.level])).toEqual([
      ['src/lib', 'src\\lib', 0],
      ['src/lib/a.ts', 'src\\lib\\a.ts', 1],
    ]);
    expect(asked).toContain('src\\lib');
  });
});

describe('change kinds', () => {
  it('marks folders by their first file and "mix" once kinds differ below them', () => {
    const kinds = changeKinds([
      { file: 'a/b/new.ts', status: 'added' },
      { file: 'a/b/old.ts', status: 'deleted' },
      { file: 'c/d/only.ts', status: 'added' },
      { file: 'e.ts', status: 'modified' },
    ]);
    expect(Object.fromEntries(kinds)).toEqual({ 'a/b/new.ts': 'add', 'a/b/old.ts': 'del', a: 'mix', 'a/b': 'mix', 'c/d/only.ts': 'add', c: 'add', 'c/d': 'add', 'e.ts': 'mix' });
  });
});

describe('file list keys', () => {
  // Without cancelable, preventDefault has no effect and the prevented check for the empty list
  // would hold whatever the handler did.
  const key = (name: string) => new KeyboardEvent('keydown', { key: name, cancelable: true });
  const run = (name: string, files: string[], highlighted?: string) => {
    const event = key(name);
    const seen: string[] = [];
    applyFileListKeyDown(event, files, highlighted, { onHighlight: (file) => seen.push(`h:${file}`), onSelect: (file) => seen.push(`s:${file}`) });
    return { seen, prevented: event.defaultPrevented };
  };
  it.each([
    ['ArrowDown', undefined, ['h:a']],
    ['ArrowUp', undefined, ['h:c']],
    ['ArrowDown', 'c', ['h:c']],
    ['ArrowUp', 'a', ['h:a']],
    ['ArrowDown', 'gone', ['h:a']],
    ['Enter', undefined, ['s:a']],
    ['Enter', 'gone', ['s:gone']],
    ['x', 'a', []],
  ] as const)('%s from %s', (name, highlighted, seen) => {
    // Arrows stop at the ends, and an unlisted highlight counts as none for them, yet Enter still
    // selects it.
    expect(run(name, ['a', 'b', 'c'], highlighted).seen).toEqual(seen);
  });
  it('leaves Enter alone on an empty list', () => {
    expect(run('Enter', [])).toEqual({ seen: [], prevented: false });
  });
});

describe('tab strip scrolling', () => {
  // Grown from 300 to 500 in a 400 wide view, so the unchanged case scrolls to 500 - 400 = 100.
  const base = { prevScrollWidth: 300, scrollWidth: 500, clientWidth: 400, prevContextOpen: false, contextOpen: false };
  it.each([
    ['a strip that did not grow', { scrollWidth: 300 }, undefined],
    ['a closed tab', { prevScrollWidth: 600 }, undefined],
    ['the context tab just opened', { contextOpen: true }, 0],
    ['a strip that grew but fits', { clientWidth: 600 }, undefined],
    ['a new tab past the end', {}, 100],
  ])('%s', (_name, change, expected) => expect(nextTabListScrollLeft({ ...base, ...change })).toBe(expected));
});
