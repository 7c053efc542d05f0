/*
 * Tests the choice of a new session's model on two levels: resolveDraftModel as a function of a
 * catalogue and candidate keys, and the selection object of createPromptModelSelection, which
 * reads and writes state. For the second, setup puts Solid signals and a Map where the draft and
 * the workspace's models would be and returns them, so a test acts through the selection and then
 * reads what reached those stores. These tests go through run, which disposes their reactive root
 * at the end.
 */
import { createRoot, createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import type { AgentInfo, Provider, ProviderModel } from '../api';
import { catalogueEntries, pushRecent, type Catalogue, type ModelKey } from '../workspace/models/catalogue';
import { createPromptModelSelection, resolveDraftModel, type DraftModelChoice } from './model-selection';

/**
 * The order of the variant names becomes the key order of the object, which the cycling test
 * relies on.
 */
function model(id: string, variants: string[] = []): ProviderModel {
  return { id, name: id, family: id, release_date: '', variants: Object.fromEntries(variants.map((name) => [name, {}])), cost: { input: 1, output: 1, cache: { read: 0, write: 0 } } } as unknown as ProviderModel;
}
function provider(id: string, models: ProviderModel[]): Provider {
  return { id, name: id, source: 'custom', env: [], options: {}, models: Object.fromEntries(models.map((item) => [item.id, { ...item, providerID: id }])) } as Provider;
}
/**
 * The given providers all count as connected unless extra says otherwise; extra is spread last, so
 * a field in it replaces the default whole.
 */
function catalogue(providers: Provider[], extra: Partial<Catalogue> = {}): Catalogue {
  return { all: Object.fromEntries(providers.map((item) => [item.id, item])), connected: providers.map((item) => item.id), default: {}, ...extra };
}
const key = (providerID: string, modelID: string): ModelKey => ({ providerID, modelID });

describe('the model a new session starts with', () => {
  // Provider "gone" is listed but not connected, so a key naming its g1 exists in the catalogue
  // and must still be passed over.
  const full = catalogue([provider('a', [model('a1'), model('a2')]), provider('b', [model('b1')]), provider('gone', [model('g1')])], { connected: ['a', 'b'], default: { b: 'b1' } });
  // Each later row leaves out or invalidates the candidates before its own, which fixes the order:
  // draft, agent, configured text, recent, first connected provider. In the last row b's default
  // b1 does not count because a comes first, and a, having no default, gives its first model, a1.
  it.each([
    ["the draft's own choice", { draft: key('b', 'b1'), agent: key('a', 'a2') }, key('b', 'b1')],
    ["the agent's model when the draft's provider is disconnected", { draft: key('gone', 'g1'), agent: key('a', 'a2') }, key('a', 'a2')],
    ['the configured default next', { draft: key('gone', 'g1'), configModel: 'b/b1' }, key('b', 'b1')],
    ['then the most recent valid model', { recent: [key('gone', 'g1'), key('a', 'a2')] }, key('a', 'a2')],
    ["then the first connected provider's first model", {}, key('a', 'a1')],
  ])('%s', (_name, given: { draft?: ModelKey; agent?: ModelKey; configModel?: string; recent?: ModelKey[] }, expected) => {
    expect(resolveDraftModel({ catalogue: full, draft: given.draft, agent: given.agent, configModel: given.configModel, recent: given.recent ?? [] })).toEqual(expected);
  });

  it('has none without a connected provider, or while the catalogue is empty', () => {
    // The draft, the configured text and the recent list all name a1, so only the missing
    // connection or the empty catalogue can rule them out.
    const none = { draft: key('a', 'a1'), agent: undefined, configModel: 'a/a1', recent: [key('a', 'a1')] };
    expect(resolveDraftModel({ ...none, catalogue: { ...full, connected: [] } })).toBeUndefined();
    expect(resolveDraftModel({ ...none, catalogue: { all: {}, connected: [], default: {} } })).toBeUndefined();
  });

  // A default that is named but not listed is not replaced by a1, nor does the search go on to
  // provider b.
  it('has none when the first connected provider names a default it does not list, even if another has models', () => {
    const broken = catalogue([provider('a', [model('a1')]), provider('b', [model('b1')])], { default: { a: 'missing' } });
    expect(resolveDraftModel({ catalogue: broken, draft: undefined, agent: undefined, configModel: undefined, recent: [] })).toBeUndefined();
  });

  // An explicit null differs from an absent defaultModel: without the field the text "b/b1" is
  // used, as in the table above, but null makes it ignored and the choice falls through to a1.
  it('takes a catalogue that states no default over the configured text', () => {
    expect(resolveDraftModel({ catalogue: { ...full, defaultModel: null }, draft: undefined, agent: undefined, configModel: 'b/b1', recent: [] })).toEqual(key('a', 'a1'));
  });
});

function setup(options: { agent?: Partial<AgentInfo>; draft?: DraftModelChoice; recent?: ModelKey[]; saved?: Record<string, string> } = {}) {
  const cat = catalogue([provider('a', [model('a1', ['low', 'high']), model('a2', ['high'])]), provider('b', [model('b1', ['fast'])])]);
  const entries = catalogueEntries(cat);
  const [draft, setDraft] = createSignal<DraftModelChoice | undefined>(options.draft);
  const [recent, setRecent] = createSignal<ModelKey[]>(options.recent ?? []);
  const saved = new Map(Object.entries(options.saved ?? {}));
  // A Map is not reactive, so get reads this counter and set raises it; otherwise a computation
  // that had read a saved variant would keep the old one.
  const [savedVersion, bump] = createSignal(0);
  const shown: ModelKey[] = [];
  const selection = createPromptModelSelection({
    agent: () => ({ name: 'build', ...options.agent }),
    draft: { current: draft, set: setDraft },
    models: {
      ready: () => true,
      list: () => entries,
      find: (k) => entries.find((entry) => entry.provider.id === k.providerID && entry.id === k.modelID),
      visible: () => true,
      // Records the key alone, not the visibility asked for.
      setVisibility: (k) => void shown.push(k),
      recent: { list: recent, push: (k) => setRecent((list) => pushRecent(list, k)) },
      variant: {
        get: (k) => (savedVersion(), saved.get(`${k.providerID}/${k.modelID}`)),
        set: (k, name) => {
          if (name === undefined) saved.delete(`${k.providerID}/${k.modelID}`);
          else saved.set(`${k.providerID}/${k.modelID}`, name);
          bump((n) => n + 1);
        },
      },
    },
    catalogue: () => cat,
    configModel: () => undefined,
  });
  return { selection, draft, recent, saved, shown };
}

/**
 * The body is awaited before dispose, so its computations stay live through the asynchronous
 * steps, and the finally releases them even when an assertion throws.
 */
const run = <T,>(body: () => Promise<T> | T) => createRoot(async (dispose) => {
  try {
    return await body();
  } finally {
    dispose();
  }
});

describe("choosing a new session's model", () => {
  it("writes the draft's choice with its variant carried over, marks it shown and recent", () =>
    run(async () => {
      const { selection, draft, recent, shown } = setup({ draft: { providerID: 'a', modelID: 'a1', variant: 'low' } });
      await selection.set(key('b', 'b1'), { recent: true });
      // "low" is carried over although b1 offers only "fast": the choice is stored as made, and
      // whether the variant fits is settled when it is read.
      expect(draft()).toEqual({ providerID: 'b', modelID: 'b1', variant: 'low' });
      expect(recent()).toEqual([key('b', 'b1')]);
      expect(shown).toEqual([key('b', 'b1')]);
      await selection.set(undefined);
      expect(draft()).toBeUndefined();
    }));

  it.each([
    ["the agent's configured variant", { agent: { model: key('a', 'a2'), variant: 'high' } }, 'high'],
    ["the model's saved variant", { saved: { 'a/a2': 'high' } }, 'high'],
    ['none', {}, undefined],
  ])('a variant the new model lacks falls back to %s', (_name, extra: { agent?: Partial<AgentInfo>; saved?: Record<string, string> }, expected) =>
    run(async () => {
      // a2 offers only "high", so "low" remains the selected variant while current turns to the
      // agent's or the saved one, and to none when neither exists.
      const { selection } = setup({ draft: { providerID: 'a', modelID: 'a1', variant: 'low' }, ...extra });
      await selection.set(key('a', 'a2'));
      expect(selection.variant.selected()).toBe('low');
      expect(selection.variant.current()).toBe(expected);
    }));

  it('keeps a saved variant after the draft chose "default"', () =>
    run(async () => {
      const { selection, draft, saved } = setup({ draft: { providerID: 'a', modelID: 'a1' }, saved: { 'a/a1': 'high' } });
      expect(selection.variant.current()).toBe('high');
      await selection.variant.set(undefined);
      // Null records a choice of no variant, unlike the absent field at the start, which let the
      // saved "high" through.
      expect(draft()).toEqual({ providerID: 'a', modelID: 'a1', variant: null });
      expect(saved.has('a/a1')).toBe(false);
      expect(selection.variant.current()).toBeUndefined();
    }));

  it('cycles variants from the last to none and from none to the first', () =>
    run(async () => {
      // a1 offers "low" then "high", so the steps run from "high" to null to "low": no variant is
      // a stop of its own in the cycle.
      const { selection } = setup({ draft: { providerID: 'a', modelID: 'a1', variant: 'high' } });
      await selection.variant.cycle();
      expect(selection.variant.selected()).toBeNull();
      await selection.variant.cycle();
      expect(selection.variant.selected()).toBe('low');
    }));

  it('cycles models through the recent list, and not at all when the current one is not in it', () =>
    run(async () => {
      const recent = [key('a', 'a1'), key('b', 'b1')];
      const listed = setup({ draft: { providerID: 'b', modelID: 'b1' }, recent });
      // b1 is last of the two recent models, so a step forward wraps to a1, and the step back from
      // there wraps to b1 again.
      await listed.selection.cycle(1);
      expect(listed.draft()).toEqual({ providerID: 'a', modelID: 'a1' });
      await listed.selection.cycle(-1);
      expect(listed.draft()).toEqual({ providerID: 'b', modelID: 'b1' });
      // Cycling must not push to the recent list, or each step would reorder the very list it
      // walks through.
      expect(listed.recent()).toEqual(recent);

      const unlisted = setup({ draft: { providerID: 'a', modelID: 'a2' }, recent });
      await unlisted.selection.cycle(1);
      expect(unlisted.draft()).toEqual({ providerID: 'a', modelID: 'a2' });
    }));
});
