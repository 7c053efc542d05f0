import { createEffect, createRoot } from 'solid-js';
import { createStore, produce } from 'solid-js/store';
import { describe, expect, it } from 'vitest';
import { fixed, wholeList } from './fixed';

interface Item {
  id: string;
  text: string;
}

/** Runs `read` in an effect over a fresh store and counts the effect's runs after each write. */
function watch(read: (list: readonly Item[]) => unknown) {
  const [state, setState] = createStore<{ list: Item[] }>({ list: [{ id: 'a', text: 'one' }, { id: 'b', text: 'two' }] });
  let runs = 0;
  const dispose = createRoot((done) => {
    createEffect(() => {
      read(state.list);
      runs++;
    });
    return done;
  });
  return { setState, runs: () => runs, dispose };
}

describe('wholeList', () => {
  it.each<[string, (set: ReturnType<typeof watch>['setState']) => void]>([
    // As the sync layer writes: another record put at the place, not merged into the one there.
    ['an item put at a place', (set) => set('list', produce((list) => void (list[0] = { id: 'c', text: 'three' })))],
    ['an item added', (set) => set('list', produce((list) => void list.push({ id: 'c', text: 'three' })))],
    ['an item removed', (set) => set('list', produce((list) => void list.pop()))],
  ])('notifies its reader of %s', (_, write) => {
    const watched = watch((list) => wholeList(list).length);
    write(watched.setState);
    expect(watched.runs()).toBe(2);
    watched.dispose();
  });

  it('keeps its items reactive, and a change inside an item wakes only their readers', () => {
    const ofList = watch((list) => wholeList(list).map((item) => fixed(item).id));
    const ofText = watch((list) => wholeList(list).map((item) => item.text));
    for (const watched of [ofList, ofText]) watched.setState('list', 1, 'text', 'changed');
    expect([ofList.runs(), ofText.runs()]).toEqual([1, 2]);
    ofList.dispose();
    ofText.dispose();
  });

  it('gives a plain list as it is', () => {
    const list = [{ id: 'a', text: 'one' }];
    expect(wholeList(list)).toBe(list);
    expect(fixed(list[0]!)).toBe(list[0]);
  });
});
