export { Card, CardDescription, cardAccent, mix, type CardProps, type CardVariant } from './card';
export { Collapsible, type CollapsibleProps } from './collapsible';
export { DiffChanges, DiffChanges as DiffChanges$1, type DiffChangesProps } from './diff-changes';
export { Keybind, KeybindV2 } from './keybind';
export { BAR_BLOCKS, diffBarBlocks, diffBarColors, ringGeometry, totalChanges, type BarBlocks, type LineChanges, type RingGeometry } from './measures';
export { ProgressCircle, ProgressCircleV2 } from './progress-circle';
export { LoaderV2, Spinner, spinnerSquares, type SpinnerSquare } from './spinner';
export { Tag, TagV1, TagV1 as Tag$1 } from './tag';
