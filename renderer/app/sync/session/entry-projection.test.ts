// A streamed event writes only the parts it changed; what the store holds after it must still be
// what projecting the session's whole entries gives, however the event moved, added or blanked
// parts, and whatever older-vocabulary writes came between.
import { describe, expect, it } from 'vitest';
import { unwrap } from 'solid-js/store';
import { normalizeSessionMessages } from '../../api';
import type { ServerSessionStore } from './session-store';
import { fakeSessionServer, sessionRecord } from './test-fixtures';

type Server = ReturnType<typeof fakeSessionServer>;
/**
 * A tuple is a newer event, its type given without the `session.next.` that the loop puts in
 * front. A function acts on the store or its server directly, and nothing is compared after it.
 */
type Step = [type: string, data: Record<string, unknown>] | ((store: ServerSessionStore, server: Server) => unknown);

const called = (callID: string, input: Record<string, unknown> = {}): Step => ['tool.called', { callID, tool: 'bash', input, provider: { executed: false, metadata: {} } }];
const succeeded = (callID: string, output = 'done'): Step => ['tool.success', { callID, provider: { executed: false, metadata: {} }, structured: { output }, content: [{ type: 'text', text: output }] }];
/**
 * The whole life of one call in four events. The input fragment is deliberately cut-off JSON; the
 * full input comes only with `called`, which uses the call's id as its command so that the parts
 * of different calls differ.
 */
const call = (callID: string): Step[] => [['tool.input.started', { callID, name: 'bash' }], ['tool.input.delta', { callID, delta: '{"command":' }], called(callID, { command: callID }), succeeded(callID)];
/**
 * None of these names a reply, so the loop gives them `msg_a`; the step begun here is the one that
 * later events without an `assistantMessageID` write to.
 */
const start: Step[] = [
  ['prompt.admitted', { messageID: 'msg_u', prompt: { text: 'go' } }],
  ['prompted', { messageID: 'msg_u' }],
  ['step.started', { agent: 'build', model: { id: 'm', providerID: 'p' } }],
];

/**
 * Most of these leave the path of `changedItemParts` at some point and need the whole projection.
 * With items t1, c1, c2 and only the calls stored, the first words of t1 belong at place 0, before
 * the last placed item at 2, so the part is appended and `reorderParts` moves it to the front. In
 * the older-fragment case the part reads "Hello" while its entry holds "Hel"; the next event puts
 * back "Hel", and "p" then makes it "Help".
 */
const cases: [string, Step[]][] = [
  [
    'calls, texts and reasoning in turn, each written after others came',
    [
      ...start,
      ['reasoning.started', { reasoningID: 'r' }],
      ['reasoning.delta', { reasoningID: 'r', delta: 'Thinking' }],
      ['reasoning.ended', { reasoningID: 'r', text: 'Thinking it over' }],
      ...call('c1'),
      ['tool.input.started', { callID: 'c2', name: 'bash' }],
      ['tool.input.started', { callID: 'c3', name: 'bash' }],
      called('c3'),
      // A call before the last one written: the places after it stay.
      called('c2', { command: 'late' }),
      ['tool.progress', { callID: 'c2', structured: { output: 'half' } }],
      ['tool.failed', { callID: 'c3', error: { message: 'no' } }],
      ['text.started', { textID: 't1' }],
      ['text.delta', { textID: 't1', delta: 'So ' }],
      ['text.delta', { textID: 't1', delta: 'far.' }],
      succeeded('c2'),
      ['text.ended', { textID: 't1', text: 'So far, so good.' }],
      ...call('c4'),
      ['tool.input.started', { callID: 'c4', name: 'bash' }],
    ],
  ],
  [
    'a text begun blank that gets its words after calls came behind it',
    [
      ...start,
      ['text.started', { textID: 't1' }],
      ...call('c1'),
      ...call('c2'),
      ['text.delta', { textID: 't1', delta: 'First' }],
      ['text.delta', { textID: 't1', delta: ' words' }],
      ...call('c3'),
      // A part taken away by an older event comes back with the next newer one.
      (store) => store.apply({ type: 'message.part.removed', properties: { sessionID: 's', messageID: 'msg_a', partID: 'c1' } }),
      ['text.delta', { textID: 't1', delta: '!' }],
    ],
  ],
  [
    'a text that ends blank, and one that ends with words before a blank one',
    [
      ...start,
      ['text.started', { textID: 't1' }],
      ['text.delta', { textID: 't1', delta: 'Gone soon' }],
      ...call('c1'),
      ['text.ended', { textID: 't1', text: '' }],
      ['text.started', { textID: 't2' }],
      ['text.started', { textID: 't3' }],
      ['text.ended', { textID: 't3', text: 'Late' }],
      ['text.delta', { textID: 't2', delta: 'Early' }],
    ],
  ],
  [
    'older-vocabulary fragments on a part between newer events',
    [
      ...start,
      ['text.started', { textID: 't1' }],
      ['text.delta', { textID: 't1', delta: 'Hel' }],
      ...call('c1'),
      (store) => store.apply({ type: 'message.part.delta', properties: { sessionID: 's', messageID: 'msg_a', partID: 'msg_a:text:0', field: 'text', delta: 'lo' } }),
      called('c1', { command: 'again' }),
      ['text.delta', { textID: 't1', delta: 'p' }],
      ...call('c2'),
    ],
  ],
  [
    'the newest page read between fragments, with a text the stream had not sent',
    [
      ...start,
      ...call('c1'),
      ['text.started', { textID: 't1' }],
      ['text.delta', { textID: 't1', delta: 'Streamed' }],
      async (store, server) => {
        // Unwrapped first because `structuredClone` throws on a proxy, and cloned so that the push
        // below reaches the server's page without also changing the entries the store holds.
        const entries = structuredClone(unwrap(store.data).session_message.s ?? []);
        (entries.at(-1) as { content: unknown[] }).content.push({ type: 'text', text: 'From the page' });
        server.entries.set('s', entries);
        // Awaited so that the page has been merged before " on" arrives. That fragment continues
        // t1, which is by then no longer the last text of the reply.
        await store.sync('s', { force: true });
      },
      ['text.delta', { textID: 't1', delta: ' on' }],
      ...call('c2'),
    ],
  ],
  [
    'a second step that closes the first, streamed into both',
    [
      ...start,
      ...call('c1'),
      ['step.started', { assistantMessageID: 'msg_b', agent: 'build', model: { id: 'm2', providerID: 'p' } }],
      ['text.started', { assistantMessageID: 'msg_b', textID: 't1' }],
      ['text.delta', { assistantMessageID: 'msg_b', textID: 't1', delta: 'Next' }],
      ['tool.input.started', { assistantMessageID: 'msg_b', callID: 'c2', name: 'bash' }],
      called('c1', { command: 'old step' }),
      ['step.ended', { assistantMessageID: 'msg_b', finish: 'stop', cost: 1, tokens: { input: 1, output: 1, reasoning: 0, cache: { read: 0, write: 0 } } }],
    ],
  ],
];

describe('the parts a streamed event writes', () => {
  // Compared after each newer event and not just at the end, since a later whole projection would
  // repair, and so hide, a wrong write made earlier.
  it.each(cases)('are the whole projection of the entries after every event: %s', async (_name, steps) => {
    const server = fakeSessionServer();
    server.records.set('s', sessionRecord('s'));
    const store = server.store();
    await store.sync('s');
    // Counts events, while `at` counts steps, so ids and timestamps rise without gaps across
    // function steps. In the second case step 17 is `evt_18`, step 18 is a function, and step 19
    // is `evt_19`.
    let time = 0;
    for (const [at, step] of steps.entries()) {
      // An older write changes a part beside its entry, and a page read is merged with what was
      // streamed meanwhile: the next newer event shows the entry again.
      if (typeof step === 'function') {
        await step(store, server);
        continue;
      }
      const [type, data] = step;
      time++;
      // `data` is spread last so that a step can name another reply, as the two-step case does
      // with `msg_b`.
      store.applyV2({ id: `evt_${time}`, type: `session.next.${type}`, data: { sessionID: 's', timestamp: time, assistantMessageID: 'msg_a', ...data } });
      const stored = unwrap(store.data);
      // Projected from the entries the store holds, not from the events: this checks that messages
      // and parts agree with the entries, not that the reducer folded the events rightly.
      const projected = normalizeSessionMessages('s', stored.session_message.s ?? []);
      const label = `after step ${at} (${type})`;
      // The copy through JSON drops fields that are undefined, and `toEqual` treats such fields as
      // absent on the projected side too.
      expect(JSON.parse(JSON.stringify(stored.message.s ?? [])), label).toEqual(projected.messages);
      for (const message of projected.messages) {
        // Text kept beside a part must be gone after a newer event: `partUpdated` deletes it, and
        // while any remains `changedItemParts` gives way to the whole projection.
        expect(stored.part_text_accum_delta, label).toEqual({});
        // Lists are compared in order, so a part with the right content in the wrong place fails
        // as well.
        expect(JSON.parse(JSON.stringify(stored.part[message.id] ?? [])), `${label}, parts of ${message.id}`).toEqual(projected.parts[message.id]);
      }
    }
  });
});
