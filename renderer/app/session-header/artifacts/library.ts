// The artifact library's list: filters, a debounced search, a first page and further pages of 100
// rows. A generation counter, raised on every change of filters, keeps stale answers out.
import { batch, createEffect, createSignal, on, onCleanup, type Accessor } from 'solid-js';
import type { ArtifactRecord } from './artifact';

/**
 * Doubles as the end test: a page shorter than this is the last. A list of exactly 100 rows needs
 * one further, empty page to show that it has ended.
 */
export const PAGE = 100;
export const SEARCH_DEBOUNCE_MS = 250;
export const LIBRARY_KINDS = ['document', 'spreadsheet', 'presentation', 'pdf', 'image', 'site', 'visualization'] as const;
export type LibraryKind = (typeof LIBRARY_KINDS)[number];

export interface LibraryQuery {
  kind?: string;
  query?: string;
  versions?: boolean;
  before?: number;
  beforeID?: string;
  limit?: number;
}

export interface LibraryApi {
  library(value: LibraryQuery): Promise<readonly ArtifactRecord[]>;
}

/**
 * Call it under a reactive owner, which the effect and the timer's cleanup are tied to.
 */
export function createArtifactLibrary(api: Accessor<LibraryApi>) {
  const [kind, setKind] = createSignal<LibraryKind | undefined>(undefined);
  const [query, setQuery] = createSignal('');
  const [versions, setVersions] = createSignal(false);
  const [first, setFirst] = createSignal<readonly ArtifactRecord[]>([]);
  const [more, setMore] = createSignal<readonly ArtifactRecord[]>([]);
  const [loading, setLoading] = createSignal(false);
  const [error, setError] = createSignal<unknown>(undefined);
  const [exhausted, setExhausted] = createSignal(false);
  const [loadingMore, setLoadingMore] = createSignal(false);
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  // Filters at their default are left out, not sent as false or empty. Both kinds of request build
  // on this, so further pages match the first.
  const filters = (): LibraryQuery => ({
    ...(kind() ? { kind: kind() } : {}),
    ...(query().trim() ? { query: query().trim() } : {}),
    ...(versions() ? { versions: true } : {}),
  });

  createEffect(
    on([kind, query, versions], () => {
      // `on` tracks the three filters alone; `api()` is read here without subscribing to it.
      const mine = ++generation;
      batch(() => {
        // Further pages go at once, while the old first page stays in `rows()` until the new
        // answer replaces it.
        setMore([]);
        setLoading(true);
        // A `loadMore` from the older generation will not clear this flag any more, so it is reset
        // here.
        setLoadingMore(false);
      });
      api()
        .library({ ...filters(), limit: PAGE })
        .then(
          (rows) => {
            if (mine !== generation) return;
            batch(() => {
              setFirst(rows);
              setError(undefined);
              setExhausted(rows.length < PAGE);
              setLoading(false);
            });
          },
          (failure: unknown) => {
            if (mine !== generation) return;
            batch(() => {
              setFirst([]);
              // A rejection with null or undefined still has to leave an error that can be seen.
              setError(failure ?? new Error());
              setExhausted(true);
              setLoading(false);
            });
          },
        );
    }),
  );

  const rows = () => [...first(), ...more()];

  const loadMore = async () => {
    const listed = rows();
    // A second press while a page is on its way would ask for the same rows again.
    if (loading() || loadingMore() || listed.length === 0) return;
    const last = listed[listed.length - 1]!;
    // Taken before the request, so that a filter change during the wait can be told apart
    // afterwards.
    const mine = generation;
    setLoadingMore(true);
    try {
      const page = await api().library({ ...filters(), before: last.timeCreated, beforeID: last.id, limit: PAGE });
      if (mine !== generation) return;
      batch(() => {
        setExhausted(page.length < PAGE);
        setMore((current) => [...current, ...page]);
      });
    } catch {
      // The rows and the button stay; another press tries again.
    } finally {
      // After a filter change the flag may belong to a newer request, which this one must not mark
      // as finished.
      if (mine === generation) setLoadingMore(false);
    }
  };

  const search = (text: string) => {
    if (timer !== undefined) clearTimeout(timer);
    // Each key restarts the wait, so 'r', 're', 'rep' in quick succession set the query once.
    timer = setTimeout(() => {
      timer = undefined;
      setQuery(text);
    }, SEARCH_DEBOUNCE_MS);
  };
  // Without this a search typed just before disposal would still fire.
  onCleanup(() => timer !== undefined && clearTimeout(timer));

  return {
    kind,
    // Choosing the current kind again clears it: 'image' twice ends at undefined.
    chooseKind: (next: LibraryKind | undefined) => setKind((current) => (next === undefined || current === next ? undefined : next)),
    versions,
    setVersions,
    search,
    rows,
    loading,
    error,
    exhausted,
    loadMore,
  };
}
