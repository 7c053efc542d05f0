// The page side of the streaming-markdown benchmark: a reply fed to the markdown view once per
// frame, as the app applies streamed events in frame-long batches, and the same text through a
// naive view that parses, sanitises and replaces the whole reply on every update.
import DOMPurify from 'dompurify';
import { marked } from 'marked';
import { createSignal } from 'solid-js';
import { render } from 'solid-js/web';
import { Markdown } from '../renderer/app/workspace/markdown/markdown';

export interface FinalState {
  /** From the last update until the view showed the final text rendered. */
  drainMs: number;
  /** The rendered text, with white space removed, equals a whole-text parse of the reply. */
  sameText: boolean;
  codeBlocks: number;
  highlightedCodeBlocks: number;
  elements: number;
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const compact = (text: string) => text.replace(/\s+/g, '');
const prefix = (text: string, update: number, size: number) => text.slice(0, Math.min(text.length, (update + 1) * size));

let view: { setText(text: string): void; end(): void; root(): Element; dispose(): void } | undefined;
let naiveHost: HTMLElement | undefined;

function host() {
  document.body.replaceChildren();
  const element = document.createElement('div');
  document.body.append(element);
  return element;
}

/** The window follows the end of the reply, as a timeline does while it streams: scroll anchoring keeps it there without forcing layouts. */
function followEnd() {
  const style = document.createElement('style');
  style.textContent = '* { overflow-anchor: none } #end { overflow-anchor: auto; height: 1px }';
  const end = document.createElement('div');
  end.id = 'end';
  document.body.append(style, end);
  requestAnimationFrame(() => end.scrollIntoView());
}

function mount() {
  view?.dispose();
  const element = host();
  followEnd();
  const [text, setText] = createSignal('');
  const [streaming, setStreaming] = createSignal(true);
  const dispose = render(() => <Markdown text={text()} streaming={streaming()} cacheKey="bench" />, element);
  view = { setText, end: () => setStreaming(false), root: () => element.querySelector('[data-component="markdown"]')!, dispose };
}

/** Feeds updates once per frame. */
async function feed(text: string, from: number, to: number, size: number) {
  for (let update = from; update < to; update++) {
    view!.setText(prefix(text, update, size));
    await frame();
  }
}

async function finish(text: string): Promise<FinalState> {
  const ended = performance.now();
  view!.end();
  const whole = document.createElement('div');
  whole.innerHTML = DOMPurify.sanitize(marked.parse(text) as string);
  const expected = compact(whole.textContent ?? '');
  const root = view!.root();
  while (root.querySelector('[data-markdown-key$=":live"]') || compact(root.textContent ?? '') !== expected) {
    if (performance.now() - ended > 30_000) break;
    await frame();
  }
  return {
    drainMs: performance.now() - ended,
    sameText: compact(root.textContent ?? '') === expected,
    codeBlocks: root.querySelectorAll('pre').length,
    highlightedCodeBlocks: [...root.querySelectorAll('pre')].filter((pre) => pre.querySelector('span[style]')).length,
    elements: root.querySelectorAll('*').length,
  };
}

async function naive(text: string, from: number, to: number, size: number) {
  naiveHost ??= host();
  for (let update = from; update < to; update++) {
    naiveHost.innerHTML = DOMPurify.sanitize(marked.parse(prefix(text, update, size)) as string);
    await frame();
  }
}

declare global {
  interface Window {
    markdownBench: { mount: typeof mount; feed: typeof feed; finish: typeof finish; naive: typeof naive };
  }
}

window.markdownBench = { mount, feed, finish, naive };
