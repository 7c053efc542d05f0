// The models tab: which models of the connected providers the model selector offers, grouped by
// provider; the collapsed groups are kept per server.
import { For, Show, createMemo, createSignal, type JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import { IconV1, ProviderIcon } from '../../../../ui/icon';
import { SettingsListV2 } from '../../../../ui/settings-row';
import { Persist, ServerScope } from '../../foundation/persist';
import { persisted } from '../../foundation/persisted';
import { useLanguage } from '../../i18n';
import { useServer } from '../../sync/servers';
import { ModelsProvider, useModels } from '../../workspace';
import { SettingsPanelHeader } from '../../foundation/settings-panel';
import { SettingsSearchField } from '../../foundation/settings-search-field';
import { groupExpanded, modelGroups, modelRowKey } from './model-groups';
import { ModelSwitchRow, NoModelsLine } from './model-rows';

/**
 * Part of the address of the saved state, together with the server's scope. Changing the string
 * would leave the groups users have already collapsed unread.
 */
export const MODELS_COLLAPSED_KEY = 'settings-v2.models.providers';

/**
 * The scope is read once, when the persisted store is created. Showing another server's groups
 * therefore takes a new instance, which the keyed `Show` in the tab provides.
 */
function ModelGroups(props: { scope: string; filter: () => string }): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const models = useModels();
  const filter = () => props.filter();
  // Every window with the tab open writes the groups: each keeps and shows what the others folded.
  const [stored, setStored, , ready] = persisted(Persist.shared(Persist.serverGlobal(props.scope, MODELS_COLLAPSED_KEY)), createStore<{ collapsed: Record<string, boolean> }>({ collapsed: {} }));
  // The memo reads no signal, so one collator is built and reused for every comparison instead of
  // being set up per pair. It sorts by the runtime's default locale.
  const collator = createMemo(() => new Intl.Collator());
  // Popular providers come first and the rest go by provider name; the collator orders those names
  // as well as the models in each group.
  const groups = createMemo(() => modelGroups(models.list(), filter().toLowerCase(), 'name', (a, b) => collator().compare(a, b)));
  // Until the stored groups have loaded, none counts as collapsed.
  const collapsed = () => (ready() ? stored.collapsed : {});

  return (
    <>
      <Show when={groups().length > 0} fallback={<NoModelsLine filter={filter()} />}>
        <For each={groups()}>
          {(group) => {
            const provider = () => group.items[0]!.provider;
            // A filter opens every group so that matches cannot stay hidden, and the header button
            // is disabled meanwhile, leaving the saved state alone. Otherwise a click saves the
            // current `expanded()` as the new collapsed value: an open group stores true and
            // closes, a closed one stores false and opens.
            const expanded = () => groupExpanded(filter(), collapsed(), group.category);
            return (
              <section data-component="settings-models-provider" data-provider-id={group.category} data-expanded={expanded() ? '' : undefined}>
                <button
                  type="button"
                  data-slot="settings-models-provider-header"
                  aria-expanded={expanded()}
                  disabled={filter() !== ''}
                  onClick={() => setStored('collapsed', group.category, expanded())}
                >
                  <IconV1 name={expanded() ? 'chevron-down' : 'chevron-right'} size="small" />
                  <ProviderIcon id={group.category} width={16} height={16} />
                  <span>{provider().name}</span>
                </button>
                <Show when={expanded()}>
                  <SettingsListV2>
                    <For each={group.items}>
                      {(row) => (
                        <div data-slot="settings-models-row" data-model-key={modelRowKey(row)}>
                          <ModelSwitchRow row={row} models={models} />
                        </div>
                      )}
                    </For>
                  </SettingsListV2>
                </Show>
              </section>
            );
          }}
        </For>
      </Show>
    </>
  );
}

/** The window's models context where the opener has one; a context of the tab's own otherwise. */
function WithModels(props: { children: JSX.Element }): JSX.Element {
  try {
    // Called only to find out whether a models context exists; the result is dropped, and a throw
    // leads to the fallback.
    useModels();
    return props.children;
  } catch {
    // Solid creates children when `props.children` is read. Reading it inside the provider puts
    // the groups under the new context, where their own `useModels` call finds it.
    return <ModelsProvider>{props.children}</ModelsProvider>;
  }
}

export function SettingsModelsV2(): JSX.Element {
  const t = useLanguage().t;
  // Held above the keyed `Show`, so the search text survives a change of server while the groups
  // below are rebuilt.
  const [filter, setFilter] = createSignal('');
  const server = useServer();
  const scope = () => ServerScope.fromServerKey(server.key());
  return (
    <div data-component="settings-panel" data-tab="models">
      <SettingsPanelHeader
        title={t('settings.models.title')}
        actions={
          <div data-slot="settings-models-search">
            <SettingsSearchField action="settings-models-search" placeholder={t('dialog.model.search.placeholder')} value={filter()} onChange={setFilter} />
          </div>
        }
      />
      <Show when={scope()} keyed>
        {(current) => (
          <WithModels>
            <ModelGroups scope={current} filter={filter} />
          </WithModels>
        )}
      </Show>
    </div>
  );
}
