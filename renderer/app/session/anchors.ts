// Message anchors: "#message-<id>" in the page's location, or a message stored for the session by
// a navigation, brings the timeline to that user message once it is loaded, paging older history
// in until it is there; scrolling to a message writes its fragment, returning to the end clears it.
// A fragment is only ever looked up as an element id, never read as a selector.
import { createEffect, on, onCleanup, onMount, untrack, type Accessor } from 'solid-js';
import { messageIdFromHash } from './scroll-rules';

/**
 * The first lookup is made at once and each retry waits a frame, so an element is looked for at
 * most five times.
 */
export const SEEK_RETRIES = 4;

export interface HashScrollInput {
  sessionKey: Accessor<string>;
  sessionID: Accessor<string | undefined>;
  messagesReady: Accessor<boolean>;
  visibleUserMessages: Accessor<readonly { id: string }[]>;
  historyMore: Accessor<boolean>;
  historyLoading: Accessor<boolean>;
  loadMore: (sessionID: string) => Promise<unknown>;
  currentMessageId: Accessor<string | undefined>;
  setActiveMessage: (id: string | undefined) => void;
  pendingMessage: Accessor<string | undefined>;
  setPendingMessage: (id: string | undefined) => void;
  consumePendingMessage: (sessionKey: string) => string | undefined;
  autoScroll: { pause(): void; forceScrollToBottom(): void };
  scroller: Accessor<HTMLElement | undefined>;
  anchor: (id: string) => string;
  revealMessage?: (id: string) => void;
  scheduleScrollState: (element: HTMLElement) => void;
  /** The location's fragment with its "#", or "". */
  hash: Accessor<string>;
  /** Replaces the location's fragment ("" removes it) without a history entry. */
  replaceHash: (hash: string) => void;
  /**
   * Frame scheduling can be replaced by the caller; without these two the browser's animation
   * frames are used. A replacement has to call back later, not during the call, because queue's
   * callback reads the handle returned to it.
   */
  requestFrame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
}

export interface HashScroll {
  clearMessageHash(): void;
  scrollToMessage(id: string, behavior?: ScrollBehavior): void;
  applyHash(behavior: ScrollBehavior): void;
}

/** Scrolls `element` to the top of `container`, just below its sticky session title. */
export function scrollElementIntoView(container: HTMLElement | undefined, element: HTMLElement, behavior: ScrollBehavior): boolean {
  if (!container) return false;
  const title = container.querySelector<HTMLElement>('[data-session-title]');
  const sticky = title ? title.getBoundingClientRect().height : 0;
  // Turns a position on screen into one in the scrolled content. With the element at 500, the
  // container at 100, scrollTop 300 and a title 40 high, the target is 500 - 100 + 300 - 40 = 660.
  const top = element.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop - sticky;
  // For an element at the very start the title's height makes the target negative, for example
  // -40, which becomes 0.
  container.scrollTo({ top: Math.max(0, top), behavior });
  return true;
}

export function useSessionHashScroll(input: HashScrollInput): HashScroll {
  const request = input.requestFrame ?? ((callback: () => void) => requestAnimationFrame(callback));
  const cancel = input.cancelFrame ?? ((handle: number) => cancelAnimationFrame(handle));
  // Handles of the frames still to run, so a newer target or the cleanup can cancel them together.
  const frames = new Set<number>();
  // The session key whose stored message was already asked for, so it is consumed once on entering
  // a session and not on each new message.
  let consumedKey: string | undefined;
  // True from the moment the fragment is told to go until the location reports it empty. In
  // between, hashTarget ignores the old fragment, which would otherwise pull the view back to its
  // message.
  let clearing = false;

  const queue = (step: () => void) => {
    const handle = request(() => {
      frames.delete(handle);
      step();
    });
    frames.add(handle);
  };
  const cancelFrames = () => {
    for (const handle of frames) cancel(handle);
    frames.clear();
  };

  // Reads the list untracked, so an effect that must run again when messages arrive has to read
  // visibleUserMessages itself.
  const visible = (id: string) => untrack(input.visibleUserMessages).some((message) => message.id === id);

  const seek = (id: string, behavior: ScrollBehavior, retries: number) => {
    // Asked for on each attempt, since the element may only be rendered after the message is
    // revealed, and that can take a few frames.
    input.revealMessage?.(id);
    const element = document.getElementById(input.anchor(id));
    if (element) {
      scrollElementIntoView(input.scroller(), element, behavior);
      return;
    }
    if (retries > 0) queue(() => seek(id, behavior, retries - 1));
  };

  const writeHash = (id: string) => {
    const next = `#${input.anchor(id)}`;
    // Ends a round trip: a new fragment runs the hash effect, which comes back here through
    // applyHash and then finds the fragment already written.
    if (untrack(input.hash) === next) return;
    // A new target overrides a removal still under way, so hashTarget must read the fragment
    // again.
    clearing = false;
    input.replaceHash(next);
  };

  const scrollToMessage = (id: string, behavior: ScrollBehavior = 'smooth') => {
    // Drops retries and scrolls queued for an earlier target, which would otherwise move the view
    // after this one.
    cancelFrames();
    if (untrack(input.currentMessageId) !== id) input.setActiveMessage(id);
    input.revealMessage?.(id);
    seek(id, behavior, SEEK_RETRIES);
    writeHash(id);
  };

  const clearMessageHash = () => {
    // A scroll still queued would bring the message, and its fragment, back after the clearing.
    cancelFrames();
    // The result is thrown away on purpose: a message stored for this session must not be picked
    // up after the user has left it.
    input.consumePendingMessage(untrack(input.sessionKey));
    if (untrack(input.pendingMessage) !== undefined) input.setPendingMessage(undefined);
    if (untrack(input.hash)) {
      clearing = true;
      input.replaceHash('');
    }
  };

  const toBottom = () => {
    input.autoScroll.forceScrollToBottom();
    const element = input.scroller();
    if (element) input.scheduleScrollState(element);
  };

  // An empty fragment goes to the end, a message fragment to its message, and another fragment to
  // the element with that id, or to the end if there is none. A message not loaded yet only pauses
  // the automatic scrolling; the effects below page it in and scroll to it.
  const applyHash = (behavior: ScrollBehavior) => {
    const hash = untrack(input.hash);
    const bare = hash.startsWith('#') ? hash.slice(1) : hash;
    if (!bare) return toBottom();
    const id = messageIdFromHash(hash);
    if (id !== undefined) {
      input.autoScroll.pause();
      if (visible(id)) scrollToMessage(id, behavior);
      return;
    }
    // Reached when the fragment has the message prefix but yields no id; it is not tried as an
    // element id.
    if (bare.startsWith('message-')) return toBottom();
    const element = document.getElementById(bare);
    if (element) {
      input.autoScroll.pause();
      scrollElementIntoView(input.scroller(), element, behavior);
      return;
    }
    toBottom();
  };

  const live = () => input.sessionID() !== undefined && input.messagesReady();
  const hashTarget = () => (clearing ? undefined : messageIdFromHash(input.hash()));

  onMount(() => {
    // The browser's own restoring of the scroll position would compete with the anchors.
    if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
  });
  onCleanup(cancelFrames);

  createEffect(
    on(input.hash, (hash) => {
      // The removal has arrived, so later fragments count again.
      if (!hash) clearing = false;
      // A message fragment that comes before the messages are ready is left to the next effect,
      // which waits for them.
      if (!untrack(live)) return;
      cancelFrames();
      queue(() => applyHash('auto'));
    }),
  );

  createEffect(() => {
    if (!live()) return;
    // Read only to subscribe: each change of the list gives a target that was missing another
    // chance.
    input.visibleUserMessages();
    let target = input.pendingMessage();
    const wasPending = target !== undefined;
    const key = input.sessionKey();
    if (target === undefined && key !== consumedKey) {
      consumedKey = key;
      const stored = untrack(() => input.consumePendingMessage(key));
      if (stored !== undefined) {
        // Setting the signal runs this effect again, now with the stored id as a pending target,
        // so both kinds of navigation take the same path.
        input.setPendingMessage(stored);
        return;
      }
    }
    if (target === undefined) target = hashTarget();
    if (target === undefined || !visible(target)) return;
    untrack(() => {
      // A pending message is used up and scrolled to even if it is already the active one. A
      // target from the fragment is skipped in that case, so a new message in the list does not
      // drag the reader back to it.
      if (wasPending) input.setPendingMessage(undefined);
      else if (input.currentMessageId() === target) return;
      input.autoScroll.pause();
      cancelFrames();
      const id = target;
      queue(() => scrollToMessage(id, 'auto'));
    });
  });

  // Pages history in one step at a time: a finished load changes the list or the loading flag,
  // which runs this again until the target is visible or no history is left.
  createEffect(() => {
    if (!live()) return;
    const target = input.pendingMessage() ?? hashTarget();
    // Subscribes before the test below, which may return without reading anything else that
    // changes when messages arrive.
    input.visibleUserMessages();
    if (target === undefined || visible(target) || !input.historyMore() || input.historyLoading()) return;
    const id = untrack(input.sessionID);
    if (id) void input.loadMore(id).catch(() => undefined);
  });

  return { clearMessageHash, scrollToMessage, applyHash };
}
