// The card of a brief that a plan-mode session wrote: goal, plan, risks and what done means; a
// draft can be set aside or started in the work or code workspace, which opens the started
// session. One action runs at a time, and the brief is read again after each.
import { createEffect, createSignal, on, onCleanup, Show, type JSX } from 'solid-js';
import type { BriefInfo, ServerApi } from '../../api';
import { ButtonV2 } from '../../../../ui/button';
import { useServerSDK } from '../../sync/scope';
import { useServer } from '../../sync/servers';
import { useTabs } from '../../workspace';
import { useAppText } from '../timeline-context';
import { shownError } from '../../foundation/error/dictionary-error';

/**
 * The three calls the card makes; any object that has them can be passed as `api`.
 */
export type BriefApi = Pick<ServerApi['brief'], 'get' | 'discard' | 'start'>;


/** Opens a started session as a tab of this window's server, reusing a tab it already has. */
function useSessionOpener(): ((sessionID: string) => void) | undefined {
  // Both hooks run while the card is set up. If either throws, there is no opener and the card
  // still renders, since its callers use `openSession?.`.
  try {
    const tabs = useTabs();
    const server = useServer();
    // The server's key is read when a session is opened, not when the card is set up.
    return (sessionID) => void tabs.select(tabs.addSessionTab(server.key(), sessionID));
  } catch {
    return undefined;
  }
}

function useBriefApi(): BriefApi | undefined {
  try {
    const sdk = useServerSDK();
    // `sdk()` is called inside each method, so a call goes to the SDK current at that moment and
    // not to the one present at setup.
    return {
      get: (value) => sdk().api.brief.get(value),
      discard: (value) => sdk().api.brief.discard(value),
      start: (value) => sdk().api.brief.start(value),
    };
  } catch {
    return undefined;
  }
}

export function BriefCard(props: { briefID: string; onSizeChange?: () => void; api?: BriefApi; openSession?: (sessionID: string) => void }): JSX.Element {
  const language = useAppText();
  // Chosen once at setup: the hook runs only when no `api` was passed, and a later change of the
  // prop has no effect.
  const api = props.api ?? useBriefApi();
  const openSession = props.openSession ?? useSessionOpener();
  const [brief, setBrief] = createSignal<BriefInfo>();
  const [error, setError] = createSignal('');
  const [busy, setBusy] = createSignal(false);
  // Requests can outlive the card, so this is checked after every wait, before a signal is set or
  // the size callback is called.
  let mounted = true;
  onCleanup(() => (mounted = false));
  const failed = (cause: unknown) => setError(language.t('brief.error', { message: shownError(cause, language.t) }));
  // The assertion on `api` holds because both callers check it first. An answer is kept only if
  // its brief is still the one shown: if the card moves from brief A to B, a late answer for A is
  // dropped. Failures are left to the callers, which treat them differently.
  const load = (id: string) =>
    api!.get({ briefID: id }).then((loaded) => {
      if (mounted && props.briefID === id) setBrief(loaded);
    });

  // `on` tracks the ID alone, so the signals set and read below do not start another load.
  createEffect(
    on(
      () => props.briefID,
      (id) => {
        // Cleared before the request, so the previous brief and its error do not stand under the
        // new ID while it loads.
        setBrief(undefined);
        setError('');
        // An action still running for the previous brief must not keep the new one's buttons
        // disabled.
        setBusy(false);
        if (!api) return;
        load(id)
          .catch((cause: unknown) => mounted && props.briefID === id && failed(cause))
          .finally(() => mounted && props.onSizeChange?.());
      },
    ),
  );

  // Frames both kinds of action: guard, act, read again, release. The action gets the brief as
  // loaded, so it works on the copy the user was looking at.
  const run = async (action: (current: BriefInfo) => Promise<unknown>) => {
    const current = brief();
    // `busy` is set before the first wait, so a second click finds it true. The ID check refuses a
    // brief that no longer matches the prop.
    if (!api || busy() || !current || current.id !== props.briefID) return;
    setBusy(true);
    setError('');
    try {
      await action(current);
    } catch (cause) {
      if (mounted) failed(cause);
    }
    // Runs after a failed action too, so the card shows what the server now holds. A failure of
    // this read is dropped, which leaves the action's own error on show. `busy` is released only
    // afterwards, so the buttons stay disabled while the status may be out of date.
    if (mounted) await load(current.id).catch(() => undefined);
    if (mounted) {
      setBusy(false);
      props.onSizeChange?.();
    }
  };
  const start = (workspace: 'work' | 'code') =>
    run(async (current) => {
      // The update time of the loaded copy goes along as the revision, tying the start to the
      // version the user saw.
      const started = await api!.start({ briefID: current.id, workspace, revision: current.timeUpdated });
      // Without a session ID no tab is opened, but `run` still reads the brief again, and a
      // started brief with a session then offers its own button to open it.
      const sessionID = (started as { sessionID?: string }).sessionID;
      if (sessionID) openSession?.(sessionID);
    });

  // An error appears in one of two places: alone when no brief could be loaded, or inside the card
  // when an action failed on a loaded one. Only a draft has action buttons.
  return (
    <Show
      when={brief()}
      fallback={
        <Show when={error()}>
          <p data-slot="brief-error" role="alert">
            {error()}
          </p>
        </Show>
      }
    >
      {(current) => (
        <section data-component="brief-card" data-status={current().status} aria-label={language.t('brief.title')} aria-busy={busy()}>
          <header data-slot="brief-header">
            <span>{language.t('brief.title')}</span>
            <span aria-hidden="true">·</span>
            <span aria-live="polite">{language.t(`brief.status.${current().status}`)}</span>
          </header>
          <dl data-slot="brief-fields">
            <dt>{language.t('brief.goal')}</dt>
            {/* The agent's own words, in their own direction whatever the interface's. */}
            <dd dir="auto">
              <strong>{current().goal}</strong>
            </dd>
            <dt>{language.t('brief.plan')}</dt>
            <dd dir="auto">{current().plan}</dd>
            <Show when={current().risks}>
              <dt>{language.t('brief.risks')}</dt>
              <dd dir="auto">{current().risks}</dd>
            </Show>
            <Show when={current().acceptance}>
              <dt>{language.t('brief.acceptance')}</dt>
              <dd dir="auto">{current().acceptance}</dd>
            </Show>
          </dl>
          <Show when={error()}>
            <p data-slot="brief-error" role="alert">
              {error()}
            </p>
          </Show>
          <Show when={current().status === 'draft'}>
            <p data-slot="brief-hint">{language.t('brief.hint')}</p>
            <div data-slot="brief-actions">
              <ButtonV2 size="small" variant="ghost-muted" disabled={busy()} data-action="brief-discard" onClick={() => void run((value) => api!.discard({ briefID: value.id }))}>
                {language.t('brief.discard')}
              </ButtonV2>
              <ButtonV2 size="small" variant="ghost" disabled={busy()} data-action="brief-start-work" onClick={() => void start('work')}>
                {language.t('brief.startWork')}
              </ButtonV2>
              <ButtonV2 size="small" variant="contrast" disabled={busy()} data-action="brief-start-code" onClick={() => void start('code')}>
                {language.t('brief.startCode')}
              </ButtonV2>
            </div>
          </Show>
          <Show when={current().status === 'started' && current().startedSessionID}>
            {(sessionID) => (
              <div data-slot="brief-actions">
                <ButtonV2 size="small" variant="ghost" data-action="brief-open-session" onClick={() => openSession?.(sessionID())}>
                  {language.t('brief.openSession')}
                </ButtonV2>
              </div>
            )}
          </Show>
        </section>
      )}
    </Show>
  );
}
