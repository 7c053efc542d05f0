// Break opportunities in words too long for any line. A word without a break opportunity is
// broken by `overflow-wrap: anywhere` only after the engine has measured the rest of it again at
// each line, which costs time that grows with the square of its length (seconds for a word of
// 60,000 letters, a frozen window for one of 300,000). An empty <wbr> after every stretch of such
// a word bounds that work by the stretch (a few lines each), and few enough of them keep the node
// count low; the text, its selection and what is copied stay as they were.
import type { JSX } from 'solid-js';

/** A run of this many characters without white space gets a break opportunity after each such stretch. */
export const LONG_WORD = 256;

const LONG_RUN = new RegExp(`\\S{${LONG_WORD + 1},}`);
const LONG_RUNS = new RegExp(`\\S{${LONG_WORD + 1},}`, 'g');

/** The text cut after every LONG_WORD characters of each longer run; the pieces join to the text. */
export function longWordPieces(text: string): string[] {
  if (!LONG_RUN.test(text)) return [text];
  const pieces: string[] = [];
  let from = 0;
  for (const match of text.matchAll(LONG_RUNS)) {
    const end = match.index + match[0].length;
    let at = match.index + LONG_WORD;
    for (; at < end; at += LONG_WORD) {
      pieces.push(text.slice(from, at));
      from = at;
    }
  }
  pieces.push(text.slice(from));
  return pieces;
}

/** Puts a <wbr> into every long word of the text nodes under `root`. */
export function breakLongWords(root: Node): void {
  const document = root.ownerDocument ?? (root as Document);
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const long: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (LONG_RUN.test((node as Text).data)) long.push(node as Text);
  for (const node of long) {
    const pieces = longWordPieces(node.data);
    const fragment = document.createDocumentFragment();
    pieces.forEach((piece, index) => {
      if (index > 0) fragment.append(document.createElement('wbr'));
      fragment.append(piece);
    });
    node.replaceWith(fragment);
  }
}

/** A text shown with break opportunities in its long words. */
export function BreakableText(props: { text: string }): JSX.Element {
  return <>{longWordPieces(props.text).flatMap((piece, index) => (index > 0 ? [document.createElement('wbr'), piece] : [piece]))}</>;
}
