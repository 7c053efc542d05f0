/*
 * Drives a server's sync context over fake request functions, on a clock that moves only when a
 * test or a fake moves it. One helper builds the context and collects the event handlers it
 * registers, so a test plays the server by calling the first handler with an event; a second
 * helper adds a watched home list and a way to announce a connection. Most cases hold an answer
 * back, send an event meanwhile and then release the answer, so the order of these steps is the
 * point of the test. Contexts live in a reactive root that the test disposes itself.
 */
import { QueryClient, QueryObserver } from '@tanstack/solid-query';
import { createRoot, createSignal } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionInfoV2 } from '../../../../platform/client';
import { normalizeSessionInfo } from '../../api';
import { nextTick } from '../../foundation/ticks';
import { fakeApi, fakePath, memoryPersist } from '../directory/test-fakes';
import { assistantEntry, userEntry } from '../session/test-fixtures';
import type { EventConnectionState } from '../stream/connection-state';
import type { ServerSdkContext } from '../stream';
import { createServerSyncContext, FIRST_CONNECTION_WAIT_MS } from './server-sync';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
// Puts the real clock back, so that fake time does not leak out of a test.
afterEach(() => vi.useRealTimers());

/**
 * Has no parent, which makes it a root session. The extra fields replace whole values: giving a
 * time with created and archived drops the default updated.
 */
const root = (id: string, extra: Partial<SessionInfoV2> = {}): SessionInfoV2 => ({ id, projectID: 'p', location: { directory: '/w' }, time: { created: 1, updated: 1 }, ...extra });

/** A sync context over fake servers; `stream` gives its event stream's state and start, else it never connects. */
function setup(sessions: SessionInfoV2[], options: { api?: Record<string, unknown>; path?: ReturnType<typeof fakePath>; stream?: { connection: () => EventConnectionState; connectedAt: () => number; start: () => Promise<void> } } = {}) {
  // Takes 5 ms of fake time and moves the clock itself, so a caller can simply await it. Its
  // answer is cut at the limit asked for, as a server's page would be.
  const list = vi.fn(async ({ limit }: { limit: number }) => {
    await vi.advanceTimersByTimeAsync(5);
    return { data: sessions.slice(0, limit), cursor: {} };
  });
  // Groups given by a test replace the default ones whole: a test with its own session group must
  // also bring active and get if it needs them.
  const api = fakeApi({ session: { list, active: async () => ({}), get: async () => Promise.reject(new Error('none')) }, ...options.api });
  const listeners: ((event: unknown) => void)[] = [];
  // By default the stream stays connecting, so reads that wait for the connection begin only after
  // the first-connection wait has run out.
  const stream = options.stream ?? { connection: (): EventConnectionState => ({ status: 'connecting', established: false }), connectedAt: () => 0, start: async () => undefined };
  // Holds only the members these tests reach, hence the cast. Its status asks the stream anew at
  // each call, so a change of a test's connection signal shows there too.
  const sdk = {
    server: { type: 'http', http: { url: 'http://s.test' } },
    scope: 's',
    url: 'http://s.test',
    api,
    v2: { path: options.path ?? fakePath('/srv') },
    event: { listen: (handler: (event: unknown) => void) => (listeners.push(handler), () => undefined), on: () => () => undefined, stop: () => undefined, flush: () => undefined, status: () => stream.connection().status, ...stream },
    dispose: () => undefined,
  } as unknown as ServerSdkContext;
  const toast = vi.fn();
  const queryClient = new QueryClient();
  // The context refuses to be made without an owner, so a root is opened for it and its dispose
  // handed to the test. A test with its own stream leaves scheduleStart out, so that the stream's
  // start is really called; otherwise the start is swallowed.
  const made = createRoot((dispose) => ({
    sync: createServerSyncContext(sdk, { queryClient, translate: (key) => key, toast, persist: memoryPersist(), ...(options.stream ? {} : { scheduleStart: () => () => undefined }), console: { error: () => undefined, warn: () => undefined } }),
    dispose,
  }));
  return { ...made, list, toast, listeners, queryClient };
}

/** A sync context whose home list is shown and answers `listed`, and a connection of its stream. */
function followingHome(get: (query: { sessionID: string }) => Promise<SessionInfoV2>, listed: SessionInfoV2[]) {
  const { sync, listeners, queryClient, dispose } = setup([], { api: { session: { list: async () => ({ data: [], cursor: {} }), active: async () => ({}), get } } });
  const homeList = vi.fn(async () => ({ data: { data: listed } }));
  // The subscription makes the home query active, so a reconnection reads it again. After stopHome
  // nobody watches it, and reconnections leave it alone.
  const home = new QueryObserver(queryClient, { queryKey: sync.homeSessions.indexKey, queryFn: () => sync.homeSessions.load(homeList) });
  const stopHome = home.subscribe(() => undefined);
  // The first call stands for the first connection and later ones for reconnections. The 10 ms let
  // the reads that follow finish before the test looks at them.
  const connected = async () => {
    listeners[0]!({ name: 'global', details: { type: 'server.connected', properties: {} } });
    await vi.advanceTimersByTimeAsync(10);
  };
  return { sync, homeList, stopHome, connected, dispose };
}

describe('the sync context', () => {
  it('must be made inside a reactive scope', () => {
    // Empty objects are enough, since the owner is checked before either argument is used.
    expect(() => createServerSyncContext({} as ServerSdkContext, {} as never)).toThrow('ServerSync must be created within owner');
  });

  it('subscribes its router before anything else', () => {
    const { listeners, dispose } = setup([]);
    // Looked at right after creation, with no time passed, so the handler must be registered
    // synchronously. The other tests rely on it too: they send their events through listeners[0].
    expect(listeners).toHaveLength(1);
    dispose();
  });

  it('loads a directory list once for two callers at once, then only trims for a limit already covered', async () => {
    const { sync, list, dispose } = setup([root('a'), root('b', { time: { created: 1, archived: 2 } }), root('c')]);
    // Peeking without bootstrap gives the folder's store without starting the folder's own reads,
    // which would blur the request counts.
    const [store, setStore] = sync.peek('/w', { bootstrap: false });
    // A child session already in the store, updated just now, that the answer does not contain:
    // the load must not drop it while its parent is listed.
    setStore('session', [{ id: 'k', parentID: 'a', directory: '/w', time: { created: 1, updated: Date.now() } } as never]);
    // Both spellings name the same folder, so the second caller joins the first one's request.
    await Promise.all([sync.project.loadSessions('/w'), sync.project.loadSessions('/w/')]);
    expect(list).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalledWith({ directory: '/w', parentID: null, limit: 55, order: 'desc' });
    expect(store.session.map((info) => info.id)).toEqual(['a', 'c', 'k']);
    // Only a and c count: b is archived and k is a child.
    expect(store.sessionTotal).toBe(2);
    // The first load covered a limit of 5 and asked for 50 more, hence 55. A limit of 3 lies
    // within that and needs no request, while 8 goes beyond it and asks for 58.
    await sync.project.loadSessions('/w', { limit: 3 });
    expect(list).toHaveBeenCalledTimes(1);
    await sync.project.loadSessions('/w', { limit: 8 });
    expect(list).toHaveBeenCalledTimes(2);
    expect(list).toHaveBeenLastCalledWith({ directory: '/w', parentID: null, limit: 58, order: 'desc' });
    dispose();
  });

  it('counts one more root session than it read when the read was cut at its limit', async () => {
    // The padded numbers run from s00 to s59, so that order by text and order by number agree.
    const { sync, dispose } = setup(Array.from({ length: 60 }, (_value, index) => root(`s${String(index).padStart(2, '0')}`)));
    await sync.project.loadSessions('/w');
    const [store] = sync.peek('/w', { bootstrap: false });
    // The request asks for 55 of the 60 sessions and gets a full page. That proves only that more
    // may exist, so the total is 55 + 1 and not the true 60.
    expect(store.sessionTotal).toBe(56);
    dispose();
  });

  it('reports a failed list with a toast and never fails', async () => {
    const { sync, list, toast, dispose } = setup([]);
    // Only the next call fails; later ones would go back to the ordinary fake.
    list.mockRejectedValueOnce(new Error('list broke'));
    await expect(sync.project.loadSessions('/w/app')).resolves.toBeUndefined();
    // The translate function returns its key, so the title is the key itself, and the description
    // is the error's message.
    expect(toast).toHaveBeenCalledWith({ variant: 'error', title: 'toast.session.listFailed.title', description: 'list broke' });
    dispose();
  });

  it('keeps in the store and in the directory list a rename heard while the list was out, over the older answer', async () => {
    // Assigned only when the list is requested. The test must therefore let the request go out
    // before it calls this, or there would be nothing to call.
    let answer!: () => void;
    const list = vi.fn(() => new Promise((resolve) => (answer = () => resolve({ data: [root('a', { title: 'before' }), root('b', { title: 'b' })], cursor: {} }))));
    const { sync, listeners, dispose } = setup([], { api: { session: { list, active: async () => ({}), get: async () => Promise.reject(new Error('none')) } } });
    const loading = sync.project.loadSessions('/w');
    await vi.advanceTimersByTimeAsync(0);
    expect(list).toHaveBeenCalledTimes(1);
    const renamed = { id: 'a', projectID: 'p', directory: '/w', title: 'renamed meanwhile', time: { created: 1, updated: 1 } };
    // Arrives after the request left and before its answer, so it is newer than the answer
    // although both carry the same updated time.
    listeners[0]!({ name: '/w', details: { type: 'session.updated', properties: { sessionID: 'a', info: renamed }, current: { type: 'session.updated', data: { sessionID: 'a' } } } });
    answer();
    await loading;
    const [store] = sync.peek('/w', { bootstrap: false });
    // The title of a comes from the event, and b, which no event touched, from the answer.
    expect(store.session.map((info) => [info.id, info.title])).toEqual([
      ['a', 'renamed meanwhile'],
      ['b', 'b'],
    ]);
    expect(sync.session.get('a')?.title).toBe('renamed meanwhile');
    dispose();
  });

  it('reads again once after each reconnection the followed sessions that the home list read again does not bring, and none held at the first connection', async () => {
    const get = vi.fn(async ({ sessionID }: { sessionID: string }) => root(sessionID));
    const { sync, homeList, stopHome, connected, dispose } = followingHome(get, [root('listed')]);
    await connected();
    // Remembered only after the first connection, so that following them needs no read of its own.
    // The next connection is the first one that can ask for them.
    for (const id of ['listed', 'unlisted', 'closed']) sync.session.remember(normalizeSessionInfo(root(id)));
    // The session unlisted is followed twice, as by two views, and so has two releases, at places
    // 1 and 2.
    const releases = ['listed', 'unlisted', 'unlisted', 'closed'].map((id) => sync.followRecord(id));
    expect(get).not.toHaveBeenCalled();
    releases[3]!();
    await connected();
    // One read when the home list was first shown and one for the reconnection; the first
    // connection added none.
    expect(homeList).toHaveBeenCalledTimes(2);
    // The session listed came with the home list and closed is no longer followed, which leaves a
    // single read.
    expect(get.mock.calls.map(([query]) => query.sessionID)).toEqual(['unlisted']);
    // Releasing the same hold twice counts once. The second follower still holds the session, so
    // the next connection reads it again and brings the count to two.
    releases[1]!();
    releases[1]!();
    await connected();
    expect(get).toHaveBeenCalledTimes(2);
    // The last hold is gone, so the count stays at two after another connection.
    releases[2]!();
    await connected();
    expect(get).toHaveBeenCalledTimes(2);
    // With the home list no longer watched, nothing else brings the session listed, so it now gets
    // a read of its own.
    stopHome();
    await connected();
    expect(get.mock.calls.map(([query]) => query.sessionID)).toEqual(['unlisted', 'unlisted', 'listed']);
    dispose();
  });

  it('drops a followed session that a read after a reconnection finds gone, also one the home list brought before and no longer does, and keeps one that is still there', async () => {
    // The tag and the session's id sit in the body under the error's cause. This is how the fake
    // server says that the session does not exist, as opposed to a read that merely failed.
    const gone = (sessionID: string) => Object.assign(new Error('gone'), { cause: { body: { _tag: 'SessionNotFoundError', sessionID } } });
    const kept = new Set(['kept']);
    const get = vi.fn(async ({ sessionID }: { sessionID: string }) => (kept.has(sessionID) ? root(sessionID) : Promise.reject(gone(sessionID))));
    const { sync, homeList, stopHome, connected, dispose } = followingHome(get, [root('listed'), root('kept')]);
    await connected();
    for (const id of ['listed', 'kept', 'unlisted']) {
      sync.session.remember(normalizeSessionInfo(root(id)));
      sync.followRecord(id);
    }
    // From here on the home list is empty, so even the two sessions it brought before must be
    // asked for one by one.
    homeList.mockResolvedValue({ data: { data: [] } });
    await connected();
    // Sorted, because the order of the reads is not part of what is checked.
    expect(get.mock.calls.map(([query]) => query.sessionID).sort()).toEqual(['kept', 'listed', 'unlisted']);
    expect(['listed', 'kept', 'unlisted'].map((id) => sync.session.get(id)?.id)).toEqual([undefined, 'kept', undefined]);
    stopHome();
    dispose();
  });

  it('reads a followed session not held yet at once, and drops it when the server no longer has it (a session deleted while the app was closed kept its tab)', async () => {
    const gone = (sessionID: string) => Object.assign(new Error('gone'), { cause: { body: { _tag: 'SessionNotFoundError', sessionID } } });
    const get = vi.fn(async ({ sessionID }: { sessionID: string }) => (sessionID === 'kept' ? root(sessionID) : Promise.reject(gone(sessionID))));
    const { sync, stopHome, connected, dispose } = followingHome(get, []);
    await connected();
    // Neither session was remembered beforehand, so following them is what causes the reads; no
    // reconnection is needed.
    for (const id of ['kept', 'deleted']) sync.followRecord(id);
    // Under fake timers waitFor moves the clock on between its tries, so this does not hang.
    await vi.waitFor(() => expect(sync.session.deleted('deleted')).toBe(true));
    expect(get.mock.calls.map(([query]) => query.sessionID)).toEqual(['kept', 'deleted']);
    expect(sync.session.get('kept')?.id).toBe('kept');
    expect(sync.session.deleted('kept')).toBe(false);
    stopHome();
    dispose();
  });

  it('reads the server-wide data once its stream has connected, so that the connection does not have it all read again', async () => {
    const providers = vi.fn(async () => ({ data: [] }));
    const projects = vi.fn(async () => []);
    const [connection, setConnection] = createSignal<EventConnectionState>({ status: 'connecting', established: false });
    // A plain variable, not a signal: changing it wakes nobody. It must be set before the
    // connection signal, whose readers run as soon as that is set.
    let connectedAt = 0;
    const start = vi.fn(async () => undefined);
    const { sync, listeners, dispose } = setup([], {
      api: { provider: { list: providers }, project: { list: projects, current: async () => ({ id: 'p', directory: '' }) } },
      stream: { connection, connectedAt: () => connectedAt, start },
    });
    // The stream is started at once, although the reads that depend on it hold back.
    expect(start).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(providers).not.toHaveBeenCalled();
    expect(projects).not.toHaveBeenCalled();

    connectedAt = performance.now();
    setConnection({ status: 'connected', established: true });
    // Gives the reads a chance to begin before the stream's first event comes in.
    await vi.advanceTimersByTimeAsync(0);
    // The stream hands its first event on a turn later than the connection it records.
    listeners[0]!({ name: 'global', details: { type: 'server.connected', properties: {} } });
    await vi.advanceTimersByTimeAsync(50);
    expect(sync.data.ready).toBe(true);
    // The connected event belongs to the connection the reads already waited for, so it must not
    // double them.
    expect(providers).toHaveBeenCalledTimes(1);
    expect(projects).toHaveBeenCalledTimes(1);

    // A connection made again later reads everything again: what was published meanwhile is unknown.
    await vi.advanceTimersByTimeAsync(2000);
    // The later time marks this as a new connection; the same event as before now leads to a
    // second read of both lists.
    connectedAt = performance.now();
    listeners[0]!({ name: 'global', details: { type: 'server.connected', properties: {} } });
    await vi.advanceTimersByTimeAsync(50);
    expect(providers).toHaveBeenCalledTimes(2);
    expect(projects).toHaveBeenCalledTimes(2);
    dispose();
  });

  it('leaves no read of its server in the cache once it is gone, but one still watched elsewhere', async () => {
    const { queryClient, dispose } = setup([]);
    await vi.advanceTimersByTimeAsync(10);
    // A query key matches by its beginning, so this finds the queries of the scope named s,
    // whatever follows in their keys.
    const keys = () => queryClient.getQueryCache().findAll({ queryKey: ['s'] }).map((query) => query.queryKey);
    // Shows that there is something to remove; otherwise the check after dispose would prove
    // little.
    expect(keys()).toContainEqual(['s', 'bootstrap']);
    // Watched from outside the context, so the context's end must not take this query from its
    // reader.
    const watched = new QueryObserver(queryClient, { queryKey: ['s', 'review-source', '/w'], queryFn: async () => 'source' });
    const stop = watched.subscribe(() => undefined);
    dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(keys()).toEqual([['s', 'review-source', '/w']]);
    stop();
  });

  it('keeps a project that an event announced while its list was being read, where the older answer dropped it', async () => {
    let answer!: (list: unknown[]) => void;
    const projects = vi.fn(() => new Promise<unknown[]>((resolve) => (answer = resolve)));
    const { sync, listeners, dispose } = setup([], { api: { project: { list: projects, current: async () => ({ id: 'a', directory: '' }) } } });
    // The stream never connects here, so the project list is requested only once the
    // first-connection wait is over.
    await vi.advanceTimersByTimeAsync(FIRST_CONNECTION_WAIT_MS + 10);
    expect(projects).toHaveBeenCalledTimes(1);
    // Project b is announced while the list is out, and the answer below knows only a. Taking that
    // answer as the whole truth would lose b.
    listeners[0]!({ name: 'global', details: { type: 'project.updated', properties: { id: 'b', worktree: '/b', name: 'home' } } });
    answer([{ id: 'a', worktree: '/a' }]);
    await vi.advanceTimersByTimeAsync(50);
    expect(sync.data.ready).toBe(true);
    expect(sync.data.project.map((project) => project.id)).toEqual(['a', 'b']);
    dispose();
  });

  it("reads a session's messages once its stream has connected, so that a turn ended before the connection is not lost", async () => {
    // The server's reply as it stands when a page is read; its end is published while the stream
    // is still connecting, so only a read made after the connection can bring it.
    let reply = assistantEntry('msg_a', 2, ['hi']);
    const pages = vi.fn(async () => ({ data: [reply, userEntry('msg_u', 1)], cursor: {} }));
    const [connection, setConnection] = createSignal<EventConnectionState>({ status: 'connecting', established: false });
    const { sync, dispose } = setup([], {
      api: { session: { list: async () => ({ data: [], cursor: {} }), active: async () => ({}), get: async () => root('s') }, message: { list: pages } },
      stream: { connection, connectedAt: () => 0, start: async () => undefined },
    });
    // Not awaited: the read holds back until the stream connects, which happens only further down,
    // so waiting here would block the test.
    void sync.session.sync('s');
    await vi.advanceTimersByTimeAsync(10);
    reply = assistantEntry('msg_a', 2, ['hi'], { finish: 'stop', tokens: { input: 3, output: 1, reasoning: 0, cache: { read: 0, write: 0 } }, time: { created: 2, completed: 3 } });
    setConnection({ status: 'connected', established: true });
    await vi.advanceTimersByTimeAsync(10);
    // One read in all: none was made early and then repeated after the connection.
    expect(pages).toHaveBeenCalledTimes(1);
    const shown = sync.session.data.message.s?.find((message) => message.id === 'msg_a');
    // The output count of 1 was set in the reply changed while connecting, so it shows that the
    // page was read afterwards. The role is checked first because only an assistant message has
    // tokens.
    expect(shown?.role === 'assistant' && shown.tokens.output).toBe(1);
    dispose();
  });

  it('lends the running sessions it is reading (after a reconnection that read, not the answer it keeps), or read less than the given age ago, so that a second reader asks nothing; each with the tick its read began at', async () => {
    let answer!: (map: Record<string, unknown>) => void;
    const active = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    // Ticks grow with each call, so this one and the later one fence in the moment the read began.
    const before = nextTick();
    const { sync, listeners, dispose } = setup([], { api: { session: { list: async () => ({ data: [], cursor: {} }), active, get: async () => root('run') } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(active).toHaveBeenCalledTimes(1);
    // What happens while the answer is out is newer than the answer.
    const meanwhile = nextTick();
    // Asked while the first request is still out, so it returns the promise of that very read.
    const lent = sync.recentActiveSessions(3000);
    answer({ run: { type: 'busy' } });
    const first = await lent!;
    expect(first.map).toEqual({ run: { type: 'busy' } });
    expect(first.began).toBeGreaterThan(before);
    // The tick belongs to the beginning of the read, not to its answer. A reader can thus tell
    // that what happened while the answer was out is newer than the map.
    expect(first.began).toBeLessThan(meanwhile);
    // After 2900 ms the answer is younger than 3000 and is lent again; 200 ms more make it 3100,
    // too old. The call then returns undefined and sends no request itself.
    await vi.advanceTimersByTimeAsync(2900);
    await expect(sync.recentActiveSessions(3000)).resolves.toEqual(first);
    await vi.advanceTimersByTimeAsync(200);
    expect(sync.recentActiveSessions(3000)).toBeUndefined();
    expect(active).toHaveBeenCalledTimes(1);
    // A reconnection reads the map again: what it lends meanwhile is that read, not the old answer.
    listeners[0]!({ name: 'global', details: { type: 'server.connected', properties: {} } });
    await vi.advanceTimersByTimeAsync(0);
    expect(active).toHaveBeenCalledTimes(2);
    const again = sync.recentActiveSessions(3000);
    answer({});
    const second = await again!;
    expect(second.map).toEqual({});
    // A later tick than the first read's, so a reader can see that this map is the newer one.
    expect(second.began).toBeGreaterThan(meanwhile);
    expect(active).toHaveBeenCalledTimes(2);
    dispose();
  });

  it.each([
    ['present', { data: { data: { state: '', config: '', worktree: '/w', directory: '/w', home: '' } } }, false],
    ['gone', Object.assign(new Error('gone'), { cause: { body: { _tag: 'LocationMissingError', directory: '/w' } } }), true],
  ])('checks a %s folder and reads its path for the opened directory with one request', async (_name, reply, missing) => {
    // Each row gives either a value to answer with or an error to fail with; a missing folder is
    // told by the tag in the error's body.
    const get = vi.fn(async (_options?: unknown) => (reply instanceof Error ? Promise.reject(reply) : reply));
    const { sync, dispose } = setup([], { path: { get } as never });
    await vi.advanceTimersByTimeAsync(FIRST_CONNECTION_WAIT_MS + 10);
    // The wait lets the server-wide start make its own path request first; clearing drops it from
    // the count.
    get.mockClear();
    const checked = sync.folderMissing('/w');
    // Opened in the same turn as the folder check, while that request is still out, so that the
    // two can share it. The root holds the folder's store until it is ended.
    const held = createRoot((end) => ({ pair: sync.child('/w'), end }));
    await expect(checked).resolves.toBe(missing);
    expect(get.mock.calls.filter(([options]) => (options as { location?: { directory?: string } } | undefined)?.location?.directory === '/w')).toHaveLength(1);
    held.end();
    dispose();
  });

  it('reads a folder’s lists that its views ask for before the stream answers once, with its start, and shows them as loading meanwhile (the start read them again)', async () => {
    const calls = { provider: vi.fn(async () => ({ data: [] })), agent: vi.fn(async () => ({ data: [] })), reference: vi.fn(async () => ({ data: [] })) };
    const { sync, queryClient, dispose } = setup([], { api: { provider: { list: calls.provider }, agent: { list: calls.agent }, reference: { list: calls.reference } } });
    // The observers subscribe before the folder's store is opened, so the views' reads are asked
    // for first and the folder's start has to join them.
    const view = createRoot((end) => {
      // As the composer reads them, beside the folder's store.
      for (const definition of [sync.queryOptions.agents('/w'), sync.queryOptions.providers('/w'), sync.queryOptions.providers()]) new QueryObserver(queryClient, definition as never).subscribe(() => undefined);
      return { pair: sync.child('/w'), end };
    });
    await vi.advanceTimersByTimeAsync(FIRST_CONNECTION_WAIT_MS - 10);
    // Ten milliseconds before the wait ends the folder counts as loading, not as having no
    // providers, and no request has gone out.
    expect(view.pair[0].provider_ready).toBe(false);
    expect(calls.provider).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(view.pair[0].provider_ready).toBe(true);
    // The server-wide catalogue and the folder's.
    expect(calls.provider).toHaveBeenCalledTimes(2);
    // The view and the folder's start both want the agents and share one request. No observer here
    // asks for references, so that single call comes from the start.
    expect(calls.agent).toHaveBeenCalledTimes(1);
    expect(calls.reference).toHaveBeenCalledTimes(1);
    view.end();
    dispose();
  });

  it('reads the server-wide data all the same when the stream stays silent', async () => {
    const { sync, dispose } = setup([]);
    // Just short of the wait nothing is ready; the next step goes 40 ms past it, and the data is
    // read without a connection.
    await vi.advanceTimersByTimeAsync(FIRST_CONNECTION_WAIT_MS - 10);
    expect(sync.data.ready).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(sync.data.ready).toBe(true);
    dispose();
  });
});

describe('a folder list read and the events heard while it was out', () => {
  const answerLater = () => {
    let answer!: () => void;
    const list = vi.fn(() => new Promise((resolve) => (answer = () => resolve({ data: [root('a', { title: 'a' }), root('b', { title: 'b' })], cursor: {} }))));
    // Wrapped in a function because the inner variable is still unset when this returns. Handing
    // it out directly would give the test undefined.
    return { list, answer: () => answer() };
  };
  // Sent on the folder's own channel, with the full session in properties and only its id in
  // current.
  const event = (listeners: ((event: unknown) => void)[], type: string, info: Record<string, unknown>) =>
    listeners[0]!({ name: '/w', details: { type, properties: { sessionID: info.id, info }, current: { type, data: { sessionID: info.id } } } });

  it('leaves out of the list a session archived (by an event) while the list was out', async () => {
    const { list, answer } = answerLater();
    const { sync, listeners, dispose } = setup([], { api: { session: { list, active: async () => ({}), get: async () => Promise.reject(new Error('none')) } } });
    const loading = sync.project.loadSessions('/w');
    await vi.advanceTimersByTimeAsync(0);
    event(listeners, 'session.updated', { id: 'a', projectID: 'p', directory: '/w', title: 'a', time: { created: 1, updated: 2, archived: 2 } });
    answer();
    await loading;
    const [store] = sync.peek('/w', { bootstrap: false });
    // The answer still has a as an ordinary session. The event is newer, so a stays out, and b is
    // the only one left.
    expect(store.session.map((info) => [info.id, info.time.archived])).toEqual([['b', undefined]]);
    dispose();
  });

  it('keeps in the list a root session created (by an event) while the list was out', async () => {
    const { list, answer } = answerLater();
    const { sync, listeners, dispose } = setup([], { api: { session: { list, active: async () => ({}), get: async () => Promise.reject(new Error('none')) } } });
    const loading = sync.project.loadSessions('/w');
    await vi.advanceTimersByTimeAsync(0);
    event(listeners, 'session.created', { id: 'c', projectID: 'p', directory: '/w', title: 'c', time: { created: 3, updated: 3 } });
    answer();
    await loading;
    const [store] = sync.peek('/w', { bootstrap: false });
    // The answer knows only a and b; c comes from the event alone and must outlive the list being
    // replaced.
    expect(store.session.map((info) => info.id)).toEqual(['a', 'b', 'c']);
    dispose();
  });

  it('leaves out of the folder list a session moved (by an event) to another folder while the list was out', async () => {
    const { list, answer } = answerLater();
    const { sync, listeners, dispose } = setup([], { api: { session: { list, active: async () => ({}), get: async () => Promise.reject(new Error('none')) } } });
    // A move event carries the new folder but no full session, so the record it changes has to be
    // held beforehand; the fake get would refuse to supply it.
    sync.session.remember({ id: 'a', projectID: 'p', directory: '/w', title: 'a', time: { created: 1, updated: 1 } } as never);
    const loading = sync.project.loadSessions('/w');
    await vi.advanceTimersByTimeAsync(0);
    const moved = { type: 'session.moved', data: { sessionID: 'a', projectID: 'p', location: { directory: '/x' }, timestamp: 5 } };
    listeners[0]!({ name: '/w', details: { type: moved.type, properties: moved.data, current: moved } });
    answer();
    await loading;
    // The record itself follows the move, while the late answer, which still places a in /w, must
    // not bring it back into that folder's list.
    expect(sync.session.get('a')?.directory).toBe('/x');
    const [store] = sync.peek('/w', { bootstrap: false });
    expect(store.session.map((info) => [info.id, info.directory])).toEqual([['b', '/w']]);
    dispose();
  });
});
