/*
 * Exercises the trimming of a session list and the eviction of cached session content on small
 * literal data, without a store or a server. The clock is the constant NOW, passed in as `now` or
 * used to work out a cut-off, so recency never depends on when the run happens. The eviction and
 * cache functions change their arguments in place, so those tests check the changed array or store
 * as well as any return value.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionRequest } from './agent-records';
import type { MessagePart } from './session-records';
import { dropSessionCaches, pickSessionCacheEvictions, type SessionCaches, takeRecentSessions, trimSessions, type TrimmableSession } from './session-trim';

const NOW = 100 * 3_600_000;
const HOUR = 3_600_000;
/**
 * `extra` is spread last, so a `time` given there replaces the whole object and `hoursAgo` then
 * has no effect, as for `r_archived`.
 */
const session = (id: string, hoursAgo: number, extra: Partial<TrimmableSession> = {}): TrimmableSession => ({
  id,
  time: { created: 0, updated: NOW - hoursAgo * HOUR },
  ...extra,
});
const ids = (list: TrimmableSession[]) => list.map((item) => item.id);
const pending = { id: 'perm', sessionID: 'c_old', permission: 'edit', patterns: [], always: [], metadata: {} } satisfies PermissionRequest;

describe('trimSessions', () => {
  const list = [
    session('r_new', 1),
    session('r_mid', 3),
    session('r_old', 10),
    session('r_archived', 0.5, { time: { created: 0, updated: NOW, archived: NOW } }),
    session('c_of_new', 20, { parentID: 'r_new' }),
    session('c_old', 30, { parentID: 'r_old' }),
    session('c_recent', 2, { parentID: 'r_old' }),
    session('', 0),
  ];

  // The cut-off is four hours before NOW. Limits 0 and 1 agree because `r_new` and `r_mid` are
  // recent enough to stay anyway, while `r_old`, ten hours old, needs limit 3. `c_of_new` stays
  // through its parent and `c_recent` through its own recency. `c_old` needs either a kept parent
  // or a pending permission, which holds it even though `r_old` goes.
  it.each([
    [0, [], ['c_of_new', 'c_recent', 'r_mid', 'r_new']],
    [1, [], ['c_of_new', 'c_recent', 'r_mid', 'r_new']],
    [3, [], ['c_of_new', 'c_old', 'c_recent', 'r_mid', 'r_new', 'r_old']],
    [0, [pending], ['c_of_new', 'c_old', 'c_recent', 'r_mid', 'r_new']],
  ])('with limit %i and %j pending keeps the expected sessions', (limit, permissions, expected) => {
    expect(ids(trimSessions(list, { limit, permission: { c_old: permissions }, now: NOW }))).toEqual(expected);
  });

  it('keeps at most 50 extra recent roots beyond the limit and never an archived one', () => {
    // The ages run from 0 to 0.59 hours, so the window excludes none of them and only the cap of
    // 50 drops ten.
    const many = Array.from({ length: 60 }, (_, index) => session(`r${String(index).padStart(2, '0')}`, index / 100));
    expect(trimSessions(many, { limit: 0, permission: {}, now: NOW })).toHaveLength(50);
    // A negative limit has to count as 0: `slice(0, -5)` would keep 55 roots, and the recent pass
    // would add the other five.
    expect(trimSessions(many, { limit: -5, permission: {}, now: NOW })).toHaveLength(50);
  });

  it('orders equally recent roots by id', () => {
    const tie = [session('b', 1), session('a', 1), session('c', 0)];
    // Moving `now` ten hours on puts all three roots behind the cut-off, so the limit alone
    // decides: `c` is newest, then `a` beats `b` by id.
    expect(ids(trimSessions(tie, { limit: 2, permission: {}, now: NOW + 10 * HOUR }))).toEqual(['a', 'c']);
  });
});

describe('takeRecentSessions', () => {
  it('keeps the most recent after the cut-off, equals in arrival order, each id once', () => {
    // `c` ties with `a`, lands after it and is popped as the third entry. The second `b` is
    // skipped although it is newer, because its id was already met.
    const picked = takeRecentSessions([session('a', 2), session('b', 1), session('c', 2), session('b', 0), session('old', 9)], 2, NOW - 5 * HOUR);
    expect(ids(picked)).toEqual(['b', 'a']);
  });
});

describe('pickSessionCacheEvictions', () => {
  it('evicts the second oldest when the oldest is preserved', () => {
    const seen = Array.from({ length: 40 }, (_, index) => `s${index}`);
    // Adding `new` makes 41 ids, one too many; `s0` is protected, so the walk goes on to `s1` and
    // stops there.
    const evicted = pickSessionCacheEvictions(seen, 'new', 40, ['s0']);
    expect(evicted).toEqual(['s1']);
    expect(seen).toHaveLength(40);
    expect(seen.at(-1)).toBe('new');
  });

  it('moves a known session to the newest end and stays over the limit when everything is protected', () => {
    const seen = ['a', 'b', 'c'];
    expect(pickSessionCacheEvictions(seen, 'a', 1, ['b', 'c'])).toEqual([]);
    expect(seen).toEqual(['b', 'c', 'a']);
  });
});

describe('dropSessionCaches', () => {
  const part = (id: string, sessionID: string, messageID: string) => ({ id, sessionID, messageID, type: 'text', text: '' }) as MessagePart;
  // Builds a fresh store on each call, since the function under test deletes from it; the last
  // test also uses a new one as the expected value. Message `m1` mixes parts of both sessions.
  const store = (): SessionCaches => ({
    part: { m1: [part('p1', 'keep', 'm1'), part('p2', 'gone', 'm1')], m2: [part('p3', 'keep', 'm2')] },
    part_text_accum_delta: { p1: 'a', p2: 'b', p3: 'c' },
    message: { gone: [], keep: [] },
    todo: { gone: [] },
    session_message: {},
    session_diff: { gone: [] },
    session_status: { gone: {} },
    permission: { gone: [] },
    question: {},
    form: { gone: [] },
  });

  it('drops a whole part list when one of its parts names the session', () => {
    const caches = store();
    // `m1` goes as a whole, so the accumulated text of `p1` goes too, although that part names
    // `keep`.
    dropSessionCaches(caches, ['gone', '']);
    expect(Object.keys(caches.part)).toEqual(['m2']);
    expect(caches.part_text_accum_delta).toEqual({ p3: 'c' });
    expect(caches.message).toEqual({ keep: [] });
    expect(caches.form).toEqual({});
  });

  it('changes nothing without an id', () => {
    const caches = store();
    dropSessionCaches(caches, ['']);
    expect(caches).toEqual(store());
  });
});
