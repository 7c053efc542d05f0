/*
 * Checks the history from its pure list functions up to the version bound to storage. Most cases
 * push prompts through prependHistoryEntry and read them back normalized, so bare part lists and
 * full entries compare alike. The storage cases write a JSON document first, bind histories to
 * in-memory desktops, and move fake time forward so that loads and merged writes can land before
 * the result is read.
 */
import { createRoot } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contextItem, type PromptPart } from '../workspace/prompt/prompt';
import { createPersistedPromptInputHistory, historyComments, normalizePromptHistoryEntry, prependHistoryEntry, type PromptHistoryComment, type StoredHistoryEntry } from './history';
import { memoryDesktop } from '../shell/test-desktop';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
// Later tests would otherwise inherit a clock that stands still.
afterEach(() => vi.useRealTimers());

const text = (content: string): PromptPart[] => [{ type: 'text', content, start: 0, end: content.length }];
const comment = (overrides: Partial<PromptHistoryComment> = {}): PromptHistoryComment => ({ id: 'c1', path: 'a.ts', selection: { start: 1, end: 2 }, comment: 'why', time: 1, ...overrides });
const image: PromptPart = { type: 'image', id: 'i', filename: 'a.png', mime: 'image/png', blob: { id: 'b' } };

/** Adds each prompt in turn and gives the resulting texts, newest first. */
function history(...prompts: [PromptPart[], PromptHistoryComment[]?][]) {
  // Follows the real flow: every result is the input of the next addition, so a refused prompt
  // leaves the list as it was.
  let entries: readonly StoredHistoryEntry[] = [];
  for (const [prompt, comments] of prompts) entries = prependHistoryEntry(entries, prompt, comments);
  // Normalizing also copies, so what the tests inspect is not the stored entry itself.
  return entries.map((entry) => normalizePromptHistoryEntry(entry));
}

describe('prompt history', () => {
  it.each([
    ['blanks without attachment or comment are not added', [[text('  ')]], 0],
    ['a prompt holding only an attachment is added', [[[image]]], 1],
    ['a comment of blanks is no comment', [[text(''), [comment({ comment: ' ' })]]], 0],
    ['the same prompt twice in a row is kept once', [[text('a')], [text('a')]], 1],
    ['A, B, A keeps three', [[text('a')], [text('b')], [text('a')]], 3],
    ['the same text with another comment is another entry', [[text('a'), [comment()]], [text('a'), [comment({ comment: 'else' })]]], 2],
    ['a comment’s identifier and time do not count', [[text('a'), [comment()]], [text('a'), [comment({ id: 'c9', time: 9 })]]], 1],
  ] as const)('%s', (_name, prompts, count) => {
    // The table is deeply readonly through "as const", which the mutable parameter types refuse,
    // hence the cast.
    expect(history(...(prompts as unknown as [PromptPart[], PromptHistoryComment[]?][]))).toHaveLength(count);
  });

  it('takes a mention that differs only in its media type as the same entry', () => {
    // Only mime varies. Path and selection decide whether two mentions are equal, so the second
    // addition is taken as a repeat of the newest entry.
    const mention = (mime: string): PromptPart[] => [{ type: 'file', path: 'a.ts', content: '@a.ts', start: 0, end: 5, mime }];
    expect(history([mention('text/plain')], [mention('text/x-typescript')])).toHaveLength(1);
  });

  it('drops the oldest of a hundred and reads a stored bare part list as a prompt without comments', () => {
    // The entries are bare part lists, newest first: p0 is the newest and p99 the oldest. Putting
    // one in front makes 101, the cut to 100 drops p99, and p98 ends up at index 99.
    const full = Array.from({ length: 100 }, (_, index) => text(`p${index}`));
    const next = prependHistoryEntry(full, text('new'));
    expect(next).toHaveLength(100);
    expect(normalizePromptHistoryEntry(next[99]!).prompt).toEqual(text('p98'));
    expect(normalizePromptHistoryEntry(full[0]!)).toEqual({ prompt: text('p0'), comments: [] });
  });

  it('stores a comment without a side field when it has no side', () => {
    const [entry] = history([text('a'), [comment({ selection: { start: 1, end: 2, side: undefined } })]]);
    // Looks at the keys because toEqual treats a side of undefined like a missing one.
    expect(Object.keys(entry!.comments[0]!.selection!)).toEqual(['start', 'end']);
  });

  it('history keeps line comments, whole-file ones too', () => {
    // Three cases: a comment the store knows, whose own selection runs backwards from 4 to 2; a
    // comment on a whole file without an identifier; and a file without a comment, which is left
    // out.
    const items = [
      contextItem({ type: 'file', path: 'a.ts', selection: { startLine: 4, startChar: 0, endLine: 2, endChar: 0 }, comment: ' narrow ', commentID: 'c1', commentOrigin: 'review' }),
      contextItem({ type: 'file', path: 'b.ts', comment: 'the whole file' }),
      contextItem({ type: 'file', path: 'c.ts' }),
    ];
    const stored = [{ id: 'c1', file: 'a.ts', selection: { start: 2, end: 4, side: 'additions' as const }, time: 7 }];
    // For a.ts the store's range 2 to 4 and time 7 win over the item's. b.ts has no stored match,
    // so it takes its key as identifier and 99 from the clock passed in.
    const comments = historyComments(items, stored, () => 99);
    expect(comments).toEqual([
      { id: 'c1', path: 'a.ts', selection: { start: 2, end: 4, side: 'additions' }, comment: 'narrow', time: 7, origin: 'review' },
      { id: items[1]!.key, path: 'b.ts', comment: 'the whole file', time: 99 },
    ]);
    const [entry] = history([text('send'), comments]);
    expect(entry!.comments.map((kept) => kept.path)).toEqual(['a.ts', 'b.ts']);
  });

  it('keeps the prompts another window sent meanwhile when it stores its own (the later writer’s list replaced the other’s)', async () => {
    const one = memoryDesktop();
    // Built on the first desktop, so both histories work on the same stored document.
    const two = memoryDesktop({}, one);
    one.documents.set('nimbrel.global.dat:prompt-history', JSON.stringify({ entries: [{ prompt: text('before'), comments: [] }] }));
    const [first, second] = createRoot(() => [createPersistedPromptInputHistory(one.platform), createPersistedPromptInputHistory(two.platform)]);
    // Gives both lists time to load; an addition made earlier would be queued instead of going
    // straight into the list.
    await vi.advanceTimersByTimeAsync(30);
    first.add(text('from one'), 'normal');
    await vi.advanceTimersByTimeAsync(30);
    // The second write must be merged with what the first window stored, or "from one" would be
    // lost.
    second.add(text('from two'), 'normal');
    await vi.advanceTimersByTimeAsync(30);
    const stored = JSON.parse(one.documents.get('nimbrel.global.dat:prompt-history')!) as { entries: StoredHistoryEntry[] };
    // Sorted because the test is about which entries survive, not their order.
    expect(stored.entries.map((entry) => normalizePromptHistoryEntry(entry).prompt.map((part) => (part.type === 'text' ? part.content : '')).join('')).sort()).toEqual(['before', 'from one', 'from two']);
  });

  it('puts an addition made while the stored list loads on top of the stored entries', async () => {
    const desktop = memoryDesktop();
    desktop.documents.set('nimbrel.global.dat:prompt-history', JSON.stringify({ entries: [{ prompt: text('stored'), comments: [] }] }));
    const bound = createRoot(() => createPersistedPromptInputHistory(desktop.platform));
    // No time has passed since binding, so both additions wait in the queue of the normal list.
    // The queue runs them in the order they were made, which puts "and then" in front of "while
    // loading".
    bound.add(text('while loading'), 'normal');
    bound.add(text('and then'), 'normal');
    // A merged write goes out once the one before it has landed, a frame later each.
    await vi.advanceTimersByTimeAsync(100);
    expect(bound.entries('normal').map((entry) => normalizePromptHistoryEntry(entry).prompt[0])).toMatchObject([{ content: 'and then' }, { content: 'while loading' }, { content: 'stored' }]);
    // Each mode has its own list and queue, so nothing reaches the shell entries.
    expect(bound.entries('shell')).toEqual([]);
    expect(JSON.parse(desktop.documents.get('nimbrel.global.dat:prompt-history')!).entries).toHaveLength(3);
  });
});
