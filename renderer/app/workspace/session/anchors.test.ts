/*
 * Runs the scroll hook against a simulated page and checks where it takes the timeline: to a
 * message named by the fragment, to a stored message, to another element, or to the end. The page
 * keeps its state in signals that the hook reads and writes, and its message rows exist only once
 * drawn. Each test changes that state, flushes so that promises, drawing and frames take their
 * turns, and then looks at the active message and the recorded calls.
 */
import { createRoot, createSignal } from 'solid-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSessionHashScroll } from './anchors';
import { messageAnchor } from './scroll-rules';

/** A page around the hook: messages loaded oldest-last in pages, a location fragment, frames run by hand. */
function page(options: { all: string[]; loaded: number; hash?: string; stored?: Record<string, string | undefined>; keptPlace?: boolean }) {
  const [loaded, setLoaded] = createSignal(options.loaded);
  const [hash, setHash] = createSignal(options.hash ?? '');
  const [key, setKey] = createSignal('A');
  const [active, setActive] = createSignal<string>();
  const [pending, setPending] = createSignal<string>();
  const stored = { ...options.stored };
  const frames = new Map<number, () => void>();
  let next = 1;
  const scroller = document.createElement('div');
  document.body.append(scroller);
  const autoScroll = { pause: vi.fn(), forceScrollToBottom: vi.fn() };
  // Writes back into the signal that the hook reads as its fragment, so the hook sees its own
  // change as it would a new location.
  const replaceHash = vi.fn((value: string) => setHash(value));
  // Each load adds two messages, up to the full list.
  const loadMore = vi.fn(async () => {
    setLoaded((count) => Math.min(options.all.length, count + 2));
  });
  // Takes the newest messages from the end of the list: with six in all and two loaded, m5 and m6.
  const visible = () => options.all.slice(options.all.length - loaded()).map((id) => ({ id }));
  // Rows are drawn for the messages that are loaded.
  const draw = () => {
    scroller.replaceChildren(...visible().map(({ id }) => Object.assign(document.createElement('div'), { id: messageAnchor(id) })));
  };
  let dispose!: () => void;
  const hook = createRoot((done) => {
    dispose = done;
    return useSessionHashScroll({
      sessionKey: key,
      // The session id stays the same throughout; a switch of session in these tests is a change
      // of the key alone.
      sessionID: () => 'ses_1',
      messagesReady: () => true,
      visibleUserMessages: visible,
      historyMore: () => loaded() < options.all.length,
      historyLoading: () => false,
      loadMore,
      currentMessageId: active,
      setActiveMessage: setActive,
      pendingMessage: pending,
      setPendingMessage: setPending,
      // Reading a stored message removes it, so a second read for the same session finds nothing
      // until a test stores another.
      consumePendingMessage: (sessionKey) => {
        const value = stored[sessionKey];
        delete stored[sessionKey];
        return value;
      },
      autoScroll,
      ...(options.keptPlace ? { keptPlace: true } : {}),
      scroller: () => scroller,
      anchor: messageAnchor,
      scheduleScrollState: vi.fn(),
      hash,
      replaceHash,
      // Frames are kept by handle, so a cancelled one is removed and never runs.
      requestFrame: (callback) => {
        frames.set(next, callback);
        return next++;
      },
      cancelFrame: (handle) => void frames.delete(handle),
    });
  });
  const flush = async () => {
    // Each round lets pending promise work proceed, draws the loaded messages and then runs the
    // waiting frames. Paging needs several rounds, since a loaded message has no row until the
    // next draw.
    for (let round = 0; round < 20; round++) {
      await Promise.resolve();
      draw();
      // Copied and cleared before running, so that frames requested by these callbacks are kept
      // for the next round.
      const queued = [...frames.values()];
      frames.clear();
      for (const run of queued) run();
    }
  };
  const scrolled = vi.spyOn(scroller, 'scrollTo');
  return { hook, dispose, flush, setHash, setKey, active, pending, stored, autoScroll, replaceHash, loadMore, scrolled, scroller };
}

afterEach(() => document.body.replaceChildren());

describe('message anchors', () => {
  const all = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6'];

  it('pages older history in until the named message is there, then makes it active without a new fragment', async () => {
    // m1 is the oldest: two loaded messages grow to four and then six, hence two loads.
    const view = page({ all, loaded: 2, hash: '#message-m1' });
    await view.flush();
    expect(view.loadMore).toHaveBeenCalledTimes(2);
    expect(view.active()).toBe('m1');
    expect(view.autoScroll.pause).toHaveBeenCalled();
    expect(view.scrolled).toHaveBeenCalled();
    // The fragment already names it: the location stays as it is.
    expect(view.replaceHash).not.toHaveBeenCalled();
    view.dispose();
  });

  it('writes the fragment of a message scrolled to once, and clearing drops the fragment and the stored message', async () => {
    const view = page({ all, loaded: 6, stored: {} });
    await view.flush();
    view.hook.scrollToMessage('m4', 'auto');
    // The fragment already names m4 by now, so the repeated scroll must not write it again.
    view.hook.scrollToMessage('m4', 'auto');
    expect(view.replaceHash.mock.calls).toEqual([['#message-m4']]);
    // Stored after the view opened, so that only the clearing can be what consumes it.
    view.stored.A = 'm2';
    view.hook.clearMessageHash();
    expect(view.replaceHash).toHaveBeenLastCalledWith('');
    expect(view.stored.A).toBeUndefined();
    await view.flush();
    // Clearing leaves the active message as it was, although the timeline goes to its end.
    expect(view.active()).toBe('m4');
    expect(view.autoScroll.forceScrollToBottom).toHaveBeenCalled();
    view.dispose();
  });

  it('leaves a view opened at a kept place there without a fragment, and goes to a fragment set later', async () => {
    // With neither a fragment nor a stored message the view would go to its end; the kept place is
    // what prevents that.
    const view = page({ all, loaded: 6, keptPlace: true });
    await view.flush();
    expect(view.autoScroll.forceScrollToBottom).not.toHaveBeenCalled();
    view.setHash('#message-m4');
    await view.flush();
    expect(view.active()).toBe('m4');
    view.dispose();
  });

  it.each([
    ['a bare "#message-"', '#message-'],
    ['an id that names nothing', '#nothing-here'],
    // Read as a selector this would throw or match elsewhere; as an id it names nothing.
    ['selector syntax', '#x"], body, [id="m'],
  ])('treats %s like no fragment: the timeline goes to its end', async (_name, hash) => {
    const view = page({ all, loaded: 6, hash });
    await view.flush();
    expect(view.autoScroll.forceScrollToBottom).toHaveBeenCalled();
    expect(view.autoScroll.pause).not.toHaveBeenCalled();
    expect(view.loadMore).not.toHaveBeenCalled();
    view.dispose();
  });

  it('scrolls to another element that the fragment names by id', async () => {
    const view = page({ all, loaded: 6 });
    await view.flush();
    const other = Object.assign(document.createElement('section'), { id: 'notes' });
    document.body.append(other);
    view.setHash('#notes');
    // One turn passes before the count is taken, so a scroll made at once on the change belongs to
    // the baseline, and the later check needs further scrolling during the flush.
    await Promise.resolve();
    const frames = view.scrolled.mock.calls.length;
    await view.flush();
    expect(view.autoScroll.pause).toHaveBeenCalled();
    expect(view.scrolled.mock.calls.length).toBeGreaterThan(frames);
    view.dispose();
  });

  it('consumes a session’s stored message once per session shown', async () => {
    const view = page({ all, loaded: 6, stored: { A: 'm3', B: 'm5' } });
    await view.flush();
    expect(view.active()).toBe('m3');
    // A stored message that has been reached is no longer pending.
    expect(view.pending()).toBeUndefined();
    view.setKey('B');
    await view.flush();
    expect(view.active()).toBe('m5');
    // Stored for A while B is shown, so it must be picked up on the return to A even though A's
    // first message was consumed earlier.
    view.stored.A = 'm2';
    view.setKey('A');
    await view.flush();
    expect(view.active()).toBe('m2');
    view.setKey('B');
    await view.flush();
    // Nothing new was stored for B: the active message stays.
    expect(view.active()).toBe('m2');
    view.dispose();
  });
});
