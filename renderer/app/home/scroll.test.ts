/*
 * Checks the fade arithmetic with plain numbers and the wheel decision with hand-built DOM events,
 * with no scroll controller involved. The wheel cases pass a detached element as the viewport, so
 * what decides them is the target's nearest scrollable ancestor, the direction and the Control
 * key.
 */
import { describe, expect, it } from 'vitest';
import { headerOpacities, headerOpacity, shouldContainWheel } from './scroll';

describe('header title fade', () => {
  it('stays full until the next header is 16px below the title, and is gone when it reaches it', () => {
    const sticky = 12;
    const next = 500;
    expect(headerOpacity(next, next - (sticky + 32), sticky)).toBe(1);
    expect(headerOpacity(next, next - (sticky + 24), sticky)).toBe(0.5);
    expect(headerOpacity(next, next - (sticky + 16), sticky)).toBe(0);
    expect(headerOpacity(next, next, sticky)).toBe(0);
    // Leaves 5.3333 of the 16px fade: 5.3333 / 16 = 0.33333, which the function rounds to three
    // decimals.
    expect(headerOpacity(next, next - (sticky + 16) - 5.3333, sticky)).toBe(0.333);
  });

  it('keeps a lone or last group at full opacity and skips groups not yet measured', () => {
    expect(headerOpacities(['pinned'], new Map([['pinned', 0]]), 10_000, 12)).toEqual({ pinned: 1 });
    const offsets = new Map([
      ['today', 0],
      ['older', 100],
    ]);
    // The next measured header after both earlier groups is the one at 100, since the middle group
    // has no offset: 100 - 80 - 28 = -8, clamped to 0.
    expect(headerOpacities(['today', 'yesterday', 'older'], offsets, 80, 12)).toEqual({ today: 0, yesterday: 0, older: 1 });
  });
});

describe('wheel containment', () => {
  const wheel = (target: Element, deltaY: number, ctrlKey = false) => {
    const event = new WheelEvent('wheel', { deltaY, ctrlKey, cancelable: true });
    // An event that was never dispatched has no target, so one is defined on the instance.
    Object.defineProperties(event, { target: { value: target }, ctrlKey: { value: ctrlKey } });
    return event;
  };
  const list = (scrollTop: number) => {
    const area = document.createElement('div');
    area.setAttribute('data-scrollable', '');
    // The scroll range is 300 - 100 = 200, so 0 is the top, 200 the end and 50 in between.
    Object.defineProperties(area, { scrollTop: { value: scrollTop }, scrollHeight: { value: 300 }, clientHeight: { value: 100 } });
    const row = document.createElement('span');
    area.append(row);
    return row;
  };
  const viewport = document.createElement('div');

  it('leaves a nested list that can still move to itself, and holds it at its end', () => {
    expect(shouldContainWheel(wheel(list(50), 10), viewport)).toBe(false);
    expect(shouldContainWheel(wheel(list(200), 10), viewport)).toBe(true);
    expect(shouldContainWheel(wheel(list(0), -10), viewport)).toBe(true);
  });

  it('holds a wheel over the header, but never a pinch zoom or a sideways wheel', () => {
    const header = document.createElement('header');
    expect(shouldContainWheel(wheel(header, 10), viewport)).toBe(true);
    expect(shouldContainWheel(wheel(header, 10, true), viewport)).toBe(false);
    expect(shouldContainWheel(wheel(header, 0), viewport)).toBe(false);
    expect(shouldContainWheel(wheel(header, 10), undefined)).toBe(false);
  });
});
