// The strip on a panel's edge that the mouse drags to resize the panel. It owns no size: each
// move reports a new size within the limits, and a drag below the collapse threshold tells the
// owner, who may hide the panel instead.
import { onCleanup, splitProps, type ComponentProps, type JSX } from 'solid-js';
import { proxiedProps, mergeClasses, rootZoom, type ClassList } from '../conventions';

export type ResizeDirection = 'horizontal' | 'vertical';
export type ResizeEdge = 'start' | 'end';

export interface ResizeHandleProps extends Omit<ComponentProps<'div'>, 'class' | 'classList' | 'onResize'> {
  direction: ResizeDirection;
  edge?: ResizeEdge;
  size: number;
  min: number;
  max: number;
  onResize: (size: number) => void;
  collapseThreshold?: number;
  onCollapse?: () => void;
  onCollapseChange?: (collapsed: boolean) => void;
  class?: string;
  classList?: ClassList;
}

export const effectiveEdge = (direction: ResizeDirection, edge?: ResizeEdge): ResizeEdge => edge ?? (direction === 'vertical' ? 'start' : 'end');

/** Raised to `min`, then lowered to `max`, so `max` wins when the limits cross. */
export const clampSize = (size: number, min: number, max: number): number => Math.min(Math.max(size, min), max);

/** How far the pointer went, signed so that moving away from the panel's inside grows it. */
export function sizeChange(direction: ResizeDirection, edge: ResizeEdge, rtl: boolean, start: number, position: number): number {
  if (direction === 'vertical') return edge === 'end' ? position - start : start - position;
  const shrinksRightwards = (edge === 'start') !== rtl;
  return shrinksRightwards ? start - position : position - start;
}

const OWN = ['direction', 'edge', 'size', 'min', 'max', 'onResize', 'collapseThreshold', 'onCollapse', 'onCollapseChange', 'class', 'classList'] as const;

export function ResizeHandle(props: ResizeHandleProps): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), OWN);
  let endDrag: (() => void) | undefined;
  onCleanup(() => endDrag?.());

  const onMouseDown = (event: MouseEvent) => {
    // The presses of a double-click after the first are the owner's alone.
    if (event.detail > 1) return;
    event.preventDefault();
    endDrag?.();
    const handle = event.currentTarget as HTMLElement;
    const direction = local.direction;
    // Taken at the press: prop changes during the drag do not move its rules.
    const drag = {
      edge: effectiveEdge(direction, local.edge),
      start: direction === 'horizontal' ? event.clientX : event.clientY,
      rtl: direction === 'horizontal' && getComputedStyle(handle).direction === 'rtl',
      // The pointer moves in the window's pixels and sizes are in the zoomed page's.
      zoom: rootZoom(),
      startSize: local.size,
      position: direction === 'horizontal' ? event.clientX : event.clientY,
      size: local.size,
      min: local.min,
      max: local.max,
      threshold: local.collapseThreshold ?? 0,
      onResize: local.onResize,
      onCollapse: local.onCollapse,
      onCollapseChange: local.onCollapseChange,
      collapsed: false,
    };
    const body = document.body.style;
    body.userSelect = 'none';
    body.overflow = 'hidden';

    const onMove = (move: MouseEvent) => {
      // The release landed where the page could not see it (another window, a lost focus).
      if (move.buttons === 0) return onUp();
      const position = direction === 'horizontal' ? move.clientX : move.clientY;
      // A zoom changed mid-drag: the moves from here on count in the new page pixels.
      const zoom = rootZoom();
      if (zoom !== drag.zoom) Object.assign(drag, { zoom, start: drag.position, startSize: drag.size });
      drag.position = position;
      const size = drag.startSize + sizeChange(direction, drag.edge, drag.rtl, drag.start, position) / drag.zoom;
      drag.size = size;
      const collapsed = drag.threshold > 0 && size < drag.threshold;
      if (collapsed !== drag.collapsed) {
        drag.collapsed = collapsed;
        drag.onCollapseChange?.(collapsed);
      }
      drag.onResize(clampSize(size, drag.min, drag.max));
    };

    const stop = () => {
      body.userSelect = '';
      body.overflow = '';
      document.removeEventListener('mousemove', onMove);
      document.removeEventListener('mouseup', onUp);
      endDrag = undefined;
    };
    const onUp = () => {
      stop();
      if (drag.collapsed) drag.onCollapse?.();
      else drag.onCollapseChange?.(false);
    };
    endDrag = stop;
    document.addEventListener('mousemove', onMove);
    document.addEventListener('mouseup', onUp);
  };

  return (
    <div
      {...rest}
      data-component="resize-handle"
      data-direction={local.direction}
      data-edge={effectiveEdge(local.direction, local.edge)}
      classList={mergeClasses(local)}
      onMouseDown={onMouseDown}
    />
  );
}
