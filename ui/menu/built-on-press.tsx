// A menu built at the first press of its button. Until then the button is a plain one with the
// same marks: a menu's machinery costs far more than a button, and most menus on a screen are
// never opened. The press that builds it is handed on to the menu's own button.
import { createMemo, createSignal, Show, type JSX } from 'solid-js';

const OPENING_KEYS = new Set(['Enter', ' ', 'ArrowDown', 'ArrowUp']);

export interface BuiltOnPressProps {
  /** The plain button, with the attributes and handlers given. */
  button: (attributes: Record<string, unknown>) => JSX.Element;
  /** Finds the menu's own button inside the pressed button's parent once the menu is built. */
  trigger: string;
  /** Runs at the press, before the menu's button takes the focus. */
  onPress?: () => void;
  /** Builds the menu now, without a press: it is being opened another way (a context menu). */
  built?: boolean;
  /** The menu, its button matching `trigger`. */
  children: JSX.Element;
}

export function BuiltOnPress(props: BuiltOnPressProps): JSX.Element {
  const [pressed, setPressed] = createSignal(false);
  // Once built, the menu stays: it closes as a menu, not by being taken away.
  const built = createMemo((before: boolean) => before || pressed() || props.built === true, false);
  const build = (event: Event, handOn: () => Event) => {
    event.preventDefault();
    props.onPress?.();
    const parent = (event.currentTarget as HTMLElement).parentElement;
    setPressed(true);
    const trigger = parent?.querySelector<HTMLElement>(props.trigger);
    trigger?.focus();
    trigger?.dispatchEvent(handOn());
  };
  return (
    <Show
      when={built()}
      fallback={props.button({
        'aria-haspopup': 'menu',
        'aria-expanded': 'false',
        onPointerDown: (event: PointerEvent) => {
          if (event.button !== 0) return;
          build(event, () => new PointerEvent('pointerdown', { bubbles: true, cancelable: true, button: 0, pointerType: 'mouse', clientX: event.clientX, clientY: event.clientY }));
        },
        onKeyDown: (event: KeyboardEvent) => {
          if (!OPENING_KEYS.has(event.key)) return;
          build(event, () => new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: event.key }));
        },
      })}
    >
      {props.children}
    </Show>
  );
}
