/*
 * Runs createProjectList in a Solid root against fakeServer, which puts the real
 * createServerProjects on an in-memory store and stubs the sync side. Opening or closing a project
 * changes that store, the list's effects react to it, and what they or open send to the server
 * side lands in metaWrites and loaded. Effects first run when the createRoot callback has
 * returned, so the tests that depend on them make their checks after it.
 */
import { createRoot } from 'solid-js';
import { createStore } from 'solid-js/store';
import { describe, expect, it } from 'vitest';
import type { ServerSyncContext } from '../../sync/scope';
import { createServerProjects, defaultServerStoreState, type ServerStoreState } from '../../sync/servers';
import type { ProjectInfo } from '../../sync/session';
import { createProjectList, getProjectAvatarVariant, rootFor, sandboxRoots } from './project-list';

interface Child {
  project: string;
  projectMeta?: { icon?: Record<string, unknown> };
  icon?: unknown;
}

/** A server's projects and directories in memory, recording what the list writes. */
function fakeServer(records: ProjectInfo[], open: string[], children: Record<string, Partial<Child>> = {}, storedMeta: Record<string, unknown> = {}) {
  const [state, setState] = createStore<ServerStoreState>({ ...defaultServerStoreState(), projects: { local: open.map((worktree) => ({ worktree, expanded: false })) } });
  const projects = createServerProjects(state, setState, () => 'local');
  const stores = new Map<string, ReturnType<typeof createStore<Child>>>();
  const metaWrites: [string, unknown][] = [];
  const loaded: string[] = [];
  const child = (directory: string) => {
    // Made once per directory, so metadata written through meta reaches the same store that the
    // list reads. The empty project ID makes the list match records by worktree instead.
    if (!stores.has(directory)) stores.set(directory, createStore<Child>({ project: '', ...children[directory] }));
    return stores.get(directory)!;
  };
  const sync = {
    data: { project: records },
    ready: () => true,
    child,
    children: { metaCache: { get: (key: string) => ({ ready: () => true, store: { value: storedMeta[key] } }) } },
    project: {
      loadSessions: async (directory: string) => void loaded.push(directory),
      meta: (directory: string, patch: { icon: Record<string, unknown> }) => {
        metaWrites.push([directory, patch.icon.color]);
        // Mirrors the write back, so the colour returns to the list as the project's own and is
        // not written a second time.
        child(directory)[1]('projectMeta', { icon: patch.icon });
      },
      icon: () => undefined,
    },
  } as unknown as ServerSyncContext;
  return { projects, sync, state, metaWrites, loaded };
}

const record = (worktree: string, fields: Partial<ProjectInfo> = {}): ProjectInfo => ({ id: `p:${worktree}`, worktree, ...fields }) as ProjectInfo;

describe('project colours', () => {
  it('gives six projects six different colours, a seventh any of them, and keeps each in the project’s metadata', () => {
    const dirs = ['/a', '/b', '/c', '/d', '/e', '/f', '/g'];
    const server = fakeServer(dirs.map((dir) => record(dir)), dirs);
    // With random at 0.99 the last free colour is taken each time: floor(0.99 × 6) = 5 gives lime,
    // then floor(0.99 × 5) = 4 gives cyan, and so on down to pink. For the seventh project all six
    // are used, so the pool is full again and index 5 gives lime once more.
    const { list, dispose } = createRoot((dispose) => ({ list: createProjectList({ projects: server.projects, sync: () => server.sync, random: () => 0.99 }), dispose }));
    const colors = list.list().map((project) => project.icon?.color);
    expect(new Set(colors.slice(0, 6)).size).toBe(6);
    expect(colors[6]).toBe('lime');
    expect(server.metaWrites.map(([dir]) => dir)).toEqual(dirs);
    dispose();
  });

  it('keeps the colour of an earlier run that the metadata holds before the directory’s store has taken it over', () => {
    const server = fakeServer([record('/kept')], ['/kept'], {}, { '/kept': { icon: { color: 'pink' } } });
    const { list, dispose } = createRoot((dispose) => ({ list: createProjectList({ projects: server.projects, sync: () => server.sync, random: () => 0.99 }), dispose }));
    // A fresh pick at 0.99 would be lime, so pink can only come from the stored metadata; the
    // directory's own store has none here.
    expect(list.list()[0]?.icon?.color).toBe('pink');
    expect(server.metaWrites).toEqual([]);
    dispose();
  });

  it('gives no colour and writes nothing for a project with an icon image or an override', () => {
    const server = fakeServer([record('/img', { icon: { url: 'x.png' } }), record('/own')], ['/img', '/own'], { '/own': { icon: 'custom' } });
    const { list, dispose } = createRoot((dispose) => ({ list: createProjectList({ projects: server.projects, sync: () => server.sync }), dispose }));
    expect(list.list().map((project) => project.icon?.color)).toEqual([undefined, undefined]);
    expect(server.metaWrites).toEqual([]);
    dispose();
  });

  // teal is not among the colours that can be drawn and falls back to gray, while purple is drawn
  // as itself.
  it.each([
    ['mint', 'cyan'],
    ['lime', 'green'],
    ['purple', 'purple'],
    ['teal', 'gray'],
  ])('%s draws as %s', (key, variant) => {
    expect(getProjectAvatarVariant(key)).toBe(variant);
  });
});

describe('sandboxes', () => {
  const records = [record('/repo', { sandboxes: ['/repo/sub', '/work/tree'] }), record('/loop-a', { sandboxes: ['/loop-b'] }), record('/loop-b', { sandboxes: ['/loop-a'] })];

  it('lead a directory to its project, and a cycle leaves the directory its own root', () => {
    const roots = sandboxRoots(records);
    expect(rootFor('/repo/sub/', roots)).toBe('/repo');
    expect(rootFor('/elsewhere', roots)).toBe('/elsewhere');
    // /loop-a leads to /loop-b and back to /loop-a, which has been visited by then, so the
    // starting directory is returned.
    expect(rootFor('/loop-a', roots)).toBe('/loop-a');
  });

  it('fold an unfolded sandbox entry into its project, unfolded; opening a sandbox opens the project once', () => {
    const server = fakeServer(records, ['/work/tree']);
    server.projects.expand('/work/tree');
    const { list, dispose } = createRoot((dispose) => ({ list: createProjectList({ projects: server.projects, sync: () => server.sync }), dispose }));
    expect(list.list().map((project) => [project.worktree, project.expanded])).toEqual([['/repo', true]]);
    list.open('/repo/sub');
    // /repo is open already, so open returns before it loads sessions. The list's own first load
    // waits for a frame or a timer and cannot run within this synchronous test.
    expect(server.loaded).toEqual([]);
    list.open('/elsewhere');
    expect(list.list().map((project) => project.worktree)).toEqual(['/elsewhere', '/repo']);
    expect(server.loaded).toEqual(['/elsewhere']);
    dispose();
  });

  it('offer at most five recently closed projects that the server still lists', () => {
    const dirs = ['/1', '/2', '/3', '/4', '/5', '/6', '/gone'];
    const server = fakeServer(dirs.slice(0, 6).map((dir) => record(dir)), dirs);
    createRoot((dispose) => {
      const list = createProjectList({ projects: server.projects, sync: () => server.sync });
      // /6 is closed last and so comes first; of the six projects the server lists, the limit of
      // five cuts off /1.
      for (const dir of ['/gone', ...dirs.slice(0, 6)]) server.projects.close(dir);
      expect(list.recentlyClosed().map((project) => [project.worktree, project.expanded])).toEqual([
        ['/6', false],
        ['/5', false],
        ['/4', false],
        ['/3', false],
        ['/2', false],
      ]);
      dispose();
    });
  });
});
