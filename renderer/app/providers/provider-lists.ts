// Which providers the picker and the providers tab list, in which order, with which notes; and the
// removal of a provider's stored credentials.
import { popularProviders } from '../workspace/models/catalogue';

/**
 * The part of a provider that these lists read. source and models may be absent, and the functions
 * below treat absence as an unknown source and as no paid model.
 */
export interface ListedProvider {
  id: string;
  name: string;
  source?: string;
  models?: Record<string, { cost?: { input?: number } }>;
}

/** The picker's own popular list; unlike the providers tab's, it has no Copilot. */
export const PICKER_FEATURED = ['nimbrel', 'nimbrel-dunmo', 'anthropic', 'openai', 'google', 'openrouter', 'vercel'] as const;

/**
 * Identifiers whose picker rows carry the recommended tag.
 */
export const RECOMMENDED = new Set(['nimbrel', 'nimbrel-dunmo']);

/**
 * The two groups are disjoint and together hold the providers that passed the filter; rows joins
 * them so that arrow keys can cross from one to the other.
 */
export interface PickerGroups<T extends ListedProvider> {
  popular: T[];
  other: T[];
  /** Keyboard order: popular, then other. */
  rows: T[];
}

/**
 * Filters first, then splits by membership of PICKER_FEATURED. Popular rows follow that list's
 * order, the others go by name through compare, which a caller can replace to sort for its own
 * language.
 */
export function pickerGroups<T extends ListedProvider>(all: readonly T[], filter: string, compare: (a: string, b: string) => number = (a, b) => a.localeCompare(b)): PickerGroups<T> {
  const query = filter.trim().toLowerCase();
  // The query is matched against identifier and name joined by a space, so it may span both: "ai
  // o" finds "openai OpenAI". A blank filter keeps everything.
  const listed = query ? all.filter((provider) => `${provider.id} ${provider.name}`.toLowerCase().includes(query)) : [...all];
  // The position in the featured list, or -1 for a provider outside it. For example anthropic has
  // 2 and openai 3, so anthropic comes first.
  const rank = (id: string) => (PICKER_FEATURED as readonly string[]).indexOf(id);
  const popular = listed.filter((provider) => rank(provider.id) >= 0).sort((a, b) => rank(a.id) - rank(b.id));
  const other = listed.filter((provider) => rank(provider.id) < 0).sort((a, b) => compare(a.name, b.name));
  return { popular, other, rows: [...popular, ...other] };
}

/** The row that becomes active on an arrow key, wrapping; none when there are no rows. */
export function moveActive(rows: readonly string[], active: string | undefined, direction: 1 | -1): string | undefined {
  if (rows.length === 0) return undefined;
  const at = active === undefined ? -1 : rows.indexOf(active);
  // An active row that the list no longer holds is treated like none: Down starts at the first row
  // and Up at the last.
  if (at < 0) return direction === 1 ? rows[0] : rows[rows.length - 1];
  // Adding the length keeps the index from going negative. With three rows, Up from row 0 gives (0
  // - 1 + 3) % 3 = 2, and Down from row 2 gives 6 % 3 = 0.
  return rows[(at + direction + rows.length) % rows.length];
}

/** The family's own provider counts as connected only with a paid model. */
const counts = (provider: ListedProvider) => provider.id !== 'nimbrel' || Object.values(provider.models ?? {}).some((model) => (model.cost?.input ?? 0) !== 0);

/**
 * Keeps the given order and drops the family's own provider while all its models are free or
 * without a listed input cost.
 */
export function connectedProviders<T extends ListedProvider>(connected: readonly T[]): T[] {
  return connected.filter(counts);
}

/** The tab's popular providers not yet connected, in the popular order. */
export function popularToConnect<T extends ListedProvider>(popular: readonly T[], connected: readonly T[]): T[] {
  const taken = new Set(connected.map((provider) => provider.id));
  const rank = (id: string) => (popularProviders as readonly string[]).indexOf(id);
  // Ranks by the workspace's popular list, not by the picker's, and drops providers missing from
  // it. filter makes a new array, so sorting leaves the caller's list untouched.
  return popular.filter((provider) => !taken.has(provider.id) && rank(provider.id) >= 0).sort((a, b) => rank(a.id) - rank(b.id));
}

export type ProviderSource = 'env' | 'api' | 'config' | 'custom' | undefined;

/**
 * Narrows the server's free text to the four known sources; another text, such as "plugin", gives
 * undefined.
 */
export function providerSource(provider: ListedProvider): ProviderSource {
  const source = provider.source;
  return source === 'env' || source === 'api' || source === 'config' || source === 'custom' ? source : undefined;
}

/**
 * Translation keys, not texts. The type demands an entry for each known source and for "other".
 */
export const SOURCE_TAG: Record<NonNullable<ProviderSource> | 'other', string> = {
  env: 'settings.providers.tag.environment',
  api: 'provider.connect.method.apiKey',
  config: 'settings.providers.tag.config',
  custom: 'settings.providers.tag.custom',
  other: 'settings.providers.tag.other',
};

/**
 * Rules are tried from top to bottom. Copilot is matched by prefix, so variants such as
 * github-copilot-enterprise share one note.
 */
const PROVIDER_NOTES: readonly { match: (id: string) => boolean; key: string }[] = [
  { match: (id) => id === 'nimbrel', key: 'dialog.provider.nimbrel.note' },
  { match: (id) => id === 'nimbrel-dunmo', key: 'dialog.provider.nimbrelDunmo.tagline' },
  { match: (id) => id === 'anthropic', key: 'dialog.provider.anthropic.note' },
  { match: (id) => id.startsWith('github-copilot'), key: 'dialog.provider.copilot.note' },
  { match: (id) => id === 'openai', key: 'dialog.provider.openai.note' },
  { match: (id) => id === 'google', key: 'dialog.provider.google.note' },
  { match: (id) => id === 'openrouter', key: 'dialog.provider.openrouter.note' },
  { match: (id) => id === 'vercel', key: 'dialog.provider.vercel.note' },
];

export const providerNote = (id: string): string | undefined => PROVIDER_NOTES.find((rule) => rule.match(id))?.key;

export const PROVIDER_ICON_SIZE = 16;

/**
 * Only the two calls the removal needs, so a small stub can stand in for the whole client.
 */
interface CredentialApi {
  integration: { get(params: { integrationID: string; location?: { directory: string } }): Promise<{ data: unknown }> };
  credential: { remove(params: { credentialID: string; location?: { directory: string } }): Promise<unknown> };
}

/** Removes every stored credential of a provider, all at once; answers whether there was any. */
export async function removeProviderCredentials(api: CredentialApi, providerID: string, directory?: string): Promise<boolean> {
  const location = directory ? { location: { directory } } : {};
  const answer = await api.integration.get({ integrationID: providerID, ...location });
  const data = answer?.data as { connections?: unknown } | undefined;
  // The answer is untyped, so a missing or malformed connections field counts as an empty list and
  // the result is false.
  const connections = Array.isArray(data?.connections) ? data.connections : [];
  // Keeps only entries of type "credential" with a text id; a connection of another type, such as
  // "oauth", is left alone.
  const ids = connections
    .filter((entry): entry is { type: string; id: string } => typeof entry === 'object' && entry !== null && (entry as { type?: unknown }).type === 'credential' && typeof (entry as { id?: unknown }).id === 'string')
    .map((entry) => entry.id);
  // The removals start together. If one fails the whole call rejects with that error, while the
  // others already under way are not undone.
  await Promise.all(ids.map((credentialID) => api.credential.remove({ credentialID, ...location })));
  return ids.length > 0;
}
