// What the sanitiser lets through from worker HTML, in the real engine.
import { describe, expect, it } from 'vitest';
import { sanitizeMarkdown, sanitizeMarkdownTree } from './sanitize';

/**
 * Parses the markup again, as a page does that draws from cached HTML.
 */
const asMarkup = (html: string) => {
  const holder = document.createElement('div');
  holder.innerHTML = sanitizeMarkdown(html);
  return holder;
};

// A view draws a block from the sanitised nodes themselves; they must let through no more than the markup.
const asNodes = (html: string) => {
  const holder = document.createElement('div');
  const { nodes } = sanitizeMarkdownTree(html);
  // Nodes are absent where the tree cannot stand for the markup; the holder then stays empty.
  if (nodes) holder.append(nodes);
  return holder;
};

// The markup and the tree come from two separately configured instances, so each rule is checked
// on both.
describe.each([
  ['as markup', asMarkup],
  ['as nodes', asNodes],
])('sanitizeMarkdown %s', (_, parse) => {
  it('completes rel of new-window links, keeping the words already there', () => {
    const links = parse(
      '<a href="https://a.test" target="_blank" rel="external">a</a><a href="https://b.test" target="_blank" rel="noopener">b</a><a href="https://c.test" target="_blank">c</a>',
    ).querySelectorAll('a');
    // Missing words are added at the end and 'noopener' is not repeated, so the first link keeps
    // 'external' in front.
    expect([...links].map((link) => link.rel)).toEqual(['external noopener noreferrer', 'noopener noreferrer', 'noopener noreferrer']);
  });

  it('opens every link in a new window, so agent HTML cannot navigate the app window', () => {
    const holder = parse('<a href="https://a.test">plain</a><a href="https://b.test" target="_top">top</a><a href="#notes">here</a><form target="_top" action="https://c.test"><button>go</button></form>');
    const [plain, top, fragment] = holder.querySelectorAll('a');
    // The first link had no target and gets one because its href leads out of the page; the second
    // has its '_top' overwritten.
    expect([plain!.target, top!.target]).toEqual(['_blank', '_blank']);
    expect(top!.rel).toBe('noopener noreferrer');
    // A link whose href starts with '#' and that names no target is left alone, so it still leads
    // to a place in the same page.
    expect(fragment!.hasAttribute('target')).toBe(false);
    // Holds whether the form is kept without its target or dropped altogether.
    expect(holder.querySelector('form')?.hasAttribute('target') ?? false).toBe(false);
  });

  it('drops javascript: links and scripts, and removes style elements with their content', () => {
    const holder = parse('<a href="javascript:alert(1)">x</a><img src="x" onerror="alert(1)"><script>alert(1)</script><style>body{display:none}</style><p>kept</p>');
    // The link itself stays, without its href.
    expect(holder.querySelector('a')?.getAttribute('href')).toBeNull();
    expect(holder.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(holder.innerHTML).not.toMatch(/script|style|display/);
    // The link's text remains, while the contents of script and style go with their elements
    // instead of being left as plain text.
    expect(holder.textContent).toBe('xkept');
  });

  it('keeps style only as the highlighter writes it on the token spans of code blocks', () => {
    // One span has only declarations the highlighter uses. The others fail in turn: a declaration
    // outside that list, elements that are not spans, and a span that is not directly in the code
    // of a pre.
    const holder = parse(
      [
        '<pre><code><span style="color:var(--syntax-keyword);font-style:italic">const</span><span style="position:fixed;inset:0">x</span></code></pre>',
        '<div style="position:fixed;inset:0;z-index:9"><a href="https://evil.test" style="display:block">cover</a></div>',
        '<p><span style="color:var(--syntax-string)">not code</span></p>',
      ].join(''),
    );
    const styled = [...holder.querySelectorAll('[style]')].map((element) => element.getAttribute('style'));
    // One declaration that does not fit removes the whole style attribute, not just that part.
    expect(styled).toEqual(['color:var(--syntax-keyword);font-style:italic']);
  });

  it('keeps svg paths and MathML, and guards ids against clobbering page globals', () => {
    const holder = parse('<svg viewBox="0 0 10 10" xmlns="http://www.w3.org/2000/svg"><path d="M0 0L10 10"/></svg><math><mi>x</mi></math><img id="api" name="api">');
    // The sanitiser's profiles here cover HTML and MathML only; svg, path and their attributes get
    // through because the configuration adds them by name.
    expect(holder.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 10 10');
    expect(holder.querySelector('path')?.getAttribute('d')).toBe('M0 0L10 10');
    expect(holder.querySelector('math mi')?.textContent).toBe('x');
    // An element with an id or name can become reachable as a property of window or document, so
    // DOMPurify puts a prefix before such values.
    expect(holder.querySelector('img')?.id).not.toBe('api');
  });
});

describe('sanitizeMarkdownTree', () => {
  it('gives nodes that are its markup, so a block drawn from them matches its cached HTML', () => {
    // The row stands directly in the table on purpose: the HTML parser adds a tbody, and both
    // results have to show it.
    const { html, nodes } = sanitizeMarkdownTree('<h2 id="top">Title</h2><p>a <a href="https://a.test">link</a><img src="x" onerror="alert(1)"></p><script>alert(1)</script><table><tr><td>cell</td></tr></table>');
    const holder = document.createElement('div');
    // Appending a fragment moves its nodes out, so they can be drawn only once; the markup is a
    // string taken before that.
    holder.append(nodes!);
    expect(holder.innerHTML).toBe(html);
    expect(html).toContain('<tbody><tr><td>cell</td></tr></tbody>');
    expect(html).not.toMatch(/script|onerror/);
  });

  it('keeps the text of an element whose "is" it strips, as the markup does', () => {
    const html = '<p is="x-note">kept</p>';
    // No nodes are given here: the tree would lose the paragraph with its text, so the result
    // falls back to the markup alone.
    expect(sanitizeMarkdownTree(html)).toEqual({ html: sanitizeMarkdown(html) });
    expect(asMarkup(html).textContent).toBe('kept');
  });
});
