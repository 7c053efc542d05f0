/*
 * Drives the toast rules with a hand-moved clock and recorded show and dismiss calls, so no timers
 * or interface are needed. Each test builds its own setup, sends events through the ask helper,
 * and then compares the toasts shown with the ids dismissed. The ids count up from 1 in the order
 * shown, which lets a test tell from the dismissed list which toast went.
 */
import { describe, expect, it } from 'vitest';
import { createAttentionToasts, type AttentionDeps } from './attention-toasts';

function setup(overrides: Partial<AttentionDeps> = {}) {
  let clock = 0;
  let next = 0;
  const shown: { id: number; kind: string; sessionID: string; directory: string }[] = [];
  const dismissed: number[] = [];
  // The only known link: every other session id has no parent.
  const parents: Record<string, string> = { child: 'parent' };
  const state = { current: undefined as string | undefined };
  const toasts = createAttentionToasts({
    now: () => clock,
    currentSession: () => state.current,
    parentOf: (id) => parents[id],
    autoResponds: () => false,
    show: (kind, sessionID, directory) => (shown.push({ id: ++next, kind, sessionID, directory }), next),
    dismiss: (id) => void dismissed.push(id),
    ...overrides,
  });
  const ask = (sessionID: string, type = 'permission.asked', directory = '/p') => toasts.handle({ directory, type, properties: { sessionID } });
  return { toasts, shown, dismissed, state, ask, advance: (ms: number) => (clock += ms) };
}

describe('attention toasts', () => {
  it('toast for other sessions only: not the one on screen, nor a sub-session of it, nor an auto-answered request', () => {
    const { shown, state, ask } = setup();
    state.current = 'parent';
    ask('parent');
    ask('child');
    expect(shown).toHaveLength(0);
    ask('other', 'question.asked', 'global');
    expect(shown).toEqual([{ id: 1, kind: 'question', sessionID: 'other', directory: 'global' }]);
    // Auto-answering is consulted for permissions alone, so the question still toasts.
    const auto = setup({ autoResponds: () => true });
    auto.ask('other');
    auto.ask('other', 'question.asked');
    expect(auto.shown.map((toast) => toast.kind)).toEqual(['question']);
  });

  it('wait five seconds between toasts of one session; a later one replaces the earlier', () => {
    const { shown, dismissed, ask, advance } = setup();
    ask('s');
    advance(3000);
    ask('s');
    expect(shown).toHaveLength(1);
    // The clock now stands at 6000. The refused request at 3000 did not restart the wait, so 6000
    // is measured against the first toast at 0 and passes the 5000 limit.
    advance(3000);
    ask('s');
    expect(shown).toHaveLength(2);
    expect(dismissed).toEqual([1]);
  });

  it('go when the request is answered, and then the next request toasts at once', () => {
    const { shown, dismissed, ask } = setup();
    // The clock never moves here: closing a toast also forgets when the session last alerted, so
    // the second and third requests are not held back.
    for (const type of ['permission.replied', 'question.replied', 'question.rejected']) {
      ask('s');
      ask('s', type);
    }
    expect(shown).toHaveLength(3);
    expect(dismissed).toEqual([1, 2, 3]);
  });

  it('go when their session no longer waits, though no event said so', () => {
    const { toasts, shown, dismissed, ask } = setup();
    ask('s');
    ask('t', 'question.asked');
    toasts.prune((sessionID) => sessionID === 't');
    expect(dismissed).toEqual([1]);
    // Its next request toasts at once.
    ask('s');
    expect(shown).toHaveLength(3);
  });

  it('go when the user opens the session or its parent, and all go with the frame', () => {
    const { toasts, dismissed, ask } = setup();
    ask('child');
    ask('loose');
    ask('third');
    // The toast of "child" goes because its parent was visited; "loose" and "third" have no parent
    // and stay.
    toasts.visited('parent');
    expect(dismissed).toEqual([1]);
    toasts.visited('loose');
    // Only "third" is still open at this point, so it alone is added to the list.
    toasts.dispose();
    expect(dismissed).toEqual([1, 2, 3]);
  });
});
