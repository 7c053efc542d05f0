import { Show, onMount, type JSX } from 'solid-js';
import { ensureIconSprite, hasIcon, iconSymbolId } from './sprite';

export interface IconProps {
  name: string;
  size?: 'normal' | 'small' | 'large';
  class?: string;
}

/** A sprite icon; an unknown name draws nothing. */
export function Icon(props: IconProps): JSX.Element {
  onMount(() => ensureIconSprite());
  return (
    <Show when={hasIcon(props.name)}>
      <span data-component="icon" data-size={props.size ?? 'normal'} class={props.class} aria-hidden="true">
        <svg>
          <use href={`#${iconSymbolId(props.name)}`} />
        </svg>
      </span>
    </Show>
  );
}
