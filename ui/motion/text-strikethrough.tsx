// A strike line drawn across a text from left to right by a spring, and taken back the same way.
// The struck copy replaces the plain one as the spring rises.
import { createSignal, onCleanup, onMount, type JSX } from 'solid-js';
import { useSpring } from './use-spring';

export interface StrikeClips {
  overlay: string;
  plain: string;
}

/** How the two copies are cut at a spring value: the struck overlay up to the revealed width, the plain copy after it. */
export function strikeClips(progress: number, textWidth: number, containerWidth: number): StrikeClips {
  const revealed = textWidth > 0 ? progress * textWidth : 0;
  const overlay = textWidth === 0 || containerWidth === 0 ? `inset(0 ${(1 - progress) * 100}% 0 0)` : `inset(0 ${Math.max(0, containerWidth - revealed)}px 0 0)`;
  const plain = revealed > 0.5 ? `inset(0 0 0 ${revealed}px)` : 'none';
  return { overlay, plain };
}

export function TextStrikethrough(props: { text: string; active: boolean; visualDuration?: number; class?: string; style?: JSX.CSSProperties | string }): JSX.Element {
  const progress = useSpring(
    () => (props.active ? 1 : 0),
    () => ({ visualDuration: props.visualDuration ?? 0.35, bounce: 0 }),
  );
  const [textWidth, setTextWidth] = createSignal(0);
  const [containerWidth, setContainerWidth] = createSignal(0);
  let root!: HTMLSpanElement;
  let plain!: HTMLSpanElement;
  onMount(() => {
    const measure = () => {
      setTextWidth(plain.scrollWidth);
      setContainerWidth(root.getBoundingClientRect().width);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    onCleanup(() => observer.disconnect());
  });
  const clips = () => strikeClips(progress(), textWidth(), containerWidth());
  return (
    <span ref={root} data-component="text-strikethrough" class={props.class} style={props.style}>
      <span ref={plain} data-slot="text-strikethrough-text" style={{ 'clip-path': clips().plain }}>
        {props.text}
      </span>
      <span data-slot="text-strikethrough-overlay" aria-hidden="true" style={{ 'clip-path': clips().overlay }}>
        {props.text}
      </span>
    </span>
  );
}
