/*
 * Checks the timeline's rows from three sides: the plain builders, lookups, keys and text rules on
 * hand-made records, the reactive projection over signals, a store and plain objects, and seeded
 * random sequences set against a build from nothing. Small factories make the messages and parts,
 * `build` turns them into rows, and `keys` turns rows into text that can be compared. In the
 * projection tests, identity (`toBe`) shows that a row or list was kept, and a map of reads shows
 * which messages' parts were looked at. Parts written in place follow a fixed order: write, call
 * `messageChanged`, then read `rows()`.
 */
import { createRoot, createSignal } from 'solid-js';
import { createStore } from 'solid-js/store';
import { describe, expect, it, vi } from 'vitest';
import type { AssistantMessage, MessagePart, SessionMessage, UserMessage } from '../../api';
import type { SessionMessageEntry } from '../../../../platform/client';
import { collectTurns, constructMessageRows, constructSessionMessageRows, reuseTimelineRows, type StatusType } from './construct';
import { messageChanged } from '../../sync/session/fixed';
import { createTimelineProjection } from './projection';
import { findRow, indexRows, RowNumbering, rowKeys, type RowIndex } from './row-index';
import type { SessionStatus } from '../../sync/session/store-types';
import { isRoutineToolPreface, reasoningHeading, turnActivity, uniqueSummaryDiffs, unwrapErrorMessage } from './row-text';
import { TimelineRow } from './timeline-row';
import { groupParts, type PartGroup } from '../tools/context-tools';

/**
 * `extra` is spread last, so a field given there replaces the default whole: a `time` passed in
 * must bring its own `created`.
 */
const user = (id: string, created: number, extra: Partial<UserMessage> = {}): UserMessage => ({
  id, sessionID: 's', role: 'user', time: { created }, agent: 'code', model: { providerID: 'p', modelID: 'm' }, ...extra,
});
/**
 * A reply is finished by default, with `completed: 2`. Passing `time: { created: 1 }` replaces the
 * whole `time` object and so drops `completed`, which is how the tests below make a reply that
 * never ended.
 */
const assistant = (id: string, parentID: string, extra: Partial<AssistantMessage> = {}): AssistantMessage => ({
  id, sessionID: 's', role: 'assistant', time: { created: 1, completed: 2 }, parentID, modelID: 'm', providerID: 'p', mode: 'code', agent: 'code',
  path: { cwd: '/', root: '/' }, cost: 0, tokens: { input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } }, ...extra,
});
const text = (id: string, messageID: string, body: string): MessagePart => ({ id, sessionID: 's', messageID, type: 'text', text: body });
const reasoning = (id: string, messageID: string, body: string): MessagePart => ({ id, sessionID: 's', messageID, type: 'reasoning', text: body, time: { start: 1 } });
/**
 * The call id is the part id, so one name finds both. The status also picks the shape of the
 * state: a running call has a start and no output, a completed one has an empty output, a title
 * and an end.
 */
const tool = (id: string, messageID: string, name: string, status: 'running' | 'completed' = 'completed'): MessagePart => ({
  id, sessionID: 's', messageID, type: 'tool', callID: id, tool: name, metadata: {},
  state: status === 'running' ? { status, input: {}, metadata: {}, time: { start: 1 } } : { status, input: {}, output: '', title: name, metadata: {}, time: { start: 1, end: 2 } },
});
/**
 * Just the id and the type are filled in, and the cast hides the rest: code that starts to read
 * another field of an entry gets undefined here without a type error.
 */
const entry = (id: string, type: 'user' | 'shell' = 'user') => ({ id, type }) as unknown as SessionMessageEntry;
/**
 * The tests tell an abort from other failures by this name: it gives an interrupted divider, where
 * `APIError` gives an Error row.
 */
const aborted = { name: 'MessageAbortedError', data: { message: 'aborted' } };

/**
 * By default each message gets an entry of type `user`, replies included, the session is idle,
 * reasoning summaries are off and no user messages come from outside the entries. A message
 * without listed parts reads as an empty list.
 */
function build(messages: SessionMessage[], parts: Record<string, MessagePart[]>, options: { status?: StatusType; reasoning?: boolean; entries?: SessionMessageEntry[]; users?: UserMessage[] } = {}) {
  const byID = new Map(messages.map((m) => [m.id, m]));
  return constructSessionMessageRows(
    options.entries ?? messages.map((m) => entry(m.id)),
    (id) => byID.get(id),
    (id) => parts[id] ?? [],
    options.reasoning ?? false,
    options.status ?? 'idle',
    options.users ?? [],
  );
}
/**
 * The method is looked up at each call, so while a test spies on `TimelineRow.key`, the calls made
 * through this helper are counted as well.
 */
const keys = (rows: readonly TimelineRow[]) => rows.map(TimelineRow.key);

describe('timeline rows of a session', () => {
  it('yields nothing without messages', () => {
    expect(build([], {})).toEqual({ activeMessageID: undefined, rows: [] });
  });

  it('orders every kind of row in a turn and opens later turns with a gap', () => {
    // One changed file in the summary is what brings the `diff-summary:u2` row; the first turn has
    // no summary and gets no such row.
    const u2 = user('u2', 2, { summary: { diffs: [{ file: 'a.ts', patch: '', additions: 1, deletions: 0 }] } });
    // The compaction part belongs to the user message `u2`, not to a reply, so the parts of a user
    // message count in building its turn too.
    const { rows, activeMessageID } = build(
      [user('u1', 1), assistant('a1', 'u1'), u2, assistant('a2', 'u2', { error: { name: 'APIError', data: { message: 'boom' } } })],
      { u2: [{ id: 'c', sessionID: 's', messageID: 'u2', type: 'compaction', auto: true }], a1: [text('t1', 'a1', 'hi')], a2: [text('t2', 'a2', 'partial')] },
    );
    // The active message is the last user message even though the session is idle.
    expect(activeMessageID).toBe('u2');
    // The gap carries the id of the turn it opens, so the first turn has none. Within `u2` the
    // divider comes before the reply's parts, and the diff summary and the error come after them.
    expect(keys(rows)).toEqual([
      'user-message:u1',
      'assistant-part:u1:part:a1:t1',
      'turn-gap:u2',
      'user-message:u2',
      'turn-divider:u2:compaction',
      'assistant-part:u2:part:a2:t2',
      'diff-summary:u2',
      'error:u2',
    ]);
  });

  it.each<[string, StatusType, Partial<AssistantMessage>, boolean]>([
    ['never finished in a turn that no longer runs (the service died)', 'idle', { time: { created: 1 } }, true],
    ['is still streaming', 'busy', { time: { created: 1 } }, false],
    ['finished', 'idle', {}, false],
  ])('shows a reply as interrupted, with the question it was still asking, only when it %s', (_name, status, extra, divided) => {
    // The question is still running in all three cases, so just the status and the reply's `time`
    // decide. An idle turn with no `completed` counts as cut off; the same reply while busy is
    // still streaming.
    const { rows } = build([user('u', 1), assistant('a', 'u', extra)], { a: [text('t', 'a', 'half a sen'), tool('q', 'a', 'question', 'running')] }, { status });
    // One flag drives both checks: the unanswered question gets its own row in the same case in
    // which the divider appears, and is left out in the other two.
    expect(keys(rows).includes('turn-divider:u:interrupted')).toBe(divided);
    expect(keys(rows).includes('assistant-part:u:part:a:q')).toBe(divided);
  });

  // The divider stands after the aborted reply, not before it. Reads `r1` and `r2` therefore still
  // join across replies `a1` and `a2`, while `r3` comes after the cut and starts a group of its
  // own.
  it('splits a turn at the aborted reply and never groups across it', () => {
    const messages = [user('u', 1), assistant('a1', 'u'), assistant('a2', 'u', { error: aborted }), assistant('a3', 'u')];
    const parts = { a1: [tool('r1', 'a1', 'read')], a2: [tool('r2', 'a2', 'read')], a3: [tool('r3', 'a3', 'read')] };
    const split = build(messages, parts).rows;
    expect(keys(split)).toEqual(['user-message:u', 'assistant-part:u:context:r1', 'turn-divider:u:interrupted', 'assistant-part:u:context:r3']);
    // The second group counts as following an assistant part although a divider stands between the
    // two.
    expect(split.filter((row) => row._tag === 'AssistantPart').map((row) => row.previousAssistantPart)).toEqual([false, true]);
    // With a compaction the turn is one run and has no divider.
    const compacted = build(messages, { ...parts, u: [{ id: 'c', sessionID: 's', messageID: 'u', type: 'compaction', auto: false }] }).rows;
    // Without the split, all three reads fall into one group keyed by `r1`, even though `a2` was
    // aborted.
    expect(keys(compacted)).toEqual(['user-message:u', 'turn-divider:u:compaction', 'assistant-part:u:context:r1']);
  });

  it.each([
    ['an aborted last reply', aborted, false],
    ['another error, also with an empty text', { name: 'APIError', data: { message: null as unknown as string } }, true],
  ])('gives an Error row for %s only when it is not an abort', (_name, error, shown) => {
    // The later user message `v` makes `u` an earlier turn, so the error has to show outside the
    // active turn as well.
    const { rows } = build([user('u', 1), assistant('a', 'u', { error }), user('v', 2)], {});
    expect(rows.some((row) => row._tag === 'Error')).toBe(shown);
    // The failure's message is null here, and the row must still hold a string: null becomes an
    // empty text.
    if (shown) expect(rows.find((row) => row._tag === 'Error')).toMatchObject({ text: '' });
  });

  // The columns after the name are the status, whether reasoning summaries are shown, the reply's
  // parts, whether the reply failed, and the tags expected at the live end.
  it.each<[string, StatusType, boolean, MessagePart[], boolean, string[]]>([
    ['busy, summaries off, parts shown', 'busy', false, [text('t', 'a', 'writing')], false, ['Thinking']],
    ['busy, summaries on, a part shown', 'busy', true, [text('t', 'a', 'writing')], false, []],
    ['busy, summaries on, nothing shown yet', 'busy', true, [], false, ['Thinking']],
    ['busy with an error', 'busy', false, [], true, ['Error']],
    ['retrying', 'retry', false, [], false, ['Retry']],
    ['idle', 'idle', false, [], false, []],
  ])('shows the live end of the active turn: %s', (_name, status, summaries, parts, failed, tags) => {
    // With an error on the reply the busy turn shows Error and no Thinking row: the failure ends
    // the live display even before the status changes.
    const reply = assistant('a', 'u', failed ? { error: { name: 'APIError', data: { message: 'x' } } } : {});
    const { rows } = build([user('u', 1), reply], { a: parts }, { status, reasoning: summaries });
    // The user message and the reply's parts are filtered out, so each case states the live rows
    // alone and in their order.
    expect(rows.filter((row) => ['Thinking', 'Retry', 'Error'].includes(row._tag)).map((row) => row._tag)).toEqual(tags);
  });

  it('fills the thinking row from the reply parts', () => {
    // The two parts feed different fields: the bold first line of the reasoning gives the heading,
    // and the running `bash` call, being the last part, gives the activity.
    const parts = { a: [reasoning('r', 'a', '**Planning the fix**\nmore'), tool('b', 'a', 'bash', 'running')] };
    const { rows } = build([user('u', 42), assistant('a', 'u')], parts, { status: 'busy' });
    // The start time is 42, the creation time of the user message, not the 1 that the reply and
    // its parts carry.
    expect(rows.at(-1)).toEqual(TimelineRow.Thinking({ userMessageID: 'u', reasoningHeading: 'Planning the fix', activity: 'tool', activityTool: 'bash', startedAt: 42 }));
  });

  it('drops a routine tool preface only from a reply that calls a tool', () => {
    // This passes the preface rule by "Now", then "let me", then "check", and holds none of the
    // finding words that would keep it.
    const preface = 'Now let me check the configuration file.';
    const withTool = build([user('u', 1), assistant('a', 'u')], { a: [text('t', 'a', preface), tool('b', 'a', 'bash')] }).rows;
    const without = build([user('u', 1), assistant('a', 'u')], { a: [text('t', 'a', preface)] }).rows;
    expect(keys(withTool)).toEqual(['user-message:u', 'assistant-part:u:part:a:b']);
    // Without a call in the reply the same sentence may be all the answer there is, so dropping it
    // would leave the turn with no reply row.
    expect(keys(without)).toEqual(['user-message:u', 'assistant-part:u:part:a:t']);
  });

  it('makes turns of shell entries and of user messages the entries lack', () => {
    // `lone` gets no entry below and comes in through `users` alone. `late` is both an entry and a
    // user message, so it would show twice if the two sources were simply joined.
    const messages = [user('sh', 5), assistant('sh:assistant', 'sh'), user('late', 9), user('lone', 3)];
    const { rows } = build(messages, { 'sh:assistant': [text('o', 'sh:assistant', 'output')] }, {
      entries: [entry('sh', 'shell'), entry('late')],
      users: [messages[3] as UserMessage, messages[2] as UserMessage],
    });
    // Turns stand by creation time, 3 then 5 then 9, so `lone` leads although no entry names it,
    // and the shell turn after it gets a gap. `late` appears once.
    expect(keys(rows)).toEqual(['user-message:lone', 'turn-gap:sh', 'user-message:sh', 'assistant-part:sh:part:sh:assistant:o', 'turn-gap:late', 'user-message:late']);
    // A shell entry whose reply has not arrived still gives its user message row.
    const bare = build([user('sh', 5)], {}, { entries: [entry('sh', 'shell')] }).rows;
    expect(keys(bare)).toEqual(['user-message:sh']);
  });

  it('starts a turn from a reply whose user message has no entry', () => {
    // The entry names only the reply. Its `parentID` leads to `u`, which the message lookup knows,
    // and the turn is drawn as if `u` had an entry.
    const { rows } = build([user('u', 1), assistant('a', 'u')], { a: [text('t', 'a', 'x')] }, { entries: [entry('a')] });
    expect(keys(rows)).toEqual(['user-message:u', 'assistant-part:u:part:a:t']);
  });
});

describe('row reuse', () => {
  it('keeps unchanged plain rows and the whole list when every row survives', () => {
    const messages = [user('u', 1), user('v', 2)];
    const first = build(messages, {}).rows;
    // The second build makes new records with equal content. Handing back the first array itself
    // lets anything that compares the list by identity see no change.
    const again = reuseTimelineRows(first, build(messages, {}).rows);
    expect(again).toBe(first);
  });

  it('keeps rows whose group names the same parts and whose diffs hold the same entries, so a growing reply keeps the whole list', () => {
    const messages = [user('u', 1, { summary: { diffs: [{ file: 'a', patch: '', additions: 0, deletions: 0 }] } }), assistant('a', 'u')];
    const first = reuseTimelineRows(undefined, build(messages, { a: [text('t', 'a', 'x')] }).rows);
    // A part's row holds a reference to the part and not its text, so more text changes nothing in
    // the row. The diffs are compared by their entries, which come from the same message here.
    expect(reuseTimelineRows(first, build(messages, { a: [text('t', 'a', 'x, and more')] }).rows)).toBe(first);
    // Another part in the group, or another list of files, renews the row under its key.
    const grown = reuseTimelineRows(first, build(messages, { a: [text('t', 'a', 'x'), tool('r', 'a', 'read')] }).rows);
    // The text row stands before the added group and keeps its record, while the list itself has
    // to be new because it gained a row.
    expect(grown[1]).toBe(first[1]);
    expect(grown).not.toBe(first);
    const changed = [user('u', 1, { summary: { diffs: [{ file: 'b', patch: '', additions: 1, deletions: 0 }] } }), assistant('a', 'u')];
    const renewed = reuseTimelineRows(first, build(changed, { a: [text('t', 'a', 'x')] }).rows);
    // The key of a diff summary names just the turn, so file `a` giving way to `b` leaves the keys
    // equal. The record must differ, or the old file list would stay on screen.
    expect(keys(renewed)).toEqual(keys(first));
    expect(renewed.find((row) => row._tag === 'DiffSummary')).not.toBe(first.find((row) => row._tag === 'DiffSummary'));
  });

  it('keeps a context group under its first key while its parts live on', () => {
    const messages = [user('u', 1), assistant('a', 'u')];
    const first = reuseTimelineRows(undefined, build(messages, { a: [tool('r1', 'a', 'read'), tool('r2', 'a', 'grep')] }).rows);
    // r1 disappears: the group now starts at r2 but keeps the key of r1.
    const shrunk = reuseTimelineRows(first, build(messages, { a: [tool('r2', 'a', 'grep'), tool('r3', 'a', 'read')] }).rows);
    // The group now holds `r2` and `r3`. It shares `r2` with the old group and so inherits the key
    // naming `r1`, though `r1` is no longer among its parts; a key of its own would make it a
    // different row to the list.
    expect(keys(shrunk)).toEqual(['user-message:u', 'assistant-part:u:context:r1']);
    // Split in two groups drawing on the old one: the first keeps the old key, the second its own.
    const split = reuseTimelineRows(shrunk, build(messages, { a: [tool('r2', 'a', 'grep'), text('t', 'a', 'x'), tool('r3', 'a', 'read')] }).rows);
    // Both new groups hold a part of the old one, but a key may stand on one row only. The first
    // in order takes `context:r1`, and the second falls back to its own first part, `r3`.
    expect(keys(split)).toEqual(['user-message:u', 'assistant-part:u:context:r1', 'assistant-part:u:part:a:t', 'assistant-part:u:context:r3']);
  });

  it('matches only the rows after those that stand where they stood, the same, when a turn grows at its end', () => {
    const messages = [user('u', 1), assistant('a', 'u')];
    // Reads and shell calls alternate, so no two reads stand side by side to be joined: 200 calls
    // give 200 rows, and the user message makes 201. A long list is needed to tell matching by
    // place from matching each row by key.
    const calls = Array.from({ length: 200 }, (_, at) => (at % 2 ? tool(`c${at}`, 'a', 'bash') : tool(`c${at}`, 'a', 'read')));
    const first = reuseTimelineRows(undefined, build(messages, { a: calls }).rows);
    // The spy counts the calls and still runs the real method, so reuse works as usual while it is
    // watched.
    const keyed = vi.spyOn(TimelineRow, 'key');
    try {
      const grown = reuseTimelineRows(first, build(messages, { a: [...calls, tool('r1', 'a', 'grep'), text('t', 'a', 'x')] }).rows);
      // Fewer than ten keys for a list of over two hundred rows shows that the unchanged front is
      // passed by identity or content. The count is checked before `keys` runs below, which would
      // add to it.
      expect(keyed.mock.calls.length).toBeLessThan(10);
      expect(grown.slice(0, first.length).every((row, at) => row === first[at])).toBe(true);
      // The last of the 200 calls is a `bash`, so the new `grep` has no group to join and opens
      // one under its own id.
      expect(keys(grown).slice(first.length)).toEqual(['assistant-part:u:context:r1', 'assistant-part:u:part:a:t']);
      // A group at the end that grows is matched by key after the rows before it.
      const more = reuseTimelineRows(grown, build(messages, { a: [...calls, tool('r1', 'a', 'grep'), tool('r2', 'a', 'read'), text('t', 'a', 'x')] }).rows);
      expect(more.slice(0, first.length).every((row, at) => row === first[at])).toBe(true);
      // The group gained `r2` and needs a new record under the same key, while the text row after
      // it is unchanged and keeps its own.
      expect(more.at(-2)).not.toBe(grown.at(-2));
      expect(more.at(-1)).toBe(grown.at(-1));
    } finally {
      // Restored in `finally`, so that a failed expectation above does not leave the spy in place
      // for the tests that follow.
      keyed.mockRestore();
    }
  });

  it('leaves a key to the new group that already owns it', () => {
    const messages = [user('u', 1), assistant('a', 'u')];
    const first = reuseTimelineRows(undefined, build(messages, { a: [tool('r1', 'a', 'read'), tool('r2', 'a', 'read')] }).rows);
    // The group of `r2` comes first and shares a part with the old group, so by inheritance it
    // would take `context:r1`. The later group starts with `r1` and has that key by right; giving
    // it to both would put one key on two rows.
    const next = reuseTimelineRows(first, build(messages, { a: [tool('r2', 'a', 'read'), text('t', 'a', 'x'), tool('r1', 'a', 'read')] }).rows);
    expect(keys(next)).toEqual(['user-message:u', 'assistant-part:u:context:r2', 'assistant-part:u:part:a:t', 'assistant-part:u:context:r1']);
  });
});

describe('timeline projection', () => {
  it('publishes indexes and keeps the list while only a reply changes', () => {
    // The projection is made under a reactive root so that its computations have an owner, and
    // `dispose` at the end of the test frees them.
    createRoot((dispose) => {
      const [messages, setMessages] = createSignal<SessionMessage[]>([user('u', 1), assistant('a', 'u'), user('v', 2)]);
      const [parts, setParts] = createSignal<Record<string, MessagePart[]>>({});
      const projection = createTimelineProjection({
        messages,
        sessionMessages: () => messages().map((m) => entry(m.id)),
        parts: (id) => parts()[id] ?? [],
        status: () => undefined,
        showReasoningSummaries: () => false,
        userMessages: () => messages().filter((m): m is UserMessage => m.role === 'user'),
      });
      const first = projection.rows();
      // The reply has no parts yet and draws no row, which is why two turns give just three rows.
      expect(keys(first)).toEqual(['user-message:u', 'turn-gap:v', 'user-message:v']);
      setMessages([user('u', 1), assistant('a', 'u', { cost: 1 }), user('v', 2)]);
      // All messages are new objects and the reply's cost has changed, but no row shows any of
      // that, so the list stays the same array.
      expect(projection.rows()).toBe(first);
      setParts({ a: [tool('r', 'a', 'read'), text('t', 'a', 'done')] });
      // Setting the parts is not enough by itself: the projection redraws a turn's parts when it
      // is told which message changed.
      messageChanged('a');
      // The rows are now the user message, the read group, the text, the gap and `v`. The first
      // row of `v` is its gap at 3, not its message at 4, and the last row of `u` is the text at
      // 2.
      expect(projection.messageRowIndex().get('v')).toBe(3);
      expect(projection.messageLastRowIndex().get('u')).toBe(2);
      expect(projection.lastAssistantGroupKey().get('u')).toBe('part:a:t');
      expect(projection.activeMessageID()).toBe('v');
      expect(projection.assistantMessagesByParent().get('u')?.map((m) => m.id)).toEqual(['a']);
      dispose();
    });
  });
});

describe('timeline projection of older messages put in front', () => {
  it('maps every message and every reply by its parent, in order, as a list built afresh', () => {
    createRoot((dispose) => {
      // The history starts in the middle, at the third turn, as when only the newest page of a
      // session is loaded.
      const [messages, setMessages] = createSignal<SessionMessage[]>([user('u3', 3), assistant('a3', 'u3'), assistant('b3', 'u3')]);
      const projection = createTimelineProjection({
        messages,
        sessionMessages: () => messages().map((m) => entry(m.id)),
        parts: () => [],
        status: () => undefined,
        showReasoningSummaries: () => false,
        userMessages: () => [],
      });
      // Messages are compared by identity, so a map that still held an older copy under the same
      // id would fail.
      const seen = () => ({
        ids: messages().map((m) => projection.messageByID().get(m.id) === m),
        replies: ['u1', 'u2', 'u3'].map((id) => projection.assistantMessagesByParent().get(id)?.map((m) => m.id)),
        rows: keys(projection.rows()),
      });
      expect(seen().replies).toEqual([undefined, undefined, ['a3', 'b3']]);
      const older = [user('u1', 1), assistant('a1', 'u1'), user('u2', 2), assistant('a2', 'u2'), assistant('b2', 'u2')];
      // The three old records are kept as they are behind five new ones, the shape for which
      // `prepended` answers 8 - 3 = 5.
      setMessages([...older, ...messages()]);
      expect(seen()).toEqual({
        ids: [true, true, true, true, true, true, true, true],
        replies: [['a1'], ['a2', 'b2'], ['a3', 'b3']],
        rows: ['user-message:u1', 'turn-gap:u2', 'user-message:u2', 'turn-gap:u3', 'user-message:u3'],
      });
      // Any other change maps the list anew.
      setMessages(messages().filter((m) => m.id !== 'a2'));
      // Removing a message from the middle must take it out of both maps: `u2` is left with `b2`,
      // and `a2` can no longer be found by id.
      expect(seen().replies).toEqual([['a1'], ['b2'], ['a3', 'b3']]);
      expect(projection.messageByID().get('a2')).toBeUndefined();
      dispose();
    });
  });
});

describe('row lookups', () => {
  const turn = (n: number) => [user(`u${n}`, n), assistant(`a${n}`, `u${n}`)] as SessionMessage[];
  // Odd turns get a read and a text, even ones a text alone, so turns differ in their number of
  // rows and a lookup that assumed a fixed size would miss.
  const partsOf = (ns: number[]) =>
    Object.fromEntries(ns.map((n) => [`a${n}`, n % 2 ? [tool(`r${n}`, `a${n}`, 'read'), text(`t${n}`, `a${n}`, 'x')] : [text(`t${n}`, `a${n}`, 'y')]]));
  const rowsOf = (ns: number[], before?: readonly TimelineRow[]) => reuseTimelineRows(before, build(ns.flatMap((n) => turn(n)), partsOf(ns)).rows);
  // The id `none` belongs to no row and makes each table check that a missing turn gives undefined
  // in all three lookups.
  const ids = (rows: readonly TimelineRow[]) => [...new Set(rows.map((row) => row.userMessageID)), 'none'];
  // Each row is looked for from the start, its own place, the end and a place past the end.
  // `findRow` pulls the last hint back to the final row before it searches.
  const table = (index: RowIndex, rows: readonly TimelineRow[]) => ({
    turns: ids(rows).map((id) => [id, index.first.get(id), index.last.get(id), index.lastGroup.get(id)]),
    // Found from any place it could have stood at, before or after the change.
    keyed: rows.every((row, at) => [0, at, rows.length - 1, rows.length + 5].every((hint) => findRow(rows.length, TimelineRow.key(row), hint, (i) => TimelineRow.key(rows[i]!)) === at)),
  });
  // What the lookups mean, read off the list itself.
  const expected = (rows: readonly TimelineRow[]) => ({
    turns: ids(rows).map((id) => {
      // The expected places are gathered by walking the whole list forward, on purpose without the
      // backward search that `indexRows` uses, so that both cannot share one mistake.
      const own = rows.flatMap((row, at) => (row.userMessageID === id ? [at] : []));
      const group = rows.filter((row) => row.userMessageID === id && row._tag === 'AssistantPart').at(-1);
      return [id, own[0], own.at(-1), group?._tag === 'AssistantPart' ? group.group.key : undefined];
    }),
    keyed: true,
  });

  it.each([
    ['older turns put in front', [5, 6, 7], [2, 3, 4, 5, 6, 7], true],
    ['one older turn', [5], [4, 5], true],
    ['a turn added at the end', [5, 6], [5, 6, 7], false],
    ['a turn dropped', [5, 6, 7], [6, 7], false],
  ])('after %s, match what the rows say', (_name, before, after, inFront) => {
    const first = rowsOf(before);
    // With turn 5 alone the old list has three rows. Putting turn 4 in front adds its two rows and
    // a gap for turn 5, which is no longer first: six rows, of which the last three are the old
    // records.
    const next = rowsOf(after, first);
    // Put in front, the old rows are the new list's last rows, the very same.
    expect(next.slice(next.length - first.length).every((row, at) => row === first[at])).toBe(inFront);
    expect(table(indexRows(next), next)).toEqual(expected(next));
    // A key that is on no row makes the search run out in both directions from the hint, and the
    // answer is -1 rather than the nearest place.
    expect(findRow(next.length, 'user-message:none', 1, (i) => TimelineRow.key(next[i]!))).toBe(-1);
  });
});

describe('row keys as the list holds them', () => {
  // `groupParts` makes the group, so its key has the form the real rows have: one text gives a
  // group of type `part`, and one `read` call below gives a group of calls.
  const single = (messageID: string, partID: string) => groupParts([{ messageID, part: text(partID, messageID, 'x') }])[0]!;
  const calls = (messageID: string, partID: string) => groupParts([{ messageID, part: tool(partID, messageID, 'read') }])[0]!;
  const part = (userMessageID: string, group: PartGroup) => TimelineRow.AssistantPart({ userMessageID, group, previousAssistantPart: false });
  // A function and not a constant: each call makes new records, which shows that numbers follow
  // the ids in a row and not the row object.
  const rowsOf = () => [
    TimelineRow.TurnGap({ userMessageID: 'u1' }),
    TimelineRow.UserMessage({ userMessageID: 'u1' }),
    TimelineRow.TurnDivider({ userMessageID: 'u1', label: 'compaction' }),
    TimelineRow.TurnDivider({ userMessageID: 'u1', label: 'interrupted' }),
    part('u1', single('a1', 'p1')),
    part('u1', calls('a1', 'c1')),
    TimelineRow.Error({ userMessageID: 'u1', text: 'failed' }),
    TimelineRow.Retry({ userMessageID: 'u1' }),
    TimelineRow.UserMessage({ userMessageID: 'u2' }),
    TimelineRow.Thinking({ userMessageID: 'u2', reasoningHeading: undefined, activity: 'thinking', activityTool: undefined, startedAt: 0 }),
    TimelineRow.DiffSummary({ userMessageID: 'u2', diffs: [] }),
    // The same part id again: under another message, in another turn, as a group of calls, and a
    // part named as a turn is.
    part('u2', single('a2', 'p1')),
    part('u2', single('a1', 'p1')),
    part('u2', calls('a2', 'p1')),
    part('u2', single('a2', 'u1')),
  ];

  it('gives each row its own key, the same for the same row made again, whatever came before', () => {
    const rows = rowsOf();
    const numbering = new RowNumbering();
    // Turn `u1` is number 0, so its gap, message and dividers get 0 to 3, its error 6 and its
    // retry 7. Turn `u2` is number 1 and its message gets 1 * 8 + 1 = 9. Parts `p1` and `c1` count
    // downward, as -1 and -2.
    const keys = rows.map((row) => numbering.key(row));
    expect(new Set(keys).size).toBe(rows.length);
    // Rebuilt rows, older ones put in front, and a fresh numbering that met them in another order.
    const older = numbering.key(TimelineRow.UserMessage({ userMessageID: 'u0' }));
    // Meeting `u0` in between gives it the next free turn number, 2, whatever its place in the
    // list. Numbers already given do not move when older turns arrive.
    expect(rowsOf().map((row) => numbering.key(row))).toEqual(keys);
    expect(keys).not.toContain(older);
    const other = new RowNumbering();
    // Reversed once to meet the rows from the end and once more to line the keys up with `rows`.
    // Here `u1` is met as a part first and takes a negative number, so the rows of turn `u1` fall
    // back to their text.
    const reversed = [...rowsOf()].reverse().map((row) => other.key(row)).reverse();
    // Just uniqueness is checked for this order, because which rows get numbers and which keep
    // text depends on who is met first.
    expect(new Set(reversed).size).toBe(rows.length);
    // Numbers for all but the rows of a part id met before under another turn, message or group.
    expect(keys.map((key) => typeof key)).toEqual([...rows.slice(0, -4).map(() => 'number'), 'string', 'string', 'string', 'string']);
    // All four repeats find their id already numbered for another owner: `p1` for turn `u1` and
    // message `a1`, and `u1` as a turn, at zero or above. They answer with the row's text, which
    // equals no number.
    expect(keys.slice(-4)).toEqual(rows.slice(-4).map((row) => TimelineRow.key(row)));
  });

  it('keeps the number of a group of calls that lost its first part under the key it was first shown with', () => {
    const messages = [user('u', 1), assistant('a', 'u')];
    const numbering = new RowNumbering();
    const listKeys = (rows: readonly TimelineRow[]) => rows.map((row) => numbering.key(row));
    const first = reuseTimelineRows(undefined, build(messages, { a: [tool('r1', 'a', 'read'), tool('r2', 'a', 'grep')] }).rows);
    // The user message is 0 * 8 + 1 = 1 and the group, numbered by `r1`, is -1.
    const shown = listKeys(first);
    const shrunk = reuseTimelineRows(first, build(messages, { a: [tool('r2', 'a', 'grep'), tool('r3', 'a', 'read')] }).rows);
    // The shrunk group starts at `r2` but its key still ends in `r1`. `keyedPart` sees that the
    // key does not end with the first part's id and takes the id from the key, which finds -1
    // again.
    expect(listKeys(shrunk)).toEqual(shown);
    // Split: the first part keeps the number, the second is numbered by its own first part.
    const split = reuseTimelineRows(shrunk, build(messages, { a: [tool('r2', 'a', 'grep'), text('t', 'a', 'x'), tool('r3', 'a', 'read')] }).rows);
    // The keys come out as 1, -1, -2 and -3: the group of `r2` still answers to `r1`, while the
    // text `t` and the group of `r3` are numbered as new.
    const keys = listKeys(split);
    expect(keys.slice(0, 2)).toEqual(shown);
    expect(new Set(keys).size).toBe(split.length);
    // The part that named the key comes back: it takes its key and number again, and the group
    // that held them goes back to its own.
    const back = reuseTimelineRows(split, build(messages, { a: [tool('r2', 'a', 'grep'), text('t', 'a', 'x'), tool('r3', 'a', 'read'), text('t2', 'a', 'y'), tool('r1', 'a', 'read')] }).rows);
    const again = listKeys(back);
    expect(new Set(again).size).toBe(back.length);
    // Part `r1` leads a group again and finds its old number, -1. The group of `r2` has returned
    // to its own key and takes a number not used before, so the two do not collide.
    expect(again.at(-1)).toBe(shown[1]);
    // No row falls back to text: a group of calls is recorded without a message id, so the turn is
    // all that has to match when its number is asked for again.
    expect(again.map((key) => typeof key)).toEqual(back.map(() => 'number'));
  });

  it('keys a place past the list apart from every row', () => {
    const rows = rowsOf();
    const keyAt = rowKeys(() => rows, new RowNumbering());
    const keys = rows.map((_, at) => keyAt(at));
    // A place with no row answers with a text made from the index, here `removed:15`, which can be
    // neither a number nor the text key of one of these rows.
    expect(keys).not.toContain(keyAt(rows.length));
    // The search compares number keys just as it does text ones. It starts at 0 and walks forward
    // to the group of calls at 5, whose key `keyAt` gives unchanged on each call.
    expect(findRow(rows.length, keys[5], 0, keyAt)).toBe(5);
  });
});

describe('timeline projection over a store', () => {
  it('rebuilds only the turn whose parts changed, and still sees every change', () => {
    createRoot((dispose) => {
      const messages = [user('u1', 1), assistant('a1', 'u1'), user('u2', 2), assistant('a2', 'u2')];
      const [parts, setParts] = createStore<Record<string, MessagePart[]>>({ a1: [text('t1', 'a1', 'first')], a2: [text('t2', 'a2', 'second')] });
      const projection = createTimelineProjection({
        messages: () => messages,
        sessionMessages: () => messages.map((m) => entry(m.id)),
        parts: (id) => parts[id] ?? [],
        // The session is busy, so the last turn ends with a Thinking row that the key comparisons
        // below include.
        status: () => ({ type: 'busy' }),
        showReasoningSummaries: () => false,
        userMessages: () => [],
      });
      const before = projection.rows();
      // The store gets a new part object under the same id. The row names the part by its id, so
      // the keys stay as they were although the turn is built again.
      setParts('a2', 0, (part) => ({ ...part, text: 'second, longer' }) as MessagePart);
      messageChanged('a2');
      const after = projection.rows();
      expect(after[1]).toBe(before[1]);
      expect(keys(after)).toEqual(keys(before));
      // A change in the older turn reaches its rows too: a blank text is no longer shown.
      setParts('a1', 0, (part) => ({ ...part, text: '  ' }) as MessagePart);
      messageChanged('a1');
      // The turn `u1` is not the running one, yet its text row goes away once the text is blank.
      // The turn itself stays, with its user message alone.
      expect(keys(projection.rows())).toEqual(['user-message:u1', 'turn-gap:u2', 'user-message:u2', 'assistant-part:u2:part:a2:t2', 'thinking:u2']);
      dispose();
    });
  });

  it('reads stored parts and messages untracked, and draws each change the sync layer tells of the message', () => {
    createRoot((dispose) => {
      // The second reply never finished in a turn that no longer runs: it shows as cut off.
      const messages = [user('u1', 1), assistant('a1', 'u1'), user('u2', 2), assistant('a2', 'u2', { time: { created: 1 } })];
      // A plain object notifies nobody, so whatever the projection draws after a write here can
      // come only from `messageChanged`.
      const parts: Record<string, MessagePart[]> = { a1: [text('t1', 'a1', 'first')], a2: [text('t2', 'a2', '')] };
      const projection = createTimelineProjection({
        messages: () => messages,
        sessionMessages: () => messages.map((m) => entry(m.id)),
        parts: (id) => parts[id] ?? [],
        status: () => ({ type: 'idle' }),
        showReasoningSummaries: () => false,
        userMessages: () => [],
      });
      const before = projection.rows();
      // The blank text of `a2` gives no row, and the missing `completed` in an idle session gives
      // the divider instead.
      expect(keys(before)).toEqual(['user-message:u1', 'assistant-part:u1:part:a1:t1', 'turn-gap:u2', 'user-message:u2', 'turn-divider:u2:interrupted']);
      // Written in place, as the sync layer writes: nothing is drawn until the message is told of.
      parts.a2![0] = text('t2', 'a2', 'now shown');
      (messages[3] as AssistantMessage).time.completed = 5;
      // Both writes have happened, yet the same list comes back. A caller that forgets to tell of
      // the message leaves the old rows on screen.
      expect(projection.rows()).toBe(before);
      // Told without a part id, the message counts as changed as a whole, so the new text and the
      // new completion time are picked up together.
      messageChanged('a2');
      expect(keys(projection.rows())).toEqual(['user-message:u1', 'assistant-part:u1:part:a1:t1', 'turn-gap:u2', 'user-message:u2', 'assistant-part:u2:part:a2:t2']);
      expect(projection.rows()[1]).toBe(before[1]);
      dispose();
    });
  });

  it('builds again only the turn of a message the sync layer wrote, a shell reply included, or the last turn for a new status, and nothing for another session', () => {
    createRoot((dispose) => {
      const [status, setStatus] = createSignal<SessionStatus>({ type: 'idle' });
      // A shell command's reply is found by its id, not by its parent.
      const messages = [user('u1', 1), assistant('a1', 'u1'), user('s1', 2), assistant('s1:assistant', 'elsewhere')];
      const parts: Record<string, MessagePart[]> = { a1: [text('t1', 'a1', 'first')], 's1:assistant': [] };
      const reads = new Map<string, number>();
      const projection = createTimelineProjection({
        messages: () => messages,
        sessionMessages: () => [entry('u1'), entry('a1'), entry('s1', 'shell')],
        // The comma expression counts the read and then returns the parts, so the map shows
        // afterwards whose parts a build has looked at.
        parts: (id) => (reads.set(id, (reads.get(id) ?? 0) + 1), parts[id] ?? []),
        status,
        showReasoningSummaries: () => false,
        userMessages: () => [],
      });
      const before = projection.rows();
      expect(keys(before)).toEqual(['user-message:u1', 'assistant-part:u1:part:a1:t1', 'turn-gap:s1', 'user-message:s1']);

      // The first build read the parts of each turn, so the counts are cleared to leave those made
      // after this point.
      reads.clear();
      messageChanged('a message of another session');
      expect(projection.rows()).toBe(before);
      // An id that no turn here holds must cost nothing: not even a look at the parts to find out
      // that they are the same.
      expect(reads.size).toBe(0);
      parts['s1:assistant'] = [text('o1', 's1:assistant', 'output')];
      messageChanged('s1:assistant');
      // The reply's parent is `elsewhere`, so the change reaches turn `s1` only because the
      // reply's id is the entry's id followed by `:assistant`.
      expect(keys(projection.rows()).at(-1)).toBe('assistant-part:s1:part:s1:assistant:o1');
      expect(projection.rows()[1]).toBe(before[1]);
      expect(reads.has('a1')).toBe(false);
      // A status concerns the last turn alone, the one that can be running, so the first turn
      // keeps its record and its parts are not read.
      setStatus({ type: 'busy' });
      expect(keys(projection.rows()).at(-1)).toBe('thinking:s1');
      expect(projection.rows()[1]).toBe(before[1]);
      expect(reads.has('a1')).toBe(false);
      dispose();
    });
  });

  it('builds again only the turn that stopped being the first when older turns are put in front', () => {
    createRoot((dispose) => {
      const [messages, setMessages] = createSignal([user('u1', 10), assistant('a1', 'u1'), user('u2', 20), assistant('a2', 'u2')]);
      const parts: Record<string, MessagePart[]> = { a0: [text('t0', 'a0', 'zero')], a1: [text('t1', 'a1', 'first')], a2: [text('t2', 'a2', 'second')] };
      const reads = new Map<string, number>();
      const projection = createTimelineProjection({
        messages,
        sessionMessages: () => messages().map((m) => entry(m.id)),
        parts: (id) => (reads.set(id, (reads.get(id) ?? 0) + 1), parts[id] ?? []),
        status: () => undefined,
        showReasoningSummaries: () => false,
        userMessages: () => [],
      });
      const before = projection.rows();
      reads.clear();
      setMessages([user('u0', 1), assistant('a0', 'u0'), ...messages()]);
      // Turn `u1` needs a new build for one reason: it was the first and had no gap, and now
      // another turn stands before it.
      expect(keys(projection.rows()).slice(0, 4)).toEqual(['user-message:u0', 'assistant-part:u0:part:a0:t0', 'turn-gap:u1', 'user-message:u1']);
      // `u2` had its gap already and nothing in it changed, so its parts are not read and its last
      // row keeps its record.
      expect(reads.has('a2')).toBe(false);
      expect(projection.rows().at(-1)).toBe(before.at(-1));
      dispose();
    });
  });

  it('finds each turn at its new place after older turns are put in front, and still knows what the last turn’s rows read', () => {
    createRoot((dispose) => {
      const [messages, setMessages] = createSignal<SessionMessage[]>([user('u2', 20), assistant('a2', 'u2'), user('u3', 30), assistant('a3', 'u3', { time: { created: 1 } })]);
      const parts: Record<string, MessagePart[]> = {
        a0: [text('t0', 'a0', 'zero')],
        a1: [text('t1', 'a1', 'one')],
        a2: [text('t2', 'a2', 'two')],
        a3: [tool('c3', 'a3', 'bash', 'running')],
      };
      const reads = new Map<string, number>();
      const projection = createTimelineProjection({
        messages,
        sessionMessages: () => messages().map((m) => entry(m.id)),
        parts: (id) => (reads.set(id, (reads.get(id) ?? 0) + 1), parts[id] ?? []),
        status: () => ({ type: 'busy' }),
        showReasoningSummaries: () => false,
        userMessages: () => [],
      });
      // Read once before the change, so the turns are already known at their old places: `u2` then
      // moves from place 0 to 2 and `u3` from 1 to 3.
      projection.rows();
      setMessages([user('u0', 1), assistant('a0', 'u0'), user('u1', 10), assistant('a1', 'u1'), ...messages()]);
      const before = projection.rows();
      expect(keys(before)).toEqual([
        'user-message:u0', 'assistant-part:u0:part:a0:t0',
        'turn-gap:u1', 'user-message:u1', 'assistant-part:u1:part:a1:t1',
        'turn-gap:u2', 'user-message:u2', 'assistant-part:u2:part:a2:t2',
        'turn-gap:u3', 'user-message:u3', 'assistant-part:u3:part:a3:c3', 'thinking:u3',
      ]);

      // The last turn's running call writes output its own row draws: the turn is not looked through.
      reads.clear();
      // The state is a new object with the same `running` status; just the output is added, and
      // the rows of the turn do not depend on it.
      (parts.a3![0] as Extract<MessagePart, { type: 'tool' }>).state = { status: 'running', input: {}, metadata: {}, time: { start: 1 }, output: 'line' } as Extract<MessagePart, { type: 'tool' }>['state'];
      // The part id narrows the change to one call. The projection has to remember what the last
      // turn's rows read of it, even though that turn has moved since it was built.
      messageChanged('a3', 'c3');
      expect(projection.rows()).toBe(before);
      expect(reads.size).toBe(0);

      // A turn that moved is built again where it stands now, and every other row stays as it was.
      parts.a2 = [text('t2', 'a2', 'two'), text('t2b', 'a2', 'two more')];
      messageChanged('a2');
      const after = projection.rows();
      // The old rows up to the text `t2` fill places 0 to 7, so the new part's row lands at 8 and
      // the rest move down by one.
      expect(keys(after)).toEqual([...keys(before).slice(0, 8), 'assistant-part:u2:part:a2:t2b', ...keys(before).slice(8)]);
      expect(reads.has('a0') || reads.has('a1') || reads.has('a3')).toBe(false);
      // Each old row is looked for at its own place before 8 and one further from there on, and
      // must be the same record. The key passed to `expect` names the row that failed.
      for (const [at, row] of before.entries()) expect(after[at < 8 ? at : at + 1], TimelineRow.key(row)).toBe(row);
      dispose();
    });
  });
});

describe('timeline projection of parts written in place', () => {
  it('builds a turn again for a part written alone only when its rows read what changed of it', () => {
    createRoot((dispose) => {
      const messages = [user('u1', 1), assistant('a1', 'u1', { time: { created: 1 } })];
      const question = { ...tool('q1', 'a1', 'question', 'running') } as MessagePart;
      const parts: Record<string, MessagePart[]> = { a1: [tool('c1', 'a1', 'bash', 'running'), text('t1', 'a1', ''), question, tool('c2', 'a1', 'grep', 'running')] };
      const reads = new Map<string, number>();
      const projection = createTimelineProjection({
        messages: () => messages,
        sessionMessages: () => messages.map((m) => entry(m.id)),
        parts: (id) => (reads.set(id, (reads.get(id) ?? 0) + 1), parts[id] ?? []),
        status: () => ({ type: 'busy' }),
        showReasoningSummaries: () => false,
        userMessages: () => [],
      });
      // Reads the projection anew at each call, so it gives the current last row and not the one
      // from when it was defined.
      const thinking = () => projection.rows().at(-1) as Extract<TimelineRow, { _tag: 'Thinking' }>;
      const before = projection.rows();
      // Four parts give two part rows: the blank text has nothing to show and the question is
      // still unanswered. The activity comes from `c2`, the last of the two running calls drawn.
      expect(keys(before)).toEqual(['user-message:u1', 'assistant-part:u1:part:a1:c1', 'assistant-part:u1:context:c2', 'thinking:u1']);
      expect(thinking().activityTool).toBe('grep');
      // These are the very objects held in `parts`, so writing to them changes what the projection
      // reads, without a store or a signal noticing.
      const [shell, blank, asked, lookup] = parts.a1! as [Extract<MessagePart, { type: 'tool' }>, Extract<MessagePart, { type: 'text' }>, Extract<MessagePart, { type: 'tool' }>, Extract<MessagePart, { type: 'tool' }>];

      // A running call's output grows: its own row draws that, the turn is not looked through.
      reads.clear();
      (shell.state as { output?: string }).output = 'line';
      messageChanged('a1', 'c1');
      expect(projection.rows()).toBe(before);
      expect(reads.size).toBe(0);

      // Each change its turn's rows read is drawn, written in place and told for the part alone.
      const cases: [string, () => void, string, string[]][] = [
        ['a blank text given words', () => (blank.text = 'Found it.'), 't1', ['user-message:u1', 'assistant-part:u1:part:a1:c1', 'assistant-part:u1:part:a1:t1', 'assistant-part:u1:context:c2', 'thinking:u1']],
        ['the words made a routine preface', () => (blank.text = 'Let me check the file.'), 't1', ['user-message:u1', 'assistant-part:u1:part:a1:c1', 'assistant-part:u1:context:c2', 'thinking:u1']],
        ['a pending question answered', () => (asked.state = { ...shell.state, status: 'completed', output: '', title: 'q', time: { start: 1, end: 2 } } as typeof asked.state), 'q1', ['user-message:u1', 'assistant-part:u1:part:a1:c1', 'assistant-part:u1:part:a1:q1', 'assistant-part:u1:context:c2', 'thinking:u1']],
      ];
      // The cases build on one another and must run in this order: in the third the text is still
      // the routine preface set by the second, which is why `t1` is missing from its rows.
      for (const [name, write, partID, expected] of cases) {
        write();
        messageChanged('a1', partID);
        expect(keys(projection.rows()), name).toEqual(expected);
      }
      // The last call ended: the turn is no longer running a tool.
      lookup.state = { ...lookup.state, status: 'completed', output: '', title: 'grep', time: { start: 1, end: 2 } } as typeof lookup.state;
      messageChanged('a1', 'c2');
      // The call `c1` is still running, but the last part decides: `lastActivity` meets the
      // completed `c2` first and answers `thinking` without looking further back.
      expect(thinking().activity).toBe('thinking');
      dispose();
    });
  });
});

describe('timeline projection of a call that ends', () => {
  it('tells the thinking row the turn’s new activity without building the turn again, as a build would tell it', () => {
    createRoot((dispose) => {
      // One turn with two replies: a call in the earlier reply can end while the later one still
      // runs the call that the Thinking row names.
      const messages = [user('u1', 1), assistant('a1', 'u1', { time: { created: 1, completed: 2 } }), assistant('a2', 'u1', { time: { created: 3 } })];
      const parts: Record<string, MessagePart[]> = {
        a1: [tool('c1', 'a1', 'bash', 'running')],
        a2: [tool('c2', 'a2', 'read'), text('t1', 'a2', 'Found it.'), tool('c3', 'a2', 'bash', 'running')],
      };
      const reads = new Map<string, number>();
      const input = {
        messages: () => messages,
        sessionMessages: () => messages.map((m) => entry(m.id)),
        parts: (id: string) => (reads.set(id, (reads.get(id) ?? 0) + 1), parts[id] ?? []),
        status: () => ({ type: 'busy' }) as SessionStatus,
        showReasoningSummaries: () => false,
        userMessages: () => [],
      };
      const projection = createTimelineProjection(input);
      // Ends a call the way a stored part changes: a new state is written onto the same part
      // object, and then the change is told under its message and part ids.
      const end = (part: MessagePart) => {
        const call = part as Extract<MessagePart, { type: 'tool' }>;
        call.state = { ...call.state, status: 'completed', output: '', title: call.tool, time: { start: 1, end: 2 } } as typeof call.state;
        messageChanged(part.messageID, part.id);
      };
      // Builds a second projection over the same input in a root of its own and disposes it once
      // its rows are read. It reads through the same counter, so it is called after the read
      // counts have been checked.
      const built = () => createRoot((done) => {
        const rows = createTimelineProjection(input).rows();
        done();
        return rows;
      });
      const before = projection.rows();
      expect(before.at(-1)).toMatchObject({ _tag: 'Thinking', activity: 'tool', activityTool: 'bash' });

      // An earlier reply's call ends: the turn's last call still runs, and nothing changes.
      reads.clear();
      end(parts.a1![0]!);
      expect(projection.rows()).toBe(before);
      // Building a turn also reads the parts of its user message, where a compaction would be, so
      // no read of `u1` means that the turn was not built.
      expect(reads.get('u1')).toBeUndefined();

      // The last call ends: only the thinking row is new, the turn's other rows keep their records.
      reads.clear();
      end(parts.a2![2]!);
      const after = projection.rows();
      expect(reads.get('u1')).toBeUndefined();
      expect(reads.get('a1') ?? 0).toBeLessThanOrEqual(1);
      // The activity is worked out from the end, and `c3`, the last part of `a2`, settles it: one
      // look at this reply is enough.
      expect(reads.get('a2')).toBe(1);
      expect(after.at(-1)).toMatchObject({ _tag: 'Thinking', activity: 'thinking', activityTool: undefined });
      // Leaving out the last row, each record is the one from before, so the list has to redraw
      // the Thinking row alone.
      expect(after.slice(0, -1).every((row, at) => row === before[at])).toBe(true);
      // Skipping the build must not change the result: field by field, the rows equal those of a
      // projection that has never seen the earlier state.
      expect(after.map((row) => ({ ...row }))).toEqual(built().map((row) => ({ ...row })));

      // The next call comes and ends in one change of the list: the turn is built, and its end is seen.
      parts.a2!.push(tool('c4', 'a2', 'grep', 'running'));
      // Told without a part id because the list of parts itself grew: a new call needs a row, and
      // the turn has to be built.
      messageChanged('a2');
      expect(projection.rows().at(-1)).toMatchObject({ activity: 'tool', activityTool: 'grep' });
      // The call added a moment ago ends through the part path, so what the projection remembers
      // of the turn must already include `c4`.
      end(parts.a2![3]!);
      expect(projection.rows().at(-1)).toMatchObject({ activity: 'thinking' });
      dispose();
    });
  });
});

describe('row texts', () => {
  it.each([
    ['Now let me check the configuration file.', true],
    ['Then I will also read package.json', true],
    ["I'll look.", true],
    ['Let me   search for usages', true],
    ['Let me check why the build failed.', false],
    ['I will be looking at it', false],
    ['Let me check this.\n\nThen that.', false],
    [`Let me check ${'x'.repeat(241 - 13)}`, false],
    ['The file is fine.', false],
  ])('%j is a routine preface: %s', (sentence, routine) => {
    // "Let me check " has 13 characters, so the repeated letter brings that sentence to 241, one
    // over the limit of 240. "failed" is a finding word, and "looking" misses because the pattern
    // wants a word boundary right after "look".
    expect(isRoutineToolPreface(sentence)).toBe(routine);
  });

  it.each([
    ['**Planning the fix**\nrest', 'Planning the fix'],
    ['## Reading `config.ts` ##\n', 'Reading config.ts'],
    ['<H2 class="x">Big <em>step</em></h3>', 'Big  step'],
    ['Setext title\r\n====', 'Setext title'],
    ['# **\n__Fallback__', 'Fallback'],
    ['[Link](http://x) only', undefined],
    ['plain words', undefined],
  ])('reads the heading of %j', (body, heading) => {
    // For `# **` the first match cleans to nothing, so the rules go on until the bold line gives
    // "Fallback". In the HTML case each inner tag becomes a space, hence the two spaces, and the
    // closing level need not match the opening one.
    expect(reasoningHeading(body)).toBe(heading);
  });

  it.each([
    ['Error: {"error":{"type":"overloaded_error","message":"Overloaded"}}', 'overloaded_error: Overloaded'],
    ['Request failed with body {"message":"quota exceeded"} sadly', 'quota exceeded'],
    [JSON.stringify(JSON.stringify({ error: { code: 'E42' } })), 'E42'],
    ['{"error":"plain"}', 'plain'],
    ['Error: the sky fell', 'Error: the sky fell'],
    ['[1,2]', '[1,2]'],
  ])('unwraps %j', (raw, line) => {
    // The body is parsed whole first and then from the first brace to the last, which finds the
    // JSON in the middle of a sentence. An array is no plain object, and text without JSON comes
    // back as it was, with its "Error:" still in front.
    expect(unwrapErrorMessage(raw)).toBe(line);
  });

  it('tells the activity from the last text, tool or reasoning part', () => {
    expect(turnActivity([])).toEqual({ activity: 'thinking' });
    // The file part at the end tells nothing about activity and is passed over, so the running
    // call before it decides.
    expect(turnActivity([tool('b', 'a', 'bash', 'running'), { id: 'f', sessionID: 's', messageID: 'a', type: 'file', mime: 'x', url: 'u' }])).toEqual({ activity: 'tool', activityTool: 'bash' });
    // `toEqual` treats a field set to undefined like one that is absent, so this holds although
    // the result has no `activityTool`.
    expect(turnActivity([tool('b', 'a', 'bash'), text('t', 'a', 'done')])).toEqual({ activity: 'writing', activityTool: undefined });
    expect(turnActivity([text('t', 'a', '  ')]).activity).toBe('thinking');
  });

  it('keeps the later entry of a file twice in a summary, at its place', () => {
    const diff = (file: unknown, additions: number) => ({ file, patch: '', additions, deletions: 0 });
    // The entry whose file is the number 3 is dropped first. Of the rest, `a` stands at 0 and 2
    // and `b` at 1; the map keeps the later place, so `b` now comes before `a`.
    expect(uniqueSummaryDiffs([diff('a', 1), diff('b', 1), diff(3, 0), diff('a', 2)])).toEqual([diff('b', 1), diff('a', 2)]);
    expect(uniqueSummaryDiffs(undefined)).toEqual([]);
  });
});

describe('timeline projection against rows built afresh', () => {
  // A small seeded generator, so that a failing sequence can be run again.
  const random = (seed: number) => () => {
    // The `| 0` holds the seed in 32 bits, and the closure keeps it between calls, so the same
    // start gives the same sequence on each run.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned before the division, so the result is at least 0 and below
    // 1, and `pick` cannot step past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };

  it.each(Array.from({ length: 40 }, (_, seed) => seed))('draws what a build from nothing draws after every step of sequence %i', (seed) => {
    createRoot((dispose) => {
      const next = random(seed);
      // An empty list gives undefined in spite of the type, so the steps check that there are
      // users before they pick one.
      const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
      const parts: Record<string, MessagePart[]> = {};
      // Holds the message list of each session while the other is shown. The parts of both sit in
      // one record, so the ids of `other` must differ from those made below.
      const stored = new Map<string, SessionMessage[]>([['s', []], ['other', [user('o1', 1), assistant('oa1', 'o1')]]]);
      parts.oa1 = [text('ot1', 'oa1', 'elsewhere')];
      let session = 's';
      // One counter serves messages and parts, so an id is not used twice in a sequence. `oldest`
      // counts downward and gives older pages creation times before anything already there.
      let made = 0;
      let oldest = 0;
      const [messages, setMessages] = createSignal<SessionMessage[]>([]);
      const [status, setStatus] = createSignal<StatusType>('idle');
      const [showReasoning, setShowReasoning] = createSignal(false);
      const [pending, setPending] = createSignal<UserMessage[]>([]);
      const [shells, setShells] = createSignal(new Set<string>());
      const entries = () => messages().map((m) => entry(m.id, shells().has(m.id) ? 'shell' : 'user'));
      const projection = createTimelineProjection({
        messages,
        sessionMessages: entries,
        parts: (id) => parts[id] ?? [],
        status: () => ({ type: status() }) as SessionStatus,
        showReasoningSummaries: showReasoning,
        userMessages: pending,
      });
      // Records the list under the session now shown as well as publishing it, so that switching
      // away and back finds the latest state.
      const set = (list: SessionMessage[]) => {
        stored.set(session, list);
        setMessages(list);
      };
      const lastReply = () => messages().findLast((m): m is AssistantMessage => m.role === 'assistant');
      // The parts are in place before the caller publishes the messages; the other way round, the
      // projection could read the reply while it had none.
      const turn = (created: number) => {
        const id = `${++made}`;
        const reply = assistant(`a${id}`, `u${id}`);
        parts[reply.id] = [text(`t${id}`, reply.id, `answer ${id}`)];
        return [user(`u${id}`, created), reply];
      };
      const steps: Array<[string, () => void]> = [
        ['prompt', () => {
          const id = `${++made}`;
          // The new reply has no completion time and no parts yet, as when a prompt has just been
          // sent. Creation times start at 1000, after those of the older pages.
          set([...messages(), user(`u${id}`, 1000 + made), assistant(`a${id}`, `u${id}`, { time: { created: 1000 + made } })]);
          setStatus('busy');
        }],
        ['part', () => {
          const reply = lastReply();
          if (!reply) return;
          const kind = pick(['text', 'reasoning', 'tool']);
          const id = `p${++made}`;
          // The list is replaced by a longer one, so the message is told of as a whole afterwards;
          // the next step writes to one part and names it.
          parts[reply.id] = [...(parts[reply.id] ?? []), kind === 'text' ? text(id, reply.id, 'more') : kind === 'reasoning' ? reasoning(id, reply.id, '**Plan** more') : tool(id, reply.id, 'bash', 'running')];
          messageChanged(reply.id);
        }],
        ['write in place', () => {
          const reply = lastReply();
          const part = reply && parts[reply.id]?.at(-1);
          if (!part) return;
          // The part object stays the same and only its content changes, so the told part id is
          // the one sign of it that the projection gets.
          if (part.type === 'text' || part.type === 'reasoning') part.text += ' and more';
          else if (part.type === 'tool') part.state = { status: 'completed', input: {}, output: 'done', title: 'bash', metadata: {}, time: { start: 1, end: 2 } };
          messageChanged(reply.id, part.id);
        }],
        ['finish', () => {
          const reply = lastReply();
          if (!reply) return;
          // The reply is replaced by a new record under the same id, while the other messages keep
          // theirs.
          set(messages().map((m) => (m === reply ? { ...reply, time: { created: reply.time.created, completed: 2 } } : m)));
          messageChanged(reply.id);
          setStatus('idle');
        }],
        ['older page', () => set([...turn(--oldest), ...turn(--oldest), ...messages()])],
        ['revert', () => {
          const at = messages().findLastIndex((m) => m.role === 'user');
          // Cuts the last user message and all that follows it. The parts of the cut replies stay
          // in `parts`, so a leftover there must not bring rows back.
          if (at !== -1) set(messages().slice(0, at));
        }],
        ['drop a turn', () => {
          const users = messages().filter((m) => m.role === 'user');
          if (!users.length) return;
          const gone = pick(users).id;
          // The replies go with their user message, since a reply left behind would name a parent
          // that is no longer in the list.
          set(messages().filter((m) => m.id !== gone && (m.role !== 'assistant' || m.parentID !== gone)));
        }],
        ['reasoning', () => setShowReasoning(!showReasoning())],
        ['status', () => setStatus(status() === 'idle' ? 'busy' : 'idle')],
        ['refresh', () => {
          // New part and message objects with equal content, and no call to `messageChanged`: the
          // result must hold when identity changes and nothing else does.
          for (const m of messages()) if (parts[m.id]) parts[m.id] = parts[m.id]!.map((part) => ({ ...part }));
          set(messages().map((m) => ({ ...m })));
        }],
        ['switch', () => {
          session = session === 's' ? 'other' : 's';
          // Published without `set`, since the list comes from the store of lists and is already
          // recorded. The status, the pending prompt and the shell marks carry over to the other
          // session.
          setMessages(stored.get(session)!);
        }],
        ['optimistic prompt', () => setPending([user(`u${++made}`, 1000 + made)])],
        ['confirm prompt', () => {
          const prompt = pending()[0];
          if (!prompt) return;
          setPending([]);
          // The prompt leaves the pending list and enters the session under the same id, and it
          // must not show twice or be lost. With none pending the step does nothing.
          set([...messages(), prompt]);
        }],
        ['shell', () => {
          const users = messages().filter((m) => m.role === 'user');
          if (users.length) setShells(new Set([...shells(), pick(users).id]));
        }],
      ];
      // The steps taken so far become the message of a failed expectation; together with the seed
      // in the test's name they tell how to get there again.
      const done: string[] = [];
      for (let step = 0; step < 60; step++) {
        const [name, run] = pick(steps);
        run();
        done.push(name);
        // Only the last turn runs: an earlier reply never finished was cut off.
        const byID = new Map(messages().map((m) => [m.id, m]));
        // Built from the raw state through a new map and without the projection, so nothing
        // remembered from earlier steps can reach the expected rows.
        const turns = collectTurns(entries(), (id) => byID.get(id), pending());
        const fresh = turns.flatMap((turn, at) =>
          constructMessageRows(turn.user, (id) => parts[id] ?? [], turn.assistants, at, showReasoning(), at === turns.length - 1 ? status() : 'idle', at === turns.length - 1),
        );
        // Compared by content after each step and not only at the end, so a failure points at the
        // step that caused it. Reused records are allowed to differ in identity from the new ones,
        // never in what they hold.
        expect(projection.rows(), done.join(', ')).toEqual(fresh);
      }
      dispose();
    });
  });
});
