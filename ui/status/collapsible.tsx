// Folding tool details away, over the headless collapsible.
import { Collapsible as Primitive } from '@kobalte/core/collapsible';
import { splitProps, type ComponentProps, type JSX } from 'solid-js';
import { IconV1 } from '../icon';

export interface CollapsibleProps extends ComponentProps<typeof Primitive> {
  variant?: 'normal' | 'ghost' | (string & {});
}

function CollapsibleRoot(props: CollapsibleProps): JSX.Element {
  const [local, rest] = splitProps(props, ['variant']);
  return <Primitive {...rest} data-component="collapsible" data-variant={local.variant ?? 'normal'} />;
}

function Trigger(props: ComponentProps<typeof Primitive.Trigger>): JSX.Element {
  return <Primitive.Trigger {...props} data-slot="collapsible-trigger" />;
}

function Content(props: ComponentProps<typeof Primitive.Content>): JSX.Element {
  return <Primitive.Content {...props} data-slot="collapsible-content" />;
}

function Arrow(props: JSX.HTMLAttributes<HTMLDivElement>): JSX.Element {
  return (
    <div {...props} data-slot="collapsible-arrow">
      <span data-slot="collapsible-arrow-icon">
        <IconV1 name="chevron-down" size="small" />
      </span>
    </div>
  );
}

export const Collapsible = Object.assign(CollapsibleRoot, { Trigger, Content, Arrow });
