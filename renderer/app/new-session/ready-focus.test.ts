import { createRoot, createSignal } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createReadyFocus, READY_FOCUS_FRAMES } from './ready-focus';

// Animation frames run only when the test draws one.
let queue = new Map<number, FrameRequestCallback>();
let next = 1;
const frames = (count = 1) => {
  for (let i = 0; i < count; i++) {
    const due = [...queue.values()];
    queue = new Map();
    for (const callback of due) callback(0);
  }
};

const element = (tag: string) => {
  const made = document.createElement(tag);
  if (tag === 'div') made.tabIndex = 0;
  document.body.append(made);
  return made;
};

beforeEach(() => {
  queue = new Map();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => (queue.set(next, callback), next++));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => queue.delete(id));
});
afterEach(() => {
  vi.unstubAllGlobals();
  (document.activeElement as HTMLElement | null)?.blur();
  document.body.replaceChildren();
});

// The end of the task that turned the prompt ready, where what it drew is in the page.
const turnEnds = () => Promise.resolve();

/** A page mounted now, its prompt ready or not, its editor drawn once `draw` is called. */
function page(ready: boolean, focusOf: (target: HTMLElement) => void = (target) => target.focus()) {
  const [isReady, setReady] = createSignal(ready);
  const [dialogOpen, setDialogOpen] = createSignal(false);
  const [editor, setEditor] = createSignal<HTMLElement>();
  const focus = vi.fn(focusOf);
  const dispose = createRoot((dispose) => {
    createReadyFocus({ ready: isReady, dialogOpen, find: editor, focus });
    return dispose;
  });
  const draw = () => {
    const made = element('div');
    setEditor(made);
    return made;
  };
  /** A dialog opened over the page, its field focused and clicked; closing gives the focus back to the body. */
  const openDialog = () => {
    setDialogOpen(true);
    const field = element('input');
    field.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    field.focus();
    return () => {
      setDialogOpen(false);
      field.remove();
    };
  };
  return { setReady, draw, focus, dispose, openDialog };
}

describe('the composer focus of a new-session page', () => {
  it('focuses the editor that the turn of the prompt drew before any frame, however many frames its load took', async () => {
    const fast = page(true);
    const editor = fast.draw();
    expect(fast.focus).not.toHaveBeenCalled();
    await turnEnds();
    expect(document.activeElement).toBe(editor);
    expect(queue.size).toBe(0);
    fast.dispose();

    // The stored prompt of a busy machine answers after some seconds; the composer is drawn then.
    const late = page(false);
    frames(READY_FOCUS_FRAMES * 2);
    late.setReady(true);
    const drawn = late.draw();
    await turnEnds();
    expect(late.focus).toHaveBeenCalledExactlyOnceWith(drawn);
    expect(document.activeElement).toBe(drawn);
  });

  it('tries again on the next frames while the editor found takes no focus yet', async () => {
    let refusals = 2;
    const { draw, focus } = page(true, (target) => (refusals-- > 0 ? undefined : target.focus()));
    const editor = draw();
    await turnEnds();
    expect(document.activeElement).not.toBe(editor);
    frames(2);
    expect(focus).toHaveBeenCalledTimes(3);
    expect(document.activeElement).toBe(editor);
    expect(queue.size).toBe(0);
  });

  it('leaves the focus where the user put it while the prompt loaded', async () => {
    const cases: [string, () => void][] = [
      // The project menu opened meanwhile: its search field holds the focus.
      ['a field focused', () => element('input').focus()],
      // A menu or dialog opened and closed again gives the focus back to the body.
      ['a focus that moved and came back', () => (element('button').focus(), (document.activeElement as HTMLElement).blur())],
      ['a click on the page', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ];
    for (const [name, act] of cases) {
      const { setReady, draw, focus, dispose } = page(false);
      frames(3);
      act();
      const held = document.activeElement;
      setReady(true);
      draw();
      await turnEnds();
      frames(3);
      expect(focus, name).not.toHaveBeenCalled();
      expect(document.activeElement, name).toBe(held);
      dispose();
      document.body.replaceChildren();
    }
  });

  it('focuses the editor after a dialog opened and closed while the prompt loaded, and not while one is open (the palette counted as the user)', async () => {
    const before = page(false);
    frames(3);
    before.openDialog()();
    before.setReady(true);
    const editor = before.draw();
    await turnEnds();
    frames();
    expect(document.activeElement).toBe(editor);
    before.dispose();
    document.body.replaceChildren();

    // Ready while the dialog is open: its focus stays until it closes, however long after.
    const during = page(false);
    const close = during.openDialog();
    during.setReady(true);
    during.draw();
    await turnEnds();
    frames(READY_FOCUS_FRAMES + 5);
    expect(during.focus).not.toHaveBeenCalled();
    close();
    await turnEnds();
    frames();
    expect(during.focus).toHaveBeenCalledOnce();
  });

  it('still focuses when only the control that opened the page held the focus, or a key landed on nothing', async () => {
    const opener = element('button');
    opener.focus();
    const { setReady, draw } = page(false);
    frames(3);
    // The window losing and regaining its focus focuses the opener again.
    opener.blur();
    opener.focus();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'q', bubbles: true }));
    setReady(true);
    const editor = draw();
    await turnEnds();
    expect(document.activeElement).toBe(editor);
  });

  it('waits for an editor drawn frames later, gives up after about two seconds, and asks for nothing once gone', async () => {
    const late = page(true);
    await turnEnds();
    frames(5);
    const editor = late.draw();
    frames();
    expect(document.activeElement).toBe(editor);
    late.dispose();
    editor.blur();

    const never = page(true);
    await turnEnds();
    frames(READY_FOCUS_FRAMES + 5);
    never.draw();
    frames(5);
    expect(never.focus).not.toHaveBeenCalled();
    never.dispose();

    const gone = page(false);
    gone.dispose();
    gone.setReady(true);
    gone.draw();
    await turnEnds();
    frames(2);
    expect(gone.focus).not.toHaveBeenCalled();
    expect(queue.size).toBe(0);
  });
});
