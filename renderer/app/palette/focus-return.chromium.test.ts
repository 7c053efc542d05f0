/*
 * Checks where the focus and caret land when a palette closes, in a real document with a composer,
 * another button and a palette field. A helper builds that page and drives an open signal standing
 * in for the dialog stack. Each test then closes the palette, calls give or disposes the Solid
 * root, and reads the active element. The root's dispose function is shared with the hook after
 * each test, so no cleanup leaks into the next one.
 */
import { createRoot, createSignal } from 'solid-js';
import { afterEach, describe, expect, it } from 'vitest';
import { createPaletteFocusReturn } from './focus-return';

let dispose: (() => void) | undefined;
afterEach(() => {
  dispose?.();
  dispose = undefined;
  document.body.innerHTML = '';
});

/** A composer with "hello world", the caret after "hello", and a palette opened over it. */
function opened() {
  const composer = document.createElement('div');
  composer.contentEditable = 'true';
  composer.textContent = 'hello world';
  const other = document.createElement('button');
  const palette = document.createElement('div');
  palette.dataset.component = 'command-palette';
  const field = document.createElement('input');
  palette.append(field);
  document.body.append(composer, other);
  // Focus and caret must be set before the root is created, because createPaletteFocusReturn
  // records both as it is called.
  composer.focus();
  getSelection()!.collapse(composer.firstChild, 5);
  const [open, setOpen] = createSignal(false);
  const focus = createRoot((done) => {
    dispose = done;
    return createPaletteFocusReturn({ open });
  });
  setOpen(true);
  document.body.append(palette);
  field.focus();
  return { composer, other, field, focus, close: () => setOpen(false) };
}

const caret = () => getSelection()!.getRangeAt(0).startOffset;

describe('the palette giving the focus back', () => {
  it('puts the focus and the caret back when it closes, once', async () => {
    const { composer, other, close } = opened();
    close();
    // Closing queues the return as a microtask; this await resumes after it has run.
    await Promise.resolve();
    expect(document.activeElement).toBe(composer);
    expect(caret()).toBe(5);
    other.focus();
    dispose?.();
    expect(document.activeElement).toBe(other);
  });

  it('gives it back at a choice, before the command, and then leaves the command its focus', () => {
    const { composer, other, focus, close } = opened();
    close();
    // Runs ahead of the queued microtask, which later finds the focus already given and does
    // nothing.
    focus.give();
    expect(document.activeElement).toBe(composer);
    other.focus();
    dispose?.();
    expect(document.activeElement).toBe(other);
  });

  it('keeps a focus taken outside the palette, and gives nothing to a composer that has gone', async () => {
    const first = opened();
    first.other.focus();
    first.close();
    await Promise.resolve();
    expect(document.activeElement).toBe(first.other);
    dispose?.();
    document.body.innerHTML = '';

    const second = opened();
    second.composer.remove();
    second.close();
    await Promise.resolve();
    expect(document.activeElement).toBe(second.field);
  });

  it('gives it back when another dialog replaces the palette while the focus is still in it', () => {
    const { composer } = opened();
    // No close here: disposing the root runs the cleanup, which gives the focus back
    // synchronously.
    dispose?.();
    expect(document.activeElement).toBe(composer);
  });
});
