// A modal dialog whose focused control leaves the page (a list that replaced its row, a button
// swapped for another) would leave the focus on the body, where the next keys, Escape among them,
// go nowhere. The dialog's content takes it back. Only then: a select or menu drawn outside the
// layer leaves the body focused for a moment as it closes, and gives the focus back to its
// trigger itself, which a focus taken first would stop.
//
// The primitive pauses the dialog's focus trap while a menu, list or popover opened from it is
// open and until it has faded out (its edge markers are gone then). A Tab pressed meanwhile on the
// dialog's last control (Shift+Tab on its first) left the dialog, so the keeper wraps it as the
// trap does; after the dialog's own handlers, which may take the key.
import { getAllTabbableIn } from '@kobalte/utils';
import { isComposing } from '../../../ui/conventions';

/** Watches `layer` while `holds()` says the dialog is the top one not closing; gives the stop. */
export function keepFocusInLayer(layer: HTMLElement, holds: () => boolean): () => void {
  let focused: Element | undefined;
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Element) focused = event.target;
  };
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    // A window without the system's focus may hold its focus events back.
    if (active && active !== document.body && layer.contains(active)) focused = active;
    if ((active !== null && active !== document.body) || !focused || focused.isConnected || !layer.isConnected || !holds()) return;
    focused = undefined;
    layer.querySelector<HTMLElement>('[role="dialog"]')?.focus({ preventScroll: true });
  });
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.defaultPrevented || isComposing(event) || event.altKey || event.ctrlKey || event.metaKey || !holds()) return;
    const dialog = layer.querySelector<HTMLElement>('[role="dialog"]');
    if (!dialog || !(event.target instanceof Node) || !dialog.contains(event.target) || dialog.querySelector(':scope > [data-focus-trap]')) return;
    const stops = getAllTabbableIn(dialog);
    const [first, last] = [stops[0], stops.at(-1)];
    const from = event.shiftKey ? first : last;
    if (!from || document.activeElement !== from) return;
    event.preventDefault();
    (event.shiftKey ? last : first)?.focus({ preventScroll: true });
  };
  layer.addEventListener('focusin', onFocusIn);
  window.addEventListener('keydown', onKeyDown);
  observer.observe(layer, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    layer.removeEventListener('focusin', onFocusIn);
    window.removeEventListener('keydown', onKeyDown);
  };
}
