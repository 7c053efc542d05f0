/*
 * Checks how per-server contexts follow a changing server list, how the chosen settings server
 * falls back, and how open projects merge with the server's records. The registry cases drive a
 * list signal through a fake context factory that logs each disposal, so the order of the log
 * shows which context ended and when. The list is written from outside any batch, so its effects
 * can be asserted on the next line.
 */
import { createRoot, createSignal, onCleanup } from 'solid-js';
import { describe, expect, it } from 'vitest';
import type { ServerConnection } from '../../api';
import type { ServerProjects } from '../servers/server-projects';
import type { ProjectInfo } from '../session';
import { createChosenServer } from './contexts';
import { createServerRegistry } from './registry';
import { mergeServerProjects, type ServerCtx } from './server-ctx';

/**
 * An empty or absent password leaves the key out altogether, as a record without credentials
 * would.
 */
const http = (url: string, password?: string): ServerConnection => ({ type: 'http', http: { url, ...(password ? { password } : {}) } });

/** A registry over `list` whose contexts note, as they are disposed, what `noted` gives of their server. */
function registryOf(list: () => ServerConnection[], noted: (connection: ServerConnection) => string) {
  const disposed: string[] = [];
  const { registry, dispose } = createRoot((dispose) => ({
    registry: createServerRegistry({
      list,
      // The key serves as its own scope; projects and options are empty casts, since the fake
      // `create` below reads neither.
      scope: (key) => key,
      projects: () => ({}) as ServerProjects,
      options: () => ({}) as never,
      create: (connection) => {
        // The registry calls `create` inside the root it makes for the entry, so this cleanup runs
        // exactly when that entry's disposer is called.
        onCleanup(() => disposed.push(noted(connection)));
        return { connection } as unknown as ServerCtx;
      },
    }),
    dispose,
  }));
  return { registry, dispose, disposed };
}

describe('the server registry', () => {
  it('keeps one context per key, and disposes the context of a server that leaves the list', () => {
    const [list, setList] = createSignal([http('http://a.test'), http('http://b.test')]);
    const { registry, dispose, disposed } = registryOf(list, (connection) => connection.http.url);
    expect(registry.keys()).toEqual(['http://a.test', 'http://b.test']);
    const first = registry.ensureServerCtx(http('http://a.test'));
    // The caller's other password does not count: staleness compares the context's connection with
    // the listed record, which still has none.
    expect(registry.ensureServerCtx(http('http://a.test', 'changed'))).toBe(first);
    setList([http('http://a.test')]);
    expect(disposed).toEqual(['http://b.test']);
    expect(registry.keys()).toEqual(['http://a.test']);
    // Ending the outer root runs the registry's own cleanup, which disposes what is left as if the
    // list were empty.
    dispose();
    expect(disposed).toEqual(['http://b.test', 'http://a.test']);
  });

  it('replaces a context once its listed server carries other credentials, and keeps it for a caller’s older record', () => {
    const [list, setList] = createSignal([http('http://a.test', 'old')]);
    // Both contexts share one address, so the password is what tells them apart in the log.
    const { registry, dispose, disposed } = registryOf(list, (connection) => connection.http.password ?? '');
    const first = registry.ensureServerCtx(http('http://a.test', 'old'));
    // A new record object with another display name is still the same client, because only
    // address, username and password are compared.
    setList([{ ...http('http://a.test', 'old'), displayName: 'Renamed' }]);
    expect(registry.ensureServerCtx(http('http://a.test', 'old'))).toBe(first);
    setList([http('http://a.test', 'new')]);
    // The swap happened while the list was being set, before anyone asked for the context again.
    expect(disposed).toEqual(['old']);
    // The caller still holds the old password, but the listed record wins, so this neither
    // rebuilds with `old` nor disposes the new context.
    const next = registry.ensureServerCtx(http('http://a.test', 'old'));
    expect(next).not.toBe(first);
    expect((next as unknown as { connection: ServerConnection }).connection.http.password).toBe('new');
    dispose();
    expect(disposed).toEqual(['old', 'new']);
  });

  it('moves the chosen settings server to the first listed one when it leaves, and to none for an empty list', () => {
    const [list, setList] = createSignal([http('http://a.test'), http('http://b.test')]);
    const { chosen, dispose } = createRoot((dispose) => ({ chosen: createChosenServer(list), dispose }));
    expect(chosen.key()).toBe('http://a.test');
    chosen.set('http://b.test');
    expect(chosen.selected()?.http.url).toBe('http://b.test');
    setList([http('http://a.test')]);
    expect(chosen.key()).toBe('http://a.test');
    setList([]);
    expect(chosen.key()).toBeUndefined();
    dispose();
  });
});

describe('merging project lists', () => {
  const records = [
    { id: 'p1', worktree: '/w/one' },
    { id: 'p2', worktree: '/w/two' },
    { id: 'p3', worktree: '/w/closed' },
    { id: 'p4', worktree: '/w/one/' },
  ] as ProjectInfo[];

  it('lists open entries first, then the records that are neither open nor closed, collapsed', () => {
    // Of the four records, `p1` is already open, `p4` is the same folder with a trailing slash,
    // and `p3` matches the closed path despite its slash. Only `p2` is added, collapsed.
    const merged = mergeServerProjects([{ worktree: '/w/one', expanded: true, id: 'p1' }, { worktree: '/w/own', expanded: true }], records, ['/w/closed/']);
    expect(merged).toEqual([
      { worktree: '/w/one', expanded: true, id: 'p1' },
      { worktree: '/w/own', expanded: true },
      { id: 'p2', worktree: '/w/two', expanded: false },
    ]);
  });
});
