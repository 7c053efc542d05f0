/*
 * Table-driven checks of the two steps that turn a session's messages into speech: picking the
 * text of the final reply, then stripping its Markdown. The first table feeds bare message objects
 * built by two small helpers; the second feeds raw Markdown, with a fixed phrase to be spoken in
 * place of fenced code.
 */
import { describe, expect, it } from 'vitest';
import { finalReplyText, speakableText } from './spoken-replies';

const reply = (content: unknown[], extra = {}) => ({ type: 'assistant', content, ...extra });
const text = (t: string) => ({ type: 'text', text: t });

describe('finalReplyText', () => {
  it.each([
    ['joins the text items of the last reply', [reply([text('a'), { type: 'tool' }, text('b')])], 'a b'],
    ['passes over a later shell entry', [reply([text('done')]), { type: 'shell', command: 'ls' }], 'done'],
    ['says nothing after an error, even with earlier text', [reply([text('old')]), { type: 'user' }, reply([text('x')], { finish: 'error' })], ''],
    ['says nothing for an errored reply', [reply([text('x')], { error: { message: 'no' } })], ''],
    ['says nothing for tool calls only', [reply([{ type: 'tool', name: 'read' }])], ''],
    ['says nothing while the user spoke last', [reply([text('x')]), { type: 'user', text: 'q' }], ''],
    ['says nothing for no messages', [], ''],
  ])('%s', (_name, messages, expected) => {
    // The fixtures carry only a few fields of a real entry, so the cast gets them past the
    // parameter type.
    expect(finalReplyText(messages as never)).toBe(expected);
  });
});

// Single asterisks and the dash of an indented item stay in the expected text, as only double
// asterisks and markers at the very start of a line are stripped.
describe('speakableText', () => {
  it.each([
    ['First.\n```ts\nconst a = 1;\n```\nSecond.', 'First. code omitted Second.'],
    ['Use `npm test` and **bold** and *italic*', 'Use npm test and bold and *italic*'],
    ['See [docs](https://example.com/a(b)', 'See docs'],
    ['# Title\n- one\n* two\n2. three\n  - indented', 'Title one two three - indented'],
    [' \n\t ', ''],
  ])('%j', (input, expected) => {
    expect(speakableText(input, 'code omitted')).toBe(expected);
  });
});
