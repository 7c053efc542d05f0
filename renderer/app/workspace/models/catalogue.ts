// The provider catalogue as the pickers read it: the model entries of connected providers, the
// latest model of each family, which models a picker shows, and the default model.
import type { Provider, ProviderList, ProviderModel } from '../../api';

export interface ModelKey {
  providerID: string;
  modelID: string;
}

export type CatalogueDefault = ModelKey | null | undefined;

export type Catalogue = Omit<ProviderList, 'defaultModel'> & { defaultModel?: CatalogueDefault };

export type ModelEntry = ProviderModel & { provider: Provider; latest: boolean };

export interface ModelPreferences {
  user: { providerID: string; modelID: string; visibility: 'show' | 'hide' }[];
  recent: ModelKey[];
  variant: Record<string, string>;
}

export const RECENT_LIMIT = 5;
export const popularProviders = ['nimbrel', 'nimbrel-dunmo', 'anthropic', 'github-copilot', 'openai', 'google', 'openrouter', 'vercel'] as const;

export const emptyProviderCatalog = (): Catalogue => ({ all: {}, connected: [], default: {} });

export const modelKey = (key: ModelKey): string => `${key.providerID}:${key.modelID}`;
export const variantKey = (key: ModelKey): string => `${key.providerID}/${key.modelID}`;

/**
 * The default model: the catalogue's when it names one (null: none), else the configured
 * "<provider>/<model>" text. Only the first "/" separates them: model identifiers such as
 * "vendor/model" hold slashes of their own.
 */
export function resolveDefaultModel(current: CatalogueDefault, legacy?: string): ModelKey | undefined {
  if (current !== undefined) return current ?? undefined;
  if (!legacy) return undefined;
  const at = legacy.indexOf('/');
  if (at <= 0 || at === legacy.length - 1) return undefined;
  return { providerID: legacy.slice(0, at), modelID: legacy.slice(at + 1) };
}

/** Every model of every connected provider, in catalogue order, with "(latest)" taken off the name. */
export function catalogueEntries(catalogue: Catalogue): ModelEntry[] {
  const connected = new Set(catalogue.connected);
  return Object.values(catalogue.all)
    .filter((provider) => connected.has(provider.id))
    .flatMap((provider) =>
      Object.values(provider.models).map((model) => {
        const latest = model.name.includes('(latest)');
        return { ...model, name: latest ? model.name.replace('(latest)', '').trim() : model.name, provider, latest };
      }),
    );
}

/** A release date (ISO, in UTC when it names no zone) in milliseconds; nothing when it is not one. */
const releaseDate = (model: { release_date?: string }): number | undefined => {
  const text = model.release_date?.trim();
  if (!text || !/^\d{4}(-\d{2}(-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?)?)?$/.test(text)) return undefined;
  const zoned = /[T ]\d{2}:\d{2}/.test(text) && !/(Z|[+-]\d{2}:?\d{2})$/.test(text) ? `${text.replace(' ', 'T')}Z` : text.replace(' ', 'T');
  const time = Date.parse(zoned);
  return Number.isNaN(time) ? undefined : time;
};

/** The same moment `months` calendar months later (or earlier), the day kept within the month, in UTC. */
export function addMonths(time: number, months: number): number {
  const date = new Date(time);
  const target = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + months, 1, date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds(), date.getUTCMilliseconds()));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(date.getUTCDate(), lastDay));
  return target.getTime();
}

/**
 * The newest model of each provider and family among those released less than six months from
 * now. A model without a family is a group of its own, so it is never hidden by a relative.
 */
export function latestModels(entries: readonly ModelEntry[], now: number): Set<string> {
  // Six calendar months counted on from the earlier of the two days, as a calendar counts them.
  const within = (date: number) => addMonths(Math.min(date, now), 6) > Math.max(date, now);
  const groups = new Map<string, { entry: ModelEntry; date: number }>();
  for (const entry of entries) {
    const date = releaseDate(entry);
    if (date === undefined || !within(date)) continue;
    const group = entry.family ? `${entry.provider.id}\n${entry.family}` : `${entry.provider.id}\n\n${entry.id}`;
    const best = groups.get(group);
    if (!best || date > best.date) groups.set(group, { entry, date });
  }
  return new Set([...groups.values()].map(({ entry }) => modelKey({ providerID: entry.provider.id, modelID: entry.id })));
}

/** Whether pickers show a model: the user's choice, else a latest model, else an undated one. */
export function isModelVisible(key: ModelKey, input: { user: ModelPreferences['user']; latest: ReadonlySet<string>; find(key: ModelKey): ModelEntry | undefined }): boolean {
  const choice = input.user.find((entry) => entry.providerID === key.providerID && entry.modelID === key.modelID);
  if (choice) return choice.visibility === 'show';
  if (input.latest.has(modelKey(key))) return true;
  const entry = input.find(key);
  return !entry || !releaseDate(entry);
}

export function pushRecent(recent: readonly ModelKey[], key: ModelKey): ModelKey[] {
  const text = modelKey(key);
  return [{ providerID: key.providerID, modelID: key.modelID }, ...recent.filter((entry) => modelKey(entry) !== text)].slice(0, RECENT_LIMIT);
}

/** Connected providers that may cost money: all but "nimbrel" unless one of its models has a price. */
export function paidProviders(catalogue: Catalogue): [string, Provider][] {
  const connected = new Set(catalogue.connected);
  return Object.entries(catalogue.all).filter(
    ([id, provider]) => connected.has(id) && (id !== 'nimbrel' || Object.values(provider.models).some((model) => (model.cost?.input ?? 0) !== 0)),
  );
}

export function isValidModel(catalogue: Catalogue, key: ModelKey | undefined): key is ModelKey {
  if (!key) return false;
  return Boolean(catalogue.all[key.providerID]?.models[key.modelID]) && catalogue.connected.includes(key.providerID);
}
