// The user's input on the drawn tab, as the browser window's page reports it, checked and turned
// into what the page browser dispatches.
import type { ForeignPage, KeyInput, MouseInput } from '../../platform/runtime';
import type { BrowserSurfaceInput } from '../../common/desktop/types';

/**
 * A viewport report changes the stored size in the runtime platform's `input`; the other kinds go
 * to the drawn page through `dispatchSurfaceAction`, whose parameter type leaves the viewport out.
 */
export type SurfaceAction =
  | { kind: 'viewport'; width: number; height: number }
  | { kind: 'mouse'; input: MouseInput }
  | { kind: 'key'; input: KeyInput }
  | { kind: 'text'; text: string }
  | { kind: 'composition'; text: string; selectionStart: number; selectionEnd: number };

/**
 * Bounds typed and composed text, and also the two selection offsets of a composition.
 */
const MAX_TEXT = 10_000;
/**
 * The position is the DOM's button number, so the order matters: 2 gives `right`.
 */
const BUTTONS = ['left', 'middle', 'right', 'back', 'forward'] as const;
const MOUSE_TYPES = { down: 'mousePressed', up: 'mouseReleased', move: 'mouseMoved', wheel: 'mouseWheel' } as const;

/**
 * Both bounds are inclusive, and a value outside them is refused, not clamped. Callers then
 * decide: a required field rejects the whole report, an optional one falls back to 0.
 */
const num = (value: unknown, min = -1e6, max = 1e6): number | undefined => (typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max ? value : undefined);
/**
 * Text that is too long is refused, never cut. An empty string passes, so callers that need
 * content test for it themselves.
 */
const str = (value: unknown, max = 64): string | undefined => (typeof value === 'string' && value.length <= max ? value : undefined);

/**
 * Builds a new object from checked fields, so extra properties of the report go no further. On
 * undefined the runtime platform's `input` throws.
 */
export function surfaceAction(value: unknown): SurfaceAction | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const input = value as Partial<Record<string, unknown>> & Partial<BrowserSurfaceInput>;
  switch (input.kind) {
    case 'viewport': {
      const width = num(input.width, 0, 16_384);
      const height = num(input.height, 0, 16_384);
      // Rounded because the caller compares with the stored size: going from 1200.4 to 1200.2
      // stays 1200 and wakes no listener.
      return width === undefined || height === undefined ? undefined : { kind: 'viewport', width: Math.round(width), height: Math.round(height) };
    }
    case 'mouse': {
      const type = MOUSE_TYPES[input.type as keyof typeof MOUSE_TYPES];
      const x = num(input.x);
      const y = num(input.y);
      if (!type || x === undefined || y === undefined) return undefined;
      // A bit mask of the held buttons, five bits giving 31 at most; bit 1 is the main button
      // tested for a drag.
      const buttons = num(input.buttons, 0, 31) ?? 0;
      // A move with the main button held is a drag.
      const button = type === 'mouseWheel' ? 'none' : type === 'mouseMoved' ? (buttons & 1 ? 'left' : 'none') : (BUTTONS[num(input.button, 0, 4) ?? 0] ?? 'left');
      return {
        kind: 'mouse',
        input: {
          type,
          x,
          y,
          button,
          buttons,
          clickCount: num(input.clickCount, 0, 3) ?? 0,
          modifiers: num(input.modifiers, 0, 15) ?? 0,
          ...(type === 'mouseWheel' ? { deltaX: num(input.deltaX) ?? 0, deltaY: num(input.deltaY) ?? 0 } : {}),
        },
      };
    }
    case 'key': {
      const key = str(input.key);
      const code = str(input.code);
      if (key === undefined || code === undefined || (input.type !== 'down' && input.type !== 'up')) return undefined;
      // Text over 8 units counts as none, so the key press is still accepted, but as `rawKeyDown`.
      const text = str(input.text, 8);
      // Only a press that produces text is a `keyDown`: `a` with its text is one, Escape without
      // text is a `rawKeyDown`. A release never carries text.
      const type = input.type === 'up' ? 'keyUp' : text ? 'keyDown' : 'rawKeyDown';
      return {
        kind: 'key',
        input: {
          type,
          key,
          code,
          ...(text && type === 'keyDown' ? { text } : {}),
          modifiers: num(input.modifiers, 0, 15) ?? 0,
          windowsVirtualKeyCode: num(input.keyCode, 0, 255) ?? 0,
          location: num(input.location, 0, 3) ?? 0,
          autoRepeat: input.repeat === true,
        },
      };
    }
    case 'text': {
      const text = str(input.text, MAX_TEXT);
      // Empty text is refused here, whereas a composition may be empty.
      return text ? { kind: 'text', text } : undefined;
    }
    case 'composition': {
      const text = str(input.text, MAX_TEXT);
      const start = num(input.selectionStart, 0, MAX_TEXT);
      const end = num(input.selectionEnd, 0, MAX_TEXT);
      return text === undefined || start === undefined || end === undefined ? undefined : { kind: 'composition', text, selectionStart: start, selectionEnd: end };
    }
  }
  return undefined;
}

/** Hands input on to the drawn page; a failure (the page is gone) loses only that input. */
export function dispatchSurfaceAction(page: ForeignPage, action: Exclude<SurfaceAction, { kind: 'viewport' }>): void {
  // Nobody awaits these promises, so without the catch a failed dispatch would surface as an
  // unhandled rejection.
  const done = (promise: Promise<void>) => void promise.catch(() => undefined);
  switch (action.kind) {
    case 'mouse':
      done(page.dispatchMouse(action.input));
      return;
    case 'key':
      done(page.dispatchKey(action.input));
      return;
    case 'text':
      done(page.insertText(action.text));
      return;
    case 'composition':
      done(page.setComposition(action.text, action.selectionStart, action.selectionEnd));
      return;
  }
}
