// The composer's one-line strip for the session's latest durable task, with the actions its state
// allows.
import { Show, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../../ui/button';
import { showToast } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import { useSDK } from '../../sync/scope';
import { sessionTaskActions, sessionTaskCheckpointKey, sessionTaskStateKey } from '../../workspace';
import { shownError } from '../../foundation/error/dictionary-error';
import { createSessionTaskStatus, type TaskApi } from './task-status';
import './session-task-status.css';

/**
 * States not listed here, such as RUNNING and QUEUED, fall back to '--icon-base' where the dot is
 * drawn.
 */
const DOT: Record<string, string> = {
  COMPLETED: '--icon-success-base',
  FAILED: '--icon-critical-base',
  BLOCKED: '--icon-critical-base',
  WAITING: '--icon-warning-base',
};

/**
 * Shows nothing while there is neither a task nor a load error. A load error without a task stands
 * alone; with a task it joins the summary, so the last known state stays visible.
 */
export function SessionTaskStatus(props: { sessionID?: string }): JSX.Element {
  const language = useLanguage();
  // Keys for states and checkpoints arrive as plain strings, so the cast gives up the compiler's
  // check that a key exists.
  const t = (key: string, params?: Record<string, string | number>) => language.t(key as Parameters<typeof language.t>[0], params);
  const sdk = useSDK();
  // The session and the API are passed as functions, so that a changed prop or SDK is read anew;
  // plain values would be fixed at setup.
  const strip = createSessionTaskStatus({
    sessionID: () => props.sessionID,
    // The cast is unchecked: a change in the SDK's session calls would not show up here as a type
    // error.
    api: () => sdk().api.session as unknown as TaskApi,
    onActionError: (error) => showToast({ variant: 'error', title: t('common.requestFailed'), description: shownError(error, t) }),
  });
  // A function, because it is used in two places and a DOM node can only be in one; each call
  // makes a new element.
  const failure = () => <span data-slot="task-load-error">{t('task.error.load')}</span>;
  return (
    <Show when={strip.task()} fallback={<Show when={strip.loadError()}>{failure()}</Show>}>
      {(task) => {
        // The callback is not run again when a poll brings a new task, so the values below are
        // functions that read task() each time.
        const actions = () => sessionTaskActions(task().state, task().haltRequested);
        // A requested halt hides the state: a RUNNING task with haltRequested reads as stopping.
        const label = () => (task().haltRequested ? t('task.state.stopping') : t(sessionTaskStateKey(task().state) ?? task().state));
        // A checkpoint without a translation key is shown as its raw value.
        const checkpoint = () => {
          const key = sessionTaskCheckpointKey(task().recoveryCheckpoint);
          return key ? t(key) : task().recoveryCheckpoint;
        };
        // All three buttons are disabled while strip.pending() is true, so one action has to end
        // before the next can be clicked. The stop button is labelled as a pause while the task is
        // QUEUED, but sends the same 'stop'.
        return (
          <div data-component="session-task-status" data-state={task().state} aria-live="polite">
            <span data-slot="task-summary">
              <span data-slot="task-dot" style={{ background: `var(${DOT[task().state] ?? '--icon-base'})` }} />
              <span data-slot="task-state">{label()}</span>
              <span data-slot="task-weak">{`${t('task.attempt', { attempt: task().attempt })} · ${checkpoint()}`}</span>
              <Show when={task().error}>
                <span data-slot="task-error" title={task().error}>
                  {task().error}
                </span>
              </Show>
              <Show when={strip.loadError()}>{failure()}</Show>
            </span>
            <span data-slot="task-actions">
              <Show when={actions().stop}>
                <ButtonV2 variant="ghost-muted" size="small" data-action="task-stop" data-wrap disabled={strip.pending()} onClick={() => void strip.act('stop')}>
                  {t(task().state === 'QUEUED' ? 'task.action.pause' : 'task.action.stopSafely')}
                </ButtonV2>
              </Show>
              <Show when={actions().retry}>
                <ButtonV2 variant="neutral" size="small" data-action="task-retry" data-wrap disabled={strip.pending()} onClick={() => void strip.act('retry')}>
                  {t('task.action.retry')}
                </ButtonV2>
              </Show>
              <Show when={actions().cancel}>
                <ButtonV2 variant="ghost-muted" size="small" data-action="task-cancel" data-wrap disabled={strip.pending()} onClick={() => void strip.act('cancel')}>
                  {t('common.cancel')}
                </ButtonV2>
              </Show>
            </span>
          </div>
        );
      }}
    </Show>
  );
}
