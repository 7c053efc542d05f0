// A tool's title that shimmers while it works and turns into its done form when it ends
// ("Exploring" to "Explored"): the shared start stays, the endings cross-fade, and the width
// follows the new text instead of jumping.
import { Show, createEffect, createMemo, createSignal, on, onCleanup, untrack, type JSX } from 'solid-js';
import { SpokenText } from '../motion/spoken-text';
import { TextShimmer } from '../motion/text-shimmer';
import { statusTitleParts } from './count-label';

export const STATUS_TITLE_MS = 600;

export interface ToolStatusTitleProps {
  activeText: string;
  doneText: string;
  active: boolean;
  /** Keep the shared start in place (the default); false swaps the whole words. */
  split?: boolean;
  class?: string;
}

export function ToolStatusTitle(props: ToolStatusTitleProps): JSX.Element {
  const parts = createMemo(() => statusTitleParts(props.activeText, props.doneText, props.split !== false));
  // Only real changes move the title: equal texts from a new render do not.
  const wanted = createMemo(() => props.active);
  const activeTail = createMemo(() => parts().activeTail);
  const doneTail = createMemo(() => parts().doneTail);
  const [active, setActive] = createSignal(untrack(() => props.active));
  const [animating, setAnimating] = createSignal(false);
  const [width, setWidth] = createSignal<number>();
  let box: HTMLSpanElement | undefined;
  let activeLayer: HTMLElement | undefined;
  let doneLayer: HTMLElement | undefined;
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  // The box's width as of the last layout: read when the title changes, it laid out the whole
  // page in the task that changed it. Before the first report, and while the width moves (a
  // change within the animation starts from where the box is now, not where the last frame
  // left it), it is read from the box.
  let boxWidth: number | undefined;
  const sizes =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          const size = entries.at(-1)?.borderBoxSize?.[0];
          boxWidth = size ? Math.ceil(size.inlineSize) : undefined;
        })
      : undefined;
  onCleanup(() => sizes?.disconnect());
  const setBox = (element: HTMLSpanElement) => {
    if (box) sizes?.unobserve(box);
    box = element;
    boxWidth = undefined;
    sizes?.observe(element);
  };
  const shownWidth = () => (!box?.isConnected ? undefined : boxWidth !== undefined && !animating() ? boxWidth : Math.ceil(box.getBoundingClientRect().width));

  const finish = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
    frame = undefined;
    setAnimating(false);
    setWidth(undefined);
  };

  createEffect(
    on(
      () => [wanted(), activeTail(), doneTail()] as const,
      ([nextActive]) => {
        const measured = shownWidth();
        finish();
        setActive(nextActive);
        if (measured === undefined) return;
        setAnimating(true);
        setWidth(measured);
        frame = requestAnimationFrame(() => {
          frame = undefined;
          const layer = nextActive ? activeLayer : doneLayer;
          if (!layer?.isConnected) return finish();
          const next = Math.ceil(layer.getBoundingClientRect().width);
          if (next !== measured) setWidth(next);
        });
        timer = setTimeout(finish, STATUS_TITLE_MS);
      },
      { defer: true },
    ),
  );
  onCleanup(finish);

  const offset = () => (parts().suffixMode ? parts().prefix.length : 0);
  const layers = () => (
    <>
      <Show when={animating() || active()}>
        <span class="tool-status-active" data-slot="tool-status-active" ref={(element) => (activeLayer = element)}>
          <TextShimmer text={parts().activeTail} active={active()} offset={offset()} />
        </span>
      </Show>
      <Show when={animating() || !active()}>
        <span class="tool-status-done" data-slot="tool-status-done" ref={(element) => (doneLayer = element)}>
          <TextShimmer text={parts().doneTail} active={false} offset={offset()} />
        </span>
      </Show>
    </>
  );
  const boxStyle = () => (width() === undefined ? undefined : { width: `${width()}px` });

  return (
    <span
      data-component="tool-status-title"
      class={props.class}
      data-active={active() ? 'true' : 'false'}
      data-ready={animating() ? 'true' : 'false'}
      data-mode={parts().suffixMode ? 'suffix' : 'swap'}
    >
      {/* Read as the one text of its state: the drawn layers cross over. */}
      <SpokenText text={active() ? props.activeText : props.doneText} />
      <Show
        when={parts().suffixMode}
        fallback={
          <span class="tool-status-swap" data-slot="tool-status-swap" ref={setBox} style={boxStyle()} aria-hidden="true">
            {layers()}
          </span>
        }
      >
        <span data-slot="tool-status-suffix" aria-hidden="true">
          <span data-slot="tool-status-prefix">
            <TextShimmer text={parts().prefix} active={active()} offset={0} />
          </span>
          <span class="tool-status-tail" data-slot="tool-status-tail" ref={setBox} style={boxStyle()}>
            {layers()}
          </span>
        </span>
      </Show>
    </span>
  );
}
