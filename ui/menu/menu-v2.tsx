// The V2 menu: the same frames with a fixed item layout (label, shortcut, badge, then a check or
// a sub-menu chevron), and its context-menu form with the same panel mark.
import { ContextMenu as ContextPrimitive } from '@kobalte/core/context-menu';
import { DropdownMenu as Primitive } from '@kobalte/core/dropdown-menu';
import { Show, splitProps, type ComponentProps, type JSX } from 'solid-js';
import { proxiedProps, mergeClasses, type ClassList } from '../conventions';
import { floating, marked, proxied } from './marked';
import { givingFocusAtClose, knownToRoot } from './closing-focus';
import { holdingReachedFocus } from './opening-focus';

/**
 * Drawn with `currentColor`, so the tick follows the text colour of the item around it. It is
 * hidden from assistive technology, as the primitive item carries the checked state.
 */
export function CheckMark(): JSX.Element {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" fill="none" aria-hidden="true">
      <path d="M3.5 8.5l3 3 6-7" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

/** Points towards the end of the line; the style sheet mirrors it in right-to-left layouts. */
export function ChevronRight(): JSX.Element {
  return (
    <svg data-slot="menu-v2-item-chevron" width="16" height="16" viewBox="0 0 16 16" fill="none" aria-hidden="true">
      <path d="M6.5 4l4 4-4 4" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

export interface MenuV2ItemOwnProps {
  shortcut?: JSX.Element;
  badge?: JSX.Element;
  children?: JSX.Element;
  class?: string;
  classList?: ClassList;
}

/**
 * The keys `splitProps` takes away from the primitive. They have to match `MenuV2ItemOwnProps`: a
 * prop added there but not here would travel on in `rest` to the primitive and not reach
 * `ItemBody`.
 */
const ITEM_OWN = ['shortcut', 'badge', 'children', 'class', 'classList'] as const;

/**
 * Lays out an item's parts in a fixed order. The tests for shortcut and badge compare with
 * `undefined`, so an empty string or 0 still gets its span. With shortcut "@" and badge "New" the
 * slots are content, shortcut, badge; with neither, the content span stands alone. The shortcut
 * stays left-to-right even in a right-to-left layout.
 */
function ItemBody(props: MenuV2ItemOwnProps & { trailing?: JSX.Element }): JSX.Element {
  return (
    <>
      <span data-slot="menu-v2-item-content">{props.children}</span>
      <Show when={props.shortcut !== undefined}>
        <span data-slot="menu-v2-item-shortcut" dir="ltr">{props.shortcut}</span>
      </Show>
      <Show when={props.badge !== undefined}>
        <span data-slot="menu-v2-item-badge">{props.badge}</span>
      </Show>
      {props.trailing}
    </>
  );
}

// The indicator stays mounted when unchecked; the primitive marks the checked state on it.
const Indicator = (): JSX.Element => (
  <Primitive.ItemIndicator forceMount data-slot="menu-v2-item-indicator">
    <CheckMark />
  </Primitive.ItemIndicator>
);

/**
 * Takes the primitive's own typing of children and classes out before adding the kit's, so that
 * the two declarations don't intersect.
 */
type Own<P> = Omit<P, 'children' | 'class' | 'classList'> & MenuV2ItemOwnProps;

/**
 * The item variants share this path: the caller's props are split, `rest` goes to the primitive,
 * and the kit's own props go to `ItemBody`. The mark comes after the spread, so a caller's
 * `data-component="mine"` still ends as `menu-v2-item`.
 */
export function MenuV2Item(props: Own<ComponentProps<typeof Primitive.Item>>): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ITEM_OWN);
  return (
    <Primitive.Item {...rest} classList={mergeClasses(local)} data-component="menu-v2-item">
      <ItemBody {...local} />
    </Primitive.Item>
  );
}

/**
 * The indicator is built inside the primitive's checkbox item because it reads the checked state
 * from that item's context.
 */
export function MenuV2CheckboxItem(props: Own<ComponentProps<typeof Primitive.CheckboxItem>>): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ITEM_OWN);
  return (
    <Primitive.CheckboxItem {...rest} classList={mergeClasses(local)} data-component="menu-v2-item">
      <ItemBody {...local} trailing={<Indicator />} />
    </Primitive.CheckboxItem>
  );
}

/**
 * The cast on `rest` is for the type checker alone; the props passed at run time are those left by
 * the split.
 */
export function MenuV2RadioItem(props: Own<ComponentProps<typeof Primitive.RadioItem>>): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ITEM_OWN);
  return (
    <Primitive.RadioItem {...(rest as ComponentProps<typeof Primitive.RadioItem>)} classList={mergeClasses(local)} data-component="menu-v2-item">
      <ItemBody {...local} trailing={<Indicator />} />
    </Primitive.RadioItem>
  );
}

/**
 * The chevron takes the place the check has in the other variants, so an item shows one or the
 * other at its end.
 */
export function MenuV2SubTrigger(props: Own<ComponentProps<typeof Primitive.SubTrigger>>): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ITEM_OWN);
  return (
    <Primitive.SubTrigger {...rest} classList={mergeClasses(local)} data-component="menu-v2-item">
      <ItemBody {...local} trailing={<ChevronRight />} />
    </Primitive.SubTrigger>
  );
}

export const MenuV2Content = floating(givingFocusAtClose(holdingReachedFocus(Primitive.Content), 'trigger'), { 'data-component': 'menu-v2-content' });
/**
 * Carries the same mark as the root panel, so a selector on `menu-v2-content` matches either. Tell
 * them apart by an attribute of the caller's.
 */
export const MenuV2SubContent = floating(knownToRoot(Primitive.SubContent), { 'data-component': 'menu-v2-content' });
export const MenuV2GroupLabel = marked(Primitive.GroupLabel, { 'data-slot': 'menu-v2-group-label' });
export const MenuV2Separator = marked(Primitive.Separator, { 'data-slot': 'menu-v2-separator' });
/**
 * A context menu opens from an area, not a button, so 'opener' returns the focus to the element
 * that held it when the panel was created.
 */
export const MenuV2ContextContent = floating(givingFocusAtClose(holdingReachedFocus(ContextPrimitive.Content), 'opener'), { 'data-component': 'menu-v2-content' });

/**
 * The trigger is only proxied, not marked, so the caller's element or component keeps its own
 * marks. There are no separate items for this form: `MenuV2.Item` is used in its panel too.
 */
export const MenuV2Context = Object.assign((props: ComponentProps<typeof ContextPrimitive>) => <ContextPrimitive {...proxiedProps(props)} />, {
  Trigger: proxied(ContextPrimitive.Trigger),
  Portal: ContextPrimitive.Portal,
  Content: MenuV2ContextContent,
});

/**
 * `RadioGroup`, `Group` and `Sub` are the primitive's parts as they are, without a V2 mark. This
 * has to stay below the constants it gathers, `MenuV2Context` included.
 */
export const MenuV2 = Object.assign((props: ComponentProps<typeof Primitive>) => <Primitive {...proxiedProps(props)} />, {
  Trigger: proxied(Primitive.Trigger),
  Portal: Primitive.Portal,
  Content: MenuV2Content,
  Item: MenuV2Item,
  CheckboxItem: MenuV2CheckboxItem,
  RadioGroup: Primitive.RadioGroup,
  RadioItem: MenuV2RadioItem,
  Group: Primitive.Group,
  GroupLabel: MenuV2GroupLabel,
  Separator: MenuV2Separator,
  Sub: Primitive.Sub,
  SubTrigger: MenuV2SubTrigger,
  SubContent: MenuV2SubContent,
  Context: MenuV2Context,
});
