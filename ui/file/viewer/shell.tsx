// The viewer's shell: the focusable element that holds the find bar, the renderer's container and
// the overlay find draws on.
import { Show, type JSX } from 'solid-js';
import { FileSearchBar } from './seams';
import { styleVariables } from './options';
import type { ViewerState } from './use-file-viewer';

export interface ViewerShellProps {
  mode: 'text' | 'diff';
  /**
   * The shell reads find's state from this object and hands it the three elements through its ref
   * setters.
   */
  viewer: ViewerState;
  class?: string;
  classList?: Record<string, boolean | undefined>;
}

/**
 * Pointer presses are taken in the capture phase, so find hears of them before any handler inside
 * the shell can stop them. `find.room()` reserves space at the top: 40 gives "40px", and 0 drops
 * the padding. The container has no JSX children because the renderer fills it. The overlay lies
 * over it by absolute position within the relative shell, and lets the pointer through to the
 * lines.
 */
export function ViewerShell(props: ViewerShellProps): JSX.Element {
  return (
    <div
      ref={props.viewer.setWrapper}
      data-component="file"
      data-mode={props.mode}
      dir="ltr"
      tabIndex={0}
      style={{ position: 'relative', outline: 'none', ...styleVariables, 'padding-top': props.viewer.find.room() ? `${props.viewer.find.room()}px` : undefined }}
      classList={props.classList ?? {}}
      class={props.class}
      onFocus={() => props.viewer.find.onFocus()}
      on:pointerdown={{ handleEvent: (event: PointerEvent) => props.viewer.find.onPointerDown(event), capture: true }}
    >
      <Show when={props.viewer.find.open()}>
        <FileSearchBar
          pos={props.viewer.find.pos}
          query={props.viewer.find.query}
          count={props.viewer.find.count}
          index={props.viewer.find.index}
          setInput={(element) => props.viewer.find.setInput(element)}
          onInput={(text) => props.viewer.find.setQuery(text)}
          onKeyDown={(event) => props.viewer.find.onInputKeyDown(event)}
          onPrev={() => props.viewer.find.next(-1)}
          onNext={() => props.viewer.find.next(1)}
          onClose={() => props.viewer.find.close()}
        />
      </Show>
      <div ref={props.viewer.setContainer} data-slot="file-container" />
      <div ref={props.viewer.setOverlay} data-slot="file-overlay" style={{ position: 'absolute', inset: '0', 'pointer-events': 'none', 'z-index': 0 }} />
    </div>
  );
}
