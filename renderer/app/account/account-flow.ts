// What the account dialog does: its modes, the one request it runs at a time, sign-in with the
// two-step code and the human check, sign-up, the confirmation and reset links, and the entry a
// sign-in adds to the server list.
import { createEffect, createMemo, createSignal, on, onCleanup } from 'solid-js';
import { createStore } from 'solid-js/store';
import { ServerConnection, type HttpServerConnection } from '../api';
import type { Platform } from '../foundation/platform';
import { AccountError, MIN_PASSWORD, TESSIVANE_SERVER, accountConnection, accountServerUrl, createAccountApi, deviceLabel, isAccountServer, type AccountFetch, type SignupMode } from '../api/account';

/**
 * Two ways into a mode: switchMode, called by the dialog's links, and a request's outcome. A
 * sign-in answer leads to code or unverified, a sign-up to sent, a reset request to forgotSent. In
 * sent and forgotSent, submit has nothing to run.
 */
export type AccountMode = 'signin' | 'code' | 'signup' | 'sent' | 'unverified' | 'forgot' | 'forgotSent';

export type Translate = (key: string, params?: Record<string, string | number>) => string;

/**
 * Starting values, read once when the flow is created. A server other than the default also opens
 * the server field. onDone runs only at the end of a completed sign-in, so closing the dialog does
 * not call it.
 */
export interface AccountFlowProps {
  mode?: AccountMode;
  email?: string;
  server?: string;
  onDone?: () => void;
}

/**
 * What the flow needs from outside, narrow enough for plain objects to stand in. An add that
 * returns undefined makes the sign-in fail with the unavailable wording.
 */
export interface AccountFlowDeps {
  platform: Pick<Platform, 'fetch' | 'os' | 'accountChallenge' | 'getDefaultServer' | 'setDefaultServer'>;
  servers: { list(): ServerConnection[]; add(connection: HttpServerConnection): HttpServerConnection | undefined };
  navigate(path: string): void;
  close(): void;
  t: Translate;
}

/**
 * The sign-up mode exists only in the ready state, so code has to check the state before it reads
 * signup.
 */
export type ServiceInfo = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; signup: SignupMode };

/**
 * Codes missing here are not an error: accountErrorText then shows the failure's own message.
 */
const CODE_TEXTS: Record<string, string> = {
  invalid_credentials: 'account.error.invalidCredentials',
  locked: 'account.error.locked',
  suspended: 'account.error.suspended',
  signup_closed: 'account.signup.closed',
  invalid_invite: 'account.error.invite',
  rate_limited: 'account.error.rateLimited',
  unreachable: 'account.error.unreachable',
  unavailable: 'account.error.unreachable',
  not_tessivane: 'account.error.unreachable',
};

/** The words the dialog shows for a failure. */
export function accountErrorText(t: Translate, failure: unknown): string {
  // The local sign-up checks throw plain Errors whose message is already translated, so that
  // message is shown as it is.
  if (!(failure instanceof AccountError)) return failure instanceof Error ? failure.message : String(failure);
  const key = CODE_TEXTS[failure.code];
  if (key) return t(key);
  return failure.message || t('account.error.unreachable');
}

/**
 * The wrapper looks fetch up at each call and calls it on globalThis, as browsers require.
 */
export const pageFetch: AccountFetch = (input, init) => globalThis.fetch(input, init);

/**
 * Call this under a Solid owner, such as a component: the memos, the effect and the cleanup belong
 * to it and end with it.
 */
export function createAccountFlow(props: AccountFlowProps, deps: AccountFlowDeps) {
  const { t, platform } = deps;
  const fetch = platform.fetch ?? pageFetch;
  const [state, setState] = createStore({
    mode: (props.mode ?? 'signin') as AccountMode,
    email: props.email ?? '',
    password: '',
    confirm: '',
    invite: '',
    code: '',
    server: props.server ?? TESSIVANE_SERVER,
    editServer: props.server !== undefined && props.server !== TESSIVANE_SERVER,
    busy: false,
    error: '',
    notice: '',
  });
  // A plain variable, not a signal, because nothing renders from it. Requests are not aborted on
  // close; they test this after an await and stop there.
  let open = true;
  const address = createMemo(() => accountServerUrl(state.server));
  // Depends on the derived address, not the typed text, so edits that yield the same address keep
  // the same client and do not ask for the info again.
  const api = createMemo(() => {
    const base = address();
    return base ? createAccountApi(base, fetch) : undefined;
  });
  const [info, setInfo] = createSignal<ServiceInfo>({ state: 'loading' });

  // The info of an address that changed again meanwhile is dropped.
  createEffect(
    on(api, (client) => {
      // Without a usable address the state stays at loading and no request is made.
      setInfo({ state: 'loading' });
      if (!client) return;
      let live = true;
      onCleanup(() => (live = false));
      client.info().then(
        (answer) => void (live && setInfo({ state: 'ready', signup: answer.signup })),
        () => void (live && setInfo({ state: 'failed' })),
      );
    }),
  );

  // signupOpen and signupClosed are not opposites: while the info is loading or has failed, both
  // are false, and the dialog treats that case differently from a known closed service.
  const signupOpen = () => {
    const current = info();
    return current.state === 'ready' && (current.signup === 'open' || current.signup === 'invite');
  };
  const inviteAsked = () => {
    const current = info();
    return current.state === 'ready' && current.signup === 'invite';
  };
  const signupClosed = () => {
    const current = info();
    return current.state === 'ready' && current.signup === 'closed';
  };

  const invalidServer = () => new AccountError('invalid_server', t('account.server.invalid'));
  // Placed after an await to stop a sign-in whose dialog has closed. The code cancelled is the one
  // that guarded drops without a message.
  const stillOpen = () => {
    if (!open) throw new AccountError('cancelled', '');
  };

  // Wraps each request of the flow. A call made while another runs is dropped, not queued, and a
  // new request first clears the error and notice of the last one.
  async function guarded(request: () => Promise<void>): Promise<void> {
    if (state.busy) return;
    setState({ busy: true, error: '', notice: '' });
    try {
      await request();
    } catch (failure) {
      if (!open) return;
      if (failure instanceof AccountError && failure.code === 'cancelled') return;
      setState('error', accountErrorText(t, failure));
    } finally {
      // Runs on the early returns of the catch as well, so no outcome leaves the form disabled.
      setState('busy', false);
    }
  }

  // Returns the token of a solved check. A missing token counts as the user giving up; its code is
  // challenge_cancelled, not cancelled, so guarded does show its message.
  async function humanCheck(base: string | undefined): Promise<string> {
    if (!base || !platform.accountChallenge) throw new AccountError('challenge_unavailable', t('account.error.challengeDesktop'));
    const token = await platform.accountChallenge(base, t('account.challengeTitle'));
    if (!token) throw new AccountError('challenge_cancelled', t('account.error.challenge'));
    return token;
  }

  // Stores the session and leaves the dialog. The entry is added before anything is closed, so a
  // refused add still shows its error in the open dialog.
  async function finishSignin(base: string, token: string): Promise<void> {
    if (!open) return;
    const previous = deps.servers.list().find((entry) => isAccountServer(entry) && entry.http.url === base);
    // Read before add, which may replace the entry this token belongs to.
    const oldToken = previous?.http.password;
    const added = deps.servers.add(accountConnection(base, state.email.trim().toLowerCase(), token));
    if (!added) throw new AccountError('unavailable', t('account.error.unreachable'));
    if (platform.getDefaultServer && platform.setDefaultServer) {
      try {
        // Only fills an empty default; a server already chosen stays.
        if (!(await platform.getDefaultServer())) await platform.setDefaultServer(ServerConnection.key(added));
      } catch {
        // The default is a convenience; the sign-in stands without it.
      }
    }
    // Ends the replaced session without waiting, and its failure does not affect the new sign-in.
    // The comparison keeps a reissued identical token from being signed out.
    if (oldToken && oldToken !== token) void createAccountApi(base, fetch).signout(oldToken).catch(() => undefined);
    setState({ password: '', confirm: '', code: '' });
    close();
    deps.navigate('/');
    props.onDone?.();
  }

  // Serves both the signin and the code mode. The second pass repeats the whole request with the
  // code added.
  const signin = () =>
    guarded(async () => {
      const base = address();
      const client = api();
      if (!base || !client) throw invalidServer();
      // The password is sent only after the address has answered this call; a failure here ends
      // the sign-in first.
      await client.info();
      stillOpen();
      // Email and code are trimmed, but the password goes out exactly as typed, since spaces may
      // belong to it.
      const fields = { email: state.email.trim(), password: state.password, ...(state.mode === 'code' ? { code: state.code.trim() } : {}), device: deviceLabel(platform.os) };
      let answer: { token: string };
      try {
        try {
          answer = await client.signin(fields);
        } catch (failure) {
          // Only a demanded human check leads to a second attempt. Failures of that attempt reach
          // the outer catch too, so a code can still be asked for after the check.
          if (!(failure instanceof AccountError) || failure.code !== 'challenge_required') throw failure;
          const turnstileToken = await humanCheck(base);
          stillOpen();
          answer = await client.signin({ ...fields, turnstileToken });
        }
      } catch (failure) {
        // Not shown as an error. The password stays in the state because the next submit has to
        // send it again together with the code.
        if (open && failure instanceof AccountError && failure.code === 'code_required') return void setState({ mode: 'code', code: '' });
        if (open && failure instanceof AccountError && failure.code === 'unverified') return void setState('mode', 'unverified');
        throw failure;
      }
      await finishSignin(base, answer.token);
    });

  const signup = () =>
    guarded(async () => {
      // Both password checks come before any network call or human check.
      if (state.password.length < MIN_PASSWORD) throw new Error(t('account.error.passwordShort'));
      if (state.password !== state.confirm) throw new Error(t('account.error.passwordMismatch'));
      const base = address();
      const client = api();
      if (!base || !client) throw invalidServer();
      // Asked afresh instead of read from the info signal, which may still be loading or have
      // failed. This answer decides whether the invite is sent.
      const service = await client.info();
      const turnstileToken = await humanCheck(base);
      if (!open) return;
      await client.signup({ email: state.email.trim(), password: state.password, turnstileToken, ...(service.signup === 'invite' ? { invite: state.invite.trim() } : {}) });
      if (!open) return;
      // The email is kept, because the sent text names it.
      setState({ password: '', confirm: '', mode: 'sent' });
    });

  const resend = () =>
    guarded(async () => {
      const client = api();
      if (!client) throw invalidServer();
      await client.resend(state.email.trim());
      if (open) setState('notice', t('account.resent'));
    });

  const forgot = () =>
    guarded(async () => {
      const client = api();
      if (!client) throw invalidServer();
      await client.forgot(state.email.trim());
      if (open) setState('mode', 'forgotSent');
    });

  // The modes sent and forgotSent match no case, so submitting there does nothing.
  function submit(): void {
    switch (state.mode) {
      case 'signin':
      case 'code':
        return void signin();
      case 'signup':
        return void signup();
      case 'forgot':
        return void forgot();
      case 'unverified':
        return void resend();
    }
  }

  /** A mode link: held back while a request runs. */
  function switchMode(mode: AccountMode): void {
    if (state.busy) return;
    // Email, password, invite and server survive the switch; the code and the repeated password
    // have to be typed again.
    setState({ mode, error: '', notice: '', code: '', confirm: '' });
  }

  // Only the first call reaches deps.close. Setting open before that makes a request still running
  // see the dialog as closed.
  function close(): void {
    if (!open) return;
    open = false;
    setState({ password: '', confirm: '', code: '' });
    deps.close();
  }
  // Covers a dialog removed by its owner without close being called.
  onCleanup(() => {
    open = false;
  });

  // Typing in a field also removes the last error, which was about the earlier input.
  const edit = (field: 'email' | 'password' | 'confirm' | 'invite' | 'code' | 'server') => (value: string) => setState({ [field]: value, error: '' } as Partial<typeof state>);

  return {
    state,
    info,
    address,
    signupOpen,
    signupClosed,
    inviteAsked,
    edit,
    showServerField: () => setState('editServer', true),
    submit,
    switchMode,
    close,
    isOpen: () => open,
  };
}

/** Seconds left written as minutes and two-digit seconds: 90 s reads 1:30, an hour 60:00. */
export function formatCountdown(milliseconds: number): string {
  // Rounds to the nearest second before splitting: 59,500 ms becomes 60 s and reads 1:00, not
  // 0:60. A time already past reads 0:00.
  const seconds = Math.max(0, Math.round(milliseconds / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
