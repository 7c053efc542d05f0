// The servers tab of the settings: every server with its health, version and user; sign-in, add
// by address or as a WSL server, search, default, edit and removal; and for WSL servers the
// Nimbrel program inside the distribution and a retry of a failed start.
import fuzzysort from 'fuzzysort';
import { composed } from '../../../ui/list';
import { For, Show, createMemo, createResource, createSignal, type Accessor, type JSX } from 'solid-js';
import { ButtonV2, IconButtonV2 } from '../../../ui/button';
import { Icon } from '../../../ui/icon';
import { MenuV2 } from '../../../ui/menu';
import { SettingsListV2 } from '../../../ui/settings-row';
import { Tag } from '../../../ui/status';
import { ServerConnection, serverName, type ServerConnection as Server } from '../api';
import { useDialog } from '../foundation/dialog';
import { useDialogOpener } from '../foundation/dialog-openers';
import { useShowLoadedDialog } from '../foundation/loaded-dialog';
import { usePlatform } from '../foundation/platform-context';
import { showToast } from '../foundation/toast';
import { useLanguage } from '../i18n';
import { useWslServers } from '../workspace/wsl-servers';
import { isAccountServer } from '../api/account';
import { SettingsSearchField } from '../foundation/settings-search-field';
import type { ServerManagementController } from './controller';
import { DialogServerV2 } from './dialog-server-v2';
import { ServerHealthIndicator } from './server-row';
import { useServerManagementController } from './use-controller';
import { isWslServer, runningJob, wslNimbrelAction, wslRuntimeRetryable, wslServerKey, type WslServersState } from './wsl-rules';
import './servers.css';
import { shownError } from '../foundation/error/dictionary-error';

/**
 * Taken from the state's own list, so it follows any change to the record's shape there.
 */
type WslServer = WslServersState['servers'][number];

/** Matches best first over the given keys; an empty search keeps the order. */
export function fuzzyFilter<T>(items: readonly T[], search: string, keys: ((item: T) => string)[]): T[] {
  // The search and every key go through the same `composed` call, so both sides are compared in
  // the same form.
  const text = composed(search.trim());
  // A copy is returned, so a caller may change the result without touching the list it passed in.
  // A search of blanks only is trimmed to nothing and ends here too.
  if (!text) return [...items];
  // fuzzysort returns wrapped results ordered by score; `obj` is the original item, so identity is
  // kept and a `For` over the result can reuse its rows. Items that match on none of the keys drop
  // out.
  return fuzzysort.go(text, items, { keys: keys.map((key) => (item: T) => composed(key(item))) }).map((result) => result.obj);
}

/**
 * Matches on the distribution name or the server id. Until the first WSL state arrives the list is
 * simply empty, and it is worked out again when either the state or the search changes.
 */
export function useFilteredWslServers(search: Accessor<string>): Accessor<WslServer[]> {
  const wsl = useWslServers();
  return createMemo(() => fuzzyFilter(wsl.state()?.servers ?? [], search(), [(server) => server.config.distro, (server) => server.config.id]));
}

/**
 * Where the platform offers no WSL servers there is only one way to add, so a plain button calls
 * onAddServer directly. Otherwise the same button opens a menu with both ways, and the WSL
 * dialog's module is imported only when its item is chosen.
 */
export function AddServerMenu(props: { onAddServer(): void }): JSX.Element {
  const t = useLanguage().t;
  const platform = usePlatform();
  const showLoaded = useShowLoadedDialog();
  const label = () => t('dialog.server.add.button');
  return (
    <Show
      when={platform.wslServers}
      fallback={
        <ButtonV2 variant="neutral" icon="plus" data-action="settings-server-add" onClick={() => props.onAddServer()}>
          {label()}
        </ButtonV2>
      }
    >
      <MenuV2 modal={false} gutter={4} placement="bottom-end">
        <MenuV2.Trigger as={ButtonV2} variant="neutral" icon="plus" data-action="settings-server-add">
          {label()}
        </MenuV2.Trigger>
        <MenuV2.Portal>
          <MenuV2.Content data-slot="settings-add-server-menu">
            <MenuV2.Item data-action="settings-server-add-address" onSelect={() => props.onAddServer()}>
              {label()}
            </MenuV2.Item>
            <MenuV2.Item data-action="settings-server-add-wsl" onSelect={() => void showLoaded(import('./dialog-add-wsl'), (module) => () => <module.DialogAddWslServer />, { place: 'push' })}>
              {t('wsl.server.add')}
            </MenuV2.Item>
          </MenuV2.Content>
        </MenuV2.Portal>
      </MenuV2>
    </Show>
  );
}

/**
 * Shows the tag on the one row whose key equals the controller's default key, and on none if the
 * controller does not support a default.
 */
function DefaultTag(props: { controller: ServerManagementController; serverKey: string }): JSX.Element {
  const t = useLanguage().t;
  return (
    <Show when={props.controller.canDefault && props.controller.defaultKey() === props.serverKey}>
      <Tag data-slot="server-default">{t('dialog.server.status.default')}</Tag>
    </Show>
  );
}

/**
 * Offers exactly one of two items: the row that holds the default can give it up, any other row
 * can take it. With default "a", row "a" shows the removal item and row "b" the set item. Giving
 * it up is setDefault(undefined), not a call of its own. Nothing is drawn when the controller does
 * not support a default.
 */
function DefaultItems(props: { controller: ServerManagementController; serverKey: string }): JSX.Element {
  const t = useLanguage().t;
  const c = props.controller;
  return (
    <Show when={c.canDefault}>
      <Show
        when={c.defaultKey() === props.serverKey}
        fallback={
          <MenuV2.Item data-action="server-default" onSelect={() => void c.setDefault(props.serverKey)}>
            {t('dialog.server.menu.default')}
          </MenuV2.Item>
        }
      >
        <MenuV2.Item data-action="server-default-remove" onSelect={() => void c.setDefault(undefined)}>
          {t('dialog.server.menu.defaultRemove')}
        </MenuV2.Item>
      </Show>
    </Show>
  );
}

/** The row menu of a server that is no WSL server. */
function ServerRowMenu(props: { server: Server; controller: ServerManagementController; onEdit(): void }): JSX.Element {
  const t = useLanguage().t;
  const signIn = useDialogOpener('useAccountSignIn');
  const pairPhone = useDialogOpener('usePairPhone');
  // A function rather than a constant, so that it follows props.server if the row is given another
  // record.
  const key = () => ServerConnection.key(props.server);
  // Either the server narrowed to an account server, or undefined. This one value steers the menu:
  // an account server has no edit item, gains signing in again and phone pairing, and its last
  // item signs out instead of removing the entry. A server that is not of type http gets neither
  // edit nor delete, which leaves just the default items.
  const account = () => (isAccountServer(props.server) ? props.server : undefined);
  return (
    <MenuV2 modal={false} gutter={4} placement="bottom-end">
      <MenuV2.Trigger as={IconButtonV2} variant="ghost-muted" icon={<Icon name="outline-dots" />} data-action="server-menu" aria-label={t('common.moreOptions')} />
      <MenuV2.Portal>
        <MenuV2.Content data-slot="server-menu">
          <Show when={props.server.type === 'http' && !account()}>
            <MenuV2.Item data-action="server-edit" onSelect={() => props.onEdit()}>
              {t('dialog.server.menu.edit')}
            </MenuV2.Item>
          </Show>
          <Show when={account()}>
            {(entry) => (
              <>
                <MenuV2.Item data-action="server-signin-again" onSelect={() => signIn('push', { email: entry().account.email, server: entry().http.url })}>
                  {t('account.signinAgain')}
                </MenuV2.Item>
                <MenuV2.Item data-action="server-pair-phone" onSelect={() => pairPhone('push', entry())}>
                  {t('account.pair.menu')}
                </MenuV2.Item>
              </>
            )}
          </Show>
          <DefaultItems controller={props.controller} serverKey={key()} />
          <Show when={props.server.type === 'http'}>
            <MenuV2.Separator />
            <MenuV2.Item data-action="server-delete" data-tone="critical" onSelect={() => void (account() ? props.controller.signOut(props.server) : props.controller.handleRemove(key()))}>
              {account() ? t('account.signout') : t('dialog.server.menu.delete')}
            </MenuV2.Item>
          </Show>
        </MenuV2.Content>
      </MenuV2.Portal>
    </MenuV2>
  );
}

/**
 * Draws one row for each WSL server in `servers`, or nothing where the platform has no WSL
 * support. Version and run state come from the pushed WSL state, while health, the default and
 * removal go through the controller that the caller passes in. Installing and starting go to the
 * platform's WSL object by way of `request`.
 */
export function WslServerSettings(props: { controller: ServerManagementController; servers: WslServer[] }): JSX.Element {
  const t = useLanguage().t;
  const platform = usePlatform();
  const wsl = useWslServers();
  // Shared by all rows: while one row's request runs, the install buttons of the others are
  // disabled as well.
  const [pending, setPending] = createSignal(false);
  // One request slot for the rows: its failure is a toast, its pending flag holds the tool buttons.
  const request = (action: () => Promise<unknown>) => {
    if (pending()) return;
    setPending(true);
    action()
      .catch((failure: unknown) => showToast({ variant: 'error', title: t('common.requestFailed'), description: shownError(failure, t) }))
      .finally(() => setPending(false));
  };
  return (
    <Show when={platform.wslServers}>
      {(group) => (
        // Rows keyed by distribution: each pushed state is a new record, and a row rebuilt for it
        // would close its open menu.
        <For each={props.servers.map((server) => server.config.distro)}>
          {(distro) => {
            // Looks the record up again by name on each read, as the row itself is only given the
            // distribution's name. This relies on a distribution appearing once in the list.
            const find = () => props.servers.find((server) => server.config.distro === distro);
            // A row about to go keeps its last record rather than reading a missing one.
            const entry = createMemo<WslServer>((last) => find() ?? last, find()!);
            const key = () => wslServerKey(entry().config);
            // Undefined until a check of this distribution has been pushed; the version line is
            // then left out.
            const check = () => wsl.state()?.nimbrelChecks[entry().config.distro];
            // Gives the translation key of the button's label, or nothing, in which case there is
            // no button. Its result therefore decides both whether something can be done and what
            // it is called.
            const action = () => wslNimbrelAction(check());
            // Read from the pushed job rather than from `pending`, so that only the row of the
            // distribution being worked on changes its label. Both the kind and the distribution
            // have to match: an install for A leaves the label of row B as it was.
            const installing = () => {
              const job = runningJob(wsl.state());
              return job?.kind === 'install-nimbrel' && job.distro === entry().config.distro;
            };
            return (
              <div data-slot="settings-server-row" data-wsl={entry().config.distro} data-run={entry().runtime.kind}>
                <ServerHealthIndicator health={props.controller.status[key()]} />
                <div data-slot="settings-server-text">
                  <span data-slot="settings-server-name">
                    {entry().config.distro}
                    <Tag data-slot="wsl-badge">{t('wsl.server.label')}</Tag>
                  </span>
                  <Show when={check()?.version}>
                    <span data-slot="settings-server-detail">v{check()!.version}</span>
                  </Show>
                </div>
                <div data-slot="settings-server-controls">
                  <DefaultTag controller={props.controller} serverKey={key()} />
                  <Show when={action()}>
                    {(label) => (
                      <ButtonV2 size="small" variant="neutral" data-action="wsl-install-nimbrel" disabled={installing() || pending()} onClick={() => request(() => group().installNimbrel(entry().config.distro))}>
                        {installing() ? t('wsl.server.updating') : t(label())}
                      </ButtonV2>
                    )}
                  </Show>
                  <MenuV2 modal={false} gutter={4} placement="bottom-end">
                    <MenuV2.Trigger as={IconButtonV2} variant="ghost-muted" icon={<Icon name="outline-dots" />} data-action="server-menu" aria-label={t('common.moreOptions')} />
                    <MenuV2.Portal>
                      <MenuV2.Content data-slot="server-menu">
                        <MenuV2.Group>
                          <MenuV2.GroupLabel>{t('wsl.server.menu.label')}</MenuV2.GroupLabel>
                          <Show when={wslRuntimeRetryable(entry().runtime)}>
                            <MenuV2.Item data-action="wsl-retry" onSelect={() => request(() => group().startServer(entry().config.id))}>
                              {t('wsl.server.retryStart')}
                            </MenuV2.Item>
                          </Show>
                          <DefaultItems controller={props.controller} serverKey={key()} />
                          <MenuV2.Separator />
                          <MenuV2.Item data-action="server-delete" data-tone="critical" onSelect={() => void props.controller.handleRemove(key())}>
                            {t('dialog.server.menu.delete')}
                          </MenuV2.Item>
                        </MenuV2.Group>
                      </MenuV2.Content>
                    </MenuV2.Portal>
                  </MenuV2>
                </div>
              </div>
            );
          }}
        </For>
      )}
    </Show>
  );
}

/**
 * Joins two sources in one list: WSL servers from the pushed WSL state, shown first, and all other
 * servers from the controller. One search text filters both. The empty message appears only when
 * neither has a row to show, and it quotes the trimmed search if there is one.
 */
export function SettingsServersV2(): JSX.Element {
  const t = useLanguage().t;
  const dialog = useDialog();
  const signIn = useDialogOpener('useAccountSignIn');
  const wsl = useWslServers();
  // The rows, tags and menus of this tab share this one controller, so they agree on health and on
  // which server is the default. The add and edit dialog works with a controller of its own.
  const controller = useServerManagementController();
  const [filter, setFilter] = createSignal('');
  // WSL servers are taken out because WslServerSettings draws them from the WSL state; left in,
  // they would appear twice.
  const others = createMemo(() => controller.sortedItems().filter((item) => !isWslServer(item)));
  // Matches on the shown name or the address. With an empty search the controller's order stays,
  // otherwise the best match comes first.
  const shownOthers = createMemo(() => fuzzyFilter(others(), filter(), [(item) => serverName(item), (item) => item.http.url]));
  const shownWsl = useFilteredWslServers(filter);
  // Counts the unfiltered lists on purpose, since it decides whether the search field is shown.
  // With two other servers and one WSL server it stays 3 while a search narrows the rows to one; a
  // count of the shown rows would take the field away in the middle of typing.
  const total = () => others().length + (wsl.state()?.servers.length ?? 0);
  // Looks at the unfiltered items, so the sign-in button does not come back when a search hides
  // the account server.
  const hasAccount = () => controller.sortedItems().some((item) => isAccountServer(item));
  const platform = usePlatform();
  // Undefined stands for "not known": still loading, not offered by the platform, or failed. The
  // note about unencrypted passwords compares with false exactly, so it appears only on a definite
  // no.
  const [passwordsEncrypted] = createResource(async () => (platform.passwordsEncrypted ? platform.passwordsEncrypted().catch(() => undefined) : undefined));

  // Version "1.4.2" and user "admin" give "v1.4.2 • admin". An http server without a user name
  // shows the label for that instead, so its line is never empty. Another type of server with no
  // known version gives an empty string, and the row then leaves the line out.
  const detail = (item: Server) => {
    const version = controller.status[ServerConnection.key(item)]?.version;
    const parts: string[] = [];
    if (version) parts.push(`v${version}`);
    if (item.type === 'http') parts.push(item.http.username || t('server.row.noUsername'));
    return parts.join(' • ');
  };

  return (
    <div data-component="settings-panel" data-tab="servers">
      <div data-component="settings-servers">
      <header data-slot="settings-panel-header" data-stacked={total() > 1 ? '' : undefined}>
        <div data-slot="settings-panel-heading">
          <h2 data-slot="settings-panel-title">{t('status.popover.tab.servers')}</h2>
        </div>
        <div data-slot="servers-header-actions">
          <Show when={!hasAccount()}>
            <ButtonV2 variant="contrast" data-action="account-signin" onClick={() => signIn('push')}>
              {t('account.button')}
            </ButtonV2>
          </Show>
          <AddServerMenu onAddServer={() => void dialog.push(() => <DialogServerV2 mode="add" />)} />
        </div>
      </header>
      <Show when={passwordsEncrypted() === false}>
        <p data-slot="servers-passwords-unencrypted" role="note">
          {t('dialog.server.passwordsUnencrypted')}
        </p>
      </Show>
      <Show when={total() > 1}>
        <div data-slot="servers-search">
          <SettingsSearchField action="servers-search" placeholder={t('dialog.server.search.placeholder')} value={filter()} onChange={setFilter} clearLabel={t('common.clear')} />
        </div>
      </Show>
      <Show
        when={shownOthers().length || (wsl.state() && shownWsl().length)}
        fallback={<p data-slot="servers-empty">{filter().trim() ? `${t('palette.empty')} "${filter().trim()}"` : t('dialog.server.empty')}</p>}
      >
        <SettingsListV2>
          <WslServerSettings controller={controller} servers={shownWsl()} />
          <For each={shownOthers()}>
            {(item) => (
              <div data-slot="settings-server-row" data-server={ServerConnection.key(item)}>
                <ServerHealthIndicator health={controller.status[ServerConnection.key(item)]} />
                <div data-slot="settings-server-text">
                  <span data-slot="settings-server-name">{serverName(item)}</span>
                  <Show when={detail(item)}>
                    <span data-slot="settings-server-detail">{detail(item)}</span>
                  </Show>
                </div>
                <div data-slot="settings-server-controls">
                  <DefaultTag controller={controller} serverKey={ServerConnection.key(item)} />
                  <ServerRowMenu server={item} controller={controller} onEdit={() => void dialog.push(() => <DialogServerV2 mode="edit" server={item} />)} />
                </div>
              </div>
            )}
          </For>
        </SettingsListV2>
      </Show>
      </div>
    </div>
  );
}
