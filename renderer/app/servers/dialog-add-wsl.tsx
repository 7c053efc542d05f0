// The add-WSL-server dialog: makes sure WSL works, lists the installed distributions that are no
// server yet with a status each, probes them in the background, and offers one primary action for
// the chosen one; a second view installs a distribution from WSL's catalog. Every action is a
// desktop job; results arrive as pushed states.
import { For, Match, Show, Switch, createEffect, createMemo, createSignal, on, type JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import { ButtonV2 } from '../../../ui/button';
import { DialogBody, DialogFooter, DialogHeader, DialogTitle, DialogV2, DividerV2 } from '../../../ui/dialog';
import { LoaderV2 } from '../../../ui/status';
import { TextInputV2 } from '../../../ui/text-field';
import { useDialog } from '../foundation/dialog';
import { usePlatform } from '../foundation/platform-context';
import { showToast } from '../foundation/toast';
import { useLanguage } from '../i18n';
import { useWslServers } from '../workspace/wsl-servers';
import type { Platform } from '../foundation/platform';
import {
  addableInstalled,
  addServerCatalogTarget,
  addServerDistroStatus,
  addServerFilteredInstallableDistros,
  addServerInstallableDistros,
  addServerPrimaryButton,
  addServerProbePlan,
  addServerRuntimeState,
  addServerSelectedDistro,
  createProbeFailureGate,
  visibleInstalled,
  type DialogStore,
  type DistroStatus,
} from './wsl-add-model';
import { isWslRuntimeMissing, runningJob, type WslServersState } from './wsl-rules';
import './servers.css';
import { shownError } from '../foundation/error/dictionary-error';

/**
 * The platform's WSL group with the absent case removed. DialogAddWslServer makes that check once,
 * so the code below it calls the group without testing for it again.
 */
type WslGroup = NonNullable<Platform['wslServers']>;

/** Repeats of the list refresh while both lists stay empty. */
const EMPTY_REFRESH_LIMIT = 2;

/**
 * Reports a failed request twice: the console gets the stack where there is one, the toast gets a
 * translated title and the text from shownError. A thrown value that is no Error is logged through
 * String, so a rejected plain string still leaves a readable line.
 */
export function requestError(t: (key: string) => string, failure: unknown): void {
  console.error('WSL servers request failed', failure instanceof Error ? (failure.stack ?? failure.message) : String(failure));
  showToast({ variant: 'error', title: t('common.requestFailed'), description: shownError(failure, t) });
}

/** Runs the next probe plan whenever the slot is free and its inputs change. */
export function useWslAddServerProbes(input: {
  /**
   * These inputs are accessors, not values. Reading them inside the command memo is what
   * subscribes it to their changes; passing plain values would freeze the plan at its first
   * result.
   */
  state: () => WslServersState | undefined;
  wsl: WslGroup;
  view: () => DialogStore['view'];
  adding: () => boolean;
  busy: () => boolean;
  selected: () => string | undefined;
  onError(failure: unknown): void;
}) {
  // Asked before a plan runs and told the key of a plan that failed. resetProbeFailure resets it
  // together with the other limits kept here.
  const gate = createProbeFailureGate();
  // Key of the probe in flight, or undefined while the slot is free. At most one probe started
  // here runs at a time. It is a signal because freeing the slot must wake the effect below, which
  // then looks at the current plan.
  const [running, setRunning] = createSignal<string>();
  // Raised by resetProbeFailure so that the plan is computed again even though none of its real
  // inputs changed.
  const [gateTick, setGateTick] = createSignal(0);
  // Counts started runs of the 'auto:distros' plan, whatever they return. Only resetProbeFailure
  // sets it back to zero.
  let emptyRefreshes = 0;
  const command = createMemo(() => {
    // Read only to subscribe; the number itself is not used.
    gateTick();
    return addServerProbePlan(input.state(), { view: input.view(), adding: input.adding(), selected: input.selected(), busy: input.busy() });
  });
  // The plan just run waits for a new state before it runs again.
  let last: { key: string; state: WslServersState | undefined } | undefined;
  // Wakes on a new plan or on a change of the running slot. The body of on() is untracked, so the
  // input.state() reads inside it add no dependency: a pushed state gets here only by way of the
  // command memo.
  createEffect(
    on([command, running], ([next, current]) => {
      // Setting running wakes this effect again while the probe is still in flight, and the first
      // test ends that pass.
      if (current !== undefined || !next || !gate.accepts(next.key)) return;
      // The state is compared by identity. When a probe ends, running turns undefined and this
      // effect wakes with the same plan; without this test it would start the same probe again at
      // once, and go on doing so until a new state arrived.
      if (last && last.key === next.key && last.state === input.state()) return;
      last = { key: next.key, state: input.state() };
      // With a limit of 2, the runs that find the count at 0 and 1 go ahead and raise it to 2; the
      // third stops here until a reset. Only this key is limited, so a machine that lists nothing
      // is not asked forever.
      if (next.key === 'auto:distros' && emptyRefreshes >= EMPTY_REFRESH_LIMIT) return;
      if (next.key === 'auto:distros') emptyRefreshes++;
      setRunning(next.key);
      // An automatic plan probes the runtime if its key is 'runtime' and refreshes the lists
      // otherwise; any other kind of plan probes the distributions it names. The resolved value is
      // ignored below, so a run is over once its promise settles, even if the matching state comes
      // later.
      const work = next.kind === 'auto' ? (next.plan.key === 'runtime' ? input.wsl.probeRuntime() : input.wsl.refreshDistros()) : input.wsl.probeAddable(next.plan.distros);
      Promise.resolve(work).then(
        () => setRunning(undefined),
        (failure: unknown) => {
          // The failure must be recorded before the slot is freed. setRunning(undefined) wakes the
          // effect, which asks gate.accepts about this same key, and the gate has to know of the
          // failure by then.
          gate.fail(next.key);
          input.onError(failure);
          setRunning(undefined);
        },
      );
    }),
  );
  return {
    // True only for probes whose key starts with 'addable:'. Runtime probes and list refreshes run
    // without turning the dialog busy through this flag.
    probingAddable: () => running()?.startsWith('addable:') ?? false,
    resetProbeFailure: () => {
      gate.reset();
      // Forgetting the last run lets the same plan run once more against an unchanged state
      // object.
      last = undefined;
      emptyRefreshes = 0;
      // Goes last, because the signal may wake the effect right away, and by then the gate, the
      // last run and the count must already be cleared.
      setGateTick((value) => value + 1);
    },
  };
}

/**
 * Holds the dialog's choices, derives from them and the mirrored state what the view shows, and
 * runs the actions. Actions don't write their results into the store; they change only the view,
 * the choices and the adding flag, and the lists follow from the next state. Failures of the
 * actions end in report, so callers have nothing to catch.
 */
export function useWslAddServerController(wsl: WslGroup, props: { onAdded?: (distro: string) => Promise<void> | void; close(): void }) {
  const language = useLanguage();
  const t = (key: string, params?: Record<string, string>) => language.t(key, params);
  const mirror = useWslServers();
  // Only what the user chose or started lives here. selectedDistro and catalogTarget are missing
  // until set and are preferences, not final answers: the memos below weigh them against the
  // current lists.
  const [store, setStore] = createStore<DialogStore>({ view: 'main', catalogSearch: '', adding: false });
  const state = mirror.state;
  // Leaves out the background probe on purpose. This value is an input to the probe plan, so
  // counting the probe here would make the plan depend on the run it had just started. The model's
  // own busy flag adds probingAddable for the controls.
  const baseBusy = () => !!runningJob(state()) || store.adding;
  // The actions and the view read this resolved selection, not store.selectedDistro, so both work
  // on the same distribution.
  const selected = createMemo(() => addServerSelectedDistro(state(), store.selectedDistro));
  const report = (failure: unknown) => requestError(t, failure);
  // Creating the probes starts an effect, so this hook has to be called within a component, whose
  // disposal then ends it.
  const probes = useWslAddServerProbes({ state, wsl, view: () => store.view, adding: () => store.adding, busy: baseBusy, selected, onError: report });
  const installable = createMemo(() => addServerInstallableDistros(state()));
  const filtered = createMemo(() => addServerFilteredInstallableDistros(installable(), store.catalogSearch));
  // One snapshot for the view, rebuilt when any part changes. The catalog target is worked out
  // from the filtered list, so a search can affect which distribution the install button acts on.
  // The primary button and the row statuses both receive probingAddable, which keeps them in step
  // while a probe runs.
  const model = createMemo(() => ({
    visibleInstalledDistros: visibleInstalled(state()),
    addableInstalledDistros: addableInstalled(state()),
    selectedDistro: selected(),
    installableDistros: installable(),
    filteredInstallableDistros: filtered(),
    catalogTarget: addServerCatalogTarget(filtered(), store.catalogTarget),
    busy: baseBusy() || probes.probingAddable(),
    runtimeState: addServerRuntimeState(state()),
    primaryButton: addServerPrimaryButton(state(), selected(), store.adding, probes.probingAddable()),
    installingCatalogDistro: runningJob(state())?.kind === 'install-distro',
  }));
  const statusOf = (name: string): DistroStatus | undefined => addServerDistroStatus(state(), name, probes.probingAddable());
  // For actions nobody awaits: a rejection becomes a toast and a log entry instead of an unhandled
  // rejection.
  const wrap = (work: () => Promise<unknown>) => void work().catch(report);

  return {
    mirror,
    model,
    statusOf,
    runtimeError: () => state()?.runtime?.error,
    view: () => store.view,
    search: () => store.catalogSearch,
    adding: () => store.adding,
    setCatalogSearch: (text: string) => setStore('catalogSearch', text),
    setCatalogTarget: (name: string) => setStore('catalogTarget', name),
    setSelectedDistro: (name: string) => setStore('selectedDistro', name),
    // The reset comes first so that a check asked for by the user also lifts the limits on
    // automatic probes: recorded failures, the repeat test and the refresh count all start over.
    refreshDistros: () => {
      probes.resetProbeFailure();
      wrap(() => wsl.refreshDistros());
    },
    // Preselects the first entry of the full list. With an empty list the target stays undefined
    // and installCatalogDistro does nothing.
    openCatalog: () => setStore({ view: 'catalog', catalogSearch: '', catalogTarget: installable()[0]?.name }),
    closeCatalog: () => {
      probes.resetProbeFailure();
      setStore({ view: 'main', catalogSearch: '', catalogTarget: undefined });
    },
    installCatalogDistro: () => {
      const target = model().catalogTarget;
      // The install button stays enabled while an installation runs, to show its loader, so the
      // repeated click has to be stopped here.
      if (model().installingCatalogDistro || !target) return;
      probes.resetProbeFailure();
      // The view returns to the main list only when the promise resolves. On failure the catalog
      // stays open with its search and target, so the user can try again.
      void wsl.installDistro(target).then(() => setStore({ view: 'main', catalogSearch: '', catalogTarget: undefined }), report);
    },
    installWsl: () => wrap(() => wsl.installWsl()),
    // Runs whatever the primary button currently offers. The button and the distribution are read
    // once before the first await, so addServer and onAdded get the same name even if a pushed
    // state changes the selection meanwhile.
    runPrimary: async () => {
      const button = model().primaryButton;
      const distro = selected();
      // A loading button isn't disabled in the view, so its clicks do arrive here and this test
      // must drop them.
      if (button.loading || button.disabled || !distro || !button.action) return;
      // This action leaves the adding flag alone and keeps the dialog open. Any other action goes
      // on to add the server.
      if (button.action === 'install-nimbrel') return wrap(() => wsl.installNimbrel(distro));
      // Stays set through onAdded too, which keeps the dialog busy and its cancel button disabled
      // until the caller's own work is done.
      setStore('adding', true);
      try {
        await wsl.addServer(distro);
        // A caller that passes onAdded takes over closing; without one the dialog closes itself.
        // If onAdded rejects, that is reported like a failed addServer, although the server was
        // already added.
        if (props.onAdded) await props.onAdded(distro);
        else props.close();
      } catch (failure) {
        report(failure);
      } finally {
        setStore('adding', false);
      }
    },
    close: props.close,
    t,
  };
}

/**
 * Stands in for the main view while WSL can't be used. A pending restart offers only Close; an
 * unavailable but installable WSL offers the install button; an unavailable one that can't be
 * installed shows the error text and has no footer. The raw error is hidden whenever installable
 * is true, as the message then says enough.
 */
export function DialogWslSetup(props: { state: 'pendingRestart' | 'unavailable'; error: string | undefined; installable: boolean; busy: boolean; onInstall(): void; onClose(): void }): JSX.Element {
  const t = useLanguage().t;
  // The pending restart is tested first, so it wins even when installable is also true.
  const title = () => (props.state === 'pendingRestart' ? 'wsl.onboarding.restartRequired' : props.installable ? 'wsl.onboarding.wslNotInstalled.title' : 'wsl.onboarding.wslUnavailable.title');
  const description = () =>
    props.state === 'pendingRestart' ? 'wsl.onboarding.windowsRestartRequired' : props.installable ? 'wsl.onboarding.wslNotInstalled.description' : 'wsl.onboarding.wslUnavailable.description';
  const errorShown = () => (props.state === 'pendingRestart' ? !props.installable && props.error : !props.installable && props.error);
  return (
    <DialogV2 fit class="dialog-server-v2">
      <DialogHeader hideClose>
        <DialogTitle>{t(title())}</DialogTitle>
      </DialogHeader>
      <DividerV2 />
      <DialogBody>
        <div data-component="wsl-add-server" data-screen={props.state}>
          <p data-slot="wsl-message">{t(description())}</p>
          <Show when={errorShown()}>
            <p data-slot="wsl-error">{props.error}</p>
          </Show>
        </div>
      </DialogBody>
      <Show when={props.state === 'pendingRestart' || props.installable}>
        <DialogFooter>
          <Show
            when={props.state === 'pendingRestart'}
            fallback={
              <ButtonV2 variant="contrast" data-action="wsl-install" disabled={props.busy} onClick={() => props.onInstall()}>
                {t('wsl.onboarding.installWsl')}
              </ButtonV2>
            }
          >
            <ButtonV2 variant="neutral" data-action="wsl-close" onClick={() => props.onClose()}>
              {t('common.close')}
            </ButtonV2>
          </Show>
        </DialogFooter>
      </Show>
    </DialogV2>
  );
}

/**
 * Serves as both the waiting and the failure screen: a message replaces the loader. An empty
 * message counts as none and shows the loader.
 */
function Loading(props: { message?: string }): JSX.Element {
  return (
    <DialogV2 fit class="dialog-server-v2">
      <DialogBody>
        <div data-component="wsl-add-server" data-screen="loading">
          <Show when={props.message} fallback={<LoaderV2 />}>
            <p data-slot="wsl-error">{props.message}</p>
          </Show>
        </div>
      </DialogBody>
    </DialogV2>
  );
}

/**
 * The controller is created above the Switch, so the chosen distribution, the search and the view
 * outlast a spell on the pending or setup screen.
 */
function AddWslServerDialog(props: { wsl: WslGroup; onAdded?: (distro: string) => Promise<void> | void }): JSX.Element {
  const dialog = useDialog();
  const c = useWslAddServerController(props.wsl, { onAdded: props.onAdded, close: () => dialog.close() });
  const t = c.t;
  const m = c.model;
  // The order matters. A missing state means failure only once loading has ended, and the runtime
  // must be usable before the user's own view counts. An open catalog therefore gives way to the
  // pending screen while the runtime is being checked, then comes back.
  const screen = () => {
    if (c.mirror.loading()) return 'pending';
    if (!c.mirror.state()) return 'failed';
    const runtime = m().runtimeState;
    if (runtime === 'loading' || runtime === 'checking') return 'pending';
    // Only these two runtime states lead to 'setup', which is what the cast on the setup dialog's
    // state prop relies on. A new state added here needs that cast and the dialog's texts
    // extended.
    if (runtime === 'pendingRestart' || runtime === 'unavailable') return 'setup';
    return c.view();
  };
  const primary = () => m().primaryButton;
  return (
    <Switch>
      <Match when={screen() === 'pending'}>
        <Loading />
      </Match>
      <Match when={screen() === 'failed'}>
        <Loading message={t('wsl.onboarding.loadFailed')} />
      </Match>
      <Match when={screen() === 'setup'}>
        <DialogWslSetup
          state={m().runtimeState as 'pendingRestart' | 'unavailable'}
          error={c.runtimeError()}
          installable={isWslRuntimeMissing(c.runtimeError())}
          busy={m().busy}
          onInstall={c.installWsl}
          onClose={c.close}
        />
      </Match>
      <Match when={true}>
        <DialogV2 fit class="dialog-server-v2">
          <DialogHeader hideClose>
            <DialogTitle>{c.view() === 'main' ? t('wsl.server.add') : t('wsl.onboarding.installDistro')}</DialogTitle>
          </DialogHeader>
          <DividerV2 />
          <DialogBody>
            <Show
              when={c.view() === 'main'}
              fallback={
                <div data-component="wsl-add-server" data-screen="catalog">
                  <TextInputV2 appearance="large" type="search" data-action="wsl-catalog-search" placeholder={t('wsl.onboarding.searchDistros')} value={c.search()} disabled={m().busy} onInput={(event) => c.setCatalogSearch(event.currentTarget.value)} />
                  <div role="radiogroup" aria-label={t('wsl.onboarding.installDistro')} data-slot="wsl-catalog-list">
                    <For each={m().filteredInstallableDistros}>
                      {(distro) => (
                        <label data-slot="wsl-distro-row">
                          <span>
                            <input type="radio" name="wsl-catalog" value={distro.name} checked={m().catalogTarget === distro.name} disabled={m().busy} onChange={() => c.setCatalogTarget(distro.name)} /> {distro.label}
                          </span>
                        </label>
                      )}
                    </For>
                  </div>
                </div>
              }
            >
              <div data-component="wsl-add-server" data-screen="main">
                <div data-slot="wsl-section-head">
                  <span>{t('wsl.onboarding.installedDistros')}</span>
                  <ButtonV2 size="small" variant="neutral" data-action="wsl-check-again" disabled={m().busy} onClick={() => c.refreshDistros()}>
                    {t('wsl.onboarding.checkAgain')}
                  </ButtonV2>
                </div>
                <Show
                  when={m().addableInstalledDistros.length}
                  fallback={<p data-slot="wsl-message">{m().visibleInstalledDistros.length ? t('wsl.onboarding.allDistrosAdded') : t('wsl.onboarding.noDistros')}</p>}
                >
                  <div role="radiogroup" aria-label={t('wsl.onboarding.installedDistros')} data-slot="wsl-distro-list">
                    <For each={m().addableInstalledDistros}>
                      {(distro) => {
                        // A function, so the row's label follows new states and running probes
                        // without the row being built again.
                        const status = () => c.statusOf(distro.name);
                        // WSL 1 distributions are listed but can't be chosen. Version 1 gets the
                        // data-unsupported attribute and a radio that is disabled even when
                        // nothing is busy; with version 2 the attribute is absent and only busy
                        // disables the radio.
                        return (
                          <label data-slot="wsl-distro-row" data-distro={distro.name} data-unsupported={distro.version === 1 ? '' : undefined}>
                            <span>
                              <input type="radio" name="wsl-distro" value={distro.name} checked={m().selectedDistro === distro.name} disabled={m().busy || distro.version === 1} onChange={() => c.setSelectedDistro(distro.name)} /> {distro.name}
                            </span>
                            <Show when={status()}>
                              {(shown) => (
                                <span data-slot="wsl-distro-status" data-tone={shown().tone}>
                                  {t(shown().label.key, shown().label.params)}
                                </span>
                              )}
                            </Show>
                          </label>
                        );
                      }}
                    </For>
                  </div>
                </Show>
                <Show when={m().installableDistros.length}>
                  <button type="button" data-slot="wsl-catalog-card" data-action="wsl-open-catalog" disabled={m().busy} onClick={() => c.openCatalog()}>
                    <span>{t('wsl.onboarding.needAnotherDistro')}</span>
                    <span>{t('wsl.onboarding.needAnotherDistroHint')}</span>
                  </button>
                </Show>
              </div>
            </Show>
          </DialogBody>
          <DialogFooter>
            <Show
              when={c.view() === 'main'}
              fallback={
                <>
                  <ButtonV2 variant="neutral" data-action="wsl-catalog-cancel" disabled={m().busy} onClick={() => c.closeCatalog()}>
                    {t('common.cancel')}
                  </ButtonV2>
                  <ButtonV2
                    variant={m().installingCatalogDistro ? 'loading' : 'contrast'}
                    style={{ width: '99px' }}
                    data-action="wsl-install-distro"
                    disabled={!(m().installingCatalogDistro || (!m().busy && m().catalogTarget))}
                    onClick={() => c.installCatalogDistro()}
                  >
                    {m().installingCatalogDistro ? <LoaderV2 /> : t('wsl.onboarding.installDistro')}
                  </ButtonV2>
                </>
              }
            >
              <ButtonV2 variant="neutral" data-action="wsl-cancel" disabled={c.adding()} onClick={() => c.close()}>
                {t('common.cancel')}
              </ButtonV2>
              <ButtonV2
                variant={primary().loading ? 'loading' : primary().variant}
                data-action="wsl-primary"
                data-primary={primary().action}
                style={primary().width ? { width: primary().width } : undefined}
                disabled={!primary().loading && primary().disabled}
                onClick={() => void c.runPrimary()}
              >
                {primary().loading ? <LoaderV2 /> : t(primary().label)}
              </ButtonV2>
            </Show>
          </DialogFooter>
        </DialogV2>
      </Match>
    </Switch>
  );
}

/** @public Opened through a dynamic import of this module (settings-servers.tsx). */
export function DialogAddWslServer(props: { onAdded?: (distro: string) => Promise<void> | void }): JSX.Element {
  // A platform without WSL support has no such group; the dialog then shows the load failure text
  // and never creates the controller, which needs the group.
  const wsl = usePlatform().wslServers;
  return (
    <Show when={wsl} fallback={<Loading message={useLanguage().t('wsl.onboarding.loadFailed')} />}>
      {(group) => <AddWslServerDialog wsl={group()} onAdded={props.onAdded} />}
    </Show>
  );
}
