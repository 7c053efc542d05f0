export { Accordion, StickyAccordionHeader, type StickyAccordionHeaderProps } from './accordion';
export { RadioGroup, RadioGroupV2, RadioItemV2, type RadioGroupProps, type RadioGroupV2Props, type RadioItemV2Props } from './radio-group';
export { SegmentedControlContext, SegmentedControlItemV2, SegmentedControlV2, type SegmentedControlContextValue, type SegmentedControlItemV2Props, type SegmentedControlV2Props } from './segmented-control';
export { Tabs, TabsV2, type TabsProps, type TabsTriggerProps, type TabsV2CloseButtonProps, type TabsV2TriggerProps } from './tabs';
export { createTabDrag, dropIndex, TAB_DRAG_THRESHOLD_PX, type TabBox, type TabDrag, type TabDragInput } from './tab-drag';
