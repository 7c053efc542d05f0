// The catalogue that applies where the user is, and the "Models" context: which models pickers
// show, the recently chosen ones and the variant last chosen per model, shared by all servers.
import { useParams } from '@solidjs/router';
import { createMemo, createRoot, type Accessor } from 'solid-js';
import { createStore, produce, type SetStoreFunction } from 'solid-js/store';
import { decode64 } from '../../api';
import { createSimpleContext } from '../../foundation/context';
import { listAt, mergeChanges } from '../../foundation/merge-changes';
import { Persist, type PersistTarget } from '../../foundation/persist';
import { persisted, type PersistedReady } from '../../foundation/persisted';
import { usePlatform } from '../../foundation/platform-context';
import type { Platform } from '../../foundation/platform';
import { useServerSync, type ServerSyncContext } from '../../sync/scope';
import {
  catalogueEntries,
  emptyProviderCatalog,
  isModelVisible,
  latestModels,
  modelKey,
  paidProviders,
  popularProviders,
  pushRecent,
  variantKey,
  type Catalogue,
  type ModelEntry,
  type ModelKey,
  type ModelPreferences,
} from './catalogue';

// Every window writes the user's choices: a window's write keeps the models another window showed
// or hid meanwhile, and each window follows what the others chose.
const userChoices = listAt('user', (item) => {
  const choice = item as Partial<ModelKey> | null;
  return typeof choice?.providerID === 'string' && typeof choice.modelID === 'string' ? modelKey(choice as ModelKey) : undefined;
});
export const MODEL_PREFERENCES_TARGET: PersistTarget = {
  ...Persist.global('model', ['model.v1']),
  merge: (base, mine, stored) => mergeChanges(base, mine, stored, { lists: userChoices }),
  follow: (_next, take) => take(),
};

function routedDirectory(): Accessor<string | undefined> {
  try {
    const params = useParams<{ dir?: string }>();
    return () => decode64(params.dir);
  } catch {
    return () => undefined;
  }
}

/** The catalogue of a directory's child store once it has its providers; the server's without a directory. */
export function catalogueFor(sync: Pick<ServerSyncContext, 'child' | 'data'>, directory: string | undefined): Catalogue {
  if (!directory) return sync.data.provider;
  const [store] = sync.child(directory);
  return store.provider_ready ? store.provider : emptyProviderCatalog();
}

/** Why the catalogue of `catalogueFor` could not be read, while it stands empty for that. */
function catalogueError(sync: Pick<ServerSyncContext, 'child' | 'data'>, directory: string | undefined): unknown {
  return directory ? sync.child(directory)[0].provider_error : sync.data.provider_error;
}

export function useProviders(directory?: Accessor<string | undefined>) {
  const sync = useServerSync();
  const dir = directory ?? routedDirectory();
  const catalogue = () => catalogueFor(sync(), dir());
  const listed = (ids: (id: string) => boolean) => Object.values(catalogue().all).filter((provider) => ids(provider.id));
  return {
    catalogue,
    all: () => catalogue().all,
    default: () => catalogue().default,
    defaultModel: () => catalogue().defaultModel,
    popular: () => listed((id) => (popularProviders as readonly string[]).includes(id)),
    connected: () => listed((id) => catalogue().connected.includes(id)),
    paid: () => paidProviders(catalogue()),
    error: () => catalogueError(sync(), dir()),
  };
}

type PreferencesBinding = readonly [ModelPreferences, SetStoreFunction<ModelPreferences>, PersistedReady];
const bindings = new WeakMap<Platform, PreferencesBinding>();

/**
 * One binding of the stored preferences for the page: the server's pickers and a draft's each
 * hold a models context, and two bindings would read the value twice and each write over the
 * other's changes with its own stale copy. It lives as long as the page.
 */
function preferencesOf(platform: Platform): PreferencesBinding {
  let binding = bindings.get(platform);
  if (!binding) {
    binding = createRoot(() => {
      const [preferences, setPreferences, , ready] = persisted(MODEL_PREFERENCES_TARGET, createStore<ModelPreferences>({ user: [], recent: [], variant: {} }), platform);
      return [preferences, setPreferences, ready] as const;
    });
    bindings.set(platform, binding);
  }
  return binding;
}

export function createModels(input: { catalogue: Accessor<Catalogue>; platform: Platform; now?: () => number }) {
  const now = input.now ?? Date.now;
  const [preferences, setPreferences, ready] = preferencesOf(input.platform);
  const list = createMemo(() => catalogueEntries(input.catalogue()));
  const latest = createMemo(() => latestModels(list(), now()));
  const find = (key: ModelKey) => list().find((entry) => entry.provider.id === key.providerID && entry.id === key.modelID);

  return {
    ready: ready as PersistedReady,
    list,
    find,
    visible: (key: ModelKey) => isModelVisible(key, { user: preferences.user, latest: latest(), find }),
    setVisibility(key: ModelKey, shown: boolean) {
      const visibility = shown ? 'show' : 'hide';
      const at = preferences.user.findIndex((entry) => entry.providerID === key.providerID && entry.modelID === key.modelID);
      if (at >= 0) setPreferences('user', at, 'visibility', visibility);
      else setPreferences('user', (user) => [...user, { providerID: key.providerID, modelID: key.modelID, visibility }]);
    },
    recent: {
      list: (): ModelKey[] => (ready() ? preferences.recent : []),
      push: (key: ModelKey) => setPreferences('recent', (recent) => pushRecent(recent, key)),
    },
    variant: {
      get: (key: ModelKey): string | undefined => preferences.variant?.[variantKey(key)],
      set(key: ModelKey, name: string | undefined) {
        if (!preferences.variant) setPreferences('variant', {});
        if (name === undefined) setPreferences('variant', produce((variants) => void delete variants[variantKey(key)]));
        else setPreferences('variant', variantKey(key), name);
      },
    },
  };
}

export type ModelsValue = ReturnType<typeof createModels>;

const ModelsContext = createSimpleContext({
  name: 'Models',
  gate: false,
  init: (props: { directory?: Accessor<string | undefined> }): ModelsValue => {
    const providers = useProviders(props.directory ?? (() => undefined));
    return createModels({ catalogue: providers.catalogue, platform: usePlatform() });
  },
});

export const ModelsProvider = ModelsContext.provider;
export const useModels: () => ModelsValue = ModelsContext.use;
export type { ModelEntry };
