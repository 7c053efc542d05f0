import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { themeVariantCss } from '../common/theme/css';
import { defaultTheme } from '../common/theme/default-theme';

const ROOT = join(import.meta.dirname, '..');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(css|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Names of the theme's colour families; a name of that form that no theme writes is a typo or a
// token that never existed, and the rule silently takes its fallback, or nothing.
const THEME_FAMILY = /^(?:v2|background|surface|text|border|icon|syntax|markdown|avatar|button|input)-/;

describe('theme token references', () => {
  it('names only tokens a theme writes or a stylesheet or component declares', () => {
    const files = ['ui', 'renderer'].flatMap((folder) => sourceFiles(join(ROOT, folder)));
    const declared = new Set<string>();
    const css = themeVariantCss(defaultTheme.light, false) + themeVariantCss(defaultTheme.dark, true);
    for (const match of css.matchAll(/--([\w-]+)\s*:/g)) declared.add(match[1]!);
    const texts = files.map((file) => [file, readFileSync(file, 'utf8')] as const);
    for (const [, text] of texts) {
      for (const match of text.matchAll(/(?:^|[\s{;'"`])--([\w-]+)['"`]?\s*:/g)) declared.add(match[1]!);
    }
    const unknown: string[] = [];
    for (const [file, text] of texts) {
      for (const match of text.matchAll(/var\(\s*--([\w-]+)/g)) {
        const name = match[1]!;
        if (THEME_FAMILY.test(name) && !declared.has(name)) unknown.push(`${relative(ROOT, file)}: --${name}`);
      }
    }
    expect([...new Set(unknown)]).toEqual([]);
  });
});
