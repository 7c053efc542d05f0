// The session policy tab: read-only, what the server admitted as the session's background policy.
// Server texts are shown as text, never as markup.
import { For, Match, Show, Switch, createEffect, createSignal, on, type Accessor, type JSX } from 'solid-js';
import type { SessionEffectivePolicy } from '../../api';
import { useLanguage } from '../../i18n';
import { useServerSDK } from '../../sync/scope';
import { SettingsPanelHeader } from '../../foundation/settings-panel';
import { policyValueText } from './skill-source';

/**
 * The stages of one read. 'done' can still carry an undefined policy: the server answered but had
 * none for this session, which the tab words differently from a failed read.
 */
type Load = { state: 'idle' } | { state: 'loading' } | { state: 'error' } | { state: 'done'; policy: SessionEffectivePolicy | undefined };

/**
 * Takes the session as an accessor, not a plain value, so that the effect below can follow a
 * change of session while the tab stays mounted.
 */
export function SettingsPolicyV2(props: { sessionID: Accessor<string | undefined> }): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const sdk = useServerSDK();
  const [load, setLoad] = createSignal<Load>({ state: 'idle' });
  // The number of the newest request. A plain variable is enough, since nothing drawn depends on
  // it; answers only compare their own number with it.
  let requests = 0;
  // Only the session accessor is tracked. What the callback itself reads, sdk() included, does not
  // make the effect run again.
  createEffect(
    on(props.sessionID, (sessionID) => {
      // The count goes up before the check for a session, so losing the session also outdates a
      // read still on its way. With request 1 pending, a change to no session makes the count 2;
      // the late answer finds 1 !== 2 and the state stays idle.
      const request = ++requests;
      if (!sessionID) return setLoad({ state: 'idle' });
      // Replaces the former session's policy at once, so it does not stand under the new session
      // while the read runs.
      setLoad({ state: 'loading' });
      // Both outcomes check their number first, so a late failure cannot replace a newer answer
      // either. The second argument of then takes the rejection, so a failed read ends as the
      // 'error' state.
      sdk()
        .api.session.policy({ sessionID })
        .then(
          (policy) => request === requests && setLoad({ state: 'done', policy }),
          () => request === requests && setLoad({ state: 'error' }),
        );
    }),
  );
  // Undefined while idle, loading or failed, and also after an answer without a policy. Code that
  // means only the last case has to test for 'done' as well, as the not-admitted branch does.
  const policy = () => {
    const current = load();
    return current.state === 'done' ? current.policy : undefined;
  };

  // Switch draws the first branch that matches, so a missing session wins over whatever state the
  // last read left. The two 'done' cases split on policy(). The last branch hands its child
  // function an accessor, hence the call shown() at each use.
  return (
    <div data-component="settings-panel" data-tab="policy">
      <SettingsPanelHeader title={t('settings.policy.title')} intro={t('settings.policy.description')} />
      <div data-component="settings-policy">
        <Switch>
          <Match when={!props.sessionID()}>
            <p data-slot="settings-status">{t('settings.policy.noSession')}</p>
          </Match>
          <Match when={load().state === 'loading'}>
            <p data-slot="settings-status">{t('settings.policy.loading')}</p>
          </Match>
          <Match when={load().state === 'error'}>
            <p data-slot="settings-error" role="alert">
              {t('settings.policy.error')}
            </p>
          </Match>
          <Match when={load().state === 'done' && !policy()}>
            <p data-slot="settings-status">{t('settings.policy.notAdmitted')}</p>
          </Match>
          <Match when={policy()}>
            {(shown) => (
              <>
                <p data-slot="settings-policy-summary">
                  {t('settings.policy.summary', {
                    sequence: String(shown().baselineSeq),
                    sources: language.plural('settings.policy.sourceCount', shown().sources.length),
                    updates: language.plural('settings.policy.updateCount', shown().updates.length),
                  })}
                </p>
                <section data-slot="settings-section">
                  <h3 data-slot="settings-section-title">{t('settings.policy.sources')}</h3>
                  <For each={shown().sources}>
                    {(source) => (
                      <details data-slot="settings-policy-source">
                        <summary>
                          <span dir="ltr">{source.key}</span>
                        </summary>
                        {/* JSON reads left to right; the server's texts in their own direction. */}
                        <pre data-slot="settings-pre" dir="ltr">
                          {policyValueText(source.value)}
                        </pre>
                        <Show when={source.removed}>
                          <h4>{t('settings.policy.removal')}</h4>
                          <pre data-slot="settings-pre" dir="auto">
                            {source.removed}
                          </pre>
                        </Show>
                      </details>
                    )}
                  </For>
                </section>
                <section data-slot="settings-section">
                  <h3 data-slot="settings-section-title">{t('settings.policy.baseline')}</h3>
                  <p data-slot="settings-policy-note">{t('settings.policy.baselineDescription')}</p>
                  <pre data-slot="settings-pre" dir="auto">
                    {shown().baseline}
                  </pre>
                  <Show when={shown().updates.length > 0}>
                    <h3 data-slot="settings-section-title">{t('settings.policy.updates')}</h3>
                    <p data-slot="settings-policy-note">{t('settings.policy.updatesDescription')}</p>
                    <For each={shown().updates}>
                      {(update) => (
                        <div data-slot="settings-policy-update">
                          <small>{t('settings.policy.updateSequence', { sequence: String(update.seq) })}</small>
                          <pre data-slot="settings-pre" dir="auto">
                            {update.text}
                          </pre>
                        </div>
                      )}
                    </For>
                  </Show>
                </section>
              </>
            )}
          </Match>
        </Switch>
      </div>
    </div>
  );
}
