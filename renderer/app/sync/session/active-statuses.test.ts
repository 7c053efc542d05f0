/*
 * Checks how an answer listing the running sessions is merged into statuses that events may change
 * at the same time. A fake server supplies the store, and the read function passed in applies
 * events itself, which places them exactly while a request is out. What must hold is that newer
 * events win over an older answer and that the number of requests stays limited.
 */
import { describe, expect, it, vi } from 'vitest';
import { ACTIVE_STATUS_ATTEMPTS, refreshActiveSessionStatuses } from './active-statuses';
import { fakeSessionServer, flush } from './test-fixtures';

const status = (sessionID: string, type: string) => ({ type: 'session.status', properties: { sessionID, status: { type } } });

describe('refreshActiveSessionStatuses', () => {
  it('marks running sessions busy and the rest idle, keeping a retry', async () => {
    const store = fakeSessionServer().store();
    store.apply(status('ses_idle', 'busy'));
    store.apply({ type: 'session.status', properties: { sessionID: 'ses_retry', status: { type: 'retry', attempt: 1, message: 'x', next: 5 } } });
    // "ses_idle" is missing from the answer and so becomes idle, while "ses_run" was unknown to
    // the store and is added. "ses_retry" keeps its retry although the answer calls it busy.
    await refreshActiveSessionStatuses(store, async () => ({ ses_run: { type: 'busy' }, ses_retry: { type: 'busy' } }), () => 0);
    expect(store.data.session_status).toMatchObject({ ses_idle: { type: 'idle' }, ses_run: { type: 'busy' }, ses_retry: { type: 'retry' } });
  });

  it('stops asking on a busy server whose statuses change during every request (it used to ask without end)', async () => {
    const store = fakeSessionServer().store();
    // Counted up before use, so the events name ses_1, ses_2 and so on. "ses_0" appears only in
    // the answers, and its status can therefore only come from them.
    let n = 0;
    const readActive = vi.fn(async () => {
      // Every answer is overtaken by a status event of another session.
      store.apply(status(`ses_${++n}`, 'busy'));
      return { ses_0: { type: 'busy' } };
    });
    await refreshActiveSessionStatuses(store, readActive, () => 0);
    expect(readActive).toHaveBeenCalledTimes(ACTIVE_STATUS_ATTEMPTS);
    // Even when the attempts run out, the last answer is still applied to sessions that no event
    // touched.
    expect(store.data.session_status.ses_0).toEqual({ type: 'busy' });
    // A status written while the last request was out is not overwritten by its answer.
    expect(store.data.session_status[`ses_${n}`]).toEqual({ type: 'busy' });
    await flush();
  });

  it('asks again once when a status is written during the request, and never overwrites it', async () => {
    const store = fakeSessionServer().store();
    store.apply(status('ses_1', 'busy'));
    let calls = 0;
    await refreshActiveSessionStatuses(
      store,
      async () => {
        // The event arrives while the first request is out, so that answer's "busy" is already
        // outdated for this session and a second request follows.
        if (++calls === 1) store.apply(status('ses_1', 'idle'));
        return { ses_1: { type: 'busy' } };
      },
      () => 0,
    );
    expect(calls).toBe(2);
    // The second request noted "idle" and got "busy": nothing wrote meanwhile, so busy stands.
    expect(store.data.session_status.ses_1).toEqual({ type: 'busy' });
  });
});
