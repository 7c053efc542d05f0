/*
 * Exercises the pure rules for stepping through transcript levels, sessions and projects, with
 * plain arrays and flags in place of the interface. The cases concentrate on the edges: wrapping,
 * a missing current item, an empty list, and candidates that are all rejected.
 */
import { describe, expect, it } from 'vitest';
import { nextProject, nextSession, nextTranscriptDetail, TRANSCRIPT_PRESETS } from './shell-moves';

describe('transcript detail', () => {
  it.each([
    ['normal', TRANSCRIPT_PRESETS.normal, 'thinking'],
    ['thinking', TRANSCRIPT_PRESETS.thinking, 'verbose'],
    ['verbose', TRANSCRIPT_PRESETS.verbose, 'normal'],
    ['only the shell flag (no level)', { showReasoningSummaries: false, shellToolPartsExpanded: true, editToolPartsExpanded: false }, 'normal'],
  ])('from %s goes to the next level', (_from, flags, next) => {
    expect(nextTranscriptDetail(flags)).toBe(next);
  });
});

describe('moving between sessions', () => {
  const order = ['a', 'b', 'c'];
  it('wraps from the last to the first, and starts from the end when no session is shown', () => {
    expect(nextSession(order, 'c', 1)).toBe('a');
    // Without a current session the walk starts just outside the list: at 3 going back, so the
    // first step lands on index 2.
    expect(nextSession(order, undefined, -1)).toBe('c');
    expect(nextSession(order, undefined, 1)).toBe('a');
    expect(nextSession([], 'a', 1)).toBeUndefined();
  });

  it('passes over sessions without unseen notices, ending on the current one, or on nothing', () => {
    const unseen = new Set(['b']);
    expect(nextSession(order, 'c', 1, (id) => !unseen.has(id))).toBe('b');
    // From "b" the walk rejects "c" and "a", then its third and last step comes back to "b"
    // itself.
    expect(nextSession(order, 'b', 1, (id) => !unseen.has(id))).toBe('b');
    expect(nextSession(order, 'a', 1, () => true)).toBeUndefined();
  });
});

describe('moving between projects', () => {
  it('wraps at both ends, and starts from the first or last without a selection', () => {
    const projects = ['/p1', '/p2', '/p3'];
    expect(nextProject(projects, '/p3', 1)).toBe('/p1');
    expect(nextProject(projects, '/p1', -1)).toBe('/p3');
    expect(nextProject(projects, undefined, -1)).toBe('/p3');
    // A selection that is no longer listed counts as none.
    expect(nextProject(projects, '/gone', 1)).toBe('/p1');
    expect(nextProject([], undefined, 1)).toBeUndefined();
  });
});
