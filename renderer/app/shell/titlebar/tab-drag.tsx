// The tab strip's own drag sensor: a drag starts only once a mouse or pen has moved a few pixels
// (a press is a click, however long it is held), moves along the strip only and inside the tab
// list, and scrolls the strip while the pointer is near one of its ends.
import { useDragDropContext } from '@thisbeyond/solid-dnd';
import { createContext, onCleanup, onMount, useContext, type Accessor, type JSX } from 'solid-js';
import { canStartTabDrag, clampTabDrag, edgeScrollStep } from './tab-order';

const SENSOR_ID = 'titlebar-tab-sensor';

/**
 * Whether a drag is under way. The tabs are sortable only then: each sortable holds its node, its
 * layout and its transforms in the drag state, which for every one of many open tabs adds up.
 */
export const TabSortingContext = createContext<Accessor<boolean>>(() => false);
export const useTabSorting = () => useContext(TabSortingContext);

export function TabDragSensor(props: { scroller: () => HTMLElement | undefined; list: () => HTMLElement | undefined; onSortingChange: (sorting: boolean) => void }): JSX.Element {
  const context = useDragDropContext();
  if (!context) throw new Error('TabDragSensor must be used inside a DragDropProvider');
  const [state, { addSensor, removeSensor, sensorStart, sensorMove, sensorEnd, dragStart, dragEnd, recomputeLayouts, detectCollisions }] = context;

  let pointerId: number | undefined;
  let draggableId: string | number | undefined;
  let origin = { x: 0, y: 0 };
  let pointerX = 0;
  let active = false;
  let frame = 0;

  const isActive = () => active && state.active.sensorId === SENSOR_ID;

  /** Moves the dragged tab under the pointer, kept on the strip's line and inside the list. */
  const follow = () => {
    const draggable = state.active.draggable;
    const list = props.list();
    let x = pointerX;
    if (draggable && list) {
      // The tabs may overflow the list's own box; its scroll width is their whole extent.
      const box = list.getBoundingClientRect();
      const bounds = { left: box.left, right: box.left + Math.max(box.width, list.scrollWidth) };
      x = origin.x + clampTabDrag(pointerX - origin.x, draggable.layout, bounds);
    }
    sensorMove({ x, y: origin.y });
  };

  const scrollStep = () => {
    frame = 0;
    const scroller = props.scroller();
    if (!isActive() || !scroller) return;
    const step = edgeScrollStep(pointerX, scroller.getBoundingClientRect());
    if (step === 0) return;
    const before = scroller.scrollLeft;
    scroller.scrollLeft = before + step;
    if (!followScroll(before)) return;
    follow();
    frame = requestAnimationFrame(scrollStep);
  };

  /** Every tab moved with the scrolled content: measure again, and shift the origin so that the dragged tab stays under the pointer. */
  const followScroll = (before: number): boolean => {
    const moved = (props.scroller()?.scrollLeft ?? before) - before;
    if (moved === 0) return false;
    recomputeLayouts();
    origin = { x: origin.x - moved, y: origin.y };
    sensorStart(SENSOR_ID, origin);
    return true;
  };

  const detach = () => {
    document.removeEventListener('pointermove', onMove);
    document.removeEventListener('pointerup', onUp);
    document.removeEventListener('pointercancel', onCancel);
    document.removeEventListener('keydown', onKey, true);
    window.removeEventListener('blur', onBlur);
    document.removeEventListener('selectionchange', clearSelection);
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    pointerId = undefined;
  };

  const finish = (cancelled: boolean) => {
    const was = isActive();
    const sorting = active;
    detach();
    active = false;
    if (was) {
      if (cancelled) {
        // Back where it started, so the drop lands on its own place and changes nothing.
        sensorMove(origin);
        detectCollisions();
      }
      dragEnd();
      sensorEnd();
    }
    if (sorting) props.onSortingChange(false);
  };

  const onMove = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    pointerX = event.clientX;
    if (!active) {
      if (state.active.sensor || !canStartTabDrag(event.pointerType, event.clientX - origin.x, event.clientY - origin.y)) return;
      active = true;
      // The tabs become sortable, and are measured, before the drag starts.
      props.onSortingChange(true);
      sensorStart(SENSOR_ID, origin);
      // Starting a drag scrolls a half-hidden tab into view.
      const before = props.scroller()?.scrollLeft ?? 0;
      dragStart(draggableId!);
      followScroll(before);
      clearSelection();
      document.addEventListener('selectionchange', clearSelection);
    }
    if (!isActive()) return;
    event.preventDefault();
    follow();
    if (!frame) frame = requestAnimationFrame(scrollStep);
  };

  const onUp = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    if (isActive()) event.preventDefault();
    finish(false);
  };
  const onCancel = (event: PointerEvent) => {
    if (event.pointerId === pointerId) finish(true);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !isActive()) return;
    event.preventDefault();
    event.stopPropagation();
    finish(true);
  };
  // A window that lost the focus mid-drag may never hear the button come up.
  const onBlur = () => finish(true);
  const clearSelection = () => window.getSelection()?.removeAllRanges();

  const attach = (event: PointerEvent, id: string | number) => {
    if (event.button !== 0 || event.pointerType === 'touch' || pointerId !== undefined) return;
    pointerId = event.pointerId;
    draggableId = id;
    origin = { x: event.clientX, y: event.clientY };
    pointerX = event.clientX;
    document.addEventListener('pointermove', onMove);
    document.addEventListener('pointerup', onUp);
    document.addEventListener('pointercancel', onCancel);
    document.addEventListener('keydown', onKey, true);
    window.addEventListener('blur', onBlur);
  };

  onMount(() => addSensor({ id: SENSOR_ID, activators: { pointerdown: attach } }));
  onCleanup(() => {
    finish(true);
    removeSensor(SENSOR_ID);
  });
  return null;
}
