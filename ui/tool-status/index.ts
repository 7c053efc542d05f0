export { AnimatedCountLabel, AnimatedCountList, type CountItem } from './animated-count';
export { commonStart, countLabelParts, split, statusTitleParts, type CountLabelParts, type SplitMessage, type StatusTitleParts } from './count-label';
export { STATUS_TITLE_MS, ToolStatusTitle, type ToolStatusTitleProps } from './tool-status-title';
