/*
 * Feeds hand-made events through the V2 reducer and compares the entries that come out, then
 * checks `placeDelta` by itself. `next` builds an event, and `run` folds a series through one
 * reducer, handing the list from each step to the following one. Most cases extend the shared
 * `turn`, which leaves a user entry at index 0 and an open assistant with the text 'Hello' at
 * index 1. The order of events matters, since the reducer carries knowledge from one event to a
 * later one, such as an admitted prompt until its promotion.
 */
import { describe, expect, it } from 'vitest';
import type { SessionMessageEntry } from '../../../../platform/client';
import { createV2SessionReducer, placeDelta, type ReducerEvent } from './v2-reducer';

const S = 'ses_1';
const A = 'msg_a1';
/**
 * `data` is spread last, so a case can replace the session id or the timestamp. Events of one type
 * share an id unless one is passed, which matters where an entry is named after its event.
 */
const next = (type: string, data: Record<string, unknown>, id = `evt_${type}`, timestamp = 100): ReducerEvent => ({
  id,
  type: `session.next.${type}`,
  data: { sessionID: S, timestamp, ...data },
});
const model = { id: 'm1', providerID: 'p1' };

/** Feeds events through one reducer, keeping the list as the store would. */
function run(events: ReducerEvent[], start: SessionMessageEntry[] = []) {
  // The clock stands at 999, a time that no event here carries, so an entry created at 999 was
  // stamped by the clock and not by its event.
  const reducer = createV2SessionReducer(() => 999);
  let messages = start;
  const results = events.map((event) => {
    const reduction = reducer.reduce(messages, event);
    // An event that gives no reduction leaves the list as it was, but still takes its place in
    // `results`, so the indexes there match those of the events.
    if (reduction) messages = reduction.messages;
    return reduction;
  });
  return { messages, results, reducer };
}

/**
 * The prompt is admitted at 100, promoted at 110 and answered from 120. The two fragments 'Hel'
 * and 'lo' name the same text id and join into one item.
 */
const turn = [
  next('prompt.admitted', { messageID: 'msg_u1', prompt: { text: 'hi', files: [{ uri: 'data:image/png;base64,AA', name: 'a.png', source: { text: '@a.png', start: 0, end: 6 } }], agents: [] } }),
  next('prompted', { messageID: 'msg_u1' }, 'evt_p', 110),
  next('step.started', { assistantMessageID: A, agent: 'build', model }, 'evt_s', 120),
  next('text.started', { assistantMessageID: A, textID: 'txt_1' }),
  next('text.delta', { assistantMessageID: A, textID: 'txt_1', delta: 'Hel' }),
  next('text.delta', { assistantMessageID: A, textID: 'txt_1', delta: 'lo' }),
];

describe('the V2 reducer', () => {
  it('folds a turn: a promoted prompt, a step and streamed text', () => {
    const { messages, results } = run(turn);
    // Admission touches no entry. The user entry appears with the promotion, holding the text from
    // the first event and the time 110 of the second.
    expect(results[0]!.touched).toEqual([]);
    expect(results[1]!.touched).toEqual(['msg_u1']);
    // The file's `source` comes out as `mention`, and it gains a `mime` that the event did not
    // state.
    expect(messages).toEqual([
      {
        id: 'msg_u1',
        type: 'user',
        text: 'hi',
        files: [{ uri: 'data:image/png;base64,AA', name: 'a.png', mention: { text: '@a.png', start: 0, end: 6 }, mime: 'image/png' }],
        agents: [],
        time: { created: 110 },
      },
      { id: A, type: 'assistant', agent: 'build', model, content: [{ type: 'text', id: 'txt_1', text: 'Hello' }], time: { created: 120 } },
    ]);
  });

  it('never changes the list it is given', () => {
    const reducer = createV2SessionReducer();
    const { messages } = run(turn);
    // A deep copy is needed: compared with itself, a list changed in place would still be equal.
    const frozen = structuredClone(messages);
    reducer.reduce(messages, next('text.delta', { assistantMessageID: A, textID: 'txt_1', delta: '!' }));
    expect(messages).toEqual(frozen);
  });

  it('reports a prompt promoted without having been admitted as missing', () => {
    const { results } = run([next('prompted', { messageID: 'msg_x' })]);
    expect(results[0]).toEqual({ sessionID: S, messages: [], touched: [], missing: 'msg_x' });
  });

  it('adds nothing for a second start at a text position that holds an item', () => {
    // The repeated start names the same text id, so the content keeps its one item. The run below
    // starts 'txt_2' instead, which adds a second item, and its fragment 'x' goes there and not to
    // 'Hello'.
    const { messages } = run([...turn, next('text.started', { assistantMessageID: A, textID: 'txt_1' })]);
    expect((messages[1] as { content: unknown[] }).content).toHaveLength(1);
    const second = run([...turn, next('text.started', { assistantMessageID: A, textID: 'txt_2' }), next('text.delta', { assistantMessageID: A, textID: 'txt_2', delta: 'x' })]);
    expect((second.messages[1] as { content: { text: string }[] }).content.map((item) => item.text)).toEqual(['Hello', 'x']);
  });

  it('fails a tool whose input is still streaming with an empty input record', () => {
    const { messages } = run([
      ...turn,
      next('tool.input.started', { assistantMessageID: A, callID: 'c1', name: 'edit' }),
      next('tool.input.delta', { assistantMessageID: A, callID: 'c1', delta: '{"pa' }),
      next('tool.failed', { assistantMessageID: A, callID: 'c1', error: { message: 'no' }, provider: { executed: true, metadata: { k: 1 } } }, 'evt_f', 200),
    ]);
    // Index 1, because the streamed text of `turn` holds index 0.
    const tool = (messages[1] as { content: unknown[] }).content[1];
    // The unfinished input '{"pa' is not kept; the error state holds an empty record. `created`
    // 100 comes from the start of the input and `completed` 200 from the failure, whose provider
    // metadata lands in `providerResultState`.
    expect(tool).toEqual({
      type: 'tool',
      id: 'c1',
      name: 'edit',
      executed: true,
      providerResultState: { k: 1 },
      state: { status: 'error', input: {}, metadata: {}, content: [], error: { message: 'no' } },
      time: { created: 100, completed: 200 },
    });
  });

  it('runs a tool from call to success, and ignores a success for a tool that is not running', () => {
    // Each call folds the whole turn anew with a fresh reducer, so the two cases below share no
    // state.
    const tool = (events: ReducerEvent[]) => (run([...turn, ...events]).messages[1] as { content: unknown[] }).content[1];
    const started = next('tool.input.started', { assistantMessageID: A, callID: 'c1', name: 'read' });
    const success = next('tool.success', { assistantMessageID: A, callID: 'c1', structured: { lines: 3 }, content: [{ type: 'text', text: 'ok' }], provider: { executed: false } }, 'evt_ok', 300);
    // Without the `tool.called` event the tool is still streaming its input, and the success
    // changes nothing.
    expect(tool([started, success])).toMatchObject({ state: { status: 'streaming' } });
    // With the call in between, each event leaves its own time: created 100, ran 250, completed
    // 300. The metadata of the call becomes `providerState`, and the `structured` value of the
    // success becomes `metadata`.
    expect(
      tool([started, next('tool.called', { assistantMessageID: A, callID: 'c1', tool: 'read', input: { path: 'a' }, provider: { executed: false, metadata: { s: 1 } } }, 'evt_c', 250), success]),
    ).toEqual({
      type: 'tool',
      id: 'c1',
      name: 'read',
      executed: false,
      providerState: { s: 1 },
      state: { status: 'completed', input: { path: 'a' }, metadata: { lines: 3 }, content: [{ type: 'text', text: 'ok' }] },
      time: { created: 100, ran: 250, completed: 300 },
    });
  });

  it('closes an open assistant without a finish when another step starts, touching both', () => {
    const { messages, results } = run([...turn, next('step.started', { assistantMessageID: 'msg_a2', agent: 'build', model }, 'evt_s2', 400)]);
    // The first assistant is touched as well because it gets a completion time, 400, taken from
    // the step that follows it. No finish is made up for it.
    expect(results.at(-1)!.touched).toEqual([A, 'msg_a2']);
    expect(messages[1]).toMatchObject({ id: A, time: { created: 120, completed: 400 } });
    expect(messages[1]).not.toHaveProperty('finish');
    expect(messages[2]).toMatchObject({ id: 'msg_a2', type: 'assistant', content: [] });
  });

  it('leaves open a reply cut off under an earlier prompt when the next prompt’s step starts, as the server holds it', () => {
    // Unlike the case above, a new user entry now lies between the open assistant and the new
    // step. That step closes nothing: only 'msg_a2' is touched, and the earlier reply stays
    // without `completed`.
    const again = [
      next('prompt.admitted', { messageID: 'msg_u2', prompt: { text: 'again', files: [], agents: [] } }, 'evt_a2', 300),
      next('prompted', { messageID: 'msg_u2' }, 'evt_p2', 310),
      next('step.started', { assistantMessageID: 'msg_a2', agent: 'build', model }, 'evt_s2', 400),
    ];
    const { messages, results } = run([...turn, ...again]);
    expect(results.at(-1)!.touched).toEqual(['msg_a2']);
    expect(messages.map((entry) => [entry.id, entry.time])).toEqual([
      ['msg_u1', { created: 110 }],
      [A, { created: 120 }],
      ['msg_u2', { created: 310 }],
      ['msg_a2', { created: 400 }],
    ]);
  });

  it('ignores a retry with no open assistant, and clears a retry mark when the execution ends', () => {
    // Here the result is undefined, not a reduction that touches nothing.
    expect(run([next('retried', { attempt: 1, error: { message: 'x' } })]).results[0]).toBeUndefined();
    const { messages } = run([
      ...turn,
      next('retried', { attempt: 2, error: { message: 'rate' } }, 'evt_r', 500),
      { id: 'evt_e', type: 'session.execution.failed', data: { sessionID: S } },
    ]);
    expect(messages[1]).not.toHaveProperty('retry');
    // The same events without the ending show that the mark was really set; otherwise its absence
    // above would prove nothing. The error type 'unknown' is filled in, as the event names none.
    const retried = run([...turn, next('retried', { attempt: 2, error: { message: 'rate' } }, 'evt_r', 500)]).messages[1];
    expect(retried).toMatchObject({ retry: { attempt: 2, at: 500, error: { type: 'unknown', message: 'rate' } } });
  });

  it('appends a compaction that ends without having started as completed', () => {
    const { messages } = run([next('compaction.ended', { messageID: 'msg_c', reason: 'auto', text: 'sum', recent: 'r' })]);
    expect(messages).toEqual([{ id: 'msg_c', type: 'compaction', status: 'completed', reason: 'auto', summary: 'sum', recent: 'r', time: { created: 100 } }]);
    // The fragments carry no message id, so they must find the running compaction by themselves:
    // 'su' and 'm' become 'sum', and the status stays 'running'.
    const streamed = run([
      next('compaction.started', { messageID: 'msg_c', reason: 'auto' }),
      next('compaction.delta', { text: 'su' }),
      next('compaction.delta', { text: 'm' }),
    ]).messages;
    expect(streamed).toEqual([{ id: 'msg_c', type: 'compaction', status: 'running', reason: 'auto', summary: 'sum', recent: '', time: { created: 100 } }]);
  });

  it('gives no reduction for events it does not fold or without a text session id', () => {
    const reducer = createV2SessionReducer();
    // The first two have a session id but a type that is not folded; the third has a type written
    // without 'next' and lacks the session id.
    expect(reducer.reduce([], { type: 'session.next.created', data: { sessionID: S } })).toBeUndefined();
    expect(reducer.reduce([], { type: 'session.next.unknown', data: { sessionID: S } })).toBeUndefined();
    expect(reducer.reduce([], { type: 'session.step.started', data: { assistantMessageID: A } })).toBeUndefined();
  });

  it('names entries after the message id of their event, and gives events without a time one', () => {
    // The first event states a message id, which wins over its event id. The second states none,
    // so 'evt_k' becomes 'msg_k'.
    const { messages } = run([
      next('agent.switched', { agent: 'plan', messageID: 'msg_sw' }),
      { id: 'evt_k', type: 'session.skill.activated', data: { sessionID: S, id: 'skill_1', name: 'docs', text: 't' } },
    ]);
    expect(messages.map((entry) => entry.id)).toEqual(['msg_sw', 'msg_k']);
    // A V2-named event without `created` or a timestamp takes the time of folding.
    expect(messages[1]!.time).toEqual({ created: 999 });
  });

  it('runs a shell command to its end', () => {
    const { messages } = run([
      next('shell.started', { callID: 'call_s', command: 'ls', messageID: 'msg_sh' }),
      next('shell.ended', { callID: 'call_s', output: 'a\nb', exit: 0 }, 'evt_e', 150),
    ]);
    // The end is matched to its start by the call id, as it names no message. `cursor` and `size`
    // are 3, the length of 'a\nb' with its line break.
    expect(messages).toEqual([
      { id: 'msg_sh', type: 'shell', shellID: 'call_s', command: 'ls', status: 'exited', exit: 0, output: { output: 'a\nb', cursor: 3, size: 3, truncated: false }, time: { created: 100, completed: 150 } },
    ]);
  });

  it('keeps the position of a text item by its id, and forgets positions when the session is cleared', () => {
    const entries: SessionMessageEntry[] = [
      { id: A, type: 'assistant', agent: 'b', model, content: [{ type: 'text', id: 'txt_0', text: 'a' } as never, { type: 'text', id: 'txt_1', text: 'b' } as never], time: { created: 1 } },
    ];
    const reducer = createV2SessionReducer();
    const first = reducer.reduce(entries, next('text.delta', { assistantMessageID: A, textID: 'txt_0', delta: '!' }))!;
    expect((first.messages[0] as { content: { text: string }[] }).content.map((item) => item.text)).toEqual(['a!', 'b']);
    // The fold above used 'txt_0' at the first text position. The list below puts 'txt_9' in
    // front, so a remembered position would add '?' to 'z'; after the clear the item is found by
    // its id again.
    reducer.clear(S);
    // Built from the untouched `entries`, not from the first result, which is why the text ends as
    // 'a?' without the earlier '!'.
    const moved: SessionMessageEntry[] = [{ ...entries[0]!, content: [{ type: 'text', id: 'txt_9', text: 'z' } as never, ...(entries[0] as unknown as { content: never[] }).content] } as SessionMessageEntry];
    const again = reducer.reduce(moved, next('text.delta', { assistantMessageID: A, textID: 'txt_0', delta: '?' }))!;
    expect((again.messages[0] as { content: { text: string }[] }).content.map((item) => item.text)).toEqual(['z', 'a?', 'b']);
  });
});

describe('placeDelta', () => {
  // Columns: name, current text, fragment, offset, result. 'Hello ' has 6 characters, so offset 6
  // is its end. In 'Hello world and more' the fragment already stands at 6 and the longer text is
  // kept, while in 'Hello there' the tail from 6 differs and is replaced. Offset 9 lies past the 5
  // characters of 'Hello', and the fragment is joined on without a gap.
  it.each([
    ['appends where the text ends', 'Hello ', 'world', 6, 'Hello world'],
    ['appends without an offset', 'Hello ', 'world', undefined, 'Hello world'],
    ['skips a fragment the text already holds', 'Hello world and more', 'world', 6, 'Hello world and more'],
    ['appends past words it never got, for the page to mend', 'Hello', 'world', 9, 'Helloworld'],
    ['rewrites a tail that differs from the server', 'Hello there', 'world', 6, 'Hello world'],
    ['ignores an offset that is not a position', 'Hi ', 'you', -1, 'Hi you'],
  ])('%s', (_name, current, delta, offset, expected) => {
    expect(placeDelta(current, delta, offset)).toBe(expected);
  });
});
