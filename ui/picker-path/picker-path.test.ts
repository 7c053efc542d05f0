/*
 * Runs the path functions over tables of input and expected text, imported through the folder's
 * index as other code would get them. The first group covers the forms themselves: slash form,
 * root, join, canonical text and the path under a base. The second covers what is built on them:
 * tree entries, the check that a path lies under a base, and typed input. The functions are pure,
 * so the cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { canonicalPickerPath, joinPickerPath, normalizePickerDrive, pickerAbsoluteInput, pickerRelativePath, pickerRoot, treeEntries, treePathWithin } from '.';

describe('the picker path forms', () => {
  it.each([
    ['C:\\Work\\\\src', 'C:/Work/src'],
    ['\\\\server\\share\\\\x', '//server/share/x'],
    ['///srv//site', '/srv/site'],
    ['//', '//'],
    ['d:', 'd:/'],
    ['d:x', 'd:x'],
    ['a//b/', 'a/b/'],
  ])('slash form of %j is %j', (path, slashed) => {
    expect(normalizePickerDrive(path)).toBe(slashed);
  });

  // A network root needs both server and share, so "//server" alone falls back to "//". "c:x" has
  // no slash after the colon and counts as relative.
  it.each([
    ['//server/share/docs', '//server/share'],
    ['//server', '//'],
    ['/srv/site', '/'],
    ['c:\\x', 'c:/'],
    ['docs/x', ''],
    ['c:x', ''],
  ])('root of %j is %j', (path, root) => {
    expect(pickerRoot(path)).toBe(root);
  });

  it.each([
    [undefined, 'a/b/', 'a/b'],
    ['/srv/', '', '/srv'],
    ['/', '/docs', '/docs'],
    ['C:\\', 'x\\y', 'C:/x/y'],
    ['//', 'server', '//server'],
    ['/srv/site/', '/docs/', '/srv/site/docs'],
  ])('joining %j and %j gives %j', (base, relative, joined) => {
    expect(joinPickerPath(base, relative)).toBe(joined);
  });

  it('gives two spellings of one location one canonical text', () => {
    // The first spelling keeps "Work" and "src", drops "src" at "..", adds "notes" and raises the
    // drive letter: "C:/Work/notes".
    expect(canonicalPickerPath('c:\\Work\\src\\..\\notes\\')).toBe(canonicalPickerPath('C:/Work/./notes'));
    expect(canonicalPickerPath('/srv/../../etc/')).toBe('/etc');
    // The share belongs to the root, so ".." cannot climb out of it.
    expect(canonicalPickerPath('//server/share/../x')).toBe('//server/share/x');
    expect(canonicalPickerPath('../a/./b/..')).toBe('../a');
    expect(canonicalPickerPath('/')).toBe('/');
  });

  // The base is compared with a "/" added, which is why "/srvx/site" is not under "/srv". Drive
  // and network bases ignore letter case, yet the result keeps the path's own spelling, as in
  // "Notes.txt".
  it.each([
    [undefined, '/srv/x', undefined],
    ['/srv', '/srv/', ''],
    ['/srv', '/srv/site/docs', 'site/docs'],
    ['/srv', '/srvx/site', undefined],
    ['/Srv', '/srv/site', undefined],
    ['/', '/etc/hosts', 'etc/hosts'],
    ['C:/Work', 'c:/work/Notes.txt', 'Notes.txt'],
    ['//Server/Share', '//server/share/Docs', 'Docs'],
  ])('path under %j of %j is %j', (base, path, relative) => {
    expect(pickerRelativePath(base, path)).toBe(relative);
  });
});

describe('the picker tree and typed input', () => {
  it('builds entry paths relative to the picked root, folders ending in "/"', () => {
    const nodes = [
      { name: 'main.ts', type: 'file' },
      { name: 'lib', type: 'directory' },
    ];
    expect(treeEntries('/src/app/', nodes)).toEqual(['src/app/main.ts', 'src/app/lib/']);
    expect(treeEntries('', nodes)).toEqual(['main.ts', 'lib/']);
  });

  it('keeps a file picker inside its base', () => {
    expect(treePathWithin('C:/Work', 'c:/work/notes.txt')).toBe(true);
    expect(treePathWithin('C:/Work', 'C:/Work')).toBe(true);
    // Resolved before comparing: the path becomes "/etc", which does not start with "/srv/".
    expect(treePathWithin('/srv', '/srv/../etc')).toBe(false);
    expect(treePathWithin(undefined, '/srv')).toBe(false);
  });

  // Only "~" alone or before a separator means the home folder; "~" followed directly by a name is
  // an ordinary entry of the current folder. "D:" gets its root first and so counts as absolute.
  it.each([
    ['~', '/home/ana'],
    ['~/code', '/home/ana/code'],
    ['~\\code', '/home/ana/code'],
    ['~ana', '/srv/site/~ana'],
    ['docs', '/srv/site/docs'],
    ['../other/', '/srv/other'],
    ['/etc', '/etc'],
    ['D:', 'D:/'],
    ['d:\\Projects', 'D:/Projects'],
    ['\\\\nas\\share\\x', '//nas/share/x'],
  ])('typed %j names %j', (typed, absolute) => {
    expect(pickerAbsoluteInput(typed, '/home/ana', '/srv/site')).toBe(absolute);
  });
});
