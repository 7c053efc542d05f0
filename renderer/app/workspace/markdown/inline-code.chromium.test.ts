/*
 * Checks how inline code is sorted into addresses, paths and neither, and which addresses become
 * links. The first group guards the lookup tables that the path rules read, and the later groups
 * run texts through those rules. A change to the tables can therefore change results further down.
 */
import { describe, expect, it } from 'vitest';
import { codeUrl, hasPathExtension, hasPathFileName, inlineCodeKind } from './inline-code';
import tables from './path-tables.json';

describe('path tables', () => {
  it('hold the generated lists, sorted and lower-case', () => {
    expect([tables.pathExtensions.length, tables.pathFileNames.length, tables.pathFileNamePrefixes.length]).toEqual([1438, 301, 140]);
    for (const list of Object.values(tables)) {
      expect(list).toEqual([...list].sort());
      // Lookups lower-case the text first, so an entry with a capital could never match.
      expect(list.every((entry) => entry === entry.toLowerCase())).toBe(true);
    }
    expect(['ts', 'tsx', 'rs', 'go', 'py', 'md', 'json', 'yaml', 'toml', 'lock', 'svg', 'csv', 'sql', 'sh', 'zig'].filter((entry) => !tables.pathExtensions.includes(entry))).toEqual([]);
    expect(['png', 'jpg', 'pdf', 'zip', 'exe', 'log'].filter((entry) => tables.pathExtensions.includes(entry))).toEqual([]);
    expect(tables.pathFileNames.includes('readme') || tables.pathFileNames.includes('package.json')).toBe(false);
  });
});

describe('inlineCodeKind', () => {
  // The order of the checks decides several rows. "/help" and "/tmp" are dropped as slash commands
  // before their slash could make them paths, while the second slash of "/usr/bin" keeps it out of
  // that pattern. "a.c++" is refused for its plus signs before its ending is looked up.
  it.each([
    ['src/app.ts', 'path'],
    ['/usr/bin', 'path'],
    ['C:\\Users\\me\\notes', 'path'],
    ['..\\up', 'path'],
    ['README.md', 'path'],
    ['types.d.ts', 'path'],
    ['index.TSX', 'path'],
    ['notes.txt', 'path'],
    ['Makefile', 'path'],
    ['MAKEFILE', 'path'],
    ['.bashrc', 'path'],
    ['Dockerfile.dev', 'path'],
    ['Jenkinsfile.prod', 'path'],
    ['https://example.com/a', 'url'],
    ['HTTPS://EXAMPLE.COM', 'url'],
    ['readme', undefined],
    ['v1.2', undefined],
    ['e.g.', undefined],
    ['/help', undefined],
    ['/tmp', undefined],
    ['/', undefined],
    ['config file.json', undefined],
    ['ftp://host/file.txt', undefined],
    ['a.c++', undefined],
    ['photo.png', undefined],
    ['fn(a)', undefined],
  ])('%s is %s', (text, kind) => {
    expect(inlineCodeKind(text)).toBe(kind);
  });

  it('knows the endings and names that decide by themselves', () => {
    expect(hasPathExtension('a.c++')).toBe(true);
    expect(hasPathExtension('archive.tar.gz')).toBe(false);
    expect(hasPathFileName('.gitignore')).toBe(false);
    expect(hasPathFileName('web.config')).toBe(true);
    expect(hasPathFileName('.makefile')).toBe(false);
  });
});

describe('codeUrl', () => {
  it.each([
    ['https://example.com/a).', 'https://example.com/a'],
    ['  http://example.com  ', 'http://example.com/'],
    ['https://example.com/a b', undefined],
    ['HTTPS://example.com', undefined],
    ['https://', undefined],
    ['https://exa mple', undefined],
    ['https://[bad', undefined],
  ])('%j links to %j', (text, url) => {
    expect(codeUrl(text)).toBe(url);
  });
});
