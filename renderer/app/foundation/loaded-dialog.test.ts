/*
 * Drives the opening of a dialog whose code is still loading, with a fake stack that records show
 * and push calls and promises settled by hand. A test starts an opening, lets something happen
 * while the code is out, then settles the promise and looks at what was shown and whether a
 * failure was reported. Key presses go to the real document, because that is where the hold on
 * typing is observed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DialogStack, DialogStackEntry } from './dialog';
import { showLoadedDialog } from './loaded-dialog';

/**
 * The event is returned so a test can read `defaultPrevented`, which tells whether the hold kept
 * the key from the page; that needs a cancelable event.
 */
const press = (key: string) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event;
};

/**
 * A stack that records what it was asked to show; `open` puts a dialog of someone else's on top,
 * `closing` one that is playing its closing, and `removed` takes the closing ones out.
 */
function stack() {
  let entries: DialogStackEntry[] = [];
  const entry = (closing: boolean) => ({ closing: () => closing }) as DialogStackEntry;
  const shown: string[] = [];
  const dialog = {
    active: () => entries.at(-1),
    // Skips closing entries, so an opener beneath a closing dialog counts as the front one both
    // before and after that dialog is removed.
    front: () => entries.findLast((open) => !open.closing()),
    show: vi.fn(async () => void shown.push('show')),
    push: vi.fn(async () => void shown.push('push')),
  } as unknown as DialogStack;
  return {
    dialog,
    shown,
    open: () => void entries.push(entry(false)),
    closing: () => void entries.push(entry(true)),
    removed: () => void (entries = entries.filter((open) => !open.closing())),
  };
}

function later<T>() {
  let arrive!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => ((arrive = resolve), (fail = reject)));
  return { promise, arrive, fail };
}

describe('a dialog whose code loads on first use', () => {
  afterEach(() => press('Escape'));

  it('shows in its place once the code is in, and none after Escape meanwhile or once another dialog opened', async () => {
    type Stack = ReturnType<typeof stack>;
    // An opening is dropped when the front dialog has changed since it began. With an opener and a
    // closing dialog above it, the front is the opener at both moments, so the push goes ahead; a
    // dialog opened over the opener becomes a new front and stops it.
    const cases: { name: string; before?: (stack: Stack) => void; meanwhile: (stack: Stack) => void; shown: string[] }[] = [
      { name: 'nothing', meanwhile: () => undefined, shown: ['push'] },
      { name: 'Escape', meanwhile: () => press('Escape'), shown: [] },
      { name: 'another dialog', meanwhile: ({ open }) => open(), shown: [] },
      { name: 'another dialog over its opener', before: ({ open }) => open(), meanwhile: ({ open }) => open(), shown: [] },
      // Opened from the dialog beneath one whose closing plays: that one is gone once the code is in.
      { name: 'the closing dialog above its opener leaving', before: ({ open, closing }) => (open(), closing()), meanwhile: ({ removed }) => removed(), shown: ['push'] },
      { name: 'the closing dialog above its opener still there', before: ({ open, closing }) => (open(), closing()), meanwhile: () => undefined, shown: ['push'] },
    ];
    for (const { name, before, meanwhile, shown: expected } of cases) {
      const dialogs = stack();
      before?.(dialogs);
      const code = later<string>();
      const failed = vi.fn();
      // Must start before `meanwhile` runs: the front dialog is noted and the hold begins during
      // this call, not when the code arrives.
      const settled = showLoadedDialog(dialogs.dialog, code.promise, () => () => null, { place: 'push', failed });
      meanwhile(dialogs);
      code.arrive('module');
      await settled;
      // The name is part of the compared value so a failing row can be told apart, and the zero
      // shows that a dropped opening reports no error.
      expect({ name, shown: dialogs.shown, failed: failed.mock.calls.length }).toEqual({ name, shown: expected, failed: 0 });
    }
  });

  it('shows only the latest of overlapping openings, and says why when that one’s code fails', async () => {
    const { dialog, shown } = stack();
    const failed = vi.fn();
    const first = later<string>();
    const second = later<string>();
    const opened = [showLoadedDialog(dialog, first.promise, () => () => null, { failed }), showLoadedDialog(dialog, second.promise, () => () => null, { failed })];
    second.arrive('module');
    // The second opening has superseded this one, so its failure must stay silent.
    first.fail(new Error('stale'));
    await Promise.allSettled(opened);
    expect(shown).toEqual(['show']);
    expect(failed).not.toHaveBeenCalled();

    const gone = new TypeError('Failed to fetch dynamically imported module');
    await showLoadedDialog(dialog, Promise.reject(gone), () => () => null, { failed });
    expect(failed.mock.calls).toEqual([[gone]]);
    // The hold has ended: Escape is the page’s again.
    expect(press('Escape').defaultPrevented).toBe(false);
  });

  it('keeps letters only for a dialog with a field, and Escape from the page meanwhile for any', async () => {
    for (const field of [false, true]) {
      const { dialog } = stack();
      const code = later<string>();
      const settled = showLoadedDialog(dialog, code.promise, () => () => null, { field, failed: vi.fn() });
      // The letter goes first, since Escape cancels the dialog to come.
      expect([press('a').defaultPrevented, press('Escape').defaultPrevented]).toEqual([field, true]);
      code.arrive('module');
      await settled;
    }
  });
});
