/*
 * Checks when the model choice counts as loading, and what the project controls offer and do when
 * a project is selected or added. `setup` builds the controls on fake servers, layout and
 * navigation, all of which write to one shared `log`. Comparing that log as a whole checks the
 * order of the calls and also that no others were made.
 */
import { createRoot, createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { base64Encode } from '../../../common/encoding';
import { createPromptProjectControls, modelLoading, type ProjectServer } from './prompt-controls';

describe('model loading', () => {
  // Loading agents count only while their choice is visible, whereas loading global providers
  // count even with it hidden.
  it.each([
    ['agents loading behind a hidden choice', { agentsVisible: false, agentsLoading: true, providersLoading: false, globalProvidersLoading: false }, false],
    ['agents loading behind a shown choice', { agentsVisible: true, agentsLoading: true, providersLoading: false, globalProvidersLoading: false }, true],
    ['the global providers loading', { agentsVisible: false, agentsLoading: false, providersLoading: false, globalProvidersLoading: true }, true],
  ])('%s', (_name, input, loading) => expect(modelLoading(input)).toBe(loading));
});

/**
 * The defaults stand for one server named `local`, no draft, and a folder dialog that is
 * cancelled.
 */
function setup(options: { servers?: string[]; draft?: boolean; picked?: string[] | undefined } = {}) {
  const log: string[] = [];
  const servers: ProjectServer[] = (options.servers ?? ['local']).map((key) => ({
    key,
    name: key.toUpperCase(),
    // Each server has one project of its own, with the key in its path, so the results show which
    // server a project came from.
    projects: () => [{ worktree: `/${key}/one` }],
    open: (worktree) => log.push(`open ${key} ${worktree}`),
    pick: async (title) => {
      log.push(`pick ${key} ${title}`);
      return options.picked;
    },
  }));
  // The signal holds undefined outside a draft, and within one an object whose `update` is logged.
  const [draft] = createSignal(options.draft ? { update: (server: string, directory: string) => log.push(`draft ${server} ${directory}`) } : undefined);
  // The root gives an owner to whatever reactive computations the controls create outside a
  // component.
  const controls = createRoot(() =>
    createPromptProjectControls({
      servers: () => servers,
      current: () => servers[0],
      directory: () => '/local/one',
      layoutProjects: () => [{ worktree: '/layout/a' }, { worktree: '/layout/b' }],
      openInLayout: (worktree) => log.push(`layout ${worktree}`),
      draft,
      activate: (key) => log.push(`activate ${key}`),
      navigate: (href) => log.push(`go ${href}`),
    }),
  );
  return { controls, log };
}

describe('project controls', () => {
  it('offer the layout’s projects on one server, and every server’s tagged projects on several', () => {
    const one = setup();
    expect(one.controls.available().map((project) => project.worktree)).toEqual(['/layout/a', '/layout/b']);
    expect(one.controls.server()).toBeUndefined();
    // In a draft even a single server offers its own projects, not the layout's two.
    expect(setup({ draft: true }).controls.available()).toEqual([{ worktree: '/local/one' }]);
    const two = setup({ servers: ['local', 'far'] });
    expect(two.controls.available()).toEqual([
      { worktree: '/local/one', server: { key: 'local', name: 'LOCAL' } },
      { worktree: '/far/one', server: { key: 'far', name: 'FAR' } },
    ]);
    expect(two.controls.server()).toBe('local');
  });

  it.each([
    ['in a draft: the draft tab changes, the page stays', { draft: true }, ['/far/one', 'far'], ['open far /far/one', 'draft far /far/one']],
    ['without a server key: the layout opens it and the page goes there', {}, ['/x'], ['layout /x', `go /${base64Encode('/x')}/session`]],
    ['with a server key: that server becomes active', { servers: ['local', 'far'] }, ['/far/one', 'far'], ['open far /far/one', 'activate far', `go /${base64Encode('/far/one')}/session`]],
    ['with an unknown server key: nothing', { servers: ['local', 'far'] }, ['/y', 'gone'], []],
  ] as const)('selecting %s', (_name, options, [worktree, key], log) => {
    // A row that names no servers gets both, so the draft row can select a project on `far`. The
    // spread turns the readonly tuple of the table into the mutable array `setup` takes.
    const made = setup({ ...options, servers: 'servers' in options ? [...options.servers] : ['local', 'far'] });
    made.controls.select(worktree, key);
    // The project is opened before the draft or the active server changes, and navigation comes
    // last. The draft row has no `go` entry, and the unknown key leaves the log empty.
    expect(made.log).toEqual(log);
  });

  it('adds only the first of several picked folders, and nothing on cancel', async () => {
    const picked = setup({ picked: ['/p/first', '/p/second'] });
    await picked.controls.add('Open project');
    // The second folder leaves no trace, and the first takes the same steps as a selection without
    // a server key.
    expect(picked.log).toEqual(['pick local Open project', 'layout /p/first', `go /${base64Encode('/p/first')}/session`]);
    const cancelled = setup({ picked: undefined });
    await cancelled.controls.add('Open project');
    expect(cancelled.log).toEqual(['pick local Open project']);
  });
});
