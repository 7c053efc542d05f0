// The account dialog: sign in (with a two-step code and a human check where the service asks),
// create an account, confirm the address, and ask for a reset link.
import { useNavigate } from '@solidjs/router';
import { Match, Show, Switch, createEffect, on, type JSX } from 'solid-js';
import { Button } from '../../../ui/button';
import { Dialog } from '../../../ui/dialog';
import { TextField } from '../../../ui/text-field';
import { useDialog } from '../foundation/dialog';
import { usePlatform } from '../foundation/platform-context';
import { useLanguage } from '../i18n';
import { useServer } from '../sync/servers';
import { createAccountFlow, type AccountFlowProps } from './account-flow';
import './account.css';

/**
 * Only a hint in the empty invite field; the typed invite is not checked against this pattern
 * here.
 */
export const INVITE_PLACEHOLDER = 'TS-XXXX-XXXX-XXXX';

/**
 * useNavigate throws when there is no router above the component. The dialog can then still sign
 * in, and the move to the start page is simply skipped.
 */
function optionalNavigate(): (path: string) => void {
  try {
    const navigate = useNavigate();
    return (path) => navigate(path);
  } catch {
    return () => undefined;
  }
}

/**
 * Draws whatever mode the flow is in and hands input back to it; the dialog itself decides no
 * request. Fields write through flow.edit, the form calls flow.submit, and the links call
 * flow.switchMode.
 */
export function DialogAccount(props: AccountFlowProps): JSX.Element {
  const language = useLanguage();
  const t = (key: string, params?: Record<string, string | number>) => language.t(key, params as Record<string, string>);
  const dialog = useDialog();
  const servers = useServer();
  // Created during component setup, so the flow's cleanup runs when the dialog is removed. The
  // flow's close goes to the dialog stack, which is what takes the dialog off the screen.
  const flow = createAccountFlow(props, { platform: usePlatform(), servers: { list: servers.list, add: servers.add }, navigate: optionalNavigate(), close: () => dialog.close(), t });
  const s = flow.state;
  let form: HTMLFormElement | undefined;
  // A mode's own field takes the focus as the mode opens, once the request that switched to it
  // has ended (its fields are disabled until then); the dialog's opening focuses the first.
  let focusedMode = s.mode;
  createEffect(
    on([() => s.mode, () => s.busy], ([mode, busy]) => {
      // When a sign-in needs a code, the mode turns to code while busy is still true, so the first
      // run returns here. Once busy falls, code differs from the remembered signin and the focus
      // moves. A request that fails without changing the mode leaves the focus alone.
      if (busy || mode === focusedMode) return;
      focusedMode = mode;
      // The modes sent, unverified and forgotSent have no such field, so the lookup may find
      // nothing.
      form?.querySelector<HTMLElement>('[autofocus]')?.focus();
    }),
  );
  // The order matters: Solid updates the page synchronously when the flag is set, so the field
  // already exists when it is looked up.
  const showServerField = () => {
    flow.showServerField();
    form?.querySelector<HTMLElement>('[data-action="account-server"]')?.focus();
  };

  // A function, so the title is read again whenever the mode changes. The two modes that wait for
  // an email share a title, as do the two of the reset.
  const title = () =>
    ({
      signin: 'account.title.signin',
      code: 'account.title.code',
      signup: 'account.title.signup',
      sent: 'account.title.checkEmail',
      unverified: 'account.title.checkEmail',
      forgot: 'account.title.forgot',
      forgotSent: 'account.title.forgot',
    })[s.mode];

  // Disabled during a request by default, in line with switchMode, which ignores calls then.
  // type="button" keeps a click from submitting the form.
  const link = (key: string, action: () => void, disabled = s.busy) => (
    <button type="button" data-slot="account-link" data-component="link-button" disabled={disabled} onClick={action}>
      {t(key)}
    </button>
  );

  // Shared by signin, signup and forgot. The autofocus attribute is also what the focus effect
  // searches for, so removing it would stop the focus from following the mode.
  const email = () => (
    <TextField
      data-action="account-email"
      label={t('account.email')}
      type="email"
      autocomplete="username"
      autofocus
      value={s.email}
      onChange={flow.edit('email')}
      disabled={s.busy}
    />
  );
  // Starts as a link and becomes a field. Nothing sets editServer back, so the field stays open
  // across mode changes. The link passes false to remain usable while a request runs.
  const serverRow = () => (
    <Show when={s.editServer} fallback={link('account.server.change', showServerField, false)}>
      <TextField data-action="account-server" label={t('account.server')} value={s.server} onChange={flow.edit('server')} disabled={s.busy} spellcheck={false} autocapitalize="off" />
    </Show>
  );
  // A submit button, so a click and the Enter key take the same path through the form's onSubmit.
  // Without a busyKey the label stays the same during the request and only the disabled state
  // shows it.
  const primary = (key: string, busyKey: string | undefined, variant = 'primary') => (
    <Button type="submit" variant={variant} size="large" data-action="account-submit" disabled={s.busy}>
      {s.busy && busyKey ? t(busyKey) : t(key)}
    </Button>
  );
  // Trimmed like the address that was sent, so the text names the same one.
  const shownEmail = () => s.email.trim();

  // The sign-up form stays visible while the service info is loading or has failed, and only a
  // ready answer that does not allow sign-up replaces it with the closed text. signup asks for the
  // info again anyway. The last Match of the links catches the modes not named before it and leads
  // back to signin. The later button appears only when onDone was given, yet it just closes and
  // does not call it.
  return (
    <Dialog fit title={t(title())} description={s.mode === 'signin' || s.mode === 'signup' ? t('account.description') : undefined}>
      {/* The first-launch offer's hook stays on the account dialog it became. */}
      <div data-component="dialog-account" data-variant="account">
        <form
          ref={form}
          data-component="account-dialog"
          data-mode={s.mode}
          novalidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. As
            // novalidate turns off the browser's own checks, wrong input is reported through the
            // flow's error text.
            event.preventDefault();
            flow.submit();
          }}
        >
          <Switch>
            <Match when={s.mode === 'signin'}>
              {email()}
              <TextField data-action="account-password" label={t('account.password')} type="password" autocomplete="current-password" value={s.password} onChange={flow.edit('password')} disabled={s.busy} />
              {serverRow()}
            </Match>
            <Match when={s.mode === 'code'}>
              <TextField data-action="account-code" label={t('account.code')} inputMode="numeric" autocomplete="one-time-code" autofocus value={s.code} onChange={flow.edit('code')} disabled={s.busy} />
            </Match>
            <Match when={s.mode === 'signup'}>
              <Show when={flow.info().state !== 'ready' || flow.signupOpen()} fallback={<p data-slot="account-text">{t('account.signup.closed')}</p>}>
                {email()}
                <TextField data-action="account-password" label={t('account.passwordNew')} type="password" autocomplete="new-password" value={s.password} onChange={flow.edit('password')} disabled={s.busy} />
                <TextField data-action="account-confirm" label={t('account.passwordConfirm')} type="password" autocomplete="new-password" value={s.confirm} onChange={flow.edit('confirm')} disabled={s.busy} />
                <Show when={flow.inviteAsked()}>
                  <TextField data-action="account-invite" label={t('account.invite')} placeholder={INVITE_PLACEHOLDER} spellcheck={false} autocomplete="off" value={s.invite} onChange={flow.edit('invite')} disabled={s.busy} />
                </Show>
              </Show>
              {serverRow()}
            </Match>
            <Match when={s.mode === 'sent'}>
              <p data-slot="account-text">{t('account.signup.sent', { email: shownEmail() })}</p>
            </Match>
            <Match when={s.mode === 'unverified'}>
              <p data-slot="account-text">{t('account.unverified', { email: shownEmail() })}</p>
            </Match>
            <Match when={s.mode === 'forgot'}>{email()}</Match>
            <Match when={s.mode === 'forgotSent'}>
              <p data-slot="account-text">{t('account.forgot.sent', { email: shownEmail() })}</p>
            </Match>
          </Switch>
          <Show when={s.error}>
            <p data-slot="account-error" role="alert">
              {s.error}
            </p>
          </Show>
          <Show when={s.notice}>
            <p data-slot="account-notice" role="status">
              {s.notice}
            </p>
          </Show>
          <div data-slot="account-actions">
            <Switch>
              <Match when={s.mode === 'signin' || s.mode === 'code'}>{primary('account.signin', 'account.signingIn')}</Match>
              <Match when={s.mode === 'signup' && !flow.signupClosed()}>{primary('account.signup', 'account.creating')}</Match>
              <Match when={s.mode === 'unverified'}>{primary('account.resend', undefined, 'secondary')}</Match>
              <Match when={s.mode === 'forgot'}>{primary('account.forgot.send', undefined)}</Match>
            </Switch>
            <Show when={s.mode === 'signin' && props.onDone}>
              <Button type="button" variant="ghost" size="large" data-action="account-later" disabled={s.busy} onClick={() => flow.close()}>
                {t('account.notNow')}
              </Button>
            </Show>
          </div>
          <div data-slot="account-links">
            <Switch>
              <Match when={s.mode === 'signin'}>
                {link('account.forgot', () => flow.switchMode('forgot'))}
                <Show when={flow.signupOpen()}>{link('account.toSignup', () => flow.switchMode('signup'))}</Show>
              </Match>
              <Match when={s.mode === 'signup'}>{link('account.toSignin', () => flow.switchMode('signin'))}</Match>
              <Match when={true}>{link('account.back', () => flow.switchMode('signin'))}</Match>
            </Switch>
          </div>
        </form>
      </div>
    </Dialog>
  );
}
