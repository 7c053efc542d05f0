// Message anchors: "#message-<id>" in the page's location, or a message stored for the session by
// a navigation, brings the timeline to that user message once it is loaded, paging older history
// in until it is there; scrolling to a message writes its fragment, returning to the end clears it.
// A fragment is only ever looked up as an element id, never read as a selector.
import { createEffect, createMemo, on, onCleanup, onMount, untrack, type Accessor } from 'solid-js';
import { rootZoom } from '../../../../ui/conventions';
import { messageIdFromHash } from './scroll-rules';
import { fixed } from '../../sync/session/fixed';

export const SEEK_RETRIES = 4;
const SETTLE_STABLE_FRAMES = 10;
const SETTLE_MAX_FRAMES = 90;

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
  /** The view opens at a place the reader had scrolled to: without a fragment it stays there. */
  keptPlace?: boolean;
  scroller: Accessor<HTMLElement | undefined>;
  anchor: (id: string) => string;
  revealMessage?: (id: string) => void;
  scheduleScrollState: (element: HTMLElement) => void;
  /** The user is scrolling: a jump is no longer held in place. */
  hasScrollGesture?: () => boolean;
  /** The location's fragment with its "#", or "". */
  hash: Accessor<string>;
  /** Replaces the location's fragment ("" removes it) without a history entry. */
  replaceHash: (hash: string) => void;
  requestFrame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
}

export interface HashScroll {
  clearMessageHash(): void;
  scrollToMessage(id: string, behavior?: ScrollBehavior): void;
  applyHash(behavior: ScrollBehavior): void;
  /** The timeline's content changed size while the reader stays at the message gone to. */
  layoutChanged(): void;
}

/**
 * How far `element` stands below the place just under the container's sticky session title, in the
 * page's zoomed pixels that the scroll offset is in (the boxes are in the window's).
 */
function offsetBelowTitle(container: HTMLElement, element: HTMLElement): number {
  const title = container.querySelector<HTMLElement>('[data-session-title]');
  const sticky = title ? title.getBoundingClientRect().height : 0;
  return (element.getBoundingClientRect().top - container.getBoundingClientRect().top - sticky) / rootZoom();
}

/** Scrolls `element` to the top of `container`, just below its sticky session title. */
export function scrollElementIntoView(container: HTMLElement | undefined, element: HTMLElement, behavior: ScrollBehavior): boolean {
  if (!container) return false;
  container.scrollTo({ top: Math.max(0, container.scrollTop + offsetBelowTitle(container, element)), behavior });
  return true;
}

export function useSessionHashScroll(input: HashScrollInput): HashScroll {
  const request = input.requestFrame ?? ((callback: () => void) => requestAnimationFrame(callback));
  const cancel = input.cancelFrame ?? ((handle: number) => cancelAnimationFrame(handle));
  const frames = new Set<number>();
  // Where the message gone to stood once the layout went still: a row above it that grows later
  // (its text drawn only then, on a busy machine) would push it down, out of the reader's place.
  // One that could not reach the title stood at the end, and stays there, as high as it goes.
  let held: { id: string; offset: number; atEnd: boolean } | undefined;
  const fromEnd = (container: HTMLElement) => container.scrollHeight - container.clientHeight - container.scrollTop;
  let consumedKey: string | undefined;
  let clearing = false;

  const queue = (step: () => void) => {
    const handle = request(() => {
      frames.delete(handle);
      step();
    });
    frames.add(handle);
  };
  const cancelFrames = () => {
    held = undefined;
    for (const handle of frames) cancel(handle);
    frames.clear();
  };

  const visible = (id: string) => untrack(input.visibleUserMessages).some((message) => fixed(message).id === id);

  // A row already drawn is scrolled to directly: asking the virtual list to reveal it as well
  // would have two scrolls race for the same viewport.
  const element = (id: string) => document.getElementById(input.anchor(id));
  const seek = (id: string, behavior: ScrollBehavior, retries: number) => {
    const found = element(id);
    if (found) {
      scrollElementIntoView(input.scroller(), found, behavior);
      if (behavior !== 'smooth') settle(id, 0, 0);
      return;
    }
    input.revealMessage?.(id);
    if (retries > 0) queue(() => seek(id, behavior, retries - 1));
  };

  // Rows drawn and measured around the target after the jump can move it; it is held below the
  // title, or as high as the ends let it go, until the layout is still, unless the user takes over.
  // A row near the end held only where it reached below the title was left short of the end.
  const settle = (id: string, frame: number, stable: number) => {
    queue(() => {
      const container = input.scroller();
      const found = element(id);
      if (!container || !found || input.hasScrollGesture?.()) return;
      const highest = container.scrollHeight - container.clientHeight;
      const wanted = Math.max(0, Math.min(highest, container.scrollTop + offsetBelowTitle(container, found)));
      const still = Math.abs(wanted - container.scrollTop) <= 1;
      if (!still) container.scrollTo({ top: wanted, behavior: 'auto' });
      const steady = still ? stable + 1 : 0;
      if (frame + 1 < SETTLE_MAX_FRAMES && steady < SETTLE_STABLE_FRAMES) return settle(id, frame + 1, steady);
      held = { id, offset: offsetBelowTitle(container, found), atEnd: fromEnd(container) <= 1 };
    });
  };

  const layoutChanged = () => {
    const place = held;
    if (!place || frames.size) return;
    const container = input.scroller();
    const found = element(place.id);
    if (!container || !found || input.hasScrollGesture?.()) return void (held = undefined);
    const offset = offsetBelowTitle(container, found);
    const drift = offset - place.offset;
    if (Math.abs(drift) > 1) {
      const top = place.atEnd ? Math.min(container.scrollHeight - container.clientHeight, container.scrollTop + offset) : container.scrollTop + drift;
      container.scrollTo({ top, behavior: 'auto' });
      if (place.atEnd) place.offset = offsetBelowTitle(container, found);
    }
    // A reply growing below leaves the end, and the message stays where it is.
    place.atEnd = fromEnd(container) <= 1;
  };

  const writeHash = (id: string) => {
    const next = `#${input.anchor(id)}`;
    if (untrack(input.hash) === next) return;
    clearing = false;
    input.replaceHash(next);
  };

  const scrollToMessage = (id: string, behavior: ScrollBehavior = 'smooth') => {
    cancelFrames();
    // Asked again here: a pause asked while the view was still being built found no view to let
    // go of, and the end went on being followed, away from the message, as a reply streamed.
    input.autoScroll.pause();
    if (untrack(input.currentMessageId) !== id) input.setActiveMessage(id);
    seek(id, behavior, SEEK_RETRIES);
    writeHash(id);
  };

  const clearMessageHash = () => {
    cancelFrames();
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
    if (bare.startsWith('message-')) return toBottom();
    const other = document.getElementById(bare);
    if (other) {
      input.autoScroll.pause();
      scrollElementIntoView(input.scroller(), other, behavior);
      return;
    }
    toBottom();
  };

  // A memo: the readiness reads the session's message list, and a page of older messages must
  // not count as the session becoming live again (that would send the reader back to the end).
  const live = createMemo(() => input.sessionID() !== undefined && input.messagesReady());
  const hashTarget = () => (clearing ? undefined : messageIdFromHash(input.hash()));

  let keptPlace = input.keptPlace === true;
  onMount(() => {
    if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
  });
  onCleanup(cancelFrames);

  createEffect(
    on([input.hash, live], ([hash, ready]) => {
      if (!hash) clearing = false;
      if (!ready) return;
      const kept = keptPlace;
      keptPlace = false;
      if (kept && !hash) return;
      cancelFrames();
      queue(() => applyHash('auto'));
    }),
  );

  createEffect(() => {
    if (!live()) return;
    input.visibleUserMessages();
    let target = input.pendingMessage();
    const wasPending = target !== undefined;
    const key = input.sessionKey();
    if (target === undefined && key !== consumedKey) {
      consumedKey = key;
      const stored = untrack(() => input.consumePendingMessage(key));
      if (stored !== undefined) {
        input.setPendingMessage(stored);
        return;
      }
    }
    if (target === undefined) target = hashTarget();
    if (target === undefined || !visible(target)) return;
    untrack(() => {
      if (wasPending) input.setPendingMessage(undefined);
      else if (input.currentMessageId() === target) return;
      input.autoScroll.pause();
      cancelFrames();
      const id = target;
      queue(() => scrollToMessage(id, 'auto'));
    });
  });

  createEffect(() => {
    if (!live()) return;
    const target = input.pendingMessage() ?? hashTarget();
    input.visibleUserMessages();
    if (target === undefined || visible(target) || !input.historyMore() || input.historyLoading()) return;
    const id = untrack(input.sessionID);
    if (id) void input.loadMore(id).catch(() => undefined);
  });

  return { clearMessageHash, scrollToMessage, applyHash, layoutChanged };
}
