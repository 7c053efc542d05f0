// Where the bar goes: centred across the work area of the display under the pointer, a quarter of
// the way down.
import type { Rect } from '../../platform/runtime';

export const BAR_SIZE = { width: 680, height: 220 } as const;

export function barBounds(workArea: Rect): Rect {
  return {
    x: Math.round(workArea.x + (workArea.width - BAR_SIZE.width) / 2),
    y: Math.round(workArea.y + 0.25 * workArea.height),
    ...BAR_SIZE,
  };
}
