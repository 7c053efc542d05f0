// One session's turns as a virtualised list inside the kit's scroll view: only rows near the
// viewport are in the document, every drawn row is measured, the list follows its end while the
// agent streams unless the user scrolled away, and it keeps the reader's place when older rows
// are put in front. Row sizes and open tool states of the last 16 sessions shown are kept.
//
// The session screen owns the scrolling policy; the timeline reports gestures and scrolls to it
// and hands it three handles: reveal a message, scroll to the end, and the history anchor.
import { defaultRangeExtractor, elementScroll, measureElement as measureSize, type Virtualizer, type VirtualItem } from '@tanstack/solid-virtual';
import { children, createComputed, createEffect, createMemo, createSignal, For, on, onCleanup, onMount, Show, untrack, useContext, type Accessor, type JSX } from 'solid-js';
import { createStore, unwrap } from 'solid-js/store';
import type { MessagePart, SessionMessage, UserMessage } from '../../api';
import type { SessionMessageEntry } from '../../../../platform/client';
import { IconButtonV1 } from '../../../../ui/button';
import { ScrollView } from '../../../../ui/scroll-view';
import type { SessionStatus } from '../../sync/session/store-types';
import type { UserMessageActions } from '../parts/user-message';
import { createPartLookup } from '../rows/part-lookup';
import { createTimelineProjection } from '../rows/projection';
import { findRow, RowNumbering, rowKeys, type ListKey } from '../rows/row-index';
import { TimelineRow } from '../rows/timeline-row';
import { useAppText } from '../timeline-context';
import { renderTimelineRow, TimelineRowsContext, type TimelineRowsValue } from '../turn/timeline-rows';
import { createPrependAnchor, isTimelineScrollKey, markBoundaryGesture, nestedTakesDelta, normalizeWheelDelta } from './gestures';
import { createBuildQueue, type BuildQueue } from './build-queue';
import { deliverOffsetNow, observeElementOffsetReconnectAware } from './offset-observer';
import { createVirtualList, type VirtualList } from './virtual-list';
import { createViewPlace } from './view-place';
import './message-timeline.css';
import { filterVirtualIndexes, timelineCache, type TimelineCache } from './timeline-cache';
import { fixed, storeEntry, storeRecord } from '../../sync/session/fixed';

export const timelineFallbackItemSize = 60;
export const TIMELINE_SCROLL_MARGIN = 64;
export const TIMELINE_END_PADDING = 64;
const SCROLL_END_THRESHOLD = 80;
const COLD_OVERSCAN = 6;
const WARM_OVERSCAN = 20;
/** Rows added to the overscan in each frame after the first, up to the warm overscan. */
const OVERSCAN_STEP = 4;
/** The share of a frame that rows coming into a fast scroll may take to build. */
const BUILD_BUDGET_MS = 3;
/** The longest a row coming into view waits for a frame with time for it. */
const BUILD_MAX_WAIT_MS = 100;
const EDIT_TOOLS: ReadonlySet<string> = new Set(['edit', 'write', 'apply_patch']);
const EMPTY_PARTS: readonly MessagePart[] = Object.freeze([]) as readonly MessagePart[];
const IDLE: SessionStatus = { type: 'idle' };

/** What the timeline reads of the session store. */
export interface TimelineSource {
  /** The messages as stored: what changes on one is read after `trackMessage`. */
  messages: Accessor<readonly SessionMessage[]>;
  sessionMessages: Accessor<readonly SessionMessageEntry[]>;
  parts(messageID: string): readonly MessagePart[] | undefined;
  /** The parts as stored, read untracked; their changes are told by `trackMessage`. */
  storedParts(messageID: string): readonly MessagePart[] | undefined;
  partText: Accessor<Readonly<Record<string, string | undefined>>>;
  status: Accessor<SessionStatus | undefined>;
}

export interface TimelineSettings {
  showReasoningSummaries: Accessor<boolean>;
  shellToolPartsExpanded: Accessor<boolean>;
  editToolPartsExpanded: Accessor<boolean>;
}

export interface HistoryAnchor {
  capture(): void;
  restore(done: boolean): void;
}

export interface MessageTimelineProps {
  sessionID: string;
  /** The server scope, directory and session: the timeline cache's key. */
  stateKey: string;
  source: TimelineSource;
  settings: TimelineSettings;
  userMessages: readonly UserMessage[];
  shouldAnchorBottom: boolean;
  /** The reader left the end by a scroll or a selection of their own. */
  readerLetGo?: boolean;
  hasScrollGesture: () => boolean;
  onMarkScrollGesture: (target: EventTarget) => void;
  onScheduleScrollState: (element: HTMLElement) => void;
  onHistoryScroll: () => void;
  onUserScroll: () => void;
  onAutoScrollHandleScroll: () => void;
  /** Stops the following of the end, as the reader's own scroll does. */
  onAutoScrollPause: () => void;
  /** Whether the view stands where the auto-scroll last took it: a scroll there is not the reader's. */
  isAutoScrollOwn: () => boolean;
  onAutoScrollInteraction: (event: MouseEvent) => void;
  /** The primary button pressed on the rows: the reader may be about to select text. */
  onContentPress: () => void;
  onResumeScroll: () => void;
  scroll: { overflow: boolean; jump: boolean };
  setScrollRef: (element: HTMLElement | undefined) => void;
  setContentRef: (element: HTMLElement | undefined) => void;
  setRevealMessage: (reveal: (userMessageID: string) => void) => void;
  setScrollToEnd: (scrollToEnd: () => void) => void;
  setHistoryAnchor: (anchor: HistoryAnchor) => void;
  anchor?: (userMessageID: string) => string;
  centered?: boolean;
  actions?: UserMessageActions;
  onRetryTurn?: (userMessageID: string) => void;
  onOpenContext?: (target: { sessionID: string; messageID: string }) => void;
  onOpenRecord?: (sessionID: string) => void;
  onAskAdvisor?: () => void;
  /** The sticky title header, when the session has one. */
  header?: JSX.Element;
  /** The page's cache, unless a test gives its own. */
  cache?: TimelineCache;
  /** Where the view starts, instead of the end or the top: the reader's place kept from before. */
  startAt?: TimelinePlace;
  /** Told where the view stood when the timeline goes. */
  onLeave?: (place: TimelinePlace) => void;
}

/** Where a view stood: its offset, and the row at its top with that row's distance from it. */
export interface TimelinePlace {
  top: number;
  row?: { key: string; offset: number };
}

export const messageAnchor = (userMessageID: string) => `message-${userMessageID}`;

/** The entries without the turns of user messages that are not visible: a revert marker hides its turn and those after it, but a prompt on its way. */
export function visibleSessionEntries(entries: readonly SessionMessageEntry[], messages: readonly SessionMessage[], visible: readonly UserMessage[]): readonly SessionMessageEntry[] {
  const shown = new Set(visible.map((message) => fixed(message).id));
  const hidden = new Set(messages.filter((message) => fixed(message).role === 'user' && !shown.has(fixed(message).id)).map((message) => fixed(message).id));
  if (!hidden.size) return entries;
  let cut = false;
  const kept = entries.filter((entry) => {
    const id = fixed(entry).id;
    if (hidden.has(id)) cut = true;
    else if (shown.has(id)) cut = false;
    return !cut;
  });
  return kept.length === entries.length ? entries : kept;
}

const noop = () => undefined;

export function MessageTimeline(props: MessageTimelineProps): JSX.Element {
  const app = useAppText();
  const cache = props.cache ?? timelineCache;
  const cacheKey = untrack(() => props.stateKey);
  const cached = cache.read(cacheKey);
  const [toolOpen, setToolOpen] = createStore<Record<string, boolean>>({ ...(cached?.toolOpen ?? {}) });
  const [viewport, setViewport] = createSignal<HTMLDivElement>();
  // Every write of the view's place by the list goes through here.
  const place = createViewPlace(viewport);
  let content: HTMLDivElement | undefined;

  const status = () => props.source.status() ?? IDLE;
  const userMessages = () => props.userMessages;
  const entries = createMemo(() => visibleSessionEntries(props.source.sessionMessages(), props.source.messages(), props.userMessages));
  const projection = createTimelineProjection({
    messages: props.source.messages,
    sessionMessages: entries,
    parts: (id) => props.source.storedParts(id) ?? EMPTY_PARTS,
    status,
    showReasoningSummaries: props.settings.showReasoningSummaries,
    userMessages,
  });
  const rows = projection.rows;
  // A JSX prop builds its element on every read: resolve it once, and read the result.
  const header = children(() => props.header);
  const headerShown = createMemo(() => {
    const element = header();
    return element !== undefined && element !== null && element !== false;
  });
  const scrollMargin = () => (headerShown() ? TIMELINE_SCROLL_MARGIN : 0);

  const coldBottomMount = !cached?.measurements.length && untrack(() => props.shouldAnchorBottom);
  // A session shown before comes back with its rows' sizes, so its first frame needs only the rows
  // in view; the rows around them follow a few a frame, so that no frame builds them all at once.
  const firstOverscan = cached?.measurements.length ? 1 : coldBottomMount ? COLD_OVERSCAN : WARM_OVERSCAN;
  const [renderOverscan, setRenderOverscan] = createSignal(firstOverscan);
  const [pinned, setPinned] = createSignal<readonly number[]>([]);
  let pinFrame: number | undefined;
  const anchored = () => props.shouldAnchorBottom;

  // The measurements kept for the session are under its rows' numbers: they come back together.
  const numbering = cached?.numbering ?? new RowNumbering();
  const keyAt = rowKeys(rows, numbering);
  // The list reads its rows' keys again only when their count, their first or last key or its key
  // function changes: a row replaced by one of another kind among the others (a thinking row by a
  // retry above a turn's changed files) comes with a new function, or the old row stayed drawn.
  let keyedRows = untrack(rows);
  const itemKey = createMemo((current: (index: number) => ListKey) => {
    const list = rows();
    const before = keyedRows;
    keyedRows = list;
    if (list.length !== before.length) return current;
    for (let at = 0; at < list.length; at++) {
      if (list[at] !== before[at] && numbering.key(list[at]!) !== numbering.key(before[at]!)) return (index: number) => keyAt(index);
    }
    return current;
  }, keyAt);

  const releasePins = () => {
    if (pinFrame !== undefined) cancelAnimationFrame(pinFrame);
    pinFrame = requestAnimationFrame(() => {
      pinFrame = requestAnimationFrame(() => {
        pinFrame = undefined;
        setPinned([]);
      });
    });
  };

  const intersectingIndexes = (root: HTMLElement) => {
    const box = root.getBoundingClientRect();
    return [...root.querySelectorAll<HTMLElement>('[data-index]')].flatMap((element) => {
      const rect = element.getBoundingClientRect();
      return rect.bottom > box.top && rect.top < box.bottom ? [Number(element.dataset.index)] : [];
    });
  };

  // To the end in one read of the viewport's sizes and one write, never through the list's own
  // scroll command: that one reads the sizes again on every frame until it has settled, and each
  // read after a change of the content forces a layout of it.
  const scrollEnd = (force = false) => {
    const root = viewport();
    if (!root || rows().length === 0) return;
    if (!force && (!anchored() || props.hasScrollGesture())) return;
    const max = root.scrollHeight - root.clientHeight;
    if (max - root.scrollTop > 0.5) placeEnd((element) => (element.scrollTop = max));
  };
  // The list hears of a write from its scroll event, a frame or more later on a busy page, and
  // judged the rows measured meanwhile from its old place: rows grown above it brought back one
  // the view had left. It is told the place at once; its rows for it come with the next
  // measurement, or in the next frame, since the scroll event then tells it nothing. Drawn at
  // once, the rows above an end reckoned with estimates were dropped, and built again as the end
  // came up with their sizes. That scroll event also ended a jump to a message still settling;
  // left on, the jump took the view back to the message when it settled.
  let refreshFrame: number | undefined;
  const placeEnd = (write: (root: HTMLElement) => void) => {
    place.set(write);
    const root = viewport();
    if (!root || virtualizer.scrollOffset === null) return;
    virtualizer.placedAt(root.scrollTop);
    refreshFrame ??= requestAnimationFrame(() => {
      refreshFrame = undefined;
      virtualizer.refresh();
    });
  };
  // From the task that changed the rows, the end is followed in the next frame, before it paints.
  let followFrame: number | undefined;
  const followEnd = () => {
    if (followFrame !== undefined) return;
    followFrame = requestAnimationFrame(() => {
      followFrame = undefined;
      scrollEnd();
    });
  };

  let scrollScheduled = false;
  // Set when the list's correction for a grown row has already taken the view to the end: the
  // follow queued by the same measurement then has nothing left to do, and its read of the sizes
  // would force a second layout of the grown row on every streamed update.
  let listFollowed = false;
  const anchorResizedBottom = () => {
    if (!anchored() || props.hasScrollGesture() || scrollScheduled) return;
    scrollScheduled = true;
    listFollowed = false;
    // Resizes are seen after a layout, so the sizes read here are already the new ones.
    queueMicrotask(() => {
      scrollScheduled = false;
      if (listFollowed) listFollowed = false;
      else scrollEnd();
    });
  };

  // The list goes to the end for a grown row before it moves the rows below it: written at once,
  // the place laid the content out, and the rows' new places laid it out again. Written once the
  // task's writes are in, one layout serves both.
  let endQueued = false;
  const toEndAfterTask = () => {
    if (endQueued) return;
    endQueued = true;
    queueMicrotask(() => {
      endQueued = false;
      placeEnd((root) => (root.scrollTop = Number.MAX_SAFE_INTEGER));
    });
  };

  // While the reader is away from the end, corrections for the rows measured in one task are
  // summed and written once, after it: each write of the view's place lays out the content again,
  // and a frame that brought twenty rows in above the view laid it out twenty times.
  let correction = 0;
  let correctionQueued = false;
  const flushCorrection = () => {
    correctionQueued = false;
    const by = correction;
    correction = 0;
    if (by === 0) return;
    if (content) content.style.height = `${virtualizer.getTotalSize()}px`;
    place.set((root) => root.scrollBy({ top: by, behavior: 'instant' }));
  };
  const correctScroll = (by: number) => {
    correction += by;
    if (correctionQueued) return;
    correctionQueued = true;
    queueMicrotask(() => correctionQueued && flushCorrection());
  };

  const virtualizer: VirtualList<HTMLDivElement, HTMLDivElement> = createVirtualList<HTMLDivElement, HTMLDivElement>({
    get count() {
      return rows().length;
    },
    getScrollElement: () => viewport() ?? null,
    observeElementOffset: observeElementOffsetReconnectAware,
    initialOffset: untrack(() => props.startAt?.top ?? (props.shouldAnchorBottom ? Number.MAX_SAFE_INTEGER : 0)),
    ...(cached?.measurements.length ? { initialMeasurementsCache: cached.measurements } : {}),
    estimateSize: () => timelineFallbackItemSize,
    get getItemKey() {
      return itemKey();
    },
    anchorTo: 'end',
    // Rows that come are followed by `maybeAnchorBottom`, in the next frame: the list's own follow
    // asked the viewport for its sizes in the task that added the row, a forced layout per call.
    // Near the end the list keeps the view's distance from it as rows grow or come: once the
    // reader has let go of the end, growth goes on below what they read. A message gone to by
    // the keys or a link keeps it, so that one near the end still settles there.
    get scrollEndThreshold() {
      return props.readerLetGo ? -1 : SCROLL_END_THRESHOLD;
    },
    get scrollMargin() {
      return scrollMargin();
    },
    overscan: 50,
    paddingEnd: TIMELINE_END_PADDING,
    scrollToFn: (offset, options, instance) => {
      // A correction for rows measured above the view moves the view by the correction, from
      // where it is: written as a place, it would be counted from the last place the list saw,
      // and undo a wheel's move that the list has not seen yet.
      if (options.adjustments && !options.behavior && !anchored()) {
        correctScroll(options.adjustments);
        return;
      }
      flushCorrection();
      if (content) content.style.height = `${instance.getTotalSize()}px`;
      const adjustments = options.adjustments;
      if (adjustments && anchored() && !props.hasScrollGesture()) {
        // While the view follows the end it goes to the end itself, in one write that the
        // engine clamps: moved by the correction, it kept whatever distance from the end it had,
        // and a session opened after another stood short of its end.
        if (viewport()) listFollowed = true;
        toEndAfterTask();
        // The view goes to the end after the task, so that is the place for the list to know,
        // less the correction, which it adds once this returns. Left where it was, the list
        // worked out its rows over the rows grown above it, and a row at the top of its range,
        // gone with an earlier scroll, came back for a moment; moved by the correction alone, it
        // stood above the view when a row came shorter than its estimate.
        const end = instance.getTotalSize() + instance.options.scrollMargin - (instance.scrollRect?.height ?? 0);
        if (instance.scrollOffset !== null) instance.scrollOffset = Math.max(0, end) - adjustments;
      } else if (adjustments) place.set((root) => root.scrollBy({ top: adjustments, ...(options.behavior ? { behavior: options.behavior } : {}) }));
      else place.set(() => elementScroll(offset, options, instance));
    },
    get rangeExtractor() {
      const overscan = renderOverscan();
      const pins = pinned();
      const last = (() => {
        const active = projection.activeMessageID();
        return active === undefined ? undefined : projection.messageLastRowIndex().get(active);
      })();
      return (range: Parameters<typeof defaultRangeExtractor>[0]) =>
        filterVirtualIndexes([...defaultRangeExtractor({ ...range, overscan }), ...pins, ...(last === undefined ? [] : [last])], range.count);
    },
    measureElement: (element, entry, instance) => {
      const index = instance.indexFromElement(element);
      const key = keyAt(index);
      const before = instance.itemSizeCache.get(key) ?? instance.measurementsCache[index]?.size ?? timelineFallbackItemSize;
      // A row drawn for the first time is measured by its first observation, after the frame's
      // layout and before it paints: read at once, its height forced a layout in the task that
      // drew it, once for every card a turn of calls adds.
      if (!entry && !instance.itemSizeCache.has(key)) return before;
      const size = measureSize(element, entry, instance);
      if (size === before) return size;
      // The viewport's height as the list last observed it: read from the element after the rows
      // changed, it forced a layout for every row measured while older rows came in.
      const root = viewport();
      if (root && Math.abs(size - before) > (instance.scrollRect?.height ?? root.clientHeight)) {
        setPinned(intersectingIndexes(root));
        releasePins();
      }
      anchorResizedBottom();
      return size;
    },
  });
  // A row drawn for the first time (built late, in a fast scroll) while its top is above the view,
  // or while the reader goes back up, replaces an estimate: it grows upward, as the rows above the
  // view do, so that the rows the reader comes from stay where they are. At the very top there is
  // nothing to grow into, and the first rows would be pushed out of view. A row below the view
  // grows downward: grown upward, it moved everything the reader sees.
  const firstDrawnAbove = (item: VirtualItem, instance: Virtualizer<HTMLDivElement, HTMLDivElement>) => {
    if (instance.itemSizeCache.has(item.key)) return false;
    const offset = instance.scrollOffset ?? 0;
    if (item.start < offset) return true;
    const belowView = item.start >= offset + (instance.scrollRect?.height ?? 0);
    return instance.scrollDirection === 'backward' && offset > 1 && !belowView;
  };
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) =>
    !anchored() && (item.index < (instance.range?.startIndex ?? 0) || firstDrawnAbove(item, instance));

  const anchor = createPrependAnchor({
    viewport,
    place,
    locate: (key) => {
      const list = rows();
      const index = findRow(list.length, key, 0, (at) => TimelineRow.key(list[at]!));
      const item = index === -1 ? undefined : virtualizer.measurementsCache[index];
      return item && content ? content.offsetTop + item.start - scrollMargin() : undefined;
    },
  });

  // Follow the end whenever rows come or go, or the session changes.
  let lastStateKey = untrack(() => props.stateKey);
  const maybeAnchorBottom = () => {
    const key = props.stateKey;
    if (key !== lastStateKey) {
      lastStateKey = key;
      virtualizer.measure();
    }
    if (rows().length === 0 || !anchored() || props.hasScrollGesture()) return;
    if (pinFrame !== undefined) cancelAnimationFrame(pinFrame);
    pinFrame = undefined;
    anchor.clear();
    followEnd();
  };
  // Letting go of the end ends the list's own chase of it: a follow of appended rows started just
  // before kept the view at the end, frame after frame, while the reply grew under a selection.
  // The command is private to the list; only one that goes to the end is dropped, never a reveal.
  createEffect(
    on(
      anchored,
      (following) => {
        const pending = (virtualizer as unknown as { scrollState: { toEnd?: boolean } | null }).scrollState;
        if (!following && pending?.toEnd) virtualizer.cancelScroll();
      },
      { defer: true },
    ),
  );
  const rowCount = createMemo(() => rows().length);
  createEffect(on([rowCount, () => props.stateKey], () => untrack(maybeAnchorBottom)));

  const mountFrames: number[] = [];
  // The page's handles go to a timeline on the page only: a copy built out of the document (a
  // render begun in a transition) that handed its own viewport and end over last left the page
  // following a view no one sees, and the real one stopped short when the prompt dock grew.
  let handed = false;
  const handOver = () => {
    if (handed || !content) return;
    handed = true;
    props.setScrollRef(viewport());
    props.setContentRef(content);
    // The list moves the view to a message itself, so it lets go of a held row first; moves made
    // outside the list are seen by where they leave the view.
    props.setRevealMessage((userMessageID) => {
      const index = projection.messageRowIndex().get(userMessageID);
      if (index === undefined) return;
      anchor.letGo();
      virtualizer.scrollToIndex(index, { align: 'center' });
    });
    // Going to the end lets go of a row held for a page on its way: put back after the page, it
    // took the reader away from the end they asked for.
    props.setScrollToEnd(() => {
      anchor.clear();
      scrollEnd(true);
    });
    props.setHistoryAnchor({ capture: anchor.capture, restore: anchor.restore });
    // Rows measured anew move the offset: the row the reader had at the top is what they knew.
    const kept = untrack(() => props.startAt?.row);
    if (kept) anchor.hold(kept);
  };
  // A viewport put in the document later is seen by its first size there.
  const placed = new ResizeObserver(() => {
    if (!viewport()?.isConnected) return;
    placed.disconnect();
    handOver();
  });
  // The scroll view hands its viewport over once it is mounted, after this component's own mount.
  createEffect(
    on(viewport, (element) => {
      if (!element || handed) return;
      if (element.isConnected && content) handOver();
      else placed.observe(element);
    }),
  );
  onCleanup(() => placed.disconnect());
  onMount(() => {
    mountFrames.push(
      requestAnimationFrame(() => {
        if (props.shouldAnchorBottom) scrollEnd(true);
        const grow = () => {
          const next = Math.min(WARM_OVERSCAN, renderOverscan() + OVERSCAN_STEP);
          setRenderOverscan(next);
          if (next < WARM_OVERSCAN) mountFrames.push(requestAnimationFrame(grow));
        };
        mountFrames.push(
          requestAnimationFrame(() => {
            if (firstOverscan < WARM_OVERSCAN) grow();
            if (props.shouldAnchorBottom) scrollEnd(true);
          }),
        );
      }),
    );
  });

  onCleanup(() => {
    const root = viewport();
    if (root && props.onLeave) {
      anchor.capture();
      const row = anchor.current();
      props.onLeave({ top: root.scrollTop, ...(row ? { row } : {}) });
    }
    anchor.clear();
    cache.write(cacheKey, { measurements: virtualizer.takeSnapshot(), numbering, toolOpen: { ...unwrap(toolOpen) } });
    if (pinFrame !== undefined) cancelAnimationFrame(pinFrame);
    if (followFrame !== undefined) cancelAnimationFrame(followFrame);
    if (refreshFrame !== undefined) cancelAnimationFrame(refreshFrame);
    for (const frame of mountFrames) cancelAnimationFrame(frame);
    if (!handed) return;
    props.setRevealMessage(noop);
    props.setScrollToEnd(noop);
    props.setHistoryAnchor({ capture: noop, restore: noop });
    props.setScrollRef(undefined);
    props.setContentRef(undefined);
  });

  // Gestures.
  let touchY: number | undefined;
  const root = () => viewport()!;
  // The timeline moves by the wheel itself, a frame's notches at once: the engine's own wheel
  // scrolling is cut short by each correction the list makes for rows measured above the view,
  // so that the view would not move as far as it was asked to while older rows come in.
  // The move is the reader's as it is made, and the list and the page learn of it at once: on a
  // busy machine the scroll event can come after the list's next update, which, taking the view for
  // still at the end, followed the stream back there.
  let wheelDelta = 0;
  let wheelFrame: number | undefined;
  const moveByWheel = (delta: number) => {
    wheelDelta += delta;
    if (wheelFrame !== undefined) return;
    wheelFrame = requestAnimationFrame(() => {
      wheelFrame = undefined;
      const by = wheelDelta;
      wheelDelta = 0;
      props.onMarkScrollGesture(root());
      let moved = false;
      place.set((root) => {
        const before = root.scrollTop;
        root.scrollBy({ top: by, behavior: 'instant' });
        moved = root.scrollTop !== before;
      });
      if (!moved) return;
      deliverOffsetNow(root());
      scrolled(false);
    });
  };
  onCleanup(() => wheelFrame !== undefined && cancelAnimationFrame(wheelFrame));
  const builds = createBuildQueue({ budgetMs: BUILD_BUDGET_MS, maxWaitMs: BUILD_MAX_WAIT_MS });
  onCleanup(() => builds.dispose());
  const deferBuild = () => !anchored() && props.hasScrollGesture() && virtualizer.isScrolling;
  const onWheel = (event: WheelEvent) => {
    anchor.letGo();
    const delta = normalizeWheelDelta({ deltaY: event.deltaY, deltaMode: event.deltaMode, rootHeight: root().clientHeight });
    if (delta === 0) return;
    markBoundaryGesture({ root: root(), target: event.target, delta, onMarkScrollGesture: props.onMarkScrollGesture });
    if (event.defaultPrevented || event.ctrlKey || Math.abs(event.deltaX) > Math.abs(event.deltaY) || nestedTakesDelta(root(), event.target, delta)) return;
    event.preventDefault();
    moveByWheel(delta);
  };
  const onTouchStart = (event: TouchEvent) => {
    anchor.letGo();
    touchY = event.touches[0]?.clientY;
  };
  const onTouchMove = (event: TouchEvent) => {
    const current = event.touches[0]?.clientY;
    const previous = touchY;
    touchY = current;
    if (previous === undefined || current === undefined) return;
    const delta = previous - current;
    if (delta !== 0) markBoundaryGesture({ root: root(), target: event.target, delta, onMarkScrollGesture: props.onMarkScrollGesture });
  };
  const onTouchEnd = () => (touchY = undefined);
  const onPointerDown = (event: PointerEvent) => {
    anchor.letGo();
    if (event.target) props.onMarkScrollGesture(event.target);
    if (event.button === 0 && event.target instanceof Node && content?.contains(event.target)) props.onContentPress();
  };
  const onPointerMove = (event: PointerEvent) => {
    if (event.buttons === 1 && event.target) props.onMarkScrollGesture(event.target);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!isTimelineScrollKey(root(), event)) return;
    anchor.letGo();
    props.onMarkScrollGesture(root());
  };
  // A closing dialog, or the window coming back, gives the focus to the control it left from:
  // no move of the reader's, and the view goes on as it was.
  let left: EventTarget | undefined;
  const onFocusOut = (event: FocusEvent) => {
    const to = event.relatedTarget;
    if (!(to instanceof Node && content?.contains(to))) left = event.target ?? undefined;
  };
  // A control on the rows that the keyboard focus goes to is where the reader is: the view stops
  // following the end, as for a scroll of theirs. The engine has already brought the control into
  // view by then, and the end followed as the reply grew carried it out of sight again.
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    const from = event.relatedTarget;
    const givenBack = target === left && (!(from instanceof Element) || from.closest('[role="dialog"]') !== null);
    left = undefined;
    if (givenBack || !(target instanceof Element) || !content?.contains(target) || !target.matches(':focus-visible')) return;
    anchor.letGo();
    props.onUserScroll();
    props.onAutoScrollPause();
  };
  // A scroll that answers the list's own write, or the auto-scroll's, is none of the reader's, even
  // within a gesture: a follow of the end written just before a press or the click that ends a
  // selection came as a scroll at the end, and took away the pause the press or selection had made.
  const onScroll = () => {
    const listWrote = place.answersWrite();
    scrolled(listWrote || props.isAutoScrollOwn());
  };
  const scrolled = (own: boolean) => {
    anchor.onScroll();
    props.onScheduleScrollState(root());
    props.onHistoryScroll();
    if (own || !props.hasScrollGesture()) return;
    props.onUserScroll();
    props.onAutoScrollHandleScroll();
    props.onMarkScrollGesture(root());
  };

  const rowsValue: TimelineRowsValue = {
    sessionID: () => props.sessionID,
    projection,
    status,
    parts: (id) => props.source.parts(id) ?? EMPTY_PARTS,
    // Tool cards read their part through the store; the other displays read the plain record
    // after the message's change signal, where a store form cost a proxy on every part drawn.
    part: createPartLookup((id) => props.source.storedParts(id) ?? EMPTY_PARTS, (part) => (fixed(part).type === 'tool' ? storeRecord(part) : part)),
    storedParts: (id) => props.source.storedParts(id) ?? EMPTY_PARTS,
    partText: props.source.partText,
    userMessages,
    // Most cards were never opened or closed by hand: read as a key of the store, each drawn once
    // left a signal behind for the timeline's life.
    toolOpen: (key) => storeEntry(toolOpen, key),
    setToolOpen: (key, open) => setToolOpen(key, open),
    settings: props.settings,
    anchor: (id) => (props.anchor ?? messageAnchor)(id),
    centered: () => props.centered === true,
    get actions() {
      return props.actions;
    },
    get onRetryTurn() {
      return props.onRetryTurn;
    },
    get onOpenContext() {
      return props.onOpenContext;
    },
    get onOpenRecord() {
      return props.onOpenRecord;
    },
    get onAskAdvisor() {
      return props.onAskAdvisor;
    },
  };

  // A drawn row's record, looked for by its key from the place it stood at.
  const rowAt = (key: ListKey, hint: number) => {
    const list = rows();
    const at = findRow(list.length, key, hint, keyAt);
    return at === -1 ? undefined : list[at];
  };

  const items = () => virtualizer.getVirtualItems();
  const itemKeys = createMemo(() => items().map((item) => item.key as ListKey), [], { equals: (a, b) => a.length === b.length && a.every((key, at) => key === b[at]) });
  const itemByKey = createMemo(() => new Map(items().map((item) => [item.key as ListKey, item] as const)));
  const jumpShown = () => props.scroll.overflow && props.scroll.jump;

  return (
    <div data-component="message-timeline" class="message-timeline">
      <ScrollView
        class="message-timeline__scroll"
        viewportRef={(element) => setViewport(element)}
        style={{ '--sticky-accordion-top': headerShown() ? '48px' : '0px' }}
        onWheel={onWheel}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onKeyDown={onKeyDown}
        onFocusIn={onFocusIn}
        onFocusOut={onFocusOut}
        onScroll={onScroll}
        onClick={(event: MouseEvent) => props.onAutoScrollInteraction(event)}
      >
        <Show when={headerShown()}>{header()}</Show>
        <div ref={content} data-timeline-virtual-content="" class="message-timeline__content" style={{ height: `${virtualizer.getTotalSize()}px` }}>
          <TimelineRowsContext.Provider value={rowsValue}>
            <For each={itemKeys()}>
              {(key) => (
                <VirtualTimelineRow
                  rowKey={key}
                  item={() => itemByKey().get(key)}
                  rowAt={rowAt}
                  virtualizer={virtualizer}
                  scrollMargin={scrollMargin}
                  builds={builds}
                  deferBuild={deferBuild}
                />
              )}
            </For>
          </TimelineRowsContext.Provider>
          <Show when={rows().length > 0}>
            <div data-timeline-row="bottom-spacer" aria-hidden="true" class="message-timeline__spacer" style={{ top: `${virtualizer.getTotalSize() - TIMELINE_END_PADDING}px` }} />
          </Show>
        </div>
      </ScrollView>
      <IconButtonV1
        icon="arrow-down-to-line"
        class="message-timeline__jump"
        data-slot="session-jump-to-latest"
        data-shown={jumpShown() ? '' : undefined}
        aria-hidden={jumpShown() ? undefined : 'true'}
        tabIndex={jumpShown() ? 0 : -1}
        aria-label={app.t('session.messages.jumpToLatest')}
        onClick={() => props.onResumeScroll()}
      />
    </div>
  );
}

/** Where a row stands: copied, since the list may change its own item records in place. */
type Place = Pick<VirtualItem, 'index' | 'start' | 'size'>;
const placeOf = (item: VirtualItem | undefined): Place | undefined => item && { index: item.index, start: item.start, size: item.size };
const samePlace = (a: Place | undefined, b: Place | undefined) => a === b || (!!a && !!b && a.index === b.index && a.start === b.start && a.size === b.size);

function VirtualTimelineRow(props: {
  rowKey: ListKey;
  item: () => VirtualItem | undefined;
  rowAt: (key: ListKey, hint: number) => TimelineRow | undefined;
  virtualizer: Virtualizer<HTMLDivElement, HTMLDivElement>;
  scrollMargin: () => number;
  builds: BuildQueue;
  deferBuild: () => boolean;
}): JSX.Element {
  const rowsValue = useContext(TimelineRowsContext);
  const firstItem = untrack(props.item);
  const firstRow = untrack(() => props.rowAt(props.rowKey, firstItem?.index ?? 0));
  // The list and the map behind both change for any row or item; a row's readers wake only for its own.
  const item = createMemo(() => placeOf(props.item() ?? firstItem), undefined, { equals: samePlace });
  // Written only when the row's record is another: as a memo over the list, every rebuild of the
  // list (one per streamed fragment) marked all that each drawn row hangs below it, even when the
  // list came out the same.
  const [row, setRow] = createSignal(firstRow);
  createComputed(() => {
    const found = props.rowAt(props.rowKey, item()?.index ?? 0) ?? firstRow;
    setRow(() => found);
  });
  let inner: HTMLDivElement | undefined;
  let frame: number | undefined;
  const holdsCachedSize = firstRow?._tag === 'AssistantPart' && firstRow.group.type === 'part' && (firstItem?.size ?? 0) > timelineFallbackItemSize && editRow(firstRow);
  const [ready, setReady] = createSignal(!holdsCachedSize);
  // A row that comes in while the reader scrolls holds its place until the queue builds it; at
  // rest, or while the list follows its end, it is built at once.
  const [built, setBuilt] = createSignal(!props.deferBuild());
  if (!built()) {
    const distance = () => {
      const index = item()?.index ?? 0;
      const range = props.virtualizer.range;
      if (!range) return 0;
      return index < range.startIndex ? range.startIndex - index : index > range.endIndex ? index - range.endIndex : 0;
    };
    onCleanup(props.builds.add({ build: () => setBuilt(true), distance }));
  }

  function editRow(value: TimelineRow): boolean {
    if (value._tag !== 'AssistantPart' || value.group.type !== 'part') return false;
    const ref = value.group.ref;
    const part = rowsValue?.part(ref.messageID, ref.partID);
    return part?.type === 'tool' && EDIT_TOOLS.has(part.tool);
  }
  const measure = () => {
    if (inner?.isConnected && untrack(built)) props.virtualizer.measureElement(inner);
  };
  const onSizeChange = () => {
    setReady(true);
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => {
      frame = undefined;
      measure();
    });
  };
  onMount(measure);
  createEffect(on(built, (done) => done && measure(), { defer: true }));
  createEffect(on(() => item()?.index, () => queueMicrotask(measure), { defer: true }));
  onCleanup(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
  });
  const gap = () => row()?._tag === 'TurnGap';
  // The row's key as text, made for the rows drawn alone: the list holds numbers.
  const textKey = () => {
    const value = row();
    return value && TimelineRow.key(value);
  };
  return (
    <Show when={row()}>
      <div
        data-timeline-key={textKey()}
        class="message-timeline__row"
        style={{
          transform: `translateY(${(item()?.start ?? 0) - props.scrollMargin()}px)`,
          height: `${item()?.size ?? timelineFallbackItemSize}px`,
          ...(gap() ? {} : { 'overflow-clip-margin': '0.5px' }),
        }}
      >
        <div ref={inner} data-index={item()?.index} style={!built() ? { 'min-height': `${item()?.size ?? timelineFallbackItemSize}px` } : ready() ? undefined : { 'min-height': `${firstItem?.size ?? 0}px` }}>
          <Show when={built()}>{untrack(() => renderTimelineRow(row as Accessor<TimelineRow>, onSizeChange))}</Show>
        </div>
      </div>
    </Show>
  );
}
