// Connecting one provider to the current server: the server lists the provider's sign-in methods,
// the user picks one (or the only one is picked for them), and the chosen method is driven to the
// end through the server's integration calls. The server keeps the credential; no answer gives it
// back to the app.
import { For, Match, Show, Switch, createEffect, createMemo, createSignal, on, onCleanup, untrack, type Accessor, type JSX } from 'solid-js';
import { DialogTitle } from '../../../ui/dialog';
import { IconV1, ProviderIcon } from '../../../ui/icon';
import { Spinner } from '../../../ui/status';
import { useDialog } from '../foundation/dialog';
import { showToast } from '../foundation/toast';
import { useLanguage } from '../i18n';
import { useServerSDK, useServerSync } from '../sync/scope';
import { useProviders, useScreen } from '../workspace';
import { createPollHandle } from './attempt-poll';
import {
  desktopAuthorizationUrl,
  formatError,
  initialConnectionState,
  isAuthorization,
  isProMaxTitle,
  methodDetails,
  reduceConnection,
  usableMethods,
  type AuthMethod,
  type ConnectionEvent,
  type ConnectionState,
} from './connection-state';
import type { ConnectionFlow, Location } from './connection-flow';
import { ApiAuthView, AuthPromptsView, OAuthAutoView, OAuthCodeView } from './sign-in-forms';

/**
 * Props of the connect view. directory, when given, overrides the screen's directory for the
 * server calls. onBack leaves the view, while setBack works the other way and hands the parent
 * this view's own back step.
 */
export interface ProviderConnectionProps {
  provider: string;
  directory?: Accessor<string | undefined>;
  onBack: () => void;
  setBack: (back: () => void) => void;
}

export function ProviderConnection(props: ProviderConnectionProps): JSX.Element {
  const t = useLanguage().t;
  const sdk = useServerSDK();
  const sync = useServerSync();
  const dialog = useDialog();
  const screen = useScreen();
  const providers = useProviders(() => props.directory?.());
  // Read through a function at each use, so a call goes to the server that is in scope at that
  // moment.
  const api = () => sdk().api;

  // The caller's directory wins. The screen's is used when no accessor was passed or when it
  // yields undefined.
  const directory = () => props.directory?.() ?? screen.directory();
  const location = (): Location => {
    const dir = directory();
    // Without a directory the result is an empty object, so spreading it into a request adds no
    // location key at all.
    return dir ? { location: { directory: dir } } : {};
  };
  // While the catalogues load the identifier stands in for the name.
  const providerName = () => providers.all()[props.provider]?.name ?? sync().data.provider.all[props.provider]?.name ?? props.provider;

  const [info, setInfo] = createSignal<unknown>();
  const [loading, setLoading] = createSignal(true);
  const [lookupError, setLookupError] = createSignal<string>();
  const [state, setState] = createSignal<ConnectionState>(initialConnectionState());
  // Reduces from the setter's current value, so two events sent in a row build on each other and
  // neither works from a stale copy.
  const dispatch = (event: ConnectionEvent) => setState((current) => reduceConnection(current, event));
  const poll = createPollHandle();
  let alive = true;
  let autoChosen = false;
  // Two counters number the requests. Each request keeps its own number and compares it with the
  // counter when the answer arrives; a difference means that a later request has replaced it.
  let lookups = 0;
  let starts = 0;
  // alive turns false before the poll is cancelled, so a request still under way at that moment
  // finds the view closed when it is answered.
  onCleanup(() => {
    alive = false;
    poll.cancel();
  });

  const apiKeyLabel = () => t('provider.connect.method.apiKey');
  // Before an answer arrives info is undefined, and usableMethods then yields one API-key method.
  // The list therefore means something only after loading has ended without an error.
  const methods = createMemo(() => usableMethods(info(), apiKeyLabel()));
  const method = () => {
    // Index 0 is a valid choice, so the test is against undefined and not for a falsy value.
    const index = state().methodIndex;
    return index === undefined ? undefined : methods()[index];
  };

  // Looks the provider up at once and again whenever the provider or the directory changes. on
  // runs its callback untracked, so the other signals read inside do not restart the lookup.
  createEffect(
    on([() => props.provider, directory], ([provider]) => {
      // If the provider changes while lookup 1 is under way, the counter moves to 2; answer 1 then
      // finds 1 !== 2 and is dropped, so it cannot overwrite the newer provider's methods.
      const lookup = ++lookups;
      setLoading(true);
      setLookupError(undefined);
      api()
        .integration.get({ integrationID: provider, ...location() })
        .then(
          (answer) => {
            if (!alive || lookup !== lookups) return;
            setInfo(answer.data);
            setLoading(false);
          },
          (failure: unknown) => {
            if (!alive || lookup !== lookups) return;
            setLookupError(formatError(failure, t('common.requestFailed')));
            setLoading(false);
          },
        );
    }),
  );

  // Starts a method from the list, from the automatic choice or, with inputs, from a view that
  // holds the flow. Any poll of an earlier attempt is cancelled first, and an index outside the
  // list does nothing more.
  const selectMethod = (index: number, inputs?: Record<string, string>) => {
    poll.cancel();
    const chosen = methods()[index];
    if (!chosen) return;
    dispatch({ type: 'method.select', index });
    // A key method needs no server call here. Its state stays unset, so the view falls through to
    // the key form.
    if (chosen.type === 'key') return;
    // The first call for a method with questions stops here and shows them. The second call brings
    // the answers; even an empty object counts as answered.
    if ((chosen.prompts?.length ?? 0) > 0 && !inputs) {
      dispatch({ type: 'auth.prompt' });
      return;
    }
    dispatch({ type: 'auth.pending' });
    // An answer for a start the user has since left is dropped, like one for a closed view.
    const start = ++starts;
    // The start number rejects an older answer when the same method is started twice. The index
    // rejects it after going back or after picking a key method, which takes no start number.
    const current = () => alive && start === starts && state().methodIndex === index;
    api()
      .integration.oauth.connect({ integrationID: props.provider, methodID: chosen.id ?? '', inputs: inputs ?? {}, ...location() })
      .then((answer) => {
        if (!current()) return;
        const data = answer.data;
        // Thrown inside then, this lands in the catch below and shows as a failed sign-in, as does
        // an address that desktopAuthorizationUrl cannot parse.
        if (!isAuthorization(data)) throw new Error(t('common.requestFailed'));
        const url = desktopAuthorizationUrl(props.provider, data.url);
        dispatch({ type: 'auth.complete', authorization: { ...data, url, instructions: typeof data.instructions === 'string' ? data.instructions : '' } });
      })
      .catch((failure: unknown) => {
        if (!current()) return;
        dispatch({ type: 'auth.error', error: formatError(failure, t('common.requestFailed')) });
      });
  };

  createEffect(() => {
    // Waits for a lookup that succeeded with exactly one method. The flag limits this to one
    // automatic choice in the life of the view, and untrack keeps what selectMethod reads from
    // becoming a dependency.
    if (autoChosen || loading() || lookupError() || methods().length !== 1) return;
    autoChosen = true;
    untrack(() => selectMethod(0));
  });

  // With several methods and one chosen, back returns to the list; the reset clears the index,
  // which also makes a pending start's answer stale. Otherwise it leaves the view, since a list of
  // one offers no choice.
  const goBack = () => {
    if (methods().length > 1 && state().methodIndex !== undefined) {
      poll.cancel();
      dispatch({ type: 'method.reset' });
    } else props.onBack();
  };
  props.setBack(goBack);

  const complete = async () => {
    // A failed refresh is swallowed, so the dialog still closes and the toast still appears. The
    // name is read after the refresh, when the catalogue may have it.
    await sync()
      .refreshProviders()
      .catch(() => undefined);
    const name = providerName();
    dialog.close();
    showToast({ icon: 'circle-check', title: t('provider.connect.toast.connected.title', { provider: name }), description: t('provider.connect.toast.connected.description', { provider: name }) });
  };

  // What the sign-in views share. Values that change are passed as functions, so a view reads the
  // current one; alive in particular is a plain variable whose value would otherwise be fixed at
  // true.
  const flow: ConnectionFlow = {
    provider: () => props.provider,
    providerName,
    location,
    state,
    method,
    alive: () => alive,
    poll,
    selectMethod,
    dispatch,
    complete,
    formatError,
  };

  const title = () => (isProMaxTitle(props.provider, method()) ? t('provider.connect.title.anthropicProMax') : t('provider.connect.title', { provider: providerName() }));

  const failed = (error: string | undefined) => (
    <div data-slot="provider-connection-status" data-state="error" role="alert">
      <span data-slot="provider-connection-failed-icon">
        <IconV1 name="circle-ban-sign" />
      </span>
      <span>{t('provider.connect.status.failed', { error: error ?? '' })}</span>
    </div>
  );
  const progress = () => (
    <div data-slot="provider-connection-status" data-state="pending">
      <Spinner />
      <span>{t('provider.connect.status.inProgress')}</span>
    </div>
  );

  // Switch shows the first match, so the order matters. An error keeps the earlier authorization
  // in the state, and the failure must therefore be tested before the OAuth views, which would
  // still match on its mode.
  return (
    <div data-component="provider-connection" data-provider-id={props.provider}>
      <div data-slot="provider-connection-title">
        <ProviderIcon id={props.provider} width={20} height={20} />
        {/* The dialog's name while it shows this view. */}
        <DialogTitle>{title()}</DialogTitle>
      </div>
      <Switch>
        <Match when={loading()}>{progress()}</Match>
        <Match when={lookupError() !== undefined}>{failed(lookupError())}</Match>
        <Match when={state().methodIndex === undefined}>
          <div data-slot="provider-connection-methods">
            <p>{t('provider.connect.selectMethod', { provider: providerName() })}</p>
            <For each={methods()}>
              {(item, index) => {
                const details = () => methodDetails(item, apiKeyLabel());
                return (
                  <button type="button" data-slot="provider-connection-method" data-method-id={item.id} onClick={() => selectMethod(index())}>
                    <span data-slot="provider-connection-method-label">{details().label}</span>
                    <Show when={details().hint}>{(hint) => <span data-slot="provider-connection-method-hint">{t(`provider.connect.method.${hint()}`)}</span>}</Show>
                  </button>
                );
              }}
            </For>
          </div>
        </Match>
        <Match when={state().state === 'pending'}>{progress()}</Match>
        <Match when={state().state === 'prompt'}>
          <AuthPromptsView flow={flow} />
        </Match>
        <Match when={state().state === 'error'}>{failed(state().error)}</Match>
        <Match when={method()?.type === 'key'}>
          <ApiAuthView flow={flow} />
        </Match>
        <Match when={method()?.type === 'oauth' && state().authorization?.mode === 'code'}>
          <OAuthCodeView flow={flow} />
        </Match>
        <Match when={method()?.type === 'oauth' && state().authorization?.mode === 'auto'}>
          <OAuthAutoView flow={flow} />
        </Match>
      </Switch>
    </div>
  );
}
