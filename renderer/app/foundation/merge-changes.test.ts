/*
 * Pins down a three-way merge: what both windows started from, what this window has now, and what
 * is stored, possibly written by the other window since. A value this window changed wins, and one
 * it left alone follows the store, with removals counting as changes. Further groups cover nested
 * maps, lists merged item by item, and records taken whole from a given depth.
 */
import { describe, expect, it } from 'vitest';
import { listsUnder, mergeChanges } from './merge-changes';

describe('changes of one window over what another wrote', () => {
  // Columns are base, mine, stored and the result. In the removal row x is missing from mine but
  // was in base, so it goes although the store still has it; y is 2 in both base and mine, so the
  // stored 3 stands.
  it.each([
    ['keeps the other window’s change of another field', { a: 1, b: 1 }, { a: 2, b: 1 }, { a: 1, b: 3 }, { a: 2, b: 3 }],
    ['takes this window’s change of a field both changed', { a: 1 }, { a: 2 }, { a: 3 }, { a: 2 }],
    ['keeps entries the other window added, and this window’s', { s: {} }, { s: { x: 1 } }, { s: { y: 2 } }, { s: { x: 1, y: 2 } }],
    ['keeps an entry this window removed removed', { s: { x: 1, y: 2 } }, { s: { y: 2 } }, { s: { x: 1, y: 3 } }, { s: { y: 3 } }],
    ['drops an entry the other window removed, which this one left alone', { s: { x: 1, y: 2 } }, { s: { x: 1, y: 5 } }, { s: { y: 2 } }, { s: { y: 5 } }],
    ['takes a list whole from the window that changed it', { l: [1, 2] }, { l: [1, 2] }, { l: [2] }, { l: [2] }],
    ['writes this window’s value over nothing stored', { a: 1 }, { a: 2 }, undefined, { a: 2 }],
    ['writes this window’s value over a stored value that is not a record', { a: 1 }, { a: 2 }, 'broken', { a: 2 }],
  ])('%s', (_name, base, mine, stored, merged) => {
    expect(mergeChanges(base, mine, stored)).toEqual(merged);
  });

  // A nested map (a server's emitted keys): a removal is a change like any other, whichever window made it.
  it.each([
    ['keeps a key this window removed removed while the store still holds it', { m: { k: 1, j: 2 } }, { m: { j: 2 } }, { m: { k: 1, j: 2 } }, { m: { j: 2 } }],
    ['keeps it removed past another window’s write of other keys', { m: { k: 1, j: 2 } }, { m: { j: 2, n: 4 } }, { m: { k: 1, j: 3, o: 5 } }, { m: { j: 3, n: 4, o: 5 } }],
    ['keeps a key another window removed removed when this window added others', { m: { k: 1, j: 2 } }, { m: { k: 1, j: 2, n: 4 } }, { m: { j: 2 } }, { m: { j: 2, n: 4 } }],
    ['keeps a key both removed removed', { m: { k: 1, j: 2 } }, { m: { j: 2, n: 4 } }, { m: { j: 2, o: 5 } }, { m: { j: 2, n: 4, o: 5 } }],
    ['leaves an empty map when this window removed the last key', { m: { k: 1 } }, { m: {} }, { m: { k: 1 } }, { m: {} }],
  ])('%s', (_name, base, mine, stored, merged) => {
    // The extra level `s` puts the maps deeper, so the rows show that removals are tracked there
    // too and not just near the top.
    expect(mergeChanges({ s: base }, { s: mine }, { s: stored })).toEqual({ s: merged });
  });

  describe('of lists merged item by item', () => {
    // Lists under `items` are matched by their `id`, where a list without this option is taken
    // whole from one side.
    const lists = listsUnder('items', 'id');
    const x = { id: 'x' };
    const y = { id: 'y' };
    const z = { id: 'z' };
    // Emptied lists differ from emptied maps: with x and y at the start, x removed here and y
    // removed there, no list is left under `s`, while a map that loses its last key stays as an
    // empty one.
    it.each([
      ['keeps what each window added, the other’s first', { s: [x] }, { s: [x, y] }, { s: [x, z] }, { s: [x, z, y] }],
      ['keeps an item added here when the other window sent the last one', { s: [x] }, { s: [x, y] }, {}, { s: [y] }],
      ['keeps an item the other window added when this one sent the last one', { s: [x] }, {}, { s: [x, y] }, { s: [y] }],
      ['drops an item the other window removed from a list this one changed', { s: [x, y] }, { s: [x, y, z] }, { s: [y] }, { s: [y, z] }],
      ['keeps an item both added once', { s: [x] }, { s: [x, y] }, { s: [y, x] }, { s: [y, x] }],
      ['leaves no list when both took its items', { s: [x, y] }, { s: [y] }, { s: [x] }, {}],
      ['takes this window’s order where it moved items, with the other’s new ones', { s: [x, y] }, { s: [y, x] }, { s: [x, y, z] }, { s: [y, x, z] }],
      ['takes a list this window started whole over nothing stored', {}, { s: [x] }, {}, { s: [x] }],
    ])('%s', (_name, base, mine, stored, merged) => {
      expect(mergeChanges({ items: base }, { items: mine }, { items: stored }, { lists })).toEqual({ items: merged });
    });

    it('drops damaged items that have no key', () => {
      expect(mergeChanges({ items: { s: [x] } }, { items: { s: [x, y] } }, { items: { s: [null, 5, x, 'text'] } }, { lists })).toEqual({ items: { s: [x, y] } });
    });

    it('takes the version of an item this window changed, else the stored one', () => {
      const base = { items: { s: [{ id: 'a', open: true }, { id: 'b', open: true }] } };
      const mine = { items: { s: [{ id: 'a', open: false }, { id: 'b', open: true }] } };
      const stored = { items: { s: [{ id: 'a', open: true }, { id: 'b', open: false }, { id: 'c', open: true }] } };
      // Item a was changed here, so it stays closed; b was not, so the stored closing counts; c
      // came from the other window and is kept.
      expect(mergeChanges(base, mine, stored, { lists })).toEqual({ items: { s: [{ id: 'a', open: false }, { id: 'b', open: false }, { id: 'c', open: true }] } });
    });
  });

  it('takes a record below its depth whole: a provider and its model stay together', () => {
    const sonnet = { providerID: 'anthropic', modelID: 'sonnet' };
    const base = { session: { s: sonnet } };
    const theirs = { session: { s: { providerID: 'openai', modelID: 'gpt-5' } } };
    const mine = { session: { s: { providerID: 'anthropic', modelID: 'opus', variant: 'max' } } };
    // At depth 2 the record under `s` is one value, and this window changed it, so it wins entire.
    // Without the limit, the next call merges field by field: `providerID` is unchanged here and
    // follows the store, `modelID` was changed here, and the result pairs one provider with
    // another's model.
    expect(mergeChanges(base, mine, theirs, { depth: 2 })).toEqual(mine);
    expect(mergeChanges(base, mine, theirs)).toEqual({ session: { s: { providerID: 'openai', modelID: 'opus', variant: 'max' } } });
  });

  it('keeps a stored key named __proto__ as data', () => {
    // The stored value has to come from `JSON.parse`, which makes `__proto__` an ordinary own key;
    // in an object literal it would set the prototype instead.
    const merged = mergeChanges({}, { a: 1 }, JSON.parse('{"__proto__": {"polluted": true}}')) as Record<string, unknown>;
    expect(Object.hasOwn(merged, '__proto__')).toBe(true);
    // A fresh object would show the key if the merge had written through to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
