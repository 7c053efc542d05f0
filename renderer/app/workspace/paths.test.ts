/*
 * Pins down how the many spellings of a path shrink to one project-relative form, and how that
 * form survives a trip through a file tab. The tables pair an input with its expected text; the
 * tab cases share helpers rooted at a POSIX directory and make others for a drive root.
 */
import { describe, expect, it } from 'vitest';
import { createPathHelpers, decodeFilePath, encodeFilePath, unquoteGitPath } from './paths';

describe('normalize', () => {
  // A root matches only up to a separator: /home/u/apps/x shares the letters of /home/u/app but
  // goes on with "s", so it loses just its leading slash. Windows roots compare without case, yet
  // the result is cut from the input as typed, so Src keeps its capital.
  it.each([
    ['/home/u/app', 'file:///home/u/app/src/a%20b.ts?x=1#L3', 'src/a b.ts'],
    ['/home/u/app', '/home/u/app', ''],
    ['/home/u/app', '/home/u/apps/x', 'home/u/apps/x'],
    ['/home/u/app', './src/x.ts', 'src/x.ts'],
    ['/home/u/app', '/etc/passwd', 'etc/passwd'],
    ['C:\\Work\\App', 'C:/work/app/Src/Main.ts', 'Src/Main.ts'],
    ['C:\\Work\\App', 'c:\\WORK\\app\\Src\\Main.ts', 'Src\\Main.ts'],
    ['\\\\server\\share\\app', '//SERVER/share/app/a.txt', 'a.txt'],
    ['/home/u/app', '"src/\\303\\244.txt"', 'src/ä.txt'],
    ['/home/u/app', 'src/100%.txt', 'src/100%.txt'],
    ['/home/u/app', 'src/what?.txt', 'src/what?.txt'],
    ['/home/u/app', 'notes#1.txt', 'notes#1.txt'],
    ['/home/u/app', '50%25 off.txt', '50%25 off.txt'],
    ['/home/u/app', 'file://src/what%3F.txt#L3', 'src/what?.txt'],
  ])('in %s, %s gives %s', (directory, input, expected) => {
    expect(createPathHelpers(() => directory).normalize(input)).toBe(expected);
  });
});

describe('git quoting', () => {
  // An escape with no special meaning gives its own letter, a lone backslash at the end stays, and
  // octal 377 is byte 255, which is not valid UTF-8 and decodes to U+FFFD.
  it.each([
    ['"a\\"b"', 'a"b'],
    ['"tab\\there"', 'tab\there'],
    ['"\\a\\\\"', 'a\\'],
    ['"end\\"', 'end\\'],
    ['"half', '"half'],
    ['"\\377"', '\uFFFD'],
  ])('%s gives %s', (input, expected) => {
    expect(unquoteGitPath(input)).toBe(expected);
  });
});

describe('file tabs', () => {
  const paths = createPathHelpers(() => '/home/u/app');
  it('round-trip a path with spaces, a question mark and a number sign', () => {
    expect(paths.tab('src/a b.ts')).toBe('file://src/a%20b.ts');
    expect(paths.pathFromTab('file://src/a%20b.ts')).toBe('src/a b.ts');
    expect(paths.pathFromTab(paths.tab('/home/u/app/why?#.md'))).toBe('why?#.md');
    // The percent sign is encoded too, giving 50%2525%20off.txt, so the single decoding on the way
    // back restores the literal 50%25.
    expect(paths.pathFromTab(paths.tab('50%25 off.txt'))).toBe('50%25 off.txt');
    expect(paths.pathFromTab(`file://${encodeFilePath('why?#.md')}`)).toBe('why?#.md');
    expect(paths.pathFromTab('review')).toBeUndefined();
  });

  it('keep a backslash as a letter of the name outside Windows, and separate by it on Windows', () => {
    expect(paths.tab('a\\b.txt')).toBe('file://a%5Cb.txt');
    expect(paths.pathFromTab(paths.tab('..\\..\\x.txt'))).toBe('..\\..\\x.txt');
    expect(encodeFilePath('/home/u/app/a\\b.txt')).toBe('/home/u/app/a%5Cb.txt');
    const windows = createPathHelpers(() => 'C:\\p');
    expect(windows.tab('C:\\p\\src\\a.ts')).toBe('file://src/a.ts');
  });

  it('encode drive paths with a leading slash and the drive kept', () => {
    // The drive segment is exempt from the encoding, which would turn C: into C%3A.
    expect(encodeFilePath('C:\\work\\a b.ts')).toBe('/C:/work/a%20b.ts');
    expect(decodeFilePath('%E0%A4%A')).toBe('%E0%A4%A');
  });

  it('normalise directories without trailing slashes, with "/" for a Windows project', () => {
    expect(paths.normalizeDir('src//')).toBe('src');
    expect(paths.normalizeDir('/home/u/app/')).toBe('');
    expect(createPathHelpers(() => 'C:\\p').normalizeDir('C:\\p\\src\\lib\\')).toBe('src/lib');
  });
});
