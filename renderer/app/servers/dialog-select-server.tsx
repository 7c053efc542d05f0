// The servers dialog: the list of servers with their menus, and the add and edit forms, all on one
// server management controller.
import { Show, onCleanup, onMount, type JSX } from 'solid-js';
import { Button, IconButton } from '../../../ui/button';
import { isComposing } from '../../../ui/conventions';
import { Dialog } from '../../../ui/dialog';
import { List } from '../../../ui/list';
import { DropdownMenu } from '../../../ui/menu';
import { Switch } from '../../../ui/switch';
import { TextField } from '../../../ui/text-field';
import { ServerConnection, type ServerConnection as Server } from '../api';
import { useDialog } from '../foundation/dialog';
import { useDialogOpener } from '../foundation/dialog-openers';
import { usePlatform } from '../foundation/platform-context';
import { useLanguage } from '../i18n';
import { useServer } from '../sync/servers';
import { isAccountServer } from '../api/account';
import type { ServerManagementController } from './controller';
import { ServerHealthIndicator, ServerRow } from './server-row';
import { useServerManagementController } from './use-controller';
import './servers.css';

/**
 * Passed on from here so that code loading this module can get the controller hook along with the
 * forms and lists that need it.
 */
export { useServerManagementController };

/**
 * What a form needs from its owner. The form keeps no submitted data itself: each edit goes out
 * through its change callback, and the owner decides what to do on submit.
 */
export interface ServerFormProps {
  /**
   * The one field that follows its prop while the form is open, so the owner may rewrite the
   * address as it is typed.
   */
  value: string;
  /**
   * Read once when the form is created, as are username and password. Later changes to these three
   * props don't reach the inputs.
   */
  name: string;
  username: string;
  password: string;
  placeholder: string;
  /**
   * Disables all four inputs, so nothing can be edited while a submit is being worked on.
   */
  busy: boolean;
  /**
   * Shown at the address field, whichever input caused it. An empty text means no error and leaves
   * the field unmarked.
   */
  error: string;
  status?: boolean;
  onChange: (value: string) => void;
  onNameChange: (value: string) => void;
  onUsernameChange: (value: string) => void;
  onPasswordChange: (value: string) => void;
  onSubmit: () => void;
  onBack: () => void;
}

/** Enter submits unless text is being composed; other keys stay inside the form. */
export function formKeys(onSubmit: () => void) {
  return (event: KeyboardEvent) => {
    // Escape is let through untouched so that whatever surrounds the form, such as a dialog, can
    // still react to it.
    if (event.key === 'Escape') return;
    // Comes before the Enter test, so Enter and keys pressed during composition are kept from
    // outer handlers as well, for instance a list that moves its selection by keyboard.
    event.stopPropagation();
    // With an input method, Enter confirms the composed text. Submitting on it would send a
    // half-written value.
    if (event.key !== 'Enter' || isComposing(event)) return;
    event.preventDefault();
    onSubmit();
  };
}

export function ServerForm(props: ServerFormProps): JSX.Element {
  const t = useLanguage().t;
  // The extra fields start from the controller's values, then belong to the user.
  const start = { name: props.name, username: props.username, password: props.password };
  // The ref sits on a wrapper because the input itself is created inside TextField; the first
  // input found within the wrapper is the address.
  let address: HTMLDivElement | undefined;
  // Focus has to wait for the mount, when the wrapper and its input are in place.
  onMount(() => address?.querySelector('input')?.focus());
  return (
    <div data-component="server-form" onKeyDown={formKeys(props.onSubmit)}>
      <div ref={address}>
        <TextField
          data-action="server-address"
          label={t('dialog.server.add.url')}
          placeholder={props.placeholder}
          value={props.value}
          onChange={props.onChange}
          disabled={props.busy}
          validationState={props.error ? 'invalid' : undefined}
          error={props.error || undefined}
          spellcheck={false}
          autocapitalize="off"
          autocomplete="off"
        />
      </div>
      <TextField data-action="server-name" label={t('dialog.server.add.name')} placeholder={t('dialog.server.add.namePlaceholder')} defaultValue={start.name} onChange={props.onNameChange} disabled={props.busy} />
      <div data-slot="server-form-credentials">
        <TextField data-action="server-username" label={t('dialog.server.add.username')} placeholder={t('dialog.server.add.usernamePlaceholder')} defaultValue={start.username} onChange={props.onUsernameChange} disabled={props.busy} autocomplete="off" />
        <TextField data-action="server-password" type="password" label={t('dialog.server.add.password')} placeholder={t('dialog.server.add.passwordPlaceholder')} defaultValue={start.password} onChange={props.onPasswordChange} disabled={props.busy} autocomplete="new-password" />
      </div>
    </div>
  );
}

/**
 * Connects the plain form to the controller and adds the submit button. The button lies outside
 * the element that carries formKeys, so Enter on the focused button counts as a click only and
 * doesn't submit twice. Its label puts the busy state before the mode: checking, then add, then
 * save.
 */
export function ServerConnectionForm(props: { controller: ServerManagementController }): JSX.Element {
  const t = useLanguage().t;
  // Read once, so the parent must keep the same controller for as long as this component lives.
  // The handle... accessors below are different: each is called at the moment of the event and
  // returns the handler in force then, so a change from adding to editing is followed.
  const c = props.controller;
  return (
    <div data-component="server-connection-form">
      <ServerForm
        value={c.formValue()}
        name={c.formName()}
        username={c.formUsername()}
        password={c.formPassword()}
        placeholder={t('dialog.server.add.placeholder')}
        busy={c.formBusy()}
        error={c.formError()}
        status={c.formStatus()}
        onChange={(value) => c.handleFormChange()(value)}
        onNameChange={(value) => c.handleFormNameChange()(value)}
        onUsernameChange={(value) => c.handleFormUsernameChange()(value)}
        onPasswordChange={(value) => c.handleFormPasswordChange()(value)}
        onSubmit={c.submitForm}
        onBack={c.resetForm}
      />
      <Button variant="primary" size="large" data-action="server-submit" disabled={c.formBusy()} onClick={() => c.submitForm()}>
        {c.formBusy() ? t('dialog.server.add.checking') : c.isAddMode() ? t('dialog.server.add.button') : t('common.save')}
      </Button>
    </div>
  );
}

/**
 * The actions for one server. An account server gets sign in again, phone pairing and sign out;
 * any other gets edit and delete. Changing the default is offered to both, provided the controller
 * allows it. The last entry follows the same split: signOut takes the whole server, handleRemove
 * only its key.
 */
function ServerMenu(props: { controller: ServerManagementController; server: Server }): JSX.Element {
  const t = useLanguage().t;
  const signIn = useDialogOpener('useAccountSignIn');
  const pairPhone = useDialogOpener('usePairPhone');
  const c = props.controller;
  const key = () => ServerConnection.key(props.server);
  // Decides which of two entries is shown, so the menu offers either setting or removing the
  // default. Removing it calls setDefault with undefined.
  const isDefault = () => c.defaultKey() === key();
  // The sign-in entries repeat the check directly on props.server, because TypeScript can't narrow
  // the type through this accessor and they need the account's email.
  const account = () => isAccountServer(props.server);
  // The trigger sits inside a list row. Without this, pressing it would also reach the row and
  // could select the server, which may close the dialog.
  const stay = (event: Event) => event.stopPropagation();
  return (
    <DropdownMenu modal={false} placement="bottom-end" gutter={4}>
      <DropdownMenu.Trigger as={IconButton} icon="dot-grid" variant="ghost" data-action="server-menu" aria-label={t('common.moreOptions')} onClick={stay} onPointerDown={stay} />
      <DropdownMenu.Portal>
        <DropdownMenu.Content data-slot="server-menu">
          <Show when={!account()}>
            <DropdownMenu.Item data-action="server-edit" onSelect={() => c.startEdit(props.server)}>
              <DropdownMenu.ItemLabel>{t('dialog.server.menu.edit')}</DropdownMenu.ItemLabel>
            </DropdownMenu.Item>
          </Show>
          <Show when={account() && isAccountServer(props.server) ? props.server : undefined}>
            {(entry) => (
              <>
                <DropdownMenu.Item data-action="server-signin-again" onSelect={() => signIn('show', { email: entry().account.email, server: entry().http.url })}>
                  <DropdownMenu.ItemLabel>{t('account.signinAgain')}</DropdownMenu.ItemLabel>
                </DropdownMenu.Item>
                <DropdownMenu.Item data-action="server-pair-phone" onSelect={() => pairPhone('show', entry())}>
                  <DropdownMenu.ItemLabel>{t('account.pair.menu')}</DropdownMenu.ItemLabel>
                </DropdownMenu.Item>
              </>
            )}
          </Show>
          <Show when={c.canDefault}>
            <Show
              when={isDefault()}
              fallback={
                <DropdownMenu.Item data-action="server-default" onSelect={() => void c.setDefault(key())}>
                  <DropdownMenu.ItemLabel>{t('dialog.server.menu.default')}</DropdownMenu.ItemLabel>
                </DropdownMenu.Item>
              }
            >
              <DropdownMenu.Item data-action="server-default-remove" onSelect={() => void c.setDefault(undefined)}>
                <DropdownMenu.ItemLabel>{t('dialog.server.menu.defaultRemove')}</DropdownMenu.ItemLabel>
              </DropdownMenu.Item>
            </Show>
          </Show>
          <DropdownMenu.Separator />
          <DropdownMenu.Item data-action="server-delete" data-tone="critical" onSelect={() => void (account() ? c.signOut(props.server) : c.handleRemove(key()))}>
            <DropdownMenu.ItemLabel>{account() ? t('account.signout') : t('dialog.server.menu.delete')}</DropdownMenu.ItemLabel>
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu>
  );
}

/**
 * The list view of the dialog. ServerConnection.key is the one identity used throughout: for the
 * list items, the health lookup and the comparison with the default. Choosing a row goes to the
 * controller's select, while the buttons below the list only open the sign-in dialog or switch the
 * controller to adding.
 */
export function ServerConnectionList(props: { controller: ServerManagementController }): JSX.Element {
  const t = useLanguage().t;
  const platform = usePlatform();
  const server = useServer();
  const signIn = useDialogOpener('useAccountSignIn');
  const c = props.controller;
  // A single account server is enough to hide the sign-in button; signing in again is then done
  // from that server's menu.
  const hasAccount = () => c.sortedItems().some((item) => isAccountServer(item));
  return (
    <div data-component="server-connection-list">
      <List<Server>
        items={c.sortedItems()}
        key={(item) => ServerConnection.key(item)}
        divider
        noInitialSelection
        filterKeys={['displayName', 'http.url']}
        search={{ placeholder: t('dialog.server.search.placeholder'), autofocus: false }}
        emptyMessage={t('dialog.server.empty')}
        onSelect={(item) => c.select(item)}
      >
        {(item) => {
          // May be undefined when no result is known for this server. The row is dimmed only if
          // healthy is exactly false, so an unchecked server with no health entry looks normal
          // instead of failed.
          const health = () => c.status[ServerConnection.key(item)];
          // The menu is limited to servers of type 'http'; rows of other types can be selected but
          // offer no edit, default or delete entry.
          return (
            <div data-slot="server-list-row" data-server={ServerConnection.key(item)}>
              <ServerHealthIndicator health={health()} />
              <ServerRow
                conn={item}
                status={health()}
                dimmed={health()?.healthy === false}
                showCredentials
                badge={
                  c.defaultKey() === ServerConnection.key(item) ? (
                    <span data-slot="server-default-tag">{t('dialog.server.status.default')}</span>
                  ) : undefined
                }
              />
              <Show when={item.type === 'http'}>
                <ServerMenu controller={c} server={item} />
              </Show>
            </div>
          );
        }}
      </List>
      <Show when={platform.platform === 'desktop'}>
        <div data-component="server-show-local">
          <Switch checked={server.showLocal()} onChange={(on: boolean) => server.setShowLocal(on)} description={t('dialog.server.showLocal.description')}>
            {t('dialog.server.showLocal')}
          </Switch>
        </div>
      </Show>
      <div data-slot="server-list-actions">
        <Show when={!hasAccount()}>
          <Button variant="primary" size="large" data-action="account-signin" onClick={() => signIn('show')}>
            {t('account.button')}
          </Button>
        </Show>
        <Button variant="secondary" size="large" icon="plus-small" data-action="server-add" onClick={() => c.startAdd()}>
          {t('dialog.server.add.button')}
        </Button>
      </div>
    </div>
  );
}

/**
 * Owns the single controller that the list and the form share, which is how a start of adding or
 * editing in the list turns the dialog into the form. It closes itself after a selection, at most
 * once.
 */
export function DialogSelectServer(): JSX.Element {
  const t = useLanguage().t;
  const dialog = useDialog();
  // A plain variable rather than a signal, as nothing is drawn from it; it only guards the
  // callback below.
  let open = true;
  const controller = useServerManagementController({
    onSelect: () => {
      if (!open) return;
      // Cleared before closing, so a second selection that arrives during or after the close
      // returns at the test above.
      open = false;
      dialog.close();
    },
  });
  // The dialog goes with its owner; a check that ends later closes nothing else.
  onCleanup(() => (open = false));
  // In form mode the title gains a back button, which resets the form and so leads back to the
  // list; otherwise it is the bare title text.
  const title = (): JSX.Element => (
    <Show when={controller.isFormMode()} fallback={controller.formTitle()}>
      <span data-slot="server-dialog-title">
        <IconButton icon="arrow-left" variant="ghost" data-action="server-back" aria-label={t('common.goBack')} onClick={() => controller.resetForm()} />
        <span>{controller.formTitle()}</span>
      </span>
    </Show>
  );
  // Show builds the form anew each time form mode begins. That matters because the form reads the
  // name, username and password only on creation: kept alive between two edits, it would show the
  // previous server's values.
  return (
    <Dialog title={title()} fit class="dialog-select-server">
      <Show when={controller.isFormMode()} fallback={<ServerConnectionList controller={controller} />}>
        <ServerConnectionForm controller={controller} />
      </Show>
    </Dialog>
  );
}
