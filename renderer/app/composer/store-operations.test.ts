/*
 * Checks the pure prompt-list helpers and the store operations built on them, comparing whole part
 * lists with their offsets instead of single fields. Small builders make the parts, `store` wraps
 * them in a Solid store for an operation to act on, and `shape` reduces the outcome to tuples.
 * Offsets count along the joined content from 0, and attachments take up no room in them.
 */
import { createStore } from 'solid-js/store';
import { describe, expect, it } from 'vitest';
import { promptStore, type PromptPart } from '../workspace/prompt/prompt';
import { createPromptInputV2Store, cursorPosition, insertText, largePaste, promptLength, spacedAt } from './store-operations';

/**
 * insertText and addMention measure by content length and write fresh offsets, so for them a start
 * given here only describes the input.
 */
const text = (content: string, start = 0): PromptPart => ({ type: 'text', content, start, end: start + content.length });
/**
 * The "@" counts towards the range: file('a.ts') spans 0 to 5.
 */
const file = (path: string, start = 0): Extract<PromptPart, { type: 'file' }> => ({ type: 'file', path, content: `@${path}`, start, end: start + path.length + 1 });
const agent = (name: string, start = 0): Extract<PromptPart, { type: 'agent' }> => ({ type: 'agent', name, content: `@${name}`, start, end: start + name.length + 1 });
const image: PromptPart = { type: 'image', id: 'i1', filename: 'a.png', mime: 'image/png', blob: { id: 'b' } };

/** Each part as [content or attachment id, start, end]. */
const shape = (prompt: readonly PromptPart[]) => prompt.map((part) => (part.type === 'image' ? [part.id] : [part.content, part.start, part.end]));

/**
 * Without a cursor the key is left out, which keeps whatever promptStore() gives; the operations
 * take the prompt's end when that is undefined.
 */
function store(prompt: PromptPart[], cursor?: number) {
  const [state, setState] = createStore({ ...promptStore(), prompt, ...(cursor === undefined ? {} : { cursor }) });
  return createPromptInputV2Store([state, setState]);
}

describe('inserting text at a part boundary', () => {
  it.each([
    ['inside a text part', [text('hello')], 5, ' world', [['hello world', 0, 11]]],
    ['before a mention at the start', [file('a.ts')], 0, 'see ', [['see ', 0, 4], ['@a.ts', 4, 9]]],
    ['after a mention at the end', [file('a.ts')], 5, '!', [['@a.ts', 0, 5], ['!', 5, 6]]],
    ['at the end of an earlier text part', [text('ab'), agent('x', 2), text('cd', 4)], 2, '+', [['ab+', 0, 3], ['@x', 3, 5], ['cd', 5, 7]]],
    ['at the start of a later text part', [text('ab'), agent('x', 2), text('cd', 4)], 4, '+', [['ab', 0, 2], ['@x', 2, 4], ['+cd', 4, 7]]],
    ['past an attachment, which keeps its place', [text('ab'), image, text('cd', 2)], 3, '+', [['ab', 0, 2], ['i1'], ['c+d', 2, 5]]],
  ] as const)('%s', (_name, prompt, cursor, content, expected) => {
    expect(shape(insertText(prompt as readonly PromptPart[], cursor, content))).toEqual(expected);
  });
});

describe('dictated words set off from the prompt’s words', () => {
  // At 7 in "before after" the character to the left is already a space, so only "o" against "a"
  // needs one. Han characters are letters too, but count as unspaced and get none.
  it.each([
    ['between two words', [text('before after')], 7, 'said so', 'said so '],
    ['after a word with no space', [text('first')], 5, 'said', ' said'],
    ['after a mention, beside an image', [file('a.ts'), image, text('please', 5)], 5, 'said', ' said '],
    ['beside spaces and punctuation as they are', [text('a , b')], 2, 'said', 'said'],
    ['into an empty prompt', [], 0, 'said', 'said'],
    ['in a script written without spaces', [text('日本')], 1, '語', '語'],
  ] as const)('%s', (_name, prompt, cursor, words, expected) => {
    expect(spacedAt(prompt as readonly PromptPart[], cursor, words)).toBe(expected);
  });
});

describe('composer store operations', () => {
  it('replaces the @ word before the caret with the mention and a space', () => {
    const prompt = store([text('fix @sr')]);
    // The last "@" is at 4 and the caret at 7, so that range gives way to nine characters and a
    // space: 4 + 9 + 1 = 14.
    prompt.addMention(file('src/a.ts'));
    expect(shape(prompt.state.prompt)).toEqual([['fix ', 0, 4], ['@src/a.ts', 4, 13], [' ', 13, 14]]);
    expect(prompt.state.cursor).toBe(14);
  });

  it('inserts at the caret without an @ before it, the text after the caret following one added space', () => {
    const prompt = store([text('ab cd')], 2);
    prompt.addMention(agent('plan'));
    // Two spaces follow the mention, the added one and the text's own; the caret, 2 + 5 + 1 = 8,
    // lands between them.
    expect(shape(prompt.state.prompt)).toEqual([['ab', 0, 2], ['@plan', 2, 7], ['  cd', 7, 11]]);
    expect(prompt.state.cursor).toBe(8);
  });

  // In the second case the caret is at 10, where no text part reaches, so an empty one is inserted
  // there first for the mention to replace.
  it.each([
    ['the @ lies in an earlier mention', [file('src/a.ts'), text(' fix', 9)], [['@src/a.ts', 0, 9], [' fix', 9, 13], ['@b.ts', 13, 18], [' ', 18, 19]]],
    ['the caret follows a mention with no text after it', [text('x @a '), file('a.ts', 5)], [['x @a ', 0, 5], ['@a.ts', 5, 10], ['@b.ts', 10, 15], [' ', 15, 16]]],
  ] as const)('addMention with no single text part holding the @-range inserts at the caret: %s', (_name, parts, expected) => {
    const prompt = store(parts as unknown as PromptPart[]);
    prompt.addMention(file('b.ts'));
    expect(shape(prompt.state.prompt)).toEqual(expected);
    expect(prompt.state.cursor).toBe(promptLength(prompt.state.prompt));
  });

  it('sets text ahead of the mentions and attachments it keeps, and removes attachments by id', () => {
    const prompt = store([text('old'), file('a.ts', 3), image]);
    prompt.setText('new');
    expect(shape(prompt.state.prompt)).toEqual([['new', 0, 3], ['@a.ts', 3, 8], ['i1']]);
    // The caret goes to the end of the new text, not past the mention that was kept.
    expect(prompt.state.cursor).toBe(3);
    prompt.removeAttachment('i1');
    expect(prompt.state.prompt.some((part) => part.type === 'image')).toBe(false);
  });

  it('acts on the pair its accessor gives at each call', () => {
    const [first, setFirst] = createStore(promptStore({ prompt: 'one' }));
    const [second, setSecond] = createStore(promptStore({ prompt: 'two' }));
    let current: 'first' | 'second' = 'first';
    const prompt = createPromptInputV2Store(() => (current === 'first' ? [first, setFirst] : [second, setSecond]));
    // Switched after the operations were made: a pair captured at creation would put the "!" into
    // "one".
    current = 'second';
    prompt.addText('!');
    expect([first.prompt[0], second.prompt[0]]).toMatchObject([{ content: 'one' }, { content: 'two!' }]);
  });
});

describe('measures', () => {
  // Both limits are inclusive, and either is enough: 120 line breaks count as large at only 120
  // characters.
  it.each([
    ['a'.repeat(7999), false],
    ['a'.repeat(8000), true],
    ['\n'.repeat(119), false],
    ['\n'.repeat(120), true],
  ])('large paste of %#: %s', (pasted, large) => {
    expect(largePaste(pasted)).toBe(large);
  });

  it('counts the caret without zero-width spaces', () => {
    const editor = document.createElement('div');
    editor.textContent = 'a\u200Bbc';
    // A selection ignores a range whose nodes are outside the document, and the position would
    // then come out as 0.
    document.body.append(editor);
    const range = document.createRange();
    // Offset 3 covers "a", the zero-width space and "b", which leaves 2 once the space is dropped.
    range.setStart(editor.firstChild!, 3);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    expect(cursorPosition(editor)).toBe(2);
    editor.remove();
  });
});
