// Queries of the shared cache as Solid reads: an observer made in the calling scope, its result in
// a signal, switched on and off by its options, removed with the scope.
import { QueryObserver, type QueryClient, type QueryKey, type QueryObserverOptions, type QueryObserverResult } from '@tanstack/solid-query';
import { createComputed, createSignal, getOwner, onCleanup, untrack, type Accessor } from 'solid-js';
import type { QueryDefinition } from '../session';

export type { QueryClient } from '@tanstack/solid-query';

export interface ObservedQuery<T> {
  /** The latest result; `data` is the placeholder while nothing has arrived. */
  result: Accessor<QueryObserverResult<T>>;
  data: Accessor<T | undefined>;
  /** True while the first answer is awaited. */
  loading: Accessor<boolean>;
}

// The loaders retry by themselves; the cache must not add attempts of its own.
// The definitions are plain records; their placeholder is a value, never a function of one.
const own = <T>(definition: QueryDefinition<T>) =>
  ({ retry: false, ...definition, queryKey: definition.queryKey as QueryKey }) as unknown as QueryObserverOptions<T, Error, T, T, QueryKey>;

export function observeQuery<T>(client: QueryClient, options: () => QueryDefinition<T>): ObservedQuery<T> {
  // Made by the first run with the options it reads: the observer applies them as it is made, and
  // applying them once more would build every query's first result twice.
  let observer: QueryObserver<T, Error, T, T, QueryKey> | undefined;
  const [result, setResult] = createSignal<QueryObserverResult<T>>(undefined as never, { equals: false });
  createComputed(() => {
    const next = own(options());
    untrack(() => {
      if (observer) observer.setOptions(next);
      else observer = new QueryObserver<T, Error, T, T, QueryKey>(client, next);
      setResult(observer.getCurrentResult());
    });
  });
  if (!observer) throw new Error('The query observer was not made');
  const unsubscribe = observer.subscribe((next) => setResult(next));
  if (getOwner()) onCleanup(unsubscribe);
  return {
    result,
    data: () => result().data,
    loading: () => result().isLoading || (result().isPending && result().fetchStatus === 'fetching'),
  };
}

/** Loads anew, joining a load of the same key that is under way. */
export function fetchDefinition<T>(client: QueryClient, definition: QueryDefinition<T>): Promise<T> {
  return client.fetchQuery(own(definition) as never);
}

/** The cached value when there is one, else a fetch. */
export function ensureDefinition<T>(client: QueryClient, definition: QueryDefinition<T>): Promise<T> {
  return client.ensureQueryData(own(definition) as never);
}
