export { mergeClasses, type ClassList, type ClassProps } from './classes';
export { withDefaults } from './defaults';
export { holdsHandedFocus, noteFocus, noteHandedFocus, type NotedFocus } from './focus';
export { proxiedProps } from './proxied-props';
export { STACKING, StackingSurface, dialogLayerLevel, floatingLevel, floatingStyle, useFloatingLevel, type FloatingKind } from './stacking';
export { createMediaQuery, createMinWidthQuery, createRootZoom, pagePx, rootZoom } from './media-query';
export { giveFocusAtClose, holdFocusThisTurn, type ClosingFocus } from './closing-focus';
export { focusedTextField, isComposing, takeBackText } from './composing';
export { CARET_MOVES, type CaretDirection, type CaretExtent } from './caret-moves';
