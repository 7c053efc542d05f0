/*
 * Checks the pure rules of the first file tree and the choices of the open-in-app menu, with plain
 * data in place of a file store, a server or a browser. The tree cases build nodes with a small
 * helper and follow a filter from its allowed paths to the rows it yields, then cover kinds,
 * listing, depths, nesting and drag data. The menu cases go from detecting the system to the
 * options offered and the one picked. No state is shared between cases, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { FileNode } from '../workspace';
import { canNest, depthMap, directoryRows, dirsToExpand, markedSet, MAX_DEPTH, pathToFileUrl, rowIndent, shouldListRoot, treeFilter, visibleKind, writeRowDrag } from './file-tree-rules';
import { currentOpenApp, detectOpenAppOS, openAppOptions } from './open-in-app/apps';

/**
 * The name is the last path segment and the absolute path lies under "/repo", so a case needs to
 * give nothing but the relative path.
 */
const node = (path: string, type: FileNode['type'] = 'file'): FileNode => ({ name: path.split('/').pop()!, path, absolute: `/repo/${path}`, type, ignored: false });

describe('first file tree rules', () => {
  it('an absent filter shows the listing in server order; an empty one shows nothing', () => {
    const listing = [node('z.ts'), node('a', 'directory')];
    // "z.ts" before the folder "a" is neither sorted nor grouped, which shows that the listing
    // passes through untouched when there is no filter.
    expect(directoryRows('', listing, undefined).map((n) => n.path)).toEqual(['z.ts', 'a']);
    expect(directoryRows('', listing, treeFilter([]))).toEqual([]);
  });

  it('adds changed files and their folders that the listing lacks, directories first in locale order', () => {
    // "b/gone.ts" contributes its folder "b". The other two paths have no slash and so add no
    // folder.
    const filter = treeFilter(['b/gone.ts', 'a.txt', 'B.txt'])!;
    expect([...filter.dirs]).toEqual(['b']);
    // Only "B.txt" comes from the listing. "b" and "a.txt" are added from the filter, while
    // "b/gone.ts" is held back because its parent is "b" and not the root.
    const top = directoryRows('', [node('B.txt')], filter);
    // Comparing by character code would put "B.txt" before "a.txt"; this order depends on
    // localeCompare.
    expect(top.map((n) => `${n.type[0]}:${n.path}`)).toEqual(['d:b', 'f:a.txt', 'f:B.txt']);
    expect(directoryRows('b', [], filter).map((n) => n.path)).toEqual(['b/gone.ts']);
  });

  it('shows a kind only for keys of the kinds map', () => {
    const kinds = new Map([['a.ts', 'add' as const]]);
    // The marks hold both "only-modified.ts" and "a.ts", since the keys of the kinds map are added
    // to the modified paths. The first is therefore marked, yet has no kind to show.
    const marks = markedSet(['only-modified.ts'], kinds);
    expect(visibleKind(node('a.ts'), kinds, marks)).toBe('add');
    expect(visibleKind(node('only-modified.ts'), kinds, marks)).toBeUndefined();
    expect(markedSet(undefined, undefined)).toBeUndefined();
  });

  it('lists the root only at level 0 while it is neither loaded nor loading', () => {
    expect(shouldListRoot(0, undefined)).toBe(true);
    expect(shouldListRoot(0, { loading: true })).toBe(false);
    expect(shouldListRoot(0, { loaded: true })).toBe(false);
    expect(shouldListRoot(1, undefined)).toBe(false);
    // The filter's folders are "a" and "a/b". With "a" already open, "a/b" is what remains to
    // expand.
    expect(dirsToExpand(0, treeFilter(['a/b/c.ts']), (dir) => dir === 'a')).toEqual(['a/b']);
    expect(dirsToExpand(1, treeFilter(['a/b/c.ts']), () => false)).toEqual([]);
  });

  it('records the deepest expanded level below each directory and survives a cycle', () => {
    const expanded = new Set(['', 'a', 'a/b', 'c']);
    // "a/b" lists the root as its child, which closes a loop. Without the visited set the walk
    // would not end.
    const children: Record<string, string[]> = { '': ['a', 'c'], a: ['a/b'], 'a/b': [''], c: [] };
    const depths = depthMap('', (dir) => expanded.has(dir), (dir) => children[dir] ?? []);
    // The root starts at level -1, so "a" and "c" are at 0 and "a/b" at 1. That 1 is carried up to
    // "a" and the root, while "c" keeps its own 0.
    expect(Object.fromEntries(depths)).toEqual({ '': 1, a: 1, 'a/b': 1, c: 0 });
    expect(depthMap('', () => false, () => [])).toEqual(new Map());
  });

  it('stops nesting at level 128 and on a directory that is its own ancestor', () => {
    expect(canNest(MAX_DEPTH - 1, 'x', new Set())).toBe(true);
    expect(canNest(MAX_DEPTH, 'x', new Set())).toBe(false);
    // Level 3 is well within the limit, so the refusal comes from "a" being among the ancestors.
    expect(canNest(3, 'a', new Set(['', 'a']))).toBe(false);
    // Worked out, these are 8 - 24 = -16, raised to 0; 8 - 4 = 4; and 8 + 36 - 24 = 20.
    expect([rowIndent(0, 'file'), rowIndent(0, 'directory'), rowIndent(3, 'file')]).toEqual([0, 4, 20]);
  });

  it('drags the composer text and a real file URL of the absolute path only', () => {
    const data = new Map<string, string>();
    // Stands in for the browser's object with the two members that writeRowDrag touches, and
    // records what is set by type.
    const transfer = { setData: (type: string, value: string) => data.set(type, value), effectAllowed: '' } as unknown as DataTransfer;
    writeRowDrag(transfer, { path: 'src/a b.ts', absolute: '/repo/src/a b.ts' });
    // The composer text keeps the space as it is, while the URL encodes it as %20.
    expect(Object.fromEntries(data)).toEqual({ 'text/plain': 'file:src/a b.ts', 'text/uri-list': 'file:///repo/src/a%20b.ts' });
    expect(transfer.effectAllowed).toBe('copy');
    expect(pathToFileUrl('src/a b.ts')).toBeUndefined();
    expect(pathToFileUrl('C:\\x\\y.ts')).toBe('file:///C:/x/y.ts');
  });
});

describe('open-in-app choices', () => {
  // Returns the last part of the translation key, so the label checks below show which key was
  // asked for.
  const t = (key: string) => key.split('.').pop()!;
  // An os given by the platform wins over the reported string, as the first row shows. Without
  // one, the string decides, and an empty string gives "unknown".
  it.each([
    [{ platform: 'desktop', os: 'linux' }, 'MacIntel', 'linux'],
    [{ platform: 'web' }, 'MacIntel', 'macos'],
    [undefined, 'Win32', 'windows'],
    [undefined, 'X11; Linux x86_64', 'linux'],
    [undefined, '', 'unknown'],
  ] as const)('detects %j / %j as %s', (platform, reported, os) => expect(detectOpenAppOS(platform, reported)).toBe(os));

  it('lists the file manager first, then present apps in table order, and falls back without forgetting', () => {
    // The map names zed before vscode, but the result has them the other way round, so the order
    // is not the map's. The false entry for cursor keeps it out.
    const present = new Map([['zed', true], ['vscode', true], ['cursor', false]]);
    const options = openAppOptions('macos', present, t);
    expect(options.map((option) => option.id)).toEqual(['finder', 'vscode', 'zed']);
    expect(options[0]!.label).toBe('finder');
    // The preferred "vscode" is not among the options here, so the pick falls to the file manager.
    expect(currentOpenApp(openAppOptions('macos', new Map(), t), 'vscode').id).toBe('finder');
    const windows = openAppOptions('windows', new Map([['powershell', true]]), t);
    // The file manager keeps the id "finder" on Windows too; its icon and label are what differ.
    expect(windows.map((option) => [option.id, option.icon, option.label])).toEqual([['finder', 'file-explorer', 'fileExplorer'], ['powershell', 'powershell', 'powershell']]);
  });
});
