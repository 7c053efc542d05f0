/*
 * Checks which of two texts a part shows, and what makes a reader of it run again. The cases call
 * the function on plain objects first, then inside effects over a Solid store, where each write
 * also reports the message as changed. The effects are expected to follow that report, while the
 * store's records stay free of signals of their own.
 */
import { $PROXY, createEffect, createRoot } from 'solid-js';
import { createStore, produce, unwrap } from 'solid-js/store';
import { describe, expect, it } from 'vitest';
import { messageChanged } from '../../sync/session/fixed';
import { readPartText } from './part-text';

// The keys of the store's own maps of signals on a record (its proxy aside).
const signalKeys = (record: object) =>
  Object.getOwnPropertySymbols(record)
    .filter((symbol) => symbol !== $PROXY)
    .flatMap((symbol) => Object.keys((record as Record<symbol, object>)[symbol] ?? {}));

describe('readPartText', () => {
  it('prefers the text built from deltas, even an empty one, and trims it', () => {
    expect(readPartText({ p: '  streamed  ' }, { id: 'p', text: 'stored and longer' })).toBe('streamed');
    // Only undefined falls back to the stored text; an empty streamed text is a result in its own
    // right.
    expect(readPartText({ p: '' }, { id: 'p', text: 'stored' })).toBe('');
    expect(readPartText({}, { id: 'p', text: ' stored ' })).toBe('stored');
    expect(readPartText({}, { id: 'p' })).toBe('');
  });

  it('follows every write its message is told of, and reading leaves no signal on a part or the map of streamed texts', () => {
    const [state, setState] = createStore<{ texts: Record<string, string | undefined>; parts: { id: string; messageID: string; text: string }[] }>({
      texts: {},
      parts: [
        { id: 'p', messageID: 'm', text: 'stored' },
        { id: 'q', messageID: 'n', text: 'older' },
      ],
    });
    const seen: string[] = [];
    const dispose = createRoot((done) => {
      // Effects run once the root's function has returned, so the first entry, 'stored', is there
      // before any write.
      createEffect(() => seen.push(readPartText(state.texts, state.parts[0]!)));
      // A part of the history, drawn once and never written again.
      createEffect(() => readPartText(state.texts, state.parts[1]!));
      return done;
    });
    // As the sync layer writes: the message is told within the same write.
    const write = (change: (draft: typeof state) => void) =>
      setState(
        produce((draft) => {
          change(draft);
          // The store batches the whole write, so the effect runs after both the change and this
          // report, and reads the new text.
          messageChanged('m');
        }),
      );
    write((draft) => void (draft.texts.p = 'str'));
    write((draft) => void (draft.texts.p = 'streamed'));
    // Both changes belong to one write. Split in two, the effect could run in between and show the
    // old 'stored' again.
    write((draft) => {
      delete draft.texts.p;
      draft.parts[0]!.text = 'final';
    });
    expect(seen).toEqual(['stored', 'str', 'streamed', 'final']);
    // Reading the map through its proxy inside an effect would have left a signal under 'q', even
    // though that key was never set.
    expect(signalKeys(unwrap(state.texts))).not.toContain('q');
    expect(signalKeys(unwrap(state.parts)[1]!)).toEqual([]);
    dispose();
  });
});
