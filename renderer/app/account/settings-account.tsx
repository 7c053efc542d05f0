// The account tab: whether the app is signed in to an account, and for that account its use of
// the shared model, the password, two-step codes with recovery codes, its devices and deletion.
import { For, Match, Show, Switch, createSignal, type JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import { ButtonV2 } from '../../../ui/button';
import { isComposing } from '../../../ui/conventions';
import { SettingsListV2, SettingsRowV2 } from '../../../ui/settings-row';
import { Tag } from '../../../ui/status';
import { TextInputV2 } from '../../../ui/text-field';
import { ServerConnection, type ServerKey } from '../api';
import { useDialog } from '../foundation/dialog';
import { showToast } from '../foundation/toast';
import { useLanguage } from '../i18n';
import { MIN_PASSWORD } from '../api/account';
import { DialogAccount } from './dialog-account';
import { qrImage } from './dialog-pair-phone';
import { compactNumber, createActionGuard, createSourceLoad, mediumDateTime, useAccountConnection } from './connection';
import './account.css';

/**
 * At most one form is open at a time, and 'none' means all are closed. 'totp' alone shows nothing:
 * its panel also needs the data held in `setup`.
 */
type Form = 'none' | 'password' | 'totp' | 'totpOff' | 'delete';

/**
 * The inputs here stand outside any form element, so Enter submits nothing by itself. This builds
 * a key handler that calls the same action as the form's button.
 */
const submitOnEnter = (submit: () => void) => (event: KeyboardEvent) => {
  // With an input method, Enter confirms the word being composed. Without this check such a key
  // press would submit a half-typed value.
  if (event.key !== 'Enter' || isComposing(event)) return;
  event.preventDefault();
  submit();
};

/**
 * Deleting the account on the service and dropping its entry from the app are two steps. The tab
 * does the first itself and calls this for the second, and only once the service has accepted the
 * deletion.
 */
export interface SettingsAccountProps {
  /** Removes the deleted account's server the whole road of server management: tabs, list, tunnel and default. */
  removeServer(key: ServerKey): Promise<void>;
}

/**
 * Reads flow one way: the connection's source feeds the two loads, and the markup reads their
 * values. Writes go through `guard.run`, call the service, and then reload just the load that the
 * change touched, so the view shows the service's answer and not a local guess.
 */
export function SettingsAccountV2(props: SettingsAccountProps): JSX.Element {
  const language = useLanguage();
  // The cast is for the type checker only. Numbers such as the count of recovery codes reach
  // `language.t` as numbers.
  const t = (key: string, params?: Record<string, string | number>) => language.t(key, params as Record<string, string>);
  const dialog = useDialog();
  const account = useAccountConnection();
  // Both loads follow the source, so a changed token or server address fetches again without a
  // call from here. The actions call `reload` for changes that leave the source as it is.
  const summary = createSourceLoad(account.source, (source) => source.api.account(source.token));
  // The answer holds the list and, in `current`, the id of the device this app is signed in as.
  // The rows compare against it to decide between a sign-out button and the "this device" text.
  const devices = createSourceLoad(account.source, (source) => source.api.devices(source.token));
  // One guard serves all actions of the tab, so a second action is refused while one runs. The
  // buttons show this through `guard.busy`, but Enter in a field does not look at it, and there
  // the guard itself stops the double submit.
  const guard = createActionGuard(t);
  const [form, setFormValue] = createSignal<Form>('none');
  // One set of texts serves all the forms: `current` is the password in the password, totpOff and
  // delete forms alike. That is why opening or closing a form has to empty it.
  const [fields, setFields] = createStore({ current: '', next: '', confirm: '', code: '' });
  // The secret and its drawn QR code, held from the answer of `startTotp` until the setup is
  // confirmed or another form is opened or closed.
  const [setup, setSetup] = createSignal<{ secret: string; image: string }>();
  // Kept apart from `form`, so opening or closing a form does not take the codes off the screen.
  // They live in this component alone and go when the user says they are saved or the tab is taken
  // down. The summary holds just the number left.
  const [recovery, setRecovery] = createSignal<string[]>();

  const clearFields = () => setFields({ current: '', next: '', confirm: '', code: '' });
  // Each change of form passes through here, including closing with 'none'. The fields are emptied
  // first, so a password typed to turn off two-step codes is not already filled in when the delete
  // form opens.
  const openForm = (next: Form) => {
    clearFields();
    // Leaving the two-step form drops the secret and its image. Going to 'totp' keeps the value,
    // because `startTotp` sets it in the same action.
    if (next !== 'totp') setSetup(undefined);
    setFormValue(next);
  };
  // A second press on a row's button closes its form: with 'password' open,
  // `toggleForm('password')` opens 'none', while `toggleForm('delete')` switches straight over.
  // The two-step setup does not use this, since it needs an answer from the service before there
  // is a form to show.
  const toggleForm = (next: Form) => openForm(form() === next ? 'none' : next);
  // The token of the moment each action runs.
  const api = () => account.api()!;
  const token = () => account.token();

  // Both local checks come before the request, so a short or mistyped password costs no round
  // trip. They throw, and the guard words the error as a toast.
  const changePassword = () =>
    guard.run(async () => {
      // A plain Error keeps its own message in the toast, so the text must be translated here. An
      // AccountError from the service is worded by its code instead.
      if (fields.next.length < MIN_PASSWORD) throw new Error(t('account.error.passwordShort'));
      if (fields.next !== fields.confirm) throw new Error(t('account.error.passwordMismatch'));
      // A refusal rejects here and skips the rest. The form then stays open with what was typed,
      // ready for another try.
      await api().changePassword(token(), fields.current, fields.next);
      openForm('none');
      // The change signs other devices out, as the form's hint says, so the list on screen is out
      // of date. The reload is not awaited, and the action ends without waiting for it.
      void devices.reload();
      showToast({ variant: 'success', title: t('settings.account.password.changed') });
    });
  // Asks the service for a new secret and opens the form to confirm it. Two-step codes are not on
  // yet at this point; that takes the code sent by `confirmTotp`.
  const startTotp = () =>
    guard.run(async () => {
      const answer = await api().totpSetup(token());
      // The image is drawn before any state changes. If the request or the drawing fails, the tab
      // stays as it was and the form never appears with an empty picture.
      const image = await qrImage(answer.url);
      openForm('totp');
      setSetup({ secret: answer.secret, image });
    });
  // Proves that the authenticator app holds the secret by sending one of its codes, and then swaps
  // the setup form for the recovery codes in the answer.
  const confirmTotp = () =>
    guard.run(async () => {
      // Only blanks at the ends go, as pasting may bring them: ' 123456 ' is sent as '123456',
      // while '123 456' keeps its inner space.
      const answer = await api().totpEnable(token(), fields.code.trim());
      setSetup(undefined);
      // This answer is where the tab gets the codes, so they are stored before anything else is
      // fetched. `openForm` leaves them alone.
      setRecovery(answer.recoveryCodes);
      openForm('none');
      // The new summary turns `twoFactor` on, which swaps the row's button to "turn off" and fills
      // in the count of recovery codes.
      void summary.reload();
    });
  // Takes the current password, not a code. The form closes and the summary reloads only after the
  // service agrees, so a wrong password leaves the form open.
  const turnOff = () =>
    guard.run(async () => {
      await api().totpDisable(token(), fields.current);
      openForm('none');
      void summary.reload();
    });
  // Signs out another device by its id, using this device's own token. The row whose id equals
  // `current` has no button for it, so the user does not end this session from the list.
  const revoke = (id: string) =>
    guard.run(async () => {
      await api().revokeDevice(token(), id);
      void devices.reload();
    });
  // The order matters: remember the entry, delete on the service, then remove the entry from the
  // app. If the service refuses, the entry stays and the account remains usable here.
  const deleteAccount = () =>
    guard.run(async () => {
      // Read before the first await. The connection follows the server list, which can change
      // while the request runs, and the key must be that of the account being deleted.
      const entry = account.conn();
      await api().deleteAccount(token(), fields.current);
      // The password is dropped as soon as it has served, before the wait for the server's
      // removal.
      clearFields();
      // Awaited, so the success toast comes only after the entry has gone as well.
      if (entry) await props.removeServer(ServerConnection.key(entry));
      showToast({ variant: 'success', title: t('settings.account.delete.done') });
    });

  // The field name picks the store entry, the `data-action` and the autocomplete hint. 'current'
  // lets a password manager offer the stored password; 'next' and 'confirm' mark a new one, so the
  // old one is not filled in there.
  const password = (field: 'current' | 'next' | 'confirm', label: string, submit: () => void) => (
    <TextInputV2 type="password" data-action={`account-${field}`} aria-label={label} placeholder={label} autocomplete={field === 'current' ? 'current-password' : 'new-password'} value={fields[field]} onInput={(event) => setFields(field, event.currentTarget.value)} onKeyDown={submitOnEnter(submit)} />
  );
  // A form's submit button beside its cancel button, which closes the form.
  const formActions = (label: string, submit: () => void, disabled: () => boolean, variant: 'contrast' | 'danger' = 'contrast') => (
    <div data-slot="account-form-actions">
      <ButtonV2 variant={variant} data-action="account-form-submit" disabled={disabled()} onClick={submit}>
        {label}
      </ButtonV2>
      <ButtonV2 variant="neutral" data-action="account-form-cancel" onClick={() => openForm('none')}>
        {t('common.cancel')}
      </ButtonV2>
    </div>
  );
  // The dots stand both for a summary still loading and for one without usable figures. Tokens are
  // prompt and completion added before shortening: 2 and 3 are shown as 5.
  const usage = () => {
    const value = summary.value()?.usage30d;
    if (!value) return '…';
    return t('settings.account.usage.value', { requests: compactNumber(value.requests), tokens: compactNumber(value.promptTokens + value.completionTokens) });
  };

  // Everything but the heading depends on `account.conn()`; without an account just the sign-in
  // button shows. While `twoFactor` is undefined the turn-on button is disabled, so an unknown
  // state cannot start a setup. The delete form wants a password twice over: the button is
  // disabled without one, and Enter checks `fields.current` itself because it bypasses the button.
  return (
    <div data-component="settings-panel" data-tab="account">
      <div data-component="settings-account">
      <header data-slot="settings-panel-header">
        <div data-slot="settings-panel-heading">
          <h2 data-slot="settings-panel-title">{t('settings.account.title')}</h2>
          <p data-slot="settings-panel-intro">{account.conn() ? t('settings.account.signedInAs', { email: account.conn()!.account.email }) : t('settings.account.signedOut')}</p>
        </div>
      </header>
      <Show
        when={account.conn()}
        fallback={
          <ButtonV2 variant="contrast" data-action="account-signin" onClick={() => void dialog.push(() => <DialogAccount />)}>
            {t('account.button')}
          </ButtonV2>
        }
      >
        <Show when={recovery()}>
          {(codes) => (
            <div data-slot="account-recovery" role="status">
              <strong>{t('settings.account.totp.recoveryTitle')}</strong>
              <p data-slot="account-hint">{t('settings.account.totp.recoveryHint')}</p>
              <pre data-slot="account-recovery-codes">{codes().join('\n')}</pre>
              <div data-slot="account-form-actions">
                <ButtonV2 variant="neutral" data-action="account-recovery-copy" onClick={() => void navigator.clipboard?.writeText(codes().join('\n')).catch(() => undefined)}>
                  {t('common.copy')}
                </ButtonV2>
                <ButtonV2 variant="contrast" data-action="account-recovery-saved" onClick={() => setRecovery(undefined)}>
                  {t('settings.account.totp.recoverySaved')}
                </ButtonV2>
              </div>
            </div>
          )}
        </Show>
        <SettingsListV2>
          <SettingsRowV2 title={t('settings.account.usage.title')} description={t('settings.account.usage.description')}>
            <span data-slot="account-usage">{usage()}</span>
          </SettingsRowV2>
          <SettingsRowV2 title={t('settings.account.password.title')} description={t('settings.account.password.description')}>
            <ButtonV2 variant="neutral" data-action="account-password-change" onClick={() => toggleForm('password')}>
              {t('settings.account.password.change')}
            </ButtonV2>
          </SettingsRowV2>
          <Show when={form() === 'password'}>
            <div data-slot="account-form" data-form="password">
              {password('current', t('settings.account.password.current'), () => void changePassword())}
              {password('next', t('account.passwordNew'), () => void changePassword())}
              {password('confirm', t('account.passwordConfirm'), () => void changePassword())}
              <p data-slot="account-hint">{t('settings.account.password.othersSignedOut')}</p>
              {formActions(t('common.save'), () => void changePassword(), guard.busy)}
            </div>
          </Show>
          <SettingsRowV2
            title={t('settings.account.totp.title')}
            description={summary.value()?.twoFactor ? t('settings.account.totp.on', { count: summary.value()!.recoveryCodesLeft }) : t('settings.account.totp.off')}
          >
            <Show
              when={summary.value()?.twoFactor}
              fallback={
                <ButtonV2 variant="neutral" data-action="account-totp-on" disabled={guard.busy() || summary.value()?.twoFactor === undefined} onClick={() => void startTotp()}>
                  {t('settings.account.totp.turnOn')}
                </ButtonV2>
              }
            >
              <ButtonV2 variant="neutral" data-action="account-totp-off" onClick={() => toggleForm('totpOff')}>
                {t('settings.account.totp.turnOff')}
              </ButtonV2>
            </Show>
          </SettingsRowV2>
          <Switch>
            <Match when={form() === 'totp' && setup()}>
              {(held) => (
                <div data-slot="account-form" data-form="totp">
                  <p data-slot="account-hint">{t('settings.account.totp.scan')}</p>
                  <div data-slot="account-qr">
                    <img src={held().image} alt={t('settings.account.totp.qrLabel')} width="180" height="180" />
                  </div>
                  <p data-slot="account-hint">
                    {t('settings.account.totp.secret')} <span data-slot="account-secret">{held().secret}</span>
                  </p>
                  <TextInputV2
                    data-action="account-totp-code"
                    inputMode="numeric"
                    autocomplete="one-time-code"
                    aria-label={t('settings.account.totp.code')}
                    placeholder={t('settings.account.totp.code')}
                    value={fields.code}
                    onInput={(event) => setFields('code', event.currentTarget.value)}
                    onKeyDown={submitOnEnter(() => void confirmTotp())}
                  />
                  {formActions(t('settings.account.totp.turnOn'), () => void confirmTotp(), guard.busy)}
                </div>
              )}
            </Match>
            <Match when={form() === 'totpOff'}>
              <div data-slot="account-form" data-form="totpOff">
                {password('current', t('settings.account.password.current'), () => void turnOff())}
                {formActions(t('settings.account.totp.turnOff'), () => void turnOff(), guard.busy, 'danger')}
              </div>
            </Match>
          </Switch>
        </SettingsListV2>
        <h3 data-slot="settings-section-title">{t('settings.account.devices.title')}</h3>
        <SettingsListV2>
          <For each={devices.value()?.devices ?? []}>
            {(device) => (
              <div data-slot="account-device" data-device={device.id}>
                <SettingsRowV2
                  title={
                    <span data-slot="row-title-tags">
                      {device.label}
                      <Tag>{device.kind === 'phone' ? t('settings.account.devices.phone') : t('settings.account.devices.desktop')}</Tag>
                    </span>
                  }
                  description={t('settings.account.devices.lastSeen', { when: mediumDateTime(device.last_seen_at) })}
                >
                  <Show
                    when={device.id === devices.value()?.current}
                    fallback={
                      <ButtonV2 variant="neutral" data-action="account-device-signout" disabled={guard.busy()} onClick={() => void revoke(device.id)}>
                        {t('settings.account.devices.signOut')}
                      </ButtonV2>
                    }
                  >
                    <span data-slot="account-this-device">{t('settings.account.devices.this')}</span>
                  </Show>
                </SettingsRowV2>
              </div>
            )}
          </For>
        </SettingsListV2>
        <h3 data-slot="settings-section-title">{t('settings.account.delete.title')}</h3>
        <SettingsListV2>
          <SettingsRowV2 title={t('settings.account.delete.title')} description={t('settings.account.delete.description')}>
            <ButtonV2 variant="danger" data-action="account-delete-open" onClick={() => toggleForm('delete')}>
              {t('settings.account.delete.button')}
            </ButtonV2>
          </SettingsRowV2>
          <Show when={form() === 'delete'}>
            <div data-slot="account-form" data-form="delete">
              <p data-slot="account-hint">{t('settings.account.delete.confirm')}</p>
              {password('current', t('settings.account.password.current'), () => void (fields.current && deleteAccount()))}
              {formActions(t('settings.account.delete.button'), () => void deleteAccount(), () => guard.busy() || !fields.current, 'danger')}
            </div>
          </Show>
        </SettingsListV2>
      </Show>
      </div>
    </div>
  );
}
