// The kit components the tool cards draw, in one place.
export { Card, CardDescription, Collapsible, DiffChanges, ProgressCircle, ProgressCircleV2, Spinner } from '../../../ui/status';
export { TextShimmer } from '../../../ui/motion';
export { AnimatedCountList, ToolStatusTitle } from '../../../ui/tool-status';
export { FileIcon } from '../../../ui/file-icon';
export { Accordion, StickyAccordionHeader } from '../../../ui/tabs';
