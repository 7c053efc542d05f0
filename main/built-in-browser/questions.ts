// The texts of questions asked in the app about a page of the built-in browser, and the scripts
// that read a page for them.

export interface QuestionPage {
  title: string;
  url: string;
  /**
   * An empty string leaves the quoted part out of the question.
   */
  selection: string;
}

/**
 * The shape that `describe` in PICK_SCRIPT returns for the clicked element. A password input still
 * gives its role, selector and rect, but its name becomes `[sensitive field]` and its text is
 * empty.
 */
export interface PickedElement {
  /**
   * The element's own `role` attribute wins, then the script's table of tags, then the tag name in
   * lower case: a plain A gives `link`, a plain DIV gives `div`.
   */
  role: string;
  name: string;
  text: string;
  /**
   * At most six steps, collected from the element upwards and stopping early at an ancestor with
   * an id. The second P inside a DIV with id `main` gives `div#main > p:nth-of-type(2)`.
   */
  selector: string;
  /**
   * Whole pixels relative to the page's viewport, so the numbers hold only for the scroll position
   * at the click.
   */
  rect: { x: number; y: number; width: number; height: number };
}

/** A URL without credentials, query or fragment; opaque origins and non-URLs give restricted forms. */
export function safeURL(value: string): string {
  let url: URL;
  try {
    // Throws on text without a scheme, such as a bare host name, which then ends in the catch.
    url = new URL(value);
  } catch {
    return 'invalid://restricted';
  }
  if (url.origin === 'null') return `${url.protocol}//restricted`;
  // The origin carries scheme, host and any non-default port but no user name or password, and the
  // pathname stops before the query: `/a?b=1#c` ends as `/a`.
  return url.origin + url.pathname;
}

const quote = (text: string) => `“${text}”`;

/**
 * The closing blank line keeps whatever follows outside the quoted block. A page without a title
 * is named by its address alone.
 */
export function questionAbout(page: QuestionPage): string {
  let question = 'About ';
  if (page.title) question += `${quote(page.title)} `;
  question += `(${safeURL(page.url)}):`;
  // Every line gets its own mark, blank ones too, so the quote stays one block: a selection of
  // `a`, an empty line and `b` becomes three marked lines. The length is not limited here.
  if (page.selection) question += `\n\n${page.selection.split('\n').map((line) => `> ${line}`).join('\n')}`;
  return question + '\n\n';
}

/**
 * Counted after blank lines are dropped.
 */
const MAX_QUOTED_LINES = 30;

export function questionAboutElement(page: { title: string; url: string }, element: PickedElement): string {
  let question = `About this ${element.role}`;
  if (element.name) question += ` ${quote(element.name)}`;
  question += ' on ';
  if (page.title) question += `${quote(page.title)} `;
  question += `(${safeURL(page.url)}), at \`${element.selector}\`:`;
  // Filtering comes before slicing, so blank lines use up none of the allowance: 40 lines of which
  // 15 are blank give 25 quoted ones. Trimming only tests a line; the quoted line keeps its
  // indentation.
  const lines = element.text.split('\n').filter((line) => line.trim()).slice(0, MAX_QUOTED_LINES);
  if (lines.length) question += `\n\n${lines.map((line) => `> ${line}`).join('\n')}`;
  return question + '\n\n';
}

/**
 * Counted in UTF-16 units and written into SELECTION_SCRIPT as a number. When the last kept unit
 * is the first half of a surrogate pair it is dropped as well, leaving 3999.
 */
export const MAX_SELECTION = 4000;

/** Cuts a text in a page's script as `sliceWhole` does. */
const SLICE_WHOLE = `(text, count) => { const kept = text.slice(0, count); return /[\\uD800-\\uDBFF]$/.test(kept) ? kept.slice(0, -1) : kept; }`;

/** The page's selected text, cut; run in an isolated world of the page. */
export const SELECTION_SCRIPT = `(${SLICE_WHOLE})(String(getSelection() ?? ''), ${MAX_SELECTION})`;

/**
 * Lets the user point at an element and click it; settles once with its description, or with
 * nothing on Escape. Only the user's own input counts: events a page script makes are ignored.
 */
export const PICK_SCRIPT = `new Promise((settle) => {
  globalThis.__tsvCancelPick?.();
  const ROLES = { A: 'link', BUTTON: 'button', INPUT: 'textbox', TEXTAREA: 'textbox', SELECT: 'combobox', IMG: 'image', H1: 'heading', H2: 'heading', H3: 'heading' };
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;pointer-events:none;z-index:2147483647;outline:2px solid #2f6fed;background:rgba(47,111,237,0.18);border-radius:3px;transition:all 40ms;left:0;top:0;width:0;height:0';
  document.documentElement.appendChild(box);
  const selector = (element) => {
    const steps = [];
    for (let node = element; node && steps.length < 6; node = node.parentElement) {
      const tag = node.tagName.toLowerCase();
      if (node.id) { steps.unshift(tag + '#' + node.id); break; }
      const parent = node.parentElement;
      const same = parent ? [...parent.children].filter((child) => child.tagName === node.tagName) : [];
      steps.unshift(same.length > 1 ? tag + ':nth-of-type(' + (same.indexOf(node) + 1) + ')' : tag);
      if (node === document.documentElement) break;
    }
    return steps.join(' > ');
  };
  const cut = ${SLICE_WHOLE};
  const describe = (element) => {
    const sensitive = element.tagName === 'INPUT' && String(element.type).toLowerCase() === 'password';
    const role = element.getAttribute('role') || ROLES[element.tagName] || element.tagName.toLowerCase();
    const label = ['aria-label', 'alt', 'title'].map((name) => element.getAttribute(name) || '').find(Boolean) || '';
    const rendered = String(element.innerText || '').trim() ? element.innerText : String(element.value ?? '');
    const r = element.getBoundingClientRect();
    return {
      role,
      name: sensitive ? '[sensitive field]' : cut(label, 200),
      text: sensitive ? '' : cut(rendered.trim(), 1500),
      selector: selector(element),
      rect: { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) },
    };
  };
  const stop = (event) => { event.preventDefault(); event.stopImmediatePropagation(); };
  const handlers = {
    mousemove: (event) => {
      if (!event.isTrusted || !(event.target instanceof Element)) return;
      const r = event.target.getBoundingClientRect();
      Object.assign(box.style, { left: r.x + 'px', top: r.y + 'px', width: r.width + 'px', height: r.height + 'px' });
    },
    click: (event) => {
      if (!event.isTrusted) return;
      stop(event);
      finish(event.target instanceof Element ? describe(event.target) : undefined);
    },
    keydown: (event) => {
      if (!event.isTrusted || event.key !== 'Escape') return;
      event.preventDefault();
      finish(undefined);
    },
  };
  for (const name of ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'auxclick', 'dblclick', 'contextmenu']) {
    handlers[name] = (event) => { if (event.isTrusted) stop(event); };
  }
  const finish = (value) => {
    if (globalThis.__tsvCancelPick === cancel) delete globalThis.__tsvCancelPick;
    for (const [name, handler] of Object.entries(handlers)) window.removeEventListener(name, handler, true);
    box.remove();
    settle(value);
  };
  const cancel = () => finish(undefined);
  globalThis.__tsvCancelPick = cancel;
  for (const [name, handler] of Object.entries(handlers)) window.addEventListener(name, handler, true);
})`;
