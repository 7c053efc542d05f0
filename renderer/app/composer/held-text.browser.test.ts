/*
 * Dispatches real key, focus and pointer events in a DOM to check how holdTextForDialog keeps
 * typed text and where it puts it. The return value of dispatchEvent shows whether a key was
 * swallowed, and a hand-built dialog field shows what was delivered. A hold listens on window and
 * document, so every test ends its own hold by focus, a settled frame or a press.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { holdTextForDialog } from './held-text';

/**
 * A frame requested after settled() runs its callback after the hold's own, so awaiting this finds
 * the hold already ended.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

/** Types `key` at the focused element (or the body); returns whether the key went on unprevented. */
function type(key: string): boolean {
  const target = document.activeElement ?? document.body;
  return target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

/** A dialog layer holding a search field with some text, not yet focused. */
function dialogWithField(value: string) {
  const layer = document.createElement('div');
  // The hold recognises a dialog by this attribute on an ancestor of the focused element.
  layer.setAttribute('data-dialog-layer', '0');
  layer.innerHTML = '<div role="dialog"><input type="text"></div>';
  const field = layer.querySelector('input')!;
  field.value = value;
  const inputs: string[] = [];
  field.addEventListener('input', () => inputs.push(field.value));
  return { layer, field, inputs };
}

afterEach(() => document.body.replaceChildren());

describe('text held for a coming dialog', () => {
  it('goes into the field the dialog focuses, at its caret, with Backspace taken into account; later keys are the field’s own', async () => {
    const held = holdTextForDialog();
    expect(['g', 'p', 'x', 'Backspace', 't'].map(type)).toEqual([false, false, false, false, false]);
    // Arrows and Enter are not text: they go on as before.
    expect(type('ArrowDown')).toBe(true);
    const { layer, field, inputs } = dialogWithField('ab');
    document.body.append(layer);
    // With the caret between a and b, the held "gpt" (the x went to Backspace) lands there, and
    // the caret moves from 1 to 4.
    field.setSelectionRange(1, 1);
    field.focus();
    expect(field.value).toBe('agptb');
    expect(field.selectionStart).toBe(4);
    expect(inputs).toEqual(['agptb']);
    held.settled();
    await frame();
    expect(type('z')).toBe(true);
  });

  it('lets keys go on once an opening that showed nothing has settled, and drops what it held', async () => {
    const held = holdTextForDialog();
    type('q');
    held.settled();
    await frame();
    expect(type('w')).toBe(true);
    const { layer, field } = dialogWithField('');
    document.body.append(layer);
    field.focus();
    expect(field.value).toBe('');
  });

  it('ends at a press elsewhere: the user has moved on', () => {
    holdTextForDialog();
    type('q');
    window.dispatchEvent(new PointerEvent('pointerdown'));
    expect(type('w')).toBe(true);
    const { layer, field } = dialogWithField('');
    document.body.append(layer);
    field.focus();
    expect(field.value).toBe('');
  });
});
