// The kit's vertical scroller: the native bar is hidden and a thin thumb of the kit's own shows
// while the pointer is over the view, while it scrolls (and 800 ms after) and while it is dragged.
// The thumb can live in another element, which is then its track.
import { createEffect, createSignal, onCleanup, onMount, splitProps, type JSX } from 'solid-js';
import { pagePx, proxiedProps } from '../conventions';
import { useI18n } from '../i18n';
import { canScrollKey, isScrollKeyTarget, scrollKey, scrollKeyOwner, type ScrollKey } from './scroll-keys';
import { scrollTopFromThumbPointer, thumbPlace } from './thumb';

export const SCROLL_IDLE_MS = 800;
const PAGE_SHARE = 0.8;
const LINE_PX = 40;
/** How long a key's smooth scroll takes. */
const KEY_SCROLL_MS = 250;

/** A key's smooth scroll under way: from `origin` to `target`, and where it last put the view. */
interface KeyScroll {
  key: ScrollKey;
  target: number;
  origin: number;
  written: number;
  start: number;
  frame: number;
}

type Handler<E extends Event> = JSX.EventHandlerUnion<HTMLDivElement, E>;
type ElementSource = HTMLElement | undefined | null | (() => HTMLElement | undefined | null);

export interface ScrollViewProps extends Omit<JSX.HTMLAttributes<HTMLDivElement>, 'onScroll' | 'onWheel' | 'onKeyDown' | 'onClick' | 'onPointerDown' | 'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'onTouchCancel'> {
  viewportRef?: (viewport: HTMLDivElement) => void;
  /** "hover" (the default) also shows the thumb while hovered; anything else only while scrolling or dragging. */
  thumbVisibility?: 'hover' | (string & {});
  thumbContainer?: ElementSource;
  thumbHoverTarget?: ElementSource;
  onScroll?: Handler<Event>;
  onWheel?: Handler<WheelEvent>;
  onKeyDown?: Handler<KeyboardEvent>;
  onClick?: Handler<MouseEvent>;
  onPointerDown?: Handler<PointerEvent>;
  onTouchStart?: Handler<TouchEvent>;
  onTouchMove?: Handler<TouchEvent>;
  onTouchEnd?: Handler<TouchEvent>;
  onTouchCancel?: Handler<TouchEvent>;
}

/** Runs a Solid handler in either of its forms: a function, or a function bound to a value. */
export function callHandler<E extends Event>(handler: Handler<E> | undefined, event: E & { currentTarget: HTMLDivElement; target: Element }): void {
  if (typeof handler === 'function') handler(event);
  else if (Array.isArray(handler)) handler[0](handler[1], event);
}

const resolve = (source: ElementSource): HTMLElement | undefined => (typeof source === 'function' ? source() : source) ?? undefined;

const TEXT_ENTRY = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

// Each mounted view's key scroll, by its viewport: keys that reach no view (pressed on the page
// itself) are given to one by the page that owns it.
const keyScrollers = new WeakMap<Element, (key: ScrollKey) => void>();

/** Scrolls the view whose viewport this is as its own key would; false when it is no mounted view. */
export function scrollViewByKey(viewport: Element, key: ScrollKey): boolean {
  const scroll = keyScrollers.get(viewport);
  scroll?.(key);
  return !!scroll;
}

export function ScrollView(props: ScrollViewProps): JSX.Element {
  const [local, handlers, rest] = splitProps(
    proxiedProps(props),
    ['class', 'style', 'children', 'viewportRef', 'thumbVisibility', 'thumbContainer', 'thumbHoverTarget'],
    ['onScroll', 'onWheel', 'onKeyDown', 'onClick', 'onPointerDown', 'onTouchStart', 'onTouchMove', 'onTouchEnd', 'onTouchCancel'],
  );
  const i18n = useI18n();
  const [isHovered, setHovered] = createSignal(false);
  const [isDragging, setDragging] = createSignal(false);
  const [isScrolling, setScrolling] = createSignal(false);
  const [thumbHeight, setThumbHeight] = createSignal(0);
  const [thumbTop, setThumbTop] = createSignal(0);
  const [showThumb, setShowThumb] = createSignal(false);
  const container = () => resolve(local.thumbContainer);
  const hoverTarget = () => resolve(local.thumbHoverTarget);
  let root!: HTMLDivElement;
  let viewport!: HTMLDivElement;

  const updateThumb = () => {
    const place = thumbPlace({ visibleHeight: viewport.clientHeight, contentHeight: viewport.scrollHeight, scrollTop: viewport.scrollTop, containerHeight: container()?.clientHeight });
    setShowThumb(place.show);
    if (!place.show) return;
    setThumbHeight(place.height);
    setThumbTop(place.top);
  };
  // Scrolls and size changes ask for the thumb once per frame: reading the viewport's sizes in
  // every scroll event would force a layout of content that changed since the last frame.
  let thumbFrame: number | undefined;
  const scheduleThumb = () => {
    if (thumbFrame !== undefined) return;
    thumbFrame = requestAnimationFrame(() => {
      thumbFrame = undefined;
      updateThumb();
    });
  };
  onCleanup(() => thumbFrame !== undefined && cancelAnimationFrame(thumbFrame));

  let idle: ReturnType<typeof setTimeout> | undefined;
  // A view taken out of the page can still get a scroll event; its timer would then keep the gone
  // view alive until it ran.
  let gone = false;
  const markScrolling = () => {
    if (gone) return;
    setScrolling(true);
    clearTimeout(idle);
    idle = setTimeout(() => setScrolling(false), SCROLL_IDLE_MS);
  };
  onCleanup(() => {
    gone = true;
    clearTimeout(idle);
  });

  const visible = () => isDragging() || isScrolling() || ((local.thumbVisibility ?? 'hover') === 'hover' && isHovered());

  let endDrag: (() => void) | undefined;
  onCleanup(() => endDrag?.());
  const startDrag = (event: PointerEvent) => {
    endKeyScroll();
    event.preventDefault();
    event.stopPropagation();
    setDragging(true);
    // The pointer and the boxes are in the window's pixels, the track and the scroll in the page's zoomed ones.
    const grabOffset = pagePx(event.clientY - thumb.getBoundingClientRect().top);
    const track = container() ?? viewport;
    const pointerId = event.pointerId;
    thumb.setPointerCapture(pointerId);
    const move = (moved: PointerEvent) => {
      viewport.scrollTop = scrollTopFromThumbPointer({
        pointer: pagePx(moved.clientY),
        viewportTop: pagePx(track.getBoundingClientRect().top),
        grabOffset,
        clientHeight: track.clientHeight,
        scrollClientHeight: viewport.clientHeight,
        scrollHeight: viewport.scrollHeight,
        thumbHeight: thumbHeight(),
      });
    };
    const stop = () => {
      setDragging(false);
      if (thumb.hasPointerCapture(pointerId)) thumb.releasePointerCapture(pointerId);
      thumb.removeEventListener('pointermove', move);
      thumb.removeEventListener('pointerup', stop);
      thumb.removeEventListener('pointercancel', stop);
      endDrag = undefined;
    };
    thumb.addEventListener('pointermove', move);
    thumb.addEventListener('pointerup', stop);
    thumb.addEventListener('pointercancel', stop);
    endDrag = stop;
  };

  // One element for the thumb's whole life; it moves between the root and the container. It stays
  // there while there is nothing to scroll, only hidden: put in and taken out beside the viewport,
  // it changed which child the viewport is, and the engine restyled everything inside it.
  const thumb = (
    <div
      class="scroll-view__thumb"
      hidden={!showThumb()}
      data-visible={visible() ? 'true' : 'false'}
      data-dragging={isDragging() ? 'true' : 'false'}
      style={{ height: `${thumbHeight()}px`, transform: `translateY(${thumbTop()}px)` }}
      onPointerDown={startDrag}
    />
  ) as HTMLDivElement;
  createEffect(() => {
    const place = container() ?? root;
    if (thumb.parentElement !== place) place.append(thumb);
  });
  onCleanup(() => thumb.remove());

  onMount(() => {
    local.viewportRef?.(viewport);
    const observer = new ResizeObserver(scheduleThumb);
    let observedChild: Element | null = null;
    const followFirstChild = () => {
      const child = viewport.firstElementChild;
      if (child === observedChild) return;
      if (observedChild) observer.unobserve(observedChild);
      observedChild = child;
      if (child) observer.observe(child);
    };
    observer.observe(viewport);
    followFirstChild();
    const children = new MutationObserver(followFirstChild);
    children.observe(viewport, { childList: true });
    onCleanup(() => {
      observer.disconnect();
      children.disconnect();
    });
    // Placed in the next frame, with the view's first layout: read here, the sizes would force
    // a layout of the whole view while it is still being built.
    createEffect(() => {
      const element = container();
      scheduleThumb();
      if (!element) return;
      observer.observe(element);
      onCleanup(() => observer.unobserve(element));
    });
  });

  // Hover: the chosen target when there is one; the root when the thumb lives in the view itself.
  createEffect(() => {
    const target = hoverTarget();
    const element = target ?? (container() ? undefined : root);
    if (!element) return;
    const enter = () => setHovered(true);
    const leave = () => setHovered(false);
    element.addEventListener('pointerenter', enter);
    element.addEventListener('pointerleave', leave);
    onCleanup(() => {
      element.removeEventListener('pointerenter', enter);
      element.removeEventListener('pointerleave', leave);
      setHovered(false);
    });
  });

  // The keys scroll smoothly by frames of the view's own. The engine's smooth scroll stopped at
  // the first write of the place by anyone else: a list that corrects its place for rows measured
  // above the view, or puts older rows in front, cut every page short. A move made meanwhile by
  // someone else carries a step's target along, as it carries what the reader sees; Home and End
  // go to the edge as it stands when they get there.
  // The next key goes on from where the scroll is headed, as the keys were pressed: from the place
  // of the moment, fast presses ended a page short. A Tab ends it there at once, so that the focus
  // it moves lands in the page asked for rather than pulling the view back to where it then stood.
  let keyScroll: KeyScroll | undefined;
  const endKeyScroll = () => {
    if (keyScroll) cancelAnimationFrame(keyScroll.frame);
    keyScroll = undefined;
  };
  onCleanup(endKeyScroll);
  const carry = (run: KeyScroll) => {
    const shift = viewport.scrollTop - run.written;
    run.written = viewport.scrollTop;
    run.origin += shift;
    if (run.key !== 'home' && run.key !== 'end') run.target += shift;
  };
  const keyStep = () => {
    const run = keyScroll;
    if (!run) return;
    carry(run);
    const most = Math.max(0, viewport.scrollHeight - viewport.clientHeight);
    if (run.key === 'end') run.target = most;
    const target = Math.min(most, Math.max(0, run.target));
    const share = Math.min(1, (performance.now() - run.start) / KEY_SCROLL_MS);
    viewport.scrollTo({ top: target - (target - run.origin) * (1 - share) ** 3, behavior: 'instant' });
    run.written = viewport.scrollTop;
    if (share >= 1) keyScroll = undefined;
    else run.frame = requestAnimationFrame(keyStep);
  };
  const scrollByKey = (key: ScrollKey) => {
    const page = PAGE_SHARE * viewport.clientHeight;
    const most = Math.max(0, viewport.scrollHeight - viewport.clientHeight);
    if (keyScroll) carry(keyScroll);
    const from = keyScroll?.target ?? viewport.scrollTop;
    const by = key === 'home' || key === 'end' ? 0 : { 'page-down': page, 'page-up': -page, up: -LINE_PX, down: LINE_PX }[key];
    // A step past the start is kept as asked: older rows put in front meanwhile take the rest of it.
    const top = key === 'home' ? 0 : key === 'end' ? most : from + by;
    endKeyScroll();
    // Already there: nothing to run.
    if (Math.abs(Math.min(most, Math.max(0, top)) - viewport.scrollTop) < 1) return;
    keyScroll = { key, target: top, origin: viewport.scrollTop, written: viewport.scrollTop, start: performance.now(), frame: requestAnimationFrame(keyStep) };
  };
  const onKeyDownFirst = (event: KeyboardEvent) => {
    const run = keyScroll;
    if (event.key !== 'Tab' || !run) return;
    endKeyScroll();
    viewport.scrollTo({ top: run.target, behavior: 'instant' });
  };
  // Before the listeners of what holds the focus inside: they place things by the view as it stands.
  onMount(() => {
    keyScrollers.set(viewport, scrollByKey);
    onCleanup(() => keyScrollers.delete(viewport));
    viewport.addEventListener('keydown', onKeyDownFirst, { capture: true });
    viewport.addEventListener('pointerdown', endKeyScroll, { passive: true });
    onCleanup(() => {
      viewport.removeEventListener('keydown', onKeyDownFirst, { capture: true });
      viewport.removeEventListener('pointerdown', endKeyScroll);
    });
  });

  const onKeyDown = (event: KeyboardEvent & { currentTarget: HTMLDivElement; target: Element }) => {
    const focused = document.activeElement;
    const key = focused && TEXT_ENTRY.has(focused.tagName) ? undefined : scrollKey(event);
    if (key && isScrollKeyTarget(event.target, key) && scrollKeyOwner(viewport, event.target, key) === viewport) {
      event.preventDefault();
      scrollByKey(key);
    }
    callHandler(handlers.onKeyDown, event);
  };

  return (
    <div {...rest} ref={root} class={local.class ? `scroll-view ${local.class}` : 'scroll-view'} style={local.style}>
      <div
        ref={viewport}
        class="scroll-view__viewport"
        data-scrollable=""
        tabIndex={0}
        role="region"
        aria-label={i18n.t('ui.scrollView.ariaLabel')}
        onScroll={(event) => {
          scheduleThumb();
          markScrolling();
          callHandler(handlers.onScroll, event);
        }}
        onWheel={(event) => {
          endKeyScroll();
          markScrolling();
          callHandler(handlers.onWheel, event);
        }}
        onKeyDown={onKeyDown}
        onClick={handlers.onClick}
        onPointerDown={handlers.onPointerDown}
        onTouchStart={handlers.onTouchStart}
        onTouchMove={handlers.onTouchMove}
        onTouchEnd={handlers.onTouchEnd}
        onTouchCancel={handlers.onTouchCancel}
      >
        {local.children}
      </div>
    </div>
  );
}
