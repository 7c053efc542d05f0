// A bright band that sweeps over a text while work goes on. When the work ends the sweep keeps
// running for the 220 ms of the cross-fade, so it never stops while still visible. The sweep is
// a transform of the band with the opposite transform of its copy of the text, which the
// compositor runs alone: moving a glyph-filled background instead repainted and re-layered the
// whole page in every frame.
import { createEffect, createSignal, on, onCleanup, untrack, type JSX } from 'solid-js';
import { Dynamic } from 'solid-js/web';
import { SpokenText } from './spoken-text';

export const SHIMMER_SWAP_MS = 220;

export interface TextShimmerProps {
  text?: string;
  active?: boolean;
  /** Characters of text before this one, so a tail's sweep continues its prefix's. */
  offset?: number;
  as?: keyof JSX.IntrinsicElements;
  class?: string;
}

/**
 * The copy's sweep must keep the band's time, or its letters are drawn beside the text's. In the
 * page the two may start frames apart, so whichever starts last is set to the band's start.
 */
function alignCopy(event: AnimationEvent): void {
  const animations = (event.currentTarget as HTMLElement).getAnimations({ subtree: true });
  const sweep = animations.find((animation) => !(animation.effect as KeyframeEffect | null)?.pseudoElement);
  const copy = animations.find((animation) => (animation.effect as KeyframeEffect | null)?.pseudoElement === '::before');
  if (sweep?.startTime != null && copy && copy.startTime !== sweep.startTime) copy.startTime = sweep.startTime;
}

export function TextShimmer(props: TextShimmerProps): JSX.Element {
  const active = () => props.active ?? true;
  const [run, setRun] = createSignal(untrack(active));
  let stopTimer: ReturnType<typeof setTimeout> | undefined;
  let stopFrame: number | undefined;
  let copy: HTMLSpanElement | undefined;
  let turn = 0;
  // On a busy page the fade may start a frame or more after the turn: the sweep then stops once
  // the fade has ended, not while the copy still shows. The fade is looked for in a frame, whose
  // style is brought up to date there anyway: asked from the timer's own task, it restyled and
  // laid out the page once more for every title that stopped.
  const stop = (own: number) => {
    stopFrame = requestAnimationFrame(() => {
      stopFrame = undefined;
      const fade = copy?.getAnimations?.().find((animation) => animation instanceof CSSTransition && animation.transitionProperty === 'opacity');
      if (!fade) return setRun(false);
      fade.finished.then(
        () => own === turn && setRun(false),
        () => undefined,
      );
    });
  };
  const cancelStop = () => {
    clearTimeout(stopTimer);
    if (stopFrame !== undefined) cancelAnimationFrame(stopFrame);
    stopFrame = undefined;
  };
  createEffect(
    on(
      active,
      (on) => {
        cancelStop();
        const own = ++turn;
        if (on) setRun(true);
        else stopTimer = setTimeout(() => stop(own), SHIMMER_SWAP_MS);
      },
      { defer: true },
    ),
  );
  onCleanup(cancelStop);
  return (
    <Dynamic
      component={props.as ?? 'span'}
      data-component="text-shimmer"
      data-active={active() ? 'true' : 'false'}
      class={props.class}
      style={{ '--text-shimmer-swap': `${SHIMMER_SWAP_MS}ms`, '--text-shimmer-index': props.offset ?? 0 }}
    >
      <SpokenText text={props.text} />
      <span data-slot="text-shimmer-char">
        <span class="text-shimmer-char-base" data-slot="text-shimmer-char-base" aria-hidden="true">
          {props.text ?? ''}
        </span>
        <span ref={copy} class="text-shimmer-char-shimmer" data-slot="text-shimmer-char-shimmer" data-run={run() ? 'true' : 'false'} aria-hidden="true">
          {props.text ?? ''}
          {/* The band and its bright copy of the text (drawn from the attribute) move on the compositor. */}
          <span class="text-shimmer-band" data-slot="text-shimmer-band" data-text={props.text ?? ''} onAnimationStart={alignCopy} />
        </span>
      </span>
    </Dynamic>
  );
}
