export { createHighlight, groupOptions, type HighlightHandler, type OptionSection } from './group-options';
export { Select, SelectV2, firstReported, type SelectProps, type SelectV2Props } from './select';
