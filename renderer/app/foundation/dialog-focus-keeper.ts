// A modal dialog whose focused control leaves the page (a list that replaced its row, a button
// swapped for another) or is disabled would leave the focus on the body, where the next keys, Escape among them,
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
  // A control disabled while its request runs drops the focus as well: the dialog holds it until
  // the control is enabled again, unless the user has moved on meanwhile.
  let owed: HTMLElement | undefined;
  const dialogOf = () => layer.querySelector<HTMLElement>('[role="dialog"]');
  const onFocusOut = (event: FocusEvent) => {
    const control = event.target;
    if (event.relatedTarget !== null || !(control instanceof HTMLElement) || !control.matches(':disabled') || !holds()) return;
    queueMicrotask(() => {
      if (document.activeElement !== null && document.activeElement !== document.body) return;
      owed = control;
      dialogOf()?.focus({ preventScroll: true });
    });
  };
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    if (owed && (active !== dialogOf() || !owed.isConnected)) owed = undefined;
    if (owed && !owed.matches(':disabled') && holds()) {
      owed.focus({ preventScroll: true });
      owed = undefined;
      return;
    }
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
  layer.addEventListener('focusout', onFocusOut);
  window.addEventListener('keydown', onKeyDown);
  observer.observe(layer, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled'] });
  return () => {
    observer.disconnect();
    layer.removeEventListener('focusin', onFocusIn);
    layer.removeEventListener('focusout', onFocusOut);
    window.removeEventListener('keydown', onKeyDown);
  };
}
