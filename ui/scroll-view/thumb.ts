// Where the scroll view's own thumb sits and how a drag of it maps back to a scroll offset.

export const TRACK_PADDING = 8;
export const MIN_THUMB = 32;

export interface ThumbMeasures {
  /** The viewport's visible height. */
  visibleHeight: number;
  contentHeight: number;
  scrollTop: number;
  /** The thumb container's height; 0 or absent when the viewport is the track. */
  containerHeight?: number;
}

export type ThumbPlace = { show: false } | { show: true; height: number; top: number };

export function thumbPlace(measures: ThumbMeasures): ThumbPlace {
  const { visibleHeight, contentHeight, scrollTop } = measures;
  if (contentHeight <= visibleHeight || contentHeight === 0) return { show: false };
  const track = (measures.containerHeight || visibleHeight) - 2 * TRACK_PADDING;
  const height = Math.max(MIN_THUMB, (visibleHeight / contentHeight) * track);
  const largestOffset = contentHeight - visibleHeight;
  const largestThumbOffset = track - height;
  const offset = largestOffset === 0 ? 0 : (scrollTop / largestOffset) * largestThumbOffset;
  return { show: true, height, top: Math.min(Math.max(offset, 0), Math.max(largestThumbOffset, 0)) + TRACK_PADDING };
}

export interface ThumbPointer {
  pointer: number;
  /** The track element's top on screen. */
  viewportTop: number;
  grabOffset: number;
  /** The track's height. */
  clientHeight: number;
  /** The viewport's visible height, when the track is another element. */
  scrollClientHeight?: number;
  scrollHeight: number;
  thumbHeight: number;
}

export function scrollTopFromThumbPointer(drag: ThumbPointer): number {
  const largestThumbOffset = drag.clientHeight - 2 * TRACK_PADDING - drag.thumbHeight;
  if (largestThumbOffset <= 0) return 0;
  const offset = Math.min(Math.max(drag.pointer - drag.viewportTop - TRACK_PADDING - drag.grabOffset, 0), largestThumbOffset);
  return (offset / largestThumbOffset) * Math.max(0, drag.scrollHeight - (drag.scrollClientHeight ?? drag.clientHeight));
}
