// Two small glyphs the kit's sprite lacks: a warning sign and a version-control branch.
import type { JSX } from 'solid-js';

const frame = (children: JSX.Element, slot: string) => (
  <svg data-slot={slot} width="14" height="14" viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
    {children}
  </svg>
);

export const WarningGlyph = (): JSX.Element =>
  frame(
    <>
      <path d="M8 2.2 14.5 13.5h-13z" />
      <path d="M8 6.5v3" />
      <path d="M8 11.6v.1" />
    </>,
    'glyph-warning',
  );

