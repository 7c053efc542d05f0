// A pick-one list's state without markup: the source read (and re-read) for each filter text,
// filtered, grouped and sorted, and one active row moved by the keyboard.
import { createComputed, createMemo, createResource, createSignal, on, untrack, type Accessor, type InitializedResource } from 'solid-js';
import { createList } from 'solid-list';
import { isComposing } from '../conventions';
import { shortcutKey } from '../../common/keys';
import { flatten, runPipeline, type ListGroup, type PipelineOptions } from './filter-pipeline';

type Source<T> = readonly T[] | Promise<readonly T[] | null | undefined> | null | undefined;

export interface FilteredListOptions<T> extends PipelineOptions<T> {
  /** The items, or a function of the filter text giving them; either may be a promise. */
  items: Source<T> | ((filter: string) => Source<T>);
  key: (item: T) => string;
  current?: T;
  /** No row is active until the user moves to one. */
  noInitialSelection?: boolean;
  onSelect?: (item: T) => void;
}

export interface FilteredList<T> {
  /** The latest groups (`latest`), kept while a newer run is pending (`loading`). */
  grouped: InitializedResource<ListGroup<T>[]>;
  filter: Accessor<string>;
  flat: Accessor<T[]>;
  /** The active row's key; null or the empty text when none. */
  active: Accessor<string | null>;
  setActive: (key: string | null | undefined) => void;
  onInput: (text: string) => void;
  clear: () => void;
  reset: () => void;
  refetch: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
}

const isPromise = <V>(value: unknown): value is Promise<V> => typeof (value as { then?: unknown } | null | undefined)?.then === 'function';

export function useFilteredList<T>(options: FilteredListOptions<T>): FilteredList<T> {
  const [filter, setFilter] = createSignal('');

  // The source is read inside the tracked source function, so state that a function source reads
  // re-runs the pipeline too. The resource keeps only the latest run's result.
  const read = () => {
    const text = filter();
    const items = options.items;
    return { text, value: typeof items === 'function' ? items(text) : items };
  };
  const compute = ({ text, value }: ReturnType<typeof read>): ListGroup<T>[] | Promise<ListGroup<T>[]> => {
    const run = (items: readonly T[] | null | undefined) => untrack(() => runPipeline(items ?? [], text, options));
    return isPromise(value) ? value.then(run) : run(value);
  };
  const [grouped, { refetch }] = createResource(read, compute, { initialValue: [] });

  const flat = createMemo(() => flatten(grouped.latest));
  const keys = createMemo(() => flat().map((item) => options.key(item)));

  const initialActive = untrack(() => {
    if (options.noInitialSelection) return null;
    if (options.current !== undefined) return options.key(options.current);
    const first = flat()[0];
    return first === undefined ? null : options.key(first);
  });
  const navigation = createList<string>({ items: keys, initialActive, loop: true, handleTab: false });

  // Whether the user moved the active row since the last reset, even back onto the first one.
  let moved = false;
  const setActive = (key: string | null | undefined) => {
    moved = true;
    navigation.setActive(key ?? null);
  };

  const reset = () => {
    const first = untrack(flat)[0];
    if (first === undefined) return;
    moved = false;
    navigation.setActive(options.noInitialSelection ? null : options.key(first));
  };
  // Each new result puts the active row back to its default before the rows render, but one for
  // the same filter text (rows added while the list is open) keeps a row the user moved to, where it
  // still is: Enter must pick the row they see, not whichever one came first. A refetch resets.
  let shownFor: string | undefined;
  let forced = false;
  createComputed(
    on(
      () => grouped.latest,
      () => {
        const text = untrack(filter);
        const key = untrack(navigation.active);
        const keep = !forced && moved && shownFor === text && !!key && untrack(keys).includes(key);
        if (untrack(flat).length) {
          shownFor = text;
          forced = false;
        }
        if (!keep) reset();
      },
    ),
  );

  const activeItem = () => {
    const key = navigation.active();
    return key ? flat().find((item) => options.key(item) === key) : undefined;
  };

  // Control+N and Control+P stand for the arrows; the helper reads only the key and asks for the
  // default action to be prevented.
  const arrow = (event: KeyboardEvent, key: 'ArrowDown' | 'ArrowUp') => {
    moved = true;
    navigation.onKeyDown({ key, shiftKey: false, preventDefault: () => event.preventDefault() } as KeyboardEvent);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      if (isComposing(event)) return;
      event.preventDefault();
      const item = activeItem();
      if (item !== undefined) options.onSelect?.(item);
      return;
    }
    if (event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey) {
      const letter = shortcutKey(event);
      if (letter === 'n') arrow(event, 'ArrowDown');
      else if (letter === 'p') arrow(event, 'ArrowUp');
      return;
    }
    if (event.altKey || event.metaKey) return;
    const before = navigation.active();
    navigation.onKeyDown(event);
    if (navigation.active() !== before) moved = true;
  };

  return {
    grouped,
    filter,
    flat,
    active: navigation.active,
    setActive,
    onInput: (text) => setFilter(text),
    clear: () => setFilter(''),
    reset,
    refetch: () => {
      forced = true;
      void refetch();
    },
    onKeyDown,
  };
}
