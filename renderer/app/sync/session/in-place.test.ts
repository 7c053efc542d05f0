import { createEffect, createRoot } from 'solid-js';
import { createStore, produce, unwrap } from 'solid-js/store';
import { describe, expect, it } from 'vitest';
import { mergeListInto, replaceList } from './in-place';

interface Item {
  id: string;
  text: string;
  meta: { n: number };
}

const items = (from: number, count: number): Item[] => Array.from({ length: count }, (_, n) => ({ id: `i${from + n}`, text: `t${from + n}`, meta: { n: from + n } }));

describe('a page put in front of a reactive list', () => {
  it.each([
    ['replaceList', replaceList],
    ['mergeListInto', mergeListInto],
  ] as const)('through %s keeps every item reactive, the old and the new, and stores their plain records', (_, write) => {
    const [state, setState] = createStore<{ list: Record<string, Item[] | undefined> }>({ list: { s: items(100, 50) } });
    const raw = <T,>(value: T): T => unwrap(value);
    const stored = [...unwrap(state.list.s)!];
    // The stored items as a reader holds them: through the store.
    const page = [...items(0, 100), ...state.list.s!];
    setState(produce((draft) => write(draft.list, 's', page, raw)));
    expect(unwrap(state.list.s)!.map((item) => item.id)).toEqual(page.map((item) => item.id));
    expect(unwrap(state.list.s)![0]).toBe(page[0]);
    expect(unwrap(state.list.s)![120]).toBe(stored[20]);

    const seen: string[] = [];
    const dispose = createRoot((done) => {
      createEffect(() => seen.push(`${state.list.s![0]!.meta.n} ${state.list.s![120]!.text}`));
      return done;
    });
    setState('list', 's', 0, 'meta', 'n', 7);
    setState('list', 's', 120, 'text', 'changed');
    expect(seen).toEqual(['0 t120', '7 t120', '7 changed']);
    dispose();
  });
});
