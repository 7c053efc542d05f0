// The side drawer on the drawer primitive: a scrim that follows the panel while it is dragged,
// and a floating panel at the end edge of the window.
import DrawerPrimitive from '@corvu/drawer';
import { splitProps, type ComponentProps, type JSX } from 'solid-js';
import { proxiedProps, STACKING, StackingSurface } from '../conventions';

/** The primitive's root: the caller gives `open`, `onOpenChange` and `side`. */
export const Drawer = DrawerPrimitive;
export const DrawerClose = DrawerPrimitive.Close;

export type DrawerTransitionState = ReturnType<ReturnType<typeof DrawerPrimitive.useContext>['transitionState']>;

/**
 * The scrim's inline look: none while opening or closing (the style sheet animates those), else
 * the open fraction as opacity and four times it as blur, so a dragged panel fades the scrim.
 */
export function overlayStyle(state: DrawerTransitionState, openFraction: number): JSX.CSSProperties | undefined {
  if (state === 'opening' || state === 'closing') return undefined;
  return { opacity: openFraction, 'backdrop-filter': `blur(${4 * openFraction}px)` };
}

type OverlayProps = Omit<ComponentProps<typeof DrawerPrimitive.Overlay>, 'class' | 'children'> & { class?: string };

export function DrawerOverlay(props: OverlayProps): JSX.Element {
  const context = DrawerPrimitive.useContext();
  const [local, rest] = splitProps(proxiedProps(props), ['class']);
  return <DrawerPrimitive.Overlay {...rest} data-component="drawer-overlay" class={local.class} style={overlayStyle(context.transitionState(), context.openPercentage())} />;
}

type ContentProps = Omit<ComponentProps<typeof DrawerPrimitive.Content>, 'class' | 'children'> & { class?: string; children?: JSX.Element };

/** The drawer's portal with its scrim and panel; the caller's `style` wins over the placement. */
export function DrawerContent(props: ContentProps): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['class', 'children']);
  return (
    <DrawerPrimitive.Portal>
      <DrawerOverlay />
      <StackingSurface level={STACKING.drawer}>
        <DrawerPrimitive.Content {...rest} data-component="drawer-content" class={local.class}>
          {local.children}
        </DrawerPrimitive.Content>
      </StackingSurface>
    </DrawerPrimitive.Portal>
  );
}
