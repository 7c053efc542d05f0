/*
 * Runs the directory and global loaders against a fake API, with a real query client and session
 * store. A directory run seeds its store synchronously and then loads in the background, so tests
 * await done to see the seeding alone and call settle to let the loads finish. Status writes,
 * toasts and session loads are recorded, and the assertions compare these records with what the
 * stores hold. Answers held back by a promise let a test change the store while a read is still
 * open.
 */
import { QueryClient } from '@tanstack/solid-query';
import { createRoot } from 'solid-js';
import { createStore } from 'solid-js/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionInfo } from '../../api';
import type { ChildStore } from '../directory/child-store-types';
import { fakeApi, fakePath } from '../directory/test-fakes';
import { makeQueryOptionsApi, type PathClient } from '../scope/query-options';
import { createServerSession, type ProjectInfo } from '../session';
import { bootstrapDirectory, bootstrapGlobal } from './bootstrap';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero runs promise callbacks and timers already due without moving the clock. One
 * pass is too few because the loads chain many awaits, each of which can queue further work.
 */
const settle = async () => {
  for (let turn = 0; turn < 20; turn++) await vi.advanceTimersByTimeAsync(0);
};

const info = (id: string, directory: string) => ({ id, projectID: 'p', location: { directory }, time: { created: 1 } });
/**
 * The deleted-folder test depends on this shape: the failure is recognised by the tag inside the
 * body of its cause.
 */
const missing: PathClient = { get: (async () => Promise.reject(Object.assign(new Error('gone'), { cause: { body: { _tag: 'LocationMissingError', directory: '/w' } } }))) as never };

/**
 * Starts the bootstrap of /w without waiting for it. The default seedPath differs from /w, which
 * adds the step that looks up the path; passing /w leaves that step out.
 */
function run(options: { api?: Record<string, unknown>; status?: ChildStore['status']; projects?: ProjectInfo[]; path?: PathClient; seedPath?: string; sessions?: SessionInfo[] } = {}) {
  const toast = vi.fn();
  const loadSessions = vi.fn(async () => undefined);
  const api = fakeApi(options.api);
  const path = options.path ?? fakePath('/w');
  const session = createServerSession(
    { get: async ({ sessionID }: { sessionID: string }) => info(sessionID, sessionID.startsWith('other') ? '/other' : '/w') } as never,
    {} as never,
  );
  // Remembered before the bootstrap starts, because the request loaders decide by a known
  // session's directory whether its list is theirs to empty.
  for (const known of options.sessions ?? []) session.remember(known);
  const [store, setStore] = createStore({ status: options.status ?? 'loading', project: '', agent: [], command: [] } as unknown as ChildStore);
  const statuses: string[] = [];
  const queryClient = new QueryClient();
  const done = createRoot(() =>
    bootstrapDirectory({
      directory: '/w',
      scope: 's',
      mcp: false,
      global: { config: {}, path: { state: '', config: '', worktree: '', directory: options.seedPath ?? '/srv', home: '' }, project: options.projects ?? [] },
      api,
      path,
      store,
      setStore: ((...args: unknown[]) => {
        // Keeps every status write in order, since the final store value alone would not show that
        // partial came first. The write itself still goes through.
        if (args[0] === 'status') statuses.push(args[1] as string);
        (setStore as (...values: unknown[]) => void)(...args);
      }) as typeof setStore,
      loadSessions,
      // Returns the key with its parameters as JSON, so a test can read the project name in a
      // toast title.
      translate: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
      queryClient,
      queryOptions: makeQueryOptionsApi('s', api, path),
      session,
      toast,
      waitForPaint: async () => undefined,
    }),
  );
  return { store, setStore, statuses, toast, loadSessions, session, done, api };
}

describe('directory bootstrap', () => {
  it('seeds a sandbox of a known project at once and asks for no current project', async () => {
    // Answers with a different id, so a call would also show up as a wrong project in the store.
    const current = vi.fn(async () => ({ id: 'other', directory: '/w' }));
    const { store, statuses, done, loadSessions } = run({ api: { project: { current } }, projects: [{ id: 'prj_1', worktree: '/repo', sandboxes: ['/w'] } as ProjectInfo] });
    // Resolves once the seeding is done, while the background loads are still open; hence only
    // partial has been written by now.
    await done;
    expect(store.project).toBe('prj_1');
    expect(statuses).toEqual(['partial']);
    await settle();
    expect(current).not.toHaveBeenCalled();
    expect(loadSessions).toHaveBeenCalledTimes(2);
    expect(statuses).toEqual(['partial', 'complete']);
  });

  it('never shows partial for a store that is complete', async () => {
    // The loader notes at the start whether the store was already complete, and in that case
    // writes no status at all, even after its loads succeed.
    const { statuses } = run({ status: 'complete' });
    await settle();
    expect(statuses).toEqual([]);
  });

  it("empties the permission lists of this directory's known sessions and fills the named ones in id order", async () => {
    const list = vi.fn(async () => ({ data: [{ id: 'per_2', sessionID: 'ses_b', permission: 'edit' }, { id: 'per_1', sessionID: 'ses_b', permission: 'read' }, { sessionID: 'ses_c', permission: 'x' }] }));
    const known = (id: string, directory: string) => ({ id, directory, time: { created: 1 } }) as SessionInfo;
    const { session } = run({ api: { permission: { request: { list } } }, sessions: [known('ses_a', '/w'), known('ses_o', '/other')] });
    // Three sessions that the answer does not name: ses_a belongs to /w and is emptied, ses_o
    // belongs to /other, and ses_unknown has no known directory to match, so the last two keep
    // their entries.
    session.set('permission', 'ses_a', [{ id: 'old', sessionID: 'ses_a' } as never]);
    session.set('permission', 'ses_o', [{ id: 'keep', sessionID: 'ses_o' } as never]);
    session.set('permission', 'ses_unknown', [{ id: 'keep', sessionID: 'ses_unknown' } as never]);
    await settle();
    expect(session.data.permission.ses_a).toEqual([]);
    expect(session.data.permission.ses_o).toHaveLength(1);
    expect(session.data.permission.ses_unknown).toHaveLength(1);
    expect(session.data.permission.ses_b!.map((request) => request.id)).toEqual(['per_1', 'per_2']);
    // A request without an id is not stored, but its session is resolved.
    expect(session.data.permission.ses_c).toBeUndefined();
    expect(session.get('ses_c')).toBeDefined();
  });

  it('keeps what events told while the questions were read: the answer may be older than them', async () => {
    let answer!: (value: { data: unknown[] }) => void;
    const list = vi.fn(() => new Promise<{ data: unknown[] }>((resolve) => (answer = resolve)));
    const known = (id: string) => ({ id, directory: '/w', time: { created: 1 } }) as SessionInfo;
    const question = (id: string, sessionID = 'ses_a') => ({ id, sessionID, questions: [] }) as never;
    const { session } = run({ api: { question: { request: { list } } }, sessions: [known('ses_a'), known('ses_b')] });
    // Set before the background part gets to run, so these three are the ids the watcher starts
    // from and do not count as touched.
    session.set('question', 'ses_a', [question('que_old'), question('que_stale'), question('que_gone')]);
    await settle();
    // Confirms that the read is open, and with it the watcher, before the store changes below.
    expect(list).toHaveBeenCalledTimes(1);
    // Meanwhile one is asked, one asked and answered at once, and one the page knew is answered.
    session.set('question', 'ses_a', (items) => [...items, question('que_new'), question('que_brief')]);
    // A separate write from the one above, so the watcher runs in between and sees que_brief come
    // and go. Joined into one write, it would leave no trace and the late answer would bring it
    // back.
    session.set('question', 'ses_a', (items) => items.filter((item) => item.id !== 'que_brief' && item.id !== 'que_gone'));
    session.set('question', 'ses_b', [question('que_first', 'ses_b')]);
    // The server read its list before all that; it has one the page never heard of and lacks one the page had.
    answer({ data: [question('que_brief'), question('que_gone'), question('que_old'), question('que_unheard')] });
    await settle();
    // que_new stays though the answer lacks it, and que_brief and que_gone stay out though the
    // answer has them, because all three were touched during the read. que_stale was untouched and
    // is absent from the answer, so it goes; que_unheard is simply added.
    expect(session.data.question.ses_a!.map((item) => item.id)).toEqual(['que_new', 'que_old', 'que_unheard']);
    // The answer does not name ses_b, which would empty its list, but que_first arrived during the
    // read and is kept.
    expect(session.data.question.ses_b!.map((item) => item.id)).toEqual(['que_first']);
  });

  it('reads the folder’s version control into its store, keeps a branch an event told meanwhile, and completes when it cannot be read', async () => {
    const facts = { worktree: '/w', branch: 'trunk', linkedWorktree: true, defaultBranch: 'main' };
    const cases: { answer: () => Promise<unknown>; told?: string; vcs: unknown }[] = [
      { answer: async () => facts, vcs: facts },
      { answer: async () => facts, told: 'pruning', vcs: { ...facts, branch: 'pruning' } },
      { answer: async () => ({ worktree: '/w', linkedWorktree: false }), vcs: { worktree: '/w', linkedWorktree: false } },
      { answer: async () => null, vcs: undefined },
      { answer: async () => Promise.reject(new Error('no git here')), vcs: undefined },
    ];
    for (const { answer, told, vcs } of cases) {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const { store, setStore, statuses, toast } = run({ api: { vcs: { info: () => held.then(answer) } }, seedPath: '/w' });
      // Lets the step note the branch it starts from and begin waiting. A branch set before that
      // would not count as changed meanwhile, and the answer's trunk would not have to yield to
      // pruning.
      await settle();
      if (told) setStore('vcs', { branch: told });
      release();
      await settle();
      // The rejected read is caught inside its own step, so it counts as no failure: no toast, and
      // the status still reaches complete.
      expect({ vcs: store.vcs, statuses, toasts: toast.mock.calls.length }).toEqual({ vcs, statuses: ['partial', 'complete'], toasts: 0 });
    }
  });

  it('shows one toast naming the first of two failures, and stays partial', async () => {
    const { toast, statuses } = run({
      api: { agent: { list: async () => Promise.reject(new Error('agents broke')) }, question: { request: { list: async () => Promise.reject(new Error('questions broke')) } } },
    });
    await settle();
    // Both failures are collected, but only the first in step order is reported, and agents are
    // loaded before questions. Returning there also skips the write of complete.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0]![0]).toMatchObject({ variant: 'error', title: 'toast.project.reloadFailed.title {"project":"w"}', description: 'agents broke' });
    expect(statuses).toEqual(['partial']);
  });

  it('a failing directory catalogue alone gives one toast and still completes', async () => {
    // The provider step catches its own failure and shows the toast itself, so the collected
    // failures stay empty and the run can complete.
    const { toast, statuses } = run({ api: { provider: { list: async () => Promise.reject(new Error('providers broke')) } }, seedPath: '/w' });
    await settle();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0]![0].description).toBe('providers broke');
    expect(statuses).toEqual(['partial', 'complete']);
  });

  it('a folder deleted on the server gives no toast and stays partial', async () => {
    // With /w as the seeded path the path lookup is not queued, so the agent list is what fails;
    // the folder check then ends the run before any toast.
    const { toast, statuses } = run({ api: { agent: { list: async () => Promise.reject(new Error('gone')) } }, path: missing, seedPath: '/w' });
    await settle();
    expect(toast).not.toHaveBeenCalled();
    expect(statuses).toEqual(['partial']);
  });
});

describe('global bootstrap', () => {
  it('keeps the previous project list when the list fails, and never fails', async () => {
    const set = vi.fn();
    const api = fakeApi({ project: { list: async () => Promise.reject(new Error('no')) } });
    const queryClient = new QueryClient();
    await expect(bootstrapGlobal({ queryOptions: makeQueryOptionsApi('s', api, fakePath()), queryClient, setGlobalProject: set })).resolves.toBeUndefined();
    // The setter runs only after the project list has arrived, so a failed read leaves the old
    // list alone.
    expect(set).not.toHaveBeenCalled();
    // The path read ran beside the failing one and its result is still cached.
    expect(queryClient.getQueryData(['s', undefined, 'path'])).toMatchObject({ directory: '/srv' });
  });
});
