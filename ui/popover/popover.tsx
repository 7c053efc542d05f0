// A small panel opened from a trigger: controlled by its owner or keeping its own state, closed
// by Escape, by a press outside and by focus moving outside. After an outside close the focus
// stays where the user put it.
import { Popover as Primitive } from '@kobalte/core/popover';
import { getAllTabbableIn } from '@kobalte/utils';
import { Show, createEffect, createSignal, onCleanup, splitProps, type ComponentProps, type JSX, type ValidComponent } from 'solid-js';
import { IconButtonV1 } from '../button';
import { floatingStyle, giveFocusAtClose, holdFocusThisTurn, isComposing, proxiedProps, mergeClasses, useFloatingLevel, withDefaults, type ClassList, type ClosingFocus } from '../conventions';
import { useI18n } from '../i18n';

type RootProps = ComponentProps<typeof Primitive>;

export interface PopoverProps extends Omit<RootProps, 'children' | 'open' | 'defaultOpen' | 'onOpenChange' | 'modal'> {
  trigger?: JSX.Element;
  /** What the trigger renders as: an element name or a component such as a kit button. */
  triggerAs?: ValidComponent;
  triggerProps?: Record<string, unknown>;
  title?: JSX.Element;
  /** The accessible name of a popover that shows no title of its own. */
  label?: string;
  description?: JSX.Element;
  class?: string;
  classList?: ClassList;
  style?: JSX.CSSProperties | string;
  children?: JSX.Element;
  /** False renders the panel in place, next to the trigger. */
  portal?: boolean;
  /** Given (false included), the owner controls the state. */
  open?: boolean;
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean) => void;
  modal?: boolean;
  /** Asked first about an Escape; prevented, the owner has closed a layer of its own in the panel (a sub-menu) and the popover stays open. */
  onEscapeKeyDown?: (event: KeyboardEvent) => void;
}

export type Dismissal = 'escape' | 'outside' | undefined;

/** Where a node lies relative to the popover's own elements; non-nodes are none of its business. */
export function isOutside(target: EventTarget | null, inside: (Element | undefined)[]): boolean {
  if (!(target instanceof Node)) return false;
  return !inside.some((element) => element?.contains(target));
}

const OWN = ['trigger', 'triggerAs', 'triggerProps', 'title', 'label', 'description', 'class', 'classList', 'style', 'children', 'portal', 'open', 'defaultOpen', 'onOpenChange', 'modal', 'onEscapeKeyDown'] as const;

export function Popover(props: PopoverProps): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), OWN);
  const options = withDefaults({ gutter: 4 }, rest);
  const i18n = useI18n();
  const level = useFloatingLevel('popover');
  const [ownOpen, setOwnOpen] = createSignal(local.defaultOpen ?? false);
  const [content, setContent] = createSignal<HTMLElement>();
  const [trigger, setTrigger] = createSignal<HTMLElement>();
  let dismiss: Dismissal;

  const controlled = () => local.open !== undefined;
  const isOpen = () => (controlled() ? local.open === true : ownOpen());

  const request = (open: boolean) => {
    if (open) dismiss = undefined;
    local.onOpenChange?.(open);
    if (!controlled()) setOwnOpen(open);
  };

  createEffect(() => {
    if (!isOpen()) return;
    const outside = (target: EventTarget | null) => isOutside(target, [content(), trigger()]);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // An input method cancels its composition with it: the primitive must not close either.
      if (isComposing(event)) {
        event.stopPropagation();
        return;
      }
      if (!event.defaultPrevented) {
        local.onEscapeKeyDown?.(event);
        if (event.defaultPrevented) return void event.stopPropagation();
      }
      dismiss = 'escape';
      request(false);
      event.preventDefault();
      event.stopPropagation();
    };
    const onOutside = (event: Event) => {
      if (!outside(event.target)) return;
      dismiss = 'outside';
      request(false);
    };
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('pointerdown', onOutside, true);
    window.addEventListener('focusin', onOutside, true);
    onCleanup(() => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('pointerdown', onOutside, true);
      window.removeEventListener('focusin', onOutside, true);
    });
  });

  // The focus goes back as the closing starts; the primitive's own return after it is then dropped.
  let closing: ClosingFocus | undefined;
  const panelRef = (element: HTMLElement) => {
    setContent(element);
    closing = giveFocusAtClose(
      element,
      () => {
        if (dismiss !== 'outside') trigger()?.focus({ preventScroll: true });
      },
      undefined,
      // Where the primitive puts it on open: the first entry that takes Tab, else the panel.
      () => (getAllTabbableIn(element)[0] ?? element).focus({ preventScroll: true }),
    );
  };
  const onCloseAutoFocus = (event: Event) => {
    if (dismiss === 'outside' || closing?.given()) event.preventDefault();
    const held = trigger();
    if (closing?.given() && held) holdFocusThisTurn(held);
    dismiss = undefined;
  };

  const passTriggerRef = (element: HTMLElement) => {
    setTrigger(element);
    const given = local.triggerProps?.ref;
    if (typeof given === 'function') (given as (element: HTMLElement) => void)(element);
  };

  const panel = () => (
    <Primitive.Content ref={panelRef} data-component="popover-content" aria-label={local.label} classList={mergeClasses(local)} style={floatingStyle(level(), local.style)} onCloseAutoFocus={onCloseAutoFocus}>
      <Show when={local.title}>
        <div data-slot="popover-header">
          <Primitive.Title data-slot="popover-title">{local.title}</Primitive.Title>
          <Primitive.CloseButton as={IconButtonV1} data-slot="popover-close-button" icon="close" variant="ghost" aria-label={i18n.t('ui.common.close')} />
        </div>
      </Show>
      <Show when={local.description}>
        <Primitive.Description data-slot="popover-description">{local.description}</Primitive.Description>
      </Show>
      <div data-slot="popover-body">{local.children}</div>
    </Primitive.Content>
  );

  return (
    <Primitive {...options} open={isOpen()} onOpenChange={request} modal={local.modal ?? false}>
      <Primitive.Trigger as={local.triggerAs ?? 'div'} {...local.triggerProps} ref={passTriggerRef} data-slot="popover-trigger">
        {local.trigger}
      </Primitive.Trigger>
      <Show when={local.portal !== false} fallback={panel()}>
        <Primitive.Portal>{panel()}</Primitive.Portal>
      </Show>
    </Primitive>
  );
}
