// What rendered markdown gets beyond the worker's HTML: each code block in a wrapper with its
// language and a copy button, inline code marked as a web address or a path, and inline web
// addresses made into links that leave the app.
import { COPY_BUTTON_SELECTOR, CODE_WRAPPER_SELECTOR, type CopyLabels, copyButtonState, createCopyButton, disposeCopyButton } from './copy-button';
import { codeUrl, inlineCodeKind } from './inline-code';
import type { HighlightToken } from '../../../../platform/markdown/messages';

export const SHELL_LANGUAGES = ['bash', 'sh', 'shell', 'zsh', 'fish', 'console', 'terminal'];

export function codeKind(language: string | undefined): 'shell' | undefined {
  return language && SHELL_LANGUAGES.includes(language.toLowerCase()) ? 'shell' : undefined;
}

/** The language named by the first "language-" class of the `pre`'s code element. */
export function codeLanguage(pre: Element): string | undefined {
  const code = pre.querySelector('code');
  if (!code) return undefined;
  for (const name of code.classList) if (name.startsWith('language-') && name.length > 'language-'.length) return name.slice('language-'.length);
  return undefined;
}

export function applyCodeMetadata(wrapper: Element, language: string | undefined): void {
  if (language) wrapper.setAttribute('data-language', language);
  else wrapper.removeAttribute('data-language');
  if (codeKind(language)) wrapper.setAttribute('data-code-kind', 'shell');
  else wrapper.removeAttribute('data-code-kind');
}

export function createCodeWrapper(language: string | undefined): HTMLElement {
  const wrapper = document.createElement('div');
  wrapper.setAttribute('data-component', 'markdown-code');
  applyCodeMetadata(wrapper, language);
  return wrapper;
}

/** A span showing one token; its text is never read as markup. */
export function createTokenSpan([text, style]: HighlightToken): HTMLSpanElement {
  const span = document.createElement('span');
  if (style) span.setAttribute('style', style);
  span.textContent = text;
  return span;
}

export function ensureCodeWrapper(pre: Element, labels: CopyLabels): void {
  const parent = pre.parentElement;
  if (!parent) return;
  if (!parent.matches(CODE_WRAPPER_SELECTOR)) {
    const wrapper = createCodeWrapper(codeLanguage(pre));
    pre.replaceWith(wrapper);
    wrapper.append(pre, createCopyButton(labels));
    return;
  }
  applyCodeMetadata(parent, codeLanguage(pre));
  const marked = [...parent.querySelectorAll(COPY_BUTTON_SELECTOR)].filter((element) => !pre.contains(element));
  const [first, ...extra] = marked;
  for (const button of extra) {
    disposeCopyButton(button);
    button.remove();
  }
  // A host that came with the HTML has no button of ours inside; one of ours takes its place.
  if (!first) parent.append(createCopyButton(labels));
  else if (!copyButtonState.has(first)) first.replaceWith(createCopyButton(labels));
}

const inlineCode = (element: Element) => [...element.querySelectorAll('code')].filter((code) => code.parentElement?.tagName !== 'PRE');

export function markInlineCode(element: Element): void {
  for (const code of inlineCode(element)) {
    code.removeAttribute('data-inline-code-kind');
    const kind = inlineCodeKind(code.textContent ?? '');
    if (kind) code.setAttribute('data-inline-code-kind', kind);
  }
}

export function markCodeLinks(element: Element): void {
  for (const code of inlineCode(element)) {
    const target = codeUrl(code.textContent ?? '');
    const parent = code.parentElement;
    const anchor = parent?.tagName === 'A' && parent.classList.contains('external-link') ? parent : undefined;
    if (!target) {
      anchor?.replaceWith(code);
    } else if (anchor) {
      anchor.setAttribute('href', target);
    } else if (!code.closest('a')) {
      const link = document.createElement('a');
      link.className = 'external-link';
      link.href = target;
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      code.replaceWith(link);
      link.append(code);
    }
  }
}

export function decorate(element: Element, labels: CopyLabels): void {
  for (const pre of element.querySelectorAll('pre')) ensureCodeWrapper(pre, labels);
  markInlineCode(element);
  markCodeLinks(element);
}
