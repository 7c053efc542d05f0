// The model and variant a new session's first prompt goes with. The choice is written into the
// draft's own prompt state, so it survives a change of project (which rebuilds the page) and
// reaches the session when the draft is promoted; the directory's per-session choice is untouched.
import { batch, startTransition, type Accessor } from 'solid-js';
import type { AgentInfo } from '../api';
import { isValidModel, resolveDefaultModel, type Catalogue, type ModelEntry, type ModelKey } from '../workspace/models/catalogue';
import { cycleModelVariant, getConfiguredAgentVariant, resolveModelVariant } from '../workspace/models/selection';

/** The draft's stored choice; a null variant is an explicit "default". */
export interface DraftModelChoice {
  providerID: string;
  modelID: string;
  variant?: string | null;
}

export interface PromptModelSelectionInput {
  agent: Accessor<Pick<AgentInfo, 'name' | 'model' | 'variant'> | undefined>;
  /** The draft's prompt state's `model` field. */
  draft: { current(): DraftModelChoice | undefined; set(choice: DraftModelChoice | undefined): void };
  models: {
    ready: Accessor<boolean>;
    list: Accessor<ModelEntry[]>;
    find(key: ModelKey): ModelEntry | undefined;
    visible(key: ModelKey): boolean;
    setVisibility(key: ModelKey, shown: boolean): void;
    recent: { list(): ModelKey[]; push(key: ModelKey): void };
    variant: { get(key: ModelKey): string | undefined; set(key: ModelKey, name: string | undefined): void };
  };
  /** The provider catalogue of the page's directory; empty until it has loaded. */
  catalogue: Accessor<Catalogue>;
  /** The server configuration's default model, "<provider>/<model>". */
  configModel: Accessor<string | undefined>;
}

const keyOf = (entry: Pick<ModelEntry, 'id' | 'provider'>): ModelKey => ({ providerID: entry.provider.id, modelID: entry.id });
const same = (a: ModelKey, b: ModelKey) => a.providerID === b.providerID && a.modelID === b.modelID;

/** The one model of the connected providers that stands in last: the first such provider's default, else its first model. */
export function firstConnectedModel(catalogue: Catalogue): ModelKey | undefined {
  for (const [providerID, provider] of Object.entries(catalogue.all)) {
    if (!catalogue.connected.includes(providerID)) continue;
    const chosen = catalogue.default[providerID];
    if (chosen !== undefined) return { providerID, modelID: chosen };
    const first = Object.keys(provider.models)[0];
    if (first !== undefined) return { providerID, modelID: first };
  }
  return undefined;
}

/** The current model's key: the draft's, the agent's, the configured default, a recent one, then the first connected provider's. */
export function resolveDraftModel(input: {
  catalogue: Catalogue;
  draft: ModelKey | undefined;
  agent: ModelKey | undefined;
  configModel: string | undefined;
  recent: readonly ModelKey[];
}): ModelKey | undefined {
  const valid = (key: ModelKey | undefined): key is ModelKey => isValidModel(input.catalogue, key);
  if (valid(input.draft)) return input.draft;
  if (valid(input.agent)) return input.agent;
  const configured = resolveDefaultModel(input.catalogue.defaultModel, input.configModel);
  if (valid(configured)) return configured;
  const recent = input.recent.find(valid);
  if (recent) return recent;
  // Only this one key stands in: a provider default that its provider does not list gives none.
  const first = firstConnectedModel(input.catalogue);
  return valid(first) ? first : undefined;
}

export function createPromptModelSelection(input: PromptModelSelectionInput) {
  const { models } = input;
  const stored = () => input.draft.current();

  const current = (): ModelEntry | undefined => {
    const choice = stored();
    const key = resolveDraftModel({
      catalogue: input.catalogue(),
      draft: choice && { providerID: choice.providerID, modelID: choice.modelID },
      agent: input.agent()?.model,
      configModel: input.configModel(),
      recent: models.recent.list(),
    });
    return key ? models.find(key) : undefined;
  };
  const recent = () => models.recent.list().flatMap((key) => models.find(key) ?? []);

  const set = (key: ModelKey | undefined, options: { recent?: boolean } = {}) =>
    startTransition(() =>
      batch(() => {
        if (!key) {
          input.draft.set(undefined);
          return;
        }
        // The variant is the draft's, carried over to the new model.
        const variant = stored()?.variant;
        input.draft.set({ providerID: key.providerID, modelID: key.modelID, ...(variant !== undefined ? { variant } : {}) });
        models.setVisibility(key, true);
        if (options.recent) models.recent.push(key);
      }),
    );

  const variants = (): string[] => Object.keys(current()?.variants ?? {});
  const selected = (): string | null | undefined => stored()?.variant;
  const configured = (): string | undefined => {
    const model = current();
    return getConfiguredAgentVariant({ agent: input.agent(), model: model && { ...keyOf(model), variants: model.variants } });
  };
  const variantInForce = (): string | undefined => {
    const resolved = resolveModelVariant({ variants: variants(), selected: selected(), configured: configured() });
    if (resolved !== undefined) return resolved;
    const model = current();
    if (!model) return undefined;
    // A saved per-model variant applies even after the draft chose "default".
    const saved = models.variant.get(keyOf(model));
    return saved !== undefined && variants().includes(saved) ? saved : undefined;
  };
  const setVariant = (name: string | undefined) => {
    const model = current();
    if (!model) return Promise.resolve();
    const key = keyOf(model);
    return startTransition(() =>
      batch(() => {
        input.draft.set({ ...key, variant: name ?? null });
        models.variant.set(key, name);
      }),
    );
  };

  return {
    ready: models.ready,
    current,
    recent,
    list: models.list,
    cycle(direction: 1 | -1) {
      const model = current();
      const entries = recent();
      const at = model ? entries.findIndex((entry) => same(keyOf(entry), keyOf(model))) : -1;
      if (at < 0) return Promise.resolve();
      return set(keyOf(entries[(at + direction + entries.length) % entries.length]!));
    },
    set,
    visible: (key: ModelKey) => models.visible(key),
    setVisibility: (key: ModelKey, shown: boolean) => models.setVisibility(key, shown),
    variant: {
      list: variants,
      selected,
      configured,
      current: variantInForce,
      set: setVariant,
      cycle() {
        if (!variants().length) return Promise.resolve();
        return setVariant(cycleModelVariant({ variants: variants(), selected: selected(), configured: configured() }));
      },
    },
  };
}

