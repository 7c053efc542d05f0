export { mergeClasses, type ClassList, type ClassProps } from './classes';
export { withDefaults } from './defaults';
export { heldProps } from './held-props';
export { STACKING, StackingSurface, dialogLayerLevel, floatingLevel, floatingStyle, useFloatingLevel, type FloatingKind } from './stacking';
