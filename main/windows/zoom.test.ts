/*
 * Checks the zoom factor that a gesture leads to, including both limits and the case left to the
 * page.
 */
import { describe, expect, it } from 'vitest';
import { zoomAfterGesture } from './main-windows';

describe('zoom gestures', () => {
  it('six zoom-in gestures from 1 give 2.2; out from 0.2 stays 0.2; off always 1', () => {
    let zoom = 1;
    for (let i = 0; i < 6; i++) zoom = zoomAfterGesture(zoom, 'in', true) ?? zoom;
    // The comparison is exact, so a sum of six 0.2 steps that drifted just below 2.2 would fail.
    expect(zoom).toBe(2.2);
    expect(zoomAfterGesture(0.2, 'out', true)).toBe(0.2);
    expect(zoomAfterGesture(10, 'in', true)).toBe(10);
    expect(zoomAfterGesture(1.4, 'in', false)).toBe(1);
  });

  it('leaves a gesture to a main window\u2019s page while pinch zoom is on, so it zooms once', () => {
    expect(zoomAfterGesture(1, 'in', true, true)).toBeUndefined();
    expect(zoomAfterGesture(1.4, 'in', false, true)).toBe(1);
  });

});
