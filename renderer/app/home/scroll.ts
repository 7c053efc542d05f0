// The home page's scroll: the sticky group headers whose titles fade as the next group pushes up,
// and wheel containment that keeps a wheel over the sticky header or a finished nested list from
// scrolling the page. Layout is read only in a measurement (at most one per frame); scrolling
// does arithmetic on the cached offsets.
import { createEffect, createSignal, on, onCleanup, type Accessor } from 'solid-js';
import { createStore } from 'solid-js/store';
import type { HomeSessionGroup } from './records';

export const HOME_SESSION_HEADER_STICKY_TOP = 12;
export const HOME_SESSION_HEADER_TEXT_HEIGHT = 16;
export const HOME_SESSION_HEADER_FADE_DISTANCE = 16;

/** A title's opacity: full until the next header is within the fade distance below the title. */
export function headerOpacity(nextOffset: number | undefined, scrollTop: number, stickyTop: number): number {
  if (nextOffset === undefined) return 1;
  // With a sticky top of 12 the fade ends at 28: a next header 44px down the viewport gives 1, one
  // at 36 gives 0.5, and one at 28 or less gives 0.
  const fadeEnd = stickyTop + HOME_SESSION_HEADER_TEXT_HEIGHT;
  const value = (nextOffset - scrollTop - fadeEnd) / HOME_SESSION_HEADER_FADE_DISTANCE;
  return Math.round(Math.min(1, Math.max(0, value)) * 1000) / 1000;
}

/** Opacities of every group from the cached header offsets. */
export function headerOpacities(ids: readonly string[], offsets: ReadonlyMap<string, number>, scrollTop: number, stickyTop: number): Record<string, number> {
  const result: Record<string, number> = {};
  ids.forEach((id, index) => {
    // Groups without a measured header are passed over, so the nearest later header that has an
    // offset drives the fade; when there is none, the title stays full.
    const next = ids.slice(index + 1).find((later) => offsets.has(later));
    result[id] = headerOpacity(next === undefined ? undefined : offsets.get(next), scrollTop, stickyTop);
  });
  return result;
}

/** Whether a wheel over `target` should be kept from scrolling the page. */
export function shouldContainWheel(event: WheelEvent, viewport: HTMLElement | undefined): boolean {
  // A zero vertical delta is a sideways wheel, and a wheel with Control held is how browsers
  // report a pinch zoom; both keep their default action.
  if (!viewport || event.defaultPrevented || event.ctrlKey || event.deltaY === 0) return false;
  if (!(event.target instanceof Element)) return false;
  const area = event.target.closest<HTMLElement>('[data-scrollable]');
  // The page's own viewport does not count as a nested list, so a wheel whose nearest scrollable
  // is the viewport is contained.
  if (area && area !== viewport) {
    const canMove = event.deltaY < 0 ? area.scrollTop > 0 : area.scrollTop < area.scrollHeight - area.clientHeight;
    if (canMove) return false;
  }
  return true;
}

/**
 * Registers an effect and a cleanup, so it must be called under a Solid owner, such as a
 * component. Element setters and group changes lead to a scheduled measurement that fills the
 * offsets; scrolling then calls update with the new position alone.
 */
export function createHomeScrollController(groups: Accessor<readonly HomeSessionGroup[]>) {
  const [thumbTrack, setThumbTrack] = createSignal<HTMLElement>();
  const [hoverTarget, setHoverTarget] = createSignal<HTMLElement>();
  const [opacity, setOpacity] = createStore<Record<string, number>>({});
  let viewport: HTMLElement | undefined;
  let content: HTMLElement | undefined;
  const headers = new Map<string, HTMLElement>();
  const offsets = new Map<string, number>();
  let stickyTop = HOME_SESSION_HEADER_STICKY_TOP;
  let frame: number | undefined;
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => schedule()) : undefined;

  const ids = () => groups().map((group) => group.id);

  function update(scrollTop: number) {
    const next = headerOpacities(ids(), offsets, scrollTop, stickyTop);
    // Writing just the changed values keeps titles that are already at 0 or 1 from being notified
    // on every scroll event.
    for (const [id, value] of Object.entries(next)) if (opacity[id] !== value) setOpacity(id, value);
  }

  function measure() {
    // Cleared before anything else, so that a later change can schedule again even when there is
    // no viewport yet.
    frame = undefined;
    if (!viewport) return;
    const first = ids().map((id) => headers.get(id)).find((element) => element);
    if (first) {
      const top = parseFloat(getComputedStyle(first).top);
      // A computed top such as "auto" parses to NaN; the last usable value is kept then.
      if (Number.isFinite(top)) stickyTop = top;
    }
    offsets.clear();
    for (const [id, element] of headers) offsets.set(id, element.offsetTop);
    update(viewport.scrollTop);
  }

  function schedule() {
    // Requests made while a frame is pending share that frame. Without requestAnimationFrame the
    // measurement runs at once.
    if (frame !== undefined) return;
    if (typeof requestAnimationFrame !== 'function') return measure();
    frame = requestAnimationFrame(measure);
  }

  function rebind() {
    if (!observer) return;
    // Starts from nothing, so elements replaced since the last binding are no longer observed.
    observer.disconnect();
    if (viewport) observer.observe(viewport);
    if (content) observer.observe(content);
  }

  createEffect(
    on(groups, (list) => {
      const live = new Set<string>(list.map((group) => group.id));
      // setHeader only adds entries, so headers of groups that have gone are dropped here;
      // otherwise measure would go on reading detached elements. Copying the keys first keeps the
      // loop apart from the deletions.
      for (const id of [...headers.keys()]) if (!live.has(id)) headers.delete(id);
      for (const id of [...offsets.keys()]) if (!live.has(id)) offsets.delete(id);
      // An empty list has no content element to watch; the next setContent call binds a new one.
      if (!list.length && content) {
        content = undefined;
        rebind();
      }
      schedule();
    }),
  );
  onCleanup(() => {
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    observer?.disconnect();
  });

  const containWheel = (event: WheelEvent) => {
    // preventDefault has an effect only if the listener was registered as non-passive.
    if (shouldContainWheel(event, viewport)) event.preventDefault();
  };

  return {
    viewport: {
      thumbTrack,
      hoverTarget,
      setThumbTrack: (element: HTMLElement) => setThumbTrack(element),
      setHoverTarget: (element: HTMLElement) => setHoverTarget(element),
      setViewport(element: HTMLElement) {
        viewport = element;
        rebind();
        schedule();
      },
      update,
      containWheel,
      containOuterWheel(event: WheelEvent) {
        // Wheels from inside the viewport are left alone here, so this handler deals just with
        // those that start outside it.
        if (!viewport || (event.target instanceof Node && viewport.contains(event.target))) return;
        containWheel(event);
      },
    },
    header: {
      setContent(element: HTMLElement) {
        content = element;
        rebind();
        schedule();
      },
      setHeader(id: string, element: HTMLElement) {
        headers.set(id, element);
        schedule();
      },
      // Full opacity until a first measurement has written a value for the group.
      titleOpacity: (id: string) => opacity[id] ?? 1,
    },
  };
}

export type HomeScrollController = ReturnType<typeof createHomeScrollController>;
