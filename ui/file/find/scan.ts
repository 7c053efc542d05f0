// The case-insensitive text scan of the rendered code lines. Each line is searched on its own, so
// a match never spans two lines, and occurrences do not overlap.
import { MARKUP } from '../selection';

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
 * Where each unit of a text's lower case comes from in the text: lower-casing can make a letter
 * longer (a dotted capital I becomes two units), which would shift every match after it.
 */
function lowerCaseOrigins(text: string): { starts: number[]; ends: number[] } {
  const starts: number[] = [];
  const ends: number[] = [];
  let at = 0;
  for (const letter of text) {
    for (let unit = letter.toLowerCase().length; unit > 0; unit--) {
      starts.push(at);
      ends.push(at + letter.length);
    }
    at += letter.length;
  }
  return { starts, ends };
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

/** Lower case with the final sigma as a plain one: "Σ" is "ς" at a word's end and "σ" alone. */
const lowered = (text: string) => text.toLowerCase().replaceAll('ς', 'σ');

export function scanMatches(root: ParentNode, query: string): AbstractRange[] {
  const needle = lowered(query.trim());
  if (!needle) return [];
  const hits: AbstractRange[] = [];
  for (const line of root.querySelectorAll(LINES)) {
    const text = line.textContent;
    if (!text) continue;
    const lower = lowered(text);
    let at = lower.indexOf(needle);
    if (at < 0) continue;
    const { nodes, ends } = textNodes(line);
    if (!nodes.length) continue;
    const origins = lowerCaseOrigins(text);
    while (at >= 0) {
      const [startContainer, startOffset] = locate(nodes, ends, origins.starts[at]!);
      const [endContainer, endOffset] = locate(nodes, ends, origins.ends[at + needle.length - 1]!);
      hits.push(boundary(line.ownerDocument, { startContainer, startOffset, endContainer, endOffset }));
      at = lower.indexOf(needle, at + needle.length);
    }
  }
  return hits;
}
