// The session page's scrolling: it follows the timeline's end until the user scrolls away, keeps
// the jump button's state, knows the user message being read (the one the user last went to, or
// the one under a probe line near the top), moves between user messages, and pages older history
// in near the top or while the timeline does not fill its view.
import { pagePx } from '../../../../ui/conventions';
import { createEffect, createSignal, on, onCleanup, untrack, type Accessor } from 'solid-js';
import { createStore } from 'solid-js/store';
import { createAutoScroll, type AutoScroll } from '../../../../ui/auto-scroll';
import {
  createUpwardSpeed,
  dockResizeFollows,
  historyLead,
  HISTORY_LOAD_GUESS_MS,
  HISTORY_TRIGGER_TOP,
  messageAtProbe,
  messageStep,
  sameScrollState,
  scrollState,
  SCROLL_GESTURE_MS,
  shouldFill,
  shouldLoadHistory,
  type ScrollState,
} from './scroll-rules';
import { fixed } from '../../sync/session/fixed';

export interface HistoryAnchorHandle {
  capture(): void;
  restore(done: boolean): void;
}

export interface PageScrollInput {
  /** The ownership key of the session shown: history requests are counted per key. */
  sessionKey: Accessor<string>;
  sessionID: Accessor<string | undefined>;
  ready: Accessor<boolean>;
  messageCount: Accessor<number>;
  visibleUserMessages: Accessor<readonly { id: string }[]>;
  history: {
    more: Accessor<boolean>;
    loading: Accessor<boolean>;
    loadOlder(options: { before: () => void; after: (done: boolean) => void }): Promise<void>;
  };
  /** The location's fragment, "" when none. */
  hash: Accessor<string>;
  /** The view comes back to a place the reader had scrolled to: it starts let go of the end. */
  awayAtStart?: boolean;
  now?: () => number;
  requestFrame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
}

/** What the message anchors hand back once they exist. */
export interface PageAnchors {
  clearMessageHash(): void;
  scrollToMessage(id: string, behavior?: ScrollBehavior): void;
  layoutChanged(): void;
}

export interface PageScroll {
  autoScroll: AutoScroll;
  state: ScrollState;
  scroller: Accessor<HTMLElement | undefined>;
  activeMessage: Accessor<string | undefined>;
  setActiveMessage(id: string | undefined): void;
  /** The user message being read: the one last gone to, unless the user scrolled since. */
  currentMessageId(): string | undefined;
  pendingMessage: Accessor<string | undefined>;
  setPendingMessage(id: string | undefined): void;
  shouldAnchorBottom: Accessor<boolean>;
  /** The reader left the end by a scroll or a selection of their own, no message being gone to. */
  readerLetGo: Accessor<boolean>;
  scheduleScrollState(element: HTMLElement): void;
  markScrollGesture(target: EventTarget): void;
  hasScrollGesture(): boolean;
  onUserScroll(): void;
  /** A press on the rows holds the view while the button is down, unless it leaves text selected. */
  holdForPress(): void;
  onHistoryScroll(): void;
  resumeScroll(): void;
  navigateMessageByOffset(offset: number): void;
  loadOlder(): Promise<void>;
  revealMessage(id: string): void;
  setScrollRef(element: HTMLElement | undefined): void;
  setContentRef(element: HTMLElement | undefined): void;
  setRevealMessage(reveal: (id: string) => void): void;
  setScrollToEnd(scrollToEnd: () => void): void;
  setHistoryAnchor(anchor: HistoryAnchorHandle): void;
  bindAnchors(anchors: PageAnchors): void;
}

const noop = () => undefined;

/** The user message at the scroller's probe line; the boxes are taken in page pixels, as the line's offset is. */
export function probedMessage(scroller: HTMLElement): string | undefined {
  const rows = [...scroller.querySelectorAll<HTMLElement>('[data-timeline-row][data-message-id]')].map((element) => {
    const rect = element.getBoundingClientRect();
    return { id: element.dataset.messageId ?? '', top: pagePx(rect.top), bottom: pagePx(rect.bottom) };
  });
  const box = scroller.getBoundingClientRect();
  return messageAtProbe(rows, { top: pagePx(box.top), bottom: pagePx(box.bottom) });
}

export function createPageScroll(input: PageScrollInput): PageScroll {
  const now = input.now ?? Date.now;
  const request = input.requestFrame ?? ((callback: () => void) => requestAnimationFrame(callback));
  const cancel = input.cancelFrame ?? ((handle: number) => cancelAnimationFrame(handle));
  const autoScroll = createAutoScroll({ working: () => true, overflowAnchor: 'none' });
  const [state, setState] = createStore<ScrollState>({ overflow: false, bottom: true, jump: false });
  const [scroller, setScroller] = createSignal<HTMLElement>();
  const [activeMessage, setActive] = createSignal<string>();
  const [pendingMessage, setPendingMessage] = createSignal<string>();
  const [scrollMark, setScrollMark] = createSignal(0);
  const [messageMark, setMessageMark] = createSignal(0);
  let gestureAt = Number.NEGATIVE_INFINITY;
  let reveal: (id: string) => void = noop;
  let scrollToEnd: () => void = noop;
  let historyAnchor: HistoryAnchorHandle = { capture: noop, restore: noop };
  let anchors: PageAnchors = { clearMessageHash: noop, scrollToMessage: noop, layoutChanged: noop };
  const inFlight = new Set<string>();

  // One frame of each kind at a time; a new request replaces the scheduled one.
  const frames = { state: undefined as number | undefined, fill: undefined as number | undefined, history: undefined as number | undefined };
  const stop = (kind: keyof typeof frames) => {
    const handle = frames[kind];
    if (handle !== undefined) cancel(handle);
    frames[kind] = undefined;
  };
  onCleanup(() => {
    stop('state');
    stop('fill');
    stop('history');
  });

  let stateElement: HTMLElement | undefined;
  const scheduleScrollState = (element: HTMLElement) => {
    stateElement = element;
    if (frames.state !== undefined) return;
    frames.state = request(() => {
      frames.state = undefined;
      const el = stateElement;
      if (!el) return;
      const next = scrollState(el);
      if (!sameScrollState(next, state)) setState(next);
    });
  };

  const setActiveMessage = (id: string | undefined) => {
    setMessageMark(untrack(scrollMark));
    setActive(id);
  };

  const currentMessageId = () => {
    if (untrack(messageMark) === untrack(scrollMark)) return untrack(activeMessage);
    const el = untrack(scroller);
    if (!el) return untrack(activeMessage);
    return probedMessage(el) ?? untrack(activeMessage);
  };

  const hasScrollGesture = () => now() - gestureAt < SCROLL_GESTURE_MS;
  const markScrollGesture = (target: EventTarget) => {
    const root = untrack(scroller);
    if (target instanceof Element && root) {
      const nested = target.closest('[data-scrollable]');
      if (nested && nested !== root && root.contains(nested)) return;
    }
    gestureAt = now();
  };

  const resumeScroll = () => {
    setAway(false);
    setActiveMessage(undefined);
    autoScroll.resume();
    scrollToEnd();
    anchors.clearMessageHash();
    const el = untrack(scroller);
    if (el) scheduleScrollState(el);
  };

  createEffect(
    on(
      autoScroll.userScrolled,
      (scrolled) => {
        if (scrolled) return;
        setActiveMessage(undefined);
        anchors.clearMessageHash();
      },
      { defer: true },
    ),
  );

  // Until the auto-scroll has a view to be let go of in, the kept place holds it off the end.
  const [away, setAway] = createSignal(input.awayAtStart === true);
  const noMessageHeld = () => !input.hash() && activeMessage() === undefined && pendingMessage() === undefined;
  const shouldAnchorBottom = () => noMessageHeld() && !autoScroll.userScrolled() && !away();
  // Let go of by the reader's own scroll or selection, not by going to a message.
  const readerLetGo = () => noMessageHeld() && (autoScroll.userScrolled() || away());

  // Older history: one request per ownership key, asked for on a scroll while the reader is still
  // far enough from the top that, at the speed they go up, the page is in before they get there; a
  // page that added messages while the reader still stands near the top asks for the next one on
  // the next frame (the reader's next scroll asks for any further one, while they go on).
  const upward = createUpwardSpeed();
  let loadMs = HISTORY_LOAD_GUESS_MS;
  const lead = (el: HTMLElement) => historyLead({ clientHeight: el.clientHeight, speed: upward.speed(now()), loadMs });
  const loadOlder = async () => {
    if (untrack(input.history.loading)) return;
    const key = untrack(input.sessionKey);
    if (inFlight.has(key)) return;
    inFlight.add(key);
    const before = untrack(input.messageCount);
    const same = () => untrack(input.sessionKey) === key;
    const began = now();
    try {
      await input.history.loadOlder({
        before: () => void (same() && historyAnchor.capture()),
        after: (done) => void (same() && historyAnchor.restore(done)),
      });
      loadMs = now() - began;
    } catch {
      // A failed page leaves the history as it was; the next scroll near the top asks again.
    } finally {
      inFlight.delete(key);
    }
    const el = untrack(scroller);
    if (!same() || !el || untrack(input.messageCount) <= before) return;
    if (!untrack(autoScroll.userScrolled) || el.scrollTop >= HISTORY_TRIGGER_TOP || !untrack(input.history.more)) return;
    stop('history');
    frames.history = request(() => {
      frames.history = undefined;
      onHistoryScroll();
    });
  };

  const onHistoryScroll = () => {
    const el = untrack(scroller);
    if (!el?.isConnected) return;
    const top = el.scrollTop;
    // Ahead of the reader's own scrolling only: the timeline moves the view by itself while it
    // puts a page in front and holds the reader's row, which is no reading.
    const byReader = hasScrollGesture();
    upward.sample(top, now(), el.clientHeight, byReader);
    const go = shouldLoadHistory({
      inFlight: inFlight.has(untrack(input.sessionKey)),
      loading: untrack(input.history.loading),
      userScrolled: untrack(autoScroll.userScrolled),
      scrollTop: top,
      lead: byReader ? lead(el) : HISTORY_TRIGGER_TOP,
    });
    if (go) void loadOlder();
  };

  const fillNow = () => {
    const el = untrack(scroller);
    // A viewport taken out of the document measures nothing: it never counts as not filling.
    if (!el?.isConnected) return;
    const go = shouldFill({
      routed: untrack(input.sessionID) !== undefined,
      ready: untrack(input.ready),
      userScrolled: untrack(autoScroll.userScrolled),
      loading: untrack(input.history.loading),
      more: untrack(input.history.more),
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    });
    if (go) void loadOlder();
  };
  const scheduleFill = () => {
    if (frames.fill !== undefined) return;
    frames.fill = request(() => {
      frames.fill = undefined;
      fillNow();
    });
  };
  createEffect(
    on(
      [input.sessionID, input.ready, input.history.more, input.history.loading, autoScroll.userScrolled, () => input.visibleUserMessages().length],
      () => scheduleFill(),
      { defer: true },
    ),
  );

  // A newer user message (identifiers ascend) ends the reading of an older one.
  createEffect(
    on(
      () => input.visibleUserMessages().at(-1)?.id,
      (last, previous) => {
        if (last !== undefined && previous !== undefined && last > previous) setActiveMessage(undefined);
      },
      { defer: true },
    ),
  );

  // The prompt dock growing shows as the viewport shrinking: near the end, the end stays in view,
  // once the button is up if it is down on the rows: going to the end moved the text under the pointer.
  let viewportHeight: number | undefined;
  const followDock = (el: HTMLElement, delta: number) => {
    const distance = el.scrollHeight - el.clientHeight - el.scrollTop;
    if (dockResizeFollows({ userScrolled: untrack(autoScroll.userScrolled), distance, delta })) scrollToEnd();
  };
  const viewportResized = (el: HTMLElement) => {
    const height = Math.ceil(el.clientHeight);
    const delta = viewportHeight === undefined ? 0 : viewportHeight - height;
    viewportHeight = height;
    if (delta !== 0) {
      if (press) press.grown += delta;
      else followDock(el, delta);
    }
    scheduleScrollState(el);
    scheduleFill();
  };
  const viewportObserver = new ResizeObserver(() => {
    const el = untrack(scroller);
    if (el) viewportResized(el);
  });
  const contentObserver = new ResizeObserver(() => {
    const el = untrack(scroller);
    if (el) scheduleScrollState(el);
    scheduleFill();
    // Until the reader scrolls, the message they went to stays where it stood.
    if (untrack(activeMessage) !== undefined && untrack(messageMark) === untrack(scrollMark)) anchors.layoutChanged();
  });
  onCleanup(() => {
    viewportObserver.disconnect();
    contentObserver.disconnect();
  });

  // A press on the rows holds the view until the button comes up: the reply growing under the
  // pointer moved the text away from where a drag began, and the drag selected nothing. Released
  // with nothing selected and nothing scrolled, one that paused the end follows it again, and the
  // dock's growth meanwhile is answered as it would have been.
  let press: { mark: number; paused: boolean; grown: number } | undefined;
  const holdForPress = () => {
    const following = untrack(shouldAnchorBottom);
    if (following) autoScroll.pause();
    press = { mark: untrack(scrollMark), paused: following && untrack(autoScroll.userScrolled), grown: 0 };
  };
  const releasePress = () => {
    const held = press;
    press = undefined;
    if (!held || held.mark !== untrack(scrollMark) || document.getSelection()?.toString()) return;
    if (held.paused) {
      if (untrack(autoScroll.userScrolled)) resumeScroll();
      return;
    }
    const el = untrack(scroller);
    if (held.grown !== 0 && el) followDock(el, held.grown);
  };
  window.addEventListener('pointerup', releasePress, true);
  window.addEventListener('pointercancel', releasePress, true);
  onCleanup(() => {
    window.removeEventListener('pointerup', releasePress, true);
    window.removeEventListener('pointercancel', releasePress, true);
  });

  const navigateMessageByOffset = (offset: number) => {
    const ids = untrack(input.visibleUserMessages).map((message) => fixed(message).id);
    const step = messageStep(ids, currentMessageId(), offset);
    if (step.kind === 'none') return;
    if (step.kind === 'bottom') return resumeScroll();
    autoScroll.pause();
    anchors.scrollToMessage(step.id, 'auto');
  };

  let content: HTMLElement | undefined;
  return {
    autoScroll,
    state,
    scroller,
    activeMessage,
    setActiveMessage,
    currentMessageId,
    pendingMessage,
    setPendingMessage: (id) => setPendingMessage(id),
    shouldAnchorBottom,
    readerLetGo,
    scheduleScrollState,
    markScrollGesture,
    hasScrollGesture,
    onUserScroll: () => setScrollMark((mark) => mark + 1),
    holdForPress,
    onHistoryScroll,
    resumeScroll,
    navigateMessageByOffset,
    loadOlder,
    revealMessage: (id) => reveal(id),
    setScrollRef(element) {
      const previous = untrack(scroller);
      if (previous) viewportObserver.unobserve(previous);
      // The height it has when handed over: a dock that comes before the observer's first report
      // shrinks it from there, and left unknown that shrink counted as none and the end went out of view.
      viewportHeight = element ? Math.ceil(element.clientHeight) : undefined;
      setScroller(element);
      autoScroll.scrollRef(element);
      if (!element) return;
      if (untrack(away)) {
        autoScroll.pause();
        setAway(false);
      }
      viewportObserver.observe(element);
      scheduleScrollState(element);
      scheduleFill();
    },
    setContentRef(element) {
      if (content) contentObserver.unobserve(content);
      content = element;
      autoScroll.contentRef(element);
      if (element) contentObserver.observe(element);
    },
    setRevealMessage: (next) => (reveal = next),
    setScrollToEnd: (next) => (scrollToEnd = next),
    setHistoryAnchor: (next) => (historyAnchor = next),
    bindAnchors: (next) => (anchors = next),
  };
}
