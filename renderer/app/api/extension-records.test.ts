/*
 * Runs hand-built records through the response guards and the small readers beside them. Most of
 * the work is one table: a row names a guard by its export, gives a value and states the verdict,
 * and a single test body looks the guard up and calls it. Many rejected rows spread an accepted
 * fixture and break one member, so the verdict hangs on that member alone. The fixtures are shared
 * by reference between rows, so a case must not change them. The remaining tests call the helpers
 * directly.
 */
import { describe, expect, it } from 'vitest';
import * as guards from './extension-records';
import { briefOf, headerRecord, isSubagentRun } from './extension-records';

const task = { id: 't', sessionID: 's', state: 'RUNNING', recoveryCheckpoint: 'READY', location: { directory: '/p' }, attempt: 1, haltRequested: false, timeCreated: 1, timeUpdated: 2 };
/**
 * The repeat gives 64 lower-case hex digits, the exact form the hash check wants; the `AB` row has
 * the same length and fails on case alone. With no `session` member this record is a valid
 * artifact but not a library item.
 */
const artifact = {
  id: 'a', sessionID: 's', kind: 'pdf', path: 'out.pdf', mime: 'application/pdf', sha256: 'ab'.repeat(32), source: 'tool',
  operation: 'create', validation: [{ name: 'opens', status: 'pass' }], timeCreated: 1, timeUpdated: 2,
};
const totals = { cost: 0, input: 0, output: 0, reasoning: 0, cacheRead: 0, cacheWrite: 0, messages: 0 };
const client = { id: 'c', name: 'n', browser: 'b', version: '1', enabled: true, connected: true, bound: false };
const bridge = { endpoint: 'ws://x', epoch: 'e', clients: [client], target: null };
/**
 * The source's `value` is null on purpose: the member must be there, whatever it holds. The row
 * that drops it is rejected.
 */
const policy = { baseline: 'b', baselineSeq: 1, updates: [{ seq: 2, text: 'u' }], sources: [{ key: 'k', value: null }] };

describe('response guards', () => {
  // `%#` prints the row's index, which tells apart the rows that share a guard name. `as const`
  // keeps each name a literal type, so a misspelt guard fails to compile.
  it.each([
    ['isSessionTaskInfo', task, true],
    ['isSessionTaskInfo', { ...task, location: { directory: '/p', workspaceID: null } }, false],
    ['isSessionTaskInfo', { ...task, location: { directory: '/p', workspaceID: 'w' }, extra: 1 }, true],
    ['isSessionTaskEvent', { taskID: 't', seq: 1, type: 'x', state: 'running', timeCreated: 1 }, false],
    ['isAutomationRun', { id: 'r', automationID: 'a', state: 'running', attempt: 1, timeUpdated: 1 }, false],
    ['isAutomationRun', { id: 'r', automationID: 'a', state: 'FAILED', attempt: 1, error: 'x', timeUpdated: 1 }, true],
    ['isArtifactInfo', artifact, true],
    ['isArtifactInfo', { ...artifact, sha256: 'AB'.repeat(32) }, false],
    ['isArtifactLibraryItem', artifact, false],
    ['isArtifactLibraryItem', { ...artifact, session: { id: 's', title: 't', directory: '/p' } }, true],
    ['isBrowserBridgeState', bridge, true],
    ['isBrowserBridgeState', { ...bridge, target: { clientID: 'c', url: 'u', title: 't' } }, false],
    ['isBrowserBridgeState', { ...bridge, clients: [client, { ...client, bound: 'no' }] }, false],
    ['isSessionEffectivePolicy', policy, true],
    ['isSessionEffectivePolicy', { ...policy, sources: [{ key: 'k' }] }, false],
    ['isUsageReport', { from: 0, to: 1, total: totals, byDay: [], byProject: [], byModel: [] }, true],
    ['isUsageReport', { from: 0, to: 1, total: totals, byDay: [], byProject: [{ ...totals, projectID: 'p', name: 'n' }], byModel: [] }, false],
    ['isMemoryInfo', { id: 'm', scope: 'TEAM', name: 'n', content: 'c', provenance: 'p', confidence: 1, enabled: true, timeCreated: 1, timeUpdated: 1 }, false],
    ['isTaskInfo', { id: 't', title: 't', status: 'open', checks: {} }, true],
    ['isTaskDetail', { id: 't', title: 't', status: 'open', checks: {}, plans: [], links: [] }, false],
    ['isVcsInfo', { worktree: '/p', gitDirectory: '/p/.git', linkedWorktree: false, branch: null }, false],
    ['isVcsChanges', { files: [{ path: 'a', status: 'M', additions: 1, deletions: 0, hunks: [] }] }, true],
    ['isSavedApproval', { id: 'a', projectID: 'p', action: 'edit', resource: '*', timeCreated: 1 }, true],
    ['isContextSettings', { excluded: [], review: true, excludable: [] }, true],
    ['isSourceControlStatus', { files: [{ path: 'a' }] }, true],
    ['isSourceControlStatus', null, false],
  ] as const)('%s, case %#', (name, value, expected) => {
    // The lookup yields a union of type predicates for different records; the cast makes it one
    // plain function that takes an unknown value.
    const check = guards[name] as (value: unknown) => boolean;
    expect(check(value)).toBe(expected);
  });

  it('never copies the value it checks', () => {
    // The guard gets a spread of the fixture, so a top-level member it rewrote would show up
    // against the untouched `task`.
    const value = { ...task };
    guards.isSessionTaskInfo(value);
    expect(value).toEqual(task);
  });
});

describe('agent names and helpers', () => {
  it('tells subagent runs from advisors', () => {
    expect(isSubagentRun({ parentID: 'p', agent: 'general' })).toBe(true);
    expect(isSubagentRun({ parentID: 'p', agent: 'advisor' })).toBe(false);
    // An empty parent id counts as no parent, just like a missing session.
    expect(isSubagentRun({ parentID: '', agent: 'general' })).toBe(false);
    expect(isSubagentRun(undefined)).toBe(false);
  });

  it('reads the brief id of a completed brief tool call', () => {
    const part = { type: 'tool', tool: 'brief_write', state: { status: 'completed', metadata: { briefID: 'brf' } } };
    expect(briefOf(part)).toBe('brf');
    // Each variation breaks one condition and keeps the id in place, so the result shows that the
    // status and the tool name are both needed.
    expect(briefOf({ ...part, state: { status: 'running', metadata: { briefID: 'brf' } } })).toBeUndefined();
    expect(briefOf({ ...part, tool: 'edit' })).toBeUndefined();
  });

  it('reduces any header description to text headers', () => {
    expect(headerRecord(new Headers({ a: '1' }))).toEqual({ a: '1' });
    // A list entry counts when it is exactly a pair: the three-part `b` and the lone `c` are
    // skipped, not repaired.
    expect(headerRecord([['a', '1'], ['b', '2', '3'], ['c']])).toEqual({ a: '1' });
    // The number 2 is dropped rather than turned into the text "2".
    expect(headerRecord({ a: '1', b: 2 })).toEqual({ a: '1' });
    expect(headerRecord('x')).toEqual({});
  });
});
