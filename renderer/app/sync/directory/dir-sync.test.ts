/*
 * Tests how a directory's context splits reads and writes between its child store and the server's
 * session store, and how MCP servers are toggled by state. `setup` joins a manager from the shared
 * fakes to a real session store whose `get` rejects, so the sessions seen come from `remember`,
 * events and the faked reads. The tests about races hold a read open through a captured `answer`,
 * apply an event, and only then let the read resolve.
 */
import { createRoot } from 'solid-js';
import { describe, expect, it, vi } from 'vitest';
import { normalizeSessionInfo, type SessionInfo } from '../../api';
import { createServerSession } from '../session';
import { createDirSyncContext, toggleMcp } from './dir-sync';
import { makeManager } from './test-fakes';

/**
 * A session record as the API sends it, with its folder under `location`; the context normalises
 * it before listing it.
 */
const v2 = (id: string, directory: string) => ({ id, projectID: 'p', location: { directory }, time: { created: 1 } });

function setup(directory = '/w/') {
  const { manager, dispose } = makeManager();
  const session = createServerSession({ get: async () => Promise.reject(new Error('none')) } as never, {} as never);
  // Answers with exactly as many records as asked for, so each page counts as full. The padding
  // makes text order match number order: `s002` sorts before `s010`.
  const list = vi.fn(async ({ limit }: { limit: number }) => ({ data: Array.from({ length: limit }, (_value, index) => v2(`s${String(index).padStart(3, '0')}`, directory)), cursor: {} }));
  const toggle = vi.fn(async () => undefined);
  // The root gives the context's memo an owner below which `manager.child` can pin the directory.
  const context = createRoot(() => createDirSyncContext(directory, { data: { project: [] }, child: manager.child, session, mcp: { toggle } }, { api: { session: { list } } as never }));
  return { context, manager, session, list, toggle, dispose };
}

describe('the directory sync context', () => {
  it('writes session fields to the session store and other fields to the child store', () => {
    const { context, session, manager, dispose } = setup();
    context.set('todo', 's1', [{ id: 't', content: 'x' }]);
    context.set('agent', [{ name: 'build' } as never]);
    expect(session.data.todo.s1).toEqual([{ id: 't', content: 'x' }]);
    expect(context.data.todo.s1).toEqual([{ id: 't', content: 'x' }]);
    // With `bootstrap: false` the look into the store does not itself activate or bootstrap it.
    expect(manager.peek('/w/', { bootstrap: false })[0].agent).toEqual([{ name: 'build' }]);
    expect(context.data.agent).toEqual([{ name: 'build' }]);
    dispose();
  });

  // Both spellings share one child store, yet `get` compares the directory strings exactly, so
  // `/w` does not match `/w/`.
  it('gives a session only when its directory is this one as written', () => {
    const { context, session, dispose } = setup('/w/');
    session.remember({ id: 'a', directory: '/w', time: { created: 1 } } as SessionInfo);
    session.remember({ id: 'b', directory: '/w/', time: { created: 1 } } as SessionInfo);
    expect(context.session.get('a')).toBeUndefined();
    expect(context.session.get('b')?.id).toBe('b');
    dispose();
  });

  it('pages ten more sessions by default and says there are more while pages come back full', async () => {
    const { context, list, dispose } = setup();
    await context.session.fetch();
    // A new store's limit is 5 and `fetch` adds 10 by default, which gives 15; 15 sessions against
    // a limit of 15 then make `more` true.
    expect(list).toHaveBeenLastCalledWith({ directory: '/w/', limit: 15, order: 'desc' });
    expect(context.data.session).toHaveLength(15);
    expect(context.session.more).toBe(true);
    dispose();
  });

  it('keeps in the store and in its list a rename heard while a page of sessions was out, over the older answer', async () => {
    const { context, session, list, dispose } = setup();
    session.remember(normalizeSessionInfo({ ...v2('s000', '/w/'), title: 'before', time: { created: 1, updated: 1 } }));
    let answer!: () => void;
    // `fetch` calls `list` before its first await, so `answer` is already assigned when the call
    // returns its promise.
    list.mockImplementationOnce(({ limit }) => new Promise((resolve) => (answer = () => resolve({ data: Array.from({ length: limit }, (_value, index) => ({ ...v2(`s${String(index).padStart(3, '0')}`, '/w/'), title: 'before', time: { created: 1, updated: 1 } })), cursor: {} }))));
    const paging = context.session.fetch();
    // The event's time of 60 is later than the page's `updated` of 1, so the page must not bring
    // the old title back.
    session.applyV2({ type: 'session.renamed', created: 60, data: { sessionID: 's000', title: 'renamed meanwhile' } } as never);
    answer();
    await paging;
    expect(session.get('s000')?.title).toBe('renamed meanwhile');
    expect(context.data.session.find((info) => info.id === 's000')?.title).toBe('renamed meanwhile');
    expect(context.data.session).toHaveLength(15);
    dispose();
  });

  it('lists the sub-sessions a read of children brings, none an event deleted while it was out, none archived or of another folder', async () => {
    const { manager, dispose } = makeManager();
    const session = createServerSession({ get: async () => Promise.reject(new Error('none')) } as never, {} as never);
    let answer!: () => void;
    const children = vi.fn(
      () =>
        new Promise((resolve) => (answer = () => resolve([v2('kept', '/w/'), v2('gone', '/w/'), { ...v2('old', '/w/'), time: { created: 1, archived: 2 } }, v2('elsewhere', '/x/')]))),
    );
    const context = createRoot(() => createDirSyncContext('/w/', { data: { project: [] }, child: manager.child, session, mcp: { toggle: vi.fn() } }, { api: { session: { list: vi.fn(), children } } } as never));
    const reading = context.session.readChildren('root');
    // The deletion lands between the request and its answer, so `gone` is still among the records
    // that come back and has to be dropped.
    session.apply({ type: 'session.deleted', properties: { sessionID: 'gone' } });
    answer();
    await reading;
    expect(context.data.session.map((info) => info.id)).toEqual(['kept']);
    expect(session.get('gone')).toBeUndefined();
    dispose();
  });

  it('puts a single slash between the directory and a relative path', () => {
    const { context, dispose } = setup('/w/');
    // With `/w/` as the path's directory the plain join is `/w//src/a.ts`, and the double slash is
    // then reduced to one.
    expect(context.absolute('src/a.ts')).toBe('/w/src/a.ts');
    dispose();
  });

  it('pins, enables MCP for and bootstraps its directory while it lives', () => {
    const { manager, dispose } = setup();
    // Asked as `/w` although the context was made with `/w/`: the manager looks both up under the
    // same key.
    expect(manager.pinned('/w')).toBe(true);
    expect(manager.mcp('/w')).toBe(true);
    expect(manager.active('/w')).toBe(true);
    dispose();
  });
});

describe('toggling an MCP server', () => {
  // Each row holds the status, the calls expected and whether a refresh follows; a pending server
  // returns before either.
  it.each([
    ['pending', [], false],
    ['connected', ['disconnect'], true],
    ['needs_auth', ['connect'], true],
    ['failed', ['connect'], true],
  ])('%s', async (status, calls, refreshed) => {
    const made: string[] = [];
    const refresh = vi.fn(async () => undefined);
    await toggleMcp({ status, connect: async () => void made.push('connect'), disconnect: async () => void made.push('disconnect'), refresh });
    expect(made).toEqual(calls);
    expect(refresh).toHaveBeenCalledTimes(refreshed ? 1 : 0);
  });

  it('fails for a state it does not know', async () => {
    await expect(toggleMcp({ status: 'weird', connect: vi.fn(), disconnect: vi.fn(), refresh: vi.fn() })).rejects.toThrow();
  });
});
