// Where the active tab is drawn: its frames as they arrive, and the user's mouse, keys, wheel and
// composed text sent back to it. The tab's page itself lives in another browser.
import { createSignal, onCleanup, onMount } from 'solid-js';
import type { BrowserSurfaceFrame, BrowserSurfaceInput } from '../../common/desktop/types';

export interface SurfaceApi {
  onFrame(callback: (frame: BrowserSurfaceFrame) => void): () => void;
  input(input: BrowserSurfaceInput): void;
}

const modifiers = (event: MouseEvent | KeyboardEvent) => (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0);

export function Surface(props: { api: SurfaceApi }) {
  const [src, setSrc] = createSignal('');
  // The last frame's size in page pixels: a point on the drawn frame maps to the page through it.
  let frameSize = { width: 0, height: 0 };
  let box!: HTMLDivElement;
  let keys!: HTMLTextAreaElement;
  let composing = false;

  const stop = props.api.onFrame((frame) => {
    const previous = src();
    frameSize = { width: frame.width, height: frame.height };
    setSrc(URL.createObjectURL(new Blob([frame.data as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })));
    if (previous) URL.revokeObjectURL(previous);
  });
  onCleanup(stop);

  // The page gets the surface's own box in window pixels, which a zoomed toolbar makes smaller.
  const viewport = () => {
    const { width, height } = box.getBoundingClientRect();
    props.api.input({ kind: 'viewport', width, height });
  };
  onMount(() => {
    viewport();
    const observer = new ResizeObserver(viewport);
    observer.observe(box);
    onCleanup(() => observer.disconnect());
  });

  /** The pointer's place on the drawn frame, in the page's pixels. */
  const point = (event: MouseEvent) => {
    const rect = box.getBoundingClientRect();
    const x = event.clientX - rect.left;
    const y = event.clientY - rect.top;
    if (!frameSize.width || !rect.width || !rect.height) return { x, y };
    return { x: (x * frameSize.width) / rect.width, y: (y * frameSize.height) / rect.height };
  };

  const mouse = (type: 'down' | 'up' | 'move') => (event: MouseEvent) => {
    if (type === 'down') {
      event.preventDefault();
      keys.focus({ preventScroll: true });
    }
    props.api.input({ kind: 'mouse', type, ...point(event), button: event.button, buttons: event.buttons, clickCount: type === 'move' ? 0 : event.detail || 1, modifiers: modifiers(event) });
  };

  const key = (type: 'down' | 'up') => (event: KeyboardEvent) => {
    if (composing || event.isComposing || event.keyCode === 229) return;
    event.preventDefault();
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
        props.api.input({ kind: 'mouse', type: 'wheel', ...point(event), button: 0, buttons: event.buttons, clickCount: 0, modifiers: modifiers(event), deltaX: event.deltaX, deltaY: event.deltaY });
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
          composing = false;
          if (event.data) props.api.input({ kind: 'text', text: event.data });
          keys.value = '';
        }}
        onInput={() => {
          if (!composing) keys.value = '';
        }}
      />
    </div>
  );
}
