/*
 * Runs the prompt's undo history together with the editor's rules for it: which edits share a
 * step, where undo and redo land, what is dropped at the limits, and which keys and input types
 * count. The history cases record edits and then undo them, so the texts that come back show where
 * the steps were cut. The key and input cases are plain tables of input and expected answer.
 */
import { describe, expect, it } from 'vitest';
import type { PromptPart } from '../workspace/prompt/prompt';
import { createEditHistory, editHistoryOf, type EditKind } from '../workspace/prompt/edit-history';
import { editKind, historyKey } from './edit-history';

const text = (content: string): PromptPart[] => [{ type: 'text', content, start: 0, end: content.length }];
/**
 * An absent state stays undefined, so a history with nothing to undo cannot pass for one that
 * returns the empty prompt.
 */
const shown = (state: { content: readonly PromptPart[] } | undefined) => state?.content.map((part) => (part.type === 'image' ? '' : part.content)).join('');

/** Edits in turn from an empty prompt: [text after, kind, caret before]; the caret after is the text's end. */
function edited(edits: [string, EditKind, number][], limit?: number) {
  const history = createEditHistory(limit);
  history.reset('drawn', { content: text(''), cursor: 0 });
  // The text is passed as the mark too, the value that live is asked about further down.
  for (const [content, kind, from] of edits) history.record(content, { content: text(content), cursor: content.length }, kind, from);
  return history;
}

describe('the prompt’s own undo history', () => {
  // A typing run goes on only where the last edit left the caret: 'ab' leaves it at 2, so an
  // insert from 0 opens a new step and undo stops at 'ab' before ''.
  it.each([
    ['a run of typing is one step', [['a', 'insert', 0], ['ab', 'insert', 1]], ['']],
    ['typed then erased are two steps', [['a', 'insert', 0], ['', 'delete', 1]], ['a', '']],
    ['typing after the caret moved is a step of its own', [['ab', 'insert', 0], ['ab!', 'insert', 0]], ['ab', '']],
    ['a paste or a mention is never joined', [['a', 'other', 0], ['ab', 'other', 1]], ['a', '']],
  ] as const)('%s', (_name, edits, undone) => {
    const history = edited(edits as unknown as [string, EditKind, number][]);
    // The expected list only sets how many times undo is called; the call after it proves that no
    // step is left over.
    expect(undone.map(() => shown(history.undo()))).toEqual(undone);
    expect(history.undo()).toBeUndefined();
  });

  it('undoes to where the undone edit began and redoes in order; an edit after an undo drops the redo and starts a step', () => {
    const history = edited([
      ['see', 'insert', 0],
      ['se', 'delete', 3],
    ]);
    expect(history.undo()).toEqual({ content: text('see'), cursor: 3 });
    expect(history.redo()).toEqual({ content: text('se'), cursor: 2 });
    expect(history.redo()).toBeUndefined();
    history.undo();
    // By kind and caret this insert would follow on from 'see', yet the undo before it cut the
    // run: undoing gives 'see', not ''.
    history.record('seen', { content: text('seen'), cursor: 4 }, 'insert', 3);
    expect(history.redo()).toBeUndefined();
    expect(shown(history.undo())).toBe('see');
    expect(shown(history.undo())).toBe('');
  });

  it('starts a step for typing over a selection, which the typing after it joins', () => {
    const history = edited([['old', 'insert', 0]]);
    // The closing false keeps 'k' apart from the run that ended at 3; the insert from 1 then joins
    // it, so one undo goes from 'kept' to 'old'.
    history.record('k', { content: text('k'), cursor: 1 }, 'insert', 3, false);
    history.record('kept', { content: text('kept'), cursor: 4 }, 'insert', 1);
    expect(shown(history.undo())).toBe('old');
    expect(shown(history.undo())).toBe('');
  });

  it('is one per draft', () => {
    const draft = {};
    expect(editHistoryOf(draft)).toBe(editHistoryOf(draft));
    expect(editHistoryOf({})).not.toBe(editHistoryOf(draft));
  });

  it('belongs to the prompt it last wrote or saw, and keeps its newest steps only', () => {
    const history = edited(
      [
        ['a', 'other', 0],
        ['ab', 'other', 1],
        ['abc', 'other', 2],
      ],
      3,
    );
    expect(history.live('abc')).toBe(true);
    expect(history.live('drawn')).toBe(false);
    // The limit of 3 counts the present state as well: 'abc', 'ab' and 'a' remain and the empty
    // prompt is gone.
    expect(shown(history.undo())).toBe('ab');
    expect(shown(history.undo())).toBe('a');
    expect(history.undo()).toBeUndefined();
  });

  it.each([
    [false, { key: 'z', ctrlKey: true }, 'undo'],
    [true, { key: 'z', metaKey: true }, 'undo'],
    [false, { key: 'Z', ctrlKey: true, shiftKey: true }, 'redo'],
    [true, { key: 'z', metaKey: true, shiftKey: true }, 'redo'],
    [false, { key: 'y', ctrlKey: true }, 'redo'],
    // The Mac's Ctrl+Y yanks, and its Ctrl+Z is no undo.
    [true, { key: 'y', ctrlKey: true }, undefined],
    [true, { key: 'z', ctrlKey: true }, undefined],
    [false, { key: 'y', metaKey: true }, undefined],
    [false, { key: 'z', ctrlKey: true, altKey: true }, undefined],
    [false, { key: 'z' }, undefined],
    // A Cyrillic layout's Ctrl+Z and Ctrl+Y; a layout whose Z key is elsewhere keeps its own letter.
    [false, { key: 'я', code: 'KeyZ', ctrlKey: true }, 'undo'],
    [false, { key: 'н', code: 'KeyY', ctrlKey: true }, 'redo'],
    [false, { key: 'y', code: 'KeyZ', ctrlKey: true }, 'redo'],
    [false, { key: 'Undo' }, 'undo'],
    [false, { key: 'Redo' }, 'redo'],
  ])('reads on the Mac %s %o as %s', (mac, keys, step) => {
    expect(historyKey({ code: '', ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...keys }, mac)).toBe(step);
  });

  it('lets go of its oldest steps past a bound of characters', () => {
    const history = createEditHistory(200, 12);
    const state = (text: string) => ({ content: [{ type: 'text', content: text, start: 0, end: text.length }] as never, cursor: text.length });
    history.reset('p0', state(''));
    for (const [index, text] of ['aaaa', 'bbbb', 'cccc', 'dddd'].entries()) history.record(`p${index + 1}`, state(text), 'other', 0);
    const undone: string[] = [];
    for (let step = history.undo(); step; step = history.undo()) undone.push((step.content[0] as { content: string }).content);
    // Three texts of four characters fill the bound of 12, the current 'dddd' included, so 'aaaa'
    // and the empty start have been let go.
    expect(undone).toEqual(['cccc', 'bbbb']);
  });

  it.each([
    ['insertText', 'insert'],
    ['insertCompositionText', 'insert'],
    ['deleteContentBackward', 'delete'],
    ['deleteWordBackward', 'delete'],
    ['deleteByCut', 'other'],
    ['insertFromPaste', 'other'],
    ['insertParagraph', 'other'],
    [undefined, 'other'],
  ])('counts an input of %s as %s', (inputType, kind) => {
    expect(editKind(inputType)).toBe(kind);
  });
});
