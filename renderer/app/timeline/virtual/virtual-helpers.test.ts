/*
 * Pins the timeline's small helpers by example: which sessions the cache keeps, when a wheel
 * gesture belongs to the timeline, and what turns, retry cards and reverted sessions show. Nearly
 * everything is called directly with plain values; the boundary gesture test builds a few detached
 * elements. Expected results sit close to the limits, so a changed comparison or rounding shows up
 * as a failed row.
 */
import { describe, expect, it, vi } from 'vitest';
import { retryInfo, retryMessage } from '../turn/session-retry';
import { assistantCopyPartID, commentFromPart, diffPathParts, formatElapsed, turnDurationMs } from '../turn/turn-helpers';
import type { AssistantMessage, MessagePart, SessionMessage } from '../../api';
import { markBoundaryGesture, normalizeWheelDelta, shouldMarkBoundaryGesture } from './gestures';
import { visibleSessionEntries } from './message-timeline';
import { filterVirtualIndexes, TimelineCache } from './timeline-cache';
import { RowNumbering } from '../rows/row-index';

/**
 * Stands in for the translator and returns an unknown key as it is. The whole table is built on
 * each call, so params needs its empty default even for texts without placeholders.
 */
const english = (key: string, params: Record<string, string | number> = {}) =>
  ({
    'ui.sessionTurn.retry.geminiHot': 'gemini is way too hot right now',
    'ui.sessionTurn.retry.inSeconds': `in ${params.seconds}s`,
    'ui.sessionTurn.retry.retrying': 'retrying',
    'ui.sessionTurn.retry.attempt': `attempt #${params.attempt}`,
    'ui.sessionTurn.retry.attemptLine': `${params.line} - attempt #${params.attempt}`,
  })[key] ?? key;

describe('timeline cache', () => {
  it('keeps the 16 sessions left last; reading does not make an entry recent', () => {
    const cache = new TimelineCache();
    // The number goes into the row size too, so a read can prove which entry came back.
    const entry = (n: number) => ({ measurements: [{ key: `k${n}`, index: 0, start: 0, end: n, size: n, lane: 0 }], numbering: new RowNumbering(), toolOpen: {} });
    for (let n = 1; n <= 16; n++) cache.write(`s${n}`, entry(n));
    // This read comes before the 17th write on purpose: if reading refreshed an entry, s2 would be
    // dropped next instead of s1.
    expect(cache.read('s1')).toBeDefined();
    cache.write('s17', entry(17));
    expect(cache.read('s1')).toBeUndefined();
    expect(cache.read('s2')?.measurements[0]?.size).toBe(2);
    // Writing again makes it the most recent.
    cache.write('s2', entry(2));
    // The order is now s3 to s17, then s2, so the 17th entry pushes out s3. Without the move to
    // the end, s2 would have gone.
    cache.write('s18', entry(18));
    expect([cache.read('s2'), cache.read('s3')].map(Boolean)).toEqual([true, false]);
    expect(cache.size).toBe(16);
  });

  it('renders each index once, ascending, inside the list', () => {
    // The count is an exclusive bound: 9 stays in a list of 10, while 12 and -1 fall out and the
    // second 3 collapses into the first.
    expect(filterVirtualIndexes([5, 3, 3, 9, -1, 12, 4], 10)).toEqual([3, 4, 5, 9]);
  });
});

describe('scroll gestures', () => {
  // Wheel deltas come in pixels (mode 0), lines (1) or pages (2). Three lines give 120, so a line
  // counts as 40 px; a page is the height of the root, and the sign is kept.
  it.each([
    [{ deltaY: 3, deltaMode: 1, rootHeight: 500 }, 120],
    [{ deltaY: -1, deltaMode: 2, rootHeight: 500 }, -500],
    [{ deltaY: 17, deltaMode: 0, rootHeight: 500 }, 17],
  ])('normalises %j to %d px', (input, pixels) => {
    expect(normalizeWheelDelta(input)).toBe(pixels);
  });

  // A nested area keeps a gesture it can absorb itself. With 300 of content in 100 of height the
  // range is 200, so at 50 there are 50 px left upwards and 150 downwards: -60 and 151 overshoot
  // and count, -10 and 100 do not. A range of just 1 px is treated as not scrollable.
  it.each([
    ['a nested area that cannot scroll', { delta: 10, scrollTop: 0, scrollHeight: 101, clientHeight: 100 }, true],
    ['up inside the range', { delta: -10, scrollTop: 50, scrollHeight: 300, clientHeight: 100 }, false],
    ['up past its top', { delta: -60, scrollTop: 50, scrollHeight: 300, clientHeight: 100 }, true],
    ['down inside the range', { delta: 100, scrollTop: 50, scrollHeight: 300, clientHeight: 100 }, false],
    ['down past its bottom', { delta: 151, scrollTop: 50, scrollHeight: 300, clientHeight: 100 }, true],
    ['no movement over a scrollable area', { delta: 0, scrollTop: 50, scrollHeight: 300, clientHeight: 100 }, false],
  ])('a gesture counts for the timeline over %s: %s', (_name, input, counts) => {
    expect(shouldMarkBoundaryGesture(input)).toBe(counts);
  });

  it('reports boundary gestures on the viewport itself', () => {
    const root = document.createElement('div');
    root.setAttribute('data-scrollable', '');
    const nested = document.createElement('pre');
    nested.setAttribute('data-scrollable', '');
    const inner = document.createElement('span');
    nested.append(inner);
    root.append(nested);
    const mark = vi.fn();
    // The elements are never attached, so they have no layout and the nested one has no range to
    // scroll. The gesture therefore passes to the root, and the callback receives the root rather
    // than the target.
    markBoundaryGesture({ root, target: inner, delta: 10, onMarkScrollGesture: mark });
    markBoundaryGesture({ root, target: root, delta: 10, onMarkScrollGesture: mark });
    expect(mark.mock.calls).toEqual([[root], [root]]);
  });
});

describe('turn helpers', () => {
  // The completed field is left out altogether when no time is given, which is how a reply still
  // running looks here.
  const assistant = (id: string, completed?: number) => ({ id, role: 'assistant', time: { created: 0, ...(completed ? { completed } : {}) } }) as AssistantMessage;
  const text = (id: string, body: string) => ({ id, type: 'text', text: body }) as MessagePart;

  // Negative time is held at zero and part seconds are cut off, not rounded up. Minutes run on
  // past 59 instead of turning into hours.
  it.each([
    [-5, '0:00'],
    [65_000, '1:05'],
    [3_599_999, '59:59'],
    [3_600_000, '60:00'],
    [75 * 60_000, '75:00'],
  ])('formatElapsed(%d) is %s', (ms, shown) => {
    expect(formatElapsed(ms)).toBe(shown);
  });

  it('puts the copy button on the last non-blank text of a finished turn, none while it works', () => {
    // The last reply has only a tool and the first ends in a blank text, so the search has to pass
    // over both to reach t1.
    const parts: Record<string, MessagePart[]> = { a1: [text('t1', 'answer'), text('t2', ' ')], a2: [{ id: 'tool', type: 'tool' } as MessagePart] };
    const lookup = (id: string) => parts[id] ?? [];
    expect(assistantCopyPartID([assistant('a1'), assistant('a2')], lookup, false)).toBe('t1');
    // Null means the turn is still working, undefined that it finished without any text to copy;
    // the two results are kept apart.
    expect(assistantCopyPartID([assistant('a1')], lookup, true)).toBeNull();
    expect(assistantCopyPartID([assistant('a2')], lookup, false)).toBeUndefined();
  });

  it('measures the turn from its prompt to its last completed reply', () => {
    const user = { id: 'u', role: 'user', time: { created: 1000 } } as SessionMessage;
    // 9000 - 1000: the time runs to the later completion, not to the first reply's 4000.
    expect(turnDurationMs(user, [assistant('a', 4000), assistant('b', 9000)])).toBe(8000);
    expect(turnDurationMs(user, [assistant('a')])).toBeUndefined();
    // A completion at 500 lies before the prompt at 1000, so there is no duration rather than a
    // negative one.
    expect(turnDurationMs(user, [assistant('a', 500)])).toBeUndefined();
    expect(turnDurationMs(assistant('x', 5), [assistant('a', 4000)])).toBeUndefined();
  });

  // The directory keeps its trailing slash and is undefined when the path has none. A slash at the
  // end of the path itself is dropped first, so a folder still gets a name.
  it.each([
    ['README.md', undefined, 'README.md'],
    ['src/app/main.ts', 'src/app/', 'main.ts'],
    ['src/app/', 'src/', 'app'],
  ])('splits %s', (path, directory, name) => {
    expect(diffPathParts(path)).toEqual({ directory, name });
  });

  it('reads comments only from synthetic text parts', () => {
    const note = 'The user made the following comment regarding line 3 of src/a.ts: rename this';
    const synthetic = { id: 'p', type: 'text', text: note, synthetic: true } as MessagePart;
    // A single line number becomes a selection that starts and ends on that line.
    expect(commentFromPart(synthetic)).toEqual({ path: 'src/a.ts', comment: 'rename this', selection: { startLine: 3, endLine: 3 } });
    // The same sentence in a part not marked synthetic stays ordinary text.
    expect(commentFromPart({ ...synthetic, synthetic: false } as MessagePart)).toBeUndefined();
    expect(commentFromPart({ id: 'p', type: 'text', text: 'hello', synthetic: true } as MessagePart)).toBeUndefined();
  });
});

describe('retry card texts', () => {
  // Exactly 80 characters pass whole; from 81 on the first 80 are kept and the dots come on top.
  // The quota message is replaced entirely, not shortened.
  it.each([
    ['x'.repeat(80), 'x'.repeat(80)],
    ['x'.repeat(81), `${'x'.repeat(80)}...`],
    ['You exceeded your current quota for gemini', 'gemini is way too hot right now'],
  ])('shows %j as %j', (message, shown) => {
    expect(retryMessage(message, english)).toBe(shown);
  });

  it('counts down, and drops the delay once the attempt is due', () => {
    expect(retryInfo(12, 2, english)).toBe('retrying in 12s - attempt #2');
    // Once the seconds are negative the delay text is left out, while the attempt number stays.
    expect(retryInfo(-3, 2, english)).toBe('retrying - attempt #2');
  });
});

describe('visible entries', () => {
  it('cut before the first user message that a revert hides', () => {
    const entries = ['u1', 'a1', 'u2', 'a2'].map((id) => ({ id }) as never);
    const messages = [{ id: 'u1', role: 'user' }, { id: 'a1', role: 'assistant' }, { id: 'u2', role: 'user' }] as SessionMessage[];
    // Only u1 is among the visible user messages, so u2 counts as hidden and its reply a2 goes
    // with it.
    expect(visibleSessionEntries(entries, messages, [messages[0]] as never).map((entry: { id: string }) => entry.id)).toEqual(['u1', 'a1']);
    // With nothing hidden the very same array comes back, which toBe checks by identity.
    expect(visibleSessionEntries(entries, messages, [messages[0], messages[2]] as never)).toBe(entries);
  });

  it('keep the turn of a prompt on its way after the reverted ones', () => {
    const entries = ['u1', 'a1', 'u2', 'a2', 'u3'].map((id) => ({ id }) as never);
    const messages = [{ id: 'u1', role: 'user' }, { id: 'a1', role: 'assistant' }, { id: 'u2', role: 'user' }, { id: 'a2', role: 'assistant' }, { id: 'u3', role: 'user' }] as SessionMessage[];
    // The hidden stretch ends at the next visible user message: u2 and a2 go, but u3 stays
    // although it comes after them.
    expect(visibleSessionEntries(entries, messages, [messages[0], messages[4]] as never).map((entry: { id: string }) => entry.id)).toEqual(['u1', 'a1', 'u3']);
  });
});
