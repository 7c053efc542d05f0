// Busy marks. The spinner's squares pulse each at its own pace, drawn once per page load, so every
// spinner of the page pulses in the same pattern and a reload gives another.
import { splitProps, type ComponentProps, type JSX } from 'solid-js';
import { proxiedProps, mergeClasses, type ClassList } from '../conventions';

type SvgProps = Omit<ComponentProps<'svg'>, 'class' | 'classList'> & { class?: string; classList?: ClassList };

/**
 * Indexes into a grid of 4 by 4, counted row by row from the top left.
 */
const CORNERS = new Set([0, 3, 12, 15]);
/**
 * The middle 2 by 2 squares; the eight left between the corners take the dim animation.
 */
const INNER = new Set([5, 6, 9, 10]);

export interface SpinnerSquare {
  x: number;
  y: number;
  /** Seconds; absent for the corners, which never animate. */
  animation?: { name: 'pulse-opacity' | 'pulse-opacity-dim'; duration: number; delay: number };
}

/**
 * The random source is a parameter, so a caller can pass a fixed sequence and get a repeatable
 * pattern.
 */
export function spinnerSquares(random: () => number = Math.random): SpinnerSquare[] {
  return Array.from({ length: 16 }, (_, index) => {
    // Both draws happen before the corner test, so a corner uses up two numbers as well.
    // Math.random gives durations from 1 to 2 seconds and delays from 0 to 1.5.
    const duration = 1 + random();
    const delay = random() * 1.5;
    // Index 6 lands at x 8, y 4. With squares 3 wide the last column ends at 15, the width of the
    // view box.
    const place = { x: (index % 4) * 4, y: Math.floor(index / 4) * 4 };
    if (CORNERS.has(index)) return place;
    return { ...place, animation: { name: INNER.has(index) ? 'pulse-opacity' : 'pulse-opacity-dim', duration, delay } };
  });
}

const SQUARES = spinnerSquares();

export function Spinner(props: SvgProps): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['class', 'classList']);
  return (
    <svg {...rest} classList={mergeClasses(local)} viewBox="0 0 15 15" data-component="spinner" fill="currentColor">
      {SQUARES.map((square) => (
        <rect
          x={square.x}
          y={square.y}
          width="3"
          height="3"
          rx="1"
          style={square.animation ? { animation: `${square.animation.name} ${square.animation.duration}s ease-in-out ${square.animation.delay}s infinite both` } : { opacity: 0 }}
        />
      ))}
    </svg>
  );
}

/**
 * Width, height and aria-hidden stand before the spread, so a caller may replace them; the
 * attributes after it stay fixed. A pathLength of 100 makes the dashes count in per cent, so 33
 * are drawn whatever the radius.
 */
export function LoaderV2(props: SvgProps): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['class', 'classList']);
  return (
    <svg width={16} height={16} aria-hidden="true" {...rest} classList={mergeClasses(local)} viewBox="0 0 16 16" fill="none" data-component="loader-v2">
      <circle data-slot="loader-v2-background" cx="8" cy="8" r="6" stroke-width="2" />
      <circle data-slot="loader-v2-progress" cx="8" cy="8" r="6" stroke-width="2" pathLength="100" stroke-dasharray="33 67" />
    </svg>
  );
}
