// Break opportunities in words too long for any line. A word without a break opportunity is
// broken by `overflow-wrap: anywhere` only after the engine has measured the rest of it again at
// each line, which costs time that grows with the square of its length (seconds for a word of
// 60,000 letters, a frozen window for one of 300,000). An empty <wbr> after every stretch of such
// a word bounds that work by the stretch (a few lines each), and few enough of them keep the node
// count low; the text, its selection and what is copied stay as they were.
import type { JSX } from 'solid-js';
import './long-words.css';

/** A run of this many characters without white space gets a break opportunity after each such stretch. */
export const LONG_WORD = 256;

const LONG_RUN = new RegExp(`\\S{${LONG_WORD + 1},}`);
const LONG_RUNS = new RegExp(`\\S{${LONG_WORD + 1},}`, 'g');

/** A stretch of ordinary text, or a long run cut after every LONG_WORD characters. */
export type LongWordSegment = string | string[];

/** The text as its ordinary stretches and its long runs; everything joins to the text. */
export function longWordSegments(text: string): LongWordSegment[] {
  if (!LONG_RUN.test(text)) return [text];
  const segments: LongWordSegment[] = [];
  let from = 0;
  for (const match of text.matchAll(LONG_RUNS)) {
    if (match.index > from) segments.push(text.slice(from, match.index));
    const pieces: string[] = [];
    for (let at = 0; at < match[0].length; at += LONG_WORD) pieces.push(match[0].slice(at, at + LONG_WORD));
    segments.push(pieces);
    from = match.index + match[0].length;
  }
  if (from < text.length) segments.push(text.slice(from));
  return segments;
}

// A long run is set apart so that it may break between any two letters: with only the <wbr>s,
// each stretch would start a line of its own and leave a ragged line before it.
function longRunElement(document: Document, pieces: string[]): HTMLElement {
  const run = document.createElement('span');
  run.setAttribute('data-long-word', '');
  pieces.forEach((piece, index) => {
    if (index > 0) run.append(document.createElement('wbr'));
    run.append(piece);
  });
  return run;
}

/** Puts a <wbr> into every long word of the text nodes under `root`. */
export function breakLongWords(root: Node): void {
  const document = root.ownerDocument ?? (root as Document);
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const long: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (LONG_RUN.test((node as Text).data)) long.push(node as Text);
  for (const node of long) {
    const fragment = document.createDocumentFragment();
    for (const segment of longWordSegments(node.data)) fragment.append(typeof segment === 'string' ? segment : longRunElement(document, segment));
    node.replaceWith(fragment);
  }
}

/** A text shown with break opportunities in its long words. */
export function BreakableText(props: { text: string }): JSX.Element {
  return <>{longWordSegments(props.text).map((segment) => (typeof segment === 'string' ? segment : longRunElement(document, segment)))}</>;
}
