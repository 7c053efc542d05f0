/*
 * Pins what stripPseudoToolCalls removes from a reply and what it leaves alone, one table row per
 * kind of markup, each giving the case title, the input and the exact text expected back.
 */
import { describe, expect, it } from 'vitest';
import { stripPseudoToolCalls } from './strip';

describe('stripPseudoToolCalls', () => {
  it.each([
    ['a function call and its closing tool tag, keeping the space before what follows', 'First. <function=read>{"path":"a"}</function></tool_call> Second.', 'First.  Second.'],
    ['an unclosed function call to the end', 'Intro <function=bash>ls -la\nmore', 'Intro'],
    ['task blocks, but not an unclosed one', 'a <task>do it</task> b <task>open', 'a  b <task>open'],
    ['a line holding only a self-closing tool tag, with its line break', 'before\n  <read path="a.ts" />\nafter', 'before\nafter'],
    ['the tag at a line start, keeping the text after it', '<bash cmd="ls"/> listed', 'listed'],
    ['nothing of a tag without "/>" or in mid-line', '<read path="a">\ntext <read path="b"/>', '<read path="a">\ntext <read path="b"/>'],
    ['artifact tags, keeping their content', '<artifact id="x" type="code">body</artifact> and <artifacts>', 'body and <artifacts>'],
    ['runs of blank lines left behind', 'a\n<task>x</task>\n\n\n\nb  ', 'a\n\nb'],
  ])('removes %s', (_, text, expected) => {
    expect(stripPseudoToolCalls(text)).toBe(expected);
  });

  // Without a "<" the function returns before the first replacement, so the outer spaces and the
  // run of four line breaks survive; with one, the run would shrink to two and the ends would be
  // trimmed.
  it('returns text without markup as it is', () => {
    expect(stripPseudoToolCalls('  plain\n\n\n\ntext ')).toBe('  plain\n\n\n\ntext ');
  });
});
