// The product's mark and wordmark as inline drawings in the current text colour, and the two
// full-window screens of the first screen's frame: the start-up splash and the gate's cover.
import type { JSX } from 'solid-js';
import { launchFrameMarkup } from '../../../common/launch-frame';

/** The logo mark: a block of three tiles, the way tessellated floors draw a cube. */
export function Splash(props: { class?: string }): JSX.Element {
  return (
    <svg data-component="splash-mark" class={props.class} viewBox="0 0 48 48" fill="currentColor" stroke="currentColor" stroke-width="1.5" stroke-linejoin="round" aria-hidden="true">
      <path d="M24 4.44 L39.69 13.5 L24 22.56 L8.31 13.5 Z" />
      <path d="M7.06 15.67 L22.75 24.72 L22.75 42.83 L7.06 33.78 Z" opacity="0.62" />
      <path d="M25.25 24.72 L40.94 15.67 L40.94 33.78 L25.25 42.83 Z" opacity="0.34" />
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

/**
 * The start-up splash: the first screen's frame (title bar, sidebar, composer) with the product
 * mark pulsing, the same drawing the page's HTML showed before its script ran.
 */
export function LoadingSplash(): JSX.Element {
  return <div data-component="loading-splash" data-launch-frame role="status" aria-busy="true" innerHTML={launchFrameMarkup()} />;
}

/** The gate's cover: the same frame on a layer above everything while the window starts. */
export function StartupCover(): JSX.Element {
  return <div data-component="startup-cover" data-launch-frame role="status" aria-busy="true" innerHTML={launchFrameMarkup()} />;
}
