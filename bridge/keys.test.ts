/*
 * Drives the key handling with a fake transport and a fake window. The set-up captures the two
 * listeners that `wireKeys` registers, one for the accelerator list and one for key presses, so a
 * test can supply a list and then press keys. Each press reports whether the browser's default was
 * prevented and whether the event was stopped, which tells a claimed accelerator from a shortcut
 * merely kept from the browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { wireKeys } from './keys';

function setup() {
  let onKey: ((event: Event) => void) | undefined;
  let onList: ((value: unknown) => void) | undefined;
  const note = vi.fn();
  const keys = wireKeys(
    { on: (_channel, listener) => ((onList = listener as (value: unknown) => void), () => undefined), note },
    { addEventListener: (_type: string, listener: EventListenerOrEventListenerObject) => void (onKey = listener as (event: Event) => void) } as Window,
  );
  const press = (key: string, mods: { ctrl?: boolean; shift?: boolean; alt?: boolean; meta?: boolean } = {}, code?: string) => {
    const event = { key, code, ctrlKey: !!mods.ctrl, shiftKey: !!mods.shift, altKey: !!mods.alt, metaKey: !!mods.meta, preventDefault: vi.fn(), stopImmediatePropagation: vi.fn() };
    onKey?.(event as unknown as Event);
    // Claimed by the runtime means both are true, kept from the browser only `prevented`, and left
    // alone neither.
    return { prevented: event.preventDefault.mock.calls.length > 0, stopped: event.stopImmediatePropagation.mock.calls.length > 0 };
  };
  return { note, press, list: (value: unknown) => onList?.(value), keys };
}

describe('keys in an app window', () => {
  it('asks for its keys and hands a claimed accelerator to the runtime instead of the page', () => {
    const { note, press, list } = setup();
    expect(note).toHaveBeenCalledWith('keys-ready');
    // The second entry lacks the expected fields and is dropped, without spoiling the valid one
    // beside it.
    list([{ key: 'q', control: true, shift: false, alt: false }, { bogus: true }]);
    expect(press('Q', { ctrl: true })).toEqual({ prevented: true, stopped: true });
    expect(note).toHaveBeenLastCalledWith('key-input', { key: 'Q', control: true, shift: false, alt: false, meta: false });
    // Modifiers must match exactly, so Alt on top of Ctrl+Q is no longer the accelerator. With
    // Meta held, nothing is claimed at all.
    expect(press('q', { ctrl: true, alt: true })).toEqual({ prevented: false, stopped: false });
    expect(press('q', { ctrl: true, meta: true }).stopped).toBe(false);
  });

  it('claims an accelerator by its place on another layout and says which Latin key that is', () => {
    const { note, press, list } = setup();
    list([{ key: 'q', control: true, shift: false, alt: false }]);
    expect(press('й', { ctrl: true }, 'KeyQ')).toEqual({ prevented: true, stopped: true });
    expect(note).toHaveBeenLastCalledWith('key-input', { key: 'й', control: true, shift: false, alt: false, meta: false, latin: 'q' });
    // Dvorak's quote sits on the Q key and is no Q.
    expect(press("'", { ctrl: true }, 'KeyQ').stopped).toBe(false);
    // The browser closes the window on a Russian Ctrl+Ц as on Ctrl+W.
    expect(press('ц', { ctrl: true }, 'KeyW')).toEqual({ prevented: true, stopped: false });
  });

  it('keeps browser shortcuts from the browser but lets the page see them', () => {
    const { press, note } = setup();
    for (const key of ['w', 'T', 'n', 'Tab', 'h', 'j', 'p', 'u']) expect(press(key, { ctrl: true })).toEqual({ prevented: true, stopped: false });
    expect(press('Tab', { ctrl: true, shift: true }).prevented).toBe(true);
    expect(press('w')).toEqual({ prevented: false, stopped: false });
    expect(press('k', { ctrl: true }).prevented).toBe(false);
    // The single note is the `keys-ready` from the set-up: browser shortcuts are blocked without
    // being reported to the runtime.
    expect(note).toHaveBeenCalledTimes(1);
  });

  it('lets every key reach the page while held, until the last hold is released', () => {
    const { press, list, keys } = setup();
    list([{ key: ',', control: true, shift: false, alt: false }]);
    const first = keys.hold();
    const second = keys.hold();
    expect(press(',', { ctrl: true })).toEqual({ prevented: false, stopped: false });
    first();
    // Two holds make a count of 2, and the first release lowers it to 1. If this repeat counted as
    // well, it would reach 0 and the comma would be claimed while `second` still holds.
    first();
    expect(press(',', { ctrl: true }).stopped).toBe(false);
    second();
    expect(press(',', { ctrl: true })).toEqual({ prevented: true, stopped: true });
  });
});
