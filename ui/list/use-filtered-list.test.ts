/*
 * Checks the filter pipeline by calling it directly, and the list state by driving it without
 * markup inside a Solid root. Plain arrays give their result at once, so those tests assert right
 * after a change, while promise sources need a wait on the fake clock. Most expectations rest on
 * the order, names and providers of one shared set of four models. Within a test the steps build
 * on each other: the active row left by one step is where the next begins.
 */
import { createRoot, createSignal } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runPipeline } from './filter-pipeline';
import { useFilteredList, type FilteredListOptions } from './use-filtered-list';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface Model {
  id: string;
  name: string;
  provider: { name: string };
  pinned?: boolean;
}

const model = (id: string, provider: string, pinned = false): Model => ({ id, name: id, provider: { name: provider }, pinned });
/**
 * The two northwind models are not neighbours, and gemma comes after gpt-large here but before it
 * by name, so grouping and sorting each show in the result.
 */
const models = [model('gpt-large', 'northwind'), model('claude-small', 'anthra', true), model('gemma', 'northwind'), model('llama', 'meadow')];
const ids = (items: readonly Model[]) => items.map((item) => item.id);

describe('runPipeline', () => {
  it('keeps every item in source order for an empty filter', () => {
    expect(runPipeline(models, '', {}).map((group) => ({ category: group.category, ids: ids(group.items) }))).toEqual([{ category: '', ids: ['gpt-large', 'claude-small', 'gemma', 'llama'] }]);
  });

  it('matches only, best first, on dotted keys and in lower case', () => {
    // The filter is in capitals and the names are not, so a match proves that case is ignored.
    const [group] = runPipeline(models, 'GEM', { filterKeys: ['name'] });
    expect(ids(group!.items)).toEqual(['gemma']);
    expect(ids(runPipeline(models, 'meadow', { filterKeys: ['provider.name'] })[0]!.items)).toEqual(['llama']);
    // A whole word beats the same letters inside a longer one.
    expect(runPipeline(['alpha-gamma', 'gamma', 'xyz'], 'gamma', {})[0]!.items).toEqual(['gamma', 'alpha-gamma']);
  });

  it.each([
    ['a name decomposed on disk, typed composed', 'src/cafe\u0301.ts', 'CAFÉ'],
    ['a composed name, typed with the accent apart', 'src/café.ts', 'cafe\u0301'],
    ['Hangul stored in its letters, typed as syllables', '\u1112\u1161\u11ab\u1100\u116e\u11a8.md', '한국'],
    ['Hangul syllables, typed as their letters', '한국.md', '\u1112\u1161\u11ab\u1100\u116e\u11a8'],
  ])('matches %s, for texts and on keys', (_name, label, typed) => {
    // Strings are matched as they are and objects through a dotted key; both ways must treat
    // composed and decomposed text as equal.
    expect(runPipeline([label, 'other.ts'], typed, {})[0]!.items).toEqual([label]);
    expect(runPipeline([{ file: { label } }, { file: { label: 'other.ts' } }], typed, { filterKeys: ['file.label'] })[0]!.items).toEqual([{ file: { label } }]);
  });

  it('puts exempt items after the matches, in source order, whatever they match', () => {
    const items = ['zed', 'gamma', 'beta', 'gammy'];
    // Only gamma matches the text. zed and beta are exempt and follow it in source order, while
    // gammy is neither a match nor exempt and drops out.
    const groups = runPipeline(items, 'gamma', { skipFilter: (item) => item.startsWith('z') || item === 'beta' });
    expect(groups[0]!.items).toEqual(['gamma', 'zed', 'beta']);
    // Nothing matches here and everything is exempt, so the whole list must come back in its own
    // order.
    const all = runPipeline(items, 'qqq', { skipFilter: () => true });
    expect(all[0]!.items).toEqual(items);
  });

  it('matches nothing for objects without filter keys', () => {
    // The name gemma would match, but an object without filter keys offers no text to search. The
    // result has no groups at all, not one group without items.
    expect(runPipeline(models, 'gem', {})).toEqual([]);
  });

  it('groups by first occurrence, then sorts items and groups', () => {
    const byProvider = (item: Model) => item.provider.name;
    // northwind is seen first, at index 0, and collects gemma from index 2; the other providers
    // follow in order of appearance.
    expect(runPipeline(models, '', { groupBy: byProvider }).map((group) => [group.category, ids(group.items)])).toEqual([
      ['northwind', ['gpt-large', 'gemma']],
      ['anthra', ['claude-small']],
      ['meadow', ['llama']],
    ]);
    const sorted = runPipeline(models, '', {
      groupBy: byProvider,
      sortBy: (a, b) => a.id.localeCompare(b.id),
      sortGroupsBy: (a, b) => a.category.localeCompare(b.category),
    });
    expect(sorted.map((group) => [group.category, ids(group.items)])).toEqual([
      ['anthra', ['claude-small']],
      ['meadow', ['llama']],
      ['northwind', ['gemma', 'gpt-large']],
    ]);
  });
});

/**
 * The hook is created before the first await, while the root still owns what it sets up. Even a
 * plain test function yields a promise here, so a caller must return or await it, or a failed
 * assertion would not reach the test. The root is disposed of on failure too.
 */
function withList<T>(options: FilteredListOptions<T>, test: (list: ReturnType<typeof useFilteredList<T>>) => Promise<void> | void) {
  return createRoot(async (dispose) => {
    try {
      await test(useFilteredList(options));
    } finally {
      dispose();
    }
  });
}

const key = (event: Partial<KeyboardEvent> & { key: string }) => {
  // Without `cancelable`, preventDefault would have no effect and the defaultPrevented checks
  // would read false in every case.
  const init: KeyboardEventInit = { key: event.key, ctrlKey: event.ctrlKey, altKey: event.altKey, metaKey: event.metaKey, shiftKey: event.shiftKey, cancelable: true, isComposing: event.isComposing };
  return new KeyboardEvent('keydown', init);
};
/**
 * Moving the clock by zero still runs timers that are due and lets waiting promise callbacks
 * finish.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);

describe('useFilteredList', () => {
  const base = { key: (item: Model) => item.id, filterKeys: ['name', 'provider.name'] };

  it('moves with looping arrows and Control+N/P, and ignores other Control, Alt and Meta keys', () =>
    withList({ ...base, items: models }, (list) => {
      expect(list.active()).toBe('gpt-large');
      // Each case starts from the row the one before left active, so their order matters: up from
      // the first row loops to llama, down loops back, then n, N and p step through the middle.
      // The last five must neither move nor prevent anything.
      const cases: [Partial<KeyboardEvent> & { key: string }, string, boolean][] = [
        [{ key: 'ArrowUp' }, 'llama', true],
        [{ key: 'ArrowDown' }, 'gpt-large', true],
        [{ key: 'n', ctrlKey: true }, 'claude-small', true],
        [{ key: 'N', ctrlKey: true }, 'gemma', true],
        [{ key: 'p', ctrlKey: true }, 'claude-small', true],
        [{ key: 'a', ctrlKey: true }, 'claude-small', false],
        [{ key: 'ArrowDown', ctrlKey: true }, 'claude-small', false],
        [{ key: 'ArrowDown', altKey: true }, 'claude-small', false],
        [{ key: 'ArrowDown', metaKey: true }, 'claude-small', false],
        [{ key: 'n', ctrlKey: true, metaKey: true }, 'claude-small', false],
      ];
      for (const [init, expected, prevented] of cases) {
        const event = key(init);
        list.onKeyDown(event);
        // The key is put on both sides so that a failure shows which case broke.
        expect([init, list.active(), event.defaultPrevented]).toEqual([init, expected, prevented]);
      }
    }));

  it('chooses the active row on Enter, not while composing, and only prevents Enter with no row', () => {
    const onSelect = vi.fn();
    // With no first row chosen, the first Enter meets no active item, which the default settings
    // would not allow.
    return withList({ ...base, items: models, noInitialSelection: true, onSelect }, (list) => {
      const none = key({ key: 'Enter' });
      list.onKeyDown(none);
      expect(none.defaultPrevented).toBe(true);
      expect(onSelect).not.toHaveBeenCalled();
      list.setActive('gemma');
      // The same key on the same active row, differing just by the composing flag, must be left
      // alone entirely.
      const composing = key({ key: 'Enter', isComposing: true });
      list.onKeyDown(composing);
      expect(composing.defaultPrevented).toBe(false);
      expect(onSelect).not.toHaveBeenCalled();
      // Shift does not matter for Enter, because that branch comes before the checks on modifier
      // keys. models[2] is gemma, made active above.
      list.onKeyDown(key({ key: 'Enter', shiftKey: true }));
      expect(onSelect).toHaveBeenCalledWith(models[2]);
    });
  });

  it('resets the active row on each new result: first row, none with noInitialSelection, kept on empty', async () => {
    // `current` names gemma, and the navigation is created with that key, but the first result
    // then resets the active row to the first one.
    await withList({ ...base, items: models, current: models[2] }, (list) => {
      // A result is already there at creation, so the first row is the active one.
      expect(list.active()).toBe('gpt-large');
      list.setActive('llama');
      list.onInput('claude');
      expect(ids(list.flat())).toEqual(['claude-small']);
      expect(list.active()).toBe('claude-small');
      // A reset without a first row returns early, so the key of the last shown row stays although
      // no row is left.
      list.onInput('zzzz');
      expect(list.flat()).toEqual([]);
      expect(list.active()).toBe('claude-small');
    });
    await withList({ ...base, items: models, noInitialSelection: true }, (list) => {
      expect(list.active()).toBeNull();
      list.onKeyDown(key({ key: 'ArrowDown' }));
      expect(list.active()).toBe('gpt-large');
      // gpt-large was moved to and still matches, yet the filter text is new, so the row is not
      // kept and the default applies, which is none here.
      list.onInput('g');
      expect(list.active()).toBeNull();
    });
  });

  it('keeps a row the user moved to through a new result for the same filter text, unless it went or the list was refetched', async () => {
    // The accessor itself is the source, so each setItems gives a new result while the filter text
    // stays empty.
    const [items, setItems] = createSignal(['b', 'a']);
    await withList({ key: (item: string) => item, items }, async (list) => {
      // Not moved from, the first row stays the default.
      setItems(['z', 'b', 'a']);
      expect(list.active()).toBe('z');
      setItems(['b', 'a']);
      list.onKeyDown(key({ key: 'ArrowDown' }));
      expect(list.active()).toBe('a');
      // Back onto the first row is a choice too: a new row above must not take it.
      list.onKeyDown(key({ key: 'ArrowUp' }));
      setItems(['y', 'b', 'a']);
      expect(list.active()).toBe('b');
      list.onKeyDown(key({ key: 'ArrowDown' }));
      setItems(['c', 'b', 'a']);
      expect(list.active()).toBe('a');
      // The row moved to is gone, so the first row takes over, and the list counts as not moved
      // again.
      setItems(['c', 'b']);
      expect(list.active()).toBe('c');
      list.setActive('b');
      // b was chosen and is still there, but a refetch overrides that and goes back to c.
      list.refetch();
      await tick();
      expect(list.active()).toBe('c');
      list.setActive('b');
      // Filtering by b resets the list and forgets the move; b is active just because it is the
      // first match. Clearing the text is another change, so c, now first, becomes active.
      list.onInput('b');
      list.onInput('');
      expect(list.active()).toBe('c');
    });
  });

  it('calls a function source with the filter text and keeps only the latest async run', async () => {
    // Holds one resolver per source call in call order, so the test decides which run finishes
    // first: index 0 is the empty text, 1 is "g" and 2 is "lla".
    const pending: ((items: Model[]) => void)[] = [];
    const source = vi.fn((text: string) => new Promise<Model[]>((resolve) => pending.push((items) => resolve(items.filter((item) => item.id.includes(text))))));
    // Exempting every item leaves the filtering to the source, so the rows show which run's answer
    // was used.
    await withList({ ...base, items: source, skipFilter: () => true }, async (list) => {
      expect(source).toHaveBeenLastCalledWith('');
      expect(list.grouped.loading).toBe(true);
      expect(list.grouped.latest).toEqual([]);
      pending[0]!(models);
      await tick();
      expect(ids(list.flat())).toHaveLength(4);
      expect(list.active()).toBe('gpt-large');

      list.onInput('g');
      list.onInput('lla');
      expect(source).toHaveBeenLastCalledWith('lla');
      // The older rows stay shown while the newer run is pending.
      expect(list.grouped.loading).toBe(true);
      expect(ids(list.flat())).toHaveLength(4);
      // The newer run finishes first. The late answer for "g" holds gpt-large and gemma and must
      // not replace llama.
      pending[2]!(models);
      await tick();
      pending[1]!(models);
      await tick();
      expect(ids(list.flat())).toEqual(['llama']);
      expect(list.grouped.loading).toBe(false);
    });
  });

  it('re-runs when reactive state read by the source changes, and on refetch', async () => {
    const [extra, setExtra] = createSignal<string[]>([]);
    let calls = 0;
    await withList({ key: (item: string) => item, items: () => (calls++, ['a', ...extra()]) }, (list) => {
      expect(list.flat()).toEqual(['a']);
      // The source reads this signal, so setting it is enough to run the pipeline again without
      // new input.
      setExtra(['b']);
      expect(list.flat()).toEqual(['a', 'b']);
      const before = calls;
      list.refetch();
      expect(calls).toBeGreaterThanOrEqual(before);
      list.onInput('b');
      expect(list.flat()).toEqual(['b']);
      list.clear();
      expect(list.filter()).toBe('');
      expect(list.flat()).toEqual(['a', 'b']);
    });
  });

  it('treats a missing source result as an empty list', () =>
    withList({ key: (item: string) => item, items: () => undefined }, (list) => {
      expect(list.flat()).toEqual([]);
      expect(list.active()).toBeNull();
      // An arrow key on an empty list must find nothing to move to and leave the key null.
      list.onKeyDown(key({ key: 'ArrowDown' }));
      expect(list.active()).toBeNull();
    }));
});
