// The product's mark and wordmark as inline drawings in the current text colour, and the two
// full-window screens made of the mark alone: the start-up splash and the gate's cover.
import type { JSX } from 'solid-js';

/** The logo mark: four tiles, one turned like a vane. */
export function Splash(props: { class?: string }): JSX.Element {
  return (
    <svg data-component="splash-mark" class={props.class} viewBox="0 0 48 48" fill="none" aria-hidden="true">
      <rect x="5" y="5" width="17" height="17" rx="4.5" fill="currentColor" />
      <rect x="26" y="26" width="17" height="17" rx="4.5" fill="currentColor" />
      <rect x="5" y="26" width="17" height="17" rx="4.5" fill="currentColor" opacity="0.55" />
      <path d="M26 9.5A4.5 4.5 0 0 1 30.5 5H43v12.5A4.5 4.5 0 0 1 38.5 22H30.5A4.5 4.5 0 0 1 26 17.5Z" fill="currentColor" opacity="0.3" transform="rotate(-12 34.5 13.5)" />
    </svg>
  );
}

/** The wordmark: the mark and the product's name. */
export function Logo(props: { class?: string }): JSX.Element {
  return (
    <span data-component="logo" class={props.class} role="img" aria-label="Tessivane">
      <Splash />
      <span data-slot="logo-name" aria-hidden="true">
        Tessivane
      </span>
    </span>
  );
}

/** The product mark at half opacity, pulsing in the middle of an otherwise empty window. */
export function LoadingSplash(): JSX.Element {
  return (
    <div data-component="loading-splash" role="status" aria-busy="true">
      <Splash class="shell-pulse" />
    </div>
  );
}

/** The gate's cover: the same mark on a layer above everything while the window starts. */
export function StartupCover(): JSX.Element {
  return (
    <div data-component="startup-cover" role="status" aria-busy="true">
      <Splash class="shell-pulse" />
    </div>
  );
}
