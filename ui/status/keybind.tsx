import { For, splitProps, type JSX } from 'solid-js';
import { proxiedProps } from '../conventions';

/** A formatted shortcut text in a chip, read left to right as it is typed in every language. */
export function Keybind(props: JSX.HTMLAttributes<HTMLSpanElement>): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['children']);
  // The text alone takes the direction, so the chip's own logical margins stay on the page's side.
  return (
    <span {...rest} data-component="keybind">
      <span dir="ltr">{local.children}</span>
    </span>
  );
}

/** One chip per key of a shortcut, as the command registry lists them. */
export function KeybindV2(props: Omit<JSX.HTMLAttributes<HTMLDivElement>, 'children'> & { keys: readonly string[]; variant?: string }): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['keys', 'variant']);
  return (
    <div {...rest} data-component="keybind-v2" data-variant={local.variant ?? 'neutral'}>
      <For each={local.keys}>
        {(key) => (
          <div data-slot="keybind-v2-key">
            <span data-slot="keybind-v2-label">{key}</span>
          </div>
        )}
      </For>
    </div>
  );
}
