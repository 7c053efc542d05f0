// The sessions of the current server that wait for the user, run, or finished recently. Two polls
// (the server's active map, and the pending requests of the newest sessions) and the live session
// store feed it while it is open.
import { createMemo, createSignal, onCleanup, Show, type JSX } from 'solid-js';
import { Dialog } from '../../../ui/dialog';
import './home.css';
import { List } from '../../../ui/list';
import { normalizeSessionInfo, ServerConnection, type SessionInfo } from '../api';
import { useDialog } from '../foundation/dialog';
import { useLanguage } from '../i18n';
import { useServerSDK, useServerSync } from '../sync/scope';
import { useServer } from '../sync/servers';
import { usePermission, useTabs } from '../workspace';
import { ACTIVITY_GROUPS, createPoll, GATE_POLL_INTERVAL_MS, groupActivity, liveWaits, POLL_INTERVAL_MS, recentSessions, WAITING_CHECK_LIMIT, waitsOfActiveMap, type ActivityGroup, type ActivityItem, type WaitingRecord } from './activity';

/**
 * One answer of the active map: the sessions that could be fetched, and the waits read from the
 * map by session ID. A session whose fetch failed can still have a wait here.
 */
interface RunningPoll {
  running: SessionInfo[];
  waits: Map<string, WaitingRecord>;
}

/**
 * The waits cover only `sessions`, the part chosen by recentSessions, while `total` counts the
 * whole listed page, so the dialog can tell that some were not checked.
 */
interface PendingPoll {
  sessions: SessionInfo[];
  total: number;
  waits: Map<string, WaitingRecord>;
}

/**
 * Keeps each source in its own signal and merges them in the items memo, so an answer from one
 * poll never overwrites what the other or the live store knows.
 */
export function DialogActiveSessions(): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const server = useServer();
  const sdk = useServerSDK();
  const sync = useServerSync();
  const tabs = useTabs();
  const dialog = useDialog();
  const permission = usePermission();
  const api = () => sdk().api;

  const [running, setRunning] = createSignal<RunningPoll>({ running: [], waits: new Map() });
  const [pending, setPending] = createSignal<PendingPoll>({ sessions: [], total: 0, waits: new Map() });
  // Each flag is set by its poll's first result, a failed one included, and is never cleared, so
  // later polls do not bring the loading text back.
  const [loaded, setLoaded] = createSignal({ running: false, pending: false });

  const runningPoll = createPoll(
    POLL_INTERVAL_MS,
    async (): Promise<RunningPoll | undefined> => {
      let map: Record<string, { type: string; kind?: string; action?: string }>;
      try {
        map = await api().session.active();
      } catch {
        // Undefined marks the failure. An empty map here would read as a server with nothing
        // active and would clear the waits too.
        return undefined;
      }
      // The map has only IDs as its keys, so each session is fetched by itself. A failed fetch
      // becomes undefined and is filtered out below, so one missing session does not cost the
      // others.
      const fetched = await Promise.all(Object.keys(map).map((sessionID) => api().session.get({ sessionID }).then(normalizeSessionInfo, () => undefined)));
      return { running: fetched.filter((session): session is SessionInfo => !!session), waits: waitsOfActiveMap(map) };
    },
    (value) => {
      // A failed poll empties the running group and keeps the server's waits as they were.
      setRunning((previous) => value ?? { running: [], waits: previous.waits });
      setLoaded((state) => ({ ...state, running: true }));
    },
  );
  const pendingPoll = createPoll(
    GATE_POLL_INTERVAL_MS,
    async (): Promise<PendingPoll> => {
      let all: SessionInfo[] = [];
      try {
        const page = await api().session.list({ order: 'desc' });
        all = page.data.map((session) => normalizeSessionInfo(session));
      } catch {
        // Unlike a failed active map, a failed list counts as an empty answer: it replaces the
        // earlier sessions and their waits until a later poll succeeds.
        all = [];
      }
      const sessions = recentSessions(all);
      const waits = new Map<string, WaitingRecord>();
      await Promise.all(
        sessions.map(async (session) => {
          // The sessions are checked side by side, but within one the questions are asked for only
          // when no permission is pending, so a permission wins over a question. A failed request
          // counts as none pending.
          const permissions = await api().permission.list({ sessionID: session.id }).catch(() => []);
          const first = permissions[0] as { action?: unknown } | undefined;
          // Only the first permission is shown for a session. An action that is not a string
          // becomes empty, as the record needs a string for the detail text.
          if (first) return void waits.set(session.id, { kind: 'permission', action: typeof first.action === 'string' ? first.action : '' });
          const questions = await api().question.list({ sessionID: session.id }).catch(() => []);
          if (questions.length) waits.set(session.id, { kind: 'question' });
        }),
      );
      return { sessions, total: all.length, waits };
    },
    (value) => {
      setPending(value);
      setLoaded((state) => ({ ...state, pending: true }));
    },
  );
  // Both polls end with the component, so a closed dialog stops asking the server.
  onCleanup(() => {
    runningPoll.stop();
    pendingPoll.stop();
  });

  // Reads the store inside the memo, so a question or permission arriving there shows without
  // waiting for a poll. The directory handed to autoResponds is undefined when the store does not
  // hold the session.
  const live = createMemo(() => {
    const store = sync().session;
    const rules = permission;
    return liveWaits(store.data.question, store.data.permission, (sessionID, request) =>
      rules.autoResponds({ sessionID, ...request } as { sessionID: string }, store.get(sessionID)?.directory),
    );
  });

  const items = createMemo(() => {
    const store = sync().session;
    // A live wait has only a session ID; one the store cannot resolve adds no session here, though
    // a poll may still supply it.
    const liveSessions = [...live().keys()].map((id) => store.get(id)).filter((session): session is SessionInfo => !!session);
    // Later entries replace earlier ones with the same ID: a session with a question in the
    // pending poll and a permission in the live store ends up with the permission. A live store
    // without an entry does not remove a polled wait.
    const waiting = new Map([...pending().waits, ...running().waits, ...live()]);
    return groupActivity({
      sessions: [...running().running, ...liveSessions, ...pending().sessions],
      active: new Set(running().running.map((session) => session.id)),
      recent: new Set(pending().sessions.map((session) => session.id)),
      waiting,
    });
  });
  // Counted from the grouped items and not from the poll, so the description agrees with the rows
  // under the running heading.
  const runningCount = () => items().filter((item) => item.group === 'running').length;
  const loading = () => !loaded().running || !loaded().pending;

  // Without a current server there is no key to open the session under, so the dialog stays open
  // and nothing happens.
  const pick = (item: ActivityItem) => {
    const current = server.current();
    if (!current) return;
    tabs.openSession(ServerConnection.key(current), item.session);
    dialog.close();
  };
  // Typed by ActivityGroup, so a group added there does not compile until it has a heading here.
  const heading: Record<ActivityGroup, string> = {
    waiting: 'dialog.activeSessions.group.waiting',
    running: 'dialog.activeSessions.group.running',
    finished: 'dialog.activeSessions.group.finished',
  };
  // What a session waits for takes the place of its directory. The root directory gives an empty
  // string, for which the row leaves the detail out.
  const detail = (item: ActivityItem) => {
    if (item.waiting?.kind === 'permission') return t('dialog.activeSessions.waiting.permission', { action: item.waiting.action });
    if (item.waiting?.kind === 'question') return t('dialog.activeSessions.waiting.question');
    return item.session.directory === '/' ? '' : item.session.directory;
  };

  // Rows are keyed by session ID and their groups follow the order of ACTIVITY_GROUPS. The loading
  // text sits inside the empty message, so it gives way as soon as either poll or the live store
  // brings a row.
  return (
    <Dialog fit title={t('dialog.activeSessions.title')} description={t('dialog.activeSessions.description', { count: runningCount() })}>
      <div data-component="active-sessions">
        <Show when={pending().total > WAITING_CHECK_LIMIT}>
          <p data-slot="active-sessions-partial">{t('dialog.activeSessions.partial', { count: WAITING_CHECK_LIMIT })}</p>
        </Show>
        <List<ActivityItem>
          items={items()}
          key={(item) => item.session.id}
          groupBy={(item) => item.group}
          sortGroupsBy={(a, b) => ACTIVITY_GROUPS.indexOf(a.category as ActivityGroup) - ACTIVITY_GROUPS.indexOf(b.category as ActivityGroup)}
          groupHeader={(group) => <span data-slot="active-sessions-group">{t(heading[group.category as ActivityGroup])}</span>}
          emptyMessage={
            <div data-slot="active-sessions-empty">
              <span>{t('dialog.activeSessions.empty')}</span>
              <Show when={loading()}>
                <span data-slot="active-sessions-loading">{t('common.loading')}</span>
              </Show>
            </div>
          }
          onSelect={pick}
        >
          {(item) => (
            <div data-component="active-session-row" data-group={item.group} data-session={item.session.id}>
              <Show when={item.waiting}>
                <span data-slot="active-session-dot" aria-hidden="true" />
              </Show>
              <span data-slot="active-session-title">{item.session.title || item.session.id}</span>
              <Show when={detail(item)}>
                <span data-slot="active-session-detail">{detail(item)}</span>
              </Show>
            </div>
          )}
        </List>
      </div>
    </Dialog>
  );
}
