/*
 * Checks `surfaceAction` alone, with plain objects and no window or page. One table pairs accepted
 * reports with the exact action they turn into, the other lists reports that must give undefined.
 * Between them they pin the renaming of event types, the choice of button, the defaults for
 * left-out fields and several size limits, so a change to any of these in the checker shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { surfaceAction } from './surface-input';

describe('input on the drawn tab', () => {
  it.each([
    [{ kind: 'viewport', width: 1200.4, height: 736 }, { kind: 'viewport', width: 1200, height: 736 }],
    [
      { kind: 'mouse', type: 'down', x: 10, y: 20, button: 2, buttons: 2, clickCount: 1, modifiers: 8 },
      { kind: 'mouse', input: { type: 'mousePressed', x: 10, y: 20, button: 'right', buttons: 2, clickCount: 1, modifiers: 8 } },
    ],
    [
      { kind: 'mouse', type: 'move', x: 1, y: 2, button: 0, buttons: 1, clickCount: 0, modifiers: 0 },
      { kind: 'mouse', input: { type: 'mouseMoved', x: 1, y: 2, button: 'left', buttons: 1, clickCount: 0, modifiers: 0 } },
    ],
    [
      { kind: 'mouse', type: 'wheel', x: 1, y: 2, button: 0, buttons: 0, clickCount: 0, modifiers: 0, deltaY: 120 },
      { kind: 'mouse', input: { type: 'mouseWheel', x: 1, y: 2, button: 'none', buttons: 0, clickCount: 0, modifiers: 0, deltaX: 0, deltaY: 120 } },
    ],
    [
      { kind: 'key', type: 'down', key: 'a', code: 'KeyA', text: 'a', modifiers: 0, keyCode: 65, location: 0, repeat: false },
      { kind: 'key', input: { type: 'keyDown', key: 'a', code: 'KeyA', text: 'a', modifiers: 0, windowsVirtualKeyCode: 65, location: 0, autoRepeat: false } },
    ],
    [
      { kind: 'key', type: 'down', key: 'Escape', code: 'Escape', modifiers: 0, keyCode: 27, location: 0, repeat: false },
      { kind: 'key', input: { type: 'rawKeyDown', key: 'Escape', code: 'Escape', modifiers: 0, windowsVirtualKeyCode: 27, location: 0, autoRepeat: false } },
    ],
    [{ kind: 'text', text: '日本' }, { kind: 'text', text: '日本' }],
    [{ kind: 'composition', text: 'に', selectionStart: 1, selectionEnd: 1 }, { kind: 'composition', text: 'に', selectionStart: 1, selectionEnd: 1 }],
  ])('takes %j', (value, expected) => {
    // `toEqual` compares by content and treats a property set to undefined like a missing one, so
    // the Escape row does not tell a left-out `text` from an undefined one.
    expect(surfaceAction(value)).toEqual(expected);
  });

  // The long strings sit one past their limits, 65 against 64 and 10,001 against 10,000, so
  // loosening a limit by one already fails.
  it.each([
    null,
    'click',
    { kind: 'script', code: 'x' },
    { kind: 'viewport', width: -1, height: 10 },
    { kind: 'viewport', width: 1e9, height: 10 },
    { kind: 'mouse', type: 'down', x: Number.NaN, y: 0 },
    { kind: 'mouse', type: 'drag', x: 0, y: 0 },
    { kind: 'key', type: 'press', key: 'a', code: 'KeyA' },
    { kind: 'key', type: 'down', key: 'x'.repeat(65), code: 'KeyA' },
    { kind: 'text', text: '' },
    { kind: 'text', text: 'x'.repeat(10_001) },
  ])('refuses %j', (value) => {
    expect(surfaceAction(value)).toBeUndefined();
  });
});
