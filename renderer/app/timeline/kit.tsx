// The kit components the tool cards draw, in one place: the kit's own, and until the kit offers
// them, an accordion with a sticky header under the kit's names and props.
import { Accordion as AccordionPrimitive } from '@kobalte/core/accordion';
import type { ComponentProps, JSX } from 'solid-js';

export { Card, CardDescription, Collapsible, DiffChanges, ProgressCircle, ProgressCircleV2, Spinner } from '../../../ui/status';
export { TextShimmer } from '../../../ui/motion';
export { AnimatedCountList, ToolStatusTitle } from '../../../ui/tool-status';
export { FileIcon } from '../../../ui/file-icon';

type AccordionRootProps = ComponentProps<typeof AccordionPrimitive>;

function AccordionRoot(props: AccordionRootProps): JSX.Element {
  return <AccordionPrimitive data-component="accordion" {...props} />;
}

export const Accordion = Object.assign(AccordionRoot, {
  Item: (props: ComponentProps<typeof AccordionPrimitive.Item>) => <AccordionPrimitive.Item data-slot="accordion-item" {...props} />,
  Trigger: (props: ComponentProps<typeof AccordionPrimitive.Trigger>) => <AccordionPrimitive.Trigger data-slot="accordion-trigger" {...props} />,
  Content: (props: ComponentProps<typeof AccordionPrimitive.Content>) => <AccordionPrimitive.Content data-slot="accordion-content" {...props} />,
});

/** An accordion header that sticks below `--sticky-accordion-top` plus `--sticky-accordion-offset`. */
export function StickyAccordionHeader(props: ComponentProps<typeof AccordionPrimitive.Header>): JSX.Element {
  return <AccordionPrimitive.Header data-component="sticky-accordion-header" {...props} />;
}
