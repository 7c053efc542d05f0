/*
 * Tests the layering checker from three sides: a fixture tree that breaks the layer rules on
 * purpose, the tree one level above this directory, and a source string held in the test.
 * checkImports takes a directory and returns its problems as strings, so an empty list means a
 * pass. importsOf takes source text and returns one record per import, in source order.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkImports, importsOf } from './import-check.mjs';

const here = dirname(fileURLToPath(import.meta.url));

describe('import check', () => {
  it('reports every import that crosses the layer map', () => {
    const problems = checkImports(resolve(here, 'fixtures/layering'));
    // The count catches surplus reports, which the patterns below would let through. Each pattern
    // stands for one of the six, so a new violation in the fixtures must raise this number.
    expect(problems).toHaveLength(6);
    // A dictionary may not reach the translation core; its test may.
    expect(problems.join('\n')).toMatch(/translations\/xx\.ts imports \.\.\/common\/contract \(common\)/);
    expect(problems.join('\n')).toMatch(/renderer\/page\.ts imports \.\.\/bridge\/api \(bridge\).*types only from bridge/);
    expect(problems.join('\n')).toMatch(/main\/start\.ts imports \.\.\/renderer\/view \(renderer\)/);
    expect(problems.join('\n')).toMatch(/renderer\/view\.ts imports the Node built-in node:fs/);
    expect(problems.join('\n')).toMatch(/bridge\/api\.ts imports \.\.\/renderer\/view \(renderer\)/);
    expect(problems.join('\n')).toMatch(/Desktop call outside the Platform: renderer\/app\/home\/sidebar\.ts reaches the desktop API object/);
  });

  it('passes on the project tree', () => {
    expect(checkImports(resolve(here, '..'))).toEqual([]);
  });

  it('finds static, type-only, dynamic and re-exported imports', () => {
    // Both quote styles and a side-effect import are mixed in; `import type` alone sets typeOnly.
    const found = importsOf(`import a from 'a';\nimport type { B } from "./b";\nexport * from './c';\nconst d = await import('d');\nimport './e';`);
    expect(found).toEqual([
      { specifier: 'a', typeOnly: false },
      { specifier: './b', typeOnly: true },
      { specifier: './c', typeOnly: false },
      { specifier: 'd', typeOnly: false },
      { specifier: './e', typeOnly: false },
    ]);
  });
});
