// Folding tool details away, over the headless collapsible.
import { Collapsible as Primitive, useCollapsibleContext } from '@kobalte/core/collapsible';
import { splitProps, type ComponentProps, type JSX } from 'solid-js';
import { Dynamic } from 'solid-js/web';
import { proxiedProps } from '../conventions';
import { IconV1 } from '../icon';

export interface CollapsibleProps extends ComponentProps<typeof Primitive> {
  variant?: 'normal' | 'ghost' | (string & {});
}

function CollapsibleRoot(props: CollapsibleProps): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['variant']);
  return <Primitive {...rest} data-component="collapsible" data-variant={local.variant ?? 'normal'} />;
}

type TriggerProps = Omit<JSX.HTMLAttributes<HTMLElement>, 'onClick' | 'onKeyDown' | 'onKeyUp'> & {
  /** The element drawn: a native button unless given another tag. */
  as?: 'button' | 'div' | 'span';
  onClick?: (event: MouseEvent) => void;
  /** Any data- attribute reaches the element. */
  [data: `data-${string}`]: string | number | boolean | undefined;
};

/**
 * A plain element with the headless trigger's attributes and toggle rather than the headless
 * trigger itself, which works out at run time what a native button already is: every tool card of
 * the timeline draws one, and a switch of session draws all those in view at once.
 */
function Trigger(props: TriggerProps): JSX.Element {
  const context = useCollapsibleContext();
  const [local, rest] = splitProps(proxiedProps(props), ['as', 'onClick', 'class']);
  const native = () => (local.as ?? 'button') === 'button';
  // Another element keys as a native button does: Enter clicks as it goes down, Space as it comes
  // up and never scrolls the page; keys meant for a control inside it stay that control's.
  const own = (event: KeyboardEvent) => !native() && !context.disabled() && event.target === event.currentTarget && !event.altKey && !event.ctrlKey && !event.metaKey;
  let spacePressed = false;
  return (
    <Dynamic
      component={local.as ?? 'button'}
      type={native() ? 'button' : undefined}
      role={native() ? undefined : 'button'}
      tabIndex={native() || context.disabled() ? undefined : 0}
      disabled={native() ? context.disabled() : undefined}
      aria-disabled={!native() && context.disabled() ? true : undefined}
      aria-expanded={context.isOpen()}
      aria-controls={context.isOpen() ? context.contentId() : undefined}
      {...context.dataset()}
      {...rest}
      class={local.class ? `collapsible-trigger ${local.class}` : 'collapsible-trigger'}
      onClick={(event: MouseEvent) => {
        local.onClick?.(event);
        context.toggle();
      }}
      onKeyDown={(event: KeyboardEvent) => {
        if (!own(event) || (event.key !== 'Enter' && event.key !== ' ')) return;
        event.preventDefault();
        if (event.key === ' ') spacePressed = true;
        else if (!event.repeat) (event.currentTarget as HTMLElement).click();
      }}
      onKeyUp={(event: KeyboardEvent) => {
        if (event.key !== ' ' || !spacePressed) return;
        spacePressed = false;
        if (own(event)) (event.currentTarget as HTMLElement).click();
      }}
      data-slot="collapsible-trigger"
    />
  );
}

function Content(props: ComponentProps<typeof Primitive.Content>): JSX.Element {
  return <Primitive.Content {...props} data-slot="collapsible-content" />;
}

function Arrow(props: JSX.HTMLAttributes<HTMLDivElement>): JSX.Element {
  const [local, rest] = splitProps(props, ['class']);
  return (
    <div {...rest} class={local.class ? `collapsible-arrow ${local.class}` : 'collapsible-arrow'} data-slot="collapsible-arrow">
      <span data-slot="collapsible-arrow-icon">
        <IconV1 name="chevron-down" size="small" />
      </span>
    </div>
  );
}

export const Collapsible = Object.assign(CollapsibleRoot, { Trigger, Content, Arrow });
