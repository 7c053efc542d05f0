// The usage tab: cost and tokens on the current server over the last 7, 30 or 90 local days, in
// total, per day, per project and per model.
import { For, Match, Show, Switch, createEffect, createSignal, on, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../../ui/button';
import type { UsageReport, UsageTotals } from '../../api';
import { useLanguage } from '../../i18n';
import { useServerSDK } from '../../sync/scope';
import { useServer } from '../../sync/servers';
import { SettingsPanelHeader } from '../../foundation/settings-panel';
import { barWidths, dayLabel, formatMoney, formatTokens, RANGES, usageWindow } from './usage-figures';

/**
 * Asks the current server for a report whenever the range or the server changes, and shows the
 * first state that applies: the error, then the loading line while there is no report, then the
 * figures. A report already shown stays on screen while another range loads, since starting a
 * request clears nothing.
 */
export function SettingsUsageV2(): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const sdk = useServerSDK();
  const server = useServer();
  const [range, setRange] = createSignal<number>(30);
  // Undefined until the first successful answer, which is what the loading line tests.
  const [report, setReport] = createSignal<UsageReport>();
  // Takes precedence over a report that is already there, and goes back to false with the next
  // accepted answer.
  const [failed, setFailed] = createSignal(false);
  // A plain variable, not a signal: it only numbers the requests, and nothing on screen depends on
  // it.
  let requests = 0;

  // Runs once on mount and again when one of the two listed sources changes. The body given to
  // on() is untracked, so reading sdk() there adds no further trigger; the server key is listed
  // for its change alone, and its value is not used.
  createEffect(
    on([range, () => server.key()], ([days]) => {
      // Numbered before the call so that late answers can be told apart. If 7 days is request 2
      // and 90 days is request 3, an answer to 2 that arrives last finds the counter at 3 and is
      // dropped.
      const request = ++requests;
      // The window is worked out for each request, so a tab left open past midnight gets the new
      // day with its next request.
      sdk()
        .api.usage.report(usageWindow(days))
        .then(
          (answer) => {
            // The failure handler makes the same comparison; otherwise an abandoned request could
            // put an error over newer figures.
            if (request !== requests) return;
            setReport(answer);
            setFailed(false);
          },
          () => request === requests && setFailed(true),
        );
    }),
  );

  // A function, so that the formatted figures follow a change of language.
  const locale = () => language.intl();
  // Takes the total as well as a single day, project or model, since these all carry the same
  // token counts. The numbers are formatted first and reach the translation as finished text.
  const tokens = (row: UsageTotals) => t('settings.usage.tokens', { input: formatTokens(row.input, locale()), output: formatTokens(row.output, locale()) });
  const figures = (row: UsageTotals) => `${formatMoney(row.cost, locale())} · ${tokens(row)}`;

  return (
    <div data-component="settings-panel" data-tab="usage">
      <SettingsPanelHeader title={t('settings.usage.title')} intro={t('settings.usage.description')} />
      <div data-component="settings-usage">
        <div role="group" aria-label={t('settings.usage.range')} data-slot="settings-usage-ranges">
          <For each={RANGES}>
            {(days) => (
              <ButtonV2 size="small" variant={range() === days ? 'contrast' : 'ghost-muted'} aria-pressed={range() === days} data-range={days} onClick={() => setRange(days)}>
                {t('settings.usage.days', { count: String(days) })}
              </ButtonV2>
            )}
          </For>
        </div>
        <Switch>
          <Match when={failed()}>
            <p data-slot="settings-error" role="alert">
              {t('settings.usage.error')}
            </p>
          </Match>
          <Match when={!report()}>
            <p data-slot="settings-status">{t('common.loading')}</p>
          </Match>
          <Match when={report()}>
            {(shown) => {
              // Copied before it is turned round, because reverse() works in place and would
              // change the array inside the stored report.
              const days = () => [...shown().byDay].reverse();
              // Computed from the same reversed list as the rows, so that index() picks the width
              // of its own day. Costs of 2, 4 and 1 give 50, 100 and 25 percent; with a total cost
              // of 0 the bars compare input plus output tokens instead.
              const widths = () => barWidths(days(), shown().total.cost);
              // The total is shown even when no day has figures; the three sections then give way
              // to one line. A project with the id "global" is labelled as no project, and one
              // without a name by its worktree.
              return (
                <>
                  <div data-component="usage-total">
                    <strong>{formatMoney(shown().total.cost, locale())}</strong>
                    <span>
                      {tokens(shown().total)}
                      {' · '}
                      {t('settings.usage.replies', { count: String(shown().total.messages) })}
                    </span>
                  </div>
                  <Show when={shown().byDay.length > 0} fallback={<p data-slot="settings-status">{t('settings.usage.empty')}</p>}>
                    <section data-slot="settings-section">
                      <h3 data-slot="settings-section-title">{t('settings.usage.byDay')}</h3>
                      <For each={days()}>
                        {(day, index) => (
                          <div data-component="usage-day" data-date={day.date}>
                            <span data-slot="usage-label">{dayLabel(day.date, locale())}</span>
                            <span data-slot="usage-figures">{figures(day)}</span>
                            <span data-slot="usage-bar">
                              <span data-slot="usage-bar-fill" style={{ width: `${widths()[index()] ?? 0}%` }} />
                            </span>
                          </div>
                        )}
                      </For>
                    </section>
                    <section data-slot="settings-section">
                      <h3 data-slot="settings-section-title">{t('settings.usage.byProject')}</h3>
                      <For each={shown().byProject}>
                        {(project) => (
                          <div data-component="usage-project" data-project-id={project.projectID}>
                            <span data-slot="usage-label">{project.projectID === 'global' ? t('settings.usage.noProject') : project.name || project.worktree}</span>
                            <span data-slot="usage-figures">{figures(project)}</span>
                          </div>
                        )}
                      </For>
                    </section>
                    <section data-slot="settings-section">
                      <h3 data-slot="settings-section-title">{t('settings.usage.byModel')}</h3>
                      <For each={shown().byModel}>
                        {(model) => (
                          <div data-component="usage-model">
                            <span data-slot="usage-label">{`${model.providerID}/${model.modelID}`}</span>
                            <span data-slot="usage-figures">{figures(model)}</span>
                          </div>
                        )}
                      </For>
                    </section>
                  </Show>
                </>
              );
            }}
          </Match>
        </Switch>
      </div>
    </div>
  );
}
