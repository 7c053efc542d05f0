// The accordion over the headless one, and its header that stays pinned while its item scrolls by.
import { Accordion as Primitive } from '@kobalte/core/accordion';
import { splitProps, type ComponentProps, type JSX } from 'solid-js';
import { proxiedProps, mergeClasses, type ClassList } from '../conventions';

/**
 * The primitive's own class props are swapped for a plain string and the kit's ClassList, so that
 * the two can be merged into a single classList.
 */
type Classed<P> = Omit<P, 'class' | 'classList'> & { class?: string; classList?: ClassList };

/**
 * Builds a wrapper around one headless part. The class pair is split off and merged, everything
 * else passes through, and the mark is spread last, so a caller's own data-slot or data-component
 * under the same key loses to it.
 */
function marked<P>(Part: (props: any) => JSX.Element, mark: Record<string, string>) {
  return (props: Classed<P>): JSX.Element => {
    const [local, rest] = splitProps(props as Classed<P> & { class?: string; classList?: ClassList }, ['class', 'classList']);
    return <Part {...rest} classList={mergeClasses(local)} {...mark} />;
  };
}

const Header = marked<ComponentProps<typeof Primitive.Header>>(Primitive.Header, { 'data-slot': 'accordion-header' });

export const Accordion = Object.assign(marked<ComponentProps<typeof Primitive>>(Primitive, { 'data-component': 'accordion' }), {
  Item: marked<ComponentProps<typeof Primitive.Item>>(Primitive.Item, { 'data-slot': 'accordion-item' }),
  Header,
  Trigger: marked<ComponentProps<typeof Primitive.Trigger>>(Primitive.Trigger, { 'data-slot': 'accordion-trigger' }),
  Content: marked<ComponentProps<typeof Primitive.Content>>(Primitive.Content, { 'data-slot': 'accordion-content' }),
});

export interface StickyAccordionHeaderProps {
  class?: string;
  classList?: ClassList;
  children?: JSX.Element;
}

/**
 * Shares the data-slot of the plain header, so a selector on that slot matches both, while
 * data-component tells the pinned one apart. No position or scroll handling is set here.
 */
export function StickyAccordionHeader(props: StickyAccordionHeaderProps): JSX.Element {
  return (
    <Primitive.Header classList={mergeClasses(props)} data-slot="accordion-header" data-component="sticky-accordion-header">
      {props.children}
    </Primitive.Header>
  );
}
