/*
 * Checks which sessions the bounded handoff store forgets once it is full, and how prompt parts
 * are flattened to one line.
 */
import { describe, expect, it } from 'vitest';
import { getSessionHandoff, handoffPromptText, setSessionHandoff } from './handoff';

describe('session handoff', () => {
  it('keeps the 40 most recently written sessions, and a rewrite keeps a session young', () => {
    setSessionHandoff('first', { prompt: 'old' });
    setSessionHandoff('kept', { prompt: 'kept' });
    // With first and kept, s0 to s37 fill the store to 40.
    for (let at = 0; at < 38; at++) setSessionHandoff(`s${at}`, { prompt: String(at) });
    // A files-only patch keeps the prompt 'old' and moves first to the newest place, so newest,
    // the 41st, pushes out kept.
    setSessionHandoff('first', { files: {} });
    setSessionHandoff('newest', { prompt: 'n' });
    expect([getSessionHandoff('kept'), getSessionHandoff('first')?.prompt]).toEqual([undefined, 'old']);
  });

  it('writes the prompt on one line', () => {
    expect(
      handoffPromptText([
        { type: 'text', content: ' see ', start: 0, end: 5 },
        { type: 'file', path: 'a.ts', content: '@a.ts', start: 5, end: 10 },
        { type: 'agent', name: 'build', content: '@build', start: 10, end: 16 },
        { type: 'image', id: 'i', filename: 'x.png', mime: 'image/png', blob: { id: 'b' } },
      ]),
    ).toBe('see [file:a.ts]@build[image:x.png]');
  });
});
