import { For, splitProps, type JSX } from 'solid-js';
import { proxiedProps } from '../conventions';

/** A formatted shortcut text in a chip. */
export function Keybind(props: JSX.HTMLAttributes<HTMLSpanElement>): JSX.Element {
  return <span {...props} data-component="keybind" />;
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
