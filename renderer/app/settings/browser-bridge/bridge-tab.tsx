// The browser bridge tab: pairing codes for the extension, the paired browsers with revoking, the
// extension's folder, and the built-in browser. The list keeps the last state on screen while it
// refreshes, so its buttons stay where they are.
import { For, Show, createSignal, onCleanup, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../../ui/button';
import { SettingsListV2 } from '../../../../ui/settings-row';
import type { BrowserBridgeStatus } from '../../../../common/desktop/types';
import type { BrowserBridgeState } from '../../api';
import { usePlatform } from '../../foundation/platform-context';
import { useLanguage } from '../../i18n';
import { useServerSDK } from '../../sync/scope';
import { SettingsPanelHeader } from '../../foundation/settings-panel';
import { desktopFailureText } from '../../foundation/error/desktop-failure';
import { builtInStatusKey, clientStateKey, createRefresher } from './bridge-state';

/**
 * One pairing answer of the server. `expiresAt` is in epoch milliseconds: it is compared with
 * `Date.now()` and formatted as a time of day.
 */
interface Pairing {
  code: string;
  endpoint: string;
  expiresAt: number;
}

/**
 * Shows a value as code. The button appears only when `copy` is given, so the endpoint in the
 * state section, which passes none, is plain text, while the pairing endpoint and code can each be
 * copied.
 */
function CodeBox(props: { value: string; copy?: () => void; label?: string }): JSX.Element {
  return (
    <div data-slot="bridge-code-box">
      <code>{props.value}</code>
      <Show when={props.copy}>
        <ButtonV2 size="small" variant="ghost-muted" onClick={() => props.copy?.()}>
          {props.label}
        </ButtonV2>
      </Show>
    </div>
  );
}

export function SettingsBrowserBridgeV2(): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const sdk = useServerSDK();
  const platform = usePlatform();
  // Undefined on a platform without a built-in browser. Both the refresher below and the whole
  // section in the markup hang on it, so nothing polls for a browser that isn't there.
  const builtIn = platform.builtInBrowser;
  const [pairing, setPairing] = createSignal<Pairing>();
  // Shared by `pair` and `connectBuiltIn`: while either runs, both buttons are disabled, so the
  // two never ask for a pairing code at the same time from this tab.
  const [busy, setBusy] = createSignal(false);
  const [error, setError] = createSignal('');
  // Holds the last successful answer. A failed load leaves it as it was and only raises
  // `stateFailed`, which decides whether the markup shows it.
  const [state, setState] = createSignal<BrowserBridgeState>();
  const [stateFailed, setStateFailed] = createSignal(false);
  const [status, setStatus] = createSignal<BrowserBridgeStatus>();
  // The id of the client whose row is asking for confirmation. Being a single value, it lets at
  // most one row ask: choosing another row moves the question there.
  const [confirming, setConfirming] = createSignal<string>();

  // Polls the server's bridge state. The `undefined` keeps the default interval of 2000 ms, and
  // the last function runs before every tick, even one whose load is skipped because the previous
  // is still running, so a slow server can't keep an expired code on screen.
  const bridge = createRefresher(
    () => sdk().api.browserBridge.state(),
    (result) => {
      setStateFailed(!result.ok);
      if (result.ok) setState(result.value);
    },
    undefined,
    () => {
      const shown = pairing();
      // Expiry is noticed on a tick, not at the exact moment. With `expiresAt` at 10500 and ticks
      // at 10000 and 12000, the code survives the first check (10500 <= 10000 is false) and goes
      // at the second.
      if (shown && shown.expiresAt <= Date.now()) setPairing(undefined);
    },
  );
  // `stop` can be handed over unbound because it works on the refresher's closure and not on
  // `this`. Without it the interval would go on after the tab is closed.
  onCleanup(bridge.stop);
  // Unlike the server's state, a failed answer clears the status here. `builtInStatusKey` then
  // gives the unpaired text and the markup offers Connect until a later answer succeeds.
  const builtInRefresh = builtIn
    ? createRefresher(
        () => builtIn.status(),
        (result) => setStatus(result.ok ? result.value : undefined),
      )
    : undefined;
  if (builtInRefresh) onCleanup(builtInRefresh.stop);
  // Forces both loads, even over running ones, and settles when both have. A rejected load goes to
  // the answer callback as `{ ok: false }` and doesn't reject here; without a built-in browser the
  // second entry is just `undefined`.
  const refreshBoth = () => Promise.all([bridge.now(), builtInRefresh?.now()]);

  // A failed request leaves a code already on display where it is, since `setPairing` is reached
  // only with a new answer.
  const pair = async () => {
    setBusy(true);
    setError('');
    try {
      setPairing(await sdk().api.browserBridge.pairing());
      // Not awaited, so the buttons come back as soon as the code is shown and don't wait for the
      // list.
      void bridge.now();
    } catch {
      setError(t('settings.browserBridge.error.pairing'));
    } finally {
      setBusy(false);
    }
  };

  // Closes the question before the request goes out, so the confirm button is gone and can't be
  // pressed twice for one revoke.
  const revoke = async (clientID: string) => {
    setConfirming(undefined);
    setError('');
    try {
      await sdk().api.browserBridge.revoke({ clientID });
    } catch {
      setError(t('settings.browserBridge.error.revoke'));
    }
    // Stands after the `try` so that it runs on failure too: the list then shows what the server
    // holds, whichever way the request ended.
    void bridge.now();
  };

  // Pairs the built-in browser without the user handling a code: the fresh code goes straight to
  // `connect` and never into `pairing`, so a code on display for the extension is untouched. The
  // steps depend on each other, and the first failure skips the rest. A failing `open` is
  // therefore reported as an error as well, although the connection was already made.
  const connectBuiltIn = async () => {
    if (!builtIn) return;
    setBusy(true);
    setError('');
    try {
      const fresh = await sdk().api.browserBridge.pairing();
      await builtIn.connect({ code: fresh.code, endpoint: fresh.endpoint });
      // Awaited before `open`, so that the tab has asked for the new status by the time the
      // browser's window is requested.
      await refreshBoth();
      await builtIn.open();
    } catch (failure) {
      setError(t('settings.browserBridge.builtIn.error', { message: desktopFailureText(failure) }));
    } finally {
      setBusy(false);
    }
  };

  // Revokes on the server, then forgets on the desktop side. Each step swallows its own failure,
  // so an unreachable server doesn't keep `forget` from running, and the closing refresh shows
  // what came of both.
  const disconnectBuiltIn = async () => {
    if (!builtIn) return;
    // Read before the first await, because the refresher may replace the status while the calls
    // run. Without an id there is nothing to revoke and only `forget` runs.
    const clientID = status()?.clientID;
    if (clientID) await sdk().api.browserBridge.revoke({ clientID }).catch(() => undefined);
    await builtIn.forget().catch(() => undefined);
    await refreshBoth();
  };

  // The `!` assertions hold because the button calling this is rendered only when the platform has
  // both methods; another caller would have to check the same.
  const openExtension = async () => {
    setError('');
    try {
      const path = await platform.getBrowserExtensionPath!();
      await platform.openPath!(path);
    } catch {
      setError(t('settings.browserBridge.error.openExtension'));
    }
  };

  // Where `navigator.clipboard` is missing, the optional chain skips the whole call, `catch`
  // included. A refused write is ignored.
  const copy = (text: string) => void navigator.clipboard?.writeText(text).catch(() => undefined);
  // Builds the formatter on each call, so the time follows a change of the interface language.
  const time = (ms: number) => new Intl.DateTimeFormat(language.intl(), { timeStyle: 'short' }).format(ms);

  // The built-in section chooses its buttons by `paired`, not `connected`: a browser that is
  // paired but offline still gets Open and Disconnect. In the state section the loading text
  // stands only until the first answer of either kind. After that a failure replaces the list with
  // the error line, and the next success brings the list back.
  return (
    <div data-component="settings-panel" data-tab="browser-bridge">
      <SettingsPanelHeader title={t('settings.browserBridge.title')} intro={t('settings.browserBridge.description')} />
      <p data-slot="settings-status">{t('settings.browserBridge.privacy')}</p>
      <Show when={builtIn}>
        <section data-component="built-in-browser" data-paired={status()?.paired ? '' : undefined}>
          <h3 data-slot="settings-section-title">{t('settings.browserBridge.builtIn.title')}</h3>
          <p data-slot="settings-status">{t('settings.browserBridge.builtIn.description')}</p>
          <p data-slot="bridge-built-in-status">{t(builtInStatusKey(status()))}</p>
          <div data-slot="bridge-actions">
            <Show
              when={status()?.paired}
              fallback={
                <ButtonV2 variant="contrast" data-action="bridge-built-in-connect" disabled={busy()} onClick={() => void connectBuiltIn()}>
                  {t('settings.browserBridge.builtIn.connect')}
                </ButtonV2>
              }
            >
              <ButtonV2 variant="contrast" data-action="bridge-built-in-open" onClick={() => void builtIn?.open().catch(() => undefined)}>
                {t('settings.browserBridge.builtIn.open')}
              </ButtonV2>
              <ButtonV2 variant="ghost-muted" data-action="bridge-built-in-disconnect" onClick={() => void disconnectBuiltIn()}>
                {t('settings.browserBridge.builtIn.disconnect')}
              </ButtonV2>
            </Show>
          </div>
        </section>
      </Show>
      <div data-slot="bridge-actions">
        <ButtonV2 variant="contrast" data-action="bridge-pair" disabled={busy()} onClick={() => void pair()}>
          {t('settings.browserBridge.pair')}
        </ButtonV2>
        <Show when={platform.getBrowserExtensionPath && platform.openPath}>
          <ButtonV2 variant="neutral" data-action="bridge-open-extension" onClick={() => void openExtension()}>
            {t('settings.browserBridge.openExtension')}
          </ButtonV2>
        </Show>
      </div>
      <Show when={pairing()}>
        {(shown) => (
          <section data-slot="bridge-pairing">
            <h3 data-slot="settings-section-title">{t('settings.browserBridge.pairing.title')}</h3>
            <p data-slot="settings-status">{t('settings.browserBridge.pairing.description')}</p>
            <CodeBox value={shown().endpoint} copy={() => copy(shown().endpoint)} label={t('common.copy')} />
            <div data-slot="bridge-pairing-code">
              <CodeBox value={shown().code} copy={() => copy(shown().code)} label={t('common.copy')} />
            </div>
            <p data-slot="settings-status">{t('settings.browserBridge.pairing.expires', { time: time(shown().expiresAt) })}</p>
          </section>
        )}
      </Show>
      <Show when={error()}>
        <p data-slot="settings-error" role="alert">
          {error()}
        </p>
      </Show>
      <Show when={stateFailed()}>
        <p data-slot="settings-error">{t('settings.browserBridge.error.state')}</p>
      </Show>
      <Show when={state() || stateFailed()} fallback={<p data-slot="settings-status">{t('settings.browserBridge.loading')}</p>}>
        <Show when={!stateFailed() && state()}>
          {(shown) => (
            <>
              <div data-slot="bridge-endpoint">
                <span>{t('settings.browserBridge.endpoint')}</span>
                <CodeBox value={shown().endpoint} />
                <Show when={shown().target}>{(target) => <p data-slot="settings-status">{t('settings.browserBridge.target', { title: target().title, url: target().url })}</p>}</Show>
              </div>
              <Show when={shown().clients.length > 0} fallback={<p data-slot="settings-status">{t('settings.browserBridge.empty')}</p>}>
                <SettingsListV2>
                  <For each={shown().clients}>
                    {(client) => (
                      <div data-component="bridge-client" data-client-id={client.id}>
                        <div data-slot="saved-approval-copy">
                          <span data-slot="saved-approval-project-name">{client.name}</span>
                          <span data-slot="saved-approval-granted">{t('settings.browserBridge.client.meta', { browser: client.browser, version: client.version, state: t(clientStateKey(client)) })}</span>
                          <Show when={client.lastTarget}>
                            <small data-slot="saved-approval-granted">{client.lastTarget}</small>
                          </Show>
                        </div>
                        {/* The confirmation is asked in place: a blocking browser box would freeze the window. */}
                        <Show
                          when={confirming() === client.id}
                          fallback={
                            <ButtonV2 variant="ghost-muted" size="small" data-action="bridge-revoke" disabled={!client.enabled} onClick={() => setConfirming(client.id)}>
                              {t('settings.browserBridge.revoke')}
                            </ButtonV2>
                          }
                        >
                          <div data-slot="bridge-confirm" role="alertdialog" aria-label={t('settings.browserBridge.confirmRevoke', { name: client.name })}>
                            <span>{t('settings.browserBridge.confirmRevoke', { name: client.name })}</span>
                            <ButtonV2 variant="danger" size="small" data-action="bridge-revoke-confirm" onClick={() => void revoke(client.id)}>
                              {t('settings.browserBridge.revoke')}
                            </ButtonV2>
                            <ButtonV2 variant="ghost-muted" size="small" data-action="bridge-revoke-cancel" onClick={() => setConfirming(undefined)}>
                              {t('common.cancel')}
                            </ButtonV2>
                          </div>
                        </Show>
                      </div>
                    )}
                  </For>
                </SettingsListV2>
              </Show>
            </>
          )}
        </Show>
      </Show>
    </div>
  );
}
