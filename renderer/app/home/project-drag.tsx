// Dragging projects into a new order. Our own pointer sensor: a touch press must be held 250 ms
// (moving under 5 px) and a mouse must move 4 px before a drag starts, and a press on any control
// inside a row (anything with data-action) never starts one.
import { DragDropProvider, SortableProvider, closestCenter, useDragDropContext, type DragEvent, type Id } from '@thisbeyond/solid-dnd';
import { createSignal, onCleanup, onMount, type Accessor, type JSX } from 'solid-js';
import { rootZoom } from '../../../ui/conventions';

export const TOUCH_HOLD_MS = 250;
export const TOUCH_TOLERANCE_PX = 5;
export const MOUSE_DISTANCE_PX = 4;

/** Auto-scroll while dragging near the list's edges: only vertically, 5 % of the height, up to 8 px a frame. */
export const AUTO_SCROLL = { acceleration: 8, threshold: { x: 0, y: 0.05 } } as const;

/** Pixels to scroll this frame for a pointer at `y` over a scroller's box: negative up, positive down. */
export function autoScrollStep(y: number, box: { top: number; bottom: number }): number {
  const zone = (box.bottom - box.top) * AUTO_SCROLL.threshold.y;
  if (zone <= 0) return 0;
  const closeness = (edge: number) => Math.min(1, Math.max(0, edge / zone));
  if (y < box.top + zone) return -AUTO_SCROLL.acceleration * closeness(box.top + zone - y);
  if (y > box.bottom - zone) return AUTO_SCROLL.acceleration * closeness(y - (box.bottom - zone));
  return 0;
}

/** Whether a press may start a drag at all. */
export function dragAllowed(target: EventTarget | null): boolean {
  return !(target instanceof Element && target.closest('[data-action]'));
}

/** The decision of a pointer sensor after a move: keep waiting, start, or give up. */
export function dragActivation(pointer: string, elapsed: number, distance: number): 'wait' | 'start' | 'cancel' {
  if (pointer === 'touch') {
    if (distance > TOUCH_TOLERANCE_PX) return 'cancel';
    return elapsed >= TOUCH_HOLD_MS ? 'start' : 'wait';
  }
  return distance >= MOUSE_DISTANCE_PX ? 'start' : 'wait';
}

function HomePointerSensor(): null {
  const context = useDragDropContext();
  if (!context) return null;
  const [state, { addSensor, removeSensor, sensorStart, sensorMove, sensorEnd, dragStart, dragEnd }] = context;
  const id = 'home-pointer-sensor';
  const origin = { x: 0, y: 0 };
  let draggable: Id | undefined;
  let pointer = 'mouse';
  let pressed = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const active = () => state.active.sensorId === id;

  const detach = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    document.removeEventListener('pointermove', move);
    document.removeEventListener('pointerup', up);
    document.removeEventListener('pointercancel', up);
  };
  const start = () => {
    if (state.active.sensor || draggable === undefined) return;
    sensorStart(id, { ...origin });
    dragStart(draggable);
    window.getSelection()?.removeAllRanges();
  };
  const move = (event: PointerEvent) => {
    const at = { x: event.clientX, y: event.clientY };
    if (!state.active.sensor) {
      const decision = dragActivation(pointer, performance.now() - pressed, Math.hypot(at.x - origin.x, at.y - origin.y));
      if (decision === 'cancel') return detach();
      if (decision === 'start') start();
    }
    if (active()) {
      event.preventDefault();
      sensorMove(at);
    }
  };
  const up = (event: PointerEvent) => {
    detach();
    if (!active()) return;
    event.preventDefault();
    dragEnd();
    sensorEnd();
  };
  const attach = (event: PointerEvent, draggableId: Id) => {
    if (event.button !== 0 || !dragAllowed(event.target)) return;
    draggable = draggableId;
    pointer = event.pointerType;
    pressed = performance.now();
    origin.x = event.clientX;
    origin.y = event.clientY;
    document.addEventListener('pointermove', move);
    document.addEventListener('pointerup', up);
    document.addEventListener('pointercancel', up);
    if (pointer === 'touch') timer = setTimeout(start, TOUCH_HOLD_MS);
  };
  onMount(() => addSensor({ id, activators: { pointerdown: attach as (event: Event, id: Id) => void } }));
  onCleanup(() => {
    detach();
    removeSensor(id);
  });
  return null;
}

/**
 * Scrolls the list's scroller while the pointer drags near its edges. Layouts were measured before
 * the scroll, so the distance scrolled is handed to the row's transform instead of re-measuring.
 */
function EdgeScroll(props: { box: () => HTMLElement | undefined; setScrolled: (value: number | ((prev: number) => number)) => void }): null {
  const context = useDragDropContext();
  if (!context) return null;
  const [, { onDragStart, onDragEnd, detectCollisions }] = context;
  let frame = 0;
  let pointerY: number | undefined;
  const track = (event: PointerEvent) => (pointerY = event.clientY);
  const scroller = (): HTMLElement | undefined => {
    for (let at = props.box()?.parentElement; at; at = at.parentElement) {
      if (at.scrollHeight > at.clientHeight && /auto|scroll/.test(getComputedStyle(at).overflowY)) return at;
    }
    return undefined;
  };
  const stop = () => {
    cancelAnimationFrame(frame);
    document.removeEventListener('pointermove', track);
    pointerY = undefined;
  };
  const tick = (element: HTMLElement) => {
    frame = requestAnimationFrame(() => tick(element));
    if (pointerY === undefined) return;
    const step = autoScrollStep(pointerY, element.getBoundingClientRect());
    if (!step) return;
    const before = element.scrollTop;
    element.scrollTop = before + step;
    const moved = element.scrollTop - before;
    if (!moved) return;
    // The scroll is in the page's zoomed pixels, the drag's offsets in the window's.
    props.setScrolled((prev) => prev + moved * rootZoom());
    detectCollisions();
  };
  onDragStart(() => {
    stop();
    props.setScrolled(0);
    const element = scroller();
    if (!element) return;
    document.addEventListener('pointermove', track);
    tick(element);
  });
  onDragEnd(() => {
    stop();
    props.setScrolled(0);
  });
  onCleanup(stop);
  return null;
}

/** Keeps the dragged row on the vertical axis and inside the list's box. */
function VerticalInside(props: { box: () => HTMLElement | undefined; scrolled: Accessor<number> }): null {
  const context = useDragDropContext();
  if (!context) return null;
  const [state, { onDragStart, onDragEnd, addTransformer, removeTransformer }] = context;
  const transformer = {
    id: 'home-vertical',
    order: 200,
    callback: (transform: { x: number; y: number }) => {
      // In the coordinates the layouts were measured in: before any scrolling of this drag.
      const scrolled = props.scrolled();
      const box = props.box()?.getBoundingClientRect();
      const layout = state.active.draggable?.layout;
      const y = transform.y + scrolled;
      if (!box || !layout) return { x: 0, y };
      return { x: 0, y: Math.min(Math.max(y, box.top + scrolled - layout.top), box.bottom + scrolled - layout.bottom) };
    },
  };
  onDragStart(({ draggable }) => addTransformer('draggables', draggable.id, transformer));
  onDragEnd(({ draggable }) => removeTransformer('draggables', draggable.id, transformer.id));
  return null;
}

export function SortableProjects(props: {
  ids: string[];
  box: () => HTMLElement | undefined;
  onMove: (id: string, from: number, to: number) => void;
  children: JSX.Element;
}): JSX.Element {
  const end = (event: DragEvent) => {
    const { draggable, droppable } = event;
    if (!draggable || !droppable) return;
    const from = props.ids.indexOf(String(draggable.id));
    const to = props.ids.indexOf(String(droppable.id));
    if (from < 0 || to < 0) return;
    props.onMove(String(draggable.id), from, to);
  };
  const [scrolled, setScrolled] = createSignal(0);
  return (
    <DragDropProvider onDragEnd={end} collisionDetector={closestCenter}>
      <HomePointerSensor />
      <EdgeScroll box={props.box} setScrolled={setScrolled} />
      <VerticalInside box={props.box} scrolled={scrolled} />
      <SortableProvider ids={props.ids}>{props.children}</SortableProvider>
    </DragDropProvider>
  );
}
