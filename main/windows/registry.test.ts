/*
 * Runs the window registry against an in-memory persistence whose writes and cleanups can be read
 * back. The cases follow identifiers through register, focus and close, and check what stays
 * stored afterwards. The last block feeds values of the wrong shape to the reader of the stored
 * list.
 */
import { describe, expect, it } from 'vitest';
import { createWindowRegistry, readWindowIds } from './registry';

function persistence(initial: unknown = []) {
  let stored = readWindowIds(initial);
  const cleaned: string[] = [];
  return { cleaned, read: () => stored, write: (ids: string[]) => (stored = ids), cleanup: (id: string) => cleaned.push(id), stored: () => stored };
}

describe('window registry', () => {
  it('forgets a window closed while others stay open, keeps the last one and every one while quitting', () => {
    const store = persistence();
    const registry = createWindowRegistry<string>(store);
    for (const id of ['a', 'b', 'c']) registry.register(id, `window ${id}`);
    expect(store.stored()).toEqual(['a', 'b', 'c']);
    registry.close('b');
    expect(store.stored()).toEqual(['a', 'c']);
    expect(store.cleaned).toEqual(['b']);
    registry.close('a');
    // Now 'c' is the sole open window, so close returns before the write and the cleanup, and its
    // identifier survives for the next start.
    registry.close('c');
    expect(store.stored()).toEqual(['c']);
    expect(store.cleaned).toEqual(['b', 'a']);

    const quitting = createWindowRegistry<string>(persistence(['x', 'y', 'z']));
    for (const id of ['x', 'y', 'z']) quitting.register(id, id);
    quitting.setQuitting(true);
    for (const id of ['x', 'y', 'z']) quitting.close(id);
    expect(quitting.persistedIds()).toEqual(['x', 'y', 'z']);
  });

  it('moves the last focused mark to the first remaining window', () => {
    const registry = createWindowRegistry<string>(persistence());
    for (const id of ['a', 'b', 'c']) registry.register(id, id);
    registry.focused('c');
    // The map keeps insertion order, so with 'a' and 'b' left the mark goes to 'a', not to the
    // newest.
    registry.close('c');
    expect(registry.lastFocusedId()).toBe('a');
  });

  it('names the newest open window as last focused while none has had a focus event, where it named none and a new window opened', () => {
    const registry = createWindowRegistry<string>(persistence());
    expect(registry.lastFocusedId()).toBeUndefined();
    registry.register('a', 'a');
    registry.register('b', 'b');
    expect(registry.lastFocusedId()).toBe('b');
    // A real focus event outranks the newest-window fallback, even after 'c' opens.
    registry.focused('a');
    registry.register('c', 'c');
    expect(registry.lastFocusedId()).toBe('a');
    // The mark moves on to 'b', then to 'c', and ends undefined once no window is open.
    registry.close('a');
    registry.close('b');
    registry.close('c');
    expect(registry.lastFocusedId()).toBeUndefined();
  });

  it.each([
    [['a', '', 3, null, 'b'], ['a', 'b']],
    [['a', 'b', 'a'], ['a', 'b']],
    ['a', []],
    [{ list: ['a'] }, []],
    [null, []],
  ])('reads the stored list %j as %j', (value, ids) => {
    expect(readWindowIds(value)).toEqual(ids);
  });
});
