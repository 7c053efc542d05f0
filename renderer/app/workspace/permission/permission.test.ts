/*
 * Tests auto-accepting at two levels: the rule functions on plain data, then a whole server
 * permission state wired to an in-memory event emitter, store and API. In the second part setup()
 * builds the state, ask() makes a request pending and announces it, flush() lets the asynchronous
 * work finish, and the replies array shows what was sent. Nothing is settled until flush() has
 * run, so assertions about replies come after it.
 */
import { createMemo, createRoot } from 'solid-js';
import { createStore, produce, unwrap } from 'solid-js/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionRequest, SessionInfo } from '../../api';
import { memoryDesktop } from '../../shell/test-desktop';
import { createEventEmitter, type LegacyServerEvent } from '../../sync/stream';
import { acceptKey, autoRespondsPermission, directoryAcceptKey, hasPermissionPromptRules, isDirectoryAutoAccepting, isNonAllowRule, migrateRules, sessionLineage, type AutoAcceptRules } from './rules';
import { createServerPermissionState } from './server-permission';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const DIR = '/work/app';
/**
 * Moving the clock by 0 ms runs the timers already due and lets promise callbacks proceed, without
 * reaching later timers. Ten turns cover chains in which one step queues the next; a longer chain
 * would look unfinished to the assertions.
 */
const flush = async () => {
  for (let turn = 0; turn < 10; turn++) await vi.advanceTimersByTimeAsync(0);
};
const rules = (entries: Record<string, boolean>): AutoAcceptRules => ({ autoAccept: entries });
const family = [
  { id: 'root' },
  { id: 'child', parentID: 'root' },
  { id: 'grandchild', parentID: 'child' },
];

describe('the auto-accept decision', () => {
  // The nearest session with a rule decides. For grandchild the walk is grandchild, child, root,
  // so a false on child is met before the true on root. The directory rule counts only when no
  // session on the walk has one, which is why a false on root beats it.
  it.each([
    ['a parent’s rule answers its child', { [acceptKey('root', DIR)]: true }, 'grandchild', true],
    ['a false rule on the child stops its parent’s', { [acceptKey('root', DIR)]: true, [acceptKey('child', DIR)]: false }, 'grandchild', false],
    ['a session rule false beats the directory rule', { [directoryAcceptKey(DIR)]: true, [acceptKey('root', DIR)]: false }, 'root', false],
    ['without a session rule the directory decides', { [directoryAcceptKey(DIR)]: true }, 'child', true],
    ['a bare-id rule of older rule sets still applies', { root: true }, 'child', true],
    ['the directory-qualified rule outranks the bare one', { root: true, [acceptKey('root', DIR)]: false }, 'root', false],
    ['no rule answers nothing', {}, 'root', false],
  ])('%s', (_name, entries, sessionID, expected) => {
    expect(autoRespondsPermission(rules(entries), family, { sessionID }, DIR)).toBe(expected);
  });

  it('keeps no store signal for each session asked about without a rule, and still sees a rule set later', () => {
    const [state, setState] = createStore<AutoAcceptRules>({ autoAccept: {} });
    // Solid keeps a store's property signals in objects under symbol keys of the raw object, so
    // their string keys name the rules being tracked.
    const keysWithSignals = () => {
      const raw = unwrap(state.autoAccept) as Record<symbol, object>;
      return Object.getOwnPropertySymbols(raw).flatMap((symbol) => Object.keys(raw[symbol]!));
    };
    createRoot((dispose) => {
      // Disposing the root drops the memos, but signals made on the store would remain on its raw
      // object, so the check after disposal still finds any that piled up.
      for (let n = 0; n < 40; n++) createMemo(() => [autoRespondsPermission(state, [], { sessionID: `ses_${n}` }, DIR), isDirectoryAutoAccepting(state, DIR)]);
      dispose();
    });
    expect(keysWithSignals()).toEqual([]);
    // This root is never disposed, so the memo stays live and must rerun when a rule absent at its
    // first run is added.
    const shown = createRoot(() => createMemo(() => [autoRespondsPermission(state, family, { sessionID: 'child' }, DIR), isDirectoryAutoAccepting(state, DIR)]));
    expect(shown()).toEqual([false, false]);
    setState('autoAccept', acceptKey('root', DIR), true);
    expect(shown()).toEqual([true, false]);
    setState('autoAccept', produce((draft) => void (draft[acceptKey('child', DIR)] = false)));
    expect(shown()).toEqual([false, false]);
    // The false on child still wins for the session, so the directory rule changes only the second
    // answer.
    setState('autoAccept', directoryAcceptKey(DIR), true);
    expect(shown()).toEqual([false, true]);
  });

  it('walks parents while known and stops at a cycle', () => {
    expect(sessionLineage(family, 'grandchild')).toEqual(['grandchild', 'child', 'root']);
    expect(sessionLineage([{ id: 'a', parentID: 'b' }, { id: 'b', parentID: 'a' }], 'a')).toEqual(['a', 'b']);
  });

  it('counts configuration rules that ever ask the user', () => {
    expect(hasPermissionPromptRules('allow')).toBe(false);
    // A deny counts as well as an ask: one pattern that is not allow is enough, even beside others
    // that are.
    expect(hasPermissionPromptRules({ edit: { '*.md': 'allow', '*': 'deny' } })).toBe(true);
    expect(hasPermissionPromptRules({ edit: 'allow', bash: { '*': 'allow' } })).toBe(false);
    expect(hasPermissionPromptRules(['ask'])).toBe(false);
    expect([isNonAllowRule('ask'), isNonAllowRule(undefined), isNonAllowRule(['deny'])]).toEqual([true, false, false]);
  });

  it('loads older rule sets kept under `autoAcceptEdits`, and leaves current ones alone', () => {
    expect(migrateRules({ autoAcceptEdits: { ses_1: true } })).toEqual({ autoAcceptEdits: { ses_1: true }, autoAccept: { ses_1: true } });
    // An existing autoAccept wins even when empty, so rules already cleared do not come back from
    // the older key.
    expect(migrateRules({ autoAccept: {}, autoAcceptEdits: { ses_1: true } })).toEqual({ autoAccept: {}, autoAcceptEdits: { ses_1: true } });
    expect(migrateRules({ other: 1 })).toEqual({ other: 1, autoAccept: {} });
  });
});

/**
 * Sets up one server state with ses_1 as the default session. The request list stays held back
 * until list() is called, so a test can act between enabling a rule and the arrival of the pending
 * requests.
 */
function setup(options: { sessions?: { id: string; parentID?: string }[]; pending?: PermissionRequest[]; failReplies?: number; lineage?: 'loads' | 'fails'; config?: unknown } = {}) {
  const events = createEventEmitter<LegacyServerEvent>();
  const desktop = memoryDesktop();
  const replies: string[] = [];
  let failures = options.failReplies ?? 0;
  let releaseList: (() => void) | undefined;
  const listed = new Promise<void>((resolve) => (releaseList = resolve));
  const run = createRoot((disposeRoot) => {
    const [data, setData] = createStore({
      info: Object.fromEntries((options.sessions ?? [{ id: 'ses_1' }]).map((session) => [session.id, { directory: DIR, ...session } as SessionInfo])) as Record<string, SessionInfo>,
      permission: {} as Record<string, PermissionRequest[]>,
    });
    const state = createServerPermissionState({
      scope: 'local',
      events,
      api: {
        permission: {
          reply: async ({ requestID, reply }) => {
            // The count drops on every call: with failReplies 1 the first reply throws before it
            // is recorded, and the second sees 0 and goes through.
            if (failures-- > 0) throw new Error('offline');
            replies.push(`${requestID}:${reply}`);
          },
          request: {
            list: async () => {
              await listed;
              return { data: (options.pending ?? []) as never };
            },
          },
        },
      },
      sessions: {
        data,
        lineage: {
          // With a lineage option set, the parent chain is unknown at first, which forces a call
          // to resolve; that one either throws or adds the parent and links ses_1 to it.
          peek: (id) => (options.lineage ? undefined : data.info[id]),
          resolve: async () => {
            if (options.lineage === 'fails') throw new Error('Session not found');
            setData('info', 'parent', { id: 'parent', directory: DIR } as SessionInfo);
            setData('info', 'ses_1', 'parentID', 'parent');
          },
        },
      },
      directoryStore: () => ({ session: [], config: options.config === undefined ? {} : { permission: options.config } }),
      platform: desktop.platform,
    });
    return { state, data, setData, disposeRoot };
  });
  const ask = (id: string, sessionID = 'ses_1') => {
    const request = { id, sessionID, permission: 'edit', patterns: [], always: [], metadata: {} } as PermissionRequest;
    // The request enters the pending list before the event goes out, since a request missing from
    // its session's list is not answered.
    run.setData('permission', sessionID, (list) => [...(list ?? []), request]);
    events.emit(DIR, { type: 'permission.asked', properties: request as never });
  };
  return { ...run, ask, replies, list: () => releaseList?.() };
}

describe('permission auto-respond', () => {
  it('answers a covered request once, though it is seen twice within the hour', async () => {
    const run = setup();
    await flush();
    run.state.enableAutoAccept('ses_1', DIR);
    run.ask('per_1');
    run.ask('per_1');
    await flush();
    expect(run.replies).toEqual(['per_1:once']);
  });

  it('answers again on the next sighting after a failed reply', async () => {
    const run = setup({ failReplies: 1 });
    await flush();
    run.state.enableAutoAccept('ses_1', DIR);
    run.ask('per_1');
    await flush();
    expect(run.replies).toEqual([]);
    run.ask('per_1');
    await flush();
    expect(run.replies).toEqual(['per_1:once']);
  });

  it('answers nothing that is no longer pending, and counts a session without a pending list as pending', async () => {
    const run = setup();
    await flush();
    run.state.enableAutoAccept('ses_1', DIR);
    run.setData('permission', 'ses_1', []);
    run.ask('per_gone');
    // Emptied after the event but before the flush, as when the request is settled elsewhere: the
    // state has to consult the list after its wait, not when the event arrives.
    run.setData('permission', 'ses_1', []);
    await flush();
    expect(run.replies).toEqual([]);
  });

  it('decides for a session without a rule only after its parent chain has loaded', async () => {
    const loads = setup({ lineage: 'loads' });
    const fails = setup({ lineage: 'fails' });
    await flush();
    for (const run of [loads, fails]) {
      // The rule sits on the parent alone, so ses_1 is covered only once resolve has linked the
      // two. When loading fails, no rule is found and the request stays unanswered.
      run.state.enableAutoAccept('parent', DIR);
      run.ask('per_1');
    }
    await flush();
    expect(loads.replies).toEqual(['per_1:once']);
    expect(fails.replies).toEqual([]);
  });

  it('enabling answers the requests already pending; disabling before the list arrives answers none', async () => {
    const pending = [{ id: 'per_1', sessionID: 'ses_1', permission: 'edit', patterns: [], always: [], metadata: {} }];
    const answered = setup({ pending });
    const stopped = setup({ pending });
    await flush();
    answered.state.enableAutoAccept('ses_1', DIR);
    stopped.state.enableAutoAccept('ses_1', DIR);
    // The list is still held back here, so the rule is already false when the pending request
    // arrives.
    stopped.state.disableAutoAccept('ses_1', DIR);
    answered.list();
    stopped.list();
    await flush();
    expect(answered.replies).toEqual(['per_1:once']);
    expect(stopped.replies).toEqual([]);
    // Disabling stores false instead of removing the key, so the session also stays excluded from
    // a parent's or directory's rule.
    expect(stopped.state.rules.autoAccept).toEqual({ [acceptKey('ses_1', DIR)]: false });
  });

  it('reads the directory’s configuration', async () => {
    expect([setup({ config: 'allow' }).state.isPermissionAllowAll(DIR), setup({ config: 'allow' }).state.permissionsEnabled(DIR)]).toEqual([true, false]);
    expect(setup({ config: { edit: { '*': 'allow', secret: 'deny' } } }).state.permissionsEnabled(DIR)).toBe(true);
  });

  it.each([
    ['disposed', (run: ReturnType<typeof setup>) => run.state.dispose()],
    ['its owner goes, as with its server', (run: ReturnType<typeof setup>) => run.disposeRoot()],
  ])('answers false and does nothing once %s', async (_name, end) => {
    const run = setup();
    await flush();
    run.state.enableAutoAccept('ses_1', DIR);
    // The rule was on until this point, so both the missing reply and the false answer must come
    // from the state having ended.
    end(run);
    run.ask('per_1');
    await flush();
    expect([run.replies, run.state.isAutoAccepting('ses_1', DIR)]).toEqual([[], false]);
  });
});
