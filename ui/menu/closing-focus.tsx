// A menu's root panel gives the focus back as its closing starts (see `giveFocusAtClose`): to the
// trigger of a dropdown, or to what held it before a context menu opened. A caller that handles
// the closing focus itself (`onCloseAutoFocus`: a rename begun from the menu) is asked then too,
// and cancels that return by preventing the event; the keys typed while the panel fades reach
// where it puts the focus. A dropdown's primitive focuses its trigger once the panel is gone
// whatever the focus did since, so that late return is dropped.
import { useMenuContext } from '@kobalte/core/menu';
import { createContext, onCleanup, splitProps, useContext, type JSX } from 'solid-js';
import { giveFocusAtClose, holdFocusThisTurn, type ClosingFocus } from '../conventions';

// The primitive parts are polymorphic generics; `any` because the frame passes whatever props the
// part takes straight through, and is typed as its part.
type AnyPart = (props: any) => JSX.Element;

// The sub-menu panels open under a root panel: a menu closed from one of them (a pick, Escape)
// closes as a whole, with the focus in that sub-menu.
const SubPanels = createContext<Set<HTMLElement>>();

/** A sub-menu panel, known to its root panel while it is in the page. */
export function knownToRoot<P extends AnyPart>(Part: P): P {
  const Frame = (props: { ref?: unknown } & Record<string, unknown>) => {
    const [local, rest] = splitProps(props, ['ref']);
    const panels = useContext(SubPanels);
    const ref = (panel: HTMLElement) => {
      panels?.add(panel);
      onCleanup(() => panels?.delete(panel));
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
    const subPanels = new Set<HTMLElement>();
    let closing: ClosingFocus | undefined;
    const ref = (panel: HTMLElement) => {
      const opener = panel.ownerDocument.activeElement;
      closing = giveFocusAtClose(panel, () => {
        const asked = new Event('closeautofocus', { cancelable: true });
        local.onCloseAutoFocus?.(asked);
        if (asked.defaultPrevented) return;
        const target = returnTo === 'trigger' ? menu.triggerRef() : opener;
        if (target instanceof HTMLElement) target.focus({ preventScroll: true });
      }, () => subPanels);
      if (typeof local.ref === 'function') (local.ref as (element: HTMLElement) => void)(panel);
    };
    const onCloseAutoFocus = (event: Event) => {
      if (!closing?.given()) return local.onCloseAutoFocus?.(event);
      event.preventDefault();
      const trigger = menu.triggerRef();
      if (returnTo === 'trigger' && trigger) holdFocusThisTurn(trigger);
    };
    return (
      <SubPanels.Provider value={subPanels}>
        <Part {...rest} ref={ref} onCloseAutoFocus={onCloseAutoFocus} />
      </SubPanels.Provider>
    );
  };
  return Frame as unknown as P;
}
