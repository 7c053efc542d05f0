import { createRoot, createSignal } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createReadyFocus, READY_FOCUS_FRAMES } from './ready-focus';

// Animation frames run only when the test draws one.
let queue = new Map<number, FrameRequestCallback>();
let next = 1;
const frame = () => {
  const due = [...queue.values()];
  queue = new Map();
  for (const callback of due) callback(0);
};
const frames = (count: number) => {
  for (let i = 0; i < count; i++) frame();
};

beforeEach(() => {
  queue = new Map();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => (queue.set(next, callback), next++));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => queue.delete(id));
});
afterEach(() => vi.unstubAllGlobals());

function page(ready: boolean) {
  const [isReady, setReady] = createSignal(ready);
  const [editor, setEditor] = createSignal<HTMLElement>();
  const focus = vi.fn();
  const dispose = createRoot((dispose) => {
    createReadyFocus({ ready: isReady, find: editor, focus });
    return dispose;
  });
  return { setReady, setEditor, focus, dispose };
}

describe('the composer focus of a new-session page', () => {
  it('focuses the editor on the frame after the prompt turns ready, not before', () => {
    const { setReady, setEditor, focus } = page(false);
    const editor = document.createElement('div');
    setEditor(editor);
    frames(3);
    expect(focus).not.toHaveBeenCalled();
    setReady(true);
    expect(focus).not.toHaveBeenCalled();
    frame();
    expect(focus).toHaveBeenCalledExactlyOnceWith(editor);
    frames(3);
    expect(focus).toHaveBeenCalledOnce();
  });

  it('still focuses a prompt whose load took longer than the frames it looks for the editor', () => {
    const { setReady, setEditor, focus } = page(false);
    // The stored prompt of a busy machine answers after some seconds; the composer is drawn then.
    frames(READY_FOCUS_FRAMES * 2);
    setReady(true);
    setEditor(document.createElement('div'));
    frame();
    expect(focus).toHaveBeenCalledOnce();
  });

  it('waits for an editor drawn frames later, and gives up after about two seconds', () => {
    const late = page(true);
    frames(5);
    late.setEditor(document.createElement('div'));
    frame();
    expect(late.focus).toHaveBeenCalledOnce();

    const never = page(true);
    frames(READY_FOCUS_FRAMES + 5);
    never.setEditor(document.createElement('div'));
    frames(5);
    expect(never.focus).not.toHaveBeenCalled();
  });

  it('asks for no frame once the page is gone', () => {
    const { dispose, focus, setEditor } = page(true);
    dispose();
    setEditor(document.createElement('div'));
    frames(2);
    expect(focus).not.toHaveBeenCalled();
    expect(queue.size).toBe(0);
  });
});
