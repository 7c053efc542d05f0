export { TooltipV1, TooltipV1 as Tooltip, TooltipV2, type TooltipProps } from './tooltip';
export { arm, expansionChanged, holdsExpanded, initialTooltipState, pointerLeft, release, requestOpen, type TooltipState, type TriggerPresence } from './tooltip-rules';
