/*
 * Drives createSubagents with fake timers and a stub source that records its calls and whose
 * answers can be swapped between polls. Tests let the first refresh settle with flush, then
 * advance by SUBAGENT_POLL_MS to get the next one. Disposing the root ends the poll, so that no
 * interval outlives its test.
 */
import { createRoot, createSignal } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSubagents, SUBAGENT_POLL_MS, type ActivityMap } from './subagents';

/**
 * Advancing by zero runs the pending promise callbacks without reaching the next poll.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function setup(initial: string | undefined, first: { children?: unknown[]; active?: ActivityMap } = {}) {
  const calls = { children: [] as string[], active: 0 };
  // Looked up at each call, so a changed answer takes effect from the next poll. An Error stands
  // for a rejected request, and an id without an entry answers with an empty list.
  const answers = { children: new Map<string, unknown[] | Error>(), active: (first.active ?? {}) as ActivityMap | Error };
  if (initial && first.children) answers.children.set(initial, first.children);
  const source = {
    children: (id: string) => {
      calls.children.push(id);
      const answer = answers.children.get(id) ?? [];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    active: () => {
      calls.active++;
      return answers.active instanceof Error ? Promise.reject(answers.active) : Promise.resolve(answers.active);
    },
  };
  // The root owns the menu's effect and cleanup; without it dispose would have nothing to stop.
  return createRoot((dispose) => {
    const [id, setID] = createSignal(initial);
    // What names the session is read through a changing record, as the header's state is.
    const [state, setState] = createSignal({ sessionID: initial, typed: '' });
    // Both signals are read, so a change of either runs this again. After touch it returns the
    // same id, which the memo inside createSubagents does not pass on.
    const menu = createSubagents(() => (id(), state().sessionID ?? id()), () => source);
    return { menu, setID: (next: string | undefined) => (setState({ sessionID: next, typed: '' }), setID(next)), touch: (typed: string) => setState((value) => ({ ...value, typed })), calls, answers, dispose };
  });
}

describe('subagents', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a child once a refresh returns one, with its activity', async () => {
    const view = setup('p');
    await flush();
    expect(view.menu.children()).toEqual([]);
    view.answers.children.set('p', [{ id: 'c1', title: 'Child' }, { id: 'c2' }, { id: 'c3' }]);
    view.answers.active = { c1: { type: 'waiting' }, c2: { type: 'busy' } };
    await vi.advanceTimersByTimeAsync(SUBAGENT_POLL_MS);
    expect(view.menu.children().map((child) => child.id)).toEqual(['c1', 'c2', 'c3']);
    // c2 is 'busy' and reads as running, as does any type but 'waiting'; c3 has no entry in the
    // map and so no label.
    expect(['c1', 'c2', 'c3'].map(view.menu.label)).toEqual(['session.subagents.waiting', 'session.subagents.running', undefined]);
    view.dispose();
  });

  it('hides at once on a switch and drops a late answer for the old session', async () => {
    const view = setup('p', { children: [{ id: 'c1' }] });
    let release!: (list: unknown[]) => void;
    await flush();
    expect(view.menu.children()).toHaveLength(1);
    const slow = new Promise<unknown[]>((resolve) => (release = resolve));
    const source = view.answers.children;
    // A promise in place of a list: Promise.resolve hands it back as it is, so the next request
    // for 'p' stays open until release is called.
    source.set('p', slow as never);
    await vi.advanceTimersByTimeAsync(SUBAGENT_POLL_MS);
    view.setID('q');
    // Checked without a flush, because the list must be empty before any answer for 'q' arrives.
    expect(view.menu.children()).toEqual([]);
    release([{ id: 'old' }]);
    await flush();
    expect(view.menu.children()).toEqual([]);
    view.dispose();
  });

  it('asks the server nothing when what names the same session is only read anew (a keystroke in the composer did)', async () => {
    const view = setup('p');
    await flush();
    // The length is copied because calls.children is a live array; a spread alone would compare
    // that array with itself.
    const asked = { ...view.calls, children: view.calls.children.length };
    for (const typed of ['a', 'ab', 'abc']) view.touch(typed);
    await flush();
    expect({ ...view.calls, children: view.calls.children.length }).toEqual(asked);
    view.dispose();
  });

  it('asks nothing without a session and keeps the last lists when the server fails', async () => {
    const none = setup(undefined);
    // The interval runs without a session too, but refresh returns before it reaches the source.
    await vi.advanceTimersByTimeAsync(SUBAGENT_POLL_MS * 3);
    expect(none.calls).toEqual({ children: [], active: 0 });
    none.dispose();

    const view = setup('p', { children: [{ id: 'c1' }], active: { c1: { type: 'busy' } } });
    await flush();
    // The two requests fail separately, and each leaves its own last value in place.
    view.answers.children.set('p', new Error('down'));
    view.answers.active = new Error('down');
    await vi.advanceTimersByTimeAsync(SUBAGENT_POLL_MS);
    expect(view.menu.children().map((child) => child.id)).toEqual(['c1']);
    expect(view.menu.label('c1')).toBe('session.subagents.running');
    view.dispose();
    const before = view.calls.children.length;
    await vi.advanceTimersByTimeAsync(SUBAGENT_POLL_MS * 2);
    expect(view.calls.children.length).toBe(before);
  });
});
