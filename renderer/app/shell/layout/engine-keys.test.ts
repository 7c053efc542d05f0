/*
 * Tests the matching rule on plain key objects, then the listener on a bare `EventTarget` with
 * real events, where `defaultPrevented` stands in for the engine's reaction.
 */
import { describe, expect, it, vi } from 'vitest';
import { guardEngineKeys, isEngineCloseOrReload } from './engine-keys';

describe('the engine key guard', () => {
  // `mods` is spread last to override the false defaults; `code` is absent unless a row adds it.
  const key = (key: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey', boolean>> = {}) => ({ key, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods });
  it.each([
    [key('w', { ctrlKey: true }), true],
    [key('W', { ctrlKey: true, shiftKey: true }), true],
    [key('r', { metaKey: true }), true],
    [key('R', { ctrlKey: true, shiftKey: true }), true],
    [key('r'), false],
    [key('w', { altKey: true, ctrlKey: true }), false],
    [key('t', { ctrlKey: true }), false],
    // The engine closes on a Russian Ctrl+Ц as on Ctrl+W; Dvorak's Ctrl+, on that key is no W.
    [{ ...key('ц', { ctrlKey: true }), code: 'KeyW' }, true],
    [{ ...key('к', { ctrlKey: true }), code: 'KeyR' }, true],
    [{ ...key(',', { ctrlKey: true }), code: 'KeyW' }, false],
  ])('%o → %s', (event, guarded) => {
    expect(isEngineCloseOrReload(event)).toBe(guarded);
  });

  it('takes the default of an unhandled Ctrl+R and Ctrl+W, lets other keys and handlers through, and stops when asked', () => {
    const target = new EventTarget() as unknown as Window;
    const handler = vi.fn();
    target.addEventListener('keydown', handler);
    const stop = guardEngineKeys(target);
    // `preventDefault` does nothing on an event that is not cancelable, so without the flag each
    // press would give false. Dispatch is synchronous, so the result can be read at once.
    const press = (init: KeyboardEventInit) => {
      const event = new KeyboardEvent('keydown', { cancelable: true, ...init });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect([press({ key: 'r', ctrlKey: true }), press({ key: 'w', ctrlKey: true }), press({ key: 'a', ctrlKey: true })]).toEqual([true, true, false]);
    // Three presses, three calls: the guard cancels the default without stopping propagation.
    expect(handler).toHaveBeenCalledTimes(3);
    stop();
    expect(press({ key: 'r', ctrlKey: true })).toBe(false);
  });
});
