export { ResizeHandle, clampSize, effectiveEdge, sizeChange, type ResizeDirection, type ResizeEdge, type ResizeHandleProps } from './resize-handle';
