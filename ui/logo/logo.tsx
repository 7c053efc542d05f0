// The mark and the wordmark. Body and first half paint with the current colour, so a screen can
// fade them; the accent follows the colour scheme without the drawing being rebuilt.
import type { JSX } from 'solid-js';
import { LOGO_ACCENT, MARK_BODY, MARK_SPINE, MARK_TAIL, WORDMARK_TESSI, WORDMARK_VANE, WORDMARK_VIEWBOX } from './logo-paths';

const accent = { fill: `light-dark(${LOGO_ACCENT.light}, ${LOGO_ACCENT.dark})` };

export function MarkPaths(): JSX.Element {
  return (
    <>
      <path data-slot="logo-mark-body" d={MARK_BODY} fill="currentColor" fill-rule="evenodd" />
      <path data-slot="logo-mark-tail" d={MARK_TAIL} style={accent} />
      <path data-slot="logo-mark-spine" d={MARK_SPINE} style={accent} />
    </>
  );
}

export function Mark(props: { class?: string }): JSX.Element {
  return (
    <svg data-component="logo-mark" class={props.class} viewBox="0 0 512 512" fill="none" aria-hidden="true">
      <MarkPaths />
    </svg>
  );
}

export function Splash(props: { class?: string; ref?: SVGSVGElement | ((element: SVGSVGElement) => void) }): JSX.Element {
  return (
    <svg ref={props.ref} data-component="logo-splash" class={props.class} viewBox="0 0 512 512" fill="none" aria-hidden="true">
      <MarkPaths />
    </svg>
  );
}

export function Logo(props: { class?: string }): JSX.Element {
  return (
    <svg data-component="logo" class={props.class} role="img" aria-label="Tessivane" viewBox={WORDMARK_VIEWBOX} fill="none">
      <path data-slot="logo-tessi" d={WORDMARK_TESSI} fill="currentColor" />
      <path data-slot="logo-vane" d={WORDMARK_VANE} style={accent} />
    </svg>
  );
}
