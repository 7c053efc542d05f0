/*
 * Checks how a received stream event becomes the one listeners read, and when a session has to be
 * read again instead. The cases build plain event objects, pass them to adaptServerEvent or
 * sessionRefetch and inspect the result, with no state carried from one to the next. For session
 * records the two functions complement each other: a record the first refuses with undefined makes
 * the second name the session to fetch. Several checks compare object identity, because sound data
 * passes through uncopied.
 */
import { describe, expect, it } from 'vitest';
import { adaptServerEvent, sessionRefetch } from './adapt';

const info = { id: 'ses_1', projectID: 'prj', location: { directory: '/work/a' }, time: { created: 1_700_000_000_000 }, title: 'T' };

describe('adaptServerEvent', () => {
  // The first four types are renamed through RENAMED; the last three have no entry there and keep
  // their name. None of the seven has an entry in SHAPED, so the data is handed on as it is.
  it.each([
    ['permission.v2.replied', 'permission.replied'],
    ['question.v2.asked', 'question.asked'],
    ['question.v2.replied', 'question.replied'],
    ['question.v2.rejected', 'question.rejected'],
    ['message.part.updated', 'message.part.updated'],
    ['session.next.text.delta', 'session.next.text.delta'],
    ['session.status', 'session.status'],
  ])('delivers %s as %s with its data unchanged', (received, delivered) => {
    const event = { id: 'evt_1', type: received, data: { sessionID: 'ses_1', requestID: 'r' } };
    const adapted = adaptServerEvent(event)!;
    expect(adapted).toEqual({ id: 'evt_1', type: delivered, properties: event.data, current: event });
    // toEqual would accept a copy. Identity matters because `current` has to be the received event
    // itself, which coalesceServerEvents later reads to recognise text fragments.
    expect(adapted.current).toBe(event);
  });

  it('turns a newer permission request into the older record', () => {
    const data = {
      id: 'per_1',
      sessionID: 'ses_1',
      action: 'edit',
      resources: ['README.md'],
      save: ['README.md'],
      metadata: { diff: '+a' },
      source: { type: 'tool', messageID: 'msg_1', callID: 'call_1' },
    };
    // The source is cut down to its two ids; its type only decides whether a `tool` key is
    // written.
    expect(adaptServerEvent({ id: 'evt_2', type: 'permission.v2.asked', data })!.properties).toEqual({
      id: 'per_1',
      sessionID: 'ses_1',
      permission: 'edit',
      patterns: ['README.md'],
      always: ['README.md'],
      metadata: { diff: '+a' },
      tool: { messageID: 'msg_1', callID: 'call_1' },
    });
  });

  it('gives a permission request without save list, metadata or tool source the defaults', () => {
    // A source of another type than tool adds no `tool` key, while the missing save list and
    // metadata become an empty list and an empty record.
    const adapted = adaptServerEvent({ type: 'permission.v2.asked', data: { id: 'per_1', sessionID: 's', action: 'bash', resources: ['ls'], source: { type: 'user' } } })!;
    expect(adapted.type).toBe('permission.asked');
    expect(adapted.properties).toEqual({ id: 'per_1', sessionID: 's', permission: 'bash', patterns: ['ls'], always: [], metadata: {} });
    // The id is copied only from an event that has one; none is made up.
    expect(adapted.id).toBeUndefined();
  });

  it('delivers a current session creation as an older one with the record normalised', () => {
    const adapted = adaptServerEvent({ id: 'evt_3', type: 'session.next.created', data: { sessionID: 'ses_1', info } })!;
    expect(adapted.type).toBe('session.created');
    // The folder moves up from `location`, and the slug takes the session id because this record
    // brings none.
    expect(adapted.properties).toMatchObject({ sessionID: 'ses_1', info: { id: 'ses_1', directory: '/work/a', slug: 'ses_1', title: 'T' } });
  });

  it('refuses a session event whose record names no session or folder, and reads that session again', () => {
    // Refused in turn: null, a bare text, a record without folder, one with a folder but no time,
    // an empty location, and an id that is not text. The fourth differs from the accepted older
    // record below only in lacking `time`.
    const spoilt = [null, 'x', { id: 'ses_1' }, { id: 'ses_1', directory: '/work/a' }, { id: 'ses_1', location: {} }, { id: 5, location: { directory: '/work/a' } }];
    for (const type of ['session.created', 'session.updated', 'session.next.created']) {
      for (const record of spoilt) {
        const event = { id: 'evt_5', type, data: { sessionID: 'ses_1', info: record } };
        expect(adaptServerEvent(event)).toBeUndefined();
        // A refused session.next.created is reread as session.created, the type it would have been
        // delivered under.
        expect(sessionRefetch(event)).toEqual({ type: type === 'session.updated' ? 'session.updated' : 'session.created', sessionID: 'ses_1' });
      }
      expect(adaptServerEvent({ type, data: { sessionID: 'ses_1', info } })).toBeDefined();
      // A sound record is delivered directly, so asking for a reread as well would fetch the same
      // session twice.
      expect(sessionRefetch({ type, data: { sessionID: 'ses_1', info } })).toBeUndefined();
    }
    const older = { id: 'ses_1', directory: '/work/a', time: { created: 1 } };
    // The older form, with its folder at the top level, passes by identity; only
    // session.next.created has its record normalised.
    expect(adaptServerEvent({ type: 'session.updated', data: { info: older } })!.properties.info).toBe(older);
    // The older form names its session in its record only.
    expect(sessionRefetch({ type: 'session.updated', data: { info: { id: 'ses_1', title: 'renamed elsewhere' } } })).toEqual({ type: 'session.updated', sessionID: 'ses_1' });
  });

  it('hands on sound records as they came and gives bad ones the shape the screens read', () => {
    const sound = [
      { type: 'permission.asked', data: { id: 'per_1', sessionID: 'ses_1', permission: 'edit', patterns: ['a'], always: [], metadata: {} } },
      { type: 'todo.updated', data: { sessionID: 'ses_1', todos: [{ id: 'tod_1', content: 'c', status: 'pending' }] } },
      { type: 'form.created', data: { sessionID: 'ses_1', form: { id: 'frm_1', sessionID: 'ses_1', fields: [{ key: 'k', type: 'text' }] } } },
      { type: 'project.updated', data: { id: 'prj_1', worktree: '/w', name: 'n', sandboxes: ['/s'], icon: { color: 'mint' } } },
    ];
    // The shaping functions return their argument when nothing had to change. withTodos and
    // withForm rely on that identity to decide whether to copy the surrounding data.
    for (const event of sound) expect(adaptServerEvent(event)!.properties).toBe(event.data);
    const shaped = (type: string, data: Record<string, unknown>) => adaptServerEvent({ type, data })!.properties;
    // The number 5 becomes an empty text as `permission` but is dropped from `patterns`, so a list
    // keeps its usable entries.
    expect(shaped('permission.asked', { id: 'per_1', sessionID: 'ses_1', permission: 5, patterns: ['a', 5], always: null, metadata: 'x' })).toEqual({
      id: 'per_1',
      sessionID: 'ses_1',
      permission: '',
      patterns: ['a'],
      always: [],
      metadata: {},
    });
    expect(shaped('permission.v2.asked', { id: 'per_2', sessionID: 'ses_1', action: 'edit', resources: null })).toMatchObject({ patterns: [], always: [] });
    // One of three entries is left: null and the numeric id go, while an item with a text id stays
    // even without content or status.
    expect(shaped('todo.updated', { sessionID: 'ses_1', todos: [null, { id: 5 }, { id: 'tod_1' }] })).toEqual({ sessionID: 'ses_1', todos: [{ id: 'tod_1' }] });
    expect(shaped('form.created', { form: { id: 'frm_1', fields: null } })).toEqual({ form: { id: 'frm_1', fields: [] } });
    expect(shaped('form.created', { form: { id: 'frm_1', fields: [null, { key: 'k' }] } })).toEqual({ form: { id: 'frm_1', fields: [{ key: 'k' }] } });
    // Unlike `patterns`, a `sandboxes` list with one bad entry is dropped whole, and so are the
    // other malformed fields. `time` is passed on as it came.
    expect(shaped('project.updated', { id: 'prj_1', worktree: 5, name: null, icon: 7, sandboxes: ['/s', 1], time: 1 })).toEqual({ id: 'prj_1', time: 1 });
  });

  it('delivers a current session deletion with only the session id', () => {
    const adapted = adaptServerEvent({ id: 'evt_4', type: 'session.next.deleted', data: { sessionID: 'ses_1', info } })!;
    expect(adapted).toMatchObject({ type: 'session.deleted', properties: { sessionID: 'ses_1' } });
    // toMatchObject tolerates extra keys, so the key list is what proves that `info` was left out.
    expect(Object.keys(adapted.properties)).toEqual(['sessionID']);
  });
});

describe('sessionRefetch', () => {
  it.each([
    ['session.next.forked', 'session.created'],
    ['session.next.archived', 'session.updated'],
    ['session.next.pinned', 'session.updated'],
    ['session.next.access.changed', 'session.updated'],
    ['session.next.sandbox.changed', 'session.updated'],
  ])('reads the session again after %s and delivers it as %s', (type, delivered) => {
    // These events need no record: the type comes from REREAD_AS and the session from
    // `data.sessionID`.
    expect(sessionRefetch({ type, data: { sessionID: 'ses_1' } })).toEqual({ type: delivered, sessionID: 'ses_1' });
  });

  it('asks for nothing without a text session id or for other events', () => {
    expect(sessionRefetch({ type: 'session.next.pinned', data: { sessionID: 7 } })).toBeUndefined();
    // This type is neither in REREAD_AS nor among the events that carry a record, so even a valid
    // session id leads to no reread.
    expect(sessionRefetch({ type: 'session.next.moved', data: { sessionID: 'ses_1' } })).toBeUndefined();
  });
});
