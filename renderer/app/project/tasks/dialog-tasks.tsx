// The tasks dialog: the directory's tasks grouped by status with the add form, or one task's view.
// Every change goes to the server and the screen shows what the server answers.
import { createResource, createSignal, For, Match, Show, Switch, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../../ui/button';
import { DialogBody, DialogHeader, DialogTitleGroup, DialogV2 } from '../../../../ui/dialog';
import { TextareaV2, TextInputV2 } from '../../../../ui/text-field';
import { Tooltip } from '../../../../ui/tooltip';
import { useLanguage } from '../../i18n';
import { useServerSDK } from '../../sync/scope';
import { ErrorLine } from '../error-line';
import { focusOnShow, focusWhenListed } from '../focus';
import { createBusyRunner, failureText, type BusyRunner } from '../runner';
import { checkMark, checkSummary, groupByStatus, progress, TASK_CHECKS, type ProjectTask, type TaskRun } from './model';
import { TaskView } from './task-view';
import '../project.css';

export interface DialogTasksProps {
  /**
   * Without it the dialog shows a note in place of the list, and no task can be opened.
   */
  directory?: string;
  /**
   * The task to open on. It is read once as the starting value; from then on the user's own moves
   * decide what is shown.
   */
  taskID?: string;
}

/** The dialog's action wrapper: the result, or nothing after a failure (shown on the error line). */
export function taskRunner(runner: BusyRunner): TaskRun {
  // A failure is not thrown on: the runner has already put its message on the error line. Callers
  // test for undefined, so an action that itself resolves to undefined looks the same to them as a
  // failed one.
  return async (action) => {
    const outcome = await runner.run(action);
    return outcome.ok ? outcome.value : undefined;
  };
}

/**
 * Switches between two screens by one signal: with no selected task the list is mounted, with one
 * its view. Both get the same runner, so they share the busy flag and the error line above them,
 * and a message stays in sight when the screen changes.
 */
export function DialogTasks(props: DialogTasksProps): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const sdk = useServerSDK();
  const runner = createBusyRunner((message) => t('projectTask.error', { message }), t);
  const run = taskRunner(runner);
  // The Show that reads this is keyed, so another id builds a new TaskView and no draft or
  // half-open form passes from one task to the next.
  const [selected, setSelected] = createSignal<string | undefined>(props.taskID);
  // The task last left through Back. It stays undefined until then, and the list gives the keys to
  // the title field instead of a row.
  const [left, setLeft] = createSignal<string>();

  return (
    <DialogV2 size="x-large">
      <DialogHeader closeLabel={t('common.close')}>
        <DialogTitleGroup title={t('projectTask.title')} description={t('projectTask.description')} />
      </DialogHeader>
      <DialogBody>
        <div data-component="project-tasks">
          <ErrorLine text={runner.error()} />
          <Show when={props.directory} fallback={<p data-slot="project-note">{t('projectTask.noProject')}</p>}>
            {(directory) => (
              <Show when={selected()} keyed fallback={<TaskList directory={directory()} busy={runner.busy} run={run} onOpen={setSelected} returnTo={left()} />}>
                {(taskID) => (
                  <TaskView
                    directory={directory()}
                    taskID={taskID}
                    busy={runner.busy}
                    run={run}
                    sdk={sdk}
                    onBack={() => {
                      // Set before the selection is cleared, since clearing it mounts the list:
                      // the list then knows from its first render which row to return to.
                      setLeft(taskID);
                      setSelected(undefined);
                    }}
                    onError={(message) => runner.setError(t('projectTask.error', { message }))}
                  />
                )}
              </Show>
            )}
          </Show>
        </div>
      </DialogBody>
    </DialogV2>
  );
}

export interface TaskListProps {
  directory: string;
  busy: () => boolean;
  run: TaskRun;
  /**
   * Called for a click on a row and also after adding, so a new task opens at once.
   */
  onOpen: (taskID: string) => void;
  /** The task whose view the user came back from: its row takes the keys, in view. */
  returnTo?: string;
}

/**
 * Holds the add form and the grouped rows. It is mounted anew on each return from a task, so the
 * list is then fetched again and shows changes made in the view.
 */
export function TaskList(props: TaskListProps): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const sdk = useServerSDK();
  const [title, setTitle] = createSignal('');
  const [acceptance, setAcceptance] = createSignal('');
  const [tasks, { refetch }] = createResource(() => sdk().api.task.list({ directory: props.directory }) as Promise<ProjectTask[]>);
  // The trim is only for this test: "   " cannot be added, while " Fix it" can and is sent with
  // its space.
  const canAdd = () => !props.busy() && title().trim().length > 0;

  const add = async (event: Event) => {
    event.preventDefault();
    // Covers a submit that does not come from the button, which is disabled by the same condition.
    if (!canAdd()) return;
    // Sent as typed: the server keeps the user's own spacing.
    const created = await props.run(() => sdk().api.task.create({ directory: props.directory, title: title(), acceptance: acceptance() }));
    // Nothing came back, so the action failed and the error line says why. Leaving here keeps the
    // typed title and acceptance for another try.
    if (!created) return;
    // Emptied before the refetch, which runs outside the busy state: with an empty title canAdd()
    // is false, so the same task cannot be sent again in the meantime.
    setTitle('');
    setAcceptance('');
    // A refetch puts the resource in 'refreshing', not 'pending', so the form and the rows stay on
    // screen and the loading note does not come back.
    await refetch();
    props.onOpen((created as ProjectTask).id);
  };

  return (
    <Switch>
      <Match when={tasks.error}>
        <p data-slot="project-error" role="alert">
          {t('projectTask.error', { message: failureText(tasks.error, t) })}
        </p>
      </Match>
      <Match when={tasks.state === 'pending' || tasks.state === 'unresolved'}>
        <p data-slot="project-note">{t('projectTask.loading')}</p>
      </Match>
      <Match when={tasks()}>
        {(list) => (
          <>
            <form data-slot="task-add" onSubmit={(event) => void add(event)}>
              <TextInputV2
                data-action="task-new-title"
                ref={(element) => !props.returnTo && focusWhenListed(element)}
                value={title()}
                maxLength={200}
                placeholder={t('projectTask.new.title')}
                aria-label={t('projectTask.new.title')}
                onInput={(event) => setTitle(event.currentTarget.value)}
              />
              <TextareaV2
                data-action="task-new-acceptance"
                rows={2}
                value={acceptance()}
                maxLength={8192}
                placeholder={t('projectTask.new.acceptance')}
                aria-label={t('projectTask.new.acceptance')}
                onInput={(event) => setAcceptance(event.currentTarget.value)}
              />
              <div data-slot="project-actions">
                <ButtonV2 type="submit" variant="contrast" data-action="task-add" disabled={!canAdd()}>
                  {t('projectTask.new.add')}
                </ButtonV2>
              </div>
            </form>
            <Show when={groupByStatus(list())} keyed>
              {(groups) => (
                <Show when={groups.length > 0} fallback={<p data-slot="project-note">{t('projectTask.empty')}</p>}>
                  <For each={groups}>
                    {(group) => (
                      <section data-slot="task-group" data-status={group.status}>
                        <h3 data-slot="project-subheading">{t(`projectTask.status.${group.status}`)}</h3>
                        <For each={group.items}>
                          {(task) => (
                            <button
                              type="button"
                              data-slot="task-row"
                              ref={(element) => task.id === props.returnTo && focusOnShow(element)}
                              data-status={task.status}
                              aria-label={`${task.title}, ${t(`projectTask.status.${task.status}`)}`}
                              onClick={() => props.onOpen(task.id)}
                            >
                              {/* A title keeps its own direction in a window of the other, so its cut end is its end. */}
                              <span data-slot="task-row-title" dir="auto">
                                {task.title}
                              </span>
                              <CheckDots task={task} />
                            </button>
                          )}
                        </For>
                      </section>
                    )}
                  </For>
                </Show>
              )}
            </Show>
          </>
        )}
      </Match>
    </Switch>
  );
}

/**
 * Draws one dot per check in the fixed order, so a gap shows where it is: with implemented and
 * accepted done and validated open, the dots are full, empty, full and data-progress is 2. The
 * dots are hidden from screen readers; the tooltip carries the same facts in words.
 */
export function CheckDots(props: { task: ProjectTask }): JSX.Element {
  const language = useLanguage();
  return (
    <Tooltip value={checkSummary(props.task, language.t)} placement="top">
      <span data-slot="check-dots" data-progress={progress(props.task)}>
        <For each={TASK_CHECKS}>{(check) => <span data-slot="check-dot" aria-hidden="true" data-done={checkMark(props.task, check) ? '' : undefined} />}</For>
      </span>
    </Tooltip>
  );
}
