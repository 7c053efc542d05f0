/*
 * Checks the planning of undo and redo on a fixed list of messages, with one table row for each
 * place the revert can stand. The last block adds a message that is still pending and checks when
 * it counts as part of the session.
 */
import { describe, expect, it } from 'vitest';
import { heldUserMessages, planRedo, planUndo, visibleUserMessages } from './revert-plan';

const ABC = ['A', 'B', 'C'];

describe('undo and redo over A, B and C', () => {
  it.each([
    [undefined, { target: 'C', active: 'B' }],
    ['C', { target: 'B', active: 'A' }],
    ['B', { target: 'A', active: undefined }],
    ['A', undefined],
    ['gone', undefined],
  ])('undo with the revert at %s', (revert, plan) => {
    expect(planUndo(ABC, revert)).toEqual(plan);
  });

  it.each([
    [undefined, undefined],
    ['B', { kind: 'stage', target: 'C', active: 'B' }],
    ['C', { kind: 'clear', active: 'C' }],
    ['gone', undefined],
  ])('redo with the revert at %s', (revert, plan) => {
    expect(planRedo(ABC, revert)).toEqual(plan);
  });

  it('counts only the messages before the revert as visible', () => {
    expect(visibleUserMessages(ABC, 'B')).toEqual(['A']);
    expect(visibleUserMessages(ABC, 'A')).toEqual([]);
    expect(visibleUserMessages(ABC, 'gone')).toEqual(ABC);
  });
});

describe('the user messages the server holds, with C still on its way', () => {
  // An upper-case id makes a user message, so "a" is an assistant's reply and is missing from each
  // expected list.
  const messages = ['A', 'a', 'B', 'C'].map((id) => ({ id, role: id === id.toUpperCase() ? 'user' : 'assistant' }));
  it.each([
    ['no revert, where undo takes C', undefined, ['A', 'B', 'C']],
    ['the revert at B, which C makes final', 'B', ['A', 'B']],
    ['a revert not among them', 'gone', ['A', 'B', 'C']],
  ])('with %s', (_name, revert, held) => {
    // C alone is pending. With the revert at B (index 1), C at index 2 is dropped.
    expect(heldUserMessages(messages, revert, (id) => id === 'C')).toEqual(held);
  });
});
