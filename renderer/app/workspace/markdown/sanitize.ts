// Every piece of worker HTML passes through here before it reaches the document. Agent replies
// can carry raw HTML, so beyond the sanitiser's defaults: links always leave the app in a new
// window, no other element may name a target, and inline styles survive only as the
// highlighter's colours on the token spans of code blocks (no element can be laid over the window).
import DOMPurify from 'dompurify';

const CONFIG = {
  USE_PROFILES: { html: true, mathMl: true },
  ADD_TAGS: ['svg', 'path'],
  ADD_ATTR: ['d', 'viewBox', 'preserveAspectRatio', 'xmlns', 'target'],
  FORBID_TAGS: ['style'],
  FORBID_CONTENTS: ['style', 'script'],
  SANITIZE_NAMED_PROPS: true,
};
// The sanitised tree itself, whose nodes a view can take instead of parsing the markup again.
const TREE_CONFIG = { ...CONFIG, RETURN_DOM: true as const };

const DECLARATION = /^(color:var\(--syntax-[a-z-]+\)|font-style:italic|font-weight:bold|text-decoration:(underline|line-through|underline line-through))$/;

/** The style of a highlighted token: a span directly inside the `code` of a `pre`, with only colour and font declarations. */
export function isTokenStyle(element: Element, style: string): boolean {
  const code = element.parentElement;
  if (element.tagName !== 'SPAN' || code?.tagName !== 'CODE' || code.parentElement?.tagName !== 'PRE') return false;
  return style.split(';').every((declaration) => DECLARATION.test(declaration.trim().replace(/\s*:\s*/, ':')));
}

/** Words of `rel` in their first order, duplicates merged, with noopener and noreferrer last where missing. */
export function safeRel(rel: string | null): string {
  const words = [...new Set((rel ?? '').split(/\s+/).filter(Boolean))];
  for (const word of ['noopener', 'noreferrer']) if (!words.includes(word)) words.push(word);
  return words.join(' ');
}

// Instances of their own, configured once: given with each call, the sanitiser builds its
// allow-lists from the configuration again, which cost more than the sanitising of a streamed
// block itself. One gives markup, one the tree.
type Purifier = ReturnType<typeof DOMPurify>;
let purifiers: { markup: Purifier; tree: Purifier } | undefined;

function configure(purifier: Purifier, config: typeof CONFIG): Purifier {
  purifier.setConfig(config);
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style' && !isTokenStyle(node, data.attrValue)) data.keepAttr = false;
    if (data.attrName === 'target' && node.tagName !== 'A') data.keepAttr = false;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return;
    const href = node.getAttribute('href');
    if (node.hasAttribute('target') || (href && !href.startsWith('#'))) node.setAttribute('target', '_blank');
    if (node.getAttribute('target') === '_blank') node.setAttribute('rel', safeRel(node.getAttribute('rel')));
  });
  return purifier;
}

function install() {
  if (purifiers || typeof window === 'undefined' || !DOMPurify.isSupported) return purifiers;
  purifiers = { markup: configure(DOMPurify(window), CONFIG), tree: configure(DOMPurify(window), TREE_CONFIG) };
  return purifiers;
}

export interface SanitizedMarkdown {
  html: string;
  /** The nodes of `html`, to be moved into the page once; absent where the sanitiser cannot run. */
  nodes?: DocumentFragment;
}

const strippedIs = (purifier: Purifier) => purifier.removed.some((entry) => 'attribute' in entry && entry.attribute?.name === 'is');

/** Safe HTML for the page, as markup and as nodes; the empty text where the sanitiser cannot run. */
export function sanitizeMarkdown(html: string): string {
  return install()?.markup.sanitize(html) ?? '';
}

/** Safe HTML for the page, as markup and, where they are that markup, as nodes. */
export function sanitizeMarkdownTree(html: string): SanitizedMarkdown {
  const instance = install();
  // The configuration set at install is the one in force; given here it only types the result.
  const body = instance?.tree.sanitize(html, TREE_CONFIG);
  if (!instance || !body) return { html: '' };
  // A tree drops an element whose "is" it strips, content and all, where markup keeps the element.
  if (strippedIs(instance.tree)) return { html: sanitizeMarkdown(html) };
  const markup = body.innerHTML;
  const nodes = document.createDocumentFragment();
  nodes.append(...body.childNodes);
  return { html: markup, nodes };
}
