// A menu's root panel gives the focus back as its closing starts (see `giveFocusAtClose`): to the
// trigger of a dropdown, or to what held it before a context menu opened. A caller that handles
// the closing focus itself (`onCloseAutoFocus`: a rename begun from the menu) is asked then too,
// and cancels that return by preventing the event; the keys typed while the panel fades reach
// where it puts the focus. A dropdown's primitive focuses its trigger once the panel is gone
// whatever the focus did since, so that late return is dropped.
import { useMenuContext } from '@kobalte/core/menu';
import { createContext, onCleanup, splitProps, useContext, type JSX } from 'solid-js';
import { giveFocusAtClose, holdFocusThisTurn, isComposing, type ClosingFocus } from '../conventions';

// The primitive parts are polymorphic generics; `any` because the frame passes whatever props the
// part takes straight through, and is typed as its part.
type AnyPart = (props: any) => JSX.Element;

// The sub-menu panels open under a root panel: a menu closed from one of them (a pick) closes as
// a whole, with the focus in that sub-menu.
interface RootPanel {
  subPanels: Set<HTMLElement>;
  returnTo: () => Element | null | undefined;
}
const Root = createContext<RootPanel>();

// Where each panel in the page gives the focus back: a dialog opened from one of its entries gives
// it there too once it closes, since the entry has gone with its menu.
const returns = new WeakMap<Element, () => Element | null | undefined>();

/** Where the menu holding `element` gives the focus back as it closes: its trigger, or what held the focus before a context menu opened. */
export function menuReturnTarget(element: Element | null | undefined): HTMLElement | undefined {
  for (let at = element; at; at = at.parentElement) {
    const returnTo = returns.get(at);
    if (!returnTo) continue;
    const target = returnTo();
    return target instanceof HTMLElement && target !== target.ownerDocument.body ? target : undefined;
  }
  return undefined;
}

/** A sub-menu panel, known to its root panel while it is in the page. Escape in it closes only it, back to its parent item. */
export function knownToRoot<P extends AnyPart>(Part: P): P {
  const Frame = (props: { ref?: unknown } & Record<string, unknown>) => {
    const [local, rest] = splitProps(props, ['ref']);
    const root = useContext(Root);
    const menu = useMenuContext();
    const ref = (panel: HTMLElement) => {
      root?.subPanels.add(panel);
      if (root) returns.set(panel, root.returnTo);
      // On the panel itself, ahead of the primitive's Escape on the document, which closes every menu of the tree.
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || event.defaultPrevented || isComposing(event)) return;
        event.preventDefault();
        event.stopPropagation();
        menu.close();
        // The entry that had the focus would take it back as the panel fades, and lose it to the page.
        panel.inert = true;
        const reopened = new MutationObserver(() => {
          if (panel.hasAttribute('data-closed')) return;
          panel.inert = false;
          reopened.disconnect();
        });
        reopened.observe(panel, { attributes: true, attributeFilter: ['data-closed'] });
        menu.triggerRef()?.focus({ preventScroll: true });
      };
      panel.addEventListener('keydown', onKeyDown);
      onCleanup(() => {
        root?.subPanels.delete(panel);
        panel.removeEventListener('keydown', onKeyDown);
      });
      if (typeof local.ref === 'function') (local.ref as (element: HTMLElement) => void)(panel);
    };
    return <Part {...rest} ref={ref} />;
  };
  return Frame as unknown as P;
}

export function givingFocusAtClose<P extends AnyPart>(Part: P, returnTo: 'trigger' | 'opener'): P {
  const Frame = (props: { ref?: unknown; onCloseAutoFocus?: (event: Event) => void } & Record<string, unknown>) => {
    const [local, rest] = splitProps(props, ['ref', 'onCloseAutoFocus']);
    const menu = useMenuContext();
    let opener: Element | null = null;
    const root: RootPanel = { subPanels: new Set(), returnTo: () => (returnTo === 'trigger' ? menu.triggerRef() : opener) };
    let closing: ClosingFocus | undefined;
    const ref = (panel: HTMLElement) => {
      opener = panel.ownerDocument.activeElement;
      returns.set(panel, root.returnTo);
      closing = giveFocusAtClose(panel, () => {
        const asked = new Event('closeautofocus', { cancelable: true });
        local.onCloseAutoFocus?.(asked);
        if (asked.defaultPrevented) return;
        const target = root.returnTo();
        if (target instanceof HTMLElement) target.focus({ preventScroll: true });
      }, () => root.subPanels);
      if (typeof local.ref === 'function') (local.ref as (element: HTMLElement) => void)(panel);
    };
    const onCloseAutoFocus = (event: Event) => {
      if (!closing?.given()) return local.onCloseAutoFocus?.(event);
      event.preventDefault();
      const trigger = menu.triggerRef();
      if (returnTo === 'trigger' && trigger) holdFocusThisTurn(trigger);
    };
    return (
      <Root.Provider value={root}>
        <Part {...rest} ref={ref} onCloseAutoFocus={onCloseAutoFocus} />
      </Root.Provider>
    );
  };
  return Frame as unknown as P;
}
