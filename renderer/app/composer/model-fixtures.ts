// Test support: model entries and a model selection in memory, for the choosers' tests.
import { createSignal } from 'solid-js';
import type { Provider, ProviderModel } from '../api';
import type { ModelEntry, ModelKey } from '../workspace/models/catalogue';
import type { ModelSelectionApi } from './model-search';

/**
 * The name falls back to the id, which is enough where a test does not look at labels.
 */
export function provider(id: string, name = id): Provider {
  return { id, name, source: 'api', env: [], options: {}, models: {} };
}

export function entry(owner: Provider, id: string, name = id, extra: Partial<ProviderModel> & { latest?: boolean } = {}): ModelEntry {
  // The latest flag belongs to the entry and not to the model, so it is split off before the rest
  // overrides the defaults. The override is shallow: a given cost replaces the whole cost object.
  // Without one the model costs 1 each way and is not free.
  const { latest = false, ...rest } = extra;
  const model: ProviderModel = {
    id,
    providerID: owner.id,
    api: { id, url: '', npm: '' },
    name,
    family: '',
    capabilities: {
      temperature: true,
      reasoning: false,
      attachment: false,
      toolcall: true,
      input: { text: true, audio: false, image: false, video: false, pdf: false },
      output: { text: true, audio: false, image: false, video: false, pdf: false },
      interleaved: false,
    },
    cost: { input: 1, output: 1, cache: { read: 0, write: 0 } },
    limit: { context: 128000, output: 4096 },
    status: 'active',
    options: {},
    headers: {},
    release_date: '',
    variants: {},
    ...rest,
  };
  return { ...model, provider: owner, latest };
}

/** A model selection over fixed entries; `hidden` keys are not visible. */
export function memorySelection(models: ModelEntry[], options: { hidden?: string[]; current?: ModelKey } = {}) {
  const [current, setCurrent] = createSignal<ModelKey | undefined>(options.current);
  const calls: { key: ModelKey | undefined; options?: { recent?: boolean } }[] = [];
  const api: ModelSelectionApi = {
    list: () => models,
    // Hidden keys are written as provider and model joined by a colon, such as "nimbrel:lake".
    // Without a hidden list everything is visible, and list() returns hidden models too.
    visible: (key) => !options.hidden?.includes(`${key.providerID}:${key.modelID}`),
    current: () => {
      // Gives undefined both when nothing is selected and when the selected key matches no entry.
      const key = current();
      return key && models.find((model) => model.provider.id === key.providerID && model.id === key.modelID);
    },
    set(key, opts) {
      // Every call is recorded, including one that repeats the current key or clears it. The
      // returned array is this same one, so tests see later calls in it.
      calls.push({ key, options: opts });
      setCurrent(key);
    },
  };
  return { api, calls };
}
