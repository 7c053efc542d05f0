// Where the active tab is drawn: its frames as they arrive, and the user's mouse, keys, wheel and
// composed text sent back to it. The tab's page itself lives in another browser.
import { createSignal, onCleanup, onMount } from 'solid-js';
import type { BrowserSurfaceFrame, BrowserSurfaceInput } from '../../common/desktop/types';
import { isComposing } from '../../ui/conventions';

export interface SurfaceApi {
  onFrame(callback: (frame: BrowserSurfaceFrame) => void): () => void;
  input(input: BrowserSurfaceInput): void;
}

/**
 * Packs the held modifier keys into one number, a bit for each: Ctrl with Shift gives 2 | 8 = 10,
 * and no modifier gives 0.
 */
const modifiers = (event: MouseEvent | KeyboardEvent) => (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0);

export function Surface(props: { api: SurfaceApi }) {
  const [src, setSrc] = createSignal('');
  let box!: HTMLDivElement;
  let keys!: HTMLTextAreaElement;
  let composing = false;

  const stop = props.api.onFrame((frame) => {
    const previous = src();
    setSrc(URL.createObjectURL(new Blob([frame.data as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })));
    // Released after the new URL is set, so the image is not left pointing at a URL that is gone.
    // Before the first frame the previous value is empty and there is nothing to release.
    if (previous) URL.revokeObjectURL(previous);
  });
  onCleanup(stop);

  const viewport = () => props.api.input({ kind: 'viewport', width: window.innerWidth, height: window.innerHeight });
  onMount(() => {
    viewport();
    const observer = new ResizeObserver(viewport);
    observer.observe(document.documentElement);
    onCleanup(() => observer.disconnect());
  });

  const mouse = (type: 'down' | 'up' | 'move') => (event: MouseEvent) => {
    const rect = box.getBoundingClientRect();
    if (type === 'down') {
      event.preventDefault();
      // Preventing the default above also stops the browser from moving the focus, so the
      // hidden-away text field is focused by hand; key and composition events are heard there.
      keys.focus({ preventScroll: true });
    }
    props.api.input({ kind: 'mouse', type, x: event.clientX - rect.left, y: event.clientY - rect.top, button: event.button, buttons: event.buttons, clickCount: type === 'move' ? 0 : event.detail || 1, modifiers: modifiers(event) });
  };

  const key = (type: 'down' | 'up') => (event: KeyboardEvent) => {
    // Keys that belong to a composition stay with the input method; their text is sent by the
    // composition handlers below.
    if (composing || isComposing(event)) return;
    event.preventDefault();
    // Text goes with a key press that types something: "a" sends "a" and Enter sends a carriage
    // return, while Ctrl+C, ArrowLeft and key releases send none.
    const text = type === 'down' && event.key.length === 1 && !event.ctrlKey && !event.metaKey ? event.key : event.key === 'Enter' && type === 'down' ? '\r' : undefined;
    props.api.input({ kind: 'key', type, key: event.key, code: event.code, ...(text ? { text } : {}), modifiers: modifiers(event), keyCode: event.keyCode, location: event.location, repeat: event.repeat });
  };

  return (
    <div
      ref={box}
      data-component="browser-surface"
      onMouseDown={mouse('down')}
      onMouseUp={mouse('up')}
      onMouseMove={mouse('move')}
      onContextMenu={(event) => event.preventDefault()}
      onWheel={(event) => {
        event.preventDefault();
        const rect = box.getBoundingClientRect();
        props.api.input({ kind: 'mouse', type: 'wheel', x: event.clientX - rect.left, y: event.clientY - rect.top, button: 0, buttons: event.buttons, clickCount: 0, modifiers: modifiers(event), deltaX: event.deltaX, deltaY: event.deltaY });
      }}
    >
      <img class="frame" alt="" src={src() || undefined} draggable={false} hidden={!src()} />
      <textarea
        ref={keys}
        class="keys"
        aria-label="Page"
        autocomplete="off"
        spellcheck={false}
        onKeyDown={key('down')}
        onKeyUp={key('up')}
        onCompositionStart={() => (composing = true)}
        onCompositionUpdate={(event) => props.api.input({ kind: 'composition', text: event.data, selectionStart: event.data.length, selectionEnd: event.data.length })}
        onCompositionEnd={(event) => {
          // Cleared before the field is emptied, so later keys are sent as keys again. A
          // composition that ends without text sends no text input, and the field starts the next
          // one empty.
          composing = false;
          if (event.data) props.api.input({ kind: 'text', text: event.data });
          keys.value = '';
        }}
        onInput={() => {
          // Text that reaches the field outside a composition is thrown away, but emptying it
          // during one would disturb the input method.
          if (!composing) keys.value = '';
        }}
      />
    </div>
  );
}
