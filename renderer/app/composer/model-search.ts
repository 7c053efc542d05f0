// What every model chooser of the composer shares: search matching, the free rule, row keys,
// provider groups in their order, display names, and the controller behind the selector popover.
import { createMemo, type Accessor } from 'solid-js';
import { modelKey as keyText, popularProviders, type ModelEntry, type ModelKey } from '../workspace/models/catalogue';
import { useLocal } from '../workspace/models/local-context';

/** The part of the Local context's model selection that a chooser reads and changes. */
export interface ModelSelectionApi {
  list(): ModelEntry[];
  visible(key: ModelKey): boolean;
  current(): ModelEntry | undefined;
  set(key: ModelKey | undefined, options?: { recent?: boolean }): unknown;
}

export interface ModelGroup {
  category: string;
  items: ModelEntry[];
}

export const manageKey = 'action:manage';
export const featuredProviders = ['nimbrel', 'nimbrel-dunmo', 'openai', 'anthropic', 'google', 'github-copilot'] as const;

export const normalizeModelSearch = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
    .replace(/\s+/g, ' ');

export const compactModelSearch = (text: string): string => normalizeModelSearch(text).replace(/ /g, '');

/** Substring search over normal forms, or over compact forms so that "orbit 5" finds "orbit5-mini". */
export function matchesModelSearch(query: string, values: readonly string[]): boolean {
  const normal = normalizeModelSearch(query);
  if (!normal) return true;
  const compact = compactModelSearch(query);
  return values.some((value) => normalizeModelSearch(value).includes(normal) || compactModelSearch(value).includes(compact));
}

export const isFree = (providerID: string, cost?: { input?: number }): boolean => providerID === 'nimbrel' && (!cost || cost.input === 0);

export const modelKey = (model: Pick<ModelEntry, 'id' | 'provider'>): string => keyText({ providerID: model.provider.id, modelID: model.id });

const referenceOf = (model: Pick<ModelEntry, 'id' | 'provider'>): ModelKey => ({ providerID: model.provider.id, modelID: model.id });

const popularRank = (id: string) => (popularProviders as readonly string[]).indexOf(id);

export function sortModelGroups(a: ModelGroup, b: ModelGroup): number {
  const ra = popularRank(a.category);
  const rb = popularRank(b.category);
  if (ra >= 0 || rb >= 0) {
    if (ra < 0) return 1;
    if (rb < 0) return -1;
    return ra - rb;
  }
  return (a.items[0]?.provider.name ?? '').localeCompare(b.items[0]?.provider.name ?? '');
}

export const displayModelName = (name: string): string => name.replace(/\s+(?:free|\(free\))$/i, '');

/** Groups by provider id in the order of the given list, then in group order. */
export function groupModels(models: readonly ModelEntry[]): ModelGroup[] {
  const groups = new Map<string, ModelGroup>();
  for (const model of models) {
    const group = groups.get(model.provider.id);
    if (group) group.items.push(model);
    else groups.set(model.provider.id, { category: model.provider.id, items: [model] });
  }
  return [...groups.values()].sort(sortModelGroups);
}

export function availableModels(model: Pick<ModelSelectionApi, 'list' | 'visible'>, provider: string | undefined): ModelEntry[] {
  return model.list().filter((entry) => model.visible(referenceOf(entry)) && (provider === undefined || entry.provider.id === provider));
}

/** Models matching a search over name, id and provider name, sorted by name (stable). */
export function searchModels(models: readonly ModelEntry[], search: string): ModelEntry[] {
  const text = search.trim();
  const found = text ? models.filter((entry) => matchesModelSearch(text, [entry.name, entry.id, entry.provider.name])) : [...models];
  return found.sort((a, b) => a.name.localeCompare(b.name));
}

export interface ModelSelectorController {
  models(search: string): ModelEntry[];
  groups(models: readonly ModelEntry[]): ModelGroup[];
  current(): string | undefined;
  select(model: ModelEntry): void;
}

export function createModelSelectorController(input: { model?: ModelSelectionApi; provider?: Accessor<string | undefined>; onSelect?: () => void }): ModelSelectorController {
  const selection = input.model ?? useLocal().model;
  const available = createMemo(() => availableModels(selection, input.provider?.()));
  return {
    models: (search) => searchModels(available(), search),
    groups: groupModels,
    current() {
      const model = selection.current();
      return model ? modelKey(model) : undefined;
    },
    select(model) {
      void selection.set(referenceOf(model), { recent: true });
      input.onSelect?.();
    },
  };
}
