// The primitive focuses a menu it has just opened once more, in a task queued by the opening. On a
// busy page the user can reach an entry before that task runs and open its submenu: the late focus
// then took the focus back to the menu's panel, and the submenu, losing it, closed under the
// pointer. Until that task has run, a focus of the panel itself is dropped once the focus already
// stands on an entry of an open menu. The same task also puts the highlight back where the opening
// asked for it, so a key typed before it (Enter then a fast Down) was undone, and an Enter or Space
// went to the menu's button and was lost: those keys wait and are played once it has run.
import { splitProps, type JSX } from 'solid-js';

// The primitive parts are polymorphic generics; `any` because the frame passes whatever props the
// part takes straight through, and is typed as its part.
type AnyPart = (props: any) => JSX.Element;

// Only the keys that move the highlight or choose; a field in the panel takes its own keys.
const CHOOSE = new Set(['Enter', ' ']);
const HELD = new Set(['ArrowDown', 'ArrowUp', 'Home', 'End', 'PageDown', 'PageUp', ...CHOOSE]);
const FIRST_ENTRY = '[role^="menuitem"]:not([data-disabled])';

function holdReachedFocus(panel: HTMLElement): void {
  const view = panel.ownerDocument.defaultView;
  if (!view) return;
  const reached = () => {
    const active = panel.ownerDocument.activeElement;
    return active !== null && active !== panel && active.closest('[role="menu"]') !== null;
  };
  panel.focus = (options?: FocusOptions) => {
    if (!reached()) view.HTMLElement.prototype.focus.call(panel, options);
  };
  const held: KeyboardEvent[] = [];
  // Until then the focus may still stand on the menu's button, whose own keys would open it again.
  const ours = (target: EventTarget | null) => target instanceof view.Element && (panel.contains(target) || (panel.id !== '' && target.getAttribute('aria-controls') === panel.id));
  const hold = (event: KeyboardEvent) => {
    if (!HELD.has(event.key) || event.altKey || event.ctrlKey || event.metaKey || !ours(event.target) || (event.target as Element).matches('input, textarea, [contenteditable]')) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    held.push(event);
  };
  view.addEventListener('keydown', hold, { capture: true });
  // The primitive's focus is queued while the panel is put in, before the first of these turns;
  // after the second it has run, and the panel's own focus is back.
  view.setTimeout(() => view.setTimeout(() => {
    Reflect.deleteProperty(panel, 'focus');
    view.removeEventListener('keydown', hold, { capture: true });
    for (const event of held) {
      const active = panel.ownerDocument.activeElement;
      if (!active || !panel.isConnected) break;
      // With no entry highlighted, Enter or Space chooses the first, as on the menu's button.
      const target = CHOOSE.has(event.key) && active === panel ? (panel.querySelector(FIRST_ENTRY) ?? active) : active;
      target.dispatchEvent(new view.KeyboardEvent('keydown', event));
    }
  }, 0), 0);
}

/** A menu's root panel that keeps the focus on an entry reached before the panel's opening focus. */
export function holdingReachedFocus<P extends AnyPart>(Part: P): P {
  const Frame = (props: { ref?: unknown } & Record<string, unknown>) => {
    const [local, rest] = splitProps(props, ['ref']);
    const ref = (element: HTMLElement) => {
      holdReachedFocus(element);
      if (typeof local.ref === 'function') (local.ref as (element: HTMLElement) => void)(element);
    };
    return <Part {...rest} ref={ref} />;
  };
  return Frame as unknown as P;
}
