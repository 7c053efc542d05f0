// One task: its head with status actions, the three checks in order, up to four plans, the work
// section and the history. The view never edits its copy: each change reloads the task.
import { createEffect, createSignal, For, on, Show, type Accessor, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../../ui/button';
import { TextareaV2, TextInputV2 } from '../../../../ui/text-field';
import { useLanguage } from '../../i18n';
import type { ServerSdkContextWithDirs } from '../../sync/scope/server-sdk';
import { createChangeFocus, createFocusReturn, focusOnShow, submitKeepingKeys } from '../focus';
import { confirmed, failureText } from '../runner';
import { ServerTime } from '../server-time';
import { checkMark, historyLine, isOpen, markAction, MAX_PLANS, STATUS_ORDER, TASK_CHECKS, type ProjectTask, type TaskCheck, type TaskRun } from './model';
import { TaskWork } from './task-work';

/**
 * The busy flag and run come from one runner, so the flag is true for as long as run is working.
 * onError writes to the same error line, for failures that the view catches itself.
 */
export interface TaskViewProps {
  directory: string;
  taskID: string;
  busy: () => boolean;
  run: TaskRun;
  onBack: () => void;
  onError: (message: string) => void;
  sdk: Accessor<ServerSdkContextWithDirs>;
}

// A button here often gives way to the next step in its place (Pause to Resume, a mark to its
// Undo): the second press of a double click would run that step too.
const takeSingleClicks = (event: MouseEvent) => {
  // detail counts the clicks in a row: 1 for a single click, 2 for the second press of a double
  // click. A button pressed from the keyboard gives 0 and passes. Clicks outside buttons are left
  // alone, so double-clicking text still selects a word.
  if (event.detail > 1 && event.target instanceof Element && event.target.closest('button')) {
    // Stops a submit button from sending its form, which is the click's default action and would
    // go ahead even with the handlers silenced.
    event.preventDefault();
    // The listener is registered on the view's root for the capture phase, so it runs before the
    // button's own handler. Stopping here also keeps the click from handlers that Solid delegates
    // to the document.
    event.stopPropagation();
  }
};

/**
 * Holds the one copy of the task that the sections below read. They send their changes back
 * through change(), which runs the request and then replaces the copy with the server's answer, so
 * no section has to update anything by hand after a success.
 */
export function TaskView(props: TaskViewProps): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  // Read anew for each call, so a request goes to the SDK that is current at that moment.
  const api = () => props.sdk().api.task;
  const date = (time: number) => new Date(time).toLocaleString(language.intl());
  // Undefined before the first answer and after a reload that could not be trusted to match; the
  // page then shows just the Back button. While it holds a task, a reload swaps the value without
  // rebuilding the sections, so their drafts and open forms live on.
  const [task, setTask] = createSignal<ProjectTask>();

  // A reload that fails after a failed change leaves the task in view: nothing changed, and hiding
  // it took the forms with what was typed. After a change that went through, the copy is out of
  // date and would offer that change again as if it had not been made, so it goes.
  const load = async (current = false) => {
    // Failures end in this function and are not thrown on. change() relies on that: it awaits the
    // reload in a finally block, where a throw would replace the action's own error.
    try {
      setTask((await api().get({ taskID: props.taskID })) as ProjectTask);
    } catch (failure) {
      // With current set, the copy on screen still matches what the server had, so it is kept. The
      // first load and a reload after a successful change pass false.
      if (!current) setTask(undefined);
      // When the action and the reload both fail, this message is written first and the runner
      // then overwrites it with the action's failure.
      props.onError(failureText(failure, t));
    }
  };
  // on() limits the effect to the task id. The start of load() runs inside the effect, so without
  // it the SDK accessor read there would start a reload too. The effect also runs at mount, which
  // makes the first load.
  createEffect(on(() => props.taskID, () => void load()));

  // Every change reloads the task, also after a failure, before it answers. The reload runs while
  // the dialog is still busy, so no button offers a second change before the task is current (a
  // second press on "Start a session" made a second session).
  const keys = createChangeFocus();
  const takesKeys = keys.ref;
  // For Pause the path is: the busy flag goes up, the update is sent, the task is fetched again,
  // and only then does the flag drop and the result come back. A failure gives undefined, so a
  // form can tell whether to close or keep its text.
  const change = <T,>(action: () => Promise<T>): Promise<T | undefined> =>
    keys.run(() =>
      props.run(async () => {
        // Stays false when the action throws. The reload then gets true and may keep the present
        // copy if it fails as well.
        let changed = false;
        try {
          const result = await action();
          changed = true;
          return result;
        } finally {
          // The await holds back the return above it: the caller gets the result only when the new
          // task is in place.
          await load(!changed);
        }
      }),
    );

  const setStatus = (status: string) => {
    // Only cancelling asks first. Declining sends no request and triggers no reload.
    if (status === 'cancelled' && !confirmed(t('projectTask.confirmCancel'))) return;
    void change(() => api().update({ taskID: props.taskID, status }));
  };
  // With done false the same call takes a mark back, which is what Undo uses. Which checks may be
  // marked is decided by markAction(), not here.
  const setCheck = (check: TaskCheck, done: boolean) => void change(() => api().check({ taskID: props.taskID, check, done }));

  return (
    <div data-component="task-view" ref={(element) => element.addEventListener('click', takeSingleClicks, true)}>
      <div data-slot="task-bar">
        <ButtonV2 size="small" variant="ghost" data-action="task-back" onClick={() => props.onBack()}>
          {/* Back points to where the language's lines start. */}
          {`${language.direction() === 'rtl' ? '→' : '←'} ${t('projectTask.back')}`}
        </ButtonV2>
      </div>
      <Show when={task()}>
        {(current) => (
          <>
            <TaskHead task={current()} busy={props.busy} takesKeys={takesKeys} setStatus={setStatus} save={(title, acceptance) => change(() => api().update({ taskID: props.taskID, title, acceptance }))} />
            <section data-slot="task-checks" aria-label={t('projectTask.check.hint')}>
              <ol data-slot="task-check-list">
                <For each={TASK_CHECKS}>
                  {(check) => {
                    // A function rather than a value, so the row follows the next reload; the list
                    // of checks itself is constant and its rows are not built again.
                    const mark = () => checkMark(current(), check);
                    // markAction() gives nothing for a check that is done, so a row shows Undo or
                    // a mark button, not both. On an active task with only implemented done, the
                    // first row has Undo, the second a mark button and the third neither. Paused
                    // tasks keep Undo but offer no marks.
                    const action = () => markAction(current(), check);
                    return (
                      <li data-slot="task-check" data-check={check} data-done={mark() ? '' : undefined}>
                        <span data-slot="task-check-label">{t(`projectTask.check.${check}`)}</span>
                        <span data-slot="task-check-state">
                          {mark() ? t(mark()!.by === 'agent' ? 'projectTask.check.byAgent' : 'projectTask.check.byOwner', { date: date(mark()!.at) }) : t('projectTask.check.notYet')}
                        </span>
                        <Show when={mark() && isOpen(current())}>
                          <ButtonV2 size="small" variant="ghost-muted" data-action="task-check-undo" data-wrap ref={takesKeys} disabled={props.busy()} onClick={() => setCheck(check, false)}>
                            {t('projectTask.check.undo')}
                          </ButtonV2>
                        </Show>
                        <Show when={action()}>
                          <ButtonV2 size="small" variant={action() === 'accept' ? 'contrast' : 'neutral'} data-action="task-check-mark" data-wrap ref={takesKeys} disabled={props.busy()} onClick={() => setCheck(check, true)}>
                            {action() === 'accept' ? t('projectTask.check.accept') : t('projectTask.check.mark', { check: t(`projectTask.check.${check}`).toLowerCase() })}
                          </ButtonV2>
                        </Show>
                      </li>
                    );
                  }}
                </For>
              </ol>
              <p data-slot="project-hint">{t('projectTask.check.hint')}</p>
            </section>
            <TaskPlans task={current()} busy={props.busy} change={change} api={api} />
            <TaskWork task={current()} directory={props.directory} busy={props.busy} run={props.run} change={change} sdk={props.sdk} />
            <details data-slot="task-history">
              <summary>{t('projectTask.history.title')}</summary>
              <ol>
                <For each={[...(current().history ?? [])].reverse()}>
                  {(entry) => (
                    <li data-slot="task-history-entry">
                      <span>{historyLine(entry, t)}</span>{' '}
                      <ServerTime time={entry.time}>{t(entry.actor === 'agent' ? 'projectTask.check.byAgent' : 'projectTask.check.byOwner', { date: date(entry.time) })}</ServerTime>
                    </li>
                  )}
                </For>
              </ol>
            </details>
          </>
        )}
      </Show>
    </div>
  );
}

/**
 * Shows the title, status and actions, or a form in their place. The form works on its own drafts,
 * so a reload during editing changes the task underneath but not the typed text.
 */
function TaskHead(props: { task: ProjectTask; busy: () => boolean; takesKeys: (element: HTMLElement) => void; setStatus: (status: string) => void; save: (title: string, acceptance: string) => Promise<unknown> }): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  // Outlives reloads, because the component stays mounted while the view has a task. If the view
  // drops its task, the edit mode and the drafts go with it.
  const [editing, setEditing] = createSignal(false);
  const [title, setTitle] = createSignal('');
  const [acceptance, setAcceptance] = createSignal('');
  const keys = createFocusReturn();
  // Fills the drafts from the task as it is now, so text left over from an earlier, cancelled edit
  // does not come back.
  const edit = () => {
    setTitle(props.task.title);
    // A task may have no acceptance text; the field needs a string, so it starts empty.
    setAcceptance(props.task.acceptance ?? '');
    // The name must match the one the Edit button passes to keys.ref. It is given while that
    // button is still on the page: the next line replaces it with the form.
    keys.opened('task-edit');
    setEditing(true);
  };
  // Serves both Cancel and a finished save. The drafts are not cleared, since edit() overwrites
  // them before the form is seen again.
  const close = () => {
    keys.closed();
    setEditing(false);
  };
  const save = async () => {
    // A title of spaces alone is refused. Otherwise title and acceptance are sent as typed,
    // without trimming.
    if (props.busy() || !title().trim()) return;
    // Edit mode ends only once the server answered with the task; a failure keeps the text.
    if (await props.save(title(), acceptance())) close();
  };
  // True for active and paused. Every other status, including one this program does not know, gets
  // Reopen instead of Edit and Cancel; an unknown status is also shown as raw text because it has
  // no label.
  const open = () => isOpen(props.task);

  return (
    <section data-slot="task-head">
      <Show
        when={editing()}
        fallback={
          <>
            <div data-slot="task-title-row">
              <h3 data-slot="task-title">
                <bdi>{props.task.title}</bdi>
              </h3>
              <span data-slot="task-status" data-status={props.task.status}>
                {(STATUS_ORDER as readonly string[]).includes(props.task.status) ? t(`projectTask.status.${props.task.status}`) : props.task.status}
              </span>
            </div>
            <div data-slot="task-acceptance">
              <span data-slot="project-label">{t('projectTask.acceptance.label')}</span>
              <p data-slot="project-text">
                <bdi>{props.task.acceptance || t('projectTask.acceptance.empty')}</bdi>
              </p>
            </div>
            <div data-slot="project-actions">
              <Show when={open()}>
                <ButtonV2 size="small" data-action="task-edit" ref={keys.ref('task-edit')} onClick={edit}>
                  {t('projectTask.action.edit')}
                </ButtonV2>
              </Show>
              <Show when={props.task.status === 'active'}>
                <ButtonV2 size="small" data-action="task-pause" ref={props.takesKeys} disabled={props.busy()} onClick={() => props.setStatus('paused')}>
                  {t('projectTask.action.pause')}
                </ButtonV2>
              </Show>
              <Show when={props.task.status === 'paused'}>
                <ButtonV2 size="small" data-action="task-resume" ref={props.takesKeys} disabled={props.busy()} onClick={() => props.setStatus('active')}>
                  {t('projectTask.action.resume')}
                </ButtonV2>
              </Show>
              <Show when={open()}>
                <ButtonV2 size="small" variant="ghost-muted" data-action="task-cancel" disabled={props.busy()} onClick={() => props.setStatus('cancelled')}>
                  {t('projectTask.action.cancel')}
                </ButtonV2>
              </Show>
              <Show when={!open()}>
                <ButtonV2 size="small" data-action="task-reopen" ref={props.takesKeys} disabled={props.busy()} onClick={() => props.setStatus('active')}>
                  {t('projectTask.action.reopen')}
                </ButtonV2>
              </Show>
            </div>
          </>
        }
      >
        <form
          data-slot="task-edit-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new page.
            event.preventDefault();
            void save();
          }}
        >
          <TextInputV2 data-action="task-edit-title" ref={focusOnShow} value={title()} maxLength={200} aria-label={t('projectTask.new.title')} onInput={(event) => setTitle(event.currentTarget.value)} />
          <TextareaV2 data-action="task-edit-acceptance" rows={3} value={acceptance()} maxLength={8192} aria-label={t('projectTask.acceptance.label')} onInput={(event) => setAcceptance(event.currentTarget.value)} />
          <div data-slot="project-actions">
            <ButtonV2 size="small" variant="ghost" onClick={close}>
              {t('common.cancel')}
            </ButtonV2>
            <ButtonV2 size="small" type="submit" variant="contrast" data-action="task-save" disabled={props.busy() || !title().trim()}>
              {t('projectTask.action.save')}
            </ButtonV2>
          </div>
        </form>
      </Show>
    </section>
  );
}

/**
 * The part of the task API that the plans section calls. An update carries title and body
 * together, so a save sends both even when just one was changed.
 */
interface PlanApi {
  addPlan(value: { taskID: string; title: string; body: string }): Promise<unknown>;
  updatePlan(value: { taskID: string; planID: string; title: string; body: string }): Promise<unknown>;
  removePlan(value: { taskID: string; planID: string }): Promise<unknown>;
  choosePlan(value: { taskID: string; planID: string }): Promise<unknown>;
}

/**
 * Lists the plans above one form that serves for adding and editing alike. What the form does
 * depends on editingID: with an id it saves that plan, without one it adds a new plan.
 */
function TaskPlans(props: { task: ProjectTask; busy: () => boolean; change: TaskRun; api: () => PlanApi }): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  // Drafts of the shared form. They are filled from a plan when Edit is pressed and are not
  // touched by reloads.
  const [title, setTitle] = createSignal('');
  const [body, setBody] = createSignal('');
  // Undefined means the form adds. A set id also keeps the form visible when the task already
  // holds its full number of plans.
  const [editingID, setEditingID] = createSignal<string>();
  // What was typed for a plan removed while it was being edited (here or by the agent): saving it
  // could only fail, so the form goes on as a new plan with that text, still shown with its Cancel
  // even when the task holds four plans again.
  const [carried, setCarried] = createSignal(false);
  // A task without a plans field counts as having none.
  const plans = () => props.task.plans ?? [];
  const open = () => isOpen(props.task);
  // At MAX_PLANS, which is 4, adding stops but editing goes on. The comparison is >=, so a longer
  // list from the server counts as full too.
  const full = () => plans().length >= MAX_PLANS;
  // Returns the form to an empty add form, after a successful submit or on Cancel. Clearing
  // carried matters as well: left set, it would keep the form and its Cancel on screen for a full
  // task.
  const reset = () => {
    setTitle('');
    setBody('');
    setEditingID(undefined);
    setCarried(false);
  };
  // Runs when the edited id or the task's plans change. Take an edit of p2 when a reload brings p1
  // and p3: the id is cleared, carried is set, and title and body keep their text. If p2 is still
  // listed nothing happens, so an ordinary reload does not disturb the edit.
  createEffect(() => {
    const planID = editingID();
    if (!planID || plans().some((plan) => plan.id === planID)) return;
    setEditingID(undefined);
    setCarried(true);
  });
  const submit = async (event: Event) => {
    event.preventDefault();
    // Read once, so that the check below and the request agree on update or add, even if a reload
    // clears the signal in between.
    const planID = editingID();
    // Being full blocks only an add. With four plans, an edit passes because planID is set, while
    // carried text has no id and has to wait until a plan is removed.
    if (props.busy() || !title().trim() || (!planID && full())) return;
    const taskID = props.task.id;
    const result = await props.change(() => (planID ? props.api().updatePlan({ taskID, planID, title: title(), body: body() }) : props.api().addPlan({ taskID, title: title(), body: body() })));
    // Undefined stands for a failed change, and the text then stays for another try. If the save
    // failed because the plan is gone, the reload has by now turned the form into an add, so the
    // next submit creates a plan with the same text.
    if (result !== undefined) reset();
  };

  return (
    <section data-slot="task-plans">
      <h3 data-slot="project-subheading">{t('projectTask.plans.title')}</h3>
      <p data-slot="project-hint">{t('projectTask.plans.hint')}</p>
      <Show when={plans().length > 0} fallback={<p data-slot="project-note">{t('projectTask.plans.empty')}</p>}>
        <For each={plans()}>
          {(plan) => {
            // The choice is stored on the task, not on the plan. The plan whose id matches gets
            // the badge and no Choose button; while chosenPlanID is missing, each plan of an open
            // task offers one.
            const chosen = () => plan.id === props.task.chosenPlanID;
            return (
              <article data-slot="task-plan" data-chosen={chosen() ? '' : undefined}>
                <div data-slot="task-title-row">
                  <strong>
                    <bdi>{plan.title}</bdi>
                  </strong>
                  <Show when={chosen()}>
                    <span data-slot="task-badge">{t('projectTask.plans.chosen')}</span>
                  </Show>
                </div>
                <Show when={plan.body}>
                  <p data-slot="project-text">
                    <bdi>{plan.body}</bdi>
                  </p>
                </Show>
                <Show when={plan.author === 'agent'}>
                  <span data-slot="project-hint">{t('projectTask.plans.byAgent')}</span>
                </Show>
                <Show when={open()}>
                  <div data-slot="project-actions">
                    <ButtonV2 size="small" variant="ghost-muted" data-action="plan-remove" disabled={props.busy()} onClick={() => void props.change(() => props.api().removePlan({ taskID: props.task.id, planID: plan.id }))}>
                      {t('projectTask.plans.remove')}
                    </ButtonV2>
                    <ButtonV2
                      size="small"
                      data-action="plan-edit"
                      disabled={props.busy()}
                      onClick={() => {
                        // Editing takes over the shared form: whatever stood in it, a half-written
                        // new plan or carried text, is replaced by this plan's title and body.
                        setTitle(plan.title);
                        setBody(plan.body);
                        // The plan is in the list at this point, so the effect that watches for
                        // removed plans finds it and leaves the edit alone.
                        setEditingID(plan.id);
                        // The form now belongs to an existing plan, so the carried state of an
                        // earlier one ends here. Left set, it would outlast its text.
                        setCarried(false);
                      }}
                    >
                      {t('projectTask.action.edit')}
                    </ButtonV2>
                    <Show when={!chosen()}>
                      <ButtonV2 size="small" data-action="plan-choose" disabled={props.busy()} onClick={() => void props.change(() => props.api().choosePlan({ taskID: props.task.id, planID: plan.id }))}>
                        {t('projectTask.plans.choose')}
                      </ButtonV2>
                    </Show>
                  </div>
                </Show>
              </article>
            );
          }}
        </For>
      </Show>
      <Show when={open() && (!full() || editingID() || carried())}>
        <form data-slot="task-plan-form" onSubmit={(event) => void submitKeepingKeys(event, submit)}>
          <TextInputV2
            data-action="plan-title"
            value={title()}
            maxLength={200}
            placeholder={t('projectTask.plans.titlePlaceholder')}
            aria-label={t('projectTask.plans.titlePlaceholder')}
            onInput={(event) => setTitle(event.currentTarget.value)}
          />
          <TextareaV2 data-action="plan-body" rows={3} value={body()} placeholder={t('projectTask.plans.bodyPlaceholder')} aria-label={t('projectTask.plans.bodyPlaceholder')} onInput={(event) => setBody(event.currentTarget.value)} />
          <div data-slot="project-actions">
            <Show when={editingID() || carried()}>
              <ButtonV2 size="small" variant="ghost" data-action="plan-cancel" onClick={reset}>
                {t('common.cancel')}
              </ButtonV2>
            </Show>
            <ButtonV2 size="small" type="submit" data-action="plan-submit" disabled={props.busy() || !title().trim() || (!editingID() && full())}>
              {editingID() ? t('projectTask.action.save') : t('projectTask.plans.add')}
            </ButtonV2>
          </div>
        </form>
      </Show>
    </section>
  );
}
