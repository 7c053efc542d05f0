// An odometer: one wheel per decimal position, each rolling the way the whole number moved. The
// first value never rolls, and a position that appears (9 to 10) shows its digit in place.
import { Index, batch, createEffect, createSignal, on, onCleanup, untrack, type JSX } from 'solid-js';
import { digitSteps, digitsOf, restingStep, shownCount, STRIP_CELLS, type RollDirection } from './odometer';

const CELLS = Array.from({ length: STRIP_CELLS }, (_, index) => index % 10);

/** How long a strip's move lasts, as its style sheet sets it. */
function rollMs(strip: Element): number {
  const duration = getComputedStyle(strip).getPropertyValue('--animated-number-duration').trim();
  const value = parseFloat(duration);
  if (!Number.isFinite(value)) return 600;
  return duration.endsWith('ms') ? value : value * 1000;
}

export function Digit(props: { value: number; direction: RollDirection }): JSX.Element {
  const [step, setStep] = createSignal(untrack(() => props.value) + 10);
  const [animating, setAnimating] = createSignal(false);
  let last = untrack(() => props.value);
  let strip!: HTMLSpanElement;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  // Read once: reading a computed style forces a style pass, too dear on every roll of a busy page.
  let duration: number | undefined;

  const settle = () => {
    clearTimeout(fallback);
    batch(() => {
      setAnimating(false);
      setStep(restingStep);
    });
  };

  createEffect(
    on(
      () => props.value,
      (next) => {
        const count = digitSteps(last, next, untrack(() => props.direction));
        last = next;
        if (count === 0) {
          batch(() => {
            setAnimating(false);
            setStep(next + 10);
          });
          return;
        }
        batch(() => {
          setAnimating(true);
          setStep((current) => current + count);
        });
        // A move that takes no time (reduced motion) ends without a transition event, and so may
        // one the page never painted: the strip must still return to its middle band.
        clearTimeout(fallback);
        fallback = setTimeout(settle, (duration ??= rollMs(strip)) + 100);
      },
      { defer: true },
    ),
  );
  onCleanup(() => clearTimeout(fallback));

  return (
    <span data-slot="animated-number-digit">
      <span
        ref={strip}
        data-slot="animated-number-strip"
        data-animating={animating() ? 'true' : 'false'}
        style={{ '--animated-number-offset': step() }}
        onTransitionEnd={(event) => {
          if (event.target === strip) settle();
        }}
      >
        {CELLS.map((digit) => (
          <span data-slot="animated-number-cell">{digit}</span>
        ))}
      </span>
    </span>
  );
}

export function AnimatedNumber(props: { value: number; class?: string }): JSX.Element {
  const [value, setValue] = createSignal(shownCount(untrack(() => props.value)));
  const [direction, setDirection] = createSignal<RollDirection>(1);
  createEffect(
    on(
      () => shownCount(props.value),
      (next) => {
        const previous = untrack(value);
        if (next === previous) return;
        batch(() => {
          setDirection(next > previous ? 1 : -1);
          setValue(next);
        });
      },
      { defer: true },
    ),
  );
  const digits = () => digitsOf(value());
  return (
    <span data-component="animated-number" class={props.class} aria-label={String(value())}>
      <span data-slot="animated-number-value" aria-hidden="true" style={{ '--animated-number-width': `${digits().length}ch` }}>
        <Index each={digits()}>{(digit) => <Digit value={digit()} direction={direction()} />}</Index>
      </span>
    </span>
  );
}
