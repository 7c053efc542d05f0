/*
 * Checks two lookups over a flat session list linked by parentID: which pending request a route
 * session shows, and which working sessions a Stop of it ends. Each table row varies the requests
 * or the working flags over one fixed tree. The remaining cases cover a parent cycle, a missing
 * route session and reads of the list.
 */
import { describe, expect, it } from 'vitest';
import { sessionTreeRequest, workingRuns } from './session-tree';

describe('request of the session tree', () => {
  // root ─ c1 ─ g1, root ─ c2; c2 stands before c1 in the directory's list.
  const sessions = [{ id: 'g1', parentID: 'c1' }, { id: 'c2', parentID: 'root' }, { id: 'c1', parentID: 'root' }, { id: 'root' }];
  // The list starts with g1, so scanning it in order would give 'y' in the second row; 'x'
  // requires going by depth from root. Among siblings list order decides: c2 precedes c1, hence
  // 'z'.
  it.each([
    ['the route session’s own first', { root: ['r'], c1: ['x'], g1: ['y'] }, undefined, 'r'],
    ['a child before a grandchild', { g1: ['y'], c1: ['x'] }, undefined, 'x'],
    ['children in list order', { c1: ['x'], c2: ['z'] }, undefined, 'z'],
    ['the next one once a request is filtered out', { root: ['auto'], c1: ['x'] }, (id: string) => id !== 'auto', 'x'],
    ['nothing outside the tree', { other: ['o'] }, undefined, undefined],
  ])('%s', (_name, requests, accept, expected) => {
    expect(sessionTreeRequest(sessions, requests as Record<string, string[]>, 'root', accept)).toBe(expected);
  });

  it('survives a parent cycle and has nothing without a route session', () => {
    // The only request belongs to c, outside the cycle, so the search must exhaust a and b and
    // still end.
    const cyclic = [{ id: 'a', parentID: 'b' }, { id: 'b', parentID: 'a' }];
    expect(sessionTreeRequest(cyclic, { c: ['x'] }, 'a')).toBeUndefined();
    expect(sessionTreeRequest(sessions, { root: ['r'] }, undefined)).toBeUndefined();
  });

  it('reads no session of the list while nothing is asked, so that each open tab does not follow the whole folder', () => {
    // Any property read throws, even length, so the empty requests alone must settle the answer.
    const unread = new Proxy([] as { id: string; parentID?: string }[], {
      get: () => {
        throw new Error('the session list was read');
      },
    });
    expect(sessionTreeRequest(unread, { root: [], c1: undefined }, 'root')).toBeUndefined();
  });
});

describe('what a Stop of a session ends', () => {
  // root ─ c1 ─ g1, root ─ advisor ─ a1.
  const sessions = [
    { id: 'root' },
    { id: 'c1', parentID: 'root', agent: 'general' },
    { id: 'g1', parentID: 'c1', agent: 'explore' },
    { id: 'advisor', parentID: 'root', agent: 'advisor' },
    { id: 'a1', parentID: 'advisor', agent: 'general' },
  ];
  // In the first row c1 is idle, yet g1 below it is still reached. a1 is a general agent, left out
  // only because its parent is the advisor.
  it.each([
    ['the session and each subagent under it that works', { root: true, g1: true }, 'root', ['root', 'g1']],
    ['a subagent that works under an idle session', { c1: true }, 'root', ['c1']],
    ['not an advisor’s session nor what it started', { advisor: true, a1: true }, 'root', []],
    ['nothing above the session', { root: true, c1: true }, 'g1', []],
    ['nothing without a route session', { root: true }, undefined, []],
  ])('%s', (_name, working, sessionID, expected) => {
    expect(workingRuns(sessions, (id) => (working as Record<string, boolean>)[id] === true, sessionID)).toEqual(expected);
  });
});
