/*
 * Checks that long words get break opportunities without a change to their text, and that a text
 * can be cut off at a number of characters. Expected pieces and counts are worked out from
 * LONG_WORD and LONG_WORD_STRETCH, so they follow those limits. The DOM tests work on detached
 * elements and need no layout.
 */
import { describe, expect, it } from 'vitest';
import { createCopyButton } from './copy-button';
import { breakLongWords, holdTextRest, LONG_WORD, LONG_WORD_STRETCH, longWordSegments } from './long-words';

const A = (count: number) => 'A'.repeat(count);
/** A run cut into its stretches. */
const cut = (run: string) => run.match(new RegExp(`.{1,${LONG_WORD_STRETCH}}`, 'g'))!;

describe('long words', () => {
  // A run must exceed LONG_WORD to be cut: 256 characters stay whole. The run of 2 * 256 + 5 = 517
  // becomes eight stretches of 64 and a last one of 5.
  it.each([
    ['a text of ordinary words stays whole', 'start of a reply, and its end', ['start of a reply, and its end']],
    ['a word as long as the limit stays whole', `x ${A(LONG_WORD)} y`, [`x ${A(LONG_WORD)} y`]],
    ['a longer word is cut after every stretch', `start ${A(LONG_WORD * 2 + 5)} end`, ['start ', cut(A(LONG_WORD * 2 + 5)), ' end']],
    ['each long word of a text is cut on its own', `${A(LONG_WORD + 1)} ${'B'.repeat(LONG_WORD + 1)}`, [cut(A(LONG_WORD + 1)), ' ', cut('B'.repeat(LONG_WORD + 1))]],
  ])('%s', (_name, text, segments) => {
    expect(longWordSegments(text)).toEqual(segments);
    expect(longWordSegments(text).flat().join('')).toBe(text);
  });

  it('puts break opportunities into the long words of a rendered block and keeps its text', () => {
    const block = document.createElement('div');
    const text = `start ${A(150_000)} end`;
    block.innerHTML = `<p>${text}</p><p><code>${A(LONG_WORD * 3)}</code> short</p>`;
    breakLongWords(block);
    expect(block.textContent).toBe(`${text}${A(LONG_WORD * 3)} short`);
    // A <wbr> stands only between stretches: 150,000 letters make 2,344 pieces and so 2,343
    // breaks. The code's 768 letters divide evenly into 12 pieces, hence 11.
    expect(block.querySelectorAll('p:first-child wbr')).toHaveLength(Math.floor((150_000 - 1) / LONG_WORD_STRETCH));
    expect(block.querySelectorAll('code wbr')).toHaveLength((LONG_WORD * 3) / LONG_WORD_STRETCH - 1);
    // Only the long runs are set apart to break anywhere; ordinary words around them keep theirs.
    expect([...block.querySelectorAll('[data-long-word]')].map((run) => run.textContent!.length)).toEqual([150_000, LONG_WORD * 3]);
    expect(block.querySelector('p')!.firstChild!.textContent).toBe('start ');
  });
});

describe('holding back the rest of a text', () => {
  const labels = { copy: 'Copy', copied: 'Copied' };
  it('keeps the first characters, and lets go of the copy buttons it leaves out', () => {
    const block = document.createElement('li');
    const kept = createCopyButton(labels);
    const left = createCopyButton(labels);
    // Set before the buttons are added, since assigning innerHTML replaces all children.
    block.innerHTML = '<p>first words</p><p>more <em>words</em></p>';
    block.prepend(kept);
    block.append(left);
    const before = [kept.innerHTML, left.innerHTML];
    // Beyond the kept button's own text, 13 characters cover the 11 of "first words" and the "mo"
    // of "more", so the cut falls inside a text node.
    expect(holdTextRest(block, kept.textContent!.length + 13)).toBe(true);
    expect(block.textContent).toBe(`${kept.textContent}first wordsmo`);
    // The text is now exactly as long as the limit, so a repeated call finds nothing to leave out.
    expect(holdTextRest(block, kept.textContent!.length + 13)).toBe(false);
    // A button let go is emptied by its root's disposal; the one kept still shows.
    expect([kept.innerHTML, left.innerHTML]).toEqual([before[0], '']);
  });
});
