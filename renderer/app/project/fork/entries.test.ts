/*
 * Runs forkEntries over one four-message session, built from plain objects and a lookup for the
 * parts, first with no revert and then with a staged one.
 */
import { describe, expect, it } from 'vitest';
import { forkEntries } from './entries';

describe('fork entries', () => {
  it('lists the user’s own prompts newest first, on one line and cut to 200 characters', () => {
    const messages = [
      { id: 'm1', role: 'user', time: { created: 1 } },
      { id: 'm2', role: 'assistant', time: { created: 2 } },
      { id: 'm3', role: 'user', time: { created: 3 } },
      { id: 'm4', role: 'user', time: { created: 4 } },
    ];
    // The parts of m3 are synthetic or ignored, so it gives no entry although its role is user. In
    // m4 the file part is passed over for the text behind it.
    const parts: Record<string, { type: string; text?: string; synthetic?: boolean; ignored?: boolean }[]> = {
      m1: [{ type: 'text', text: 'first\nline' }],
      m2: [{ type: 'text', text: 'reply' }],
      m3: [{ type: 'text', text: 'auto', synthetic: true }, { type: 'text', text: 'skip', ignored: true }],
      m4: [{ type: 'file' }, { type: 'text', text: 'y'.repeat(250) }],
    };
    // A time function of its own keeps the expected values independent of the machine's locale and
    // time zone.
    const entries = forkEntries(messages, (id) => parts[id], { time: (created) => `t${created}` });
    expect(entries.map((entry) => [entry.id, entry.text.length, entry.time])).toEqual([
      ['m4', 200, 't4'],
      ['m1', 10, 't1'],
    ]);
    expect(entries[1]!.text).toBe('first line');
    // A staged revert hides its prompt and those after it; one naming no prompt hides none.
    expect(forkEntries(messages, (id) => parts[id], { revert: 'm4' }).map((entry) => entry.id)).toEqual(['m1']);
    // m2 is in the list but is a reply, so it is not found as a prompt and nothing is cut off.
    expect(forkEntries(messages, (id) => parts[id], { revert: 'm2' }).map((entry) => entry.id)).toEqual(['m4', 'm1']);
  });
});
