/*
 * Checks how resolveTemplate fills placeholders: in one pass, with values inserted verbatim.
 */
import { describe, expect, it } from 'vitest';
import { resolveTemplate } from './template';

describe('resolveTemplate', () => {
  // Blanks around a name are dropped and blanks inside it kept. A missing parameter leaves empty
  // text, hence the two spaces in "Removed  file.", and a value that looks like a placeholder is
  // not filled again.
  it.each([
    ['Show all {{count}} lines', { count: 12 }, 'Show all 12 lines'],
    ['Show all {{ count }} lines', { count: 12 }, 'Show all 12 lines'],
    ['{{\tcount\n}}', { count: 3 }, '3'],
    ['{{a b}}', { 'a b': 'inner blanks' }, 'inner blanks'],
    ['Removed {{kind}} file.', { other: 'x' }, 'Removed  file.'],
    ['{{provider}} and {{provider}}', { provider: 'Acme' }, 'Acme and Acme'],
    ['{{provider}} and {{provider}}', {}, ' and '],
    ['Value {{v}}', { v: '{{v}}' }, 'Value {{v}}'],
    ['Value {{v}}', { v: '<b>x</b>' }, 'Value <b>x</b>'],
    ['{{n}}', { n: 1234567.5 }, '1234567.5'],
    ['{{n}}', { n: 0 }, '0'],
    ['{{}} stays', { x: 1 }, '{{}} stays'],
  ])('%j with %j gives %j', (text, params, expected) => {
    expect(resolveTemplate(text, params)).toBe(expected);
  });

  it('returns the stored text unchanged without parameters', () => {
    expect(resolveTemplate('{{count}} Changed files')).toBe('{{count}} Changed files');
  });

  it('does not read inherited members as parameters', () => {
    expect(resolveTemplate('{{toString}}', {})).toBe('');
  });
});

