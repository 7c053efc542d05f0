/*
 * Exercises the three kinds of desktop input that can arrive before the interface is mounted,
 * using a fake window that records event types and a fake main process that owns a queue. Deep
 * links and quick entries are followed from listener to window global to drain, checking that
 * nothing is lost or delivered twice. Menu commands are followed through a claim and its release,
 * with nothing kept for later.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QuickEntry } from '../../../../common/desktop/types';
import { createMenuRelay, drainPendingDeepLinks, drainQuickEntries, emitDeepLinks, listenForDeepLinks, listenForQuickEntries, type PendingIntents } from './intake';

function fakeWindow() {
  const events: string[] = [];
  // The global starts unset, so the code under test has to create it. The comma expression notes
  // the event's type and still returns the boolean that dispatchEvent promises.
  const win = { dispatchEvent: (event: Event) => (events.push(event.type), true) } as Pick<Window, 'dispatchEvent'> & { __NIMBREL__?: PendingIntents };
  return { win, events };
}

/** The main process's queue: pushes go to the page's listener and stay queued until consumed. */
function fakeMain(initial: string[] = []) {
  let queue = [...initial];
  let listener: ((urls: string[]) => void) | undefined;
  let answerConsume: (() => void) | undefined;
  const hold = { consume: false };
  const api = {
    onDeepLink: vi.fn((callback: (urls: string[]) => void) => ((listener = callback), () => (listener = undefined))),
    consumeInitialDeepLinks: vi.fn(() => {
      const taken = queue;
      queue = [];
      if (!hold.consume) return Promise.resolve(taken);
      // The hold covers one call only: that call empties the queue at once but answers when
      // answer() runs, while later calls resolve straight away.
      hold.consume = false;
      return new Promise<string[]>((resolve) => (answerConsume = () => resolve(taken)));
    }),
  };
  return {
    api,
    hold,
    push(urls: string[]) {
      // Queued before the listener runs, so the take that the listener makes already finds the
      // link there.
      queue.push(...urls);
      listener?.(urls);
    },
    queue: () => queue,
    answer: () => answerConsume?.(),
  };
}

describe('deep links before the interface', () => {
  it('wait in the window global in arrival order, with one event per batch, until drained once', async () => {
    const { win, events } = fakeWindow();
    const main = fakeMain(['nimbrel://a']);
    listenForDeepLinks(main.api, win);
    await vi.waitFor(() => expect(win.__NIMBREL__?.deepLinks).toEqual(['nimbrel://a']));
    main.push(['nimbrel://b']);
    // An empty batch dispatches nothing, which is why two events are expected and not three.
    emitDeepLinks([], win);
    expect(events).toEqual(['nimbrel:deep-link', 'nimbrel:deep-link']);
    expect(drainPendingDeepLinks(win)).toEqual(['nimbrel://a', 'nimbrel://b']);
    expect(drainPendingDeepLinks(win)).toEqual([]);
  });

  it('subscribes before taking the queue, and a link pushed in between is kept once', async () => {
    const { win } = fakeWindow();
    const main = fakeMain(['nimbrel://queued']);
    main.hold.consume = true;
    listenForDeepLinks(main.api, win);
    expect(main.api.onDeepLink.mock.invocationCallOrder[0]).toBeLessThan(main.api.consumeInitialDeepLinks.mock.invocationCallOrder[0]!);
    main.push(['nimbrel://pushed']);
    main.answer();
    // The pushed link comes first because it is emitted on arrival, while the queued one waits for
    // the held answer. The second take, made by the push, returns the pushed link again, but that
    // answer is ignored.
    await vi.waitFor(() => expect(win.__NIMBREL__?.deepLinks).toEqual(['nimbrel://pushed', 'nimbrel://queued']));
  });

  it('takes a pushed link out of the main queue, so a later page does not open it again', async () => {
    const { win } = fakeWindow();
    const main = fakeMain();
    listenForDeepLinks(main.api, win);
    await Promise.resolve();
    main.push(['nimbrel://new?mode=work']);
    await vi.waitFor(() => expect(main.queue()).toEqual([]));
    expect(win.__NIMBREL__?.deepLinks).toEqual(['nimbrel://new?mode=work']);
  });
});

describe('quick entries before the interface', () => {
  it('are always taken from the queue, never from the push, so none runs twice', async () => {
    const { win, events } = fakeWindow();
    const entry: QuickEntry = { text: 'hi', mode: 'chat' };
    // The second item's text is a number, so the listener filters it out and one entry is
    // expected.
    let queue: unknown[] = [entry, { text: 1, mode: 'chat' }];
    let onEntry: ((entry: QuickEntry) => void) | undefined;
    const quickEntry = {
      consume: vi.fn(async () => {
        const taken = queue;
        queue = [];
        return taken as QuickEntry[];
      }),
      onEntry: (callback: (entry: QuickEntry) => void) => ((onEntry = callback), () => undefined),
    };
    listenForQuickEntries({ quickEntry } as never, win);
    await vi.waitFor(() => expect(win.__NIMBREL__?.quickEntries).toEqual([entry]));
    const second: QuickEntry = { text: 'again', mode: 'work' };
    queue = [second];
    onEntry!(second);
    // Two pushes for one queued entry: with the take made on listening that is three takes, the
    // last of which finds the queue empty and so adds neither an entry nor an event.
    onEntry!(second);
    await vi.waitFor(() => expect(quickEntry.consume).toHaveBeenCalledTimes(3));
    expect(drainQuickEntries(win)).toEqual([entry, second]);
    expect(events).toEqual(['nimbrel:quick-entry', 'nimbrel:quick-entry']);
  });
});

describe('native menu commands', () => {
  it('are dropped until the interface claims them', () => {
    let push: ((id: string) => void) | undefined;
    const relay = createMenuRelay({ onMenuCommand: (callback) => ((push = callback), () => undefined) });
    const seen: string[] = [];
    // Nobody has claimed the commands yet, and this one is not replayed to the later claim.
    push!('sidebar.toggle');
    const release = relay.claim((id) => seen.push(id));
    push!('project.open');
    release();
    push!('session.next');
    expect(seen).toEqual(['project.open']);
  });
});
