/*
 * Pins down the rules of a prompt value over a plain in-memory store, without persistence: how
 * context items get their keys, when a prompt counts as dirty, and what set, reset and the context
 * methods keep or replace. Each test builds its own value, changes it through its methods and
 * reads it back through the accessors. The last test also reads the edit history tied to the
 * value's store, which set writes to and reset leaves behind.
 */
import { createStore } from 'solid-js/store';
import { describe, expect, it } from 'vitest';
import { contextItemKey, promptStore, type PromptPart } from './prompt';
import { editHistoryOf } from './edit-history';
import { createPromptStateValue } from './prompt-value';

const text = (content: string, start = 0): PromptPart => ({ type: 'text', content, start, end: start + content.length });
const image: PromptPart = { type: 'image', id: 'img', filename: 'a.png', mime: 'image/png', blob: { id: 'b' } };

function value(initial?: Parameters<typeof promptStore>[0]) {
  const [state, setState] = createStore(promptStore(initial));
  return createPromptStateValue(state, setState);
}

describe('context item keys', () => {
  // Only the start and end lines go into a key, not the characters. An identifier is used as it
  // is, and a comment that is blank after trimming counts as none.
  it.each([
    ['no selection keeps the literal "undefined"', { path: 'src/a.ts' }, 'file:src/a.ts:undefined:undefined'],
    ['a comment identifier wins over the comment', { path: 'src/a.ts', selection: { startLine: 3, startChar: 0, endLine: 5, endChar: 0 }, comment: 'x', commentID: 'c1' }, 'file:src/a.ts:3:5:c=c1'],
    ['a blank comment gives the plain key', { path: 'a', comment: '   ' }, 'file:a:undefined:undefined'],
  ])('%s', (_name, item, key) => {
    expect(contextItemKey({ type: 'file', ...item })).toBe(key);
  });

  it('ignore spaces around a comment', () => {
    expect(contextItemKey({ type: 'file', path: 'a', comment: ' note ' })).toBe(contextItemKey({ type: 'file', path: 'a', comment: 'note' }));
    // Without an identifier the key ends in a checksum of the trimmed comment, cut to eight
    // characters. The pattern checks its shape, not its value, and so allows a shorter one.
    expect(contextItemKey({ type: 'file', path: 'a', comment: 'note' })).toMatch(/^file:a:undefined:undefined:c=[0-9a-z]{1,8}$/);
  });
});

describe('prompt value', () => {
  // Clean means exactly one part, a text part with empty content. Everything else differs from the
  // default in length or content, even a list that shows no text at all.
  it.each([
    ['one empty text part, whatever its offsets', [{ type: 'text', content: '', start: 4, end: 9 }], false],
    ['one non-empty text part', [text('x')], true],
    ['an empty text part and an attachment', [text(''), image], true],
    ['two empty text parts', [text(''), text('')], true],
    ['no parts', [], true],
  ] as const)('dirty for %s: %s', (_name, prompt, dirty) => {
    const prompt$ = value();
    prompt$.set(prompt as readonly PromptPart[]);
    expect(prompt$.dirty()).toBe(dirty);
  });

  it('starts from an initial text with the caret at its end, and copies the initial model', () => {
    const model = { providerID: 'p', modelID: 'm' };
    const prompt$ = value({ prompt: 'hello', model });
    expect([prompt$.current(), prompt$.cursor(), prompt$.model.current()]).toEqual([[text('hello')], 5, model]);
    expect(prompt$.model.current()).not.toBe(model);
  });

  it('keeps the old caret on set without one, and keeps context and model on reset', () => {
    const prompt$ = value({ prompt: 'abc', model: { providerID: 'p', modelID: 'm', variant: 'high' } });
    prompt$.set([text('abcdef')]);
    // The caret was put at 3 by the initial "abc". Setting "abcdef" without a caret leaves it
    // there instead of moving it to 6.
    expect(prompt$.cursor()).toBe(3);
    prompt$.context.add({ type: 'file', path: 'a.ts' });
    prompt$.reset();
    // Reset writes only the parts and the caret, so the context item and the model with its
    // variant are still there.
    expect([prompt$.current(), prompt$.cursor(), prompt$.context.items().length, prompt$.model.current()?.variant]).toEqual([[text('')], 0, 1, 'high']);
    // A new model replaces the old one whole, its variant included.
    prompt$.model.set({ providerID: 'p', modelID: 'n' });
    expect(prompt$.model.current()).toEqual({ providerID: 'p', modelID: 'n' });
  });

  it('adds a range once, and once more with a comment; an identified comment keeps its key when edited', () => {
    const prompt$ = value();
    const selection = { startLine: 1, startChar: 0, endLine: 2, endChar: 0 };
    prompt$.context.add({ type: 'file', path: 'a.ts', selection });
    prompt$.context.add({ type: 'file', path: 'a.ts', selection });
    // The first two adds share the key file:a.ts:1:2, so the second does nothing. The identifier
    // makes this one file:a.ts:1:2:c=c1, a second item over the same lines.
    prompt$.context.add({ type: 'file', path: 'a.ts', selection, comment: 'why', commentID: 'c1' });
    expect(prompt$.context.items()).toHaveLength(2);
    const before = prompt$.context.items()[1]!.key;
    // The key holds the identifier c1 and not the comment's text, so editing the text must leave
    // it as it was.
    prompt$.context.updateComment('a.ts', 'c1', { comment: 'why not' });
    expect(prompt$.context.items()[1]).toMatchObject({ key: before, comment: 'why not' });
    prompt$.context.replaceComments([{ type: 'file', path: 'b.ts', comment: 'new' }]);
    // Replacing drops the commented a.ts item but keeps the plain one, which has no comment and
    // stays first.
    expect(prompt$.context.items().map((item) => [item.path, item.comment])).toEqual([['a.ts', undefined], ['b.ts', 'new']]);
    // The b.ts comment carries no identifier, so "none" matches nothing and both items stay.
    prompt$.context.removeComment('b.ts', 'none');
    expect(prompt$.context.items()).toHaveLength(2);
  });

  it('sets a prompt as one step of its undo, from the draft it replaced with its caret; a reset starts afresh', () => {
    const prompt$ = value({ prompt: 'typed' });
    const [store] = prompt$.store;
    const edits = editHistoryOf(store);
    // Reduces a history state to its joined text and caret. An image has no content and counts as
    // an empty string; an undefined state stays undefined, which marks the end of the history.
    const texts = (state: { content: readonly PromptPart[]; cursor: number | undefined } | undefined) => state && [state.content.map((part) => ('content' in part ? part.content : '')).join(''), state.cursor];
    // A draft the editor never touched, then replaced twice (a revert and its rollback).
    prompt$.set([text('message'), image], 7);
    prompt$.set([text('typed again')], 11);
    expect(edits.live(store.prompt)).toBe(true);
    // The first set seeded the history with "typed" and its caret at 5, and each set then added
    // one step. Two undos therefore lead back through "message" to "typed", and a third finds
    // nothing.
    expect([texts(edits.undo()), texts(edits.undo()), edits.undo()]).toEqual([['message', 7], ['typed', 5], undefined]);
    expect([texts(edits.redo()), texts(edits.redo())]).toEqual([['message', 7], ['typed again', 11]]);
    prompt$.reset();
    // Reset puts in a new list without recording it, so the history no longer belongs to the
    // prompt. The next set would seed it again from the empty prompt.
    expect(edits.live(store.prompt)).toBe(false);
  });
});
