/*
 * Checks the server list from pure functions up to the value the pages use. Stored entries are
 * first read and merged as plain data, then the project lists run over a bare Solid store, and the
 * larger part mounts the whole server value over localStorage and looks at what a later mount
 * finds there. Those mounts share one localStorage, which is how two windows are imitated and why
 * storage is cleared after each of these tests. The last part covers items shared between Solid
 * owners and released with the last of them.
 */
import { createRoot, getOwner, onCleanup } from 'solid-js';
import { createStore } from 'solid-js/store';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64Encode } from '../../../../common/encoding';
import type { ServerConnection } from '../../api';
import { HOME_SERVERS_TARGET, Persist } from '../../foundation/persist';
import { HOME_COPY_STORE } from '../home/home-copy';
import { resetPageStorageState } from '../../foundation/storage-adapters';
import { createWebPlatform } from '../../shell/platform';
import { createRefCountMap } from './ref-count-map';
import { createServerValue } from './server-context';
import { chooseActiveKey, defaultServerStoreState, readStoredServer, resolveServerList, type ServerStoreState } from './server-list';
import { createServerProjects } from './server-projects';

/**
 * Its key is the word "sidecar", not its URL, while its projects are stored under the scope
 * "local". Both names therefore appear below for the same server.
 */
const local: ServerConnection = { type: 'sidecar', variant: 'base', http: { url: 'http://127.0.0.1:4096', password: 'p' } };
const http = (url: string, extra: Partial<ServerConnection['http']> = {}): ServerConnection => ({ type: 'http', http: { url, ...extra } });

describe('stored servers', () => {
  it.each([
    ['a plain URL text', 'http://a.example', { type: 'http', http: { url: 'http://a.example' } }],
    ['a record without a type', { url: 'http://b.example', username: 'u', password: 'p' }, { type: 'http', http: { url: 'http://b.example', username: 'u', password: 'p' } }],
    ['a connection', { type: 'http', http: { url: 'http://c.example' }, displayName: 'C' }, { type: 'http', http: { url: 'http://c.example' }, displayName: 'C' }],
    ['a number', 42, undefined],
    ['a connection without a type', { http: { url: 'http://d.example', username: 'u', password: 'p' }, displayName: 'D' }, { type: 'http', http: { url: 'http://d.example', username: 'u', password: 'p' }, displayName: 'D' }],
    ['a record without a URL', { username: 'u' }, undefined],
    ['a connection without a type or a URL', { http: { username: 'u' } }, undefined],
    ['an empty URL', '', undefined],
    ['an address that is no URL', '127.0.0.1:4096', undefined],
    ['a connection whose address is no URL', { type: 'http', http: { url: 'my box' } }, undefined],
  ])('%s', (_name, stored, expected) => {
    expect(readStoredServer(stored)).toEqual(expected);
  });

  it('lists the desktop servers first and one entry per URL, in the first place with the later fields', () => {
    // The repeated address is merged into its earlier entry: setting a key a Map already holds
    // keeps its position, so a.example stays ahead of b.example and only gains the password "new".
    // The 7 yields no URL and is passed over.
    const merged = resolveServerList([local], ['http://a.example', http('http://b.example'), { url: 'http://a.example', password: 'new' }, 7]);
    expect(merged).toEqual([local, { type: 'http', http: { url: 'http://a.example', password: 'new' } }, http('http://b.example')]);
  });

  it('keeps a listed active key, else takes the start-up server, else the first', () => {
    const list = [local, http('http://a.example')];
    // Four cases in order of preference: the active key is listed, it is gone but the start-up
    // server is listed, neither is listed so the first entry wins, and the list is empty.
    expect(chooseActiveKey(list, 'http://a.example', 'sidecar')).toBe('http://a.example');
    expect(chooseActiveKey(list, 'gone', 'sidecar')).toBe('sidecar');
    expect(chooseActiveKey([http('http://a.example')], 'sidecar', 'sidecar')).toBe('http://a.example');
    // An empty list gives nothing to choose from, so the active key is returned unchanged even
    // though no server has it.
    expect(chooseActiveKey([], 'kept', 'sidecar')).toBe('kept');
  });
});

describe('project lists', () => {
  const make = () => {
    const [state, setState] = createStore<ServerStoreState>(defaultServerStoreState());
    // The scope is a function because it is asked at each operation; here it is fixed, so each
    // test works on the one list under "local".
    return { state, projects: createServerProjects(state, setState, () => 'local') };
  };

  it('remembers closes newest first, once per path key, at most 16', () => {
    const { projects } = make();
    projects.close('/w/a');
    projects.close('/w/b');
    // "/w/a" and "/w/a/" have the same path key, so the second close replaces the first record,
    // moves it to the front and keeps the newer spelling.
    projects.close('/w/a/');
    expect(projects.recentlyClosed()).toEqual(['/w/a/', '/w/b']);
    // Sixteen new directories fill the whole history by themselves, which pushes out both "/w/a/"
    // and "/w/b" from before the loop.
    for (let index = 0; index < 16; index++) projects.close(`/w/${index}`);
    expect(projects.recentlyClosed()).toHaveLength(16);
    expect(projects.recentlyClosed()).not.toContain('/w/b');
  });

  it('opening clears the directory from recently closed even when it is open already', () => {
    const { projects } = make();
    projects.open('/w/a');
    projects.close('/w/b');
    // The closed record is matched by path key, so opening with a trailing slash still clears
    // "/w/b". The new entry keeps the text it was opened with.
    projects.open('/w/b/');
    expect(projects.recentlyClosed()).toEqual([]);
    projects.close('/w/c');
    // "/w/a" is open already, so this adds no second entry and does not bring it to the front; the
    // order stays as the earlier opens left it.
    projects.open('/w/a');
    expect(projects.list()).toEqual([{ worktree: '/w/b/', expanded: true }, { worktree: '/w/a', expanded: true }]);
  });

  it('moves, expands and collapses only listed entries', () => {
    const { state, projects } = make();
    projects.open('/a');
    projects.open('/b');
    projects.open('/c');
    // Each open puts its entry in front, so the order here is /c, /b, /a and "/a" already stands
    // at index 2. The move to 2 must return before writing, and comparing the array by identity
    // shows that it did: a rewritten list with equal contents would fail.
    const before = state.projects.local;
    projects.move('/a', 2);
    expect(state.projects.local).toBe(before);
    projects.move('/a', 0);
    expect(projects.list().map((entry) => entry.worktree)).toEqual(['/a', '/c', '/b']);
    projects.collapse('/b');
    // A directory that is not listed must be ignored, not added; the three flags below prove that
    // no fourth entry appeared.
    projects.expand('/nowhere');
    expect(projects.list().map((entry) => entry.expanded)).toEqual([true, true, false]);
  });
});

describe('the server context', () => {
  afterEach(() => {
    localStorage.clear();
    resetPageStorageState();
  });

  // Starts one window over the given stored record. With `stored` undefined nothing is written, so
  // the mount reads whatever earlier mounts left in localStorage; the tests use that to check what
  // was really saved. The seed has to be written before the value is created, because the value
  // reads it at the start. The root gives the value an owner, and callers must dispose of it at
  // the end.
  const mount = (stored: unknown, tunnel = { ensure: vi.fn(async () => undefined), stop: vi.fn(async () => undefined) }, servers: readonly ServerConnection[] = [local]) => {
    if (stored !== undefined) localStorage.setItem('nimbrel.global.dat:server', JSON.stringify(stored));
    resetPageStorageState();
    return createRoot((dispose) => ({ value: createServerValue({ servers, defaultServer: 'sidecar', sshTunnel: tunnel }, createWebPlatform()), dispose, tunnel }));
  };

  it('shows only the user server while the local one is hidden, and moves the active key to it', () => {
    // `showLocal` is absent from the record and defaults to false, so the desktop's server is
    // hidden and the start-up key "sidecar" is not in the list. The active key then falls to the
    // first listed server.
    const { value, dispose } = mount({ list: ['http://a.example'] });
    expect(value.list().map((server) => server.http.url)).toEqual(['http://a.example']);
    expect(value.key()).toBe('http://a.example');
    value.setShowLocal(true);
    expect(value.list()[0]).toBe(local);
    // Showing the local server puts it first but must not take over: the active key is still
    // listed and so is kept.
    expect(value.key()).toBe('http://a.example');
    dispose();
  });

  it('moves an older stored list from the legacy key', () => {
    localStorage.setItem('server.v3', JSON.stringify({ list: [{ url: 'http://old.example' }], showLocal: true }));
    const { value, dispose } = mount(undefined);
    expect(value.list().map((server) => server.http.url)).toEqual(['http://127.0.0.1:4096', 'http://old.example']);
    expect(localStorage.getItem('server.v3')).toBeNull();
    // The move keeps the old entry in its stored shape, a bare record with a URL. It becomes a
    // full connection only when the list is read.
    expect(JSON.parse(localStorage.getItem('nimbrel.global.dat:server')!).list).toEqual([{ url: 'http://old.example' }]);
    dispose();
  });

  it('replaces a server added again in place and activates it; blank addresses add nothing', () => {
    const { value, dispose } = mount({ list: ['http://a.example', 'http://b.example'], showLocal: true });
    expect(value.add({ type: 'http', http: { url: '  ' } })).toBeUndefined();
    // The address is stored without its trailing slash, which makes it equal to the existing key;
    // otherwise a second entry for the same server would appear. The returned connection also
    // lacks `authToken`, so that flag is not kept with the server.
    const added = value.add({ type: 'http', http: { url: 'http://a.example/', password: 'x' }, authToken: true });
    expect(added).toEqual({ type: 'http', http: { url: 'http://a.example', password: 'x' } });
    expect(value.list().map((server) => server.http.url)).toEqual(['http://127.0.0.1:4096', 'http://a.example', 'http://b.example']);
    expect(value.key()).toBe('http://a.example');
    dispose();
  });

  it('keeps the projects each of two windows opened or closed (the later write kept only its own list)', () => {
    const first = mount({ projects: { local: [{ worktree: '/w/shared', expanded: true }, { worktree: '/w/old', expanded: true }] } });
    // The second window is created directly and not through `mount`, so that neither the stored
    // record nor the page storage state is reset while the first window is in use.
    const second = createRoot((dispose) => ({ value: createServerValue({ servers: [local], defaultServer: 'sidecar', sshTunnel: first.tunnel }, createWebPlatform()), dispose }));
    first.value.projects.open('/w/a');
    second.value.projects.open('/w/b');
    second.value.projects.close('/w/old');
    // The first window writes last, and only to collapse an entry. Saving its own list as a whole
    // would lose "/w/b" and bring back "/w/old", so the result below holds only if each change is
    // merged into what is stored.
    first.value.projects.collapse('/w/shared');
    const again = mount(undefined);
    expect(again.value.projects.list()).toEqual([
      { worktree: '/w/a', expanded: true },
      { worktree: '/w/b', expanded: true },
      { worktree: '/w/shared', expanded: false },
    ]);
    expect(again.value.projects.recentlyClosed()).toEqual(['/w/old']);
    for (const each of [first, second, again]) each.dispose();
  });

  it('keeps what each of two windows closed, added or opened again (the later write kept only its own list)', () => {
    const first = mount({ list: ['http://a.example'], projects: { local: [{ worktree: '/w/p', expanded: true }, { worktree: '/w/q', expanded: true }] }, recentlyClosed: { local: ['/w/r'] } });
    const second = createRoot((dispose) => ({ value: createServerValue({ servers: [local], defaultServer: 'sidecar', sshTunnel: first.tunnel }, createWebPlatform()), dispose }));
    first.value.projects.close('/w/p');
    second.value.projects.close('/w/q');
    second.value.projects.open('/w/r');
    first.value.add({ type: 'http', http: { url: 'http://x.example' } });
    second.value.add({ type: 'http', http: { url: 'http://y.example' } });
    const again = mount(undefined);
    expect(again.value.projects.list()).toEqual([{ worktree: '/w/r', expanded: true }]);
    // Sorted on both sides, since the check is that neither window's entries are lost, not which
    // window's come first.
    expect([...again.value.projects.recentlyClosed()].sort()).toEqual(['/w/p', '/w/q']);
    expect(again.value.list().map((server) => server.http.url).sort()).toEqual(['http://a.example', 'http://x.example', 'http://y.example']);
    for (const each of [first, second, again]) each.dispose();
  });

  it('leaves out the projects of a server another window removed, changed here meanwhile (they came back with the same address added again)', () => {
    const projects = { 'http://a.example': [{ worktree: '/w/p', expanded: true }] };
    const first = mount({ list: ['http://a.example'], projects, lastProject: { 'http://a.example': '/w/p' }, recentlyClosed: { 'http://a.example': ['/w/c'] } });
    const second = createRoot((dispose) => ({ value: createServerValue({ servers: [local], defaultServer: 'sidecar', sshTunnel: first.tunnel }, createWebPlatform()), dispose }));
    first.value.remove('http://a.example');
    // These three changes touch each kind of project record, the open list, the closed list and
    // the last project, after the other window removed the server. None may be written back, or
    // adding the address again would revive them.
    const there = second.value.projects.forServer('http://a.example');
    there.open('/w/n');
    there.close('/w/p');
    there.touch('/w/n');
    const again = mount(undefined);
    again.value.add({ type: 'http', http: { url: 'http://a.example' } });
    const of = again.value.projects.forServer('http://a.example');
    expect([of.list(), of.recentlyClosed(), of.last()]).toEqual([[], [], undefined]);
    for (const each of [first, second, again]) each.dispose();
  });

  it('removing the active server activates the start-up server and stops its tunnel', () => {
    const tunnelled = { type: 'http', http: { url: 'http://127.0.0.1:7001' }, ssh: { destination: 'me@host', port: 4096 } };
    const { value, dispose, tunnel } = mount({ list: [tunnelled], showLocal: true });
    expect(tunnel.ensure).toHaveBeenCalledTimes(1);
    // The local port comes from the server's own URL (7001), while 4096 is the port given in its
    // `ssh` record. `stop` must later receive the same three values to reach the same tunnel.
    expect(tunnel.ensure).toHaveBeenCalledWith({ destination: 'me@host', port: 4096, localPort: 7001 });
    value.setActive('http://127.0.0.1:7001');
    value.remove('http://127.0.0.1:7001');
    expect(value.key()).toBe('sidecar');
    expect(tunnel.stop).toHaveBeenCalledWith({ destination: 'me@host', port: 4096, localPort: 7001 });
    expect(value.list()).toEqual([local]);
    dispose();
  });

  // The last column says whether the data must survive. Removing a stored server deletes it,
  // unless the desktop lists the same address too, since the server then remains in the list. A
  // key that is not stored has nothing to remove, so its values stay.
  it.each([
    ['a server of the user’s own', 'http://a.example', [local], false],
    ['a server the desktop lists as well', 'http://a.example', [local, http('http://a.example')], true],
    ['a server not stored', 'http://b.example', [local], true],
  ])('%s keeps its projects and stored values only while it is still listed', (_name, key, servers, kept) => {
    const projects = { [key]: [{ worktree: '/w/p', expanded: true }], local: [{ worktree: '/w/l', expanded: true }] };
    // A directory known only from the copy of its sessions, the next start's first list.
    localStorage.setItem(`${HOME_COPY_STORE}:${key}`, JSON.stringify({ sessions: [{ id: 's1', projectID: 'p1', directory: '/w/s', time: { created: 1 } }] }));
    // The first four belong to the server under test and the last two to the local one; the final
    // expectation relies on this order. "/w/c" is known only from the recently closed list and
    // "/w/s" only from the copy of the sessions, so the removal has to gather directories from
    // both to find these stores.
    const stored = [
      Persist.serverGlobal(key, 'permission'),
      Persist.serverWorkspace(key, '/w/c', 'terminal'),
      Persist.serverWorkspace(key, '/w/s', 'model-selection'),
      Persist.prompt(Persist.serverSession(key, base64Encode('/w/s'), 's1', 'prompt')),
      Persist.serverGlobal('local', 'permission'),
      Persist.workspace('/w/l', 'terminal'),
    ];
    const place = (target: (typeof stored)[number]) => `${target.storage}:${target.key}`;
    for (const target of stored) localStorage.setItem(place(target), '{}');
    const folded = `${HOME_SERVERS_TARGET.storage}:${HOME_SERVERS_TARGET.key}`;
    localStorage.setItem(folded, JSON.stringify({ collapsed: { [key]: true, sidecar: true } }));
    const { value, dispose } = mount({ list: ['http://a.example'], showLocal: true, projects, lastProject: { [key]: '/w/p', local: '/w/l' }, recentlyClosed: { [key]: ['/w/c'] } }, undefined, servers);
    value.remove(key);
    // Only the removed server's own entry leaves the shared record of collapsed servers; the one
    // for "sidecar" stays in each case.
    expect(JSON.parse(localStorage.getItem(folded)!)).toEqual({ collapsed: kept ? { [key]: true, sidecar: true } : { sidecar: true } });
    const of = value.projects.forServer(key);
    expect([of.list().length, of.last(), of.recentlyClosed().length]).toEqual(kept ? [1, '/w/p', 1] : [0, undefined, 0]);
    expect([value.projects.list(), value.projects.last()]).toEqual([[{ worktree: '/w/l', expanded: true }], '/w/l']);
    expect(stored.map((target) => localStorage.getItem(place(target)) !== null)).toEqual([kept, kept, kept, kept, true, true]);
    dispose();
  });

  // Each row damages one part of the record but leaves "/w/p" readable in one place. That
  // directory is the only way to its terminal store, so the removal must skip the damaged values
  // and still find it.
  it.each([
    ['a project that is no record', { projects: { [`http://a.example`]: [null, { worktree: '/w/p' }] } }],
    ['a project whose directory is a number', { projects: { [`http://a.example`]: [{ worktree: 5 }, { worktree: '/w/p' }] } }],
    ['projects that are no list', { projects: { [`http://a.example`]: { worktree: '/w/x' } }, recentlyClosed: { [`http://a.example`]: ['/w/p'] } }],
    ['a closed directory that is a number', { recentlyClosed: { [`http://a.example`]: [7, '/w/p'] } }],
    ['closed directories that are no list', { recentlyClosed: { [`http://a.example`]: { 0: '/w/x' } }, lastProject: { [`http://a.example`]: '/w/p' } }],
    ['a last project that is a record', { lastProject: { [`http://a.example`]: { worktree: '/w/x' } }, recentlyClosed: { [`http://a.example`]: ['/w/p'] } }],
  ])('removes a server whose stored projects hold %s, with its values and the stores of its readable directories', (_name, damaged) => {
    const key = 'http://a.example';
    const stored = [Persist.serverGlobal(key, 'permission'), Persist.serverWorkspace(key, '/w/p', 'terminal')];
    const place = (target: (typeof stored)[number]) => `${target.storage}:${target.key}`;
    for (const target of stored) localStorage.setItem(place(target), '{}');
    const { value, dispose } = mount({ list: [key], showLocal: true, ...damaged });
    // Without this the active key would be "sidecar" from the start, and the later check of the
    // key would pass without the removal having changed anything.
    value.setActive(key);
    value.remove(key);
    expect(value.list()).toEqual([local]);
    expect(value.key()).toBe('sidecar');
    expect(value.projects.forServer(key).list()).toEqual([]);
    expect(stored.map((target) => localStorage.getItem(place(target)))).toEqual([null, null]);
    dispose();
  });
});

describe('reference-counted items', () => {
  it('survive the first owner and are removed once with the second', () => {
    const removed: string[] = [];
    const disposed: string[] = [];
    const shared = createRefCountMap(
      (key: string) => {
        onCleanup(() => disposed.push(key));
        return { key, owner: getOwner() };
      },
      (id) => removed.push(id),
      (key) => key.toLowerCase(),
    );
    // "A" and "a" give the same id, so both owners hold one item. It is created with the first
    // caller's spelling, which is why the cleanup reports "A" while the removal reports the id
    // "a".
    const first = createRoot((dispose) => ({ item: shared('A'), dispose }));
    const second = createRoot((dispose) => ({ item: shared('a'), dispose }));
    expect(second.item).toBe(first.item);
    first.dispose();
    expect(removed).toEqual([]);
    second.dispose();
    expect(removed).toEqual(['a']);
    expect(disposed).toEqual(['A']);
    // Called with no owner around it, so there is no disposal that could release the item; a
    // second call still has to find the same one.
    const outside = shared('b');
    expect(shared('B')).toBe(outside);
  });
});
