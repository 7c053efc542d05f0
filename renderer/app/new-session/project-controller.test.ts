/*
 * Checks the project menu in two layers: first the pure functions for keys, matching, order and
 * wrapping, then the controller that joins them with its signals. The controller tests run on
 * fixed controls with mocked select and add, and read the outcome from the accessors and the
 * mocks. Each controller is built in its own reactive root, which the test disposes at its end.
 */
import { createRoot } from 'solid-js';
import { describe, expect, it, vi } from 'vitest';
import { actionKey, createPromptProjectController, currentProject, movedActive, optionOrder, projectKey, projectServers, type OfferedProject, type PromptProjectControls } from './project-controller';

/**
 * A project without a server, so the server part of its key stays empty.
 */
const local = (worktree: string, extra: Partial<OfferedProject> = {}): OfferedProject => ({ worktree, ...extra });
/**
 * The name is just the key in upper case; the assertions below look at the keys.
 */
const on = (server: string, worktree: string): OfferedProject => ({ worktree, server: { key: server, name: server.toUpperCase() } });

describe('the project menu rules', () => {
  it('keys options by server and worktree, URI-encoded', () => {
    // The server address has colons of its own, and the colon also separates the key's parts, so
    // both parts must be encoded.
    expect(projectKey(on('http://a:1', '/w/x y'))).toBe('project:http%3A%2F%2Fa%3A1:%2Fw%2Fx%20y');
    expect(projectKey(local('/w'))).toBe('project::%2Fw');
    expect(actionKey()).toBe('action:');
    expect(actionKey('s')).toBe('action:s');
  });

  it('finds the project holding the directory through a sandbox, on the page server only', () => {
    const projects = [on('b', '/w/app'), on('a', '/w/app'), local('/w/lib', { sandboxes: ['/w/lib-feature'] })];
    // The first entry has the same path but sits on server b and is passed over. The trailing
    // slash of the directory makes no difference to the match.
    expect(currentProject({ projects, directory: '/w/app/', server: 'a' })).toBe(projects[1]);
    // A project without a server matches whatever the page's server is, here through its sandbox.
    expect(currentProject({ projects, directory: '/w/lib-feature', server: 'a' })).toBe(projects[2]);
    expect(currentProject({ projects, directory: '/elsewhere', server: 'a' })).toBeUndefined();
  });

  it('orders options server by server and wraps the active option', () => {
    const projects = [on('a', '/1'), on('b', '/2'), on('a', '/3')];
    const servers = projectServers(projects);
    expect(servers.map((server) => server.key)).toEqual(['a', 'b']);
    const order = optionOrder(projects, servers);
    // '/3' moves ahead of '/2' because server a's projects are listed together before those of b.
    expect(order).toEqual([projectKey(projects[0]!), projectKey(projects[2]!), projectKey(projects[1]!), 'action:']);
    expect(optionOrder([local('/x')], [])).toEqual([projectKey(local('/x')), 'action:']);
    // With a single server the add option names it, so no choice of server is needed.
    expect(optionOrder([on('a', '/1')], [{ key: 'a' }])).toEqual([projectKey(on('a', '/1')), 'action:a']);
    // One step back from index 0 of four options wraps to index 3, the add option.
    expect(movedActive(order, order[0]!, -1)).toBe('action:');
    // An unknown active key counts as index 0, so one step forward gives index 1.
    expect(movedActive(order, 'unknown', 1)).toBe(order[1]);
    expect(movedActive([], 'x', 1)).toBe('x');
  });
});

describe('the project controller', () => {
  // The controls are a plain object, not a signal: the project list and directory stay as given
  // for the whole test, and select does not move the directory.
  const make = (projects: OfferedProject[], directory: string) => {
    const controls: PromptProjectControls = { projects, directory, select: vi.fn(), add: vi.fn() };
    const onDone = vi.fn();
    return createRoot((dispose) => ({ c: createPromptProjectController({ controls: () => controls, onDone, title: () => 'Open project' }), controls, onDone, dispose }));
  };

  it('moves the draft only to another project, and always hands the focus back', () => {
    const { c, controls, onDone, dispose } = make([local('/w/garden', { name: 'Garden' }), local('/w/shed', { name: 'Shed' })], '/w/garden');
    c.select(c.projects()[0]!);
    expect(controls.select).not.toHaveBeenCalled();
    c.select(c.projects()[1]!);
    expect(controls.select).toHaveBeenCalledWith('/w/shed', undefined);
    // Both selections count, including the first, which left the draft where it was.
    expect(onDone).toHaveBeenCalledTimes(2);
    dispose();
  });

  it('searches by display name, activates the first match or the add option, and opens on the selected project', () => {
    const { c, controls, dispose } = make([local('/w/garden', { name: 'Garden' }), local('/w/shed', { name: 'Shed' })], '/w/shed');
    c.setOpen(true);
    expect(c.active()).toBe(projectKey(c.projects()[1]!));
    // The spaces are trimmed and the case ignored, so this searches for 'gar'.
    c.setSearch('  GAR ');
    expect(c.projects().map((project) => project.worktree)).toEqual(['/w/garden']);
    expect(c.activeProject()?.worktree).toBe('/w/garden');
    c.setSearch('nothing');
    expect(c.activeAction()).toBe(true);
    expect(c.activeServer()).toBeUndefined();
    c.add(c.activeServer());
    expect(controls.add).toHaveBeenCalledWith('Open project', undefined);
    expect(c.open()).toBe(false);
    expect(c.search()).toBe('');
    dispose();
  });

  it('falls back to the add option without a server when there are several', () => {
    // The controls name no page server, so neither project is current and the first stands in as
    // selected.
    const { c, dispose } = make([on('a', '/w/app'), on('b', '/w/app')], '/w/app');
    c.setOpen(true);
    c.setSearch('zzz');
    expect(c.active()).toBe('action:');
    expect(c.activeServer()).toBeUndefined();
    // The servers are taken from the unfiltered projects, so there are still two of them although
    // nothing matches.
    expect(c.options()).toEqual(['action:']);
    dispose();
  });

  it('shows the first project as selected when the directory belongs to none, and is empty without projects', () => {
    const { c, dispose } = make([local('/w/a')], '/tmp/loose');
    expect(c.selected()?.worktree).toBe('/w/a');
    dispose();
    const none = make([], '/tmp');
    expect(none.c.empty()).toBe(true);
    expect(none.c.selected()).toBeUndefined();
    none.dispose();
  });
});
