// The first-generation menu: one root and eighteen parts, each the primitive's part with a fixed
// mark for the styles.
import { DropdownMenu as Primitive } from '@kobalte/core/dropdown-menu';
import { splitProps, type ComponentProps, type JSX } from 'solid-js';
import { proxiedProps } from '../conventions';
import { floating, marked } from './marked';
import { givingFocusAtClose, knownToRoot } from './closing-focus';
import { holdingReachedFocus } from './opening-focus';

/**
 * The mark follows the spread, so a caller's own `data-component` loses to it.
 */
export function DropdownMenuRoot(props: ComponentProps<typeof Primitive>): JSX.Element {
  return <Primitive {...proxiedProps(props)} data-component="dropdown-menu" />;
}

export const DropdownMenuTrigger = marked(Primitive.Trigger, { 'data-slot': 'dropdown-menu-trigger' });
export const DropdownMenuIcon = marked(Primitive.Icon, { 'data-slot': 'dropdown-menu-icon' });
/**
 * Passed on without a frame, like `Sub` below: it gets no mark and no class merging.
 */
export const DropdownMenuPortal = Primitive.Portal;
/**
 * Read from the inside out: `givingFocusAtClose` adds the ref and the closing-focus handler around
 * the inner part, and `floating` then merges classes, sets the stacking level and adds the mark.
 * With 'trigger', closing gives the focus to the menu's button unless the caller's
 * `onCloseAutoFocus` prevents it.
 */
export const DropdownMenuContent = floating(givingFocusAtClose(holdingReachedFocus(Primitive.Content), 'trigger'), { 'data-component': 'dropdown-menu-content' });
/**
 * `noChildren` is declared further down. It has to stay a function declaration, which is hoisted;
 * as a `const` it would throw here while the module loads.
 */
export const DropdownMenuArrow = noChildren(marked(Primitive.Arrow, { 'data-slot': 'dropdown-menu-arrow' }));
export const DropdownMenuSeparator = noChildren(marked(Primitive.Separator, { 'data-slot': 'dropdown-menu-separator' }));
export const DropdownMenuGroup = marked(Primitive.Group, { 'data-slot': 'dropdown-menu-group' });
export const DropdownMenuGroupLabel = marked(Primitive.GroupLabel, { 'data-slot': 'dropdown-menu-group-label' });
export const DropdownMenuItem = marked(Primitive.Item, { 'data-slot': 'dropdown-menu-item' });
export const DropdownMenuItemLabel = marked(Primitive.ItemLabel, { 'data-slot': 'dropdown-menu-item-label' });
export const DropdownMenuItemDescription = marked(Primitive.ItemDescription, { 'data-slot': 'dropdown-menu-item-description' });
export const DropdownMenuItemIndicator = marked(Primitive.ItemIndicator, { 'data-slot': 'dropdown-menu-item-indicator' });
export const DropdownMenuRadioGroup = marked(Primitive.RadioGroup, { 'data-slot': 'dropdown-menu-radio-group' });
export const DropdownMenuRadioItem = marked(Primitive.RadioItem, { 'data-slot': 'dropdown-menu-radio-item' });
export const DropdownMenuCheckboxItem = marked(Primitive.CheckboxItem, { 'data-slot': 'dropdown-menu-checkbox-item' });
export const DropdownMenuSub = Primitive.Sub;
export const DropdownMenuSubTrigger = marked(Primitive.SubTrigger, { 'data-slot': 'dropdown-menu-sub-trigger' });
/**
 * `knownToRoot` looks for the root panel in the context that `DropdownMenuContent` provides.
 * Rendered outside one, Escape still closes the sub-menu, but the panel is not registered for the
 * return of focus.
 */
export const DropdownMenuSubContent = floating(knownToRoot(Primitive.SubContent), { 'data-component': 'dropdown-menu-sub-content' });

/** The arrow and the separator draw nothing of a caller's. */
// `any`: the frame passes whatever props the part takes, less its children.
function noChildren<P extends (props: any) => JSX.Element>(Part: P): P {
  // The children stay in the half that is dropped. Solid passes JSX children as lazy getters, so
  // this frame leaves them unread instead of building and then hiding them.
  return ((props: { children?: unknown }) => {
    const [, rest] = splitProps(props, ['children']);
    return <Part {...rest} />;
  }) as unknown as P;
}

/**
 * `Object.assign` writes the parts onto `DropdownMenuRoot` itself and returns it, so both names
 * are the same function. It has to come after the part constants, which can't be read before they
 * are set.
 */
export const DropdownMenu = Object.assign(DropdownMenuRoot, {
  Trigger: DropdownMenuTrigger,
  Icon: DropdownMenuIcon,
  Portal: DropdownMenuPortal,
  Content: DropdownMenuContent,
  Arrow: DropdownMenuArrow,
  Separator: DropdownMenuSeparator,
  Group: DropdownMenuGroup,
  GroupLabel: DropdownMenuGroupLabel,
  Item: DropdownMenuItem,
  ItemLabel: DropdownMenuItemLabel,
  ItemDescription: DropdownMenuItemDescription,
  ItemIndicator: DropdownMenuItemIndicator,
  RadioGroup: DropdownMenuRadioGroup,
  RadioItem: DropdownMenuRadioItem,
  CheckboxItem: DropdownMenuCheckboxItem,
  Sub: DropdownMenuSub,
  SubTrigger: DropdownMenuSubTrigger,
  SubContent: DropdownMenuSubContent,
});
