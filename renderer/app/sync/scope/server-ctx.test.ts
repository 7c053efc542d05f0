/*
 * Checks how a server's project list is put together: first the laying of local metadata over one
 * record, as a table of cases, then the whole list built from one kept project and forty server
 * records. The second test runs in a reactive root of its own, sets the records by hand because
 * its fetch never answers, and then counts which directory stores came into being.
 */
import { QueryClient } from '@tanstack/solid-query';
import { createMemo, createRoot } from 'solid-js';
import { createStore } from 'solid-js/store';
import { describe, expect, it } from 'vitest';
import { memoryPersist } from '../directory/test-fakes';
import { defaultServerStoreState } from '../servers/server-list';
import { createServerProjects } from '../servers/server-projects';
import type { ProjectInfo } from '../session';
import { createServerCtx, withProjectMeta } from './server-ctx';

describe('withProjectMeta', () => {
  // The icon has both an address and a colour, so the colour rows also show that the address
  // survives the merge.
  const record = { worktree: '/w/alder', name: 'alder', icon: { url: 'u', color: 'blue' }, commands: { start: 'make' } };
  it.each([
    ['no metadata keeps the record', undefined, record],
    ['a name given here wins', { name: 'Alder' }, { ...record, name: 'Alder' }],
    ['an empty name means the folder’s', { name: '' }, { ...record, name: '' }],
    ['a chosen colour joins the icon', { icon: { color: 'red' } }, { ...record, icon: { url: 'u', color: 'red' } }],
    ['a colour taken away leaves the record’s', { icon: { color: undefined } }, record],
    ['a start command cleared is cleared', { commands: { start: undefined } }, { ...record, commands: { start: undefined } }],
  ])('%s', (_, meta, expected) => {
    expect(withProjectMeta(record, meta)).toEqual(expected);
  });
});

describe('the project list of a server', () => {
  it('makes a directory store for each kept project only, not for each of the many the server knows, and lays the kept one’s name over its record', () => {
    const records: ProjectInfo[] = Array.from({ length: 40 }, (_, index) => ({ id: `p${index}`, worktree: `/w/p${index}` }) as ProjectInfo);
    const [state, setState] = createStore(defaultServerStoreState());
    const projects = createServerProjects(state, setState, () => 's');
    projects.open('/w/p3');
    createRoot((dispose) => {
      const ctx = createServerCtx({ type: 'http', http: { url: 'http://s.test' } }, 's', projects, {
        queryClient: new QueryClient(),
        translate: (key) => key,
        toast: () => undefined,
        persist: memoryPersist(),
        // Ignores the callback it is given and hands back an empty cancel function, so the start
        // it would schedule does not run here.
        scheduleStart: () => () => undefined,
        console: { error: () => undefined, warn: () => undefined },
        // The server never answers: the records are set below.
        platformFetch: () => new Promise<never>(() => undefined),
      });
      // The kept entry has only its folder at first, so its record is found by worktree, not by
      // project id.
      ctx.sync.set('project', records);
      ctx.sync.project.meta('/w/p3', { name: 'Third' });
      const list = createMemo(() => ctx.projects.list());
      // The kept project comes first under its given name; the other 39 have no name and fall back
      // to their folders.
      expect(list().map((project) => project.name ?? project.worktree)).toEqual(['Third', ...records.filter((record) => record.id !== 'p3').map((record) => record.worktree)]);
      expect(ctx.sync.children.keys()).toEqual(['/w/p3']);
      dispose();
    });
  });
});
