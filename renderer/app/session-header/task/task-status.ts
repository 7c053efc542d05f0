// The latest durable task of a session, polled every five seconds, and the actions its state
// allows. Polls, actions and session switches overlap, so each result is checked against the
// session and the task it was started for before it is stored.
import { batch, createEffect, createMemo, createSignal, on, onCleanup, type Accessor } from 'solid-js';
import type { SessionTaskInfo } from '../../api';
import { sessionTaskBelongsToSession, sessionTaskCanCommit } from '../../workspace';

export const TASK_POLL_MS = 5000;

/**
 * How the caller reaches the server. A null from task means the session has no task, while
 * taskRetry and taskCancel answer with the task itself, so act can store that answer without
 * asking again.
 */
export interface TaskApi {
  task(value: { sessionID: string }, options?: { signal?: AbortSignal }): Promise<SessionTaskInfo | null>;
  interrupt(value: { sessionID: string }): Promise<unknown>;
  taskRetry(value: { sessionID: string; taskID: string }): Promise<SessionTaskInfo>;
  taskCancel(value: { sessionID: string; taskID: string }): Promise<SessionTaskInfo>;
}

/**
 * The id alone cannot tell a return from never having left: going from session A to B and back to
 * A gives the same sessionID but a revision two higher.
 */
interface RouteMark {
  sessionID: string | undefined;
  revision: number;
}

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';


export function createSessionTaskStatus(options: { sessionID: Accessor<string | undefined>; api: Accessor<TaskApi>; onActionError(error: unknown): void }) {
  const [task, setTask] = createSignal<SessionTaskInfo | null | undefined>(undefined);
  const [pending, setPending] = createSignal(false);
  const [loadError, setLoadError] = createSignal(false);
  // Ties the failure to one visit of a session, so shownError drops it as soon as the revision
  // moves on.
  const [loadErrorRevision, setLoadErrorRevision] = createSignal<number | undefined>(undefined);
  const [revision, setRevision] = createSignal(0);
  // Counts the refreshes. A refresh whose own number is no longer the latest has been overtaken
  // and stores nothing.
  let generation = 0;
  let running: AbortController | undefined;

  // With defer the first session does not count, so the revision stays 0 until the session id
  // changes.
  createEffect(on(options.sessionID, () => setRevision((value) => value + 1), { defer: true }));
  const routed = (): RouteMark => ({ sessionID: options.sessionID(), revision: revision() });

  const clear = () =>
    batch(() => {
      setTask(undefined);
      setLoadError(false);
      setLoadErrorRevision(undefined);
    });

  const refresh = async (): Promise<void> => {
    const noted = routed();
    const mine = ++generation;
    running?.abort();
    const abort = new AbortController();
    running = abort;
    // Stands before the return below, so another session's task is dropped even when there is no
    // session to load.
    if (!sessionTaskBelongsToSession(task(), noted.sessionID)) clear();
    if (!noted.sessionID) return;
    // The abort may come too late to stop an answer already on its way, so the refresh number and
    // the session visit are checked as well.
    const stale = () => abort.signal.aborted || generation !== mine || revision() !== noted.revision;
    try {
      const answer = await options.api().task({ sessionID: noted.sessionID }, { signal: abort.signal });
      if (stale()) return;
      batch(() => {
        // Null records that the server was asked and has no task; undefined means nothing has been
        // loaded yet.
        setTask(answer ?? null);
        setLoadError(false);
        setLoadErrorRevision(undefined);
      });
    } catch (error) {
      if (isAbort(error) || abort.signal.aborted || generation !== mine || revision() !== noted.revision) return;
      // The task is left as it was, so a failed poll shows an error beside the last known state.
      batch(() => {
        setLoadError(true);
        setLoadErrorRevision(noted.revision);
      });
    }
  };

  // Without defer this also runs on creation, which makes the first load. The signals refresh
  // reads are not tracked here, so storing a task does not start another refresh.
  createEffect(on(revision, () => void refresh()));
  const timer = setInterval(() => void refresh(), TASK_POLL_MS);
  onCleanup(() => {
    clearInterval(timer);
    running?.abort();
  });

  // Hides the old task at once when the session id changes, without waiting for refresh to clear
  // it.
  const shownTask = createMemo(() => {
    const current = task();
    return current && sessionTaskBelongsToSession(current, options.sessionID()) ? current : undefined;
  });
  const shownError = () => loadError() && loadErrorRevision() === revision();

  const act = async (kind: 'stop' | 'retry' | 'cancel'): Promise<void> => {
    const current = task();
    const started = routed();
    if (!current || !sessionTaskBelongsToSession(current, started.sessionID) || pending()) return;
    // A snapshot from before the request. After the await it is compared with the task stored by
    // then, which a poll may have replaced.
    const expected = { ...current };
    setPending(true);
    try {
      if (kind === 'stop') {
        await options.api().interrupt({ sessionID: expected.sessionID });
        // Marks the halt at once; the refresh that follows brings the server's own account of the
        // task.
        if (sessionTaskCanCommit(task(), expected, routed(), started)) setTask({ ...expected, haltRequested: true });
        await refresh();
      } else {
        const api = options.api();
        const target = { sessionID: expected.sessionID, taskID: expected.id };
        const answer = await (kind === 'retry' ? api.taskRetry(target) : api.taskCancel(target));
        if (sessionTaskCanCommit(task(), expected, routed(), started)) setTask(answer);
      }
    } catch (error) {
      // An error from a session the user has left is dropped, also when they have since come back
      // to it.
      if (revision() === started.revision) options.onActionError(error);
    } finally {
      setPending(false);
    }
  };

  return { task: shownTask, loadError: shownError, pending, refresh, act };
}
