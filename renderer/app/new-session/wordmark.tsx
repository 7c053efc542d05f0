// The product's name drawn large above a new session's composer; the lower part of the letters
// fades out under a mask whose identifiers are unique per drawing.
import { createUniqueId, type JSX } from 'solid-js';
import { WORDMARK_TESSI, WORDMARK_VANE, WORDMARK_VIEWBOX } from '../../../ui/logo';

export function WordmarkV2(props: { class?: string }): JSX.Element {
  // Mask and gradient are found by id across the whole document; with equal ids a second drawing
  // would refer to the first one's definitions.
  const id = createUniqueId();
  const mask = `wordmark-mask-${id}`;
  const gradient = `wordmark-gradient-${id}`;
  // The mask works by alpha in the drawing's own coordinates. It is opaque from y 38 to 117 (38 +
  // 79), then fades from 0.7 to 0 at 187 (117 + 70), so at y 152 it is 0.35. The letters are drawn
  // twice, at 0.16 × 0.7 and 0.6 × 0.7, which together cover about 0.49 before the mask.
  return (
    <svg data-component="wordmark" role="img" aria-label="Tessivane" viewBox={WORDMARK_VIEWBOX} class={props.class} xmlns="http://www.w3.org/2000/svg">
      <defs>
        <linearGradient id={gradient} x1="0" y1="117" x2="0" y2="187" gradientUnits="userSpaceOnUse">
          <stop offset="0" stop-color="white" stop-opacity="0.7" />
          <stop offset="1" stop-color="white" stop-opacity="0" />
        </linearGradient>
        <mask id={mask} maskUnits="userSpaceOnUse" x="16" y="38" width="773" height="149" style={{ 'mask-type': 'alpha' }}>
          <rect x="16" y="38" width="773" height="79" fill="white" />
          <rect x="16" y="117" width="773" height="70" fill={`url(#${gradient})`} />
        </mask>
      </defs>
      <g mask={`url(#${mask})`}>
        <g opacity="0.16">
          <path d={WORDMARK_TESSI} fill="currentColor" opacity="0.7" />
          <path d={WORDMARK_VANE} data-slot="wordmark-accent" opacity="0.7" />
        </g>
        <g opacity="0.6">
          <path d={WORDMARK_TESSI} fill="currentColor" opacity="0.7" />
          <path d={WORDMARK_VANE} data-slot="wordmark-accent" opacity="0.7" />
        </g>
      </g>
    </svg>
  );
}
