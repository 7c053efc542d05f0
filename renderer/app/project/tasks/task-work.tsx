// The work section of a task: start a session on it (from the task itself or a template), the
// linked sessions with open and unlink, and the directory's automations to link or unlink.
import { createMemo, createResource, createSignal, For, Show, type Accessor, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../../ui/button';
import { SelectV2 } from '../../../../ui/select';
import { normalizeSessionInfo, ServerConnection } from '../../api';
import { useDialog } from '../../foundation/dialog';
import { showToast } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import type { ServerSdkContextWithDirs } from '../../sync/scope/server-sdk';
import { useTabs } from '../../workspace';
import { failureText } from '../runner';
import { directoryAutomations, taskTemplates, type ProjectTask, type TaskRun, type TaskTemplate } from './model';

/**
 * The view passes in two wrappers for API calls. Link changes go through `change`, which reloads
 * the task, and the first message to a new session goes through `run`.
 */
export interface TaskWorkProps {
  task: ProjectTask;
  /**
   * Scopes the section: commands are listed for it, new sessions are created in it and automations
   * are filtered by it.
   */
  directory: string;
  /**
   * Disables start, link and unlink while true; opening a linked session stays possible.
   */
  busy: () => boolean;
  run: TaskRun;
  /** The view's change wrapper: runs, then reloads the task. */
  change: TaskRun;
  /**
   * Called again on each `api()` use, so a request goes to the server the accessor gives at that
   * moment.
   */
  sdk: Accessor<ServerSdkContextWithDirs>;
}

/**
 * Select value standing for the empty key. It never reaches `selected`, because `onSelect` gets
 * the option record and stores its `key`, which is '' for this choice.
 */
const NO_TEMPLATE = '\u0000none';
/**
 * Turns a rejection into `fallback`, for reads whose failure should only leave something out.
 */
const quietly = <T,>(pending: Promise<T>, fallback: T): Promise<T> => pending.catch(() => fallback);

export function TaskWork(props: TaskWorkProps): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const dialog = useDialog();
  const tabs = useTabs();
  const api = () => props.sdk().api;
  const [selected, setSelected] = createSignal('');

  // Read once per mount; a failed read is an empty list, without a word.
  const [templates] = createResource(async (): Promise<TaskTemplate[]> => {
    // Both reads start together and each has its own fallback: if the prompts fail and three
    // commands arrive, the templates are built from [] and those three. With a single catch around
    // the pair, one failure would lose both.
    const [prompts, commands] = await Promise.all([
      quietly(api().savedPrompt.list(), []),
      quietly(api().command.list({ location: { directory: props.directory } }).then((answer) => (Array.isArray(answer?.data) ? answer.data : [])), []),
    ]);
    // The templates get their senders here, so `start` needs only `template.start(sessionID)` and
    // need not know whether a prompt or a command lies behind it.
    return taskTemplates(
      {
        prompts,
        commands,
        sendPrompt: (sessionID, text) => api().session.prompt({ sessionID, text }),
        runCommand: (sessionID, command) => api().session.command({ sessionID, command, arguments: '', files: [] }),
      },
      t,
    );
  });
  // Has no source signal, so a task reload does not fetch it again; whether a row shows link or
  // unlink comes from `linkOf`, which reads the current task. The filter runs inside `quietly`, so
  // an error there also gives [].
  const [automations] = createResource(() => quietly(api().automation.list().then((list) => directoryAutomations(list, props.directory)), []));
  // A task without links gives [] rather than undefined: Solid skips a resource's fetcher for an
  // undefined source, while [] runs it and resolves to an empty list. Each reload filters into a
  // new array, which is what makes `sessions` fetch again.
  const sessionLinks = () => (props.task.links ?? []).filter((link) => link.kind === 'session');
  // Follows every reload of the task, so a new link shows as soon as it exists.
  const [sessions] = createResource(sessionLinks, (links) =>
    Promise.all(
      links.map((link) =>
        api()
          .session.get({ sessionID: link.ref })
          .then((answer) => normalizeSessionInfo(answer as never)?.title || link.ref, () => link.ref)
          .then((title) => ({ link, title })),
      ),
    ),
  );

  // Shared by the Open button of a row and the end of `start`.
  const openSession = (sessionID: string) => {
    // A tab of the dialog's server, which need not be the active one.
    tabs.select(tabs.addSessionTab(ServerConnection.key(props.sdk().server), sessionID));
    dialog.close();
  };

  // Runs in three steps: create and link the session, send its first message, open it. The link
  // comes before the message, so a session whose message fails is still listed on the task.
  const start = async () => {
    // Looked up before the first await, so a later change of the select does not affect this
    // start. The empty key, or one no longer in the list, finds nothing and leads to the task's
    // own prompt.
    const template = templates()?.find((item) => item.key === selected());
    // Id and title are copied now because `props.task` is live and `change` reloads it before the
    // title is used.
    const taskID = props.task.id;
    const title = props.task.title;
    // Creation has to come first, since the link needs `session.id` as its `ref`. The id returned
    // here is what the later steps work on.
    const sessionID = await props.change(async () => {
      const session = await api().session.create({ location: { directory: props.directory }, workspace: 'code' });
      await api().task.link({ taskID, kind: 'session', ref: session.id });
      return session.id;
    });
    // Without an id there is no session to prompt or open; the dialog stays as it is.
    if (!sessionID) return;
    // Kept outside the callback so the error can still be read once `run` has finished; undefined
    // means the message went out.
    let failure: unknown;
    await props.run(() =>
      (template ? template.start(sessionID) : api().session.prompt({ sessionID, text: t('projectTask.work.prompt', { title }) })).catch((error: unknown) => {
        failure = error;
        // Thrown again so that `run` sees the failure too; swallowing it here would make the call
        // look successful.
        throw error;
      }),
    );
    // Reached after a failed message as well, provided `run` itself does not reject: the session
    // exists and is linked by then.
    openSession(sessionID);
    // Opening the session closes the dialog and its error line: a failed first prompt is told in a
    // notice, or the idle session would pass for one at work.
    if (failure !== undefined) showToast({ variant: 'error', title: t('common.requestFailed'), description: failureText(failure, t) });
  };

  // Options are records so that the empty key, the task itself, is a choice like the others.
  const options = createMemo(() => [{ key: '' }, ...(templates() ?? []).map((template) => ({ key: template.key }))]);
  // Falls back to the key itself when no loaded template carries it, so an option never has an
  // empty label.
  const labelOf = (key: string) => (key ? (templates()?.find((template) => template.key === key)?.label ?? key) : t('projectTask.work.template.none'));
  // Returns the link rather than a boolean because unlinking needs its `id`. The kind is compared
  // too, so a session link with the same `ref` does not count.
  const linkOf = (automationID: string) => (props.task.links ?? []).find((link) => link.kind === 'automation' && link.ref === automationID);

  // Only the start controls depend on the task being active; sessions and automations show for any
  // status. `sessions.latest` keeps the old rows in place during a refetch, and as [] is truthy,
  // the loading note appears only before the first result, even for a task without sessions.
  return (
    <section data-slot="task-work">
      <h3 data-slot="project-subheading">{t('projectTask.work.title')}</h3>
      <Show when={props.task.status === 'active'}>
        <div data-slot="task-start">
          <label data-slot="project-label">{t('projectTask.work.template')}</label>
          <SelectV2<{ key: string }>
            data-action="task-template"
            aria-label={t('projectTask.work.template')}
            options={options()}
            current={options().find((option) => option.key === selected())}
            value={(option) => option.key || NO_TEMPLATE}
            label={(option) => labelOf(option.key)}
            onSelect={(option) => setSelected(option?.key ?? '')}
          />
          <ButtonV2 variant="contrast" data-action="task-start" disabled={props.busy()} onClick={() => void start()}>
            {t('projectTask.work.start')}
          </ButtonV2>
        </div>
      </Show>
      <h4 data-slot="project-minor-heading">{t('projectTask.work.sessions')}</h4>
      <Show when={!sessions.loading || sessions.latest} fallback={<p data-slot="project-note">{t('projectTask.loading')}</p>}>
        <Show when={(sessions.latest ?? []).length > 0} fallback={<p data-slot="project-note">{t('projectTask.work.noSessions')}</p>}>
          <For each={sessions.latest}>
            {(entry) => (
              <div data-slot="task-link-row" data-kind="session">
                <span data-slot="task-link-title" dir="auto">{entry.title}</span>
                <ButtonV2 size="small" data-action="task-session-open" aria-label={`${t('projectTask.work.open')}: ${entry.title}`} onClick={() => openSession(entry.link.ref)}>
                  {t('projectTask.work.open')}
                </ButtonV2>
                <ButtonV2 size="small" variant="ghost-muted" data-action="task-unlink" disabled={props.busy()} onClick={() => void props.change(() => api().task.unlink({ taskID: props.task.id, linkID: entry.link.id }))}>
                  {t('projectTask.work.unlink')}
                </ButtonV2>
              </div>
            )}
          </For>
        </Show>
      </Show>
      <Show when={(automations() ?? []).length > 0}>
        <h4 data-slot="project-minor-heading">{t('projectTask.work.automations')}</h4>
        <For each={automations()}>
          {(automation) => (
            <div data-slot="task-link-row" data-kind="automation">
              <span data-slot="task-link-title" dir="auto">{automation.name}</span>
              <Show
                when={linkOf(automation.id)}
                fallback={
                  <ButtonV2 size="small" data-action="task-link-automation" disabled={props.busy()} onClick={() => void props.change(() => api().task.link({ taskID: props.task.id, kind: 'automation', ref: automation.id }))}>
                    {t('projectTask.work.linkAutomation')}
                  </ButtonV2>
                }
              >
                {(link) => (
                  <ButtonV2 size="small" variant="ghost-muted" data-action="task-unlink" disabled={props.busy()} onClick={() => void props.change(() => api().task.unlink({ taskID: props.task.id, linkID: link().id }))}>
                    {t('projectTask.work.unlink')}
                  </ButtonV2>
                )}
              </Show>
            </div>
          )}
        </For>
      </Show>
    </section>
  );
}
