/*
 * Checks the prompt helpers as pure functions, with plain objects in place of keyboard events:
 * quoting clipboard text, choosing a mode and deciding when Enter sends.
 */
import { describe, expect, it } from 'vitest';
import { modeForShortcut, sendsOnKey, withQuotedClipboard } from './compose';

describe('the bar\u2019s prompt', () => {
  it.each([
    ['into an empty field', '', 'one\ntwo', '> one\n> two\n\n'],
    ['into a field of blanks', '  \n', 'one', '> one\n\n'],
    ['after text, trimming its end', 'Explain this:  \n', 'x = 1', 'Explain this:\n\n> x = 1\n'],
  ])('quotes clipboard text %s', (_name, field, clipboard, expected) => {
    expect(withQuotedClipboard(field, clipboard)).toBe(expected);
  });

  it('makes 20,000 clipboard characters longer than a prompt may be', () => {
    // The quote mark and its space add two characters to the single line, and `trim` removes the
    // closing breaks, so the length is 20,002.
    expect(withQuotedClipboard('', 'a'.repeat(20_000)).trim().length).toBeGreaterThan(20_000);
  });

  it('chooses modes with Alt+1..3 only', () => {
    // Alt is held by default; `extra` is spread last so that a case can override a modifier, as
    // the Ctrl one does.
    const key = (code: string, extra = {}) => ({ altKey: true, ctrlKey: false, metaKey: false, code, ...extra });
    expect([key('Digit1'), key('Digit2'), key('Digit3'), key('Digit4'), key('Digit1', { ctrlKey: true })].map(modeForShortcut)).toEqual(['chat', 'work', 'code', undefined, undefined]);
  });

  it('sends on Enter, not with Shift nor while composing', () => {
    expect(sendsOnKey({ key: 'Enter', shiftKey: false, isComposing: false })).toBe(true);
    expect(sendsOnKey({ key: 'Enter', shiftKey: true, isComposing: false })).toBe(false);
    expect(sendsOnKey({ key: 'Enter', shiftKey: false, isComposing: true })).toBe(false);
  });
});
