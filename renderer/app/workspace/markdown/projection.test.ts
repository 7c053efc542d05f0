/*
 * Checks the pure rules that decide what a markdown view may keep while a text grows. Splits of a
 * text are compared block by block, and kept blocks are checked by object identity, because later
 * comparisons rely on it. Further cases cover when a drawn block or its code spans may stay, and
 * how text is escaped when it is shown without rendered HTML.
 */
import { describe, expect, it } from 'vitest';
import { canReusePendingBlock, completedProjection, escape, fallback, keepUnchangedBlocks, pendingProjection, shouldResetCodeTokens, type RenderedBlock } from './projection';

/**
 * The reuse rule looks only at mode and raw; the other fields are there for the type.
 */
const shown = (mode: string, raw: string): RenderedBlock => ({ key: 'k', mode, raw, hash: '', html: '' });
/**
 * A drawn code block with five stable tokens, the state that each reset case below departs from.
 */
const code = { language: 'ts', generation: 1, stableCount: 5, unstable: [], raw: 'abd' };

describe('projections made without the worker', () => {
  it('have no block for an empty pending text, and one full block for an empty finished text', () => {
    expect(pendingProjection('').blocks).toEqual([]);
    expect(completedProjection('').blocks).toEqual([{ raw: '', src: '', mode: 'full' }]);
  });
});

describe('keepUnchangedBlocks', () => {
  // Builds a split as a stream has it: the last block is still growing and those before it are
  // full. Each call makes new objects, so an identical block in the result must have been put
  // there on purpose.
  const split = (...raws: string[]) => ({ text: raws.join(''), blocks: raws.map((raw, index) => ({ raw, src: raw, mode: index === raws.length - 1 ? ('live' as const) : ('full' as const) })) });

  it('hands back the older block objects for blocks that stand where they stood, and the rest as they came', () => {
    const older = split('# a\n\n', 'para');
    const newer = split('# a\n\n', 'paragraph\n\n', 'next');
    // The older text is 9 characters long. The first block ends at 5 in both splits and is taken
    // over; the second now ends at 16, past the older text, so it stays as it came.
    const kept = keepUnchangedBlocks(older, newer);
    expect(kept.blocks[0]).toBe(older.blocks[0]);
    expect(kept.blocks.slice(1)).toEqual(newer.blocks.slice(1));
    expect(kept.blocks[1]).not.toBe(older.blocks[1]);
  });

  it('looks past the blocks an answer kept as the very objects, and keeps a block that stopped growing after them', () => {
    const older = split('# a\n\n', 'para');
    const grown = split('# a\n\n', 'para', 'next');
    // The first block is the older object itself and is skipped by identity. The second is a copy
    // that starts at 5 and ends at 9 with the same mode, so the older object replaces it.
    const newer = { ...grown, text: `${older.text}next`, blocks: [older.blocks[0]!, { ...older.blocks[1]!, mode: 'live' as const }, grown.blocks[2]!] };
    const kept = keepUnchangedBlocks(older, newer);
    expect(kept.blocks[0]).toBe(older.blocks[0]);
    expect(kept.blocks[1]).toBe(older.blocks[1]);
    expect(kept.blocks[2]).toBe(newer.blocks[2]);
    // With every block already the older object, the newer split is returned without a copy.
    expect(keepUnchangedBlocks(older, { text: older.text, blocks: [...older.blocks] }).blocks).toEqual(older.blocks);
  });

  it('keeps nothing of a text that was replaced', () => {
    const older = split('# a\n\n', 'b');
    // The older text is no longer the start of the newer one, so no block is compared, not even
    // the equal 'b'.
    const kept = keepUnchangedBlocks(older, split('# x\n\n', 'b'));
    expect(kept.blocks[0]).not.toBe(older.blocks[0]);
    expect(kept.blocks[0]!.raw).toBe('# x\n\n');
  });
});

describe('canReusePendingBlock', () => {
  it.each([
    ['a live block that only grew', shown('live', 'para'), { raw: 'paragraph', src: '', mode: 'live' as const }, true],
    ['a live block that changed', shown('live', 'para'), { raw: 'pare', src: '', mode: 'live' as const }, false],
    ['a full block with the same raw', shown('full', 'x'), { raw: 'x', src: '', mode: 'full' as const }, true],
    ['a full block that grew', shown('full', 'x'), { raw: 'xy', src: '', mode: 'full' as const }, false],
    ['a growing block that ended, while its finished rendering is on its way', shown('live', 'x'), { raw: 'x end', src: '', mode: 'full' as const }, true],
    ['a growing block that ended as another text', shown('live', 'x'), { raw: 'y', src: '', mode: 'full' as const }, false],
    ['a block whose mode changed otherwise', shown('full', 'x'), { raw: 'x', src: '', mode: 'live' as const }, false],
    ['nothing shown', undefined, { raw: 'x', src: '', mode: 'live' as const }, false],
  ])('%s: %s', (_, before, block, expected) => {
    // A growing block may stay as long as its raw starts the new one; a full block needs the very
    // same raw. From live to full counts as growth, the opposite way does not.
    expect(canReusePendingBlock(before, block)).toBe(expected);
  });
});

describe('shouldResetCodeTokens', () => {
  it('extends spans only for the same language and generation, a stable count that did not shrink and a raw that grew', () => {
    expect(shouldResetCodeTokens(undefined, 'ts', 1, 5, 'abd')).toBe(true);
    // Only the stable count differs here, 3 after 5: spans already drawn as stable would no longer
    // be.
    expect(shouldResetCodeTokens(code, 'ts', 1, 3, 'abd')).toBe(true);
    // The text got longer, but 'abcd' does not start with 'abd', so the drawn spans do not fit it.
    expect(shouldResetCodeTokens(code, 'ts', 1, 5, 'abcd')).toBe(true);
    expect(shouldResetCodeTokens(code, 'js', 1, 5, 'abd!')).toBe(true);
    expect(shouldResetCodeTokens(code, 'ts', 2, 5, 'abd!')).toBe(true);
    // 'abd!' continues 'abd' and the stable count rises from 5 to 7, so the spans can be extended.
    expect(shouldResetCodeTokens(code, 'ts', 1, 7, 'abd!')).toBe(false);
  });
});

describe('escaping', () => {
  it('shows markup and line breaks literally, escaping an ampersand of text already escaped', () => {
    // Escaping comes before the line breaks are turned into tags, so the br tags survive. A
    // carriage return with its line feed counts as one break.
    expect(fallback('a<b\r\nc\rd')).toBe('a&lt;b<br>c<br>d');
    // The ampersand is replaced first; done later, it would escape the entities made for the other
    // characters again.
    expect(escape('&lt; "q" \'a\'')).toBe('&amp;lt; &quot;q&quot; &#39;a&#39;');
  });
});
