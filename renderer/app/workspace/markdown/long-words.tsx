// Break opportunities in words too long for any line. A word without a break opportunity is
// broken by `overflow-wrap: anywhere` only after the engine has measured the rest of it again at
// each line, which costs time that grows with the square of its length (seconds for a word of
// 60,000 letters, a frozen window for one of 300,000). An empty <wbr> after every stretch of such
// a word bounds that work by the stretch (a few lines each), and few enough of them keep the node
// count low; the text, its selection and what is copied stay as they were.
import type { JSX } from 'solid-js';
import { COPY_BUTTON_SELECTOR, disposeCopyButton } from './copy-button';
import './long-words.css';

/** A run of more than this many characters without white space gets break opportunities. */
export const LONG_WORD = 256;
/** A long run gets a break opportunity after each stretch of this many characters: shorter stretches lay out faster. */
export const LONG_WORD_STRETCH = 64;
/** A growing run's lines past this many characters are set in a box of their own (see sealLongWords). */
export const SEALED_LINES = 4096;
/** A growing run is drawn at first at most this many characters further each frame (see breakLongWords). */
export const REVEAL_STEP = 16_384;
const MIN_REVEAL_STEP = 4_096;
/** The largest step a growing run is drawn by in one frame. */
export const MAX_REVEAL_STEP = 65_536;

/**
 * The step of the next frame, after the last frame of a reveal took `frame` ms: the cost of a step
 * depends on the machine and its load, so it grows while frames stay well under the budget of a
 * task (100 ms) and shrinks once one goes over it.
 */
export function nextRevealStep(step: number, frame: number): number {
  if (frame < 40) return Math.min(MAX_REVEAL_STEP, Math.round(step * 1.5));
  if (frame > 80) return Math.max(MIN_REVEAL_STEP, Math.round(step / 2));
  return step;
}

const LONG_RUN = new RegExp(`\\S{${LONG_WORD + 1},}`);
const LONG_RUNS = new RegExp(`\\S{${LONG_WORD + 1},}`, 'g');
const RUN = '[data-long-word]';
const LINES = '[data-long-word-lines]';

/** A stretch of ordinary text, or a long run cut after every LONG_WORD characters. */
export type LongWordSegment = string | string[];

/**
 * Where a long run drawn before was cut (see sealLongWords): the run's text up to its last cut, the
 * cuts' offsets in it, and how many of its boxes the view has drawn already.
 */
export interface LongRunCuts {
  text: string;
  offsets: readonly number[];
  kept: number;
}

const KEPT = 'data-long-word-kept';
/** A box of lines that the view has drawn already stands in a run built again as an empty mark; the view keeps its own box in its place. */
export const KEPT_LINES = `[${KEPT}]`;

/** The text as its ordinary stretches and its long runs; everything joins to the text. */
export function longWordSegments(text: string): LongWordSegment[] {
  if (!LONG_RUN.test(text)) return [text];
  const segments: LongWordSegment[] = [];
  let from = 0;
  for (const match of text.matchAll(LONG_RUNS)) {
    if (match.index > from) segments.push(text.slice(from, match.index));
    const pieces: string[] = [];
    for (let at = 0; at < match[0].length; at += LONG_WORD_STRETCH) pieces.push(match[0].slice(at, at + LONG_WORD_STRETCH));
    segments.push(pieces);
    from = match.index + match[0].length;
  }
  if (from < text.length) segments.push(text.slice(from));
  return segments;
}

function appendPieces(document: Document, parent: Node, text: string) {
  for (let at = 0; at < text.length; at += LONG_WORD_STRETCH) {
    if (at > 0) parent.appendChild(document.createElement('wbr'));
    parent.appendChild(document.createTextNode(text.slice(at, at + LONG_WORD_STRETCH)));
  }
}

// A long run is set apart so that it may break between any two letters: with only the <wbr>s,
// each stretch would start a line of its own and leave a ragged line before it. Between its first
// cut and its last, each stretch between two cuts is a box of its own. The first `kept` boxes are
// drawn already: built again, each update of a growing run cost as much as the whole run. With
// `boxedEnd`, the stretch after the last cut is a box too (see breakLongWords).
function longRunElement(document: Document, text: string, cuts: readonly number[] = [], kept = 0, boxedEnd = false): HTMLElement {
  const run = document.createElement('span');
  run.setAttribute('data-long-word', '');
  const bounds = [0, ...cuts, text.length];
  for (let index = 0; index + 1 < bounds.length; index++) {
    const part = text.slice(bounds[index], bounds[index + 1]);
    if (index === 0 || (index + 2 === bounds.length && !boxedEnd)) {
      if (index > 0) run.appendChild(document.createElement('wbr'));
      appendPieces(document, run, part);
      continue;
    }
    const lines = document.createElement('span');
    lines.setAttribute('data-long-word-lines', '');
    if (index <= kept) lines.setAttribute(KEPT, '');
    else appendPieces(document, lines, part);
    run.appendChild(lines);
  }
  return run;
}

/**
 * Puts a <wbr> into every long word of the text nodes under `root`; the nth long run is cut where
 * `cuts[n]` says. With `shown` (what a growing block's view shows of each of its runs), a run is
 * drawn at most `step` characters beyond what was shown of it, and everything after it is left
 * out: a large rest drawn at once (the end of a turn shows all that the paced reveal still held) is
 * laid out in one frame, 150–300 ms for 170,000 letters. What is drawn stays the start of the text.
 * Answers whether it left anything out.
 */
export function breakLongWords(root: Node, cuts: readonly (LongRunCuts | undefined)[] = [], shown?: readonly number[], step = REVEAL_STEP): boolean {
  const document = root.ownerDocument ?? (root as Document);
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const long: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (LONG_RUN.test((node as Text).data)) long.push(node as Text);
  let runs = 0;
  for (const node of long) {
    const fragment = document.createDocumentFragment();
    let from = 0;
    let held: HTMLElement | undefined;
    for (const match of node.data.matchAll(LONG_RUNS)) {
      if (match.index > from) fragment.append(node.data.slice(from, match.index));
      from = match.index + match[0].length;
      const limit = shown ? (shown[runs] ?? 0) + step : Number.POSITIVE_INFINITY;
      const cut = cuts[runs++];
      const text = match[0].length > limit ? match[0].slice(0, limit) : match[0];
      // Cuts hold only while the run still starts with the text they were measured on.
      const holds = cut && text.length > cut.text.length && text.startsWith(cut.text);
      // A run held back ends in a box of its own: its letters are laid out once there, and the next
      // frame only moves its last, short line on into the next step's box.
      const run = longRunElement(document, text, holds ? cut.offsets : [], holds ? cut.kept : 0, text.length < match[0].length);
      fragment.append(run);
      if (text.length < match[0].length) {
        held = run;
        break;
      }
    }
    if (!held && from < node.data.length) fragment.append(node.data.slice(from));
    node.replaceWith(fragment);
    if (!held) continue;
    const rest = document.createRange();
    rest.setStartAfter(held);
    rest.setEnd(root, root.childNodes.length);
    letGo(rest);
    return true;
  }
  return false;
}

/** Takes out what a range holds; the copy buttons among it are roots of their own, let go too. */
function letGo(range: Range) {
  range.extractContents().querySelectorAll(COPY_BUTTON_SELECTOR).forEach(disposeCopyButton);
}

/**
 * Leaves out of `root` every character after the first `limit` of its text, and everything after
 * them: the end of a turn shows the rest of a reply the paced reveal still held, and a rest of
 * 170,000 characters in words laid out in one frame took 50–90 ms. What is drawn stays the start
 * of the text. Answers whether it left anything out.
 */
export function holdTextRest(root: Node, limit: number): boolean {
  const document = root.ownerDocument ?? (root as Document);
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let seen = 0;
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (seen + node.length <= limit) {
      seen += node.length;
      continue;
    }
    const rest = document.createRange();
    rest.setStart(node, limit - seen);
    rest.setEnd(root, root.childNodes.length);
    letGo(rest);
    return true;
  }
  return false;
}

type Characters = { node: Text; start: number }[];

/** The text nodes among `from` and its next siblings, each with the offset of its first character. */
function characters(from: ChildNode | null): { nodes: Characters; length: number } {
  const nodes: Characters = [];
  let length = 0;
  for (let child = from; child; child = child.nextSibling) {
    if (child.nodeType !== Node.TEXT_NODE) continue;
    nodes.push({ node: child as Text, start: length });
    length += (child as Text).length;
  }
  return { nodes, length };
}

/** The top of the line the character at `offset` is drawn on. */
function topAt(range: Range, { nodes }: { nodes: Characters }, offset: number): number {
  let at = nodes.length - 1;
  while (nodes[at]!.start > offset) at--;
  const { node, start } = nodes[at]!;
  range.setStart(node, offset - start);
  range.setEnd(node, offset - start + 1);
  return range.getBoundingClientRect().top;
}

/** The first character from `from` on drawn on a line lower than `top` (lines only go down). */
function firstBelow(range: Range, text: { nodes: Characters; length: number }, from: number, top: number): number | undefined {
  let low = from;
  let high = text.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (topAt(range, text, middle) > top + 1) high = middle;
    else low = middle + 1;
  }
  return low < text.length ? low : undefined;
}

const drawnWidth = new WeakMap<Element, number>();

/**
 * The cuts of the long runs of a drawn block, for breakLongWords to draw its next, longer text
 * with. A run in one line box context is laid out again whole at every change of it, which costs
 * a frame more the longer it grows (over 100 ms for 300,000 letters). Once the run's open end has
 * more than SEALED_LINES characters, its whole lines are cut off into a box of their own, an
 * inline block as wide as the line that the line before it ends exactly at, and only the open end
 * is laid out again. The first cut is at the run's second line, so that its first line still
 * shares its line with the text before it. Cuts are read off what the view drew; a box found at
 * another width than it was first measured at has its run drawn without cuts, and the next text
 * measures them again.
 * Without `measure`, only the cuts drawn already are kept.
 */
export function sealLongWords(root: Element, { measure = true } = {}): (LongRunCuts | undefined)[] {
  const range = root.ownerDocument.createRange();
  return [...root.querySelectorAll(RUN)].map((run): LongRunCuts | undefined => {
    const boxes = [...run.querySelectorAll(`:scope > ${LINES}`)] as HTMLElement[];
    const whole = run.textContent ?? '';
    const offsets: number[] = [];
    if (boxes.length) {
      let length = 0;
      for (let child = run.firstChild; child !== boxes[0]; child = child!.nextSibling) length += child!.textContent!.length;
      offsets.push(length);
      for (const box of boxes) offsets.push((length += box.textContent!.length));
    }
    const sealed = offsets.at(-1) ?? 0;
    const open = characters(boxes.length ? boxes.at(-1)!.nextSibling : run.firstChild);
    let kept = boxes.length;
    // A run that ends in a box was held back: that box keeps its whole lines, the rest goes on.
    if (measure && boxes.length && !open.length) {
      if (boxes.some((box) => drawnWidth.has(box) && drawnWidth.get(box) !== box.offsetWidth)) return undefined;
      for (const box of boxes) if (!drawnWidth.has(box)) drawnWidth.set(box, box.offsetWidth);
      const last = characters(boxes.at(-1)!.firstChild);
      const lastTop = last.length ? topAt(range, last, last.length - 1) : 0;
      const start = last.length && lastTop > topAt(range, last, 0) ? firstBelow(range, last, 0, lastTop - 2) : undefined;
      offsets.pop();
      if (start !== undefined) offsets.push(offsets.at(-1)! + start);
      kept--;
      return offsets.length ? { text: whole.slice(0, offsets.at(-1)), offsets, kept } : undefined;
    }
    // Read only when there are lines to cut off, once in many updates: each read lays out what changed.
    if (measure && open.length > SEALED_LINES) {
      for (const box of boxes) {
        const width = box.offsetWidth;
        if (drawnWidth.get(box) === undefined) drawnWidth.set(box, width);
        else if (drawnWidth.get(box) !== width) return undefined;
      }
      const lastTop = topAt(range, open, open.length - 1);
      const firstTop = topAt(range, open, 0);
      // A run not drawn (hidden, or out of the page) has nothing to measure.
      const second = lastTop > firstTop && !boxes.length ? firstBelow(range, open, 0, firstTop) : undefined;
      if (second !== undefined) offsets.push(second);
      const last = lastTop > firstTop && offsets.length ? firstBelow(range, open, (offsets.at(-1) ?? 0) - sealed, lastTop - 2) : undefined;
      if (last !== undefined && last + sealed > offsets.at(-1)!) offsets.push(last + sealed);
      else if (second !== undefined) offsets.pop();
    }
    return offsets.length ? { text: whole.slice(0, offsets.at(-1)), offsets, kept: boxes.length } : undefined;
  });
}

/** How many characters the view shows of each long run under `root`. */
export function shownLongRuns(root: Element): number[] {
  return [...root.querySelectorAll(RUN)].map((run) => run.textContent!.length);
}

const lineWidths = new WeakMap<Element, number>();
let lineWatcher: ResizeObserver | undefined;

/** Draws a run again without its boxes, as the run drawn at once, to be broken at the width it has now. */
function unseal(run: Element) {
  if (run.isConnected && run.querySelector(`:scope > ${LINES}`)) run.replaceChildren(...longRunElement(run.ownerDocument, run.textContent ?? '').childNodes);
}

/**
 * Watches the boxed lines under `root`: a box keeps the cuts of the width it was drawn at, and at
 * another width each box would end in a short line. A run whose width changed is drawn without
 * its boxes (laid out once, as the word drawn at once); a growing one is cut again as it grows.
 */
export function watchLongWordLines(root: Element): void {
  const boxes = root.querySelectorAll(LINES);
  if (!boxes.length) return;
  lineWatcher ??= new ResizeObserver((entries) => {
    for (const { target, borderBoxSize } of entries) {
      const width = borderBoxSize[0]?.inlineSize ?? 0;
      const was = lineWidths.get(target);
      if (!target.isConnected) lineWatcher?.unobserve(target);
      else if (was === undefined) lineWidths.set(target, width);
      else if (was !== width && target.parentElement) {
        const run = target.parentElement;
        for (const box of run.querySelectorAll(`:scope > ${LINES}`)) lineWatcher?.unobserve(box);
        // Not in this callback: a change of layout there is reported again to every observer of
        // the page (the list measuring rows) as an error for the loop.
        requestAnimationFrame(() => unseal(run));
      }
    }
  });
  for (const box of boxes) if (!lineWidths.has(box)) lineWatcher.observe(box);
}

/** A text shown with break opportunities in its long words. */
export function BreakableText(props: { text: string }): JSX.Element {
  return <>{longWordSegments(props.text).map((segment) => (typeof segment === 'string' ? segment : longRunElement(document, segment.join(''))))}</>;
}
