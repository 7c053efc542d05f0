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

const characters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const ASCII = /^[\x00-\x7f]*$/;
// What can join the character before or after it into one, or change length when composed: marks
// and other extenders, joiners, prepended signs, Hangul letters, compatibility ideographs, and (for
// brevity) anything beyond the first plane. A line without them folds unit for unit when its fold
// keeps its length.
const JOINING = /[\p{M}\p{Grapheme_Extend}\u200d\u0600-\u0605\u06dd\u070f\u0890\u0891\u08e2\u0d4e\u0e33\u0eb3\u1100-\u11ff\ua960-\ua97f\ud7b0-\ud7ff\uf900-\ufaff\u{10000}-\u{10ffff}]/u;

/** Lower case with the final sigma as a plain one ("Σ" is "ς" at a word's end and "σ" alone), composed so that "é" is the same typed either way. */
const folded = (text: string) => text.toLowerCase().replaceAll('ς', 'σ').normalize('NFC');

/**
 * A line folded for the scan, with where each of its units comes from: the whole character (a
 * letter with its marks, a syllable with its parts) that made it, so that a match never splits a
 * mark from its letter. Folding can make a character longer (a dotted capital I becomes two
 * units) or shorter (a letter and its accent become one), which would shift every match after it.
 */
function foldedLine(text: string): { text: string; starts: number[]; ends: number[] } {
  let line = '';
  const starts: number[] = [];
  const ends: number[] = [];
  for (const { segment, index } of characters.segment(text)) {
    const fold = folded(segment);
    for (let unit = 0; unit < fold.length; unit++) {
      starts.push(index);
      ends.push(index + segment.length);
    }
    line += fold;
  }
  return { text: line, starts, ends };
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

/**
 * Where the folded needle occurs in one line's text, as start and end offsets in that text, in
 * order and without overlaps; none when the line lacks it.
 */
function lineMatches(text: string, needle: string): [number, number][] {
  // Most code is plain ASCII, whose fold is its lower case, unit for unit; so is most other text.
  const plain = ASCII.test(text);
  const lower = plain ? text.toLowerCase() : folded(text);
  if (!lower.includes(needle)) return [];
  const fold = plain || (lower.length === text.length && !JOINING.test(text)) ? undefined : foldedLine(text);
  const searched = fold?.text ?? lower;
  const found: [number, number][] = [];
  let at = searched.indexOf(needle);
  while (at >= 0) {
    let end = at + needle.length;
    const last = fold ? fold.ends[end - 1]! : end;
    found.push([fold ? fold.starts[at]! : at, last]);
    // The match took its last character whole: the next one starts after it ("क" twice in "क्का" is one match).
    while (fold && end < fold.starts.length && fold.starts[end]! < last) end++;
    at = searched.indexOf(needle, end);
  }
  return found;
}

/** A match among the drawn lines, with the number of the line it lies on (0 where the line has none). */
export interface DrawnMatch {
  range: AbstractRange;
  line: number;
}

export function scanDrawn(root: ParentNode, query: string): DrawnMatch[] {
  const needle = folded(query.trim());
  if (!needle) return [];
  const hits: DrawnMatch[] = [];
  for (const line of root.querySelectorAll(LINES)) {
    const text = line.textContent;
    if (!text) continue;
    const found = lineMatches(text, needle);
    if (!found.length) continue;
    const { nodes, ends } = textNodes(line);
    if (!nodes.length) continue;
    const number = Number(line.getAttribute(MARKUP.lineNumber)) || 0;
    for (const [start, end] of found) {
      const [startContainer, startOffset] = locate(nodes, ends, start);
      const [endContainer, endOffset] = locate(nodes, ends, end);
      hits.push({ range: boundary(line.ownerDocument, { startContainer, startOffset, endContainer, endOffset }), line: number });
    }
  }
  return hits;
}

export const scanMatches = (root: ParentNode, query: string): AbstractRange[] => scanDrawn(root, query).map((hit) => hit.range);

/** The matches of a whole text split at line feeds: the 1-based line of each, in order. */
export function scanText(text: string, query: string): number[] {
  const needle = folded(query.trim());
  if (!needle) return [];
  const lines: number[] = [];
  text.split('\n').forEach((line, at) => {
    for (let count = lineMatches(line, needle).length; count > 0; count--) lines.push(at + 1);
  });
  return lines;
}
