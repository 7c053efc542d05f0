/*
 * Checks the rules that turn a diff's size, the caller's options and the window width into render
 * options and a worker pool, calling the functions directly with no viewer mounted.
 */
import { describe, expect, it } from 'vitest';
import { parseDiffFromFile } from '../renderer';
import { diffRenderOptions, isLargeDiff, poolStyle } from './diff-viewer';
import { createDefaultOptions } from './options';

const side = (length: number) => ({ name: 'a.txt', contents: 'x'.repeat(length) });

describe('large diffs', () => {
  it.each([
    [500000, false],
    [500001, true],
  ])('a longer side of %i characters is large: %s', (length, large) => {
    // The limit itself still counts as small, and only the longer side matters. The first call
    // measures raw contents, the second sums the line lengths of a parsed diff, with the long text
    // on the old side.
    expect(isLargeDiff(undefined, side(10), side(length))).toBe(large);
    expect(isLargeDiff(parseDiffFromFile(side(length), side(10)), undefined, undefined)).toBe(large);
  });

  it('drop inline diffs and highlighting and use the unified pool, whatever the style', () => {
    const options = diffRenderOptions({ diffStyle: 'split', overflow: 'scroll' }, true, false);
    // Size overrides the costly options only: the caller's 'split' stays in the options although
    // the pool below is unified.
    expect(options).toMatchObject({ diffStyle: 'split', overflow: 'scroll', lineDiffType: 'none', maxLineDiffLength: 0, tokenizeMaxLineLength: 1, disableLineNumbers: false });
    expect(poolStyle('split', true)).toBe('unified');
    expect(poolStyle('split', false)).toBe('split');
    expect(poolStyle('anything', false)).toBe('unified');
  });
});

describe('render options', () => {
  it('take every caller option over the defaults and hide line numbers in a narrow window', () => {
    expect(createDefaultOptions('split').lineDiffType).toBe('word-alt');
    expect(createDefaultOptions().lineDiffType).toBe('none');
    expect(diffRenderOptions({ hunkSeparators: 'simple', expandUnchanged: true }, false, false)).toMatchObject({ hunkSeparators: 'simple', expandUnchanged: true, overflow: 'wrap', theme: 'Nimbrel' });
    // The narrow rule is spread last, so it beats even an explicit false from the caller.
    expect(diffRenderOptions({ disableLineNumbers: false }, false, true).disableLineNumbers).toBe(true);
  });
});
