/*
 * Checks the pure functions behind deleting a session and titling a child session, with no
 * component mounted. The deletion cases follow one removal through its stages: which ids go along,
 * which neighbour is chosen, and where the window then navigates. The title cases cover the two
 * steps that name a child, finding its task in the parent's messages and falling back to its own
 * title.
 */
import { describe, expect, it } from 'vitest';
import type { SessionInfo, SessionMessage } from '../../api';
import { base64Encode } from '../../../../common/encoding';
import { childTitle, deletionNeighbour, sessionWithDescendants, taskDescription } from './timeline-header';
import { removalTarget } from './session-removal';

/**
 * `extra` is spread last and replaces `time` as a whole, so a case that sets `archived` has to
 * repeat `created`.
 */
const session = (id: string, extra: Partial<SessionInfo> = {}) => ({ id, time: { created: 0 }, ...extra }) as SessionInfo;

describe('deleting sessions', () => {
  it('takes children and grandchildren along, each once', () => {
    const list = [session('a'), session('b', { parentID: 'a' }), session('c', { parentID: 'b' }), session('d'), session('e', { parentID: 'a' })];
    // Breadth first: the pass for a adds b and e, then the pass for b adds c, so c comes last
    // although the list has it before e.
    expect(sessionWithDescendants(list, 'a')).toEqual(['a', 'b', 'e', 'c']);
  });

  it('goes to the next shown root, else the one before, skipping archived and child sessions', () => {
    // The shown roots are a, b and d. From b the next is d; from d nothing follows, so b is taken.
    const list = [session('a'), session('b'), session('x', { parentID: 'b' }), session('c', { time: { created: 0, archived: 5 } }), session('d')];
    expect(deletionNeighbour(list, 'b')?.id).toBe('d');
    expect(deletionNeighbour(list, 'd')?.id).toBe('b');
    expect(deletionNeighbour([session('only')], 'only')).toBeUndefined();
    // A child is not among the roots, and its index of -1 must end the search, or the first root
    // would be returned.
    expect(deletionNeighbour(list, 'x')).toBeUndefined();
  });
});

describe('where the window goes after a removal', () => {
  const key = 'sidecar';
  const route = { id: 'gone', serverKey: base64Encode(key) };
  // The rows follow the order of precedence: parent, next session, then the route's kind. The
  // draft row expects the decoded key, the links the encoded one.
  it.each([
    ['a child goes to its parent, even with a next session', route, 'parent', 'next', { navigate: `/server/${base64Encode(key)}/session/parent` }],
    ['a root goes to the next session', route, undefined, 'next', { navigate: `/server/${base64Encode(key)}/session/next` }],
    ['the last root of a server route opens a draft', route, undefined, undefined, { draft: key }],
    ['the last root of a directory route opens its session list', { id: 'gone', dir: 'ZGly' }, undefined, undefined, { navigate: '/ZGly/session' }],
  ])('%s', (_name, where, parentID, nextID, target) => {
    expect(removalTarget(where, '/dir', 'gone', parentID, nextID)).toEqual(target);
  });

  it('leaves the screen alone when another session was removed, and refuses a bad server segment', () => {
    expect(removalTarget(route, '/dir', 'other', 'parent')).toBeUndefined();
    // The id matches here, so the server segment does get decoded; in the case above the differing
    // id returns first.
    expect(() => removalTarget({ id: 'gone', serverKey: '%%%' }, '/dir', 'gone')).toThrow('Invalid server route');
  });
});

describe('header titles', () => {
  it.each([
    ['Fix the tests (@explore subagent)', undefined, 'Fix the tests'],
    ['  (@explore subagent)', undefined, ''],
    ['Plain', 'Check the parser', 'Check the parser'],
  ])('a child titled %j with task %j reads %j', (title, task, shown) => {
    expect(childTitle(title, task)).toBe(shown);
  });

  it('reads the last task description that names the child', () => {
    const messages = [{ id: 'm1' }, { id: 'm2' }] as SessionMessage[];
    const task = (sessionId: string, description: unknown) => ({ type: 'tool', tool: 'task', state: { metadata: { sessionId }, input: { description } } });
    // The empty description comes last on purpose: it must not wipe out "Second look".
    const parts: Record<string, unknown[]> = { m1: [task('child', 'First look')], m2: [task('child', 'Second look'), task('other', 'Not this'), task('child', '')] };
    expect(taskDescription(messages, (id) => parts[id], 'child')).toBe('Second look');
    expect(taskDescription(messages, (id) => parts[id], 'none')).toBeUndefined();
  });
});
