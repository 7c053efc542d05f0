// The providers tab: what the server has connected and where each connection comes from, the
// popular providers still to connect, and the way into the connect dialog.
import { For, Show, createSignal, onCleanup, type Accessor, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../ui/button';
import { ProviderIcon } from '../../../ui/icon';
import { SettingsListV2 } from '../../../ui/settings-row';
import { Tag } from '../../../ui/status';
import { useShowLoadedDialog } from '../foundation/loaded-dialog';
import { followRowGoing, rowSuccessor } from '../foundation/moved-focus';
import { showToast } from '../foundation/toast';
import { useLanguage } from '../i18n';
import { useServerSDK, useServerSync } from '../sync/scope';
import { useProviders } from '../workspace';
import { useProviderConnectController } from './connect-controller';
import { loadConnectProviderModule } from './load';
import {
  connectedProviders,
  popularToConnect,
  PROVIDER_ICON_SIZE,
  providerNote,
  providerSource,
  RECOMMENDED,
  removeProviderCredentials,
  SOURCE_TAG,
  type ListedProvider,
} from './provider-lists';
import './providers.css';
import { shownError } from '../foundation/error/dictionary-error';

export interface SettingsProvidersV2Props {
  /**
   * Stays an accessor all the way down: it is read again for the provider list, for each removal
   * and inside the dialog, so a change of directory is followed without remounting the tab.
   */
  directory: Accessor<string | undefined>;
  onBack: () => void;
}

/**
 * Both lists derive from the provider catalogue, so neither connecting nor disconnecting edits
 * them here. A removal ends in `refreshProviders`, and the rows move between the sections once the
 * catalogue has changed.
 */
export function SettingsProvidersV2(props: SettingsProvidersV2Props): JSX.Element {
  const t = useLanguage().t;
  const showLoaded = useShowLoadedDialog();
  const sdk = useServerSDK();
  const sync = useServerSync();
  const providers = useProviders(() => props.directory());
  // One controller lives as long as the tab. The dialog is handed this same instance at each
  // opening, so the choice made by `connect` is already in it when the dialog is drawn.
  const controller = useProviderConnectController({ onBack: props.onBack });
  const connected = () => connectedProviders(providers.connected() as ListedProvider[]);
  // Takes the connected list as its second input, so a change in either the popular or the
  // connected providers recomputes it.
  const popular = () => popularToConnect(providers.popular() as ListedProvider[], connected());
  // A second press while a removal runs would only report the credential as already gone; the
  // button stays enabled, so the focus stays on it.
  const removing = new Set<string>();

  // An id opens the dialog on that provider, and `undefined`, as sent by the view-all button,
  // opens it with none chosen. The selection comes before the load, because the dialog reads it
  // from the controller.
  const connect = (id: string | undefined) => {
    controller.select(id);
    void showLoaded(loadConnectProviderModule(), (module) => () => <module.DialogConnectProvider controller={controller} directory={props.directory} />);
  };

  // The outcome has three branches: a credential removed, none found to remove, or a failed
  // request. Each shows its own toast, and the first and last also refresh the lists.
  const disconnect = async (provider: ListedProvider) => {
    // The check and the `add` below run with no await between them, so two quick presses cannot
    // both pass. The set is keyed by id, which lets removals of different providers run side by
    // side.
    if (removing.has(provider.id)) return;
    removing.add(provider.id);
    // Read before the request, so the toasts name the provider as it was when the button was
    // pressed.
    const name = provider.name;
    try {
      // A falsy result means that there was no credential to remove. That is reported as a failed
      // request with its own description, and the lists are not refreshed.
      const removed = await removeProviderCredentials(sdk().api, provider.id, props.directory());
      if (!removed) {
        showToast({ title: t('common.requestFailed'), description: t('provider.disconnect.noCredential', { provider: name }) });
        return;
      }
      // Not awaited: the toast appears at once, and the row leaves when the refreshed catalogue
      // arrives.
      void sync().refreshProviders();
      showToast({ icon: 'circle-check', title: t('provider.disconnect.toast.disconnected.title', { provider: name }), description: t('provider.disconnect.toast.disconnected.description', { provider: name }) });
    } catch (failure) {
      // Removals that went through before the failure stay done; the lists should show that.
      void sync().refreshProviders();
      showToast({ title: t('common.requestFailed'), description: shownError(failure, t) });
    } finally {
      // Runs after the early return above as well. Without it the id would stay in the set and
      // later presses for this provider would be ignored until the tab is mounted again.
      removing.delete(provider.id);
    }
  };

  // A row that leaves holding the focus (its Disconnect pressed by keys) hands it to the next row
  // that can be disconnected, else to that provider's Connect: left to the dialog, the next Tab
  // would start again at its top.
  let panel: HTMLDivElement | undefined;
  const handFocusOn = (row: HTMLElement, id: string) => {
    // A row that is already detached has no parent and so no neighbours to search, in which case
    // the focus is left alone.
    const list = row.parentElement;
    if (!panel || !list) return;
    // A function, not an element, because the provider's Connect button may be drawn only after
    // the lists have changed. A provider that is not among the popular ones has no such button, so
    // view-all is the last resort. `CSS.escape` keeps an id with quotes or backslashes from
    // breaking the selector.
    const emptied = () =>
      panel?.querySelector<HTMLElement>(`[data-component="popular-providers-section"] [data-provider-id="${CSS.escape(id)}"] [data-action="provider-connect"]`) ??
      panel?.querySelector<HTMLElement>('[data-action="provider-view-all"]');
    // The `:has` condition skips rows set through the environment, which show a hint in place of
    // the button and have nothing to focus.
    followRowGoing(row, rowSuccessor(row, list, '[data-slot="settings-provider-row"]:has([data-action="provider-disconnect"])', () => null, emptied));
  };

  const [retrying, setRetrying] = createSignal(false);
  // The button is disabled while the refresh runs, and `finally` enables it again whether the
  // refresh succeeds or fails, so the user can try once more.
  const retry = () => {
    setRetrying(true);
    void sync()
      .refreshProviders()
      .finally(() => setRetrying(false));
  };

  const icon = (id: string) => <ProviderIcon id={id} width={PROVIDER_ICON_SIZE} height={PROVIDER_ICON_SIZE} />;

  return (
    <div ref={panel} data-component="settings-panel" data-tab="providers">
      <header data-slot="settings-panel-header">
        <div data-slot="settings-panel-heading">
          <h2 data-slot="settings-panel-title">{t('settings.providers.title')}</h2>
        </div>
      </header>
      {/* Empty lists under a catalogue that could not be read would say that nothing is connected. */}
      <Show
        when={providers.error() === undefined}
        fallback={
          <div data-slot="settings-providers-failed">
            <p data-slot="settings-error" role="alert">
              {t('settings.providers.error', { message: shownError(providers.error(), t) })}
            </p>
            <ButtonV2 variant="neutral" size="small" data-action="providers-retry" disabled={retrying()} onClick={retry}>
              {t('settings.providers.retry')}
            </ButtonV2>
          </div>
        }
      >
        <section data-slot="settings-section" data-component="connected-providers-section">
          <h3 data-slot="settings-section-title">{t('settings.providers.section.connected')}</h3>
          <SettingsListV2>
            <Show when={connected().length > 0} fallback={<p data-slot="settings-providers-empty">{t('settings.providers.connected.empty')}</p>}>
              <For each={connected()}>
                {(provider) => {
                  // A provider without a known source is tagged as `other` but can still be
                  // disconnected; only `env` hides the button.
                  const source = () => providerSource(provider);
                  let row!: HTMLDivElement;
                  // `For` keys its rows by object identity, so this runs when the provider leaves
                  // the list, and also when a refresh brings a new object for the same id. The
                  // cleanup comes before the DOM update, while the row still has its siblings.
                  onCleanup(() => handFocusOn(row, provider.id));
                  return (
                    <div ref={row} data-slot="settings-provider-row" data-provider-id={provider.id}>
                      {icon(provider.id)}
                      <div data-slot="settings-provider-copy">
                        <span data-slot="settings-provider-name">{provider.name}</span>
                        <Tag data-slot="settings-provider-source">{t(SOURCE_TAG[source() ?? 'other'])}</Tag>
                      </div>
                      <Show
                        when={source() !== 'env'}
                        fallback={<span data-slot="settings-provider-hint">{t('settings.providers.connected.environmentDescription')}</span>}
                      >
                        <ButtonV2 variant="ghost-muted" size="small" data-action="provider-disconnect" onClick={() => void disconnect(provider)}>
                          {t('common.disconnect')}
                        </ButtonV2>
                      </Show>
                    </div>
                  );
                }}
              </For>
            </Show>
          </SettingsListV2>
        </section>
        <section data-slot="settings-section" data-component="popular-providers-section">
          <h3 data-slot="settings-section-title">{t('settings.providers.section.popular')}</h3>
          <SettingsListV2>
            <For each={popular()}>
              {(provider) => (
                <div data-slot="settings-provider-row" data-provider-id={provider.id}>
                  {icon(provider.id)}
                  <div data-slot="settings-provider-copy" data-stacked="">
                    <span data-slot="settings-provider-title">
                      <span data-slot="settings-provider-name">{provider.name}</span>
                      <Show when={RECOMMENDED.has(provider.id)}>
                        <Tag>{t('dialog.provider.tag.recommended')}</Tag>
                      </Show>
                    </span>
                    <Show when={providerNote(provider.id)}>{(note) => <span data-slot="settings-provider-note">{t(note())}</span>}</Show>
                  </div>
                  <ButtonV2 variant="neutral" size="small" icon="plus" data-action="provider-connect" onClick={() => connect(provider.id)}>
                    {t('common.connect')}
                  </ButtonV2>
                </div>
              )}
            </For>
          </SettingsListV2>
          <div data-slot="settings-providers-more">
            <ButtonV2 variant="ghost" data-action="provider-view-all" onClick={() => connect(undefined)}>
              {t('dialog.provider.viewAll')}
            </ButtonV2>
          </div>
        </section>
      </Show>
    </div>
  );
}
