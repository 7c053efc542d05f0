/*
 * Checks the search, naming and grouping helpers as plain functions, then the selector controller
 * that combines them over an in-memory selection. The helper tables pair an input with its
 * expected result. The controller cases run inside a Solid root, because the controller creates a
 * memo that needs an owner, and dispose that root at the end.
 */
import { createRoot } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { entry, memorySelection, provider } from './model-fixtures';
import { createModelSelectorController, displayModelName, groupModels, isFree, matchesModelSearch, normalizeModelSearch } from './model-search';

describe('model search', () => {
  it.each([
    ['orbit 5', ['orbit5-mini'], true],
    ['orbit5', ['Orbit-5'], true],
    ['lake4', ['Quartz Lake 4'], true],
    ['quartz lake', ['Quartz Lake 4'], true],
    ['quartz 4', ['Quartz Lake 4'], false],
    ['   ', ['anything'], true],
    ['--', ['anything'], true],
    ['ÉCLAIR', ['éclair-2'], true],
    ['mini', ['Orbit', 'orbit5-mini'], true],
    ['zzz', ['Orbit', 'orbit5-mini'], false],
  ])('%j against %j gives %s', (query, values, expected) => {
    // A value matches by its spaced form or by its form without spaces. "orbit 5" is not in
    // "orbit5 mini", but "orbit5" is in "orbit5mini". "quartz 4" fails both ways, since "quartz4"
    // is not in "quartzlake4": words must be adjacent. A query of only spaces or punctuation
    // normalises to nothing and matches everything.
    expect(matchesModelSearch(query, values)).toBe(expected);
  });

  it('normalises case, punctuation and white space', () => {
    // Each run of characters that are neither letters nor digits becomes one space, so the tab and
    // the bracket after "Mini" leave a single gap; the outer spaces are trimmed.
    expect(normalizeModelSearch('  Orbit—5__Mini\t(beta) ')).toBe('orbit 5 mini beta');
  });
});

describe('free models and names', () => {
  it.each([
    ['nimbrel', undefined, true],
    ['nimbrel', { input: 0 }, true],
    ['nimbrel', { input: 0.5 }, false],
    ['openai', { input: 0 }, false],
    ['openai', undefined, false],
  ])('%s with cost %j is free: %s', (id, cost, expected) => {
    // Only nimbrel models can be free, and for them a missing cost counts as free; a zero price
    // from another provider does not.
    expect(isFree(id, cost)).toBe(expected);
  });

  it.each([
    ['Quartz Lake (Free)', 'Quartz Lake'],
    ['Orbit Mini free', 'Orbit Mini'],
    ['Orbit Mini  FREE', 'Orbit Mini'],
    ['Freeform', 'Freeform'],
    ['Orbit-free', 'Orbit-free'],
    ['Quartz (free) beta', 'Quartz (free) beta'],
    ['free', 'free'],
  ])('%j is shown as %j', (name, shown) => {
    // The suffix goes only at the end of the name and only after white space, which is removed
    // with it. "Orbit-free" and a bare "free" have no such space and stay whole.
    expect(displayModelName(name)).toBe(shown);
  });
});

describe('model groups', () => {
  it('puts popular providers first in their order, then the others by name, one group per provider id', () => {
    const vercel = provider('vercel', 'Vercel');
    const anthropic = provider('anthropic', 'Anthropic');
    const aaa = provider('aaa-labs', 'AAA Labs');
    const twinA = provider('twin-a', 'Twin');
    const twinB = provider('twin-b', 'Twin');
    const zed = provider('zed', 'Zed');
    const groups = groupModels([entry(zed, 'z1'), entry(vercel, 'v1'), entry(twinA, 't1'), entry(aaa, 'a1'), entry(anthropic, 'c1'), entry(twinB, 't2'), entry(vercel, 'v2')]);
    // Categories are provider ids, so the twins keep separate groups here. Their equal names
    // compare as a tie, and the stable sort leaves twin-a first, as in the input.
    expect(groups.map((group) => group.category)).toEqual(['anthropic', 'vercel', 'aaa-labs', 'twin-a', 'twin-b', 'zed']);
    // v1 and v2 are apart in the input, yet join one group in input order.
    expect(groups[1]!.items.map((model) => model.id)).toEqual(['v1', 'v2']);
  });
});

describe('selector controller', () => {
  const orbit = provider('orbit', 'Orbit Labs');
  const nimbrel = provider('nimbrel', 'Nimbrel');
  const models = [
    entry(orbit, 'orbit5-mini', 'Orbit 5 Mini'),
    entry(orbit, 'orbit-old', 'Orbit 3'),
    entry(nimbrel, 'same-b', 'Same'),
    entry(nimbrel, 'same-a', 'Same'),
    entry(nimbrel, 'lake', 'Quartz Lake 4'),
  ];

  it('searches name, id and provider name, sorts stably by name, and leaves hidden or restricted models out', () => {
    createRoot((dispose) => {
      const { api } = memorySelection(models, { hidden: ['orbit:orbit-old'] });
      const controller = createModelSelectorController({ model: api });
      // The two models named "Same" tie, so same-b stays ahead of same-a as in the list; sorting
      // by id would swap them.
      expect(controller.models('').map((model) => model.id)).toEqual(['orbit5-mini', 'lake', 'same-b', 'same-a']);
      // Only the provider name matches this query, and Orbit 3 from the same provider is hidden.
      expect(controller.models('orbit labs').map((model) => model.id)).toEqual(['orbit5-mini']);
      expect(controller.models(' lake4 ').map((model) => model.id)).toEqual(['lake']);
      const nimbrelOnly = createModelSelectorController({ model: api, provider: () => 'nimbrel' });
      expect(nimbrelOnly.models('').map((model) => model.provider.id)).toEqual(['nimbrel', 'nimbrel', 'nimbrel']);
      expect(controller.groups(controller.models('')).map((group) => group.category)).toEqual(['nimbrel', 'orbit']);
      dispose();
    });
  });

  it('sets the chosen model as recent, then calls back, and reports the current key', () => {
    createRoot((dispose) => {
      const { api, calls } = memorySelection(models);
      const order: string[] = [];
      // The callback reads the current key while it runs, so the recorded text proves that the
      // model was set first; in the other order it would read "selected undefined".
      const controller = createModelSelectorController({ model: api, onSelect: () => order.push(`selected ${controller.current()}`) });
      expect(controller.current()).toBeUndefined();
      controller.select(models[4]!);
      expect(calls).toEqual([{ key: { providerID: 'nimbrel', modelID: 'lake' }, options: { recent: true } }]);
      expect(order).toEqual(['selected nimbrel:lake']);
      dispose();
    });
  });
});
