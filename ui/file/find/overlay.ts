// The fallback where named highlights are missing: one absolutely placed box per client rectangle
// of every match, in a layer over the code that lets pointer events through.
import { toRange } from '../selection';

export function drawFindOverlay(layer: HTMLElement, wrapper: HTMLElement | undefined, hits: readonly AbstractRange[], current: number): void {
  if (!hits.length || !wrapper) {
    layer.replaceChildren();
    return;
  }
  const base = wrapper.getBoundingClientRect();
  const boxes = layer.ownerDocument.createDocumentFragment();
  hits.forEach((hit, index) => {
    const range = toRange(hit, layer.ownerDocument);
    if (!range) return;
    for (const rect of range.getClientRects()) {
      if (!rect.width || !rect.height) continue;
      const box = layer.ownerDocument.createElement('div');
      box.setAttribute('data-slot', 'file-find-box');
      if (index === current) box.setAttribute('data-current', '');
      box.style.left = `${Math.round(rect.left - base.left)}px`;
      box.style.top = `${Math.round(rect.top - base.top)}px`;
      box.style.width = `${Math.round(rect.width)}px`;
      box.style.height = `${Math.round(rect.height)}px`;
      boxes.append(box);
    }
  });
  layer.replaceChildren(boxes);
}
