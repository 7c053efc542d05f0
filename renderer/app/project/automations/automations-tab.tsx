// The settings dialog's automations tab: the server's automations with their schedules and last
// runs, a form that creates one for the route's project, and run, pause/resume and delete.
import { createSignal, For, Match, Show, Switch, type JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import { ButtonV2 } from '../../../../ui/button';
import { SettingsListV2 } from '../../../../ui/settings-row';
import { TextInputV2 } from '../../../../ui/text-field';
import type { AutomationInfo, AutomationRun } from '../../api';
import { useLanguage } from '../../i18n';
import { SettingsPanelHeader } from '../../foundation/settings-panel';
import { useServerSDK } from '../../sync/scope';
import { ErrorLine } from '../error-line';
import { createReloadingResource } from '../reloading-resource';
import { submitKeepingKeys } from '../focus';
import { ResourceState } from '../resource-state';
import { confirmed } from '../runner';
import { fieldNumber } from '../memory/form';
import { buildSchedule, describeSchedule, localTime, nextRun, NOTIFY_POLICIES, SCHEDULE_CHOICES, weekdayName, WEEK_ORDER, type NotifyPolicy, type ScheduleChoice } from './schedule';
import '../project.css';

/**
 * Without a directory nothing can be created, but the existing automations are still listed and
 * can be changed. The session ID is what enables the heartbeat kind.
 */
export interface SettingsAutomationsProps {
  directory?: string;
  sessionID?: string;
}

/**
 * Adds the optional fields this tab reads from the server's answer. The next run stays unknown
 * because nextRun decides which values count as a time.
 */
type Automation = AutomationInfo & { agent?: string; notificationPolicy?: string; nextRunAt?: unknown };
/**
 * The first entry is shown under the default label; being falsy, it also leaves the agent out of
 * the create request.
 */
const AGENTS = ['', 'work', 'code', 'chat'] as const;

/**
 * A function, so that each mounted form gets its own object to hand to its store. The weekday
 * counts from Sunday as 0, so 1 is Monday, and the time is in the 24-hour form that a time input
 * reads and writes.
 */
export const automationDefaults = () => ({
  name: '',
  prompt: '',
  kind: 'cron' as 'cron' | 'heartbeat',
  everyMinutes: 60,
  schedule: 'daily' as ScheduleChoice,
  time: '09:00',
  weekday: 1,
  folder: '',
  glob: '',
  agent: '',
  notificationPolicy: 'ATTENTION' as NotifyPolicy,
  busy: false,
  error: '',
});

/**
 * The form and the list share one store for their error line, so a failed row action shows its
 * message where a failed creation does. Creating, running, toggling and deleting each end in a
 * reload on success, which is how the list gets the new state; nothing is changed locally in
 * advance.
 */
export function SettingsAutomationsV2(props: SettingsAutomationsProps): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const sdk = useServerSDK();
  const [form, setForm] = createStore(automationDefaults());
  // The signal is handed to the list call and to each call for runs, so that aborting one load
  // covers all its requests.
  const [list, reload] = createReloadingResource(async (api, signal) => {
    const automations = (await api.automation.list({ signal })) as Automation[];
    // One automation whose runs cannot be read shows without a last run: failing the whole list
    // took every automation's pause and delete out of reach.
    const runs = await Promise.all(automations.map((automation) => api.automation.runs({ automationID: automation.id }, { signal }).catch((): AutomationRun[] => [])));
    // Promise.all keeps the order of its input, so the same index pairs an automation with its
    // runs. The first run in the answer is taken as the last run; an empty answer or a failed call
    // leaves it undefined, and the row then omits that line.
    return automations.map((automation, index) => ({ id: automation.id, automation, last: runs[index]![0] as AutomationRun | undefined }));
  });
  // Shared by the submit button and create. A name or prompt of spaces alone counts as empty, and
  // a creation under way blocks the next.
  const canCreate = () => !form.busy && !!props.directory && form.name.trim().length > 0 && form.prompt.trim().length > 0;

  // Takes two calls in order: the first asks for the project's source, and the second creates the
  // automation with the revision and digest from that answer. A failure of either leads to the
  // same message.
  const create = async (event: Event) => {
    event.preventDefault();
    const directory = props.directory;
    // Checked before canCreate, which would also refuse a missing directory but without telling
    // the user why.
    if (!directory) return setForm('error', t('settings.automations.error.context'));
    if (!canCreate()) return;
    // Every call of one creation goes to the server that was current when it began.
    const api = sdk().api;
    // Set before the first await, so a second submit during the calls fails canCreate and does not
    // create a duplicate.
    setForm({ busy: true, error: '' });
    // An empty folder field means the project directory itself, which the field also shows as its
    // placeholder. The value matters for the watch choice alone; the other schedules ignore it.
    const folder = form.folder.trim() || directory;
    const watch = form.schedule === 'watch';
    try {
      // For a watch, the source is asked for with the watched folder excluded. The target below
      // therefore carries the revision and digest that belong to that request.
      const source = await api.automation.source({ directory, ...(watch ? { exclude: folder } : {}) });
      // Optional keys are spread in so that they are absent, not sent empty. The session goes
      // along for a heartbeat only: an automation of kind cron is not tied to the open session
      // even when there is one.
      await api.automation.create({
        name: form.name,
        kind: form.kind,
        prompt: form.prompt,
        schedule: buildSchedule({ choice: form.schedule, minutes: form.everyMinutes, time: form.time, weekday: form.weekday, folder, glob: form.glob }),
        ...(form.agent ? { agent: form.agent } : {}),
        target: { type: 'local', directory: source.directory, sourceRevision: source.sourceRevision, sourceDigest: source.sourceDigest },
        ...(form.kind === 'heartbeat' && props.sessionID ? { sessionID: props.sessionID } : {}),
        notificationPolicy: form.notificationPolicy,
      });
    } catch {
      // The typed values stay in the form, so the user can submit again without entering them
      // anew.
      return setForm({ busy: false, error: t('settings.automations.error.save') });
    }
    // Clears the two texts alone. Kind, schedule, agent and notification choice stay as they were,
    // ready for a similar automation.
    setForm({ name: '', prompt: '', busy: false, error: '' });
    reload();
  };

  // A row's buttons wait for its call: a second press on Run now started a second run.
  const [pending, setPending] = createSignal<ReadonlySet<string>>(new Set());
  // Reads the pending signal, so a row's buttons are disabled and enabled as its call starts and
  // ends.
  const busyRow = (automation: Automation) => pending().has(automation.id);
  // Common path of the row actions: mark the row, run the call, unmark it, then reload. The
  // failure argument is a translation key, not a finished text. Errors end here, so callers can
  // ignore the promise.
  const act = async (automation: Automation, action: () => Promise<unknown>, failure: string) => {
    // Guards against a press that comes before the disabled state reaches the button. Other rows
    // are not held up.
    if (busyRow(automation)) return;
    // A new Set each time, because a signal compares by identity: adding to the old one and
    // returning it would update no button.
    setPending((ids) => new Set(ids).add(automation.id));
    setForm('error', '');
    try {
      await action();
    } catch {
      // The finally block still runs before this return completes, so the row is released. The
      // reload below is skipped, and the list stays as it was.
      return setForm('error', t(failure));
    } finally {
      // Filters the current set instead of restoring an earlier one. If rows A and B are both
      // pending and A finishes first, B stays marked.
      setPending((ids) => new Set([...ids].filter((id) => id !== automation.id)));
    }
    reload();
  };
  // The action calls sdk() when it runs, so the request goes to the server that is current at the
  // press, not at the time the row was drawn.
  const runNow = (automation: Automation) => act(automation, () => sdk().api.automation.run({ automationID: automation.id }), 'settings.automations.error.run');
  // Any status other than ACTIVE leads to resume, matching the button's label. The button is
  // disabled for DELETED, so that status does not get here by a press.
  const toggle = (automation: Automation) =>
    act(
      automation,
      () => (automation.status === 'ACTIVE' ? sdk().api.automation.pause({ automationID: automation.id }) : sdk().api.automation.resume({ automationID: automation.id })),
      'settings.automations.error.update',
    );
  // The question comes before act, so declining neither marks the row nor clears an error on show.
  const remove = (automation: Automation) => {
    if (!confirmed(t('settings.automations.confirmDelete'))) return;
    void act(automation, () => sdk().api.automation.remove({ automationID: automation.id }), 'settings.automations.error.delete');
  };

  // The control sits inside its label, which names it for assistive tools and lets a click on the
  // text focus it without an id.
  const field = (label: string, control: JSX.Element) => (
    <label data-slot="project-field">
      <span data-slot="project-label">{label}</span>
      {control}
    </label>
  );
  // A function because two branches of the schedule switch use it, and each needs an input element
  // of its own. A time input reports an empty value while it is cleared or incomplete; ignoring
  // that keeps the last full time in the form.
  const timeField = () =>
    field(t('settings.automations.time'), <input data-slot="project-input" data-action="automation-time" type="time" value={form.time} onInput={(event) => event.currentTarget.value && setForm('time', event.currentTarget.value)} />);

  // The fields after the schedule choice come from the first Match that holds, so the last one,
  // which is always true, serves daily and weekdays and must stay last. In the list, a DELETED
  // automation can be neither run nor toggled, but its delete button stays usable. User-written
  // names and prompts sit in bdi elements, so right-to-left text does not reorder what surrounds
  // it.
  return (
    <div data-component="settings-panel" data-tab="automations" data-session={props.sessionID} data-directory={props.directory}>
      <SettingsPanelHeader title={t('settings.automations.title')} intro={t('settings.automations.description')} />
      <div data-slot="settings-panel-body">
        {/* The minutes field keeps its minimum as a hint only: the schedule rounds and clamps what is
            typed, and the browser's own check would refuse such a form without a word. */}
        <form data-component="automation-form" data-slot="project-form" noValidate onSubmit={(event) => void submitKeepingKeys(event, create)}>
          <div data-slot="project-actions" data-align="start">
            <ButtonV2 variant={form.kind === 'cron' ? 'contrast' : 'neutral'} data-action="automation-kind-cron" onClick={() => setForm('kind', 'cron')}>
              {t('settings.automations.kind.standalone')}
            </ButtonV2>
            <ButtonV2 variant={form.kind === 'heartbeat' ? 'contrast' : 'neutral'} data-action="automation-kind-heartbeat" disabled={!props.sessionID} onClick={() => setForm('kind', 'heartbeat')}>
              {t('settings.automations.kind.heartbeat')}
            </ButtonV2>
          </div>
          <TextInputV2
            data-action="automation-name"
            value={form.name}
            placeholder={t('settings.automations.namePlaceholder')}
            aria-label={t('settings.automations.namePlaceholder')}
            onInput={(event) => setForm('name', event.currentTarget.value)}
          />
          <textarea
            data-slot="project-textarea"
            data-action="automation-prompt"
            rows={3}
            value={form.prompt}
            placeholder={t('settings.automations.promptPlaceholder')}
            aria-label={t('settings.automations.promptPlaceholder')}
            onInput={(event) => setForm('prompt', event.currentTarget.value)}
          />
          <div data-slot="project-inline-fields">
            {field(
              t('settings.automations.when'),
              <select data-slot="project-select" data-action="automation-when" value={form.schedule} onChange={(event) => setForm('schedule', event.currentTarget.value as ScheduleChoice)}>
                <For each={SCHEDULE_CHOICES}>{(choice) => <option value={choice}>{t(`settings.automations.when.${choice}`)}</option>}</For>
              </select>,
            )}
            <Switch>
              <Match when={form.schedule === 'watch'}>
                {field(
                  t('settings.automations.folder'),
                  <input data-slot="project-input" data-action="automation-folder" value={form.folder} placeholder={props.directory ?? ''} onInput={(event) => setForm('folder', event.currentTarget.value)} />,
                )}
                {field(
                  t('settings.automations.pattern'),
                  <input data-slot="project-input" data-action="automation-glob" value={form.glob} placeholder="**/*.md" onInput={(event) => setForm('glob', event.currentTarget.value)} />,
                )}
              </Match>
              <Match when={form.schedule === 'interval'}>
                {field(
                  t('settings.automations.every'),
                  <input data-slot="project-number" data-action="automation-every" type="number" min={1} value={form.everyMinutes} onInput={(event) => setForm('everyMinutes', fieldNumber(event.currentTarget.value))} />,
                )}
              </Match>
              <Match when={form.schedule === 'weekly'}>
                {field(
                  t('settings.automations.day'),
                  <select data-slot="project-select" data-action="automation-day" value={String(form.weekday)} onChange={(event) => setForm('weekday', Number(event.currentTarget.value))}>
                    <For each={WEEK_ORDER}>{(day) => <option value={String(day)}>{weekdayName(day)}</option>}</For>
                  </select>,
                )}
                {timeField()}
              </Match>
              <Match when={true}>{timeField()}</Match>
            </Switch>
          </div>
          <div data-slot="project-inline-fields">
            {field(
              t('settings.automations.agent'),
              <select data-slot="project-select" data-action="automation-agent" value={form.agent} onChange={(event) => setForm('agent', event.currentTarget.value)}>
                <For each={AGENTS}>{(agent) => <option value={agent}>{agent ? t(`agent.mode.${agent}`) : t('settings.automations.agent.default')}</option>}</For>
              </select>,
            )}
            {field(
              t('settings.automations.notifications'),
              <select
                data-slot="project-select"
                data-action="automation-notify"
                value={form.notificationPolicy}
                onChange={(event) => {
                  // A select yields a plain string. It is checked against the known policies
                  // before the cast, so a value outside the list leaves the form unchanged.
                  const value = event.currentTarget.value;
                  if ((NOTIFY_POLICIES as readonly string[]).includes(value)) setForm('notificationPolicy', value as NotifyPolicy);
                }}
              >
                <For each={NOTIFY_POLICIES}>{(policy) => <option value={policy}>{t(`settings.automations.notify.${policy.toLowerCase()}`)}</option>}</For>
              </select>,
            )}
          </div>
          <Show when={!props.directory}>
            <p data-slot="project-error">{t('settings.automations.error.context')}</p>
          </Show>
          <ErrorLine text={form.error} />
          <div data-slot="project-actions">
            <ButtonV2 type="submit" variant="contrast" data-action="automation-create" disabled={!canCreate()}>
              {t('settings.automations.add')}
            </ButtonV2>
          </div>
        </form>
        <ResourceState resource={list} keep loading={t('settings.automations.loading')} empty={t('settings.automations.empty')}>
          {(items) => (
            <SettingsListV2>
              <For each={items()}>
                {(item) => (
                  <div data-component="automation-row" data-id={item.automation.id} data-status={item.automation.status}>
                    <strong data-slot="automation-name">
                      <bdi>{item.automation.name}</bdi>
                    </strong>
                    <span data-slot="project-meta">
                      {t('settings.automations.meta', { kind: item.automation.kind, status: item.automation.status, next: nextRun(item.automation.nextRunAt) ?? t('settings.automations.notScheduled') })}
                    </span>
                    <span data-component="automation-schedule" data-slot="project-meta">
                      {describeSchedule(item.automation.schedule, t) + (item.automation.agent ? ` · ${item.automation.agent}` : '')}
                    </span>
                    <p data-slot="project-text">
                      <bdi>{item.automation.prompt}</bdi>
                    </p>
                    <Show when={item.last}>
                      {(run) => <span data-slot="project-meta">{t('settings.automations.lastRun', { state: run().state, attempt: String(run().attempt), time: localTime(run().timeUpdated) })}</span>}
                    </Show>
                    <div data-slot="project-actions" data-align="start">
                      <ButtonV2 size="small" variant="neutral" data-action="automation-run-now" disabled={item.automation.status === 'DELETED' || busyRow(item.automation)} onClick={() => void runNow(item.automation)}>
                        {t('settings.automations.runNow')}
                      </ButtonV2>
                      <ButtonV2 size="small" variant="neutral" data-action="automation-toggle" disabled={item.automation.status === 'DELETED' || busyRow(item.automation)} onClick={() => void toggle(item.automation)}>
                        {item.automation.status === 'ACTIVE' ? t('settings.automations.pause') : t('settings.automations.resume')}
                      </ButtonV2>
                      <ButtonV2 size="small" variant="ghost-muted" data-action="automation-delete" disabled={busyRow(item.automation)} onClick={() => remove(item.automation)}>
                        {t('settings.automations.delete')}
                      </ButtonV2>
                    </div>
                  </div>
                )}
              </For>
            </SettingsListV2>
          )}
        </ResourceState>
      </div>
    </div>
  );
}
