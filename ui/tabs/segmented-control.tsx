// The V2 segmented control: a row of toggle buttons, at most one pressed. Its own code, since
// pressing again may clear the choice and the arrow keys move focus without choosing.
import { createContext, createSignal, splitProps, useContext, type ComponentProps, type JSX } from 'solid-js';
import { proxiedProps, mergeClasses, type ClassList } from '../conventions';

/**
 * What the control shares with its items. The first two are functions so that an item reading them
 * while rendering is updated when they change.
 */
export interface SegmentedControlContextValue {
  selected: () => string | undefined;
  groupDisabled: () => boolean;
  select: (value: string) => void;
  /**
   * Does nothing unless deselecting is allowed and the value is the one selected now.
   */
  clearIfAllowed: (value: string) => void;
  focusNext: (from: HTMLElement, direction: 1 | -1) => void;
}

/**
 * Has no default value, so outside a control useContext gives undefined, and the item turns that
 * into a clear error.
 */
export const SegmentedControlContext = createContext<SegmentedControlContextValue>();

export interface SegmentedControlV2Props extends Omit<ComponentProps<'div'>, 'onChange' | 'ref' | 'class' | 'classList'> {
  /** Its presence among the props, even without a value, makes the control controlled. */
  value?: string | undefined;
  /**
   * Starting choice of an uncontrolled control; it is read once, when the control is created, and
   * later changes to it have no effect.
   */
  defaultValue?: string;
  onChange?: (value: string | undefined) => void;
  /**
   * Lets a click on the pressed item clear the choice, which is then reported as undefined.
   */
  allowDeselect?: boolean;
  disabled?: boolean;
  ref?: ((element: HTMLDivElement) => void) | { value?: HTMLDivElement };
  class?: string;
  classList?: ClassList;
}

/**
 * Has to match the data-slot that the item writes on its button, or keyboard movement finds no
 * items.
 */
const ITEM = "[data-slot='segmented-control-v2-item']";

/** The enabled items of the control that holds the element, in document order. */
function enabledItems(from: HTMLElement): HTMLButtonElement[] {
  // Without a surrounding control the list is empty. It is also empty when the whole group is
  // disabled, since that disables each item's button.
  const control = from.closest("[data-slot='segmented-control-v2']");
  return control ? [...control.querySelectorAll<HTMLButtonElement>(ITEM)].filter((item) => !item.disabled) : [];
}

/**
 * Keeps the selection and shares it with the items through context, so items can sit at any depth
 * among the children. The group's markup never changes with the selection; the items work out
 * their own pressed state from it.
 */
export function SegmentedControlV2(props: SegmentedControlV2Props): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['value', 'defaultValue', 'onChange', 'allowDeselect', 'disabled', 'ref', 'class', 'classList', 'children']);
  const [internal, setInternal] = createSignal<string | undefined>(local.defaultValue);
  // Tests for the key, not the value: value={undefined} is controlled with nothing chosen, while
  // leaving value out hands the choice to the internal signal.
  const controlled = () => 'value' in props;
  const selected = () => (controlled() ? local.value : internal());

  // The internal signal is written before onChange runs, so a handler of an uncontrolled control
  // already finds the new state. In a controlled one the owner is told, and the display waits for
  // value to change.
  const set = (value: string | undefined) => {
    if (!controlled()) setInternal(() => value);
    local.onChange?.(value);
  };

  const context: SegmentedControlContextValue = {
    selected,
    groupDisabled: () => Boolean(local.disabled),
    select: (value) => set(value),
    clearIfAllowed: (value) => {
      if (local.allowDeselect && value === selected()) set(undefined);
    },
    // Does not wrap: with b and d enabled, going right from d asks for index 2 and going left from
    // b for index -1. Both are undefined, so focus stays. The list is read from the DOM on each
    // call, so items added or disabled later are respected.
    focusNext: (from, direction) => {
      const items = enabledItems(from);
      items[items.indexOf(from as HTMLButtonElement) + direction]?.focus();
    },
  };

  // Accepts both ref forms, a function to call or an object whose value field is filled.
  const setRef = (element: HTMLDivElement) => {
    const ref = local.ref;
    if (typeof ref === 'function') ref(element);
    else if (ref) ref.value = element;
  };

  return (
    <SegmentedControlContext.Provider value={context}>
      <div {...rest} ref={setRef} role="group" classList={mergeClasses(local)} data-component="segmented-control-v2" data-slot="segmented-control-v2">
        {local.children}
      </div>
    </SegmentedControlContext.Provider>
  );
}

export interface SegmentedControlItemV2Props extends Omit<ComponentProps<'button'>, 'value' | 'class' | 'classList' | 'onClick' | 'onKeyDown'> {
  value: string;
  disabled?: boolean;
  onClick?: (event: MouseEvent) => void;
  onKeyDown?: (event: KeyboardEvent) => void;
  class?: string;
  classList?: ClassList;
}

/**
 * Draws one toggle button. It holds no state of its own: pressed compares the shared selection
 * with its value, so two items with the same value would be pressed together.
 */
export function SegmentedControlItemV2(props: SegmentedControlItemV2Props): JSX.Element {
  const context = useContext(SegmentedControlContext);
  if (!context) throw new Error('SegmentedControlItemV2 must be used inside SegmentedControlV2');
  const [local, rest] = splitProps(proxiedProps(props), ['value', 'disabled', 'onClick', 'onKeyDown', 'class', 'classList', 'children']);
  const pressed = () => context.selected() === local.value;
  // Either the item or the group can disable it, and an item cannot opt out of a disabled group.
  const disabled = () => Boolean(local.disabled) || context.groupDisabled();

  // The caller's handler goes first so that preventDefault can stop the choice. After that, a
  // pressed item asks to be cleared and any other is selected, so selecting never repeats the
  // current value.
  const onClick = (event: MouseEvent) => {
    if (typeof local.onClick === 'function') local.onClick(event);
    if (event.defaultPrevented || disabled()) return;
    if (pressed()) context.clearIfAllowed(local.value);
    else context.select(local.value);
  };

  // Follows the same order as the click: caller first, then the checks. The handled keys are
  // cancelled even when focus does not move, which keeps the page from scrolling at the ends of
  // the row. Other keys pass untouched, so Enter and Space still click the button.
  const onKeyDown = (event: KeyboardEvent) => {
    if (typeof local.onKeyDown === 'function') local.onKeyDown(event);
    if (event.defaultPrevented || disabled()) return;
    // The button itself, even when the event began on an element inside it; focusNext needs it to
    // find its place among the items.
    const item = event.currentTarget as HTMLElement;
    if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
      event.preventDefault();
      context.focusNext(item, event.key === 'ArrowRight' ? 1 : -1);
    } else if (event.key === 'Home' || event.key === 'End') {
      event.preventDefault();
      const items = enabledItems(item);
      (event.key === 'Home' ? items[0] : items.at(-1))?.focus();
    }
  };

  return (
    <button
      {...rest}
      type="button"
      classList={mergeClasses(local)}
      data-slot="segmented-control-v2-item"
      aria-pressed={pressed() ? 'true' : 'false'}
      data-pressed={pressed() ? '' : undefined}
      disabled={disabled()}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      <span data-slot="segmented-control-v2-item-label">{local.children}</span>
    </button>
  );
}
