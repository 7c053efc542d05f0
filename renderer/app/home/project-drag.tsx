// Dragging projects into a new order. Our own pointer sensor: a touch press must be held 250 ms
// (moving under 5 px) and a mouse must move 4 px before a drag starts, and a press on any control
// inside a row (anything with data-action) never starts one.
import { DragDropProvider, SortableProvider, closestCenter, useDragDropContext, type DragEvent, type Id } from '@thisbeyond/solid-dnd';
import { onCleanup, onMount, type JSX } from 'solid-js';

export const TOUCH_HOLD_MS = 250;
export const TOUCH_TOLERANCE_PX = 5;
export const MOUSE_DISTANCE_PX = 4;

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

/** Keeps the dragged row on the vertical axis and inside the list's box. */
function VerticalInside(props: { box: () => HTMLElement | undefined }): null {
  const context = useDragDropContext();
  if (!context) return null;
  const [state, { onDragStart, onDragEnd, addTransformer, removeTransformer }] = context;
  const transformer = {
    id: 'home-vertical',
    order: 200,
    callback: (transform: { x: number; y: number }) => {
      const box = props.box()?.getBoundingClientRect();
      const layout = state.active.draggable?.layout;
      if (!box || !layout) return { x: 0, y: transform.y };
      const y = Math.min(Math.max(transform.y, box.top - layout.top), box.bottom - layout.bottom);
      return { x: 0, y };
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
  return (
    <DragDropProvider onDragEnd={end} collisionDetector={closestCenter}>
      <HomePointerSensor />
      <VerticalInside box={props.box} />
      <SortableProvider ids={props.ids}>{props.children}</SortableProvider>
    </DragDropProvider>
  );
}
