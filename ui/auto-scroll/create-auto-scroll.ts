// Keeps a scroll area at its bottom while its content grows, until the user shows they want to
// read elsewhere. Its own scrolls are told apart from the user's by where it last scrolled to,
// remembered for a short while: a scroll event that lands there is the kit's own.
import { createEffect, createSignal, on, onCleanup, type Accessor } from 'solid-js';

export interface AutoScrollOptions {
  working: Accessor<boolean>;
  /** Called each time following stops because of the user (or `pause`). */
  onUserInteracted?: () => void;
  overflowAnchor?: 'dynamic' | 'auto' | 'none';
  bottomThreshold?: number;
}

export interface AutoScroll {
  scrollRef: (element: HTMLElement | undefined) => void;
  contentRef: (element: HTMLElement | undefined) => void;
  handleScroll: () => void;
  handleInteraction: () => void;
  pause: () => void;
  resume: () => void;
  scrollToBottom: () => void;
  forceScrollToBottom: () => void;
  userScrolled: Accessor<boolean>;
  /** Whether the scroll area stands where the kit last scrolled it to, recently enough to be its own scroll. */
  ownScroll: () => boolean;
}

export const OWN_MARK_MS = 1500;
export const SETTLE_MS = 300;
const OWN_TOLERANCE = 2;

const distanceFromBottom = (element: HTMLElement) => element.scrollHeight - element.clientHeight - element.scrollTop;
const canScroll = (element: HTMLElement) => element.scrollHeight - element.clientHeight > 1;
// A scroll area taken out of the document measures nothing: it tells nothing about the reader.
const fitsWhole = (element: HTMLElement) => element.isConnected && !canScroll(element);

export function createAutoScroll(options: AutoScrollOptions): AutoScroll {
  const [userScrolled, setUserScrolled] = createSignal(false);
  const [scrollElement, setScrollElement] = createSignal<HTMLElement>();
  let settling = false;
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  let ownMark: { top: number; time: number } | undefined;
  let ownMarkTimer: ReturnType<typeof setTimeout> | undefined;

  const following = () => options.working() || settling;

  const markOwnScroll = (element: HTMLElement) => {
    ownMark = { top: Math.max(0, element.scrollHeight - element.clientHeight), time: Date.now() };
    clearTimeout(ownMarkTimer);
    ownMarkTimer = setTimeout(() => (ownMark = undefined), OWN_MARK_MS);
  };

  const isOwnScroll = (element: HTMLElement) => {
    if (!ownMark) return false;
    if (Date.now() - ownMark.time > OWN_MARK_MS) {
      ownMark = undefined;
      return false;
    }
    return Math.abs(element.scrollTop - ownMark.top) < OWN_TOLERANCE;
  };

  const toBottom = (force: boolean) => {
    if (!force && !following()) return;
    if (force && userScrolled()) setUserScrolled(false);
    const element = scrollElement();
    if (!element) return;
    if (!force && userScrolled()) return;
    markOwnScroll(element);
    if (distanceFromBottom(element) < OWN_TOLERANCE) return;
    // The engine clamps the offset to the bottom; the jump is immediate.
    element.scrollTop = element.scrollHeight;
  };

  const pause = () => {
    const element = scrollElement();
    if (!element) return;
    if (fitsWhole(element)) {
      if (userScrolled()) setUserScrolled(false);
      return;
    }
    if (!element.isConnected || userScrolled()) return;
    setUserScrolled(true);
    options.onUserInteracted?.();
  };

  const onWheel = (event: WheelEvent) => {
    if (event.deltaY >= 0) return;
    const element = scrollElement();
    const nested = event.target instanceof Element ? event.target.closest('[data-scrollable]') : null;
    // A code block or tool output that scrolls by itself keeps its wheel.
    if (nested && nested !== element) return;
    pause();
  };

  createEffect(() => {
    const element = scrollElement();
    if (!element) return;
    element.addEventListener('wheel', onWheel, { passive: true });
    onCleanup(() => element.removeEventListener('wheel', onWheel));
  });

  const resizes = new ResizeObserver(() => {
    const element = scrollElement();
    if (element && fitsWhole(element)) {
      setUserScrolled(false);
      return;
    }
    if (!element?.isConnected || !following() || userScrolled()) return;
    toBottom(false);
  });
  let content: HTMLElement | undefined;

  createEffect(
    on(options.working, (working) => {
      settling = false;
      clearTimeout(settleTimer);
      if (working) {
        if (!userScrolled()) toBottom(true);
        return;
      }
      settling = true;
      settleTimer = setTimeout(() => (settling = false), SETTLE_MS);
    }),
  );

  createEffect(() => {
    const element = scrollElement();
    if (!element) return;
    const anchor = options.overflowAnchor ?? 'dynamic';
    element.style.overflowAnchor = anchor === 'dynamic' ? (userScrolled() ? 'auto' : 'none') : anchor;
  });

  onCleanup(() => {
    clearTimeout(settleTimer);
    clearTimeout(ownMarkTimer);
    resizes.disconnect();
  });

  return {
    scrollRef: (element) => setScrollElement(element),
    contentRef: (element) => {
      if (content) resizes.unobserve(content);
      content = element;
      if (element) resizes.observe(element);
    },
    handleScroll: () => {
      const element = scrollElement();
      if (!element) return;
      if (!canScroll(element) || distanceFromBottom(element) < (options.bottomThreshold ?? 10)) {
        setUserScrolled(false);
        return;
      }
      if (!userScrolled() && isOwnScroll(element)) toBottom(false);
      else pause();
    },
    handleInteraction: () => {
      if (!following()) return;
      if (document.getSelection()?.toString()) pause();
    },
    pause,
    resume: () => {
      setUserScrolled(false);
      toBottom(true);
    },
    scrollToBottom: () => toBottom(false),
    forceScrollToBottom: () => toBottom(true),
    userScrolled,
    ownScroll: () => {
      const element = scrollElement();
      return !!element && isOwnScroll(element);
    },
  };
}
