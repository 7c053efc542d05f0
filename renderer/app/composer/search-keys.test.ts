/*
 * Checks the key handling at three levels: plain key objects turned into edit actions, selection
 * arithmetic on a hand-made field object, and whole keydown events run against real DOM inputs.
 * The first two need no DOM, so a failure there points at the mapping or the arithmetic. The last
 * also covers focus, cancelling the event and reporting the new text through the callback.
 */
import { describe, expect, it } from 'vitest';
import { handleDocumentSearchKeydown, moveSelection, searchKeyAction, setBoundarySelection } from './search-keys';

const press = (key: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey', boolean>> = {}) => ({ key, ctrlKey: false, metaKey: false, altKey: false, ...mods });

describe('search keys', () => {
  // Modifiers are tested before the key's length: Ctrl with x gives nothing, though x alone is
  // inserted. In the Cyrillic rows the physical key code decides the shortcut, while typed text
  // keeps its own character. The emoji is two UTF-16 units long, so it does not pass as a single
  // character.
  it.each([
    [press('a', { ctrlKey: true }), { type: 'selectAll' }],
    [press('A', { metaKey: true }), { type: 'selectAll' }],
    [press('a', { ctrlKey: true, altKey: true }), undefined],
    [{ ...press('ф', { ctrlKey: true }), code: 'KeyA' }, { type: 'selectAll' }],
    [{ ...press('ф'), code: 'KeyA' }, { type: 'insert', text: 'ф' }],
    [press('x', { ctrlKey: true }), undefined],
    [press('x', { altKey: true }), undefined],
    [press('x'), { type: 'insert', text: 'x' }],
    [press(' '), { type: 'insert', text: ' ' }],
    [press('Backspace'), { type: 'deleteBackward' }],
    [press('Delete'), { type: 'deleteForward' }],
    [press('ArrowLeft'), { type: 'move', delta: -1 }],
    [press('ArrowRight'), { type: 'move', delta: 1 }],
    [press('Home'), { type: 'home' }],
    [press('End'), { type: 'end' }],
    [press('ArrowUp'), undefined],
    [press('Enter'), undefined],
    [press('Escape'), undefined],
    [press('Tab'), undefined],
    [press('😀'), undefined],
  ])('%j maps to %j', (event, action) => {
    expect(searchKeyAction(event)).toEqual(action);
  });
});

/**
 * Object.assign returns state itself, so setSelectionRange writes the very object the caller reads
 * and repeated moves build on one another. With end left out, the field holds a caret.
 */
function field(start: number, end = start, direction: 'forward' | 'backward' | 'none' = 'none') {
  const state = { selectionStart: start as number | null, selectionEnd: end as number | null, selectionDirection: direction as 'forward' | 'backward' | 'none' | null };
  return Object.assign(state, {
    setSelectionRange(from: number, to: number, dir: 'forward' | 'backward' | 'none' = 'none') {
      state.selectionStart = from;
      state.selectionEnd = to;
      state.selectionDirection = dir;
    },
  });
}
const range = (f: ReturnType<typeof field>) => [f.selectionStart, f.selectionEnd, f.selectionDirection];

describe('moving the selection', () => {
  it('extends and shrinks a backward selection from its moving end', () => {
    // From caret 3 the first step keeps 3 as the anchor and selects 2 to 3 backward; the second
    // moves the start to 1. The step forward then moves that same start to 2, where a forward
    // selection would have moved its end.
    const f = field(3);
    moveSelection(f, 'abcdef', -1, true);
    moveSelection(f, 'abcdef', -1, true);
    expect(range(f)).toEqual([1, 3, 'backward']);
    moveSelection(f, 'abcdef', 1, true);
    expect(range(f)).toEqual([2, 3, 'backward']);
    const home = field(1, 3, 'backward');
    setBoundarySelection(home, 3, 0, true);
    expect(range(home)).toEqual([0, 3, 'backward']);
  });

  it.each([
    ['collapses a selection to its start going back', field(1, 4), -1, [1, 1]],
    ['collapses a selection to its end going forward', field(1, 4), 1, [4, 4]],
    ['clamps at the start', field(0), -1, [0, 0]],
    ['clamps at the end', field(6), 1, [6, 6]],
  ])('%s', (_name, f, delta, expected) => {
    moveSelection(f, 'abcdef', delta, false);
    // The direction is left out of the comparison: collapsing passes none, and these rows are
    // about positions.
    expect(range(f).slice(0, 2)).toEqual(expected);
  });
});

describe('document key routing', () => {
  function setup(value: string, caret: number) {
    const input = document.createElement('input');
    const row = document.createElement('button');
    document.body.append(input, row);
    input.value = value;
    input.setSelectionRange(caret, caret);
    const texts: string[] = [];
    const send = (key: string, target: Element = row) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      // The event goes straight to the handler without being dispatched, so its target would be
      // null; defining the property says where the key was pressed.
      Object.defineProperty(event, 'target', { value: target });
      return { consumed: handleDocumentSearchKeydown(input, event, input.value, (text) => texts.push(text)), event };
    };
    return { input, texts, send };
  }

  it('inserts a letter typed on a menu row at the caret and focuses the field', () => {
    const { input, texts, send } = setup('mdl', 1);
    const { consumed, event } = send('o');
    expect(consumed).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    expect(texts).toEqual(['modl']);
    expect(document.activeElement).toBe(input);
  });

  it('consumes Backspace at 0 without a change, and leaves editable targets and other keys alone', () => {
    const { input, texts, send } = setup('ab', 0);
    // Backspace at 0 has an action but nothing to delete, so it is consumed without a call to
    // setText. ArrowDown below has no action at all and is passed on.
    expect(send('Backspace').consumed).toBe(true);
    expect(texts).toEqual([]);
    expect(send('x', input).consumed).toBe(false);
    const other = document.createElement('textarea');
    document.body.append(other);
    expect(send('x', other).consumed).toBe(false);
    expect(send('ArrowDown').consumed).toBe(false);
  });
});
