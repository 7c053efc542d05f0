// A menu built at the first press of its button: until then the button is a plain one with the
// same marks, since a menu's machinery is a large part of drawing a screen that holds it. The
// press that builds it is handed on to the menu's own button, which then opens it at once.
import { createSignal, Show, type JSX } from 'solid-js';

const OPENING_KEYS = new Set(['Enter', ' ', 'ArrowDown', 'ArrowUp']);

export interface FirstPressHandlers {
  'aria-haspopup': 'menu';
  'aria-expanded': 'false';
  onPointerDown: (event: PointerEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
}

/**
 * `button` draws the plain button with the given handlers; `menu` the menu with its own trigger,
 * found once built by `trigger` (a selector) beside where the plain button was. Presses handed on
 * are not trusted events, which lets the menu's trigger tell them from the user's own.
 */
export function MenuBuiltAtFirstPress(props: { button: (handlers: FirstPressHandlers) => JSX.Element; menu: () => JSX.Element; trigger: string; onFirstPress?: (event: Event) => void }): JSX.Element {
  const [built, setBuilt] = createSignal(false);
  const build = (event: Event, handOn: () => Event) => {
    props.onFirstPress?.(event);
    event.preventDefault();
    const parent = (event.currentTarget as HTMLElement).parentElement;
    setBuilt(true);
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
        onPointerDown: (event) => {
          if (event.button !== 0) return;
          build(event, () => new PointerEvent('pointerdown', { bubbles: true, cancelable: true, button: 0, pointerType: 'mouse', clientX: event.clientX, clientY: event.clientY }));
        },
        onKeyDown: (event) => {
          if (!OPENING_KEYS.has(event.key)) return;
          build(event, () => new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: event.key }));
        },
      })}
    >
      {props.menu()}
    </Show>
  );
}
