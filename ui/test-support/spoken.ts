// What a reader hears of a part of the page: labels in place of what they label, hidden parts and
// counts of zero (which stay in the document, faded out) left out. Self-contained, so that an
// end-to-end test can hand it to the page to run.
export function spoken(element: Element): string {
  const pieces: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) return void pieces.push(node.textContent ?? '');
    if (!(node instanceof Element) || node.getAttribute('aria-hidden') === 'true') return;
    if (node.getAttribute('data-active') === 'false' && node.getAttribute('data-slot')?.startsWith('tool-count')) return;
    const label = node.getAttribute('aria-label');
    if (label !== null) return void pieces.push(label);
    if (node.getAttribute('data-slot') === 'tool-count-label-word') {
      const suffix = node.querySelector('[data-slot="tool-count-label-suffix"]');
      return void pieces.push((node.querySelector('[data-slot="tool-count-label-stem"]')?.textContent ?? '') + (suffix?.getAttribute('data-active') === 'true' ? (suffix.textContent ?? '') : ''));
    }
    [...node.childNodes].forEach(walk);
  };
  walk(element);
  return pieces.map((piece) => piece.trim()).filter(Boolean).join(' ').replace(/ ,/g, ',');
}

