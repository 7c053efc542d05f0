// The case-insensitive text scan of the rendered code lines. Each line is searched on its own, so
// a match never spans two lines, and occurrences do not overlap.
import { MARKUP } from '../selection';
import { foldLine, folded, matchLines, type FoldedLine } from './match';

const LINES = MARKUP.line
  .split(',')
  .map((line) => `${MARKUP.content} ${line.trim()}`)
  .join(', ');

function textNodes(line: Element): { nodes: Text[]; ends: number[] } {
  const walker = line.ownerDocument.createTreeWalker(line, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  const ends: number[] = [];
  let total = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    total += (node as Text).length;
    nodes.push(node as Text);
    ends.push(total);
  }
  return { nodes, ends };
}

/** The text node that holds `offset` and the offset inside it: the first node whose end reaches it. */
function locate(nodes: Text[], ends: number[], offset: number): [Text, number] {
  let low = 0;
  let high = ends.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (ends[middle]! >= offset) high = middle;
    else low = middle + 1;
  }
  const before = low > 0 ? ends[low - 1]! : 0;
  return [nodes[low]!, offset - before];
}

/**
 * A match's boundaries. Static ranges where the platform has them: the document keeps every live
 * range up to date on each of its changes, which thousands of matches would make dear while the
 * renderer redraws; find scans again after every render anyway.
 */
function boundary(doc: Document, init: StaticRangeInit): AbstractRange {
  if (typeof StaticRange === 'function') return new StaticRange(init);
  const range = doc.createRange();
  range.setStart(init.startContainer, init.startOffset);
  range.setEnd(init.endContainer, init.endOffset);
  return range;
}

/** A match among the drawn lines, with the place of the line it lies on (0 where the line has none). */
export interface DrawnMatch {
  range: AbstractRange;
  line: number;
}

const lineNumber = (line: Element) => Number(line.getAttribute(MARKUP.lineNumber)) || 0;

/** `place` tells where a drawn line lies in the whole text: by default its number. */
export function scanDrawn(root: ParentNode, query: string, place: (line: Element) => number = lineNumber): DrawnMatch[] {
  const needle = folded(query.trim());
  if (!needle) return [];
  const hits: DrawnMatch[] = [];
  const lines: Element[] = [];
  const folds: FoldedLine[] = [];
  for (const line of root.querySelectorAll(LINES)) {
    const text = line.textContent;
    if (!text) continue;
    lines.push(line);
    folds.push(foldLine(text));
  }
  const matches = matchLines(folds, needle);
  lines.forEach((line, at) => {
    const found = matches[at]!;
    if (!found.length) return;
    const { nodes, ends } = textNodes(line);
    if (!nodes.length) return;
    const number = place(line);
    for (const [start, end] of found) {
      const [startContainer, startOffset] = locate(nodes, ends, start);
      const [endContainer, endOffset] = locate(nodes, ends, end);
      hits.push({ range: boundary(line.ownerDocument, { startContainer, startOffset, endContainer, endOffset }), line: number });
    }
  });
  return hits;
}

export const scanMatches = (root: ParentNode, query: string): AbstractRange[] => scanDrawn(root, query).map((hit) => hit.range);
