/*
 * Draws a percentage as an SVG ring, in two generations that differ in view box, default stroke
 * and their treatment of 0. Each splits off its own props, gets radius and dash from ringGeometry,
 * and draws the arc as one dash as long as the circumference, whose offset hides the unfilled
 * share.
 */
import { splitProps, type ComponentProps, type JSX } from 'solid-js';
import { proxiedProps, mergeClasses, type ClassList } from '../conventions';
import { ringGeometry } from './measures';

interface RingProps extends Omit<ComponentProps<'svg'>, 'class' | 'classList'> {
  percentage?: number;
  size?: number;
  strokeWidth?: number;
  class?: string;
  classList?: ClassList;
}

const OWN = ['percentage', 'size', 'strokeWidth', 'class', 'classList'] as const;

/** Context use as a ring that fills from the top; a size or stroke of 0 counts as not given. */
export function ProgressCircle(props: RingProps): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), OWN);
  // Size changes the outer width and height alone; the geometry stays in the 16-unit view box, so
  // the stroke scales along.
  const size = () => local.size || 16;
  const stroke = () => local.strokeWidth || 3;
  const ring = () => ringGeometry(16, stroke(), local.percentage);
  // Background circles get no dash and are drawn whole; the progress circle comes last to paint
  // over them. At 25 per cent and stroke 3 the dash is about 40.84 and the offset about 30.63.
  const circle = (slot: string, progress = false) => (
    <circle
      data-slot={slot}
      cx="8"
      cy="8"
      r={ring().radius}
      stroke-width={stroke()}
      stroke-dasharray={progress ? String(ring().circumference) : undefined}
      stroke-dashoffset={progress ? ring().dashOffset : undefined}
    />
  );
  return (
    <svg {...rest} classList={mergeClasses(local)} data-component="progress-circle" viewBox="0 0 16 16" width={size()} height={size()} fill="none">
      {circle('progress-circle-background')}
      {circle('progress-circle-background-overlay')}
      {circle('progress-circle-progress', true)}
    </svg>
  );
}

/** The second generation's ring; a size of 0 is kept. */
export function ProgressCircleV2(props: RingProps): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), OWN);
  const size = () => local.size ?? 14;
  // An explicit 0 is kept here too, which gives a radius of 7.
  const stroke = () => local.strokeWidth ?? 1.5;
  const ring = () => ringGeometry(14, stroke(), local.percentage);
  return (
    <svg {...rest} classList={mergeClasses(local)} data-component="progress-circle-v2" viewBox="0 0 14 14" width={size()} height={size()} fill="none">
      <circle data-slot="progress-circle-v2-background" cx="7" cy="7" r={ring().radius} stroke-width={stroke()} />
      <circle data-slot="progress-circle-v2-progress" cx="7" cy="7" r={ring().radius} stroke-width={stroke()} stroke-dasharray={String(ring().circumference)} stroke-dashoffset={ring().dashOffset} />
    </svg>
  );
}
