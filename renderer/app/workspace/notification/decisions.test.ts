/*
 * Checks the notification decisions with plain literals, so no server, timer or screen is
 * involved. The groups cover notices for tasks and automation runs, then the end of a turn and its
 * error, then the helpers of the task strip. One fixture task serves the first and last groups;
 * cases vary it by spreading it into a new object, so it is not mutated and the order of the tests
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  automationNotificationAllowed,
  automationNotificationDecision,
  sessionTaskActions,
  sessionTaskBelongsToSession,
  sessionTaskCanCommit,
  sessionTaskCheckpointKey,
  sessionTaskDotClass,
  sessionTaskStateKey,
  taskNotificationDecision,
  turnError,
  turnFinished,
} from './decisions';

/**
 * The `as const` marks keep the state and checkpoint as literal types instead of widening them to
 * string. The id, state, attempt 2 and update time 10 reappear in the keys expected below.
 */
const task = { id: 'tsk_1', sessionID: 'ses_1', state: 'WAITING' as const, recoveryCheckpoint: 'READY' as const, attempt: 2, haltRequested: false, timeUpdated: 10, timeCreated: 1, location: { directory: '/p' } };

describe('task and automation notices', () => {
  it('give a task outcome a fingerprint per update but one dedupe key per state and attempt', () => {
    const first = taskNotificationDecision(task);
    // Just the update time moves, from 10 to 20, so the fingerprint now ends in `:20` while the
    // dedupe key stays `task:tsk_1:WAITING:2`.
    const later = taskNotificationDecision({ ...task, timeUpdated: 20 });
    expect(first).toEqual({ kind: 'attention', fingerprint: 'task:tsk_1:WAITING:2:10', dedupeKey: 'task:tsk_1:WAITING:2' });
    expect(later?.fingerprint).not.toBe(first?.fingerprint);
    expect(later?.dedupeKey).toBe(first?.dedupeKey);
    expect(taskNotificationDecision({ ...task, state: 'COMPLETED' })?.kind).toBe('complete');
    // These states have no notice kind, so no identity is built for them.
    for (const state of ['QUEUED', 'RUNNING', 'CANCELLED'] as const) expect(taskNotificationDecision({ ...task, state })).toBeUndefined();
  });

  it.each([
    [undefined, ['QUEUED', 'RUNNING', 'WAITING', 'BLOCKED', 'FAILED', 'CANCELLED', 'COMPLETED']],
    ['ALL', ['QUEUED', 'RUNNING', 'WAITING', 'BLOCKED', 'FAILED', 'CANCELLED', 'COMPLETED']],
    ['NEVER', []],
    ['FAILURES', ['FAILED']],
    ['ATTENTION', ['WAITING', 'BLOCKED', 'FAILED']],
    ['COMPLETION', ['COMPLETED']],
    ['SOMETIMES', ['COMPLETED']],
  ])('policy %s allows %j', (policy, allowed) => {
    // Filtering keeps this order and `toEqual` compares by position, so the expected lists in the
    // table must follow it too. The unknown policy SOMETIMES must act like COMPLETION.
    const states = ['QUEUED', 'RUNNING', 'WAITING', 'BLOCKED', 'FAILED', 'CANCELLED', 'COMPLETED'];
    expect(states.filter((state) => automationNotificationAllowed(policy, state))).toEqual(allowed);
  });

  it('key an automation outcome by run, state and attempt; a cancelled run passes the filter but gives no notice', () => {
    expect(automationNotificationDecision({ runID: 'run_1', state: 'FAILED', attempt: 1, policy: 'FAILURES' })).toEqual({ kind: 'attention', fingerprint: 'automation:run_1:FAILED:1', dedupeKey: 'automation:run_1:FAILED:1' });
    expect(automationNotificationDecision({ runID: 'run_1', state: 'COMPLETED', attempt: 1, policy: 'FAILURES' })).toBeUndefined();
    // Without a policy the filter lets CANCELLED through, and the missing kind stops it. The case
    // before is the reverse: COMPLETED has a kind but the FAILURES policy stops it.
    expect(automationNotificationDecision({ runID: 'run_1', state: 'CANCELLED', attempt: 1 })).toBeUndefined();
  });
});

describe('turn ends', () => {
  it.each([
    ['busy', 'idle', true],
    ['retry', 'idle', true],
    ['idle', 'idle', false],
    [undefined, 'idle', false],
    ['idle', 'busy', false],
  ] as const)('%s → %s is a finished turn: %s', (previous, next, finished) => {
    // An undefined previous status covers a session first seen idle, which must not count as a
    // turn that just ended.
    expect(turnFinished(previous, next)).toBe(finished);
  });

  it.each([
    ['the last reply failed', [{ type: 'user' }, { type: 'assistant', error: { message: 'quota' } }], 'quota'],
    ['a reply finished with "error" and no message', [{ type: 'assistant', finish: 'error' }], ''],
    ['a user entry ends it, though an earlier reply failed', [{ type: 'assistant', error: { message: 'x' } }, { type: 'user' }], undefined],
    ['other entries are skipped', [{ type: 'assistant', error: { message: 'late' } }, { type: 'shell' }], 'late'],
    ['a clean reply', [{ type: 'user' }, { type: 'assistant', finish: 'stop' }], undefined],
    ['no entries', [], undefined],
  ])('%s', (_name, entries, error) => {
    // `toBe` keeps the empty string apart from undefined: the first is a failure without text, the
    // second no failure.
    expect(turnError(entries)).toBe(error);
  });
});

describe('task strip helpers', () => {
  it('offer the actions of each state; a halt takes stop away', () => {
    expect(sessionTaskActions('RUNNING', true)).toEqual({ stop: false, retry: false, cancel: false });
    expect(sessionTaskActions('QUEUED', true)).toEqual({ stop: false, retry: false, cancel: true });
    expect(sessionTaskActions('QUEUED')).toEqual({ stop: true, retry: false, cancel: true });
    expect(sessionTaskActions('BLOCKED')).toEqual({ stop: false, retry: true, cancel: true });
    expect(sessionTaskActions('COMPLETED')).toEqual({ stop: false, retry: false, cancel: false });
  });

  it('label and colour states and checkpoints', () => {
    expect([sessionTaskDotClass('COMPLETED'), sessionTaskDotClass('BLOCKED'), sessionTaskDotClass('WAITING'), sessionTaskDotClass('QUEUED')]).toEqual(['bg-icon-success-base', 'bg-icon-critical-base', 'bg-icon-warning-base', 'bg-icon-base']);
    // LOST and x are outside the known lists and must give undefined, not a key built from the
    // unknown word.
    expect([sessionTaskStateKey('CANCELLED'), sessionTaskStateKey('LOST'), sessionTaskCheckpointKey('UNSAFE'), sessionTaskCheckpointKey('x')]).toEqual(['task.state.cancelled', undefined, 'task.checkpoint.unsafe', undefined]);
  });

  it('apply an action’s answer only while the route and the shown task are unchanged', () => {
    expect(sessionTaskBelongsToSession(task, '')).toBe(false);
    const route = { sessionID: 'ses_1', revision: 3 };
    expect(sessionTaskCanCommit(task, task, route, route)).toBe(true);
    // The session is the same and the revision alone differs, 5 against 3, which is enough to
    // refuse the answer.
    expect(sessionTaskCanCommit(task, task, { sessionID: 'ses_1', revision: 5 }, route)).toBe(false);
    expect(sessionTaskCanCommit({ ...task, attempt: 3 }, task, route, route)).toBe(false);
  });
});
