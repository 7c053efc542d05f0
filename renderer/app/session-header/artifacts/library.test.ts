import { createRoot } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArtifactRecord } from './artifact';
import { createArtifactLibrary, PAGE, SEARCH_DEBOUNCE_MS, type LibraryQuery } from './library';

/**
 * `timeCreated` falls as `n` grows, so a page runs from newest to oldest: row 0 has 1000 and row
 * 99 has 901.
 */
const row = (n: number): ArtifactRecord =>
  ({ id: `a${n}`, sessionID: 's', kind: 'document', path: `out/${n}.md`, mime: 'text/markdown', sha256: '0'.repeat(64), source: 'write', operation: 'create', validation: [], timeCreated: 1000 - n, timeUpdated: 0 }) as ArtifactRecord;
const rows = (from: number, count: number) => Array.from({ length: count }, (_, index) => row(from + index));

function setup(answer: (query: LibraryQuery) => Promise<readonly ArtifactRecord[]>) {
  const calls: LibraryQuery[] = [];
  return createRoot((dispose) => {
    const library = createArtifactLibrary(() => ({
      library: (query) => {
        calls.push(query);
        return answer(query);
      },
    }));
    return { library, calls, dispose };
  });
}

/**
 * Advancing by zero still lets settled promises run their callbacks, which is how an answer
 * reaches the signals.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the artifact library list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends one request 250 ms after the last key, and no query for spaces', async () => {
    const view = setup(async () => []);
    await flush();
    view.library.search('r');
    view.library.search('re');
    view.library.search('rep');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    // The one call so far is the unfiltered first page; 249 ms after the last key the search has
    // sent nothing.
    expect(view.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.calls.slice(1)).toEqual([{ query: 'rep', limit: PAGE }]);
    view.library.search('   ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // Going from 'rep' to spaces still changes the signal, so a request goes out, but the trimmed
    // text is empty and the field is left out.
    expect(view.calls[2]).toEqual({ limit: PAGE });
    view.dispose();
  });

  it('pages by the last row and stops when a page comes back short', async () => {
    const view = setup(async (query) => (query.before === undefined ? rows(0, PAGE) : []));
    await flush();
    expect(view.library.exhausted()).toBe(false);
    await view.library.loadMore();
    // The cursor is the last row shown: a99, created at 901.
    expect(view.calls[1]).toEqual({ before: row(PAGE - 1).timeCreated, beforeID: `a${PAGE - 1}`, limit: PAGE });
    expect(view.library.exhausted()).toBe(true);
    expect(view.library.rows()).toHaveLength(PAGE);

    const short = setup(async () => rows(0, PAGE - 1));
    await flush();
    expect(short.library.exhausted()).toBe(true);
    view.dispose();
    short.dispose();
  });

  it('drops a further page that arrives after the kind changed, and asks once per press', async () => {
    let release!: (list: readonly ArtifactRecord[]) => void;
    const view = setup((query) => (query.before === undefined ? Promise.resolve(rows(0, PAGE)) : new Promise((resolve) => (release = resolve))));
    await flush();
    const pending = view.library.loadMore();
    // The first call has already set `loadingMore` before its `await`, so this one returns without
    // a request.
    void view.library.loadMore();
    expect(view.calls.filter((call) => call.before !== undefined)).toHaveLength(1);
    view.library.chooseKind('pdf');
    await flush();
    release(rows(PAGE, 5));
    await pending;
    // The five late rows belong to the older generation; adding them would give 105.
    expect(view.library.rows()).toHaveLength(PAGE);
    expect(view.calls.at(-1)).toEqual({ kind: 'pdf', limit: PAGE });
    view.dispose();
  });

  it('toggles a chosen kind back to all, and shows a failed first page as no rows', async () => {
    let fail = false;
    const view = setup(async () => {
      if (fail) throw Object.assign(new Error('x'), { data: { message: 'Server says no' } });
      return rows(0, 3);
    });
    await flush();
    view.library.chooseKind('image');
    expect(view.library.kind()).toBe('image');
    view.library.chooseKind('image');
    expect(view.library.kind()).toBeUndefined();
    fail = true;
    view.library.setVersions(true);
    await flush();
    expect(view.calls.at(-1)).toEqual({ versions: true, limit: PAGE });
    expect(view.library.rows()).toEqual([]);
    expect(view.library.error()).toBeInstanceOf(Error);
    expect(view.library.exhausted()).toBe(true);
    view.dispose();
  });
});
