/*
 * Checks that malformed server answers are dropped and counted in the log instead of reaching the
 * app as data, by handing each checker a collecting log in place of the console warning.
 */
import { describe, expect, it } from 'vitest';
import { activeSessionsOf, pathInfoOf, recordsWith } from './answer-shapes';

function logged() {
  const lines: Record<string, unknown>[] = [];
  return { lines, log: (_message: string, details: Record<string, unknown>) => void lines.push(details) };
}

describe('checking server answers where they enter', () => {
  it.each([
    ['a list with nonsense among its records', [null, 7, 'x', { id: 3, sessionID: 's' }, { id: 'p1', sessionID: '' }, { id: 'p2', sessionID: 's1' }], ['p2'], 5],
    ['a text instead of a list', 'hello', [], 1],
    ['nothing', undefined, [], 0],
  ])('keeps only whole records of %s, and logs what it dropped', (_name, answer, kept, dropped) => {
    const { lines, log } = logged();
    expect(recordsWith(answer, ['id', 'sessionID'], 'permission requests', log).map((record) => record.id)).toEqual(kept);
    // Nothing is logged when nothing was dropped. The text counts as one dropped item, and an
    // undefined answer as none.
    expect(lines).toEqual(dropped ? [{ what: 'permission requests', dropped, kept: kept.length }] : []);
  });

  it('never counts the letters of a text, or statuses without a type, as running sessions', () => {
    const { lines, log } = logged();
    expect(activeSessionsOf('hello', log)).toEqual({});
    expect(activeSessionsOf({ ses_1: { type: 'busy' }, ses_2: 'busy', ses_3: null, ses_4: { kind: 'x' } }, log)).toEqual({ ses_1: { type: 'busy' } });
    // The first entry is the text as a whole, not its five letters; the second counts the plain
    // text, the null and the status without `type`.
    expect(lines).toEqual([
      { what: 'active sessions', dropped: 1, kept: 0 },
      { what: 'active sessions', dropped: 3, kept: 1 },
    ]);
  });

  it('takes the server’s folders only as a record of texts', () => {
    const path = { state: '/s', config: '/c', worktree: '/w', directory: '/d', home: '/h' };
    const { log } = logged();
    expect(pathInfoOf(path, log)).toEqual(path);
    expect(pathInfoOf('nowhere', log)).toBeUndefined();
    // One folder of the wrong type rejects the whole answer.
    expect(pathInfoOf({ ...path, directory: 5 }, log)).toBeUndefined();
  });
});
