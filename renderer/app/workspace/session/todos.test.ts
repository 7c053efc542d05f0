import { describe, expect, it, vi } from 'vitest';
import type { TodoItem } from '../../sync/session';
import { activeTodo, createTodoDockMachine, doneToken, progressPieces, todoDockGeometry, todoFacts, todoProgress, todoState, totalToken } from './todos';

const todo = (id: string, status: string): TodoItem => ({ id, content: id, status });

describe('todo dock', () => {
  // The empty list hides even while live because the count is looked at first. A cancelled item
  // settles a list as a completed one does.
  it.each([
    ['no items', [], true, 'hide'],
    ['open items of an idle session', [todo('a', 'pending')], false, 'clear'],
    ['open items while working', [todo('a', 'in_progress')], true, 'open'],
    ['every item settled while working', [todo('a', 'completed'), todo('b', 'cancelled')], true, 'close'],
  ])('%s: %s', (_name, todos, live, state) => {
    expect(todoState(todoFacts(todos, live))).toBe(state);
  });

  // The machine runs on its default timers, which look up `setTimeout` when called and so get the
  // faked one. `clearTodos` only notes the id here; a test must apply the empty list itself.
  function machine() {
    vi.useFakeTimers();
    const cleared: string[] = [];
    const m = createTodoDockMachine({ clearTodos: (id) => cleared.push(id), onChange: () => {} });
    return { m, cleared };
  }

  it('lingers 400 ms once done, and a new item re-opens it and cancels the close', () => {
    const { m } = machine();
    m.apply('s', todoFacts([todo('a', 'in_progress')], true));
    m.apply('s', todoFacts([todo('a', 'completed')], true));
    expect(m.view()).toMatchObject({ dock: true, closing: true });
    // One millisecond short of the close. The new item cancels that timer, so the 400 ms after it
    // pass without closing; the next settled list starts a full 400 ms of its own.
    vi.advanceTimersByTime(399);
    m.apply('s', todoFacts([todo('a', 'completed'), todo('b', 'pending')], true));
    vi.advanceTimersByTime(400);
    expect(m.view()).toMatchObject({ dock: true, closing: false });
    m.apply('s', todoFacts([todo('a', 'completed'), todo('b', 'completed')], true));
    vi.advanceTimersByTime(400);
    expect(m.view()).toMatchObject({ dock: false, closing: false });
    vi.useRealTimers();
  });

  it('throws away the list of a session that stopped with items open, without lingering', () => {
    const { m, cleared } = machine();
    m.apply('s', todoFacts([todo('a', 'in_progress')], true));
    m.apply('s', todoFacts([todo('a', 'in_progress')], false));
    expect(cleared).toEqual(['s']);
    // Clearing leaves the flags as they were. The dock goes when the emptied list arrives, and at
    // once, since no close timer is involved.
    m.apply('s', todoFacts([], false));
    expect(m.view()).toMatchObject({ dock: false, closing: false });
    vi.useRealTimers();
  });

  it('carries no closing phase into another session', () => {
    const { m } = machine();
    m.apply('a', todoFacts([todo('x', 'in_progress')], true));
    m.apply('a', todoFacts([todo('x', 'completed')], true));
    const open = todoFacts([todo('y', 'pending')], true);
    // Before the switch reaches the machine, the reading for b does not trust a's flags.
    expect(m.read('b', open)).toEqual({ dock: true, closing: false });
    m.apply('b', open);
    // Long enough for the timer of `a` to fire; had the switch not cancelled it, it would have
    // closed the dock of `b`.
    vi.advanceTimersByTime(400);
    expect(m.read('b', open)).toEqual({ dock: true, closing: false });
    vi.useRealTimers();
  });

  it.each([
    ['the first in progress', ['completed', 'pending', 'in_progress'], 2],
    ['else the first pending', ['completed', 'cancelled', 'pending'], 2],
    ['else the last completed', ['completed', 'completed', 'cancelled'], 1],
    ['else the first', ['cancelled', 'cancelled'], 0],
  ])('previews %s', (_name, statuses, index) => {
    const todos = statuses.map((status, at) => todo(String(at), status));
    // Ids are positions, so the expected index names the item. In the third row `findLast` takes
    // item 1, not the first completed one.
    expect(activeTodo(todos)?.id).toBe(String(index));
  });

  it('counts only completed items as done and lets a translation place the numbers anywhere', () => {
    expect(todoProgress([todo('a', 'completed'), todo('b', 'cancelled'), todo('c', 'pending')])).toEqual({ done: 1, total: 3 });
    // The sentence starts with a sentinel, so the split yields an empty string first, which is
    // dropped and makes no text piece.
    expect(progressPieces(`${totalToken}件中${doneToken}件完了`)).toEqual([{ kind: 'total' }, { kind: 'text', text: '件中' }, { kind: 'done' }, { kind: 'text', text: '件完了' }]);
  });

  it.each([
    ['expanded and in', 0, 1, { maxHeight: 300, listInert: false, listHidden: false }],
    ['early in the collapse', 0.2, 1, { listInert: true, listHidden: false }],
    ['collapsed', 1, 1, { maxHeight: 78, listHidden: true, chevron: 180 }],
    ['slid out', 0, 0, { listHidden: true, progressOpacity: 0 }],
  ])('geometry %s', (_name, collapse, dock, expected) => {
    // Hiding follows the larger of `collapse` and `1 - dock`. At collapse 0.2 that is 0.2, above
    // 0.1 and so inert, but below 0.98 and so not hidden. Fully collapsed, the height is 300 - 1 ×
    // (300 - 78) = 78.
    expect(todoDockGeometry({ collapse, dock, full: 300 })).toMatchObject(expected);
  });
});
