// The browser bridge's content script. It reads a page as an outline of what a person sees, with a
// reference on every element one can act on, and carries out clicks, typing, key presses and
// scrolling on those references. It answers three messages through the extension messaging
// interface: "snapshot", "describe" and "execute". Values of password and one-time-code fields
// never leave the page, and such fields are never changed.
/* global chrome, crypto */
(() => {
  'use strict';

  // The first two limits bound the whole snapshot, the next two a single name or value, and the
  // last the text that a fill may bring in. The text limits count UTF-16 units, as string length
  // does.
  const MAX_LINES = 3000;
  const MAX_TEXT = 200_000;
  const MAX_NAME = 200;
  const MAX_VALUE = 500;
  const MAX_TYPED = 100_000;

  /** The refs of the latest snapshot; an older snapshot's refs are stale. */
  let current = { snapshotID: '', refs: new Map() };

  // Elements with these roles get a reference. Those in the landmark set below print a line that
  // indents their content, but get a reference only if something else makes them interactive.
  const INTERACTIVE_ROLES = new Set([
    'button', 'link', 'textbox', 'searchbox', 'checkbox', 'radio', 'combobox', 'listbox', 'option', 'slider',
    'spinbutton', 'switch', 'tab', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'treeitem',
  ]);
  const LANDMARKS = new Set(['heading', 'img', 'navigation', 'main', 'banner', 'contentinfo', 'form', 'dialog', 'list', 'table', 'region', 'alert']);
  const SKIPPED = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'HEAD', 'META', 'LINK']);
  // The word boundaries find a token inside a longer list, such as 'billing cc-number'.
  const SENSITIVE_AUTOCOMPLETE = /\b(one-time-code|current-password|new-password|cc-[a-z-]+)\b/i;
  // The term must not touch another letter: 'user_otp' and 'otp1' match, while 'footprint' does
  // not, although it contains 'otp'.
  const SENSITIVE_NAME = /(^|[^a-z])(otp|totp|mfa|2fa|passcode|one-?time|cvc|cvv|security-?code|verification-?code)([^a-z]|$)/i;

  // The ellipsis counts towards the limit: with a maximum of 200, a text of 201 characters becomes
  // 199 and the ellipsis.
  const clip = (text, max) => (text.length > max ? `${text.slice(0, max - 1)}…` : text);
  // Null and undefined become an empty string, so callers can pass the result of getAttribute
  // directly.
  const squash = (text) => String(text ?? '').replace(/\s+/g, ' ').trim();

  function randomID() {
    // Browsers offer randomUUID in secure contexts only, so a page on plain http takes the
    // fallback below.
    if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
    return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  }

  function isVisible(element) {
    if (element.hidden || element.getAttribute('aria-hidden') === 'true') return false;
    // An element shown as its children alone has no box of its own, but its children may.
    if (typeof element.checkVisibility === 'function') return element.checkVisibility({ visibilityProperty: true }) || getComputedStyle(element).display === 'contents';
    const style = getComputedStyle(element);
    return style.display !== 'none' && style.visibility !== 'hidden';
  }

  function inputRole(input) {
    switch ((input.getAttribute('type') || 'text').toLowerCase()) {
      case 'button': case 'submit': case 'reset': case 'image': return 'button';
      case 'checkbox': return 'checkbox';
      case 'radio': return 'radio';
      case 'range': return 'slider';
      case 'number': return 'spinbutton';
      case 'search': return 'searchbox';
      case 'hidden': return '';
      default: return 'textbox';
    }
  }

  function roleOf(element) {
    // The role attribute may list fallbacks, as in 'switch checkbox'; the first one is taken and
    // wins over the tag.
    const explicit = squash(element.getAttribute('role')).split(' ')[0];
    if (explicit) return explicit;
    const tag = element.tagName;
    switch (tag) {
      case 'A': return element.hasAttribute('href') ? 'link' : '';
      case 'BUTTON': case 'SUMMARY': return 'button';
      case 'INPUT': return inputRole(element);
      case 'TEXTAREA': return 'textbox';
      case 'SELECT': return element.multiple || element.size > 1 ? 'listbox' : 'combobox';
      case 'OPTION': return 'option';
      // An empty alt marks an image as decorative and gives it no role, while a missing alt reads
      // as null and still counts as an image.
      case 'IMG': return element.getAttribute('alt') === '' ? '' : 'img';
      case 'H1': case 'H2': case 'H3': case 'H4': case 'H5': case 'H6': return 'heading';
      case 'NAV': return 'navigation';
      case 'MAIN': return 'main';
      case 'HEADER': return 'banner';
      case 'FOOTER': return 'contentinfo';
      case 'FORM': return 'form';
      case 'DIALOG': return 'dialog';
      case 'UL': case 'OL': return 'list';
      case 'TABLE': return 'table';
      default:
        // Editability is inherited, so the parent is checked to give the role to the outermost
        // editable element alone and not to each paragraph inside it.
        if (element.isContentEditable && !element.parentElement?.isContentEditable) return 'textbox';
        return '';
    }
  }

  function labelText(element) {
    // Sources are tried in the order aria-labelledby, aria-label, then label elements, and a blank
    // one falls through to the next. Several ids are joined in their written order, and an id that
    // matches nothing adds no text.
    const ids = squash(element.getAttribute('aria-labelledby'));
    if (ids) {
      const text = ids.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
      if (squash(text)) return squash(text);
    }
    const aria = squash(element.getAttribute('aria-label'));
    if (aria) return aria;
    if (element.labels && element.labels.length) {
      const text = [...element.labels].map((label) => label.textContent).join(' ');
      if (squash(text)) return squash(text);
    }
    return '';
  }

  function nameOf(element, role) {
    let name = labelText(element);
    if (!name) {
      const tag = element.tagName;
      if (tag === 'IMG') name = element.getAttribute('alt') ?? '';
      else if (tag === 'INPUT' && role === 'button') name = element.value || element.getAttribute('alt') || '';
      else if (tag === 'INPUT' || tag === 'TEXTAREA') name = element.getAttribute('placeholder') ?? '';
      else if (tag === 'SELECT') name = '';
      else if (role && role !== 'textbox' && role !== 'list' && role !== 'table' && role !== 'form') name = element.innerText ?? element.textContent ?? '';
      if (!squash(name)) name = element.getAttribute('title') ?? '';
    }
    return clip(squash(name), MAX_NAME);
  }

  function isSensitive(element) {
    if (!(element instanceof Element)) return false;
    if (element.tagName === 'INPUT' && (element.getAttribute('type') || '').toLowerCase() === 'password') return true;
    const autocomplete = element.getAttribute('autocomplete') || '';
    if (SENSITIVE_AUTOCOMPLETE.test(autocomplete)) return true;
    // Names and ids are judged only on things one can type into, so a link whose id is 'mfa-help'
    // stays usable.
    if (element.tagName !== 'INPUT' && element.tagName !== 'TEXTAREA' && !element.isContentEditable) return false;
    return [element.getAttribute('name'), element.id, element.getAttribute('aria-label')].some((text) => text && SENSITIVE_NAME.test(text));
  }

  function isInteractive(element, role) {
    if (INTERACTIVE_ROLES.has(role)) return true;
    if (element.tagName === 'INPUT' || element.tagName === 'SELECT' || element.tagName === 'TEXTAREA') return true;
    // Lets an element whose role is not a control's, such as a heading with an onclick attribute,
    // get a reference too.
    return element.hasAttribute('onclick') || (element.hasAttribute('tabindex') && element.tabIndex >= 0);
  }

  function valueOf(element) {
    // Comes before any read of the value, so a sensitive field's content reaches neither the entry
    // nor the printed line.
    if (isSensitive(element)) return undefined;
    const tag = element.tagName;
    if (tag === 'SELECT') return [...element.selectedOptions].map((option) => squash(option.textContent)).join(', ');
    if (tag === 'TEXTAREA') return element.value;
    if (tag === 'INPUT') {
      const type = (element.getAttribute('type') || 'text').toLowerCase();
      // Checkboxes and radios are reported through their state, and a button's value has already
      // served as its name.
      if (type === 'checkbox' || type === 'radio' || type === 'file' || inputRole(element) === 'button') return undefined;
      return element.value;
    }
    if (element.isContentEditable) return element.innerText;
    return undefined;
  }

  function states(element) {
    const list = [];
    // Reads the live property, which follows the user's clicks, where the checked attribute only
    // gives the initial state.
    if (element.tagName === 'INPUT' && (element.type === 'checkbox' || element.type === 'radio')) list.push(element.checked ? 'checked' : 'unchecked');
    else if (element.getAttribute('aria-checked')) list.push(element.getAttribute('aria-checked') === 'true' ? 'checked' : 'unchecked');
    if (element.getAttribute('aria-expanded')) list.push(element.getAttribute('aria-expanded') === 'true' ? 'expanded' : 'collapsed');
    if (element.disabled || element.getAttribute('aria-disabled') === 'true') list.push('disabled');
    if (/^H[1-6]$/.test(element.tagName)) list.push(`level=${element.tagName[1]}`);
    return list;
  }

  // One walk in document order fills the printed lines, the element list and the reference map
  // together, so a reference in the text names the same element in the other two.
  function snapshot(generation) {
    const refs = new Map();
    const elements = [];
    const lines = [];
    let length = 0;
    let truncated = false;
    const emit = (depth, line) => {
      // Once a line does not fit, the flag stops the rest of the walk, so a truncated outline is
      // the beginning of the page with no gaps in the middle. The 1 added to the length below
      // stands for the line break of the final join.
      if (lines.length >= MAX_LINES || length + line.length > MAX_TEXT) {
        truncated = true;
        return false;
      }
      const text = `${'  '.repeat(depth)}- ${line}`;
      lines.push(text);
      length += text.length + 1;
      return true;
    };

    const walk = (node, depth) => {
      if (truncated) return;
      if (node.nodeType === Node.TEXT_NODE) {
        const text = squash(node.textContent);
        // JSON quoting escapes quotes and line breaks, so page text cannot spill onto a second
        // line of the outline.
        if (text) emit(depth, `text: ${JSON.stringify(clip(text, MAX_VALUE))}`);
        return;
      }
      if (node.nodeType !== Node.ELEMENT_NODE) return;
      const element = node;
      // Returning here drops the whole subtree, not just the element.
      if (SKIPPED.has(element.tagName) || !isVisible(element)) return;
      const role = roleOf(element);
      if (role && (isInteractive(element, role) || LANDMARKS.has(role))) {
        const name = nameOf(element, role);
        let line = name ? `${role} ${JSON.stringify(name)}` : role;
        const extra = states(element);
        if (isInteractive(element, role)) {
          // Numbering restarts at e1 for each snapshot, so a reference means something only
          // together with its snapshot's id.
          const ref = `e${refs.size + 1}`;
          // A weak reference lets the page's removed elements be collected even while this
          // snapshot is the current one.
          refs.set(ref, new WeakRef(element));
          const sensitive = isSensitive(element);
          const value = valueOf(element);
          const entry = { ref, role, name };
          if (sensitive) entry.sensitive = true;
          if (value !== undefined && value !== '') entry.value = clip(value, MAX_VALUE);
          if (element.tagName === 'A' && element.href) entry.url = element.href;
          elements.push(entry);
          line += ` [ref=${ref}]`;
          if (sensitive) extra.push('sensitive');
          if (entry.value !== undefined) line += ` value=${JSON.stringify(entry.value)}`;
        }
        for (const state of extra) line += ` [${state}]`;
        if (!emit(depth, line)) return;
        // A control's own text is already its name.
        if (isInteractive(element, role) && role !== 'listbox') return;
        // Depth grows only under an element that printed a line, so plain wrappers add no
        // indentation.
        depth += 1;
      }
      // Shadow content is listed before the host's own children. A closed shadow root reads as
      // null, so such a host shows its ordinary children only.
      const children = element.shadowRoot ? [...element.shadowRoot.childNodes, ...element.childNodes] : element.childNodes;
      for (const child of children) walk(child, depth);
    };

    walk(document.body ?? document.documentElement, 0);
    const snapshotID = randomID();
    // Replaced only after the walk has finished, so if the walk throws, the previous snapshot's
    // references still work.
    current = { snapshotID, refs };
    const result = { snapshotID, generation, url: location.href, title: document.title, text: lines.join('\n'), elements };
    if (truncated) result.truncated = true;
    return { ok: true, snapshot: result };
  }

  function resolve(message) {
    if (typeof message.snapshotID !== 'string' || message.snapshotID !== current.snapshotID) return { error: 'Snapshot reference is stale' };
    if (typeof message.ref !== 'string') return { error: 'Element reference is missing' };
    // The element may have been collected, or may still exist but be detached from the document;
    // both are answered as stale, which tells the caller to take a new snapshot.
    const element = current.refs.get(message.ref)?.deref();
    if (!element || !element.isConnected) return { error: 'Snapshot reference is stale' };
    return { element };
  }

  function describe(message) {
    const { element, error } = resolve(message);
    if (!element) return { ok: false, error, sensitive: false };
    // The stand-by role also affects the name: nameOf reads an element's text only when it is
    // given a role, so an element without one is still described by its text.
    const role = roleOf(element) || 'element';
    return { ok: true, sensitive: isSensitive(element), role, name: nameOf(element, role) };
  }

  /** The element an action names by reference, or for a key press the focused one. */
  function targetOf(action) {
    // Giving either field commits the action to a reference, so a key press with a stale one fails
    // and does not go to whatever has the focus.
    if (action.ref !== undefined || action.snapshotID !== undefined) return resolve(action);
    if (action.type === 'press') return { element: document.activeElement ?? document.body };
    return { error: 'Element reference is missing' };
  }

  function setValue(element, text) {
    // The setter must come from the element's own kind: the browser throws if the input setter is
    // called on a textarea, or the reverse.
    const prototype = element.tagName === 'TEXTAREA' ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    // Through the prototype's setter, so that frameworks that wrap `value` see the change.
    Object.getOwnPropertyDescriptor(prototype, 'value').set.call(element, text);
    element.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text }));
    element.dispatchEvent(new Event('change', { bubbles: true }));
  }

  function fill(element, text) {
    if (element.disabled || element.readOnly) return { ok: false, error: 'The field cannot be edited' };
    element.focus();
    if (element.tagName === 'SELECT') {
      // Matches the option's value exactly or its visible text with spacing evened out; the first
      // option that fits either way wins.
      const option = [...element.options].find((item) => item.value === text || squash(item.textContent) === squash(text));
      if (!option) return { ok: false, error: 'No such option' };
      element.value = option.value;
      element.dispatchEvent(new Event('input', { bubbles: true }));
      element.dispatchEvent(new Event('change', { bubbles: true }));
      return { ok: true };
    }
    if (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA') {
      setValue(element, text);
      return { ok: true };
    }
    if (element.isContentEditable) {
      // Replaces everything inside the editable element, formatting included, with a single text
      // node.
      element.textContent = text;
      element.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text }));
      return { ok: true };
    }
    return { ok: false, error: 'The element cannot be typed into' };
  }

  function press(element, key) {
    const init = { key, bubbles: true, cancelable: true, composed: true };
    // False means a page handler called preventDefault, and then the Enter action below is
    // skipped, as it would be for a real key.
    const proceed = element.dispatchEvent(new KeyboardEvent('keydown', init));
    // Browsers do not carry out default actions for key events made by script, so Enter is acted
    // out here. Other keys only send their events; a letter, for instance, inserts no text.
    if (proceed && key === 'Enter') {
      // requestSubmit runs the form's validation and fires its submit event, which submit() would
      // bypass.
      if (element.tagName === 'INPUT' && element.form) element.form.requestSubmit();
      else if (element.tagName === 'BUTTON' || element.tagName === 'A') element.click();
    }
    element.dispatchEvent(new KeyboardEvent('keyup', init));
    return { ok: true };
  }

  function execute(action) {
    if (!action || typeof action !== 'object') return { ok: false, error: 'Unsupported browser action' };
    if (action.type === 'scroll') {
      // Number.isFinite does not convert, so the string '5' is refused just as NaN is.
      if (!Number.isFinite(action.x) || !Number.isFinite(action.y)) return { ok: false, error: 'Unsupported browser action' };
      const { element } = action.ref !== undefined ? resolve(action) : {};
      // Scrolls the referenced element, or the window when there is none; 'instant' overrides
      // smooth scrolling set by the page's styles.
      (element ?? window).scrollBy({ left: action.x, top: action.y, behavior: 'instant' });
      return { ok: true };
    }
    if (action.type !== 'click' && action.type !== 'fill' && action.type !== 'press') return { ok: false, error: 'Unsupported browser action' };
    const { element, error } = targetOf(action);
    if (!element) return { ok: false, error };
    // Placed before the three branches so that click, fill and press are all refused. It tests the
    // element as it is now, so it also covers a focused password field reached by a press without
    // a reference.
    if (isSensitive(element)) return { ok: false, error: 'Sensitive fields cannot be mutated' };
    if (action.type === 'click') {
      element.scrollIntoView({ block: 'center', inline: 'center' });
      if (typeof element.focus === 'function') element.focus();
      element.click();
      return { ok: true };
    }
    if (action.type === 'fill') {
      // An empty string is still a string, so a text of '' is used as it is and clears the field.
      const text = typeof action.text === 'string' ? action.text : action.value;
      if (typeof text !== 'string' || text.length > MAX_TYPED) return { ok: false, error: 'Nothing to type' };
      return fill(element, text);
    }
    if (typeof action.key !== 'string' || !action.key) return { ok: false, error: 'No key to press' };
    return press(element, action.key);
  }

  chrome.runtime.onMessage.addListener((message, _sender, reply) => {
    try {
      if (!message || typeof message !== 'object') reply({ ok: false, error: 'Unknown message' });
      else if (message.type === 'snapshot') reply(snapshot(message.generation));
      else if (message.type === 'describe') reply(describe(message));
      else if (message.type === 'execute') reply(execute(message.action));
      else reply({ ok: false, error: 'Unknown message' });
    } catch (error) {
      // A thrown error becomes an ordinary failed reply, so the sender still gets an answer.
      reply({ ok: false, error: String(error && error.message ? error.message : error) });
    }
    // The handlers are synchronous and the reply has already been sent, so the message channel
    // need not stay open. A handler that answered later would have to return true here.
    return false;
  });
})();
