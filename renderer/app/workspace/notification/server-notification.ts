// One server's notification state: its persisted records with the unseen index, and the triggers
// that turn its events into records, sounds and system notices.
import { batch, createEffect, createRoot, on, onCleanup, untrack, type Accessor } from 'solid-js';
import { createStore, produce, reconcile, unwrap } from 'solid-js/store';
import { base64Encode } from '../../../../common/encoding';
import { getFilename, type AutomationInfo, type AutomationRun, type PermissionRequest, type ServerApi, type ServerKey, type SessionInfo, type SessionTaskInfo } from '../../api';
import { listAt, mergeChanges, type ItemKey } from '../../foundation/merge-changes';
import { Persist, type PersistTarget } from '../../foundation/persist';
import { persisted } from '../../foundation/persisted';
import type { QuietKind } from '../../foundation/settings';
import type { Platform } from '../../foundation/platform';
import { sessionHref } from '../../sync/routes';
import type { EmittedEvent, LegacyServerEvent } from '../../sync/stream';
import { automationNotificationAllowed, automationNotificationDecision, sessionTaskStateKey, taskNotificationDecision, turnError, turnFinished, type NoticeKind } from './decisions';
import {
  appendToIndex,
  buildNotificationIndex,
  createNotificationIndex,
  dedupeKeyOf,
  defaultNotificationStore,
  expiredEmitted,
  notificationWasEmitted,
  pruneEmitted,
  pruneNotifications,
  removeFromIndex,
  updateUnseen,
  type NotificationIndex,
  type NotificationIndexPart,
  type NotificationRecord,
  type NotificationStore,
} from './records';

/**
 * Milliseconds between two alerts for the same session in the same directory. The comparison is
 * strict: a request after 4999 ms is dropped, one after 5000 ms alerts.
 */
export const REQUEST_ALERT_COOLDOWN_MS = 5000;

/** What the state reads of its server's session store. */
export interface NotificationSessions {
  data: {
    info: Record<string, SessionInfo>;
    /**
     * Supplies a starting status for sessions that no event has mentioned yet; a status from an
     * event takes precedence.
     */
    session_status: Record<string, { type: string }>;
    session_message: Record<string, readonly { type?: unknown }[]>;
  };
  /**
   * Answers at once from what is loaded. When it gives undefined and the session was not deleted,
   * `resolve` is tried, and a rejection there ends the turn without a record.
   */
  get(sessionID: string): SessionInfo | undefined;
  resolve(sessionID: string): Promise<SessionInfo>;
  /** Whether the session was deleted while the store lived. */
  deleted(sessionID: string): boolean;
}

/** A directory's view, as far as a session lookup needs it. */
export interface NotificationDirectory {
  session: { get(sessionID: string): SessionInfo | undefined; sync(sessionID: string): Promise<unknown> };
}

/**
 * These are functions because they are called at the moment of an alert, so a changed setting
 * applies to the next one. `quiet` is asked with `approval` for permission and question requests
 * and with `other` for everything else.
 */
export interface NotificationSettings {
  notifications: { agent(): boolean; permissions(): boolean; errors(): boolean; quiet(kind: QuietKind, moment?: Date): boolean };
  sounds: { agentEnabled(): boolean; agent(): string; permissionsEnabled(): boolean; permissions(): string; errorsEnabled(): boolean; errors(): string };
}

/**
 * `serverKey` goes into session links, while `scope` selects where the records are persisted. The
 * remaining members supply events, lookups, what is on screen, and the ways to alert or navigate.
 */
export interface ServerNotificationInput {
  serverKey: ServerKey;
  scope: string;
  events: { listen(handler: (event: EmittedEvent<LegacyServerEvent>) => void): () => void };
  api: { session: Pick<ServerApi['session'], 'task'>; automation: Pick<ServerApi['automation'], 'list' | 'runs'> };
  sessions: NotificationSessions;
  /** The directory's view while `use` runs; it is released afterwards. */
  directory(directory: string): NotificationDirectory;
  /**
   * While this is false no record counts as seen at its creation, even if its session is the one
   * on screen.
   */
  active: Accessor<boolean>;
  /**
   * Undefined means the directory is not known, and then the session id alone decides whether a
   * record is on screen.
   */
  screenDirectory: Accessor<string | undefined>;
  screenSession: Accessor<string | undefined>;
  platform: Platform;
  settings: NotificationSettings;
  t: (key: string, params?: Record<string, string>) => string;
  navigate: (href: string) => void;
  /** Makes this server the active one, before a notice without a session opens its project. */
  selectServer?: () => void;
  /**
   * True keeps a permission request from alerting at all, and it does not start the cooldown
   * either.
   */
  autoResponds: (request: PermissionRequest, directory: string) => boolean;
  playSound: (id: string) => void;
  /**
   * The source for record times, pruning, the cooldown and quiet hours; `Date.now` when left out.
   */
  now?: () => number;
}

/**
 * The automation run that a session belongs to. Its run id and attempt form the key under which a
 * task record and the run's own event are recognised as one.
 */
interface AutomationMatch {
  policy?: string;
  runID: string;
  attempt: number;
}

/**
 * The common form of a run, whether it came from an event through `readRun` or from the listing in
 * `syncAutomations`.
 */
interface RunInput {
  runID: string;
  state: string;
  attempt: number;
  notificationPolicy?: string;
  directory: string;
  sessionID?: string;
  error?: string;
  name: string;
}

const text = (value: unknown): value is string => typeof value === 'string';
/**
 * Turns anything that is not an object into an empty one, so reading a field of an unexpected
 * value gives undefined instead of throwing.
 */
const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' ? (value as Record<string, unknown>) : {});

/**
 * Records are matched between windows by their dedupe key and not by position, since the windows
 * may append in a different order.
 */
const recordKey: ItemKey = (item) => {
  const key = item && typeof item === 'object' ? dedupeKeyOf(item as NotificationRecord) : undefined;
  return typeof key === 'string' ? key : undefined;
};
const recordLists = listAt('list', recordKey);

/**
 * The values come from storage, so a missing or malformed `list` counts as empty.
 */
const recordsOf = (value: unknown): unknown[] => {
  const list = record(value).list;
  return Array.isArray(list) ? list : [];
};
const viewedKeys = (value: unknown) => new Set(recordsOf(value).flatMap((item) => (record(item).viewed === true ? [recordKey(item)] : [])));

/** The records of both merged, and one read in either window stays read: no record is ever unread again. */
function mergeRecords(base: unknown, mine: unknown, stored: unknown): unknown {
  // Merges first and then carries over the read marks of the stored side. If this window still has
  // `turn:ses_1:7` unread but the stored list has it read, the result is read.
  const merged = mergeChanges(base, mine, stored, { lists: recordLists });
  const read = viewedKeys(stored);
  if (!read.size) return merged;
  // Changed records are copied and the others passed on as they are, so none of the merge's inputs
  // is modified.
  const list = recordsOf(merged).map((item) => (record(item).viewed === false && read.has(recordKey(item)) ? { ...record(item), viewed: true } : item));
  return { ...record(merged), list };
}

/**
 * Events arrive at `dispatch`, which alerts directly for requests and starts an asynchronous
 * handler for finished turns and automation runs. Those handlers look up what they need, call
 * `append`, and raise a notice only if the record was new. The list and the emitted map are
 * persisted, while the index is rebuilt from the list at start and kept in step afterwards. Call
 * it under a Solid owner, because it creates an effect and registers its cleanup there.
 */
export function createServerNotificationState(input: ServerNotificationInput) {
  const now = input.now ?? Date.now;
  // Every window keeps the server's records and writes them: a write keeps what the others read or
  // added meanwhile. Each window decides by itself what is new to it, so it follows only what the
  // others read.
  const target: PersistTarget = {
    ...Persist.serverGlobal(input.scope, 'notification', ['notification.v1']),
    merge: mergeRecords,
    follow: (next) => {
      // Takes over read marks alone. Records another window added are not copied into this list,
      // because this window makes its own from the same events.
      const read = viewedKeys(next);
      if (read.size) markViewed((item) => read.has(recordKey(item)));
    },
  };
  const [store, setStore, , ready] = persisted(target, createStore<NotificationStore>(defaultNotificationStore()), input.platform);
  const [index, setIndex] = createStore<NotificationIndex>(createNotificationIndex());
  // `pruned` lets `start` run once, and `automationSynced` guards the sync of listed runs.
  // `disposed` is checked again after awaits, because a handler may still be under way when the
  // state ends.
  const flags = { pruned: false, disposed: false, automationSynced: false };
  // The last status per session, needed because a turn's end shows only in the change from one
  // status to the next.
  const statuses = new Map<string, string>();
  const lastAlert = new Map<string, number>();
  // Records of events handled before the stored list arrived; appended to it once it has.
  let waiting: { record: NotificationRecord; done: (fresh: boolean) => void }[] | undefined = [];

  function appendNow(entry: NotificationRecord): boolean {
    const key = dedupeKeyOf(entry);
    // The emitted map outlives the list: a record pushed out by the length limit is still known by
    // its key and is not stored again.
    if (typeof key !== 'string' || notificationWasEmitted(store.emitted, key)) return false;
    // The raw objects are needed here, because the comparison below goes by identity and a store
    // proxy would not equal its record.
    const old = unwrap(store.list);
    const list = pruneNotifications([...old, entry], now());
    const kept = new Set(list);
    // What pruning dropped has to leave the index as well. With 500 records and one more, the
    // oldest lands here.
    const removed = old.filter((item) => !kept.has(item));
    // List, index and emitted map change in one update, so no reader sees a record in one and not
    // in the others.
    batch(() => {
      setIndex(
        produce((draft) => {
          // Pruning can drop the new entry itself, for instance an automation run last updated
          // long ago. It is then left out of the index, but its key is still remembered below.
          if (kept.has(entry)) appendToIndex(draft, entry);
          for (const item of removed) removeFromIndex(draft, item);
        }),
      );
      // In place: rebuilding a month of keys cost milliseconds on every notice.
      const expired = expiredEmitted(unwrap(store.emitted), now());
      setStore(
        produce((draft) => {
          draft.list = list;
          for (const old of expired) delete draft.emitted[old];
          // Keeps the record's own time and not the present one, so the key expires by the age of
          // what it announced.
          draft.emitted[key] = entry.time;
        }),
      );
    });
    return true;
  }

  /** Whether the record was new; answered once the stored list has loaded. */
  function append(entry: NotificationRecord): boolean | Promise<boolean> {
    // After loading the answer comes directly, before that as a promise; callers await it in both
    // cases.
    if (!waiting) return appendNow(entry);
    const queue = waiting;
    return new Promise((done) => queue.push({ record: entry, done }));
  }

  const start = () => {
    // After disposal nothing may be written any more, and a second run would prune and rebuild for
    // nothing.
    if (flags.disposed || flags.pruned) return;
    flags.pruned = true;
    const queued = waiting ?? [];
    // Cleared before the queue is worked off, so that from here on `append` writes directly
    // instead of adding to a queue nobody reads again.
    waiting = undefined;
    const list = pruneNotifications(unwrap(store.list), now());
    batch(() => {
      setStore('list', list);
      // `reconcile` is what removes the expired keys: setting a plain object would merge it into
      // the old one and leave them there.
      setStore('emitted', reconcile(pruneEmitted(unwrap(store.emitted), now())));
      setIndex(reconcile(buildNotificationIndex(list)));
      // Comes after the loaded list and its keys are in place, so a queued record that was
      // announced before, or queued twice, is answered with false.
      for (const item of queued) item.done(appendNow(item.record));
    });
    // Has to wait for the loaded keys, otherwise runs recorded in an earlier session would be
    // added again.
    void syncAutomations();
  };
  // Without a promise to wait for, `start` still runs in a microtask, when the rest of this
  // function has set up the constants it relies on.
  if (ready.promise) void ready.promise.then(start);
  else queueMicrotask(start);

  // Decides whether a record is born seen: the window must be active and show this very session. A
  // record without a session never qualifies.
  function viewedInCurrentSession(directory: string, sessionID: string | undefined): boolean {
    if (!input.active() || !sessionID) return false;
    const shown = input.screenSession();
    if (!shown || shown !== sessionID) return false;
    const dir = input.screenDirectory();
    return dir === undefined || dir === directory;
  }

  const silenced = (kind: QuietKind) => input.settings.notifications.quiet(kind, new Date(now()));

  function notice(title: string, body: string, open: () => void) {
    const notify = input.platform.notify;
    if (!notify) return;
    // A click after disposal does nothing, and a rejected notification is ignored, so a failing
    // notice cannot disturb the handler that raised it.
    void Promise.resolve(notify(title, body, () => void (flags.disposed || open()))).catch(() => undefined);
  }

  const openSession = (sessionID: string) => () => input.navigate(sessionHref(input.serverKey, sessionID));
  // A project's path holds just the encoded directory and no server, so the server has to be
  // selected before navigating. Session links carry the server key themselves.
  const openProject = (directory: string) => () => {
    input.selectServer?.();
    input.navigate(`/${base64Encode(directory)}`);
  };

  // ---- Request alerts (permissions and questions) ----

  function handleRequest(directory: string, sessionID: string, kind: 'permission' | 'question') {
    // Permissions and questions share this key, so one of them silences the other during the
    // cooldown.
    const key = `${directory}:${sessionID}`;
    const last = lastAlert.get(key);
    const at = now();
    // A dropped request leaves the stored time alone, so a steady stream of requests still alerts
    // every five seconds and is not held back for good.
    if (last !== undefined && at - last < REQUEST_ALERT_COOLDOWN_MS) return;
    // Recorded before the quiet hours are checked, so a silenced request starts the cooldown as
    // well.
    lastAlert.set(key, at);
    if (silenced('approval')) return;
    const params = { sessionTitle: input.sessions.data.info[sessionID]?.title || input.t('command.session.new'), projectName: getFilename(directory) };
    if (kind === 'permission') {
      if (input.settings.sounds.permissionsEnabled()) input.playSound(input.settings.sounds.permissions());
      if (input.settings.notifications.permissions()) notice(input.t('notification.permission.title'), input.t('notification.permission.description', params), openSession(sessionID));
      return;
    }
    // Questions follow the agent setting for notices, not the one for permissions, and play no
    // sound.
    if (input.settings.notifications.agent()) notice(input.t('notification.question.title'), input.t('notification.question.description', params), openSession(sessionID));
  }

  // ---- Lookups of a finished turn ----

  async function lookup(directory: string, sessionID: string): Promise<SessionInfo | undefined> {
    let release: (() => void) | undefined;
    try {
      // The directory's view lives under a root of its own, so it can be released as soon as the
      // lookup ends, whichever way it ends.
      const view = createRoot((dispose) => {
        release = dispose;
        return input.directory(directory);
      });
      const found = view.session.get(sessionID);
      if (found) return found;
      // Awaited inside the `try`, so the view is held until the sync is done and a failing sync
      // counts as not found.
      await view.session.sync(sessionID);
      return view.session.get(sessionID);
    } catch {
      return undefined;
    } finally {
      release?.();
    }
  }

  // A failing request counts as no task, and the turn is then treated as an ordinary one.
  async function taskFor(sessionID: string): Promise<SessionTaskInfo | undefined> {
    try {
      return (await input.api.session.task({ sessionID })) ?? undefined;
    } catch {
      return undefined;
    }
  }

  // Goes through the automations one after another and stops at the first that has a run for this
  // session.
  async function automationFor(sessionID: string): Promise<AutomationMatch | undefined> {
    try {
      for (const automation of await input.api.automation.list()) {
        const run = (await input.api.automation.runs({ automationID: automation.id })).find((item) => item.sessionID === sessionID);
        if (run) return { ...policyOf(automation), runID: run.id, attempt: run.attempt };
      }
    } catch {
      // A failing listing counts as no automation.
    }
    return undefined;
  }

  // All three run at the same time. Each turns its own failure into undefined, so one failing
  // lookup does not lose the results of the others.
  const lookups = (directory: string, sessionID: string) => Promise.all([lookup(directory, sessionID), taskFor(sessionID), automationFor(sessionID)]);

  const title = (session: SessionInfo | undefined, sessionID: string) => session?.title || sessionID;

  // Tells the caller whether the task has dealt with the turn. True also covers a record held back
  // by policy or already known, so no ordinary turn record follows. False, when the task's state
  // calls for no notification, lets the caller go on.
  async function notifyTask(directory: string, sessionID: string, name: string, task: SessionTaskInfo, time: number, automation: AutomationMatch | undefined): Promise<boolean> {
    if (automation && !automationNotificationAllowed(automation.policy, task.state)) return true;
    const decision = taskNotificationDecision(task);
    if (!decision) return false;
    // Has the form used for the run's own event, for example `automation:run_9:FAILED:1`, so
    // whichever arrives second is recognised as a duplicate.
    const dedupeKey = automation ? `automation:${automation.runID}:${task.state}:${automation.attempt}` : decision.dedupeKey;
    const fresh = await append({
      directory,
      time,
      viewed: viewedInCurrentSession(directory, sessionID),
      type: decision.kind === 'complete' ? 'task-complete' : 'task-attention',
      session: sessionID,
      fingerprint: decision.fingerprint,
      metadata: { dedupeKey },
    });
    if (!fresh || flags.disposed) return true;
    if (input.settings.notifications.agent() && !silenced('other')) {
      // A completed task shows the session's name. Otherwise the task's error is shown, or the
      // text for its state if there is none.
      const body = decision.kind === 'complete' ? name : task.error || input.t(sessionTaskStateKey(task.state) ?? '');
      notice(taskTitle(decision.kind), body, openSession(sessionID));
    }
    return true;
  }

  const taskTitle = (kind: NoticeKind) => input.t(kind === 'complete' ? 'notification.task.complete.title' : 'notification.task.attention.title');

  async function handleSessionIdle(directory: string, sessionID: string, time: number) {
    const [session, task, automation] = await lookups(directory, sessionID);
    // A child session's turn is not announced. A session that was not found stops here too, since
    // the fingerprint below needs its update time.
    if (flags.disposed || !session || session.parentID) return;
    if (task && (await notifyTask(directory, sessionID, title(session, sessionID), task, time, automation))) return;
    // Plays before the record is checked, so a turn already recorded still sounds but brings no
    // second notice.
    if (input.settings.sounds.agentEnabled() && !silenced('other')) input.playSound(input.settings.sounds.agent());
    // The update time tells turns apart: the same session at 7 is one record, and a later update
    // makes a new one.
    const fresh = await append({ directory, time, viewed: viewedInCurrentSession(directory, sessionID), type: 'turn-complete', session: sessionID, fingerprint: `turn:${sessionID}:${session.time.updated}` });
    if (!fresh || flags.disposed) return;
    if (input.settings.notifications.agent() && !silenced('other')) notice(input.t('notification.session.responseReady.title'), title(session, sessionID), openSession(sessionID));
  }

  async function handleSessionError(directory: string, sessionID: string, message: string, time: number) {
    const [session, task, automation] = await lookups(directory, sessionID);
    // Unlike an ordinary turn, an error is still recorded when the session could not be looked up;
    // the notice then uses the fallback text.
    if (flags.disposed || session?.parentID) return;
    if (task && (await notifyTask(directory, sessionID, title(session, sessionID), task, time, automation))) return;
    if (input.settings.sounds.errorsEnabled() && !silenced('other')) input.playSound(input.settings.sounds.errors());
    const error = { name: 'UnknownError' as const, data: { message } };
    // The fingerprint holds the message but no time, so the same error in the same session is
    // stored once for as long as its key is remembered.
    const fresh = await append({ directory, time, viewed: viewedInCurrentSession(directory, sessionID), type: 'error', session: sessionID, error, fingerprint: `error:${sessionID}:${JSON.stringify(error)}` });
    if (!fresh || flags.disposed) return;
    if (input.settings.notifications.errors() && !silenced('other')) {
      notice(input.t('notification.session.error.title'), session?.title || input.t('notification.session.error.fallbackDescription'), openSession(sessionID));
    }
  }

  async function handleTurnFinished(sessionID: string, time: number) {
    let session = input.sessions.get(sessionID);
    // A reply cut off by its session's deletion ends after it: nothing is left to tell of.
    if (!session && input.sessions.deleted(sessionID)) return;
    if (!session) {
      try {
        session = await input.sessions.resolve(sessionID);
      } catch {
        return;
      }
    }
    if (flags.disposed) return;
    // Untracked, because the messages matter at this moment only and a later change to them must
    // not rerun anything.
    const error = turnError(untrack(() => input.sessions.data.session_message[sessionID]) as Parameters<typeof turnError>[0]);
    // Compared with undefined on purpose: an error with an empty message still takes the error
    // path.
    if (error === undefined) await handleSessionIdle(session.directory, sessionID, time);
    else await handleSessionError(session.directory, sessionID, error, time);
  }

  // ---- Automation runs ----

  async function handleAutomationRun(run: RunInput, time: number, allowNotice = true) {
    // No decision means no record either, which is how a policy against notifying keeps a run out
    // of the list.
    const decision = automationNotificationDecision({ runID: run.runID, state: run.state, attempt: run.attempt, policy: run.notificationPolicy });
    if (!decision) return;
    const fresh = await append({
      directory: run.directory,
      time,
      viewed: viewedInCurrentSession(run.directory, run.sessionID),
      type: decision.kind === 'complete' ? 'task-complete' : 'task-attention',
      ...(run.sessionID ? { session: run.sessionID } : {}),
      fingerprint: decision.fingerprint,
      metadata: { dedupeKey: decision.dedupeKey },
    });
    // The record is stored in any case; these conditions concern the notice. Automation runs play
    // no sound.
    if (!fresh || flags.disposed || !allowNotice || !input.settings.notifications.agent() || silenced('other')) return;
    const body = decision.kind === 'attention' ? run.error || run.name : run.name;
    notice(taskTitle(decision.kind), body, run.sessionID ? openSession(run.sessionID) : openProject(run.directory));
  }

  async function syncAutomations() {
    if (flags.automationSynced || flags.disposed) return;
    // Set before the first await, so a second call during the listing returns at once.
    flags.automationSynced = true;
    try {
      for (const automation of await input.api.automation.list()) {
        const runs: AutomationRun[] = await input.api.automation.runs({ automationID: automation.id });
        for (const run of runs) {
          if (flags.disposed) return;
          // Uses the run's own update time and suppresses the notice: runs from before the start
          // fill the list, but do not set off a burst of old notices.
          await handleAutomationRun(
            { runID: run.id, state: run.state, attempt: run.attempt, ...optionalRun(run), name: automation.name, directory: automation.target.directory, ...policyOf(automation, 'notificationPolicy') },
            run.timeUpdated,
            false,
          );
        }
      }
    } catch {
      flags.automationSynced = false;
    }
  }

  // ---- Event dispatch ----

  function dispatch(event: EmittedEvent<LegacyServerEvent>) {
    if (flags.disposed) return;
    const { type, properties } = event.details;
    switch (type) {
      case 'permission.asked': {
        const request = properties as unknown as PermissionRequest;
        // A request without a session id is ignored, as there would be nothing to open or to key
        // the cooldown by.
        if (!text(request.sessionID) || input.autoResponds(request, event.name)) return;
        handleRequest(event.name, request.sessionID, 'permission');
        return;
      }
      case 'question.asked':
        if (text(properties.sessionID)) handleRequest(event.name, properties.sessionID, 'question');
        return;
      case 'automation.run.changed': {
        const run = readRun(properties);
        if (run) void handleAutomationRun(run, now());
        return;
      }
      case 'session.status': {
        const sessionID = properties.sessionID;
        const next = record(properties.status).type;
        if (!text(sessionID) || !text(next)) return;
        const previous = statuses.get(sessionID);
        // Statuses are stored at once, before any asynchronous work, so events in quick succession
        // are compared in the order they arrive. After `busy`, an `idle` ends a turn; a second
        // `idle` does not.
        statuses.set(sessionID, next);
        if (turnFinished(previous, next)) void handleTurnFinished(sessionID, now());
        return;
      }
    }
  }

  const stop = input.events.listen(dispatch);
  // Sessions first seen through the store count with their stored status; known ones stay.
  createEffect(
    on(
      () => ({ ...input.sessions.data.session_status }),
      (stored) => {
        // Lets a session that was already busy before its first event still end its turn properly.
        // Known sessions are skipped because an event may have brought something newer than the
        // stored status.
        for (const [sessionID, status] of Object.entries(stored)) if (!statuses.has(sessionID) && status?.type) statuses.set(sessionID, status.type);
      },
    ),
  );

  // Runs when the owner is cleaned up or when called through the returned object. Handlers already
  // waiting stop at their next check of the flag.
  function dispose() {
    flags.disposed = true;
    stop();
  }
  onCleanup(dispose);

  // ---- Readers and marking ----

  /** Marks the unseen records that match viewed, in the list and in the unseen entries of their sessions and projects. */
  function markViewed(match: (item: NotificationRecord) => boolean) {
    // The index's copies count too: a load may have left them apart from the list's.
    const unseen = [...unwrap(store.list), ...Object.values(unwrap(index.project).unseen).flat()].filter((item) => !item.viewed && match(item));
    if (!unseen.length) return;
    // Collected before anything changes, so only the index entries these records belong to are
    // updated. Records without a session are left out here and reached through their directory.
    const sessions = new Set(unseen.map((item) => item.session).filter(text));
    const directories = new Set(unseen.map((item) => item.directory));
    batch(() => {
      setStore('list', (item) => !item.viewed && match(item), 'viewed', true);
      setIndex(
        produce((draft) => {
          // Filters by `match` and not by `viewed`, because the list and the index may share
          // objects that the line above has already marked. Other records stay: reading `ses_a`
          // keeps those of `ses_b` in the same project unseen.
          for (const key of sessions) updateUnseen(draft.session, key, (draft.session.unseen[key] ?? []).filter((item) => !match(item)));
          for (const key of directories) updateUnseen(draft.project, key, (draft.project.unseen[key] ?? []).filter((item) => !match(item)));
          markAll(draft, match);
        }),
      );
    });
  }

  const part = (name: 'session' | 'project') => {
    // A function, so that every reader looks into the store when called and is tracked by the
    // computation calling it.
    const read = () => index[name];
    return {
      all: (key: string): NotificationRecord[] => read().all[key] ?? [],
      unseen: (key: string): NotificationRecord[] => read().unseen[key] ?? [],
      unseenCount: (key: string): number => read().unseenCount[key] ?? 0,
      unseenHasError: (key: string): boolean => read().unseenHasError[key] ?? false,
      markViewed: (key: string) => {
        // Skips the pass over the whole list when this key has nothing unseen.
        if (read().unseen[key]?.length) markViewed((item) => (name === 'session' ? item.session === key : item.directory === key));
      },
    };
  };

  return {
    ready,
    session: part('session'),
    project: part('project'),
    dispose,
    /** The stored records, in the order they were appended. */
    records: () => store.list,
    viewedInCurrentSession,
  };
}

/** Marks the index's records too, in case a load or reconcile left copies there. */
function markAll(draft: NotificationIndex, match: (item: NotificationRecord) => boolean) {
  // A record sits in the session's list and in the project's, so both are visited. The unseen
  // lists need no marking, since matching records have just been taken out of them.
  for (const part of [draft.session, draft.project] as NotificationIndexPart[]) for (const list of Object.values(part.all)) for (const item of list) if (match(item)) item.viewed = true;
}

export type ServerNotificationState = ReturnType<typeof createServerNotificationState>;

/**
 * Reads the policy through a cast and returns it under the field name the caller needs. Without a
 * text policy the result is empty, so spreading it adds no key.
 */
function policyOf(automation: AutomationInfo, field: 'policy' | 'notificationPolicy' = 'policy'): { policy?: string } | { notificationPolicy?: string } {
  const policy = (automation as unknown as { notificationPolicy?: unknown }).notificationPolicy;
  return text(policy) ? { [field]: policy } : {};
}

function optionalRun(run: AutomationRun): { sessionID?: string; error?: string } {
  // An empty session id is left out like a missing one, so a notice for such a run opens the
  // project.
  return { ...(run.sessionID ? { sessionID: run.sessionID } : {}), ...(run.error ? { error: run.error } : {}) };
}

function readRun(properties: Record<string, unknown>): RunInput | undefined {
  const { runID, state, attempt, directory, name } = properties;
  // An event lacking any of these is ignored as a whole. The attempt must be a real number: the
  // text `1` is refused. A missing name is replaced by an empty one instead.
  if (!text(runID) || !text(state) || typeof attempt !== 'number' || !text(directory)) return undefined;
  return {
    runID,
    state,
    attempt,
    directory,
    name: text(name) ? name : '',
    ...(text(properties.notificationPolicy) ? { notificationPolicy: properties.notificationPolicy } : {}),
    ...(text(properties.sessionID) ? { sessionID: properties.sessionID } : {}),
    ...(text(properties.error) ? { error: properties.error } : {}),
  };
}
