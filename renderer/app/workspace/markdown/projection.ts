// The projections made without the worker, the rules that keep what is on screen while a newer
// rendering is on its way, and the escaping of text shown before or instead of rendered HTML.
import type { HighlightToken, MarkdownBlockMode, MarkdownProjection, MarkdownProjectionBlock } from '../../../../platform/markdown/messages';

export interface RenderedMarkdownBlock {
  key: string;
  mode: Exclude<MarkdownBlockMode, 'code'> | (string & {});
  raw: string;
  hash: string;
  html: string;
  /** The sanitised nodes of html, taken by the first draw of the block, which need not parse it again. */
  nodes?: DocumentFragment;
}

export interface RenderedCodeBlock {
  key: string;
  mode: 'code';
  raw: string;
  /** The decimal length of raw. */
  hash: string;
  complete: boolean;
  language: string;
  generation: number;
  stable: HighlightToken[];
  unstable: HighlightToken[];
}

export type RenderedBlock = RenderedMarkdownBlock | RenderedCodeBlock;

export interface RenderResult {
  text: string;
  blocks: RenderedBlock[];
  /** The split the blocks were rendered from, one for one; absent where they are no such copy. */
  source?: readonly MarkdownProjectionBlock[];
}

/** How many leading items two lists share, the very same objects: what an update left as it was. */
export function samePrefix<T>(a: readonly T[], b: readonly T[]): number {
  const end = Math.min(a.length, b.length);
  let index = 0;
  while (index < end && a[index] === b[index]) index++;
  return index;
}

/** What the tokens of a drawn code block show. */
export interface RenderedCodeState {
  language: string;
  generation: number;
  stableCount: number;
  unstable: HighlightToken[];
  raw: string;
}

export const isCodeBlock = (block: RenderedBlock): block is RenderedCodeBlock => block.mode === 'code';

/** A text that the worker has not split yet: one growing block, or none for the empty text. */
export function pendingProjection(text: string): MarkdownProjection {
  return { text, blocks: text ? [{ raw: text, src: text, mode: 'live' }] : [] };
}

/** A finished text: one block, also for the empty text. */
export function completedProjection(text: string): MarkdownProjection {
  return { text, blocks: [{ raw: text, src: text, mode: 'full' }] };
}

/**
 * The newer split with each block that the older one already had replaced by that very block, so
 * that comparing it later costs nothing. A block is the same when both texts share everything up
 * to its end and it starts and ends at the same places, which needs no look at its characters.
 */
export function keepUnchangedBlocks(older: MarkdownProjection | undefined, newer: MarkdownProjection): MarkdownProjection {
  if (!older || !newer.text.startsWith(older.text)) return newer;
  // The worker's answer keeps the blocks it did not change as the very objects of the last one:
  // only the blocks after those are looked at, so an update costs what it changed.
  const same = samePrefix(newer.blocks, older.blocks);
  if (same === newer.blocks.length) return newer;
  const blocks = newer.blocks.slice();
  let start = 0;
  for (let index = 0; index < same; index++) start += blocks[index]!.raw.length;
  let olderStart = start;
  for (let index = same; index < blocks.length; index++) {
    const block = blocks[index]!;
    const before = older.blocks[index];
    const at = start;
    start += block.raw.length;
    const olderAt = olderStart;
    olderStart += before?.raw.length ?? 0;
    if (!before || at !== olderAt || start > older.text.length || before.raw.length !== block.raw.length) continue;
    if (before.mode === block.mode && before.complete === block.complete && before.language === block.language) blocks[index] = before;
    // A block that stopped growing keeps its source strings, so that comparing them stays cheap.
    else if ((before.mode === 'code') === (block.mode === 'code')) blocks[index] = { ...block, raw: before.raw, src: before.src };
  }
  return { text: newer.text, blocks };
}

/**
 * Whether the block on screen may stay while the projection's block at its index is rendered. The
 * growing block of a stream that has just ended stays too, until its finished rendering is there:
 * shown as escaped text in between, a long reply would flash and be built twice more.
 */
export function canReusePendingBlock(shown: RenderedBlock | undefined, block: MarkdownProjectionBlock): boolean {
  if (!shown) return false;
  if (shown.mode === 'live' && block.mode === 'full') return block.raw.startsWith(shown.raw);
  if (shown.mode !== block.mode) return false;
  if (block.mode === 'code' || block.mode === 'live') return block.raw.startsWith(shown.raw);
  return block.raw === shown.raw;
}

/** Whether the blocks, one after the other, are the start of the text. */
function startOf(blocks: readonly RenderedBlock[], text: string): boolean {
  let at = 0;
  for (const block of blocks) {
    if (!text.startsWith(block.raw, at)) return false;
    at += block.raw.length;
  }
  return true;
}

const drawnLength = (blocks: readonly RenderedBlock[]) => blocks.reduce((length, block) => length + block.raw.length, 0);

/** Whether `drawn` shows more of the start of `text` than `next` would: drawing `next` takes words away. */
export function drawsMoreOf(drawn: readonly RenderedBlock[], next: readonly RenderedBlock[], text: string): boolean {
  const length = drawnLength(drawn);
  // Lengths first: they settle nearly every update, and only a shorter next is read through.
  if (length <= drawnLength(next) || length > text.length) return false;
  return startOf(drawn, text) && startOf(next, text);
}

/** Whether a code block's spans must be drawn anew rather than extended. */
export function shouldResetCodeTokens(state: RenderedCodeState | undefined, language: string, generation: number, stableCount: number, raw: string): boolean {
  return !state || state.language !== language || state.generation !== generation || stableCount < state.stableCount || !raw.startsWith(state.raw);
}

export function sameToken(a: HighlightToken, b: HighlightToken | undefined): boolean {
  return b !== undefined && a[0] === b[0] && a[1] === b[1];
}

/** The key of block `index` of one component instance; it is also a code block's highlight key. */
export function markdownBlockKey(owner: string, cacheKey: string | undefined, index: number, mode: string): string {
  return cacheKey ? `${owner}:${cacheKey}:${index}:${mode}` : `${owner}:block:${index}`;
}

export function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** HTML that shows a text literally, its line breaks kept. */
export function fallback(text: string): string {
  return escape(text).replace(/\r\n?/g, '\n').replace(/\n/g, '<br>');
}
