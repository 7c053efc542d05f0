/*
 * Checks the two stages that thin the delivery queue. enqueueServerEvent replaces the last entry
 * when a newer update supersedes it, and coalesceServerEvents later joins neighbouring text
 * fragments of a batch. The helpers build entries through adaptServerEvent, so both stages see
 * events in the shape they have after adaptation. The recurring rule is that only direct
 * neighbours with equal keys merge, which preserves the order of different events.
 */
import { describe, expect, it } from 'vitest';
import { adaptServerEvent } from './adapt';
import { coalesceServerEvents, enqueueServerEvent } from './coalesce';
import type { QueuedServerEvent, ServerEvent } from './types';

/**
 * The assertion holds because no event built here carries a session record that could be refused.
 * For these types `properties` and `current.data` are one shared object until a join makes new
 * ones.
 */
const queued = (event: ServerEvent, directory = '/a'): QueuedServerEvent => ({ directory, payload: adaptServerEvent(event)! });
const partUpdated = (id: string, text: string, directory = '/a') =>
  queued({ type: 'message.part.updated', data: { part: { id, messageID: 'msg_1', sessionID: 's', type: 'text', text } } }, directory);
const partDelta = (delta: string, field = 'text', partID = 'p1') =>
  queued({ type: 'message.part.delta', data: { sessionID: 's', messageID: 'msg_1', partID, field, delta } });
/**
 * The id is derived from the delta, so a joined event shows which fragment it was built from.
 * `extra` is spread last and can therefore override `textID` or add an offset.
 */
const textDelta = (delta: string, type = 'session.next.text.delta', extra: Record<string, unknown> = {}) =>
  queued({ id: `evt_${delta}`, type, data: { sessionID: 's', assistantMessageID: 'msg_2', textID: 'txt_1', ordinal: 0, delta, ...extra } });

describe('the delivery queue', () => {
  it('keeps only the last of consecutive updates of one part, and both sides of another event', () => {
    const queue: QueuedServerEvent[] = [];
    // true means appended, false means that the last entry was replaced.
    expect([partUpdated('p1', 'a'), partUpdated('p1', 'ab'), partUpdated('p1', 'abc')].map((event) => enqueueServerEvent(queue, event))).toEqual([true, false, false]);
    expect(queue.map((event) => (event.payload.properties.part as { text: string }).text)).toEqual(['abc']);

    const split: QueuedServerEvent[] = [];
    for (const event of [partUpdated('p1', 'a'), queued({ type: 'session.status', data: { sessionID: 's' } }), partUpdated('p1', 'ab')]) enqueueServerEvent(split, event);
    // The status event has no key and is now the last entry, so the third update is appended
    // rather than reaching back to the first.
    expect(split).toHaveLength(3);
  });

  it('replaces language-server updates of one channel but not of another, nor other parts', () => {
    const queue: QueuedServerEvent[] = [];
    enqueueServerEvent(queue, queued({ type: 'lsp.updated', data: {} }, '/a'));
    enqueueServerEvent(queue, queued({ type: 'lsp.updated', data: {} }, '/a'));
    enqueueServerEvent(queue, queued({ type: 'lsp.updated', data: {} }, '/b'));
    enqueueServerEvent(queue, partUpdated('p1', 'a', '/b'));
    enqueueServerEvent(queue, partUpdated('p2', 'a', '/b'));
    // Five events leave four entries: the second `/a` update replaced the first, the directory in
    // the key keeps `/b` apart, and p1 and p2 differ in part id.
    expect(queue.map((event) => event.directory)).toEqual(['/a', '/b', '/b', '/b']);
  });
});

describe('coalesceServerEvents', () => {
  it('joins consecutive part fragments of one part and field; another field starts anew', () => {
    const out = coalesceServerEvents([partDelta('a'), partDelta('b'), partDelta('c'), partDelta('x', 'reasoning'), partDelta('d', 'text', 'p2')]);
    // The change of field ends the run of three, and `d` starts another because its part id
    // differs.
    expect(out.map((event) => event.payload.properties.delta)).toEqual(['abc', 'x', 'd']);
  });

  it('joins current text fragments into both the properties and the sent event, keeping the newest id', () => {
    const inputs = [textDelta('wo'), textDelta('rl'), textDelta('d')];
    const [joined, ...rest] = coalesceServerEvents(inputs);
    expect(rest).toEqual([]);
    expect(joined!.payload.properties.delta).toBe('world');
    // Both copies must agree, since listeners may read the text from either `properties` or
    // `current`.
    expect((joined!.payload.current!.data as { delta: string }).delta).toBe('world');
    // The join spreads the last event of the run, hence the id of the third fragment.
    expect(joined!.payload.id).toBe('evt_d');
    // The queued events themselves are left as they were.
    expect(inputs[0]!.payload.properties.delta).toBe('wo');
    // Writing the joined text in place would alter the queued event, whose data object is shared
    // by both views.
    expect((inputs[0]!.payload.current!.data as { delta: string }).delta).toBe('wo');
  });

  it('gives joined text fragments the offset of the first one', () => {
    const [joined] = coalesceServerEvents([textDelta('wo', undefined, { offset: 5 }), textDelta('rld', undefined, { offset: 7 })]);
    // `wo` starts at 5 and `rld` at 7, so the joined `world` starts at 5; the newest event's own
    // offset would place it two characters too late.
    expect((joined!.payload.current!.data as { offset: number }).offset).toBe(5);
  });

  it('never joins fragments of the two generations, of other items, of other channels, or across another event', () => {
    const older = textDelta('b', 'session.text.delta');
    const otherText = textDelta('c', 'session.next.text.delta', { textID: 'txt_2' });
    // Only the directory differs from the other fragments of this text, which shows that the
    // channel is part of the key.
    const otherChannel = { ...textDelta('d'), directory: '/b' };
    const status = queued({ type: 'session.status', data: { sessionID: 's' } });
    const out = coalesceServerEvents([textDelta('a'), older, otherText, otherChannel, textDelta('e'), status, textDelta('f')]);
    // `e` has the same key as `a` but is no neighbour of it, so it stays separate. The status
    // event has no delta and is listed by its type.
    expect(out.map((event) => event.payload.properties.delta ?? event.payload.type)).toEqual(['a', 'b', 'c', 'd', 'e', 'session.status', 'f']);
  });

  it('joins compaction fragments in their text field', () => {
    const compaction = (text: string) => queued({ type: 'session.next.compaction.delta', data: { sessionID: 's', text } });
    const out = coalesceServerEvents([compaction('sum'), compaction('mary')]);
    expect(out).toHaveLength(1);
    expect(out[0]!.payload.properties.text).toBe('summary');
    // A compaction event keeps its text in `text`; writing the join to `delta` would leave readers
    // of `text` with the last fragment alone.
    expect(out[0]!.payload.properties.delta).toBeUndefined();
  });

  // Tool input is told apart by call, newer reasoning by its reasoning id, and older reasoning by
  // its ordinal.
  it.each([
    ['session.next.reasoning.delta', { reasoningID: 'r1' }, { reasoningID: 'r2' }],
    ['session.next.tool.input.delta', { callID: 'c1' }, { callID: 'c2' }],
    ['session.reasoning.delta', { ordinal: 0 }, { ordinal: 1 }],
  ])('joins %s by its own item key', (type, same, other) => {
    const event = (delta: string, extra: Record<string, unknown>) => queued({ type, data: { sessionID: 's', assistantMessageID: 'm', delta, ...extra } });
    expect(coalesceServerEvents([event('a', same), event('b', same), event('c', other)]).map((e) => e.payload.properties.delta)).toEqual(['ab', 'c']);
  });
});
