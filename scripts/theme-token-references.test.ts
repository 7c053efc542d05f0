import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { themeVariantCss } from '../common/theme/css';
import { defaultTheme } from '../common/theme/default-theme';

const ROOT = join(import.meta.dirname, '..');

function sourceFiles(folder: string, pattern: RegExp): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path, pattern);
    return pattern.test(entry.name) ? [path] : [];
  });
}

// Libraries that set properties on the elements they manage (popper origins, toast swipes, the
// diff renderer's number column); their code is where those names are written.
const LIBRARIES = ['node_modules/@kobalte/core/dist', 'node_modules/@pierre/diffs/dist', 'node_modules/solid-sonner/dist'];

// Properties a component reads with a default so that a caller may tune it; no caller needs to.
const HOOKS = new Set([
  'tool-motion-ease',
  'tool-motion-spring-ms',
  'tool-motion-fade-ms',
  'tool-motion-blur',
  'tool-motion-mask',
  'tool-motion-odometer-ms',
  'checkbox-align',
  'checkbox-offset',
  'list-divider-inset',
  'file-viewer-background',
]);

// A declaration in a sheet (`--x:`), a style record key (`'--x':`) or `setProperty('--x', …)`.
const WRITE = /(?:^|[\s{;(])(?:--([\w-]+)\s*:|['"`]--([\w-]+)['"`]\s*[:,])/g;
// A read; a name cut short by `${` is built at run time from that prefix.
const READ = /var\(\s*--([\w-]+)(\$\{)?/g;

const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');

function writtenNames(texts: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const text of texts) for (const match of text.matchAll(WRITE)) names.add((match[1] ?? match[2])!);
  return names;
}

describe('custom property references', () => {
  const own = ['ui', 'renderer', 'common', 'platform', 'main', 'bridge'].flatMap((folder) =>
    sourceFiles(join(ROOT, folder), /^(?!.*\.test\.tsx?$).*\.(css|tsx?)$/),
  );
  const texts = own.map((file) => [relative(ROOT, file), withoutComments(readFileSync(file, 'utf8'))] as const);
  const themes = themeVariantCss(defaultTheme.light, false) + themeVariantCss(defaultTheme.dark, true);
  const libraries = LIBRARIES.flatMap((folder) => sourceFiles(join(ROOT, folder), /\.js$/)).map((file) => readFileSync(file, 'utf8'));
  const written = writtenNames([themes, ...texts.map(([, text]) => text), ...libraries]);

  it('reads only properties that a theme, a sheet or code writes', () => {
    const unknown = new Set<string>();
    for (const [file, text] of texts) {
      for (const [, name, built] of text.matchAll(READ)) {
        const known = built ? [...written].some((each) => each.startsWith(name!)) : written.has(name!) || HOOKS.has(name!);
        if (!known) unknown.add(`${file}: --${name}${built ? '…' : ''}`);
      }
    }
    expect([...unknown]).toEqual([]);
  });

  it('lists as hooks only names that are read and never written', () => {
    const read = new Set(texts.flatMap(([, text]) => [...text.matchAll(READ)].map((match) => match[1]!)));
    expect([...HOOKS].filter((name) => !read.has(name) || written.has(name))).toEqual([]);
  });
});
