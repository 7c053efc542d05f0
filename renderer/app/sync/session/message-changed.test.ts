// Views read a message, its parts and their streamed texts as plain records after the message's
// one change signal; a write that does not send it leaves them drawing what was there before.
import { describe, expect, it } from 'vitest';
import { unwrap } from 'solid-js/store';
import { normalizeSessionInfo } from '../../api';
import { onMessageChanged } from './fixed';
import type { ServerSessionStore } from './session-store';
import { assistantEntry, fakeSessionServer, sessionRecord, userEntry } from './test-fixtures';

/** What a view of each message can read: its records in every session, its parts and their texts. */
function snapshot(store: ServerSessionStore): Map<string, string> {
  // Read from the plain records, so a write shows here whether or not anything was told of it.
  const data = unwrap(store.data);
  // Ids come from the lists and from the map of parts, so parts held under an id that no list has
  // are compared too. The set keeps one entry for a message that two sessions hold.
  const ids = new Set([...Object.values(data.message).flatMap((list) => (list ?? []).map((message) => message.id)), ...Object.keys(data.part)]);
  const seen = new Map<string, string>();
  for (const id of ids) {
    // Gathered over all sessions: when 's' and 'f' both hold msg_a this gives two records, and
    // removing it from 'f' leaves one. The id stays but its text differs, so that removal has to
    // be told.
    const records = Object.values(data.message).flatMap((list) => (list ?? []).filter((message) => message.id === id));
    const parts = data.part[id] ?? [];
    // A part with no streamed text gives undefined, which JSON writes as null in a list. The
    // places stay aligned with the parts, and dropping a streamed text counts as a change.
    const texts = parts.map((part) => data.part_text_accum_delta[part.id]);
    // Kept as text because the store writes into its records in place; a held record would change
    // along with the store and compare equal to itself. Key order counts: the same values in
    // another order read as a change.
    seen.set(id, JSON.stringify({ records, parts, texts }));
  }
  return seen;
}

/**
 * Runs the step and gives whether it changed any message, and the messages it changed untold. A
 * message that comes or goes is shown by the list it joins or leaves; one that stays must be told.
 */
async function step(store: ServerSessionStore, act: () => unknown): Promise<{ changed: boolean; untold: string[] }> {
  const before = snapshot(store);
  const told = new Set<string>();
  // Only the message id is kept here, so a tell that names one part counts as telling its message.
  const stop = onMessageChanged((id) => told.add(id));
  try {
    await act();
  } finally {
    // Ended even when the step throws, so that this listener does not go on collecting during
    // other tests.
    stop();
  }
  const after = snapshot(store);
  // The sizes catch a message that came. One that left gives undefined from `after`, which differs
  // from its old text, so one coming as another goes is caught as well.
  const changed = before.size !== after.size || [...before].some(([id, was]) => after.get(id) !== was);
  // Going over `before` leaves out messages that came, and `after.has` leaves out those that went.
  // What remains stayed, reads differently and was not told.
  const untold = [...before].filter(([id, was]) => after.has(id) && after.get(id) !== was && !told.has(id)).map(([id]) => id);
  return { changed, untold };
}

const part = (id: string, messageID: string, text: string) => ({ id, sessionID: 's', messageID, type: 'text', text });
/**
 * The reply as an event of the older family carries it. The steps below spread it and replace
 * `time` or add `error`, so the other fields stay equal from one event to the next.
 */
const reply = { id: 'msg_a', sessionID: 's', role: 'assistant', parentID: 'msg_u', time: { created: 2 }, agent: 'build', modelID: 'm', providerID: 'p', mode: 'build' };

describe('every write to a message, its parts or their streamed texts tells the message', () => {
  // The steps share one store and each begins from what the one before left, so they cannot be
  // reordered or run alone: the second fragment needs its part, and the failed send needs the
  // message sent.
  it('through pages, events, sends, forks and eviction', async () => {
    const server = fakeSessionServer();
    for (const id of ['s', 'f']) server.records.set(id, sessionRecord(id));
    server.entries.set('s', [userEntry('msg_old', 0), assistantEntry('msg_old_a', 0.5, ['old reply']), userEntry('msg_u', 1, 'hello'), assistantEntry('msg_a', 2, ['first'])]);
    // The fork repeats msg_u and msg_a under the same ids, which makes them messages that two
    // sessions hold once both are read.
    server.entries.set('f', [userEntry('msg_u', 1, 'hello'), assistantEntry('msg_a', 2, ['first'])]);
    const store = server.store();
    const steps: [string, () => unknown][] = [
      ['the latest page', () => store.sync('s', { messageLimit: 2 })],
      ['an older page put in front', () => store.history.loadMore('s', 2)],
      ['a new part', () => store.apply({ type: 'message.part.updated', properties: { part: part('prt_new', 'msg_a', 'Hel') } })],
      ['a streamed fragment', () => store.apply({ type: 'message.part.delta', properties: { sessionID: 's', messageID: 'msg_a', partID: 'prt_new', field: 'text', delta: 'lo' } })],
      ['the reply completed', () => store.apply({ type: 'message.updated', properties: { info: { ...reply, time: { created: 2, completed: 3 } } } })],
      ['the reply failed', () => store.apply({ type: 'message.updated', properties: { info: { ...reply, time: { created: 2, completed: 3 }, error: { name: 'MessageAbortedError', data: {} } } } })],
      ['a part removed', () => store.apply({ type: 'message.part.removed', properties: { sessionID: 's', messageID: 'msg_a', partID: 'prt_new' } })],
      ['the latest page read again over a streamed text', async () => {
        // The event cuts the reply's text to 'fir' and the fragment 'st!' makes it 'first!', while
        // the server's entry still says 'first'. Reading the page again therefore has a streamed
        // text to replace.
        store.apply({ type: 'message.part.updated', properties: { part: part('msg_a:text:0', 'msg_a', 'fir') } });
        store.apply({ type: 'message.part.delta', properties: { sessionID: 's', messageID: 'msg_a', partID: 'msg_a:text:0', field: 'text', delta: 'st!' } });
        await store.sync('s', { force: true, messageLimit: 2 });
      }],
      ['a reply without parts read', () => {
        // The empty list gives a reply without any text, so no write to a part can do the telling
        // for its message.
        server.entries.get('s')!.push(assistantEntry('msg_b', 3, [], { parentID: 'msg_u' }));
        return store.sync('s', { force: true, messageLimit: 2 });
      }],
      ['the same reply read again completed', () => {
        // Puts a completed entry in place of the last one, which the step before pushed. The id
        // stays and there are no parts, so the tell has to come from the change of the message's
        // own record.
        server.entries.get('s')!.splice(-1, 1, assistantEntry('msg_b', 3, [], { parentID: 'msg_u', time: { created: 3, completed: 4 } }));
        return store.sync('s', { force: true, messageLimit: 2 });
      }],
      ['a message sent', () => store.optimistic.add({ sessionID: 's', message: { id: 'msg_me', sessionID: 's', role: 'user', time: { created: 9 }, agent: 'build', model: { providerID: 'p', modelID: 'm' } }, parts: [part('prt_me', 'msg_me', 'hi') as never] })],
      ['a fragment on it', () => store.apply({ type: 'message.part.delta', properties: { sessionID: 's', messageID: 'msg_me', partID: 'prt_me', field: 'text', delta: ' there' } })],
      ['the latest page read again before the server has it', () => store.sync('s', { force: true, messageLimit: 2 })],
      ['the send failed', () => store.optimistic.remove({ sessionID: 's', messageID: 'msg_me' })],
      ['the fork read', () => store.sync('f')],
      ['a shared message removed in the fork', () => store.apply({ type: 'message.removed', properties: { sessionID: 'f', messageID: 'msg_a' } })],
      ['the session read again without its reply', async () => {
        // msg_a and msg_b are gone from the server's entries, and the limit of 4 is above the
        // three that remain, so the page read covers the whole session.
        server.entries.set('s', [userEntry('msg_old', 0), assistantEntry('msg_old_a', 0.5, ['old reply']), userEntry('msg_u', 1, 'hello')]);
        await store.sync('s', { force: true, messageLimit: 4 });
      }],
      ['the session archived', () => store.apply({ type: 'session.updated', properties: { info: normalizeSessionInfo({ ...sessionRecord('s'), time: { created: 1_000, updated: 2_000, archived: 2_000 } }) }, current: {} } as never)],
      ['the fork evicted', () => store.evict('f')],
    ];
    for (const [name, act] of steps) {
      const { changed, untold } = await step(store, act);
      // Without this a step that wrote nothing would pass the next check with nothing to tell.
      expect(changed, `${name} changes something`).toBe(true);
      expect(untold, `${name} leaves nothing untold`).toEqual([]);
    }
  });
});

describe('a message sharing a record with its entry', () => {
  it('is told, and shows the change, when a newer event changes nothing of the entry but that record', async () => {
    const server = fakeSessionServer();
    server.records.set('s', sessionRecord('s'));
    server.entries.set('s', [userEntry('msg_u', 1, 'go'), assistantEntry('msg_a', 2, ['one']), userEntry('msg_v', 3, 'again'), assistantEntry('msg_b', 4, ['two'])]);
    const store = server.store();
    await store.sync('s');
    const data = unwrap(store.data);
    // A function, so that each call reads the list as it then stands. The texts it gives do not
    // follow later writes, which lets `before` keep the old times.
    const times = () => data.message.s!.map((message) => JSON.stringify(message.time));
    const before = times();
    const { changed, untold } = await step(store, () =>
      // A step begun under a new reply closes the open one: only its time changes.
      store.applyV2({ id: 'evt_1', type: 'session.next.step.started', data: { sessionID: 's', timestamp: 5, assistantMessageID: 'msg_c', agent: 'build', model: { id: 'm', providerID: 'p' } } }),
    );
    expect(changed).toBe(true);
    expect(untold).toEqual([]);
    // The event's timestamp 5 becomes the completion of msg_b, created at 4, and the three
    // messages before it keep their times. The cut at four leaves out whatever the new reply msg_c
    // adds after them.
    expect(times().slice(0, 4)).toEqual([...before.slice(0, 3), JSON.stringify({ created: 4, completed: 5 })]);
    // The entries must show the same times as the messages: a change that reached only one of the
    // two would fail here.
    expect(data.session_message.s!.slice(0, 4).map((entry) => JSON.stringify(entry.time))).toEqual(times().slice(0, 4));
  });
});

describe('a message or part holding its entry’s records that hold records', () => {
  it('is told of every change of them that a newer event makes', async () => {
    const server = fakeSessionServer();
    server.records.set('s', sessionRecord('s'));
    // The nested `cache` keeps this from being a record of plain values only, so it is not covered
    // by the rule that such leaves are replaced whole.
    const tokens = (input: number) => ({ input, output: 2, reasoning: 0, cache: { read: 0, write: 0 } });
    const call = { type: 'tool', id: 'c1', name: 'bash', state: { status: 'running', input: { command: 'ls' }, metadata: {} }, time: { created: 2, ran: 2 } };
    server.entries.set('s', [userEntry('msg_u', 1, 'go'), assistantEntry('msg_a', 2, [], { content: [call], tokens: tokens(1) })]);
    const store = server.store();
    await store.sync('s');
    let time = 2;
    // `++time` runs only when no time is given: the three progress events get 3, 4 and 5. Both
    // step ends pass 9 and leave `time` at 5, so they share an id as well as a timestamp, and the
    // second must still take effect.
    const v2 = (type: string, data: Record<string, unknown>, at = ++time) =>
      step(store, () => store.applyV2({ id: `evt_${type}_${time}`, type: `session.next.${type}`, data: { sessionID: 's', timestamp: at, assistantMessageID: 'msg_a', ...data } }));
    // Each step is wrapped in a function, so building the list sends nothing and the loop below
    // runs them one after another. Progress takes the metadata from empty to b = 1, then changes
    // only the inner value to 2 and 3.
    const steps: (readonly [string, () => Promise<{ changed: boolean; untold: string[] }>])[] = [
      ...[1, 2, 3].map((b) => [`a call’s progress ${b}`, () => v2('tool.progress', { callID: 'c1', structured: { a: { b } } })] as const),
      ['the step ended', () => v2('step.ended', { finish: 'stop', cost: 0, tokens: tokens(1) }, 9)],
      ['its tokens told again at the same time', () => v2('step.ended', { finish: 'stop', cost: 0, tokens: tokens(5) }, 9)],
    ];
    for (const [name, act] of steps) expect(await act(), name).toEqual({ changed: true, untold: [] });
    const data = unwrap(store.data);
    // 5 is from the second step end; the first repeated the 1 that the page had already given.
    expect(data.message.s!.find((message) => message.id === 'msg_a')).toMatchObject({ tokens: { input: 5 } });
    expect(data.part.msg_a![0]).toMatchObject({ state: { metadata: { a: { b: 3 } } } });
  });
});

describe('a write that changes nothing tells nobody', () => {
  it('a streamed fragment of the newer family tells its reply, not the unchanged user message before it', async () => {
    const server = fakeSessionServer();
    server.records.set('s', sessionRecord('s'));
    server.entries.set('s', [userEntry('msg_u', 1, 'go'), assistantEntry('msg_a', 2, [], { content: [{ type: 'text', id: 'txt', text: 'one' }] })]);
    const store = server.store();
    await store.sync('s');
    // Listening starts after the sync, so what the first page told is not counted.
    const told: string[] = [];
    const stop = onMessageChanged((id) => told.push(id));
    store.applyV2({ id: 'evt_1', type: 'session.next.text.delta', data: { sessionID: 's', assistantMessageID: 'msg_a', textID: 'txt', delta: ' two', timestamp: 9 } });
    // Copied, because the next line empties the same array that the listener goes on pushing to.
    const afterDelta = [...told];
    told.length = 0;
    // The same record again, and the same part again.
    store.apply({ type: 'message.updated', properties: { info: structuredClone(unwrap(store.data.message.s!.find((message) => message.id === 'msg_a'))) } });
    // The clone is equal in value but a different object, so the store has to find the equality by
    // comparing values. It is unwrapped first because structuredClone cannot copy a proxy.
    store.apply({ type: 'message.part.updated', properties: { part: structuredClone(unwrap(store.data.part.msg_a![0])) } });
    stop();
    expect(afterDelta).toContain('msg_a');
    expect(afterDelta).not.toContain('msg_u');
    expect(told).toEqual([]);
    // The fragment ' two' was joined to 'one' in the part itself, and applying the equal part
    // again kept it.
    expect((store.data.part.msg_a![0] as { text?: string }).text).toBe('one two');
  });
});

describe('a part written alone tells that part', () => {
  it('for a turn of calls streamed in the newer family, and a tell of a part leaves the rest of its message as it was', async () => {
    const server = fakeSessionServer();
    server.records.set('s', sessionRecord('s'));
    // No page is read here: the messages come from the events alone.
    const store = server.store();
    let time = 0;
    // What a view holding the message's records can see: its records, its list, each part and its text.
    const seen = (messageID: string) => {
      const data = unwrap(store.data);
      const parts = data.part[messageID] ?? [];
      // The copied list keeps the part objects themselves, to check below that they are still the
      // same ones, while the texts keep what each part said at that moment.
      return {
        message: JSON.stringify(Object.values(data.message).flatMap((list) => (list ?? []).filter((message) => message.id === messageID))),
        records: parts.slice(),
        parts: new Map(parts.map((part) => [part.id, JSON.stringify([part, data.part_text_accum_delta[part.id]])])),
      };
    };
    // Applies one event, checks what its tells promise, and answers 'message' for a tell of the
    // whole message, else the ids of the parts told, joined by commas. Nothing told gives an empty
    // string, and a part told twice would show twice.
    const v2 = (type: string, data: Record<string, unknown>) => {
      const before = seen('msg_a');
      const told: [string, string | undefined][] = [];
      const stop = onMessageChanged((messageID, partID) => told.push([messageID, partID]));
      time++;
      store.applyV2({ id: `evt_${time}`, type: `session.next.${type}`, data: { sessionID: 's', timestamp: time, assistantMessageID: 'msg_a', ...data } });
      stop();
      const after = seen('msg_a');
      const whole = told.some(([messageID, partID]) => messageID === 'msg_a' && partID === undefined);
      // A tell without a part id lets a view read the whole message again, so only narrower tells
      // are held to the checks below.
      if (!whole) {
        const named = new Set(told.filter(([messageID]) => messageID === 'msg_a').map(([, partID]) => partID));
        expect(after.message, `${type} keeps the record`).toBe(before.message);
        expect(after.records, `${type} keeps the list`).toEqual(before.records);
        // The equality above compares contents only. A record replaced by an equal copy would pass
        // it, yet leave a view holding the old object, so identity is checked too.
        after.records.forEach((record, at) => expect(record, `${type} keeps each record`).toBe(before.records[at]));
        // A part that changed without being named fails here, its streamed text included.
        for (const [id, shown] of after.parts) if (!named.has(id)) expect(shown, `${type} leaves ${id} as it was`).toBe(before.parts.get(id));
      }
      return whole ? 'message' : told.filter(([messageID]) => messageID === 'msg_a').map(([, partID]) => partID).join(',');
    };
    // These three events set up the prompt and the reply. Their answers are not collected, though
    // the checks inside `v2` still run on them.
    v2('prompt.admitted', { messageID: 'msg_u', prompt: { text: 'go' } });
    v2('prompted', { messageID: 'msg_u' });
    v2('step.started', { agent: 'build', model: { id: 'm', providerID: 'p' } });
    // The items are evaluated in order, so the events reach the store as written and each answer
    // stands at its event's place.
    const tells = [
      v2('tool.input.started', { callID: 'c1', name: 'bash' }),
      v2('tool.input.delta', { callID: 'c1', delta: '{"command":' }),
      v2('tool.called', { callID: 'c1', tool: 'bash', input: { command: 'ls' }, provider: { executed: false, metadata: {} } }),
      v2('tool.success', { callID: 'c1', provider: { executed: false, metadata: {} }, structured: { output: 'done' }, content: [{ type: 'text', text: 'done' }] }),
      v2('tool.input.started', { callID: 'c2', name: 'read' }),
      v2('tool.called', { callID: 'c2', tool: 'read', input: { filePath: 'a' }, provider: { executed: false, metadata: {} } }),
      v2('text.started', { textID: 't' }),
      v2('text.delta', { textID: 't', delta: 'All ' }),
      v2('text.delta', { textID: 't', delta: 'ran.' }),
    ];
    // A part that comes tells the message (a text comes with its first words); one written in place tells itself alone.
    expect(tells).toEqual(['message', 'c1', 'c1', 'c1', 'message', 'c2', '', 'message', 'msg_a:text:0']);
    // The two fragments 'All ' and 'ran.' are joined in the last part, behind the two calls.
    expect(unwrap(store.data.part).msg_a?.at(-1)).toMatchObject({ text: 'All ran.' });
  });
});
