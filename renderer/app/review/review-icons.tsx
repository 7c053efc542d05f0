// The review toolbar's own glyphs. Drawn here because the kit has none of these shapes, and the
// file arrows must not mirror in right-to-left pages (the kit's arrows do).
import type { JSX } from 'solid-js';

const PATHS: Record<ReviewIconName, string> = {
  'arrow-left': 'M13 8H3.5M7.5 4 3.5 8l4 4',
  'arrow-right': 'M3 8h9.5M8.5 4l4 4-4 4',
  expand: 'M8 1.5v4M6 3.5l2-2 2 2M8 14.5v-4M6 12.5l2 2 2-2M3 8h10',
  collapse: 'M8 1.5v4M6 3.5l2 2 2-2M8 14.5v-4M6 12.5l2-2 2 2M3 8h10',
  unified: 'M3 3.5h10M3 6.5h10M3 9.5h10M3 12.5h10',
  split: 'M2.5 3h4.5v10H2.5zM9 3h4.5v10H9z',
  review: 'M4 2.5h5.5L12 5v8.5H4zM6.5 7.5h3M8 6v3M6.5 11h3',
};

export type ReviewIconName = 'arrow-left' | 'arrow-right' | 'expand' | 'collapse' | 'unified' | 'split' | 'review';

export function ReviewIcon(props: { name: ReviewIconName; size?: number }): JSX.Element {
  const size = () => props.size ?? 16;
  return (
    <svg aria-hidden="true" data-slot="review-icon" data-icon={props.name} width={size()} height={size()} viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round">
      <path d={PATHS[props.name]} />
    </svg>
  );
}
