// The two manage-models dialogs the model pickers open: one list-style, one settings-style. Both
// show the same visibility setting as the models tab, with a switch per provider as well.
import { For, Show, createMemo, createSignal, type JSX } from 'solid-js';
import { ButtonV1, ButtonV2 } from '../../../../ui/button';
import { DialogBody, DialogHeader, DialogTitleGroup, DialogV1, DialogV2 } from '../../../../ui/dialog';
import { ProviderIcon } from '../../../../ui/icon';
import { List } from '../../../../ui/list';
import { SettingsListV2 } from '../../../../ui/settings-row';
import { Switch as SwitchV1, SwitchV2 } from '../../../../ui/switch';
import { TooltipV1 } from '../../../../ui/tooltip';
import { decode64 } from '../../api';
import { useLanguage } from '../../i18n';
import { useDialogOpener } from '../../foundation/dialog-openers';
import { useLocal, type ModelEntry } from '../../workspace';
import { SettingsSearchField } from '../../foundation/settings-search-field';
import { modelGroups, modelRowKey, providerAllVisible, setProviderVisibility } from './model-groups';
import { ModelSwitchRow, NoModelsLine } from './model-rows';
import { firstGenerationGroupOrder } from '../../workspace/models/group-order';
// The model pickers open these dialogs without the settings dialog having loaded its sheet.
import '../settings.css';

/**
 * Gathers what both dialogs need: the model state, the opener for connecting a provider, and the
 * conversion from a row to a visibility key. It reads contexts, so it has to be called while a
 * component is being set up.
 */
function useManagedModels() {
  const local = useLocal();
  // Passed to the opener as a function, so the slug is not decoded here but whenever the directory
  // is asked for.
  const directory = () => decode64(local.slug());
  const connect = useDialogOpener('useConnectProvider', directory);
  const model = local.model;
  // Visibility is kept per provider and model together, since two providers may offer the same
  // model id. A row with id "fast" under provider "cloud" becomes `{ providerID: 'cloud', modelID:
  // 'fast' }`.
  const keyOf = (row: ModelEntry) => ({ providerID: row.provider.id, modelID: row.id });
  return { model, connect, keyOf };
}

/**
 * Hands the complete model list to `List`, which is given the search fields, grouping and sorting
 * to apply. A model can be toggled in two ways: selecting its row inverts the current visibility,
 * while its switch sets the value it reports. Both end in `setVisibility` with the same key.
 */
export function DialogManageModels(): JSX.Element {
  const t = useLanguage().t;
  // The provider switches work on `model.list()` and not on the rows a search leaves. With three
  // models of which one is hidden, the switch is off, and turning it on shows all three even if
  // the search displays just one.
  const { model, connect, keyOf } = useManagedModels();
  return (
    <DialogV1
      title={t('dialog.model.manage')}
      description={t('dialog.model.manage.description')}
      action={
        <ButtonV1 data-action="manage-models-connect" icon="plus-small" variant="ghost" tabIndex={-1} onClick={() => connect()}>
          {t('command.provider.connect')}
        </ButtonV1>
      }
    >
      <List<ModelEntry>
        items={model.list()}
        key={modelRowKey}
        filterKeys={['provider.name', 'name', 'id']}
        groupBy={(row) => row.provider.id}
        sortGroupsBy={firstGenerationGroupOrder}
        sortBy={(a, b) => a.name.localeCompare(b.name)}
        search={{ placeholder: t('dialog.model.search.placeholder'), autofocus: true }}
        emptyMessage={t('dialog.model.empty')}
        groupHeader={(group) => {
          // A group is formed from its rows, so it has at least one item, and all of them share a
          // provider id. The first row can therefore supply the name for the header and the
          // switch.
          const provider = group.items[0]!.provider;
          return (
            <span data-slot="manage-models-provider">
              <span>{provider.name}</span>
              <TooltipV1 placement="top" value={t('dialog.model.manage.provider.toggle', { provider: provider.name })}>
                <SwitchV1
                  checked={providerAllVisible(model.list(), provider.id, model.visible)}
                  onChange={(on: boolean) => setProviderVisibility(model.list(), provider.id, on, model.setVisibility)}
                  hideLabel
                >
                  {provider.name}
                </SwitchV1>
              </TooltipV1>
            </span>
          );
        }}
        onSelect={(row) => model.setVisibility(keyOf(row), !model.visible(keyOf(row)))}
      >
        {(row) => (
          <span data-slot="manage-models-row" data-model-key={modelRowKey(row)}>
            <span>{row.name}</span>
            {/* A click on the switch toggles it alone; the row's own selection would toggle it back. */}
            <span onClick={(event) => event.stopPropagation()}>
              <SwitchV1 checked={model.visible(keyOf(row))} onChange={(on: boolean) => model.setVisibility(keyOf(row), on)} hideLabel>
                {row.name}
              </SwitchV1>
            </span>
          </span>
        )}
      </List>
    </DialogV1>
  );
}

/**
 * Does its own filtering and grouping through `modelGroups`, where the list-style dialog leaves
 * both to `List`. Its rows come from `ModelSwitchRow`, so only the switch changes a model's
 * visibility here; clicking elsewhere on the row does nothing.
 */
export function DialogManageModelsV2(): JSX.Element {
  const t = useLanguage().t;
  // `model` is handed to each row as it is, because it has the `visible` and `setVisibility` that
  // `ModelSwitchRow` calls. The row builds its own key, so `keyOf` is not needed.
  const { model, connect, keyOf } = useManagedModels();
  // The text belongs to this instance of the dialog, so each opening starts with an empty filter
  // and the full list.
  const [filter, setFilter] = createSignal('');
  // An empty filter keeps every model. Popular providers lead and the others follow in the order
  // they first appear. The result is also empty when there are no models at all; the fallback line
  // then appears without quoting a filter.
  const groups = createMemo(() => modelGroups(model.list(), filter(), 'appearance'));
  return (
    <DialogV2 size="large" variant="settings">
      <div data-component="manage-models-v2">
        <DialogHeader hideClose>
          <DialogTitleGroup title={t('dialog.model.manage')} description={t('dialog.model.manage.description')} />
          <ButtonV2 variant="neutral" icon="plus" data-action="manage-models-connect" onClick={() => connect()}>
            {t('command.provider.connect')}
          </ButtonV2>
        </DialogHeader>
        <DialogBody>
          <SettingsSearchField
            autofocus
            action="manage-models-search"
            placeholder={t('dialog.model.search.placeholder')}
            value={filter()}
            onChange={setFilter}
            clearLabel={t('common.clear')}
          />
          <Show when={groups().length > 0} fallback={<NoModelsLine filter={filter()} />}>
            <For each={groups()}>
              {(group) => {
                // `group.category` holds only the provider's id, which is enough for the icon and
                // the switch. The display name has to come from a row, and a group always has a
                // first one.
                const provider = () => group.items[0]!.provider;
                return (
                  <section data-component="settings-models-provider" data-provider-id={group.category}>
                    <div data-slot="settings-models-provider-header">
                      <ProviderIcon id={group.category} width={16} height={16} />
                      <span>{provider().name}</span>
                      <SwitchV2
                        checked={providerAllVisible(model.list(), group.category, model.visible)}
                        onChange={(on: boolean) => setProviderVisibility(model.list(), group.category, on, model.setVisibility)}
                        hideLabel
                      >
                        {provider().name}
                      </SwitchV2>
                    </div>
                    <SettingsListV2>
                      <For each={group.items}>
                        {(row) => <ModelSwitchRow row={row} models={model} />}
                      </For>
                    </SettingsListV2>
                  </section>
                );
              }}
            </For>
          </Show>
        </DialogBody>
      </div>
    </DialogV2>
  );
}
