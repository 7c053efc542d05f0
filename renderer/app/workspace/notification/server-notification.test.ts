/*
 * Drives one server's notification state through fake events and checks what it stores, plays,
 * shows and opens. `setup` seeds an in-memory desktop, builds the state over stub lookups and
 * collects its sounds, notices and navigations in arrays. A test then emits events, lets the
 * asynchronous handlers finish with `flush` and compares records and alerts. Two clocks are
 * involved: the fake timers release delayed storage work, while the `clock` variable in `setup`
 * gives the state its time and moves through `advance`. Tests that read or share stored text use a
 * server of their own, so that other tests' writes stay out of it.
 */
import { createRoot, createSignal } from 'solid-js';
import { createStore } from 'solid-js/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AutomationInfo, AutomationRun, SessionInfo, SessionTaskInfo } from '../../api';
import { isSilenced, type QuietHours } from '../../foundation/settings';
import { memoryDesktop, type MemoryDesktop } from '../../shell/test-desktop';
import { sessionHref } from '../../sync/routes';
import { createEventEmitter, type LegacyServerEvent } from '../../sync/stream';
import { NOTIFICATION_TTL_MS, type NotificationRecord } from './records';
import { createServerNotificationState, REQUEST_ALERT_COOLDOWN_MS } from './server-notification';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The last path segment, `app`, is the project name expected in the permission notice's body.
 */
const DIR = '/work/app';
const SERVER = 'http://remote:4096';
/**
 * A finished turn passes through several awaits (lookups, append, notify), so one round is not
 * enough. Advancing by 0 ms runs what is due now but leaves longer delays, such as a slow store's
 * 30 ms, pending.
 */
const flush = async () => {
  for (let turn = 0; turn < 10; turn++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * The `updated` value 7 ends up in the fingerprint of a finished turn: `ses_1` gives
 * `turn:ses_1:7`. Since it stays the same between turns, a second turn of the session counts as
 * the same one unless a test overrides it.
 */
const info = (id: string, fields: Partial<SessionInfo> = {}): SessionInfo => ({ id, directory: DIR, title: `Title ${id}`, time: { created: 1, updated: 7 }, ...fields }) as SessionInfo;

/**
 * With nothing given there is one session `ses_1`, no task, no automations, an empty store, quiet
 * hours off and no session on screen.
 */
interface Options {
  sessions?: SessionInfo[];
  task?: Partial<SessionTaskInfo>;
  automations?: { automation: Partial<AutomationInfo> & { notificationPolicy?: string }; runs: Partial<AutomationRun>[] }[];
  stored?: NotificationRecord[];
  quiet?: Partial<QuietHours>;
  screen?: { session?: string; directory?: string };
  /** Milliseconds before the stored list arrives. */
  slowStore?: number;
  /** Another window's desktop, whose stores this window shares. */
  over?: MemoryDesktop;
  /** A server of its own: the values of one server take turns, also with earlier tests' states. */
  server?: string;
}

function setup(options: Options = {}) {
  const events = createEventEmitter<LegacyServerEvent>();
  // The emitted map is built from the same records as the list, so seeded records already count as
  // announced. The key must match the one the state derives from its scope, or the seed would not
  // be loaded.
  const seed: Record<string, Record<string, string>> = options.stored ? { 'nimbrel.global.dat': { [`${options.server ?? SERVER}\u0000notification`]: JSON.stringify({ list: options.stored, emitted: Object.fromEntries(options.stored.map((record) => [record.fingerprint, record.time])) }) } } : {};
  const desktop = memoryDesktop(seed, options.over);
  const storage = desktop.platform.storage!;
  if (options.slowStore) {
    const delay = options.slowStore;
    // Delays reads alone; writes go straight through. The original `storage` function was captured
    // before this assignment, so the wrapper does not call itself.
    desktop.platform.storage = (name) => ({ ...storage(name), getItem: async (key) => (await new Promise((resolve) => setTimeout(resolve, delay)), storage(name).getItem(key)) });
  }
  const notices: { title: string; body?: string; click?: () => void }[] = [];
  // Leaves out `body` and `click` when they are undefined, so a recorded notice shows exactly what
  // was passed.
  desktop.platform.notify = async (title, body, click) => void notices.push({ title, ...(body === undefined ? {} : { body }), ...(click ? { click } : {}) });
  const sounds: string[] = [];
  const navigated: string[] = [];
  // Noon UTC on 10 January 2025. Advancing the fake timers does not move this value, so a test
  // about ages or the cooldown has to call `advance`.
  let clock = Date.UTC(2025, 0, 10, 12);
  // The default range covers practically the whole day, so a test about quiet hours just has to
  // switch them on.
  const quiet: QuietHours = { enabled: false, start: '00:00', end: '23:59', includeApprovals: false, ...options.quiet };
  const [screenSession, setScreen] = createSignal(options.screen?.session);
  const selectServer = vi.fn();
  const all = options.sessions ?? [info('ses_1')];
  // The state creates an effect and registers a cleanup, which need an owner. This root is not
  // disposed, so the state keeps listening after `createRoot` returns.
  const state = createRoot(() => {
    // The last message of `ses_err` carries an error, which sends its finished turn down the error
    // path. Other sessions have no messages and end as ordinary turns.
    const [data] = createStore({
      info: Object.fromEntries(all.map((session) => [session.id, session])) as Record<string, SessionInfo>,
      session_status: {} as Record<string, { type: string }>,
      session_message: { ses_err: [{ type: 'user' }, { type: 'assistant', error: { message: 'quota' } }] } as Record<string, { type?: unknown }[]>,
    });
    return createServerNotificationState({
      serverKey: options.server ?? SERVER,
      scope: options.server ?? SERVER,
      events,
      api: {
        session: { task: async () => (options.task ? ({ id: 'tsk_1', sessionID: 'ses_1', state: 'COMPLETED', attempt: 1, timeUpdated: 5, ...options.task } as SessionTaskInfo) : undefined) },
        automation: {
          list: async () => (options.automations ?? []).map((entry, index) => ({ id: `aut_${index}`, name: `Nightly ${index}`, target: { directory: DIR }, ...entry.automation }) as AutomationInfo),
          // Takes the index back out of the id built in `list`: `aut_0` cut after four characters
          // is 0, the first automation entry.
          runs: async ({ automationID }) => (options.automations?.[Number(automationID.slice(4))]?.runs ?? []).map((run) => ({ id: 'run_1', automationID, attempt: 1, state: 'COMPLETED', timeUpdated: clock, ...run }) as AutomationRun),
        },
      },
      sessions: { data, get: (id) => data.info[id], resolve: async (id) => data.info[id] ?? Promise.reject(new Error('Session not found')), deleted: () => false },
      // Answers from the same session data, so a known session is found at once and `sync` has
      // nothing to add.
      directory: () => ({ session: { get: (id) => data.info[id], sync: async () => undefined } }),
      // The window always counts as active, so whether a record is stored as seen depends on the
      // `screen` option and `setScreen` alone.
      active: () => true,
      screenDirectory: () => options.screen?.directory,
      screenSession,
      platform: desktop.platform,
      settings: {
        notifications: { agent: () => true, permissions: () => true, errors: () => true, quiet: (kind, moment) => isSilenced(quiet, kind, moment ?? new Date(clock)) },
        sounds: { agentEnabled: () => true, agent: () => 'staplebops-01', permissionsEnabled: () => true, permissions: () => 'staplebops-02', errorsEnabled: () => true, errors: () => 'nope-03' },
      },
      // Returns the key, followed by the parameters as JSON if there are any, so the expectations
      // name translation keys instead of translated text.
      t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
      navigate: (href) => navigated.push(href),
      selectServer,
      autoResponds: (request) => request.sessionID === 'ses_auto',
      playSound: (id) => sounds.push(id),
      now: () => clock,
    });
  });
  // The channel becomes the event's name, which the state takes as the directory of a permission
  // or question request.
  const emit = (type: string, properties: Record<string, unknown>, channel = DIR) => events.emit(channel, { type, properties });
  const status = (sessionID: string, type: string) => emit('session.status', { sessionID, status: { type } });
  // A turn is a change from a working status to idle, so both events are needed. The flush
  // afterwards lets lookups, record and notice finish before the test looks.
  const turn = async (sessionID = 'ses_1', from = 'busy') => {
    status(sessionID, from);
    status(sessionID, 'idle');
    await flush();
  };
  return { state, desktop, setScreen, emit, status, turn, notices, sounds, navigated, selectServer, advance: (ms: number) => (clock += ms), records: () => state.records().map((record) => record.type) };
}

describe('notification triggers', () => {
  it('a background turn that ends stores one record, plays the agent sound and raises the response-ready notice', async () => {
    const run = setup();
    await flush();
    await run.turn();
    expect(run.state.records()).toMatchObject([{ type: 'turn-complete', session: 'ses_1', directory: DIR, viewed: false, fingerprint: 'turn:ses_1:7' }]);
    expect(run.sounds).toEqual(['staplebops-01']);
    expect(run.notices.map(({ title, body }) => [title, body])).toEqual([['notification.session.responseReady.title', 'Title ses_1']]);
    // The click callback is run by hand, as the system would on a click; before that nothing has
    // been navigated.
    run.notices[0]!.click!();
    expect(run.navigated).toEqual([sessionHref(SERVER, 'ses_1')]);
    expect(run.state.session.unseenCount('ses_1')).toBe(1);
  });

  // A row holds its name, the options with an optional starting status, the expected record types
  // and the expected number of sounds. A settled task ends the handling before the agent sound,
  // which is why those rows expect 0 sounds, even where the automation's policy also prevents the
  // record.
  it.each([
    ['retry → idle is a finished turn', { from: 'retry' }, ['turn-complete'], 1],
    ['idle → idle is none', { from: 'idle' }, [], 0],
    ['a child session stays silent', { sessions: [info('ses_1', { parentID: 'ses_0' } as Partial<SessionInfo>)] }, [], 0],
    ['a running task gives an ordinary turn', { task: { state: 'RUNNING' } }, ['turn-complete'], 1],
    ['a completed task gives a task record without sound', { task: { state: 'COMPLETED' } }, ['task-complete'], 0],
    ['an automation that never notifies gives nothing', { task: { state: 'COMPLETED' }, automations: [{ automation: { notificationPolicy: 'NEVER' }, runs: [{ sessionID: 'ses_1' }] }] }, [], 0],
    ['an automation on failures ignores a completed task', { task: { state: 'COMPLETED' }, automations: [{ automation: { notificationPolicy: 'FAILURES' }, runs: [{ sessionID: 'ses_1' }] }] }, [], 0],
    ['an automation session without a task gets turn records', { automations: [{ automation: { notificationPolicy: 'NEVER' }, runs: [{ sessionID: 'ses_1' }] }] }, ['turn-complete'], 1],
  ] as const)('%s', async (_name, options, records, sounds) => {
    // `from` belongs to the emitted statuses and not to the setup, so it is split off here.
    const { from = 'busy', ...rest } = options as Options & { from?: string };
    const run = setup(rest);
    await flush();
    await run.turn('ses_1', from);
    expect(run.records()).toEqual(records);
    expect(run.sounds).toHaveLength(sounds);
  });

  it('never counts a session first heard of as idle', async () => {
    const run = setup();
    await flush();
    // No earlier status is known for the session, so this idle does not end anything.
    run.status('ses_1', 'idle');
    await flush();
    expect(run.records()).toEqual([]);
  });

  it('a failed turn gives an error record, the errors sound and a notice with the fallback text for an untitled session', async () => {
    const run = setup({ sessions: [info('ses_err', { title: '' })] });
    await flush();
    await run.turn('ses_err');
    expect(run.state.records()).toMatchObject([{ type: 'error', error: { name: 'UnknownError', data: { message: 'quota' } } }]);
    expect(run.sounds).toEqual(['nope-03']);
    expect(run.notices.map(({ title, body }) => [title, body])).toEqual([['notification.session.error.title', 'notification.session.error.fallbackDescription']]);
    expect(run.state.session.unseenHasError('ses_err')).toBe(true);
  });

  it('the same turn seen twice stores one record but sounds twice; a task outcome seen again stores nothing', async () => {
    const run = setup();
    await flush();
    await run.turn();
    // Both turns have the fingerprint `turn:ses_1:7`. The sound plays before the record is checked
    // for being new, so it is heard twice; the notice waits for that check and appears once.
    await run.turn();
    expect(run.records()).toEqual(['turn-complete']);
    expect(run.sounds).toHaveLength(2);
    expect(run.notices).toHaveLength(1);
  });

  it('an automation run event and its session’s task with the same state and attempt make one record', async () => {
    const run = setup({ task: { state: 'FAILED', attempt: 1 }, automations: [{ automation: { notificationPolicy: 'ALL' }, runs: [{ id: 'run_9', sessionID: 'ses_1', state: 'FAILED' }] }] });
    await flush();
    // The sync at start has already stored the failed run listed for this automation. Counting
    // after it shows that neither the event nor the session's turn adds a further record.
    const before = run.records().length;
    run.emit('automation.run.changed', { runID: 'run_9', state: 'FAILED', attempt: 1, directory: DIR, sessionID: 'ses_1', name: 'Nightly', error: 'tests failed' });
    await flush();
    await run.turn();
    expect(run.records().slice(before)).toEqual([]);
    expect(run.state.records().filter((record) => record.metadata?.dedupeKey === 'automation:run_9:FAILED:1')).toHaveLength(1);
  });

  it('an automation run without a session opens its project on its own server', async () => {
    const run = setup();
    await flush();
    // Sent on the `global` channel to show that a run's directory comes from its properties and
    // not from the channel.
    run.emit('automation.run.changed', { runID: 'run_2', state: 'COMPLETED', attempt: 1, directory: DIR, name: 'Cleanup' }, 'global');
    await flush();
    expect(run.state.records()).toMatchObject([{ type: 'task-complete', directory: DIR }]);
    expect(run.state.records()[0]!.session).toBeUndefined();
    run.notices[0]!.click!();
    expect(run.selectServer).toHaveBeenCalled();
    expect(run.navigated).toEqual([`/${btoa(DIR).replace(/=+$/, '')}`]);
  });

  it('requests of one session share a 5-second cooldown; auto-answered ones alert nothing', async () => {
    const run = setup();
    await flush();
    // The first request starts the cooldown. The next two carry the same clock time and are
    // dropped whatever their kind, and the last is left out because `ses_auto` is answered
    // automatically.
    run.emit('permission.asked', { id: 'per_1', sessionID: 'ses_1' });
    run.emit('permission.asked', { id: 'per_2', sessionID: 'ses_1' });
    run.emit('question.asked', { id: 'que_1', sessionID: 'ses_1' });
    run.emit('permission.asked', { id: 'per_3', sessionID: 'ses_auto' });
    expect(run.sounds).toEqual(['staplebops-02']);
    expect(run.notices.map((notice) => notice.title)).toEqual(['notification.permission.title']);
    expect(run.notices[0]!.body).toBe('notification.permission.description {"sessionTitle":"Title ses_1","projectName":"app"}');
    // Moves exactly 5000 ms, the first moment at which a request of this session alerts again. The
    // question then brings a notice but no sound, so the sounds need no second check.
    run.advance(REQUEST_ALERT_COOLDOWN_MS);
    run.emit('question.asked', { id: 'que_2', sessionID: 'ses_1' });
    expect(run.notices.map((notice) => notice.title)).toEqual(['notification.permission.title', 'notification.question.title']);
    expect(run.records()).toEqual([]);
  });

  it.each([
    ['quiet hours without approvals keep turn records silent but let requests sound', false, ['staplebops-02'], ['notification.permission.title']],
    ['quiet hours with approvals silence requests too', true, [], []],
  ])('%s', async (_name, includeApprovals, sounds, notices) => {
    const run = setup({ quiet: { enabled: true, includeApprovals } });
    await flush();
    // Quiet hours hold back the sound and the notice but not the record, so `turn-complete` is
    // expected in both rows.
    await run.turn();
    run.emit('permission.asked', { id: 'per_1', sessionID: 'ses_1' });
    expect(run.records()).toEqual(['turn-complete']);
    expect(run.sounds).toEqual(sounds);
    expect(run.notices.map((notice) => notice.title)).toEqual(notices);
  });
});

describe('the notification centre', () => {
  // Dated one day before the test clock, well inside the 30 days, and with a fingerprint per index
  // so that no two count as duplicates.
  const stored = (index: number, fields: Partial<NotificationRecord> = {}): NotificationRecord => ({ directory: DIR, time: Date.UTC(2025, 0, 9), viewed: false, type: 'turn-complete', session: 'ses_old', fingerprint: `turn:old:${index}`, ...fields });

  it('appends records of events from before the stored list loaded to that list, never over it', async () => {
    const run = setup({ stored: [stored(1), stored(2)], slowStore: 30 });
    run.status('ses_1', 'busy');
    run.status('ses_1', 'idle');
    // The flush advances by 0 ms while the store needs 30, so the finished turn waits in the queue
    // and `ready` is still false.
    await flush();
    expect(run.state.ready()).toBe(false);
    await vi.advanceTimersByTimeAsync(60);
    expect(run.state.records().map((record) => record.fingerprint)).toEqual(['turn:old:1', 'turn:old:2', 'turn:ses_1:7']);
    expect(run.state.session.unseenCount('ses_old')).toBe(2);
  });

  it('prunes records older than 30 days at start and keeps the last 500', async () => {
    // One millisecond past the limit at the starting clock, so the load drops it. The other 500
    // fill the list exactly.
    const old = stored(0, { time: Date.UTC(2025, 0, 10, 12) - NOTIFICATION_TTL_MS - 1 });
    const many = Array.from({ length: 500 }, (_, index) => stored(index + 1));
    const run = setup({ stored: [old, ...many] });
    await flush();
    expect(run.state.records()).toHaveLength(500);
    await run.turn();
    expect(run.state.records()).toHaveLength(500);
    // The new turn makes 501 records and the oldest, `turn:old:1`, falls out. The project index
    // must lose it too, hence the same 500 there.
    expect(run.state.records()[0]!.fingerprint).toBe('turn:old:2');
    expect(run.state.project.all(DIR)).toHaveLength(500);
  });

  it('drops from the stored emitted map a key that turned 30 days old since start', async () => {
    const server = 'http://expiry:4096';
    // At the start the record is one second short of 30 days and is kept. Advancing by 2000 ms
    // puts it one second over, and the next append removes its key.
    const run = setup({ server, stored: [stored(1, { time: Date.UTC(2025, 0, 10, 12) - NOTIFICATION_TTL_MS + 1000 })] });
    await flush();
    run.advance(2000);
    await run.turn();
    await flush();
    const text = await run.desktop.platform.storage!('nimbrel.global.dat').getItem(`${server}\u0000notification`);
    expect(Object.keys(JSON.parse(text!).emitted)).toEqual(['turn:ses_1:7']);
  });

  it('stores a record of the session on screen as seen', async () => {
    const run = setup({ screen: { session: 'ses_1' } });
    await flush();
    await run.turn();
    expect(run.state.records()[0]!.viewed).toBe(true);
    expect(run.state.session.unseenCount('ses_1')).toBe(0);
  });

  it('marks a session or a project seen, clearing the other index’s unseen entries too', async () => {
    const run = setup({ stored: [stored(1, { session: 'ses_a' }), stored(2, { session: 'ses_b' }), stored(3, { session: 'ses_b', directory: '/other' })] });
    await flush();
    // Both `ses_a` and one record of `ses_b` lie in `DIR`, so reading `ses_a` takes the project's
    // count from 2 to 1.
    run.state.session.markViewed('ses_a');
    expect([run.state.session.unseenCount('ses_a'), run.state.project.unseenCount(DIR), run.state.project.unseenCount('/other')]).toEqual([0, 1, 1]);
    run.state.project.markViewed(DIR);
    expect([run.state.session.unseenCount('ses_b'), run.state.project.unseenCount(DIR)]).toEqual([1, 0]);
    expect(run.state.records().map((record) => record.viewed)).toEqual([true, true, false]);
    // With nothing unseen left this changes nothing, and the seen records stay in the session's
    // full list.
    run.state.project.markViewed(DIR);
    expect(run.state.session.all('ses_b')).toHaveLength(2);
  });

  it('of two windows follow what the other read, also a record seen at its creation there, whichever window wrote it first; each window’s notices stay its own', async () => {
    const sessions = ['ses_1', 'ses_2', 'ses_3'].map((id) => info(id, { title: id }));
    const server = 'http://shared:4096';
    const one = setup({ sessions, server });
    const two = setup({ sessions, server, over: one.desktop });
    const written = () => one.desktop.stores.get('nimbrel.global.dat')?.get(`${server}\u0000notification`) ?? '';
    await flush();
    // Retries the check and advances the timers by 20 ms on every try, so that delayed writes and
    // the other window's reaction to them can happen in between.
    const settled = (check: () => void) =>
      vi.waitFor(async () => {
        await vi.advanceTimersByTimeAsync(20);
        check();
      });
    await one.turn('ses_1');
    await two.turn('ses_1');
    // The first window has ses_2 on screen when its turn ends and writes first; ses_3 the other way round.
    one.setScreen('ses_2');
    await one.turn('ses_2');
    // Waiting for the stored text to contain the turn fixes the order of writing: the second
    // window must not handle `ses_2` before this.
    await settled(() => expect(written()).toContain('turn:ses_2'));
    await two.turn('ses_2');
    await two.turn('ses_3');
    await settled(() => expect(written()).toContain('turn:ses_3'));
    one.setScreen('ses_3');
    await one.turn('ses_3');
    const unseen = (run: typeof one) => ['ses_1', 'ses_2', 'ses_3'].map((id) => run.state.session.unseenCount(id));
    // Both windows end with `ses_1` alone unseen: the other two were on the first window's screen
    // when it recorded them, and the second window took over that mark.
    await settled(() => expect([unseen(one), unseen(two)]).toEqual([[1, 0, 0], [1, 0, 0]]));
    one.state.session.markViewed('ses_1');
    await settled(() => expect(unseen(two)).toEqual([0, 0, 0]));
    expect(two.state.project.unseenCount(DIR)).toBe(0);
    // A window judges what is new by its own memory of announced records, so both raise all three
    // notices although they share one store.
    for (const run of [one, two]) expect(run.notices.map((notice) => notice.body)).toEqual(['ses_1', 'ses_2', 'ses_3']);
  });
});
