// A text that is replaced by a soft wipe: the old text is erased from the bottom while the new one
// is uncovered, both drifting down. Text that only grew at its end (as streamed text does) widens
// in place without a swap.
import { createEffect, createSignal, on, onCleanup, onMount, untrack, type JSX } from 'solid-js';
import { SpokenText } from './spoken-text';

export interface TextRevealProps {
  text?: string;
  class?: string;
  /** Milliseconds, or a time text. */
  duration?: number | string;
  /** Percent of the soft edge. */
  edge?: number;
  /** Pixels, or a length text. */
  travel?: number | string;
  spring?: string;
  springSoft?: string;
  growOnly?: boolean;
  truncate?: boolean;
}

const NBSP = '\u00a0';

const timeText = (value: number | string | undefined) => (typeof value === 'number' ? `${value}ms` : typeof value === 'string' ? value : '450ms');
const lengthText = (value: number | string | undefined) => (typeof value === 'number' ? `${value}px` : typeof value === 'string' ? value : '0px');

/** The width the track takes for a measured width, or nothing when it stays as it is. */
export function widenedWidth(current: 'auto' | number, measured: number, growOnly: boolean): number | undefined {
  if (measured <= 0) return undefined;
  if (growOnly && typeof current === 'number' && measured <= current) return undefined;
  return measured;
}

/** Whether a new text is the old one grown at its end, shown without a swap. */
export const grewAtEnd = (previous: string | undefined, next: string | undefined): boolean => previous !== undefined && next !== undefined && next.startsWith(previous);

export function TextReveal(props: TextRevealProps): JSX.Element {
  const [cur, setCur] = createSignal(untrack(() => props.text));
  const [old, setOld] = createSignal<string | undefined>();
  const [width, setWidth] = createSignal<'auto' | number>('auto');
  const [ready, setReady] = createSignal(false);
  const [swapping, setSwapping] = createSignal(false);
  let entering!: HTMLSpanElement;
  let leaving!: HTMLSpanElement;
  let frame: number | undefined;
  const canAnimate = typeof requestAnimationFrame === 'function';

  const widen = (measured: number) => {
    const next = widenedWidth(width(), measured, props.growOnly ?? true);
    if (next !== undefined) setWidth(next);
  };
  const contentWidth = (layer: HTMLElement) => layer.scrollWidth;

  onMount(() => {
    widen(contentWidth(entering));
    if (!canAnimate) return setReady(true);
    const afterFrame = () => {
      frame = requestAnimationFrame(() => {
        frame = undefined;
        setReady(true);
      });
    };
    const fonts = document.fonts as FontFaceSet | undefined;
    if (!fonts) return afterFrame();
    void fonts.ready.then(() => {
      widen(contentWidth(entering));
      afterFrame();
    });
  });

  // A text that grew is measured once the entering layer holds it.
  let grew = false;
  createEffect(
    on(
      cur,
      () => {
        if (!grew) return;
        grew = false;
        widen(contentWidth(entering));
      },
      { defer: true },
    ),
  );

  createEffect(
    on(
      () => props.text,
      (next) => {
        const previous = untrack(cur);
        if (next === previous) return;
        if (grewAtEnd(previous, next)) {
          grew = true;
          setCur(next);
          return;
        }
        setSwapping(true);
        setOld(previous);
        setCur(next);
        const finish = () => {
          frame = undefined;
          widen(Math.max(contentWidth(entering), contentWidth(leaving)));
          // Bring the layout up to date so the jump to the start position lands before the move back.
          void entering.offsetWidth;
          setSwapping(false);
        };
        if (frame !== undefined) cancelAnimationFrame(frame);
        if (canAnimate) frame = requestAnimationFrame(finish);
        else finish();
      },
      { defer: true },
    ),
  );
  onCleanup(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
  });

  return (
    <span
      data-component="text-reveal"
      class={props.class}
      data-ready={ready() ? 'true' : 'false'}
      data-swapping={swapping() ? 'true' : 'false'}
      data-truncate={props.truncate ? 'true' : 'false'}
      style={{
        '--text-reveal-duration': timeText(props.duration),
        '--text-reveal-edge': `${props.edge ?? 17}%`,
        '--text-reveal-travel': lengthText(props.travel),
        '--text-reveal-spring': props.spring ?? 'cubic-bezier(0.34, 1.08, 0.64, 1)',
        '--text-reveal-spring-soft': props.springSoft ?? 'cubic-bezier(0.34, 1, 0.64, 1)',
      }}
    >
      <SpokenText text={props.text} />
      <span class="text-reveal-track" data-slot="text-reveal-track" aria-hidden="true" style={{ width: props.truncate ? '100%' : typeof width() === 'number' ? `${width()}px` : 'auto' }}>
        <span ref={entering} class="text-reveal-entering" data-slot="text-reveal-entering">
          {cur() || NBSP}
        </span>
        <span ref={leaving} class="text-reveal-leaving" data-slot="text-reveal-leaving">
          {old() || NBSP}
        </span>
      </span>
    </span>
  );
}
