// The editor element's content as prompt parts and back, and the caret measures on it. The
// element is always redrawn whole and parsed whole: no incremental update to get out of step.
import type { PromptAgentMention, PromptContentPart, PromptFileMention, PromptPart } from '../workspace/prompt/prompt';

const ZWSP = '\u200B';
const DIRECTORY = 'application/x-directory';

/** The part each mention element was drawn from, so a re-parse keeps what the element cannot carry. */
const drawnFrom = new WeakMap<Element, PromptFileMention | PromptAgentMention>();

// The blocks rich text brings (lists included) and the engine's own; each holds lines of its own.
const BLOCKS: ReadonlySet<string> = new Set(['DIV', 'P', 'UL', 'OL', 'LI']);
const isBlock = (node: Node): node is HTMLElement => node instanceof HTMLElement && BLOCKS.has(node.tagName);
const isBreak = (node: Node): boolean => node instanceof HTMLElement && node.tagName === 'BR';
const mentionOf = (node: Node): HTMLElement | undefined => (node instanceof HTMLElement && node.dataset.mention ? node : undefined);
/**
 * Whether a block starts a line of its own: the engine puts inserted lines into blocks after the
 * inline text of the first line, and that first line ends where the block begins.
 */
const opensLine = (children: readonly Node[], index: number): boolean => {
  if (!isBlock(children[index]!)) return false;
  // The engine leaves empty text nodes where it split the line.
  let at = index - 1;
  while (at >= 0 && children[at]!.nodeType === Node.TEXT_NODE && !children[at]!.nodeValue) at--;
  const before = children[at];
  // A break before the block already ends that line.
  return before !== undefined && !isBlock(before) && !isBreak(before) && !(before.nodeType === Node.TEXT_NODE && before.nodeValue!.endsWith('\n'));
};

function mentionElement(document: Document, part: PromptFileMention | PromptAgentMention): HTMLElement {
  const element = document.createElement('span');
  element.contentEditable = 'false';
  element.textContent = part.content;
  if (part.type === 'agent') {
    element.dataset.mention = 'agent';
    element.dataset.name = part.name;
  } else {
    element.dataset.mention = part.mime === DIRECTORY ? 'reference' : 'file';
    element.dataset.path = part.path;
    if (part.mime) element.dataset.mime = part.mime;
    if (part.filename) element.dataset.filename = part.filename;
  }
  drawnFrom.set(element, part);
  return element;
}

export function renderPromptInputV2Editor(editor: HTMLElement, parts: readonly PromptPart[]): void {
  const document = editor.ownerDocument;
  const focused = document.activeElement === editor;
  const nodes: Node[] = [];
  for (const part of parts) {
    if (part.type === 'text') nodes.push(document.createTextNode(part.content));
    else if (part.type === 'file' || part.type === 'agent') nodes.push(mentionElement(document, part));
  }
  // A last line break draws no line of its own: the engine's placeholder break gives it one.
  const last = nodes.findLast((node) => node.textContent);
  if (last?.nodeType === Node.TEXT_NODE && last.nodeValue!.endsWith('\n')) nodes.push(document.createElement('br'));
  editor.replaceChildren(...nodes);
  if (focused) {
    const selection = document.getSelection();
    const range = document.createRange();
    range.selectNodeContents(editor);
    range.collapse(false);
    selection?.removeAllRanges();
    selection?.addRange(range);
  }
}

/** Text as markup that parses back to the same characters, NUL and carriage returns aside. */
export const escapeMarkup = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function parseMention(element: HTMLElement, start: number): PromptFileMention | PromptAgentMention {
  const content = element.textContent ?? '';
  const end = start + content.length;
  if (element.dataset.mention === 'agent') return { type: 'agent', name: element.dataset.name ?? content.slice(1), content, start, end };
  const part: PromptFileMention = { type: 'file', path: element.dataset.path ?? content.slice(1), content, start, end };
  if (element.dataset.mime !== undefined) part.mime = element.dataset.mime;
  if (element.dataset.filename !== undefined) part.filename = element.dataset.filename;
  // A retyped prompt must still send a resource's URL and source and a mention's line range.
  const original = drawnFrom.get(element);
  if (original?.type === 'file' && original.path === part.path) {
    if (original.url !== undefined) part.url = original.url;
    if (original.source !== undefined) part.source = original.source;
    if (original.selection !== undefined) part.selection = { ...original.selection };
  }
  return part;
}

interface Reading {
  parts: PromptContentPart[];
  caret: number | undefined;
}

/**
 * The editor's text as prompt parts, and where a DOM position falls in it. A line break that ends
 * a block (the editor's last one included) draws no line: the engine puts one after a typed last
 * break so that its line shows. It counts once something follows it in the block.
 */
function readEditor(editor: Element, anchor?: Node, anchorOffset = 0): Reading {
  const parts: PromptContentPart[] = [];
  let buffer = '';
  let position = 0;
  let pending = false;
  let caret: number | undefined;
  // The caret stands after the pending break, so it moves on with it.
  let caretAfterBreak = false;
  const length = () => position + buffer.length;
  const mark = () => {
    if (caret !== undefined) return;
    caret = length();
    caretAfterBreak = pending;
  };
  const flush = () => {
    if (!pending) return;
    buffer += '\n';
    pending = false;
    if (caretAfterBreak) caret! += 1;
    caretAfterBreak = false;
  };
  const drop = () => {
    pending = false;
    caretAfterBreak = false;
  };
  const close = () => {
    if (!buffer) return;
    parts.push({ type: 'text', content: buffer, start: position, end: position + buffer.length });
    position += buffer.length;
    buffer = '';
  };
  const visit = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.nodeValue ?? '';
      if (!text) {
        if (node === anchor) mark();
        return;
      }
      flush();
      const body = text.endsWith('\n') ? text.slice(0, -1) : text;
      if (node === anchor && caret === undefined) {
        caret = length() + Math.min(anchorOffset, body.length);
        caretAfterBreak = anchorOffset > body.length;
      }
      buffer += body;
      pending = body !== text;
      return;
    }
    if (!(node instanceof Element)) return;
    const mention = mentionOf(node);
    if (mention) {
      flush();
      close();
      const part = parseMention(mention, position);
      parts.push(part);
      position = part.end;
      // A position inside a mention counts as after it: a mention is never split.
      if (anchor && (node === anchor || node.contains(anchor))) mark();
      return;
    }
    if (isBreak(node)) {
      if (node === anchor) mark();
      flush();
      pending = true;
      return;
    }
    visitChildren(node);
  };
  // Blocks at any depth hold lines, as rich text nests them: a block inside a block is a line too.
  const visitChildren = (node: Element) => {
    const children = [...node.childNodes];
    children.forEach((child, index) => {
      if (node === anchor && index === anchorOffset) mark();
      const block = isBlock(child);
      if (block) {
        if (pending) flush();
        else if (opensLine(children, index)) buffer += '\n';
      }
      visit(child);
      // The line after a block starts once anything follows it: the engine leaves empty text there.
      if (block) {
        drop();
        pending = index < children.length - 1;
      }
    });
    if (node === anchor && anchorOffset >= children.length) mark();
  };
  visitChildren(editor);
  drop();
  close();
  return { parts, caret };
}

export function parsePromptInputV2Editor(editor: HTMLElement): PromptContentPart[] {
  const { parts } = readEditor(editor);
  const blank = parts.every((part) => part.type === 'text' && /^[\n\u200B]*$/.test(part.content));
  return blank ? [{ type: 'text', content: '', start: 0, end: 0 }] : parts;
}

/** The offset of a DOM position in the text the parser builds. */
function parsedOffset(editor: HTMLElement, anchor: Node, anchorOffset: number): number | undefined {
  return readEditor(editor, anchor, anchorOffset).caret;
}

const parsedLength = (editor: HTMLElement): number => parsePromptInputV2Editor(editor).reduce((length, part) => length + part.content.length, 0);

/** The caret as the composer stores it; the end of the text when the selection is elsewhere. */
export function promptInputV2Cursor(editor: HTMLElement): number {
  const selection = editor.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0 || !selection.anchorNode || !editor.contains(selection.anchorNode)) return parsedLength(editor);
  return parsedOffset(editor, selection.anchorNode, selection.anchorOffset) ?? parsedLength(editor);
}

/** @alias */
export const editorCursor = promptInputV2Cursor;

/** Where the selection begins, counted as the caret measure counts; none outside the editor. */
export function selectionStart(editor: HTMLElement): number | undefined {
  const selection = editor.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return undefined;
  const range = selection.getRangeAt(0);
  if (!editor.contains(range.startContainer)) return undefined;
  return parsedOffset(editor, range.startContainer, range.startOffset);
}

/** Whether any of the prompt follows the selection. */
export function textAfterSelection(editor: HTMLElement): boolean {
  const selection = editor.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return false;
  const range = selection.getRangeAt(0);
  if (!editor.contains(range.endContainer)) return false;
  const end = parsedOffset(editor, range.endContainer, range.endOffset);
  return end !== undefined && end < parsedLength(editor);
}

function collapseAt(editor: HTMLElement, node: Node, offset: number): void {
  const document = editor.ownerDocument;
  const range = document.createRange();
  range.setStart(node, offset);
  range.collapse(true);
  const selection = document.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

/** The places a caret can stand in a node, in document order: text offsets and gaps between nodes. */
function caretPlaces(root: Node): { node: Node; from: number; to: number }[] {
  const places: { node: Node; from: number; to: number }[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      places.push({ node, from: 0, to: node.nodeValue?.length ?? 0 });
      return;
    }
    if (!(node instanceof Element) || mentionOf(node) || isBreak(node)) return;
    node.childNodes.forEach((child, index) => {
      places.push({ node, from: index, to: index });
      walk(child);
    });
    places.push({ node, from: node.childNodes.length, to: node.childNodes.length });
  };
  walk(root);
  return places;
}

/**
 * The first place in `root` where a caret measure reaches `target`, so that placing is the
 * measure's inverse whatever the blocks; none when the text ends first. A measure never falls
 * along the document, so a halving search finds it.
 */
function firstPlace(root: Node, target: number, measure: (node: Node, offset: number) => number): [Node, number] | undefined {
  const places = caretPlaces(root);
  const at = (index: number): [Node, number] => {
    for (const place of places) {
      const size = place.to - place.from + 1;
      if (index < size) return [place.node, place.from + index];
      index -= size;
    }
    throw new RangeError('No such caret place');
  };
  const total = places.reduce((sum, place) => sum + place.to - place.from + 1, 0);
  let low = 0;
  let high = total;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (measure(...at(middle)) < target) low = middle + 1;
    else high = middle;
  }
  return low === total ? undefined : at(low);
}

/** Puts the caret at a stored offset, counted as the measure above counts; beyond the text it stays. */
export function setEditorCursor(editor: HTMLElement | undefined, cursor: number): void {
  if (!editor) return;
  const place = firstPlace(editor, cursor, (node, offset) => parsedOffset(editor, node, offset) ?? Infinity);
  if (place) collapseAt(editor, ...place);
}

// The helpers other screens use to remember and restore the caret; zero-width spaces count nothing.

export function getNodeLength(node: Node): number {
  if (isBreak(node)) return 1;
  return (node.textContent ?? '').replaceAll(ZWSP, '').length;
}

export function getTextLength(node: Node): number {
  if (node.nodeType === Node.TEXT_NODE) return (node.nodeValue ?? '').replaceAll(ZWSP, '').length;
  if (isBreak(node)) return 1;
  let length = 0;
  node.childNodes.forEach((child) => (length += getTextLength(child)));
  return length;
}

/** The characters from the editor's start to a position, as the helpers count them. */
function lengthBefore(editor: HTMLElement, node: Node, offset: number): number {
  const before = editor.ownerDocument.createRange();
  before.selectNodeContents(editor);
  before.setEnd(node, offset);
  return getTextLength(before.cloneContents());
}

export function getCursorPosition(editor: HTMLElement): number {
  const selection = editor.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return 0;
  const range = selection.getRangeAt(0);
  if (!editor.contains(range.startContainer)) return 0;
  return lengthBefore(editor, range.startContainer, range.startOffset);
}

export function setCursorPosition(editor: HTMLElement, offset: number): void {
  let remaining = offset;
  const children = [...editor.childNodes];
  for (let index = 0; index < children.length; index++) {
    const child = children[index]!;
    const length = getNodeLength(child);
    if (child.nodeType === Node.TEXT_NODE) {
      if (length >= remaining) return collapseAt(editor, child, remaining);
    } else if (mentionOf(child) || isBreak(child)) {
      if (length >= remaining) {
        if (remaining === 0) return collapseAt(editor, editor, index);
        const next = children[index + 1];
        if (isBreak(child) && next?.nodeType === Node.TEXT_NODE) return collapseAt(editor, next, 0);
        return collapseAt(editor, editor, index + 1);
      }
    } else if (child instanceof Element) {
      // A block counts its breaks too; inside it the caret goes where the count reaches the offset.
      const inner = getTextLength(child);
      const place = inner >= remaining ? firstPlace(child, offset, (node, at) => lengthBefore(editor, node, at)) : undefined;
      if (place) return collapseAt(editor, ...place);
      remaining -= inner;
      continue;
    }
    remaining -= length;
  }
  const last = children.at(-1);
  if (last?.nodeType === Node.TEXT_NODE) collapseAt(editor, last, last.nodeValue?.length ?? 0);
  else collapseAt(editor, editor, children.length);
}

