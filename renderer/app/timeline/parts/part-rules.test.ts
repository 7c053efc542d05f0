/*
 * Checks three pure helpers behind the timeline's messages: how a reply's duration reads, which
 * part carries the copy button, and how a user message's text is cut around its references.
 * Nothing is rendered; the tests pass plain objects to the exported functions and compare what
 * comes back.
 */
import { describe, expect, it } from 'vitest';
import type { AgentPart, FilePart, MessagePart } from '../../api';
import { copyPartID, formatDuration } from './part-displays';
import { highlightSegments } from './user-message';

/**
 * Keeps only the last segment of the key and the params as JSON, so the expectations check the
 * chosen text and its numbers without a dictionary.
 */
const t = (key: string, params?: Record<string, string>) => `${key.split('.').pop()}:${JSON.stringify(params)}`;

describe('reply meta line', () => {
  // 59 600 ms rounds to 60 s before the split into minutes, so it reads 1 minute 0 seconds. A
  // negative or missing duration gives no text.
  it.each([
    [42_400, 'seconds:{"count":"42"}'],
    [59_600, 'minutesSeconds:{"minutes":"1","seconds":"0"}'],
    [125_000, 'minutesSeconds:{"minutes":"2","seconds":"5"}'],
    [-1, undefined],
    [undefined, undefined],
  ])('a reply of %s ms reads %s', (ms, text) => expect(formatDuration(ms, t, 'en')).toBe(text));

  it('puts the copy button on the chosen part, on none while the turn works, else on the last text with words', () => {
    const text = (id: string, value: string) => ({ id, type: 'text', text: value }) as MessagePart;
    // Part `c` holds only spaces and `t` is a tool, so the search for the last text with words
    // ends at `b`.
    const parts = [text('a', 'one'), text('b', 'two'), text('c', '  '), { id: 't', type: 'tool' } as MessagePart];
    expect([copyPartID(parts, undefined), copyPartID(parts, null), copyPartID(parts, 'a')]).toEqual(['b', undefined, 'a']);
  });
});

describe('references in a user message', () => {
  const file = (start: number, end: number) => ({ type: 'file', source: { text: { start, end, value: '' } } }) as FilePart;
  const agent = (start: number, end: number) => ({ type: 'agent', source: { start, end, value: '' } }) as AgentPart;
  it('highlights files and agents, skipping a reference that overlaps an earlier one', () => {
    // The agent at 6–12 starts inside the file at 4–9 and is dropped; its text stays covered by
    // the file's run.
    expect(highlightSegments('see @a.ts with @plan now', [file(4, 9)], [agent(15, 20), agent(6, 12)])).toEqual([
      { text: 'see ' },
      { text: '@a.ts', highlight: 'file' },
      { text: ' with ' },
      { text: '@plan', highlight: 'agent' },
      { text: ' now' },
    ]);
    // With equal ranges the file wins and the agent is skipped.
    expect(highlightSegments('@x', [file(0, 2)], [agent(0, 2)])).toEqual([{ text: '@x', highlight: 'file' }]);
  });
});
