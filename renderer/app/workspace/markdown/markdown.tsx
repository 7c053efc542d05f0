// Markdown shown as sanitised HTML. A finished text is parsed as one block and can paint from
// the render cache in its first frame; a streaming text is split by the worker into blocks, so
// that only the block that changed is parsed again, code blocks are highlighted incrementally,
// and whatever the worker has not answered yet shows as escaped text in the meantime.
import morphdom from 'morphdom';
import { createComputed, createContext, createEffect, createMemo, createSignal, onCleanup, splitProps, untrack, useContext, type JSX } from 'solid-js';
import { checksum } from '../../../../common/encoding';
import type { MarkdownProjection, MarkdownProjectionBlock } from '../../../../platform/markdown/messages';
import { CODE_CLASSES } from '../../../../platform/markdown/theme';
import { useI18n } from '../../../../ui/i18n';
import { markdownWorker } from './client';
import { COPY_BUTTON_SELECTOR, CODE_WRAPPER_SELECTOR, type CopyLabels, createCopyButton, disposeCopyButton, disposeCopyButtons, relabelCopyButtons, setupCodeCopy } from './copy-button';
import { keepFragmentLinks } from './fragment-links';
import { applyCodeMetadata, createCodeWrapper, createTokenSpan, decorate } from './decorate';
import { breakLongWords, holdTextRest, KEPT_LINES, nextRevealStep, REVEAL_STEP, sealLongWords, shownLongRuns, watchLongWordLines } from './long-words';
import { isExpectedMarkdownWorkerError, MarkdownWorkerDisposedError, MarkdownWorkerSupersededError } from './errors';
import {
  canReusePendingBlock,
  completedProjection,
  drawsMoreOf,
  fallback,
  isCodeBlock,
  keepUnchangedBlocks,
  markdownBlockKey,
  pendingProjection,
  samePrefix,
  sameToken,
  shouldResetCodeTokens,
  type RenderedBlock,
  type RenderedCodeBlock,
  type RenderedCodeState,
  type RenderedMarkdownBlock,
  type RenderResult,
} from './projection';
import { cacheEntry, getCachedMarkdown, markdownCacheKey, touchCachedMarkdown } from './render-cache';
import { sanitizeMarkdownTree } from './sanitize';
import { WORKER_FAILED, type MarkdownWorkerClient } from './worker-client';
import './markdown.css';

export type MarkdownWorkerApi = Pick<MarkdownWorkerClient, 'parseMarkdown' | 'projectMarkdown' | 'disposeMarkdownProjection' | 'highlightStreamingCode' | 'disposeStreamingCode'>;

/** The worker client the views below it use; the page's own worker unless a test provides another. */
export const MarkdownWorkerContext = createContext<MarkdownWorkerApi>(markdownWorker);

export interface MarkdownProps extends Omit<JSX.HTMLAttributes<HTMLDivElement>, 'children' | 'class' | 'classList'> {
  text: string;
  /** Identity of the text across mounts (a message part's id), under which its HTML is cached. */
  cacheKey?: string;
  /** True while the text still grows. */
  streaming?: boolean;
  class?: string;
  classList?: Record<string, boolean | undefined>;
}

/** What the tokens of each drawn code element show. */
export const renderedCodeTokens = new WeakMap<Element, RenderedCodeState>();

let instances = 0;
const HEADING = /^H[1-6]$/;
/** Blocks per group (see markSettled). */
const GROUP_SIZE = 32;

/**
 * Highlights one code block; never fails: without the worker the code is one plain run. `replaced`
 * tells that a newer request of the block (or its disposal) took the place of this one.
 */
export async function code(worker: MarkdownWorkerApi, text: string, language: string | undefined, key: string, complete: boolean) {
  try {
    const state = await worker.highlightStreamingCode(key, text, language || 'text', complete);
    return { language: state.language, generation: state.generation, stable: state.stable, unstable: state.unstable, replaced: false };
  } catch (error) {
    if (!isExpectedMarkdownWorkerError(error)) console.error(WORKER_FAILED, error);
    const replaced = error instanceof MarkdownWorkerSupersededError || error instanceof MarkdownWorkerDisposedError;
    return { language: language || 'text', generation: 0, stable: [], unstable: [[text, '']] as [string, string][], replaced };
  }
}

const fallbackBlock = (key: string, text: string): RenderedMarkdownBlock => ({ key, mode: 'full', raw: text, hash: checksum(text) ?? '', html: fallback(text) });
const isInitial = (result: RenderResult) => result.blocks.length === 1 && result.blocks[0]!.key === 'initial';

/** What is shown before any worker answer: cached HTML where every block has some, else the escaped text. */
export function initialResult(text: string, cacheKey: string | undefined, projection: MarkdownProjection, owner: string): RenderResult {
  if (!text) return { text, blocks: [] };
  const base = cacheKey || checksum(text)!;
  const blocks: RenderedBlock[] = [];
  for (const [index, block] of projection.blocks.entries()) {
    const key = markdownCacheKey(base, index, block.mode);
    const entry = block.mode === 'code' ? undefined : getCachedMarkdown(key);
    if (!entry || entry.raw !== block.raw) return { text, blocks: [fallbackBlock('initial', text)] };
    blocks.push({ key: `${owner}:${key}`, mode: block.mode, raw: block.raw, hash: entry.hash, html: entry.html });
  }
  return { text, blocks };
}

/** The blocks to draw now: the newest result where it still fits the current projection, placeholders elsewhere. */
export function pendingBlocks(result: RenderResult | undefined, projection: MarkdownProjection | undefined, cacheKey: string | undefined, owner: string): RenderedBlock[] {
  if (!result) return [];
  if (!projection || result.text === projection.text) return result.blocks;
  const reusable = !isInitial(result);
  // Blocks that are the very ones the result was rendered from stand as rendered.
  const same = reusable && result.source ? samePrefix(projection.blocks, result.source) : 0;
  const blocks = result.blocks.slice(0, same);
  for (let index = same; index < projection.blocks.length; index++) {
    const block = projection.blocks[index]!;
    const shown = result.blocks[index];
    blocks.push(reusable && shown && canReusePendingBlock(shown, block) ? shown : placeholder(block, markdownBlockKey(owner, cacheKey, index, block.mode)));
  }
  return blocks;
}

function placeholder(block: MarkdownProjectionBlock, key: string): RenderedBlock {
  const hash = String(block.raw.length);
  if (block.mode !== 'code') return { key, mode: block.mode, raw: block.raw, hash, html: fallback(block.src) };
  return { key, mode: 'code', raw: block.raw, hash, complete: Boolean(block.complete), language: block.language || 'text', generation: 0, stable: [], unstable: [[block.src, '']] };
}

interface DrawnBlock {
  key: string;
  hash: string;
  element: HTMLElement;
  /** The rendered block drawn; a code block drawn from the very same one is up to date. */
  block: RenderedBlock;
  /** Drawn only in part so far: the rest of a long run follows a step a frame. */
  held?: boolean;
}

function blockElement(block: RenderedBlock): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('data-markdown-block', '');
  markBlock(element, block);
  return element;
}

/** Sets an attribute only when it changes: each write costs style work across a large reply. */
function setAttribute(element: Element, name: string, value: string | undefined) {
  if (value === undefined) {
    if (element.hasAttribute(name)) element.removeAttribute(name);
  } else if (element.getAttribute(name) !== value) {
    element.setAttribute(name, value);
  }
}

function markBlock(element: HTMLElement, block: RenderedBlock) {
  setAttribute(element, 'data-markdown-key', block.key);
  setAttribute(element, 'data-markdown-hash', block.hash);
  setAttribute(element, 'data-markdown-complete', isCodeBlock(block) ? String(block.complete) : undefined);
}

/**
 * Text that only grew is appended to its node rather than written anew: a text node written anew
 * has its whole paragraph shaped again (tens of ms for a paragraph of 300,000 characters), and
 * loses the selection and any range inside it.
 */
function growTexts(from: Element, to: Element) {
  const count = Math.min(from.childNodes.length, to.childNodes.length);
  for (let index = 0; index < count; index++) {
    const old = from.childNodes[index]!;
    const next = to.childNodes[index]!;
    if (!(old instanceof Text && next instanceof Text) || next.length <= old.length) continue;
    if (next.data.startsWith(old.data)) old.appendData(next.data.slice(old.length));
  }
}

/** Patches `from` to match `to` in place: equal elements and copy buttons on both sides stay as they are. */
function morphBlock(from: HTMLElement, to: HTMLElement) {
  const offered = [...to.querySelectorAll(COPY_BUTTON_SELECTOR)];
  for (const element of from.querySelectorAll('code')) renderedCodeTokens.delete(element);
  morphdom(from, to, {
    onBeforeElUpdated: (fromElement, toElement) => {
      if (toElement.matches(KEPT_LINES) || fromElement.isEqualNode(toElement)) return false;
      if (fromElement.matches(COPY_BUTTON_SELECTOR) && toElement.matches(COPY_BUTTON_SELECTOR)) return false;
      growTexts(fromElement, toElement);
      return true;
    },
    onBeforeNodeDiscarded: (node) => {
      if (node instanceof Element) disposeCopyButtons(node);
      return true;
    },
  });
  // Buttons of the new tree that the old one kept its own in place of.
  for (const host of offered) if (!from.contains(host)) disposeCopyButton(host);
}

/** Keeps the spans of tokens that did not change and appends the rest. */
function drawTokens(element: HTMLElement, block: RenderedCodeBlock) {
  const record = renderedCodeTokens.get(element);
  const reset = shouldResetCodeTokens(record, block.language, block.generation, block.stable.length, block.raw);
  const stableCount = reset || !record ? 0 : record.stableCount;
  const tail = block.stable.slice(stableCount).concat(block.unstable);
  const prior = reset || !record ? [] : record.unstable;
  let same = 0;
  while (same < prior.length && same < tail.length && sameToken(prior[same]!, tail[same])) same++;
  const keep = stableCount + same;
  if (keep === 0) element.replaceChildren();
  else while (element.childNodes.length > keep) element.lastChild!.remove();
  const spans = document.createDocumentFragment();
  for (let index = same; index < tail.length; index++) spans.append(createTokenSpan(tail[index]!));
  element.append(spans);
  renderedCodeTokens.set(element, { language: block.language, generation: block.generation, stableCount: block.stable.length, unstable: block.unstable, raw: block.raw });
}

export function Markdown(props: MarkdownProps): JSX.Element {
  const [local, rest] = splitProps(props, ['text', 'cacheKey', 'streaming', 'class', 'classList']);
  const worker = useContext(MarkdownWorkerContext);
  const i18n = useI18n();
  const owner = `markdown-${++instances}`;
  const labels = (): CopyLabels => ({ copy: i18n.t('ui.message.copy'), copied: i18n.t('ui.message.copied') });
  const text = () => local.text ?? '';

  // A text that streamed once keeps the streaming path after it finished.
  const [streamed, setStreamed] = createSignal(false);
  createComputed(() => {
    if (local.streaming) setStreamed(true);
  });

  const [answer, setAnswer] = createSignal<MarkdownProjection>();
  // Without projections (no worker) a streaming text is shown as a finished one.
  const [projectionFailed, setProjectionFailed] = createSignal(false);
  createEffect(() => {
    const current = text();
    const live = Boolean(local.streaming);
    if (!streamed()) return;
    let request: Promise<MarkdownProjection>;
    try {
      request = worker.projectMarkdown(owner, current, live);
    } catch {
      setProjectionFailed(true);
      return;
    }
    request.then(
      (projection) => {
        setProjectionFailed(false);
        setAnswer((older) => keepUnchangedBlocks(older, projection));
      },
      (error: unknown) => {
        if (!(error instanceof MarkdownWorkerSupersededError || error instanceof MarkdownWorkerDisposedError)) setProjectionFailed(true);
      },
    );
  });

  const projection = createMemo((): MarkdownProjection => {
    const current = text();
    if (!streamed() || projectionFailed()) return completedProjection(current);
    const newest = answer();
    if (newest && (newest.text === current || newest.text !== '')) return newest;
    return pendingProjection(current);
  });

  const completedCode = new Map<string, RenderedCodeBlock>();
  // The blocks of the result shown last, by index, and the split they were rendered from.
  let rendered: RenderedBlock[] = [];
  let renderedFrom: readonly MarkdownProjectionBlock[] = [];

  /** A block's rendering: at once where nothing changed, else once the worker has answered. */
  function renderBlock(block: MarkdownProjectionBlock, index: number, base: string, cacheKey: string | undefined, run: { stale: boolean }): RenderedBlock | Promise<RenderedBlock> {
    const previous = rendered[index];
    // A block this view rendered last time from the same source (also when it was still growing
    // then) needs neither the cache nor the worker.
    if (previous && previous.raw === block.raw && !isCodeBlock(previous) && block.mode !== 'code') {
      return previous.mode === block.mode ? previous : { ...previous, key: markdownBlockKey(owner, cacheKey, index, block.mode), mode: block.mode };
    }
    const key = markdownBlockKey(owner, cacheKey, index, block.mode);
    if (block.mode === 'code') {
      const complete = Boolean(block.complete);
      const done = complete ? completedCode.get(key) : undefined;
      if (done && done.raw === block.raw) return done;
      return code(worker, block.src, block.language, key, complete).then(({ replaced, ...state }) => {
        if (replaced) run.stale = true;
        const drawn: RenderedCodeBlock = { key, mode: 'code', raw: block.raw, hash: String(block.raw.length), complete, ...state };
        if (complete && !replaced) completedCode.set(key, drawn);
        return drawn;
      });
    }
    const cacheKeyOfBlock = markdownCacheKey(base, index, block.mode);
    const cached = getCachedMarkdown(cacheKeyOfBlock);
    if (cached && cached.raw === block.raw) {
      touchCachedMarkdown(cacheKeyOfBlock, cached);
      return { key, mode: block.mode, ...cached };
    }
    return worker.parseMarkdown(block.src).then((html) => {
      const safe = sanitizeMarkdownTree(html);
      const entry = cacheEntry(block.raw, safe.html);
      touchCachedMarkdown(cacheKeyOfBlock, entry);
      return { key, mode: block.mode, ...entry, nodes: safe.nodes };
    });
  }

  async function render(from: MarkdownProjection, cacheKey: string | undefined): Promise<RenderResult & { failed?: boolean; stale?: boolean }> {
    if (!from.text) return { text: from.text, blocks: [] };
    const base = cacheKey || checksum(from.text)!;
    const run = { stale: false };
    try {
      // The blocks of the split rendered last that this one kept as they were are rendered already:
      // a long reply then costs each update what changed, not a look at every block.
      const same = samePrefix(from.blocks, renderedFrom);
      const blocks: (RenderedBlock | Promise<RenderedBlock>)[] = rendered.slice(0, same);
      // Only the blocks that changed wait for the worker.
      const waiting: Promise<void>[] = [];
      for (let index = same; index < from.blocks.length; index++) {
        const block = renderBlock(from.blocks[index]!, index, base, cacheKey, run);
        if (block instanceof Promise) waiting.push(block.then((done) => void (blocks[index] = done)));
        blocks.push(block);
      }
      if (waiting.length) await Promise.all(waiting);
      return { text: from.text, blocks: blocks as RenderedBlock[], source: from.blocks, stale: run.stale };
    } catch {
      return { text: from.text, blocks: [fallbackBlock(base || 'fallback', from.text)], failed: true };
    }
  }

  const [result, setResult] = createSignal<RenderResult>(untrack(() => initialResult(text(), local.cacheKey, projection(), owner)));
  let runs = 0;
  let shownRun = 0;
  createEffect(() => {
    const from = projection();
    // A streaming text renders each newest split as it arrives, also when the text has grown
    // since: waiting for a split of the current text would leave a reply that streams faster
    // than the worker answers unrendered until it pauses.
    if (streamed() && !projectionFailed() ? from !== answer() : from.text !== text()) return;
    const run = ++runs;
    void render(from, untrack(() => local.cacheKey)).then((next) => {
      // Runs can finish out of order; a result never gives way to an older one, nor to one whose
      // code lost its highlighting to a newer run.
      if (run <= shownRun || next.stale) return;
      shownRun = run;
      rendered = next.failed ? [] : next.blocks;
      renderedFrom = next.failed ? [] : (next.source ?? []);
      setResult({ text: next.text, blocks: next.blocks, source: next.failed ? undefined : next.source });
    });
  });

  const [root, setRoot] = createSignal<HTMLDivElement>();
  let drawn: DrawnBlock[] = [];
  /** How many blocks the settled marks were last set for. */
  let marked = 0;
  const activeCodeKeys = new Set<string>();
  let labelled: CopyLabels | undefined;
  let removeCopyHandler: (() => void) | undefined;

  /** Draws one block; answers whether it drew anything. */
  function updateBlock(element: HTMLElement, index: number, block: RenderedMarkdownBlock, copy: CopyLabels): boolean {
    const existing = drawn[index];
    if (existing && !existing.held && (existing.block === block || (existing.key === block.key && existing.hash === block.hash))) {
      // Recorded, so that the next update finds the very block it is given.
      if (!isCodeBlock(existing.block)) existing.block = block;
      return false;
    }
    // The same HTML under another key (a live block that ended as a finished one) keeps its nodes:
    // building and comparing them again costs as much as the whole reply.
    if (existing && !existing.held && !isCodeBlock(existing.block) && existing.block.html === block.html) {
      markBlock(existing.element, block);
      drawn[index] = { key: block.key, hash: block.hash, element: existing.element, block };
      return false;
    }
    const grown = existing && !isCodeBlock(existing.block) ? existing : undefined;
    // Only a growing text is cut anew; a text drawn whole would be laid out first to be measured.
    const cuts = grown ? sealLongWords(grown.element, { measure: Boolean(local.streaming || grown.held) }) : undefined;
    // A text that streamed shows a large rest of a long run, or of its text, a step a frame.
    const revealing = grown && untrack(streamed);
    const shown = revealing ? shownLongRuns(grown.element) : undefined;
    const shownText = revealing ? grown.element.textContent!.length : 0;
    const build = (kept = true) => {
      const next = blockElement(block);
      // Once drawn, the nodes are in the page and the fragment is empty: the markup is parsed then.
      if (block.nodes?.hasChildNodes()) next.append(block.nodes);
      else next.innerHTML = block.html;
      decorate(next, copy);
      const held = breakLongWords(next, kept ? cuts : cuts?.map((cut) => cut && { ...cut, kept: 0 }), shown, revealStep) || Boolean(revealing && holdTextRest(next, shownText + revealStep));
      return { next, held };
    };
    const { next, held } = build();
    if (!existing) {
      groupOf(element, index).append(next);
      drawn[index] = { key: block.key, hash: block.hash, element: next, block };
      return true;
    }
    morphBlock(existing.element, next);
    // A kept box that found no box of the view in its place (the text before it changed shape) is
    // built in full.
    if (existing.element.querySelector(KEPT_LINES)) morphBlock(existing.element, build(false).next);
    watchLongWordLines(existing.element);
    drawn[index] = { key: block.key, hash: block.hash, element: existing.element, block, held };
    if (held) {
      // Laid out in the task that drew it, so that the frame after it only paints: laid out by the
      // frame, a step cost one task both its layout and its paint.
      void existing.element.offsetHeight;
      if (!revealFrame && revealTimer === undefined) revealFrame = requestAnimationFrame(queueReveal);
    }
    return true;
  }

  // The rest of a block drawn in part, a step a frame: each step is drawn in a task after the
  // frame that painted the last one, where that layout is clean to be read.
  let revealFrame = 0;
  let revealTimer: ReturnType<typeof setTimeout> | undefined;
  let revealStep = REVEAL_STEP;
  let revealedAt: number | undefined;
  function queueReveal() {
    revealFrame = 0;
    revealTimer = setTimeout(revealHeld);
  }
  function revealHeld() {
    revealTimer = undefined;
    const now = performance.now();
    const element = root();
    if (!element) return void (revealedAt = undefined);
    if (revealedAt !== undefined) revealStep = nextRevealStep(revealStep, now - revealedAt);
    revealedAt = now;
    const copy = labels();
    for (const [index, entry] of drawn.entries()) {
      if (!entry.held || isCodeBlock(entry.block)) continue;
      updateBlock(element, index, entry.block, copy);
      markSettled(Math.floor(index / GROUP_SIZE), drawn.length, true);
    }
    // The last step, which holds nothing back, is laid out here too.
    void element.offsetHeight;
    if (!revealFrame) revealedAt = undefined;
  }

  /** Draws one code block; answers whether it drew anything. */
  function updateCodeBlock(element: HTMLElement, index: number, block: RenderedCodeBlock, copy: CopyLabels): boolean {
    const existing = drawn[index];
    if (existing?.block === block) return false;
    const reused = existing && existing.key === block.key ? existing.element : undefined;
    if (reused) markBlock(reused, block);
    const codeElement = reused?.querySelector('pre > code');
    if (reused && codeElement instanceof HTMLElement) {
      const wrapper = codeElement.closest(CODE_WRAPPER_SELECTOR);
      if (wrapper && wrapper.getAttribute('data-language') !== block.language) applyCodeMetadata(wrapper, block.language);
      setAttribute(codeElement, 'class', `language-${block.language}`);
      drawTokens(codeElement, block);
      drawn[index] = { key: block.key, hash: block.hash, element: reused, block };
      return true;
    }
    const wrapper = createCodeWrapper(block.language);
    const pre = document.createElement('pre');
    pre.className = CODE_CLASSES;
    const codeNode = document.createElement('code');
    codeNode.className = `language-${block.language}`;
    pre.append(codeNode);
    wrapper.append(pre, createCopyButton(copy));
    drawTokens(codeNode, block);
    let target: HTMLElement;
    if (reused) {
      disposeCopyButtons(reused);
      reused.replaceChildren(wrapper);
      target = reused;
    } else {
      target = blockElement(block);
      target.append(wrapper);
      if (existing) {
        disposeCopyButtons(existing.element);
        existing.element.replaceWith(target);
      } else {
        groupOf(element, index).append(target);
      }
    }
    drawn[index] = { key: block.key, hash: block.hash, element: target, block };
    return true;
  }

  /**
   * The blocks are drawn in groups of `GROUP_SIZE`, each group an element of the root and a box
   * of its own from the start: made a box only once it stopped growing, a group had its layout
   * tree built again (about 30 ms for one of code blocks). A group that no longer holds the
   * growing block is, once a frame has drawn it, which records its size, drawn only while in
   * view. A growing reply then styles, lays out and paints what is on screen, and the browser
   * tracks one box per group for it, not one per block, which cost every frame as much as the
   * reply was long. Skipped at once, a group would stand in at a guessed size for layout reads
   * until the next frame. Its own formatting context keeps its children's margins inside, so it
   * drops its last margin before a heading, whose larger margin took the place of both; the
   * root's own last margin stays inside the root, where every place that shows it kept it anyway.
   */
  let groups: HTMLElement[] = [];
  function groupOf(element: HTMLElement, index: number): HTMLElement {
    const at = Math.floor(index / GROUP_SIZE);
    let group = groups[at];
    if (!group) {
      group = document.createElement('div');
      group.setAttribute('data-markdown-group', '');
      element.append(group);
      groups[at] = group;
    }
    return group;
  }

  function markSettled(at: number, count: number, changed: boolean) {
    const group = groups[at];
    if (!group) return;
    const settled = at < Math.floor((count - 1) / GROUP_SIZE);
    setAttribute(group, 'data-markdown-settled', settled ? '' : undefined);
    const next = drawn[(at + 1) * GROUP_SIZE]?.element.firstElementChild;
    const last = group.lastElementChild;
    if (last) setAttribute(last, 'data-markdown-before-heading', settled && next && HEADING.test(next.tagName) ? '' : undefined);
    // A group skipped off screen keeps the size it had when last drawn: one whose blocks changed
    // is drawn again once before it may be skipped.
    if (!settled || changed) setAttribute(group, 'data-markdown-skippable', undefined);
    if (!settled || group.hasAttribute('data-markdown-skippable')) return;
    if (changed || !waiting.has(group)) waiting.set(group, frames);
    skipFrame ||= requestAnimationFrame(advanceSkippable);
  }

  // Settled groups not yet skippable, with the frame in which they last changed.
  const waiting = new Map<HTMLElement, number>();
  let frames = 0;
  let skipFrame = 0;
  function advanceSkippable() {
    frames++;
    for (const [group, since] of waiting) {
      if (!group.isConnected || !group.hasAttribute('data-markdown-settled')) waiting.delete(group);
      // Drawn in the frame after its last change, which recorded its size.
      else if (frames - since >= 2) {
        group.setAttribute('data-markdown-skippable', '');
        waiting.delete(group);
      }
    }
    skipFrame = waiting.size ? requestAnimationFrame(advanceSkippable) : 0;
  }

  function draw(element: HTMLElement, blocks: RenderedBlock[], copy: CopyLabels) {
    // The blocks drawn last that this update kept, the very same, need no look.
    let same = 0;
    while (same < blocks.length && same < drawn.length && drawn[same]!.block === blocks[same]) same++;
    // A code block's key names its place, so a key leaves when its place shows something else.
    for (let index = same; index < drawn.length; index++) {
      const old = drawn[index]!.block;
      const now = blocks[index];
      if (isCodeBlock(old) && !(now && isCodeBlock(now) && now.key === old.key)) {
        activeCodeKeys.delete(old.key);
        worker.disposeStreamingCode(old.key);
      }
    }
    for (let index = same; index < blocks.length; index++) {
      const block = blocks[index]!;
      if (isCodeBlock(block)) activeCodeKeys.add(block.key);
    }
    if (!blocks.length) {
      disposeCopyButtons(element);
      element.replaceChildren();
      drawn = [];
      groups = [];
      waiting.clear();
      marked = 0;
    }
    // Only the groups of the blocks drawn now, the groups before them and the old and new last
    // group need their marks looked at.
    const marks = new Set<number>();
    const changed = new Set<number>();
    const touch = (index: number) => {
      const at = Math.floor(index / GROUP_SIZE);
      marks.add(at).add(at - 1);
    };
    for (let index = same; index < blocks.length; index++) {
      const block = blocks[index]!;
      if (!(isCodeBlock(block) ? updateCodeBlock(element, index, block, copy) : updateBlock(element, index, block, copy))) continue;
      touch(index);
      changed.add(Math.floor(index / GROUP_SIZE));
    }
    while (drawn.length > blocks.length) {
      const surplus = drawn.pop()!;
      disposeCopyButtons(surplus.element);
      surplus.element.remove();
    }
    while (groups.length > Math.ceil(blocks.length / GROUP_SIZE)) groups.pop()!.remove();
    if (marked !== blocks.length) {
      touch(marked - 1);
      touch(blocks.length - 1);
    }
    marked = blocks.length;
    for (const at of marks) if (at >= 0 && at < groups.length) markSettled(at, blocks.length, changed.has(at));
    // New buttons are made with the current labels; all of them change only with the language.
    if (labelled && (labelled.copy !== copy.copy || labelled.copied !== copy.copied)) relabelCopyButtons(element, copy);
    labelled = copy;
    if (!removeCopyHandler && blocks.length) {
      const removeCopy = setupCodeCopy(element, labels);
      const removeFragments = keepFragmentLinks(element);
      removeCopyHandler = () => (removeCopy(), removeFragments());
    }
  }

  // Most deltas change neither the newest result nor the newest split; then nothing is drawn.
  const empty = createMemo(() => !text());
  const blocks = createMemo<RenderedBlock[]>((drawnLast) => {
    if (empty()) return [];
    const next = pendingBlocks(result(), projection(), local.cacheKey, owner);
    // The worker answers behind a growing text: its rendering of an older text does not take the
    // place of more of the same text drawn already, whose last words would go and come back.
    return drawsMoreOf(drawnLast, next, text()) ? drawnLast : next;
  }, []);
  createEffect(() => {
    const element = root();
    if (element) draw(element, blocks(), labels());
  });

  onCleanup(() => {
    cancelAnimationFrame(skipFrame);
    cancelAnimationFrame(revealFrame);
    clearTimeout(revealTimer);
    removeCopyHandler?.();
    worker.disposeMarkdownProjection(owner);
    for (const key of activeCodeKeys) worker.disposeStreamingCode(key);
    activeCodeKeys.clear();
    completedCode.clear();
  });

  return <div ref={setRoot} data-component="markdown" dir="auto" class={local.class} classList={local.classList ?? {}} {...rest} />;
}
