/*
 * Checks the icon tables, the sprite and the lookup functions against each other. The table tests
 * tie `allIconNames` to the symbols in the raw sprite text, so a name without a drawing, or a
 * drawing without a name, fails. The remaining tests run paths through `chooseIconName` and then
 * its helpers one at a time.
 */
import { describe, expect, it } from 'vitest';
import { allIconNames, basenameOf, chooseIconName, dottedSuffixesDesc, folderNameVariants, toOpenVariant } from './choose-icon';
import { ICON_MAPS } from './icon-maps';
import sprite from './file-icons.svg?raw';

describe('the icon tables', () => {
  it('hold every key once, in lower case, and folder icons only in the folder table', () => {
    // An object cannot hold a key twice, so a repeated entry shows up as a count below the pinned
    // one.
    expect(Object.keys(ICON_MAPS.fileNames)).toHaveLength(106);
    expect(Object.keys(ICON_MAPS.fileExtensions)).toHaveLength(124);
    expect(Object.keys(ICON_MAPS.folderNames)).toHaveLength(174);
    // Names are lowercased before the lookup, so a key with a capital letter could not be matched.
    for (const table of [ICON_MAPS.fileNames, ICON_MAPS.fileExtensions, ICON_MAPS.folderNames]) for (const key of Object.keys(table)) expect(key).toBe(key.toLowerCase());
    expect(Object.values(ICON_MAPS.folderNames).every((icon) => icon.startsWith('Folder'))).toBe(true);
  });

  it('name 232 icons and 82 open forms, and the sprite draws exactly those 314', () => {
    const names = allIconNames();
    expect(names).toHaveLength(314);
    // `FolderOpen` is left out because it is the default open folder, already among the 232 icons;
    // 232 + 82 = 314.
    expect(names.filter((name) => name !== 'FolderOpen' && name.startsWith('Folder') && name.endsWith('Open'))).toHaveLength(82);
    // The dot does not match a line break, so each symbol has to stand on one line with `id`
    // before `viewBox`; one written otherwise is reported as missing.
    const symbols = [...sprite.matchAll(/<symbol id="([^"]+)" viewBox="[^"]+">(.*?)<\/symbol>/g)];
    const ids = symbols.map((match) => match[1]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.sort()).toEqual([...names].sort());
    // Collects the ids of symbols without any shape element, so a failure lists the empty ones by
    // name.
    expect(symbols.filter((match) => !/<(path|circle|ellipse|rect|polygon)\b/.test(match[2]!)).map((match) => match[1])).toEqual([]);
  });
});

describe('chooseIconName', () => {
  // The whole name is tried first, then its suffixes from longest to shortest: `button.test.tsx`
  // reaches `test.tsx` before `tsx` and becomes `TestJsx`. Longer names do not inherit from a
  // shorter one, so `LICENSE.md` is Markdown although `LICENSE` is a certificate.
  it.each([
    ['src/Button.test.tsx', 'TestJsx'],
    ['a/b/Foo.Spec.TS', 'TestTs'],
    ['types.d.ts', 'TypescriptDef'],
    ['bundle.js.map', 'JavascriptMap'],
    ['README.md', 'Readme'],
    ['docs/readme.MD', 'Readme'],
    ['LICENSE.md', 'Markdown'],
    ['readme', 'Document'],
    ['Dockerfile', 'Docker'],
    ['app.dockerfile', 'Docker'],
    ['LICENSE', 'Certificate'],
    ['archive.tar.gz', 'Zip'],
    ['photo.JPEG', 'Image'],
    ['.env', 'Tune'],
    ['config.env', 'Tune'],
    ['.env.staging', 'Document'],
    ['.gitignore', 'Git'],
    ['x.gitignore', 'Document'],
    ['ts', 'Typescript'],
    ['main.go', 'Go'],
    ['notes.', 'Document'],
    ['', 'Document'],
    // Names of the tables' prototype are no keys.
    ['constructor', 'Document'],
    ['a.__proto__', 'Document'],
    // A key of the folder table gives a folder icon only to folders.
    ['.circleci', 'Circleci'],
    ['styles.css', 'Css'],
  ])('file %j gives %s', (path, icon) => {
    expect(chooseIconName(path, 'file')).toBe(icon);
  });

  // Variants add dots and underscores to the given name but strip none, so `tests_` finds nothing
  // and gets the plain folder. The open form is derived after the lookup, from the closed icon's
  // name.
  it.each([
    ['github', false, 'FolderGithub'],
    ['vscode', false, 'FolderVscode'],
    ['Tests', false, 'FolderTest'],
    ['__tests__', false, 'FolderTest'],
    ['Node_Modules', false, 'FolderNode'],
    ['tests_', false, 'Folder'],
    ['misc', false, 'Folder'],
    ['misc', true, 'FolderOpen'],
    ['test', true, 'FolderTestOpen'],
    ['types', true, 'FolderTypescriptOpen'],
    ['a/b/src/', false, 'FolderSrc'],
    ['C:\\proj\\src', false, 'FolderSrc'],
    ['', false, 'Folder'],
    ['.circleci', false, 'FolderCircleci'],
    ['css', false, 'FolderCss'],
    ['constructor', false, 'Folder'],
  ])('folder %j (open: %s) gives %s', (path, expanded, icon) => {
    expect(chooseIconName(path, 'directory', expanded)).toBe(icon);
  });
});

describe('the name helpers', () => {
  it('take the last non-empty segment across both separators', () => {
    // The split gives `a`, `b`, `c` and two empty strings; the scan from the end skips the empty
    // ones.
    expect(basenameOf('a\\b/c//')).toBe('c');
    expect(basenameOf('///')).toBe('');
  });

  it('list suffixes longest first, the whole name among them', () => {
    expect(dottedSuffixesDesc('foo.test.tsx')).toEqual(['foo.test.tsx', 'test.tsx', 'tsx']);
    // A dot in last place has nothing after it and adds no suffix.
    expect(dottedSuffixesDesc('notes.')).toEqual(['notes.']);
    expect(dottedSuffixesDesc('..a')).toEqual(['..a', '.a', 'a']);
  });

  it('try a folder name plain, dotted, underscored and dunder-wrapped', () => {
    expect(folderNameVariants('Tests')).toEqual(['tests', '.tests', '_tests', '__tests__']);
  });

  // `Open` goes before a `_light` ending, and a name already ending in `Open` is unchanged, so
  // applying the function twice is harmless.
  it.each([
    ['FolderSrc', 'FolderSrcOpen'],
    ['FolderSrc_light', 'FolderSrcOpen_light'],
    ['FolderOpen', 'FolderOpen'],
    ['Typescript', 'Typescript'],
  ])('open form of %s is %s', (icon, open) => {
    expect(toOpenVariant(icon)).toBe(open);
  });
});
